// The batching fetch of the background copy, where the app host offers its batch relay: GET requests
// made close together travel in one POST, and each gets its own `Response` as its frames arrive, so
// the callers (the API client) see nothing different. The browser opens at most six connections to
// the host; a few batches carry all the copy's requests, and the host keeps the ceiling toward the
// server. Other requests (POSTs, the app host's own addresses) go through `fallback`.
import { getHttp, type HttpFetch, type HttpRequest, setHttp } from "./index";
import {
  BATCH_CEILING,
  BATCH_MAX,
  BATCH_PATH,
  type BatchFrame,
  type BatchRequest,
  RELAY_INFO_PATH,
  relayErrorText,
} from "./relayprotocol";

/** Batches in flight at once (each a connection of the browser's six). */
const MAX_POSTS = 4;
/** While a batch is in flight, a new one waits for this many requests, or this long. */
const MIN_BATCH = BATCH_CEILING;
const GATHER_MS = 15;
/**
 * Requests a copy may have under way through the batches: the host asks BATCH_CEILING of them at
 * once; the rest wait at the host, ready, so that no slot toward the server stands idle.
 */
export const BATCH_WINDOW = BATCH_CEILING * 4;

interface Item {
  url: string;
  urgent: boolean;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
  body?: ReadableStreamDefaultController<Uint8Array>;
  settled: boolean;
  done: boolean;
}

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

let installedWindow: number | undefined;

/** How many requests the installed fetch takes at once; undefined when no batching fetch is installed. */
export function httpWindow(): number | undefined {
  return installedWindow;
}

