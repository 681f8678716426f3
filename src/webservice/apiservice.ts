// The only component that talks to the subscription server (`player_api.php`). Cheap: callers create
// one per request or group of requests. It catches nothing; every failure goes to its caller. The
// password travels in the request addresses, as the server's interface requires, so no address is
// ever logged, and errors carry addresses only with the credentials replaced by ***.
import { EpgChannelListModel } from "../model/epgchannellist";
import {
  isJsonObject,
  JsonListPieces,
  type JsonObject,
  type JsonValue,
  kindError,
  parseJson,
  textForm,
} from "../model/json";
import { LiveListModel } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { MovieDetailsModel } from "../model/moviedetailsmodel";
import { MoviesCategoryModel } from "../model/moviescategorymodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { NormalLoginModel } from "../model/normalloginmodel";
import { SeriesCategoryModel } from "../model/seriescategorymodel";
import { SeriesInfoModel } from "../model/seriesinfomodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { getHttp, HttpTimeoutError } from "../platform/http";
import { errorText, log, maskCredentials } from "../platform/log";

/** The headers of every request. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Type": "application/json",
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Credentials": "true",
  "Access-Control-Allow-Headers":
    "Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale",
});

// A request that gets no answer must not hold its caller for ever; list answers can be large.
export const OBJECT_TIMEOUT_MS = 60_000;
export const LIST_TIMEOUT_MS = 120_000;
/** A request whose server sends nothing (no headers, no bytes of the body) for this long is cut. */
export const SILENCE_TIMEOUT_MS = 15_000;

// An answer is held in memory whole (its bytes, its text, its values, its records), several times
// its size: the limits fit a phone. The largest list of the demo's large preset is under 0.5 MB and
// real services' lists of 50,000+ films are about 30 MB; details and series info are kilobytes.
export const OBJECT_MAX_BYTES = 4 * 1024 * 1024;
export const LIST_MAX_BYTES = 64 * 1024 * 1024;
/** Answers larger than this ask the caller's `admit` before their body is read (one at a time). */
export const LARGE_ANSWER_BYTES = 2 * 1024 * 1024;
/** The longest wait a 429's Retry-After can ask for that is honoured as given. */
const MAX_RETRY_AFTER_MS = 60_000;

/** Dropped list elements logged one by one per answer; the rest are counted in one line. */
const SKIPPED_LOGGED = 10;

export interface ApiServiceOptions {
  objectTimeoutMs?: number;
  listTimeoutMs?: number;
  /** Default `SILENCE_TIMEOUT_MS`. */
  silenceMs?: number;
  objectMaxBytes?: number;
  listMaxBytes?: number;
  /**
   * Called once an answer is known to be larger than `LARGE_ANSWER_BYTES` (by its declared length
   * or by what has arrived), before more of it is read; the body waits until it resolves. The copy
   * uses it to hold at most one large answer in memory at a time.
   */
  admitLarge?: () => Promise<void>;
  /** Asked ahead of what is queued (a title the viewer opened), where the fetch queues requests. */
  urgent?: boolean;
}

/** An identifier inserted into an address: its text form; null gives the empty value. */
export type RequestId = JsonValue;

/** A failed request: a status outside 200-299, no answer, or an answer of the wrong shape. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly action: string,
    readonly status: number | null = null,
    /**
     * A failure that may pass when asked again: no answer, silence, a 5xx or 429, an answer cut
     * off, not JSON or not valid JSON. An answer too large or of the wrong shape is not.
     */
    readonly transient = false,
    /** What the server asked for with Retry-After (a 429 or 503), in ms. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** Whether asking again may help (see `ApiError.transient`). */
export function isTransientFailure(error: unknown): boolean {
  return error instanceof HttpTimeoutError || (error instanceof ApiError && error.transient);
}

/** A Retry-After value (seconds or an HTTP date) in ms, within `MAX_RETRY_AFTER_MS`; null if unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  return Math.min(Math.max(0, ms), MAX_RETRY_AFTER_MS);
}

const PLAIN_VALUE = /^[A-Za-z0-9\-._~]*$/;

/** A value as it goes into an address: unchanged when plain, else percent-encoded. */
export function queryValue(value: string): string {
  if (PLAIN_VALUE.test(value)) return value;
  try {
    return encodeURIComponent(value);
  } catch {
    throw new Error("A request value holds a character that cannot be sent (a lone surrogate)");
  }
}

