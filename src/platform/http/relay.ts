// When the page (or the worker) is served by the app host, requests to subscription servers go through the
// host's relay on the same origin. The target's address travels in a header (RELAY_FETCH_PATH), so no
// address with the password lands in the page's resource list; streams get opaque addresses
// (`openStreamAddress`). Elsewhere nothing changes. The protocol itself is in relayprotocol.ts.
import { type HttpFetch, setHttp } from "./index";
import {
  LOGIN_HEADER,
  RELAY_ERROR_HEADER,
  RELAY_FETCH_PATH,
  RELAY_INFO_PATH,
  RELAY_PREFIX,
  type RelayInfo,
  relayErrorText,
  SESSION_END_PATH,
  STREAM_OPEN_PATH,
  type StreamOpenAnswer,
  type StreamOpenRequest,
  TARGET_HEADER,
  toolPath,
} from "./relayprotocol";

const INFO_TIMEOUT_MS = 10_000;

let relayOrigin: string | undefined;
let relayInfo: RelayInfo | undefined;
let detecting: Promise<void> | undefined;

function absoluteHttp(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined;
  // Addresses with credentials in them are refused by fetch itself; they are not smuggled through here.
  if (parsed.username !== "" || parsed.password !== "") return undefined;
  return parsed;
}

/** The relay address of `url` on `origin`; undefined when `url` is not an absolute http(s) address. */
export function relayAddress(url: string, origin: string): string | undefined {
  const parsed = absoluteHttp(url);
  if (!parsed) return undefined;
  if (parsed.origin === origin) return parsed.href;
  return `${origin}${RELAY_PREFIX}${parsed.protocol.slice(0, -1)}/${parsed.host}${parsed.pathname}${parsed.search}`;
}

/** The login request (`…/player_api.php?username=…&password=…` with no action): the host learns the server from it. */
export function isLoginAddress(url: URL): boolean {
  const query = url.searchParams;
  return (
    url.pathname.endsWith("/player_api.php") &&
    query.has("username") &&
    query.has("password") &&
    !query.has("action")
  );
}

async function failOnRelayError(answer: Response): Promise<Response> {
  const relayError = answer.headers.get(RELAY_ERROR_HEADER);
  if (relayError === null) return answer;
  await answer.body?.cancel();
  throw new TypeError(`Failed to fetch: ${relayErrorText(relayError)}`);
}

function relayFetchFor(origin: string): HttpFetch {
  return async (url, request) => {
    const parsed = absoluteHttp(url);
    // Like a direct fetch of an address without a scheme: a failure, and nothing sent anywhere.
    if (!parsed) throw new TypeError("Failed to fetch: not an http or https address");
    if (parsed.origin === origin) {
      return fetch(parsed.href, { method: request.method, headers: request.headers, signal: request.signal });
    }
    parsed.hash = "";
    const headers: Record<string, string> = { ...request.headers, [TARGET_HEADER]: parsed.href };
    if (isLoginAddress(parsed)) headers[LOGIN_HEADER] = "1";
    const answer = await fetch(`${origin}${RELAY_FETCH_PATH}`, {
      method: request.method,
      headers,
      signal: request.signal,
      credentials: "same-origin",
      cache: "no-store",
    });
    return failOnRelayError(answer);
  };
}

/** Routes this context's HTTP through the relay of the app host at `origin`. */
export function installRelay(origin: string, info: RelayInfo = { relay: true, remux: false }): void {
  relayOrigin = origin;
  relayInfo = info;
  setHttp(relayFetchFor(origin));
}

async function detect(): Promise<void> {
  const location = (globalThis as { location?: { protocol: string; origin: string } }).location;
  if (!location || (location.protocol !== "http:" && location.protocol !== "https:")) return;
  try {
    const answer = await fetch(`${location.origin}${RELAY_INFO_PATH}`, {
      credentials: "same-origin",
      cache: "no-store",
      signal: AbortSignal.timeout(INFO_TIMEOUT_MS),
    });
    if (!answer.ok) return;
    const info: unknown = await answer.json();
    if (typeof info === "object" && info !== null && (info as { relay?: unknown }).relay === true) {
      installRelay(location.origin, { relay: true, remux: (info as { remux?: unknown }).remux === true });
    }
  } catch {
    // Not served by the app host (the dev server, a static host): requests go out directly.
  }
}

/** Asks the serving host once whether it relays; when it does, installs the relaying fetch. */
export function installRelayIfServedByHost(): Promise<void> {
  detecting ??= detect();
  return detecting;
}

/** The address a player's sub-request (a playlist's absolute entry) should use: the relay form, else `url`. */
export function toRelayUrl(url: string): string {
  if (relayOrigin === undefined) return url;
  return relayAddress(url, relayOrigin) ?? url;
}

/** The app host's origin when this context's requests go through its relay. */
export function relayOriginOfContext(): string | undefined {
  return relayOrigin;
}

export function isRelayInstalled(): boolean {
  return relayOrigin !== undefined;
}

/** What the serving host offers; undefined when the app is not served by the app host. */
export function servingHostInfo(): RelayInfo | undefined {
  return relayInfo;
}

export interface StreamAddresses {
  /** What the player opens: an opaque address of the app host, or the address itself without the host. */
  address: string;
  /**
   * The host's stream path (`/stream/<id>/<name>`) when the host can probe, convert and extract
   * subtitles (ffmpeg is there); build the tools' addresses with `hostToolAddress`.
   */
  toolsPath?: string;
}

/** The absolute address of a host tool (relayprotocol's REMUX_PREFIX, PROBE_PREFIX, SUBTITLES_PREFIX). */
export function hostToolAddress(
  toolsPath: string,
  prefix: string,
  query: Record<string, string | number> = {},
): string {
  return `${relayOrigin ?? ""}${toolPath(toolsPath, prefix, query)}`;
}

/**
 * The address a player opens for a stream: with the app host, a short-lived opaque address that holds
 * neither the user name nor the password; without it (a static host), the stream's address itself.
 */
export async function openStreamAddress(address: string, signal?: AbortSignal): Promise<StreamAddresses> {
  const origin = relayOrigin;
  if (origin === undefined) return { address };
  const body: StreamOpenRequest = { address };
  const answer = await failOnRelayError(
    await fetch(`${origin}${STREAM_OPEN_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      credentials: "same-origin",
      cache: "no-store",
      signal,
    }),
  );
  if (!answer.ok) throw new TypeError("Failed to fetch: the app host did not open the stream");
  const opened = (await answer.json()) as StreamOpenAnswer;
  return { address: `${origin}${opened.path}`, ...(opened.tools ? { toolsPath: opened.path } : {}) };
}

/** Logout: the host forgets this browser's stream addresses and servers. Failures are of no consequence. */
export async function endRelaySession(): Promise<void> {
  if (relayOrigin === undefined) return;
  await fetch(`${relayOrigin}${SESSION_END_PATH}`, { method: "POST", credentials: "same-origin" }).catch(
    () => undefined,
  );
}
