// When the page (or the worker) is served by the app host, requests to subscription servers go through the
// host's relay on the same origin: /relay/<scheme>/<host[:port]>/<path>?<query>. Elsewhere nothing changes.
import { type HttpFetch, setHttp } from "./index";

const INFO_PATH = "/relay-info";
const ERROR_HEADER = "x-relay-error";
const INFO_TIMEOUT_MS = 10_000;

let relayOrigin: string | undefined;
let detecting: Promise<void> | undefined;

const ERROR_TEXTS: Record<string, string> = {
  unreachable: "the server could not be reached",
  timeout: "the server did not answer in time",
  answer: "the server's answer could not be relayed",
  forbidden: "the app host refused the request; reload the page",
  address: "not an address the relay can forward",
  method: "a request the relay does not forward",
};

/** The relay address of `url` on `origin`; undefined when `url` is not an absolute http(s) address. */
export function relayAddress(url: string, origin: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined;
  // Addresses with credentials in them are refused by fetch itself; they are not smuggled through here.
  if (parsed.username !== "" || parsed.password !== "") return undefined;
  if (parsed.origin === origin) return parsed.href;
  return `${origin}/relay/${parsed.protocol.slice(0, -1)}/${parsed.host}${parsed.pathname}${parsed.search}`;
}

function relayFetchFor(origin: string): HttpFetch {
  return async (url, request) => {
    const address = relayAddress(url, origin);
    // Like a direct fetch of an address without a scheme: a failure, and nothing sent anywhere.
    if (address === undefined) throw new TypeError("Failed to fetch: not an http or https address");
    const answer = await fetch(address, {
      method: request.method,
      headers: request.headers,
      signal: request.signal,
      credentials: "same-origin",
    });
    const relayError = answer.headers.get(ERROR_HEADER);
    if (relayError !== null) {
      await answer.body?.cancel();
      throw new TypeError(`Failed to fetch: ${ERROR_TEXTS[relayError] ?? "the relay failed"}`);
    }
    return answer;
  };
}

/** Routes this context's HTTP through the relay of the app host at `origin`. */
export function installRelay(origin: string): void {
  relayOrigin = origin;
  setHttp(relayFetchFor(origin));
}

async function detect(): Promise<void> {
  const location = (globalThis as { location?: { protocol: string; origin: string } }).location;
  if (!location || (location.protocol !== "http:" && location.protocol !== "https:")) return;
  try {
    const answer = await fetch(`${location.origin}${INFO_PATH}`, {
      credentials: "same-origin",
      cache: "no-store",
      signal: AbortSignal.timeout(INFO_TIMEOUT_MS),
    });
    if (!answer.ok) return;
    const info: unknown = await answer.json();
    if (typeof info === "object" && info !== null && (info as { relay?: unknown }).relay === true) {
      installRelay(location.origin);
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

/** The address a player should open: the relay form when the relay is installed, else `url` itself. */
export function toRelayUrl(url: string): string {
  if (relayOrigin === undefined) return url;
  return relayAddress(url, relayOrigin) ?? url;
}

export function isRelayInstalled(): boolean {
  return relayOrigin !== undefined;
}
