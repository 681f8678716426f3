// Which fetch the system uses. The page, when served by the app host, routes subscription-server
// requests through the host's relay (see relay.ts); the worker and Node call the server directly
// unless told otherwise.
import type { HttpFetch } from "./types";

export type { HttpFetch, HttpRequest } from "./types";
export { HttpTimeoutError } from "./types";

// Request addresses hold the password: no answer is kept in the HTTP cache under them.
const plainFetch: HttpFetch = (url, request) =>
  fetch(url, { method: request.method, headers: request.headers, signal: request.signal, cache: "no-store" });

let current: HttpFetch = plainFetch;

export function getHttp(): HttpFetch {
  return current;
}

/** Installs the fetch the whole context uses (the relay in the page, a twin in tests). */
export function setHttp(next: HttpFetch): void {
  current = next;
}

export { plainFetch };