function idValue(id: RequestId): string {
  return id === null ? "" : queryValue(textForm(id));
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  return type === "application/json" || type === "text/json" || /^[^/\s]+\/[^/\s]*\+json$/.test(type);
}

function kindOfValue(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a JSON array";
  if (typeof value === "object") return "a JSON object";
  return `a JSON ${typeof value === "string" ? "text" : typeof value}`;
}

interface Answer {
  status: number;
  contentType: string | null;
  /** The body; emptied once decoded. */
  text: string;
}

export class ApiService {
  private readonly objectTimeoutMs: number;
  private readonly listTimeoutMs: number;
  private readonly objectMaxBytes: number;
  private readonly listMaxBytes: number;
  private readonly silenceMs: number;
  private readonly admitLarge: (() => Promise<void>) | undefined;
  private readonly urgent: boolean;

  constructor(options: ApiServiceOptions = {}) {
    this.objectTimeoutMs = options.objectTimeoutMs ?? OBJECT_TIMEOUT_MS;
    this.listTimeoutMs = options.listTimeoutMs ?? LIST_TIMEOUT_MS;
    this.objectMaxBytes = options.objectMaxBytes ?? OBJECT_MAX_BYTES;
    this.listMaxBytes = options.listMaxBytes ?? LIST_MAX_BYTES;
    this.silenceMs = options.silenceMs ?? SILENCE_TIMEOUT_MS;
    this.admitLarge = options.admitLarge;
    this.urgent = options.urgent === true;
  }

  /** Login with the address as typed. Fails with "Failed to load album" unless the status is 200. */
  nmlogin(address: string, userName: string, password: string): Promise<NormalLoginModel> {
    const url = `${address}/player_api.php?username=${queryValue(userName)}&password=${queryValue(password)}`;
    return this.object("login", url, "GET", NormalLoginModel.fromJson, true);
  }

  livecategory(base: string, password: string, userName: string): Promise<LiveModel[]> {
    const url = `${base}/player_api.php?&password=${queryValue(password)}&username=${queryValue(userName)}&action=get_live_categories`;
    return this.list("get_live_categories", url, "LiveModel", LiveModel.fromJson);
  }

  livelist(
    base: string,
    password: string,
    userName: string,
    categoryId: RequestId,
    each?: (item: LiveListModel) => void,
  ): Promise<LiveListModel[]> {
    const url = `${base}/player_api.php?password=${queryValue(password)}&username=${queryValue(userName)}&action=get_live_streams&category_id=${idValue(categoryId)}`;
    return this.list("get_live_streams", url, "LiveListModel", LiveListModel.fromJson, each);
  }

  category(base: string, userName: string, password: string): Promise<MoviesCategoryModel[]> {
    const url = `${base}/player_api.php?password=${queryValue(password)}&username=${queryValue(userName)}&action=get_vod_categories`;
    return this.list("get_vod_categories", url, "MoviesCategoryModel", MoviesCategoryModel.fromJson);
  }

  movielist(
    base: string,
    userName: string,
    password: string,
    categoryId: RequestId,
    each?: (item: MoviesListModel) => void,
  ): Promise<MoviesListModel[]> {
    const url = `${base}/player_api.php?username=${queryValue(userName)}&password=${queryValue(password)}&action=get_vod_streams&category_id=${idValue(categoryId)}`;
    return this.list("get_vod_streams", url, "MoviesListModel", MoviesListModel.fromJson, each);
  }

  movieDetails(
    base: string,
    userName: string,
    password: string,
    streamId: RequestId,
  ): Promise<MovieDetailsModel> {
    const url = `${base}/player_api.php?username=${queryValue(userName)}&password=${queryValue(password)}&action=get_vod_info&vod_id=${idValue(streamId)}`;
    return this.object("get_vod_info", url, "GET", MovieDetailsModel.fromJson, false);
  }

  seriescategory(base: string, password: string, userName: string): Promise<SeriesCategoryModel[]> {
    const url = `${base}/player_api.php?password=${queryValue(password)}&username=${queryValue(userName)}&action=get_series_categories`;
    return this.list("get_series_categories", url, "SeriesCategoryModel", SeriesCategoryModel.fromJson);
  }