export function batchFetchFor(origin: string, fallback: HttpFetch): HttpFetch {
  const pending: Item[] = [];
  let posts = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let headers: Record<string, string> | undefined;

  const flush = () => {
    timer = undefined;
    while (pending.length > 0 && posts < MAX_POSTS) {
      const urgent = pending.filter((item) => item.urgent);
      const batch = (urgent.length > 0 ? urgent : pending).slice(0, BATCH_MAX);
      for (const item of batch) pending.splice(pending.indexOf(item), 1);
      posts += 1;
      void send(batch, urgent.length > 0).finally(() => {
        posts -= 1;
        schedule();
      });
    }
  };

  const schedule = () => {
    if (pending.length === 0 || posts >= MAX_POSTS) return;
    if (posts === 0 || pending.length >= MIN_BATCH || pending.some((item) => item.urgent)) {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      queueMicrotask(flush);
    } else {
      timer ??= setTimeout(flush, GATHER_MS);
    }
  };

  const send = async (batch: Item[], urgent: boolean): Promise<void> => {
    const body: BatchRequest = { addresses: batch.map((item) => item.url), headers, urgent };
    try {
      const answer = await fetch(`${origin}${BATCH_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        credentials: "same-origin",
        cache: "no-store",
      });
      if (!answer.ok || !answer.body) throw new TypeError("Failed to fetch: the relay failed");
      await readFrames(answer.body, batch);
    } catch {
      // The batch itself failed: what did not get its answer fails like a request without one.
    }
    for (const item of batch) {
      if (!item.settled) {
        item.settled = true;
        item.reject(new TypeError("Failed to fetch: the server's answer could not be relayed"));
      } else if (!item.done) {
        item.done = true;
        item.body?.error(new TypeError("Failed to fetch: the answer broke off"));
      }
    }
  };

  return (url, request) => {
    if (request.method !== "GET" || url.startsWith(origin)) return fallback(url, request);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new TypeError("Failed to fetch: not an http or https address"));
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      return Promise.reject(new TypeError("Failed to fetch: not an http or https address"));
    }
    parsed.hash = "";
    headers ??= { ...request.headers };
    return new Promise<Response>((resolve, reject) => {
      const item: Item = {
        url: parsed.href,
        urgent: request.urgent === true,
        resolve,
        reject,
        settled: false,
        done: false,
      };
      const abort = () => {
        const index = pending.indexOf(item);
        if (index >= 0) pending.splice(index, 1);
        const reason = request.signal?.reason ?? new DOMException("The request was aborted", "AbortError");
        if (!item.settled) {
          item.settled = true;
          reject(reason);
        } else if (!item.done) {
          item.done = true;
          try {
            item.body?.error(reason);
          } catch {
            // Already closed.
          }
        }
      };
      if (request.signal?.aborted) return abort();
      request.signal?.addEventListener("abort", abort, { once: true });
      pending.push(item);
      schedule();
    });
  };
}

const NO_BYTES: Uint8Array = new Uint8Array(0);

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Reads the frames of one batch, handing each item its head, body and end. A body's bytes go to its
 * item as they arrive, as views of the chunks read (never copied, never gathered); only a frame's
 * line split between two chunks is joined.
 */
async function readFrames(stream: ReadableStream<Uint8Array>, batch: Item[]): Promise<void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  // The start of a frame's line that the last chunk ended in.
  let partial: Uint8Array = NO_BYTES;
  // The item whose body bytes come next, and how many are still to come.
  let target: Item | undefined;
  let left = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    let at = 0;
    while (at < value.length) {
      if (left > 0) {
        const end = Math.min(value.length, at + left);
        if (target && !target.done) target.body?.enqueue(value.subarray(at, end));
        left -= end - at;
        at = end;
        continue;
      }
      const newline = value.indexOf(0x0a, at);
      if (newline < 0) {
        partial = joined(partial, value.subarray(at));
        break;
      }
      const line = joined(partial, value.subarray(at, newline));
      partial = NO_BYTES;
      at = newline + 1;
      const frame = JSON.parse(decoder.decode(line)) as BatchFrame;
      const item = batch[frame.i];
      if ("n" in frame) {
        target = item;
        left = frame.n;
      } else if (item) {
        take(item, frame);
      }
    }
  }
}

/** What a head, end or error frame does to its item. */
function take(item: Item, frame: Exclude<BatchFrame, { n: number }>): void {
  if ("head" in frame) {
    if (item.settled) return;
    item.settled = true;
    const { status, type } = frame.head;
    const responseHeaders: Record<string, string> = type === null ? {} : { "content-type": type };
    if (NULL_BODY.has(status)) {
      item.done = true;
      item.resolve(new Response(null, { status, headers: responseHeaders }));
      return;
    }
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        item.body = controller;
      },
      // The caller wants no more of it (an error status, an answer too large): the rest of its
      // frames are passed over, and the batch's other answers read on.
      cancel() {
        item.done = true;
      },
    });
    item.resolve(new Response(body, { status, headers: responseHeaders }));
  } else if ("end" in frame) {
    if (!item.done) {
      item.done = true;
      item.body?.close();
    }
  } else if (!item.settled) {
    item.settled = true;
    item.done = true;
    item.reject(new TypeError(`Failed to fetch: ${relayErrorText(frame.error)}`));
  } else if (!item.done) {
    item.done = true;
    item.body?.error(new TypeError(`Failed to fetch: ${relayErrorText(frame.error)}`));
  }
}

/**
 * Where this context (the copy's worker) is served by an app host that offers its batch relay,
 * installs the batching fetch over the fetch installed now (the plain relay).
 */
export async function installBatchRelayIfOffered(): Promise<boolean> {
  const location = (globalThis as { location?: { protocol: string; origin: string } }).location;
  if (!location || (location.protocol !== "http:" && location.protocol !== "https:")) return false;
  try {
    const answer = await fetch(`${location.origin}${RELAY_INFO_PATH}`, {
      credentials: "same-origin",
      cache: "no-store",
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) return false;
    const info = (await answer.json()) as { relay?: unknown; batch?: unknown };
    if (info.relay !== true || info.batch !== true) return false;
  } catch {
    return false;
  }
  setHttp(batchFetchFor(location.origin, getHttp()));
  installedWindow = BATCH_WINDOW;
  return true;
}

export type { HttpRequest };
