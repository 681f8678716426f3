/*
 * Runs an HTTP server that plays an IPTV provider: an API with deliberate faults, films with
 * ranges, endless live streams and pictures. Each request is counted and logged first, then
 * `handle` delays it and routes it by path; faults strike the API path alone. `controls` is read
 * anew for each request, so the setters take effect while the server runs. The `closing` signal
 * and the set of open sockets let close end answers that would otherwise wait or stream on.
 */
import { setMaxListeners } from "node:events";
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { demoAccounts, findAccount } from "./accounts";
import { ApiAnswers, type Origin } from "./answers";
import { type Catalogue, generateCatalogue, type Preset } from "./catalogue";
import { renderImage } from "./images";
import { loadMedia, sendFile, streamLive } from "./media";
import { mixSeed, Rng } from "./prng";
import { checkTimeshift } from "./timeshift";

/**
 * "500", "429", "reset" and "stall" replace the answer; "badjson", "slow" and "oversize" change
 * how the real one is sent.
 */
export type FaultKind = "500" | "reset" | "stall" | "badjson" | "slow" | "429" | "oversize";
export const faultKinds: readonly FaultKind[] = [
  "500",
  "reset",
  "stall",
  "badjson",
  "slow",
  "429",
  "oversize",
];
/** The kinds drawn when none are named: every kind but "oversize", which costs the provider a lot. */
export const defaultFaults: readonly FaultKind[] = ["500", "reset", "stall", "badjson", "slow", "429"];

export interface DemoOptions {
  /** 0 = any free port */
  port?: number;
  host?: string;
  preset?: Preset;
  /**
   * Feeds the catalogue as well as the draws for jitter and faults.
   */
  seed?: number;
  /** the preset at this share of its size (tests of the big presets); default 1 */
  scale?: number;
  latencyMs?: number;
  /**
   * Random extra on top of the latency: 100 with a jitter of 50 waits from 100 to just under 150
   * ms.
   */
  jitterMs?: number;
  /** share of player_api.php requests that meet a fault, 0 to 1 */
  faultRate?: number;
  /**
   * Each entry is equally likely, so a kind listed twice comes up twice as often; an empty list
   * means no faults.
   */
  faults?: FaultKind[];
  /** "slow": the body trickles out over this long (default 2000 ms). */
  slowMs?: number;
  /** "429": the Retry-After sent, in seconds (default 1). */
  retryAfterS?: number;
  /**
   * "oversize": list answers (streams, series) of about this many bytes, the real elements repeated,
   * sent without a declared length (default 300 MB). Other answers are sent as usual.
   */
  oversizeBytes?: number;
}