  serieslist(
    base: string,
    userName: string,
    password: string,
    categoryId: RequestId,
    each?: (item: SeriesListModel) => void,
  ): Promise<SeriesListModel[]> {
    const url = `${base}/player_api.php?username=${queryValue(userName)}&password=${queryValue(password)}&action=get_series&category_id=${idValue(categoryId)}`;
    return this.list("get_series", url, "SeriesListModel", SeriesListModel.fromJson, each);
  }

  /** The series id must be an integer; it is written in decimal. */
  async seriesInfo(
    base: string,
    password: string,
    userName: string,
    seriesId: number,
  ): Promise<SeriesInfoModel> {
    if (!Number.isInteger(seriesId)) {
      throw new ApiError(
        `get_series_info: the series id must be an integer, got ${seriesId}`,
        "get_series_info",
      );
    }
    const url = `${base}/player_api.php?&password=${queryValue(password)}&username=${queryValue(userName)}&action=get_series_info&series_id=${BigInt(seriesId).toString()}`;
    return this.object("get_series_info", url, "GET", SeriesInfoModel.fromJson, false);
  }

  /** The channel's short guide: a POST with the query in the address and no body. */
  epg(base: string, userName: string, password: string, streamId: RequestId): Promise<EpgChannelListModel> {
    const url = `${base}/player_api.php?password=${queryValue(password)}&username=${queryValue(userName)}&action=get_simple_data_table&stream_id=${idValue(streamId)}`;
    return this.object("get_simple_data_table", url, "POST", EpgChannelListModel.fromJson, false);
  }

  // List answers: a status other than 200 (within 200-299) gives []; an empty body counts as "[]".
  // An element that cannot be converted is left out and logged; the others keep their order. The
  // body is decoded from its bytes as they arrive, a piece at a time, and each element converted as
  // its piece is decoded: the list's text is never made whole. With `each`, each record goes there
  // instead of into the list returned (which is then empty): a caller that stores records as they
  // come never holds the list. A body that is not plainly a list is decoded whole, for its error.
  private async list<T>(
    action: string,
    url: string,
    record: string,
    fromJson: (obj: JsonObject) => T,
    each?: (item: T) => void,
  ): Promise<T[]> {
    const out: T[] = [];
    let skipped = 0;
    let index = 0;
    let eachFailure: unknown;
    const take = (values: JsonValue[]) => {
      for (let i = 0; i < values.length; i++, index++) {
        const item = values[i];
        let converted: T;
        try {
          if (!isJsonObject(item)) throw kindError(record, values, i, "an object", `[${index}]`);
          converted = fromJson(item);
        } catch (error) {
          if (++skipped <= SKIPPED_LOGGED) log(`${action}: left out element ${index}: ${errorText(error)}`);
          continue;
        } finally {
          // The parsed element is not needed once converted: a large answer is not held twice over.
          values[i] = null;
        }
        if (!each) out.push(converted);
        else {
          try {
            each(converted);
          } catch (error) {
            eachFailure = error;
            throw error;
          }
        }
      }
    };
    const pieces = new JsonListPieces(take);
    const answer = await this.send(action, url, "GET", this.listTimeoutMs, this.listMaxBytes, (status) =>
      status === 200 ? pieces : undefined,
    );
    if (answer.status !== 200) return [];
    if (pieces.other) {
      const text = pieces.otherText();
      const value = decode(action, answer, text.trim() === "" ? "[]" : text);
      if (!Array.isArray(value)) {
        throw new ApiError(
          `${action}: the answer is ${kindOfValue(value)}, not a list`,
          action,
          answer.status,
        );
      }
      take(value);
    } else if (pieces.failure !== undefined) {
      if (pieces.failure === eachFailure) throw pieces.failure;
      throw notJson(action, answer, pieces.failure);
    }
    if (skipped > SKIPPED_LOGGED) log(`${action}: left out ${skipped - SKIPPED_LOGGED} more elements`);
    return out;
  }

