// The only component that talks to the subscription server (`player_api.php`). Cheap: callers create
// one per request or group of requests. It catches nothing; every failure goes to its caller. The
// password travels in the request addresses, as the server's interface requires, so no address is
// ever logged, and errors carry addresses only with the credentials replaced by ***.
import { EpgChannelListModel } from "../model/epgchannellist";
import { isJsonObject, type JsonObject, type JsonValue, kindError, parseJson, textForm } from "../model/json";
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

// An answer is held in memory whole: a server that sends without end must not exhaust it.
export const OBJECT_MAX_BYTES = 32 * 1024 * 1024;
export const LIST_MAX_BYTES = 256 * 1024 * 1024;

/** Dropped list elements logged one by one per answer; the rest are counted in one line. */
const SKIPPED_LOGGED = 10;

export interface ApiServiceOptions {
  objectTimeoutMs?: number;
  listTimeoutMs?: number;
  objectMaxBytes?: number;
  listMaxBytes?: number;
}

/** An identifier inserted into an address: its text form; null gives the empty value. */
export type RequestId = JsonValue;

/** A failed request: a status outside 200-299, no answer, or an answer of the wrong shape. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly action: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "ApiError";
  }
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
  const type = contentType.split(";")[0].trim().toLowerCase();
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
  text: string;
}

export class ApiService {
  private readonly objectTimeoutMs: number;
  private readonly listTimeoutMs: number;
  private readonly objectMaxBytes: number;
  private readonly listMaxBytes: number;

  constructor(options: ApiServiceOptions = {}) {
    this.objectTimeoutMs = options.objectTimeoutMs ?? OBJECT_TIMEOUT_MS;
    this.listTimeoutMs = options.listTimeoutMs ?? LIST_TIMEOUT_MS;
    this.objectMaxBytes = options.objectMaxBytes ?? OBJECT_MAX_BYTES;
    this.listMaxBytes = options.listMaxBytes ?? LIST_MAX_BYTES;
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
  ): Promise<LiveListModel[]> {
    const url = `${base}/player_api.php?password=${queryValue(password)}&username=${queryValue(userName)}&action=get_live_streams&category_id=${idValue(categoryId)}`;
    return this.list("get_live_streams", url, "LiveListModel", LiveListModel.fromJson);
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
  ): Promise<MoviesListModel[]> {
    const url = `${base}/player_api.php?username=${queryValue(userName)}&password=${queryValue(password)}&action=get_vod_streams&category_id=${idValue(categoryId)}`;
    return this.list("get_vod_streams", url, "MoviesListModel", MoviesListModel.fromJson);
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
  ): Promise<SeriesListModel[]> {
    const url = `${base}/player_api.php?username=${queryValue(userName)}&password=${queryValue(password)}&action=get_series&category_id=${idValue(categoryId)}`;
    return this.list("get_series", url, "SeriesListModel", SeriesListModel.fromJson);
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
  // An element that cannot be converted is left out and logged; the others keep their order.
  private async list<T>(
    action: string,
    url: string,
    record: string,
    fromJson: (obj: JsonObject) => T,
  ): Promise<T[]> {
    const answer = await this.send(action, url, "GET", this.listTimeoutMs, this.listMaxBytes);
    if (answer.status !== 200) return [];
    const value = decode(action, answer, answer.text.trim() === "" ? "[]" : answer.text);
    if (!Array.isArray(value)) {
      throw new ApiError(`${action}: the answer is ${kindOfValue(value)}, not a list`, action, answer.status);
    }
    const out: T[] = [];
    let skipped = 0;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      try {
        if (!isJsonObject(item)) throw kindError(record, value, i, "an object", `[${i}]`);
        out.push(fromJson(item));
      } catch (error) {
        if (++skipped <= SKIPPED_LOGGED) log(`${action}: left out element ${i}: ${errorText(error)}`);
      }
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
      throw new ApiError(`${action}: the answer is not JSON (content type ${label})`, action, answer.status);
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
  ): Promise<Answer> {
    const shownUrl = maskCredentials(url);
    // The protocol comes from the login form or the server's own answer; only HTTP is spoken.
    if (!/^\s*https?:\/\//i.test(url)) {
      throw new ApiError(`${action}: no answer from ${shownUrl}: not an http or https address`, action);
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new HttpTimeoutError(timeoutMs);
        error.message = `${action}: ${error.message} from ${shownUrl}`;
        reject(error);
        controller.abort();
      }, timeoutMs);
    });
    const exchange = async (): Promise<Answer> => {
      let response: Response;
      try {
        response = await getHttp()(url, {
          method,
          headers: { ...REQUEST_HEADERS },
          signal: controller.signal,
        });
      } catch (error) {
        throw new ApiError(
          `${action}: no answer from ${shownUrl}: ${failureText(error, url, shownUrl)}`,
          action,
        );
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new ApiError(
          `${action}: HTTP status ${response.status} from ${shownUrl}`,
          action,
          response.status,
        );
      }
      let text: string;
      try {
        text = await readBody(response, maxBytes);
      } catch (error) {
        if (error instanceof AnswerTooLarge) {
          throw new ApiError(
            `${action}: the answer from ${shownUrl} is larger than ${Math.round(maxBytes / 1024 / 1024)} MB`,
            action,
            response.status,
          );
        }
        const detail = failureText(error, url, shownUrl);
        throw new ApiError(
          `${action}: the answer broke off from ${shownUrl}: ${detail}`,
          action,
          response.status,
        );
      }
      return { status: response.status, contentType: response.headers.get("content-type"), text };
    };
    try {
      return await Promise.race([exchange(), expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}

class AnswerTooLarge extends Error {}

// The body as UTF-8 text (a byte order mark dropped, as `Response.text` does), at most `maxBytes`.
async function readBody(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new AnswerTooLarge();
  }
  // A declared length bounds the body (fetch fails a body that runs past it): read it in one go.
  if (Number.isSafeInteger(declared) && response.headers.has("content-length")) return response.text();
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

function decode(action: string, answer: Answer, text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    throw new ApiError(
      `${action}: the answer is not valid JSON (${errorText(error)})`,
      action,
      answer.status,
    );
  }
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
