import { toRelayUrl } from "../platform/http/relay";

/**
 * The address a poster is loaded from. Pictures are loaded straight from the server's addresses
 * (no CORS is needed for a picture, and the app host is spared the traffic), except an http picture
 * on an https page: the browser would block it as mixed content, so it goes through the relay.
 */
export function networkImageAddress(url: string, pageProtocol: string | undefined): string {
  const trimmed = url.trim();
  if (pageProtocol === "https:" && /^http:\/\//i.test(trimmed)) return toRelayUrl(trimmed);
  return trimmed;
}