  // Object answers: decoded only when labelled as JSON; the result must be a JSON object.
  private async object<T>(
    action: string,
    url: string,
    method: "GET" | "POST",
    fromJson: (obj: JsonObject) => T,
    needs200: boolean,
  ): Promise<T> {
    const answer = await this.send(action, url, method, this.objectTimeoutMs, this.objectMaxBytes);
    if (needs200 && answer.status !== 200) throw new ApiError("Failed to load album", action, answer.status);
    if (!isJsonContentType(answer.contentType)) {
      const label = answer.contentType === null ? "none" : answer.contentType.slice(0, 100);
      // An error page of a proxy or an overloaded server, usually: worth asking again.
      throw new ApiError(
        `${action}: the answer is not JSON (content type ${label})`,
        action,
        answer.status,
        true,
      );
    }
    const value = decode(action, answer, answer.text);
    if (!isJsonObject(value)) {
      throw new ApiError(
        `${action}: the answer is ${kindOfValue(value)}, not an object`,
        action,
        answer.status,
      );
    }
    return fromJson(value);
  }

  // One exchange, body included, within the time-out and the size limit. A status outside 200-299 fails.
  private async send(
    action: string,
    url: string,
    method: "GET" | "POST",
    timeoutMs: number,
    maxBytes: number,
    /** Where the body of an answer of this status goes as it arrives, instead of into `text`. */
    sinkFor?: (status: number) => BodySink | undefined,
  ): Promise<Answer> {
    // The address as errors show it, masked only when an error needs it.
    const shown = () => maskCredentials(url);
    // The protocol comes from the login form or the server's own answer; only HTTP is spoken.
    if (!/^\s*https?:\/\//i.test(url)) {
      throw new ApiError(`${action}: no answer from ${shown()}: not an http or https address`, action);
    }
    const controller = new AbortController();
    let fail: (error: unknown) => void = () => {};
    const expired = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const cut = (error: Error) => {
      error.message = `${action}: ${error.message} from ${shown()}`;
      fail(error);
      controller.abort();
    };
    // Two clocks: the whole exchange, and the silence since the server last sent anything. Both
    // stand still while the body waits for its admission (the server is not the one waiting then).
    const overall = new Clock(timeoutMs, () => cut(new HttpTimeoutError(timeoutMs)));
    const silence = new Clock(this.silenceMs, () => {
      const error = new HttpTimeoutError(this.silenceMs);
      error.message = `Nothing received for ${Math.round(this.silenceMs / 1000)} s`;
      cut(error);
    });
    const watch: BodyWatch = {
      heard: () => silence.restart(),
      admitLarge: this.admitLarge
        ? async () => {
            overall.pause();
            silence.pause();
            try {
              await this.admitLarge!();
            } finally {
              overall.resume();
              silence.restart();
            }
          }
        : undefined,
    };
    const exchange = async (): Promise<Answer> => {
      let response: Response;
      try {
        response = await getHttp()(url, {
          method,
          headers: { ...REQUEST_HEADERS },
          signal: controller.signal,
          ...(this.urgent ? { urgent: true } : {}),
        });
      } catch (error) {
        throw new ApiError(
          `${action}: no answer from ${shown()}: ${failureText(error, url, shown())}`,
          action,
          null,
          true,
        );
      }
      watch.heard();
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        const status = response.status;
        throw new ApiError(
          `${action}: HTTP status ${status} from ${shown()}`,
          action,
          status,
          status >= 500 || status === 429 || status === 408,
          status === 429 || status === 503 ? retryAfterMs(response.headers.get("retry-after")) : null,
        );
      }
      let text: string;
      try {
        text = await readBody(response, maxBytes, watch, sinkFor?.(response.status));
      } catch (error) {
        if (error instanceof AnswerTooLarge) {
          throw new ApiError(
            `${action}: the answer from ${shown()} is larger than ${Math.round(maxBytes / 1024 / 1024)} MB`,
            action,
            response.status,
          );
        }
        const detail = failureText(error, url, shown());
        throw new ApiError(
          `${action}: the answer broke off from ${shown()}: ${detail}`,
          action,
          response.status,
          true,
        );
      }
      return { status: response.status, contentType: response.headers.get("content-type"), text };
    };
    overall.restart();
    silence.restart();
    const exchanging = exchange();
    try {
      return await Promise.race([exchanging, expired]);
    } catch (error) {
      // A request cut by a clock ends only once its exchange has stopped (the abort reached it),
      // so that whoever counts requests in flight does not start the next one too early.
      if (error instanceof HttpTimeoutError) await exchanging.catch(() => undefined);
      throw error;
    } finally {
      overall.stop();
      silence.stop();
    }
  }
}

