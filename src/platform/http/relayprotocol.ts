// The protocol between the page (or the worker) and the app host's relay: the one place its paths,
// headers, error codes and bodies are written. server/ and src/platform/http/ both import it, so a typo
// fails the type check instead of a request. No Node and no browser globals here.

/** GET or body-less POST; the target's full address travels in TARGET_HEADER, never in the path. */
export const RELAY_FETCH_PATH = "/relay-fetch";
/** Names the address a RELAY_FETCH_PATH request goes to. */
export const TARGET_HEADER = "x-relay-target";
/** Set on the login request: the host then allows the typed server and the server the answer names. */
export const LOGIN_HEADER = "x-relay-login";

/** `/relay/<scheme>/<host[:port]>/<path>?<query>`: the address form of players' sub-requests (playlists). */
export const RELAY_PREFIX = "/relay/";
/** Answers whether this host relays, and what else it offers (a `RelayInfo`). */
export const RELAY_INFO_PATH = "/relay-info";
/** POST a `StreamOpenRequest` as JSON; the answer is a `StreamOpenAnswer`. */
export const STREAM_OPEN_PATH = "/relay-stream";
/** `/stream/<id>/<name>`: a stream address opened with STREAM_OPEN_PATH, mapped by the host to the real one. */
export const STREAM_PREFIX = "/stream/";
/**
 * `/remux/<id>/<name>?t=<seconds>&audio=<n>`: the same stream with the video copied and the sound (its
 * n-th audio track) converted to AAC, as fragmented MP4 (films) or MPEG-TS (live). Only when ffmpeg is there.
 */
export const REMUX_PREFIX = "/remux/";
/** `/probe/<id>/<name>`: what the stream holds (a `ProbeAnswer`), read by ffprobe. */
export const PROBE_PREFIX = "/probe/";
/** `/subtitles/<id>/<name>?s=<n>`: the stream's n-th subtitle track as WebVTT. */
export const SUBTITLES_PREFIX = "/subtitles/";
/** POST: forgets this browser's stream addresses and allowed servers (logout). */
export const SESSION_END_PATH = "/relay-logout";
/** GET `?code=` (the printed address) or POST a form with `code`: pairs this browser on a network address. */
export const PAIR_PATH = "/pair";

/**
 * POST `{ text }` (base64 of the bytes to seal) → `{ sealed }`; SECRET_OPEN_PATH takes `{ sealed }` → `{ text }`.
 * For pages that are not a secure context (a network address over http), which have no Web Crypto: the
 * host seals the password under a key of its own, kept for this browser's cookie while it runs.
 */
export const SECRET_SEAL_PATH = "/relay-seal";
export const SECRET_OPEN_PATH = "/relay-unseal";

/** The header on answers the relay writes itself (not the target's), naming what went wrong. */
export const RELAY_ERROR_HEADER = "x-relay-error";

export const RELAY_ERROR_TEXTS = {
  unreachable: "the server could not be reached",
  timeout: "the server did not answer in time",
  answer: "the server's answer could not be relayed",
  forbidden: "the app host refused the request; reload the page",
  unpaired: "this browser is not paired with the app host; reload the page and enter the code",
  address: "not an address the relay can forward",
  method: "a request the relay does not forward",
  private:
    "the app host does not forward to addresses of its own network other than your server; log in again",
  redirect: "the server redirected too often",
  stream: "the stream address has expired; open the stream again",
  noremux: "the app host cannot convert sound: ffmpeg is not installed beside it",
  busy: "another conversion of this page is still running",
} as const;

export type RelayErrorCode = keyof typeof RELAY_ERROR_TEXTS;

export function isRelayErrorCode(code: string): code is RelayErrorCode {
  return Object.hasOwn(RELAY_ERROR_TEXTS, code);
}

/** The text of a relay error code; a code this page does not know reads as a general failure. */
export function relayErrorText(code: string): string {
  return isRelayErrorCode(code) ? RELAY_ERROR_TEXTS[code] : "the relay failed";
}

export interface RelayInfo {
  relay: true;
  /** The host can convert a stream's sound (ffmpeg is installed beside it). */
  remux: boolean;
  /** The host takes many GET requests in one (BATCH_PATH). */
  batch?: boolean;
}

/**
 * POST a `BatchRequest` as JSON: many GET requests in one. The host asks them in the order given,
 * at most BATCH_CEILING at once for each browser (across its batches), through the same relay as
 * RELAY_FETCH_PATH, and streams `BatchFrame`s back as the answers arrive.
 */
export const BATCH_PATH = "/relay-batch";
/** The most addresses one batch may carry. */
export const BATCH_MAX = 256;
/** Requests of one browser's batches in flight toward the servers at once. */
export const BATCH_CEILING = 8;

export interface BatchRequest {
  /** Full addresses, password and all: they travel in this body only. */
  addresses: string[];
  /** Sent with every request (the client's fixed headers). */
  headers?: Record<string, string>;
  /** Asked before every queued request of this browser's other batches (a title the viewer opened). */
  urgent?: boolean;
}

/**
 * The answer of a batch is a sequence of frames, each one line of JSON and "\n"; a `body` frame is
 * followed by exactly `n` bytes. For each address `i`: either `error`, or `head`, any `body` frames
 * and `end`. Frames of different addresses interleave.
 */
export type BatchFrame =
  | { i: number; head: { status: number; type: string | null } }
  | { i: number; n: number }
  | { i: number; end: true }
  | { i: number; error: RelayErrorCode };

export interface StreamOpenRequest {
  /** The stream's full address, password and all: it goes to the host in this body and nowhere else. */
  address: string;
}

export interface StreamOpenAnswer {
  /** Origin-relative: `/stream/<id>/<name>`. */
  path: string;
  /** The host can probe, convert and extract subtitles for this stream (ffmpeg is there). */
  tools: boolean;
}

/** The address of a tool (REMUX_PREFIX, PROBE_PREFIX, SUBTITLES_PREFIX) for a stream's `/stream/` path. */
export function toolPath(
  streamPath: string,
  prefix: string,
  query: Record<string, string | number> = {},
): string {
  const rest = streamPath.startsWith(STREAM_PREFIX) ? streamPath.slice(STREAM_PREFIX.length) : streamPath;
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  return `${prefix}${rest}${search === "" ? "" : `?${search}`}`;
}

export interface ProbedStream {
  /** The position among the streams of its type (the n of `audio=<n>` and `s=<n>`). */
  index: number;
  type: "video" | "audio" | "subtitle";
  /** ffmpeg's codec name: "h264", "aac", "ac3", "eac3", "mov_text", ... */
  codec: string;
  language?: string;
  title?: string;
}

export interface ProbeAnswer {
  /** Seconds; absent for live streams. */
  duration?: number;
  streams: ProbedStream[];
}
