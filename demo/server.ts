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

export type FaultKind = "500" | "reset" | "stall" | "badjson";
export const faultKinds: readonly FaultKind[] = ["500", "reset", "stall", "badjson"];

export interface DemoOptions {
  /** 0 = any free port */
  port?: number;
  host?: string;
  preset?: Preset;
  seed?: number;
  /** the preset at this share of its size (tests of the big presets); default 1 */
  scale?: number;
  latencyMs?: number;
  jitterMs?: number;
  /** share of player_api.php requests that meet a fault, 0 to 1 */
  faultRate?: number;
  faults?: FaultKind[];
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
  requests: RequestLogEntry[];
  /** the highest number of requests in flight at once since the start or the last resetStats */
  readonly maxInFlight: number;
  readonly inFlight: number;
  resetStats(): void;
  setLatency(ms: number, jitterMs?: number): void;
  setFaultRate(rate: number, faults?: FaultKind[]): void;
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
  const chance = new Rng(mixSeed(seed, 99));
  const controls = {
    latencyMs: options.latencyMs ?? 0,
    jitterMs: options.jitterMs ?? 0,
    faultRate: options.faultRate ?? 0,
    faults: [...(options.faults ?? faultKinds)],
  };
  const requests: RequestLogEntry[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let site: { catalogue: Catalogue; answers: ApiAnswers; origin: Origin } | undefined;

  const server = createServer((req, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    res.once("close", () => inFlight--);
    requests.push({
      method: req.method ?? "GET",
      ...splitUrl(req.url),
      headers: req.headers,
      time: Date.now(),
    });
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
    const delay = controls.latencyMs + controls.jitterMs * chance.next();
    if (delay > 0) {
      try {
        await sleep(delay, undefined, { signal: closing.signal });
      } catch {
        return;
      }
      if (res.destroyed) return;
    }
    const sent = splitUrl(req.url);
    const path = sent.path.replace(/\/{2,}/g, "/");
    const query = sent.query;
    const { catalogue, answers } = site!;

    if (path === "/player_api.php") {
      if (req.method !== "GET" && req.method !== "POST") return plain(res, 405, "Method not allowed");
      const fault = drawFault();
      if (fault === "stall") return;
      if (fault === "reset") return void req.socket.resetAndDestroy();
      if (fault === "500") return plain(res, 500, "Internal Server Error");
      const answer = answers.answer(new URLSearchParams(query), originOf(req), Date.now());
      const body =
        fault === "badjson" ? answer.body.slice(0, Math.max(1, answer.body.length >> 1)) : answer.body;
      res.writeHead(answer.status, {
        "Content-Type": "application/json",
        "Content-Length": Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }

    const segments = path.split("/").slice(1);
    let parts: string[];
    try {
      parts = segments.map((s) => decodeURIComponent(s));
    } catch {
      return plain(res, 400, "Malformed path");
    }
    const [kind, user, pass, file] = parts;
    if ((kind === "live" || kind === "movie" || kind === "series") && parts.length === 4) {
      if (!findAccount(user, pass)) return plain(res, 401, "Unauthorized");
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

  function drawFault(): FaultKind | undefined {
    if (controls.faultRate <= 0 || controls.faults.length === 0 || chance.next() >= controls.faultRate)
      return undefined;
    return controls.faults[Math.floor(chance.next() * controls.faults.length)];
  }

  function originOf(req: IncomingMessage): Origin {
    const fallback = site!.origin;
    const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(req.headers.host ?? "");
    if (!m) return fallback;
    return { hostname: m[1].replace(/^\[|\]$/g, ""), port: m[2] ? Number(m[2]) : 80 };
  }

  await new Promise<void>((resolve, reject) => {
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
  site = {
    catalogue,
    answers: new ApiAnswers(catalogue),
    origin: { hostname: shownHost.replace(/^\[|\]$/g, ""), port },
  };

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
    get maxInFlight() {
      return maxInFlight;
    },
    get inFlight() {
      return inFlight;
    },
    resetStats() {
      requests.length = 0;
      maxInFlight = inFlight;
    },
    setLatency(ms, jitterMs = 0) {
      controls.latencyMs = ms;
      controls.jitterMs = jitterMs;
    },
    setFaultRate(rate, faults = [...faultKinds]) {
      controls.faultRate = rate;
      controls.faults = [...faults];
    },
    close() {
      closing.abort();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(text);
}

function splitUrl(url = "/"): { path: string; query: string } {
  const q = url.indexOf("?");
  return q < 0 ? { path: url, query: "" } : { path: url.slice(0, q), query: url.slice(q + 1) };
}