/**
 * A time-out that can stand still and go on with what was left of it. A restart while it runs only
 * moves its end: the timer, when it fires early, waits for the rest (a body's every chunk restarts
 * the silence clock, and a timer set and cleared per chunk is a good part of a small answer's cost).
 */
class Clock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private endsAt = 0;
  private left: number;

  constructor(
    private readonly ms: number,
    private readonly onExpiry: () => void,
  ) {
    this.left = ms;
  }

  restart(): void {
    const endsAt = performance.now() + this.ms;
    if (this.timer !== undefined) this.endsAt = endsAt;
    else this.run(endsAt);
  }

  pause(): void {
    if (this.timer === undefined) return;
    this.left = Math.max(0, this.endsAt - performance.now());
    this.stop();
  }

  resume(): void {
    this.run(performance.now() + this.left);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private run(endsAt: number): void {
    this.stop();
    this.endsAt = endsAt;
    this.timer = setTimeout(this.fire, endsAt - performance.now());
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    const rest = this.endsAt - performance.now();
    if (rest > 0) {
      this.timer = setTimeout(this.fire, rest);
      return;
    }
    this.onExpiry();
  };
}

/** Takes a body's bytes as they arrive (see `JsonListPieces`). */
interface BodySink {
  push(bytes: Uint8Array): void;
  end(): void;
}

interface BodyWatch {
  /** Something arrived from the server. */
  heard(): void;
  admitLarge: (() => Promise<void>) | undefined;
}

class AnswerTooLarge extends Error {}

/** A body with a declared length up to this is read in one go (no silence can hide inside it for long). */
const READ_IN_ONE_GO = 1024 * 1024;

// The body as UTF-8 text (a byte order mark dropped, as `Response.text` does), at most `maxBytes`.
// A body with a declared length is read into one buffer of that length; one without, in chunks.
// With a sink, the body goes there chunk by chunk as it arrives, and the text returned is empty.
async function readBody(
  response: Response,
  maxBytes: number,
  watch: BodyWatch,
  sink?: BodySink,
): Promise<string> {
  const header = response.headers.get("content-length");
  const declared = header === null ? -1 : Number(header);
  const known = Number.isSafeInteger(declared) && declared >= 0;
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge();
  }
  // A declared length bounds the body (fetch fails a body that runs past it).
  if (known && declared <= READ_IN_ONE_GO && !sink) return response.text();
  let admitted = false;
  const admit = async () => {
    admitted = true;
    await watch.admitLarge?.();
  };
  if (known && declared > LARGE_ANSWER_BYTES) await admit();
  if (!response.body) {
    sink?.end();
    return "";
  }
  const reader = response.body.getReader();
  // A sink: each chunk as it comes. A declared length: one buffer of that length. None: the chunks as
  // they came, decoded from the one chunk where they are one (most answers), else joined once at the end.
  let whole: Uint8Array | null = known && !sink ? new Uint8Array(declared) : null;
  let chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.heard();
    if (bytes + value.byteLength > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLarge();
    }
    if (sink) {
      sink.push(value);
    } else if (whole !== null && bytes + value.byteLength <= whole.length) {
      whole.set(value, bytes);
    } else {
      if (whole !== null) chunks.push(whole.subarray(0, bytes));
      whole = null;
      chunks.push(value);
    }
    bytes += value.byteLength;
    if (!admitted && bytes > LARGE_ANSWER_BYTES) await admit();
  }
  if (sink) {
    sink.end();
    return "";
  }
  if (whole !== null) return new TextDecoder().decode(whole.subarray(0, bytes));
  if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
  const joined = new Uint8Array(bytes);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.byteLength;
  }
  chunks = [];
  return new TextDecoder().decode(joined);
}

function decode(action: string, answer: Answer, text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    throw notJson(action, answer, error);
  }
}

function notJson(action: string, answer: Answer, error: unknown): ApiError {
  return new ApiError(
    `${action}: the answer is not valid JSON (${errorText(error)})`,
    action,
    answer.status,
    true,
  );
}

// A network error's text, with any copy of the address in it masked.
function failureText(error: unknown, url: string, shownUrl: string): string {
  let text = error instanceof Error ? error.message : String(error);
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (cause && typeof cause === "object") {
    const detail =
      typeof cause.code === "string" ? cause.code : typeof cause.message === "string" ? cause.message : "";
    if (detail) text += ` (${detail})`;
  }
  return errorText(text.split(url).join(shownUrl));
}