export interface RequestLogEntry {
  method: string;
  /** the path as sent, before any decoding */
  path: string;
  /** the query as sent, without the "?" ("" when there is none) */
  query: string;
  headers: IncomingHttpHeaders;
  /** milliseconds since 1970 when the request arrived */
  time: number;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface DemoProvider {
  url: string;
  port: number;
  accounts: { main: Credentials; quirky: Credentials; noExpiry: Credentials; distinct: Credentials };
  catalogue: Catalogue;
  /**
   * The live log: entries are added on arrival, and resetStats empties this same array.
   */
  requests: RequestLogEntry[];
  /** the highest number of requests in flight at once since the start or the last resetStats */
  readonly maxInFlight: number;
  readonly inFlight: number;
  resetStats(): void;
  setLatency(ms: number, jitterMs?: number): void;
  /**
   * Without `faults` the default kinds apply again, not the ones set before.
   */
  setFaultRate(rate: number, faults?: FaultKind[]): void;
  /** Every list answer (streams, series) padded to `bytes` as the "oversize" fault does; 0 turns it off. */
  setOversize(bytes: number): void;
  /**
   * Cuts open connections instead of waiting for them to finish.
   */
  close(): Promise<void>;
}

export async function startDemoProvider(options: DemoOptions = {}): Promise<DemoProvider> {
  const host = options.host ?? "127.0.0.1";
  const seed = options.seed ?? 1;
  const media = loadMedia();
  const sockets = new Set<Socket>();
  const closing = new AbortController();
  // Every delayed answer listens for the close; many may wait at once.
  setMaxListeners(0, closing.signal);
  // Separate from the catalogue's own seed, and shared by all requests, so which request meets
  // which fault depends on the order of arrival.
  const chance = new Rng(mixSeed(seed, 99));
  const controls = {
    latencyMs: options.latencyMs ?? 0,
    jitterMs: options.jitterMs ?? 0,
    faultRate: options.faultRate ?? 0,
    faults: [...(options.faults ?? defaultFaults)],
    slowMs: options.slowMs ?? 2000,
    retryAfterS: options.retryAfterS ?? 1,
    oversizeBytes: options.oversizeBytes ?? 300 * 1024 * 1024,
    allOversize: 0,
  };
  const requests: RequestLogEntry[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  // Filled only after listening, because the catalogue's addresses contain the actual port.
  let site: { catalogue: Catalogue; answers: ApiAnswers; origin: Origin } | undefined;

  const server = createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // "close" comes after a finished answer as well as after a broken connection, so each request
    // is counted down once.
    res.once("close", () => inFlight--);
    requests.push({
      method: req.method ?? "GET",
      ...splitUrl(req.url),
      headers: req.headers,
      time: Date.now(),
    });
    // Once headers are out the status can't change any more; cutting the connection at least keeps
    // a partial body from passing as complete.
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain" }).end(String(e));
      else res.destroy();
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST, HEAD, OPTIONS",
        "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "*",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    // Draws even when the jitter is 0, so every request other than OPTIONS uses up one number of
    // the sequence.
    const delay = controls.latencyMs + controls.jitterMs * chance.next();
    if (delay > 0) {
      try {
        await sleep(delay, undefined, { signal: closing.signal });
      } catch {
        // The server is closing and close destroys the socket, so no answer is owed.
        return;
      }
      // The client may have left during the wait.
      if (res.destroyed) return;
    }
    const sent = splitUrl(req.url);
    // "//player_api.php" is routed like "/player_api.php"; the log keeps the path as sent.
    const path = sent.path.replace(/\/{2,}/g, "/");
    const query = sent.query;
    const { catalogue, answers } = site!;

    if (path === "/player_api.php") {
      if (req.method !== "GET" && req.method !== "POST") return plain(res, 405, "Method not allowed");
      const fault = drawFault();
      // The response is left open on purpose and counts as in flight until the client leaves or
      // the provider closes.
      if (fault === "stall") return;
      if (fault === "reset") return void req.socket.resetAndDestroy();
      if (fault === "500") return plain(res, 500, "Internal Server Error");
      if (fault === "429") {
        res.writeHead(429, { "Content-Type": "text/plain", "Retry-After": String(controls.retryAfterS) });
        res.end("Too Many Requests");
        return;
      }
      const params = new URLSearchParams(query);
      const answer = answers.answer(params, originOf(req), Date.now());
      const listAction = /^get_(live_streams|vod_streams|series)$/.test(params.get("action") ?? "");
      // A size from setOversize beats the fault's own and applies without any fault; a list sent
      // this way skips "badjson" and "slow".
      const oversize = controls.allOversize || (fault === "oversize" ? controls.oversizeBytes : 0);
      if (oversize > 0 && listAction && answer.status === 200) {
        return sendOversized(res, answer.body, oversize, closing.signal);
      }
      // Keeps the first half: 101 characters become 50. The length header below matches the cut
      // text, so the transfer is complete and only the JSON is broken.
      const body =
        fault === "badjson" ? answer.body.slice(0, Math.max(1, answer.body.length >> 1)) : answer.body;
      res.writeHead(answer.status, {
        "Content-Type": "application/json",
        "Content-Length": Buffer.byteLength(body),
      });
      if (fault === "slow") return sendSlowly(res, body, controls.slowMs, closing.signal);
      res.end(body);
      return;
    }

    const segments = path.split("/").slice(1);
    // Decoding comes after the split, so an encoded slash stays inside its segment.
    let parts: string[];
    try {
      parts = segments.map((s) => decodeURIComponent(s));
    } catch {
      return plain(res, 400, "Malformed path");
    }
    if (parts[0] === "timeshift" && parts.length === 6) {
      const [, user, pass, minutes, start, file] = parts;
      if (!findAccount(user, pass)) return plain(res, 401, "Unauthorized");
      const check = checkTimeshift(
        minutes,
        start,
        file,
        (id) => catalogue.channels.get(id)?.item,
        Date.now(),
      );
      if (!check.ok) return plain(res, check.status, check.reason);
      // HEAD must stop here, as the stream below would go on until someone hangs up.
      if (req.method === "HEAD") return void res.writeHead(200, { "Content-Type": "video/mp2t" }).end();
      return streamLive(res, media.live, closing.signal);
    }
    const [kind, user, pass, file] = parts;
    if ((kind === "live" || kind === "movie" || kind === "series") && parts.length === 4) {
      if (!findAccount(user, pass)) return plain(res, 401, "Unauthorized");
      // "12", "12.ts" and "12.null" all give id 12; any other form gives NaN.
      const m = /^(\d+)(\.[^/]*)?$/.exec(file);
      const id = m ? Number(m[1]) : Number.NaN;
      if (kind === "live") {
        if (!catalogue.channels.has(id)) return plain(res, 404, "No such channel");
        if (req.method === "HEAD") return void res.writeHead(200, { "Content-Type": "video/mp2t" }).end();
        const loop = id === catalogue.media.ac3Channel ? media.liveAc3 : media.live;
        return streamLive(res, loop, closing.signal);
      }
      const known = kind === "movie" ? catalogue.films.has(id) : catalogue.episode(id) !== undefined;
      if (!known) return plain(res, 404, "No such stream");
      // Episodes all share one film; only movies can select the files with AC-3 sound or extra
      // tracks.
      const body =
        kind !== "movie"
          ? media.film
          : id === catalogue.media.ac3Film
            ? media.filmAc3
            : id === catalogue.media.tracksFilm
              ? media.filmTracks
              : media.film;
      return sendFile(req, res, body, "video/mp4");
    }
    if (kind === "images" && parts.length === 3) {
      const svg = renderImage(catalogue, parts[1], parts[2].replace(/\.svg$/, ""));
      if (svg === undefined) return plain(res, 404, "No such picture");
      res.writeHead(200, { "Content-Type": "image/svg+xml", "Cache-Control": "public, max-age=86400" });
      res.end(svg);
      return;
    }
    if (path === "/") {
      const a = demoAccounts.main;
      return plain(
        res,
        200,
        `Telvana demo provider. Log in with ${site!.origin.hostname}:${site!.origin.port}, user ${a.username}, password ${a.password}.\n`,
      );
    }
    return plain(res, 404, "Not found");
  }

  // Uses one draw to decide whether a fault strikes and a second to choose it. At rate 0.2 a draw
  // of 0.13 strikes; 0.5 then picks index 3 of six kinds. At rate 0 nothing is drawn.
  function drawFault(): FaultKind | undefined {
    if (controls.faultRate <= 0 || controls.faults.length === 0 || chance.next() >= controls.faultRate)
      return undefined;
    return controls.faults[Math.floor(chance.next() * controls.faults.length)];
  }

  // Reads the Host header so that addresses in answers work for this client: "localhost:8080"
  // gives that host and port, "[::1]" gives "::1" and port 80. A missing or odd header falls back
  // to the provider's own origin.
  function originOf(req: IncomingMessage): Origin {
    const fallback = site!.origin;
    const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(req.headers.host ?? "");
    if (!m) return fallback;
    return { hostname: m[1].replace(/^\[|\]$/g, ""), port: m[2] ? Number(m[2]) : 80 };
  }

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection; the handler is removed once
    // listening works.
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  const catalogue = generateCatalogue({
    preset: options.preset,
    seed,
    baseUrl: url,
    scale: options.scale,
  });
  // Nothing is awaited between the end of listening and this assignment, so no request can be
  // handled while `site` is undefined.
  site = {
    catalogue,
    answers: new ApiAnswers(catalogue),
    origin: { hostname: shownHost.replace(/^\[|\]$/g, ""), port },
  };

  // Hands out just the two login fields, whatever else an account holds.
  const account = (a: Credentials): Credentials => ({ username: a.username, password: a.password });
  return {
    url,
    port,
    accounts: {
      main: account(demoAccounts.main),
      quirky: account(demoAccounts.quirky),
      noExpiry: account(demoAccounts.noExpiry),
      distinct: account(demoAccounts.distinct),
    },
    catalogue,
    requests,
    // Getters, because a plain property would freeze the count at its value on start.
    get maxInFlight() {
      return maxInFlight;
    },
    get inFlight() {
      return inFlight;
    },
    resetStats() {
      requests.length = 0;
      // Requests still open belong to the new period, so the peak restarts from their number, not
      // from 0.
      maxInFlight = inFlight;
    },
    setLatency(ms, jitterMs = 0) {
      controls.latencyMs = ms;
      controls.jitterMs = jitterMs;
    },
    setFaultRate(rate, faults = [...defaultFaults]) {
      controls.faultRate = rate;
      controls.faults = [...faults];
    },
    setOversize(bytes) {
      controls.allOversize = bytes;
    },
    close() {
      // The abort ends waits and streams first. server.close then takes no new connections but
      // waits for the open ones, so the sockets must be destroyed for it to finish.
      closing.abort();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

/** The body in ten pieces over `ms`: slow, but never silent for long. */
async function sendSlowly(
  res: ServerResponse,
  body: string,
  ms: number,
  closing: AbortSignal,
): Promise<void> {
  const bytes = Buffer.from(body);
  // Rounding up can give fewer than ten pieces: 25 bytes make steps of 3 and nine pieces.
  const step = Math.ceil(bytes.length / 10);
  for (let at = 0; at < bytes.length; at += step) {
    try {
      await sleep(ms / 10, undefined, { signal: closing });
    } catch {
      return;
    }
    if (res.destroyed) return;
    if (at + step >= bytes.length) res.end(bytes.subarray(at));
    else res.write(bytes.subarray(at, at + step));
  }
  // An empty body never enters the loop, so the response is ended here.
  if (bytes.length === 0) res.end();
}

/** A list answer of about `size` bytes: its elements repeated, streamed without a declared length. */
async function sendOversized(
  res: ServerResponse,
  list: string,
  size: number,
  closing: AbortSignal,
): Promise<void> {
  // Strips the outer brackets, leaving the elements with their commas, ready to be repeated.
  const inner = list.trim().slice(1, -1).trim();
  // An empty list has nothing to repeat, so a minimal element takes its place.
  const piece = inner === "" ? '{"stream_id":0}' : inner;
  // The elements again and again, about 64 KB a write.
  const chunk = Buffer.from(`,${piece}`.repeat(Math.max(1, Math.floor(65_536 / (piece.length + 1)))));
  res.writeHead(200, { "Content-Type": "application/json" });
  res.write(`[${piece}`);
  let sent = piece.length + 1;
  // Every chunk starts with a comma, so the text stays a valid array wherever the loop stops. The
  // chunk that would reach `size` is not sent.
  while (sent + chunk.length < size) {
    if (res.destroyed || closing.aborted) return;
    const ok = res.write(chunk);
    sent += chunk.length;
    // The client reads slower than this writes; waiting keeps the body from piling up in memory.
    // Whichever event comes first removes the other's listener, so none accumulate over many
    // waits.
    if (!ok) {
      const drained = await new Promise<boolean>((resolve) => {
        const drain = () => {
          res.off("close", close);
          resolve(true);
        };
        const close = () => {
          res.off("drain", drain);
          resolve(false);
        };
        res.once("drain", drain);
        res.once("close", close);
      });
      if (!drained) return;
    }
  }
  res.end("]");
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(text);
}

/**
 * Splits at the first "?" only: "/a?b?c" gives "/a" and "b?c".
 */
function splitUrl(url = "/"): { path: string; query: string } {
  const q = url.indexOf("?");
  return q < 0 ? { path: url, query: "" } : { path: url.slice(0, q), query: url.slice(q + 1) };
}
