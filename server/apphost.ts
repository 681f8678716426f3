// The app host: serves the built app and relays its requests to subscription servers from the same origin.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  BATCH_PATH,
  LOGIN_HEADER,
  PAIR_PATH,
  PROBE_PREFIX,
  RELAY_FETCH_PATH,
  RELAY_INFO_PATH,
  RELAY_PREFIX,
  REMUX_PREFIX,
  type RelayErrorCode,
  type RelayInfo,
  SECRET_OPEN_PATH,
  SECRET_SEAL_PATH,
  SESSION_END_PATH,
  STREAM_OPEN_PATH,
  STREAM_PREFIX,
  type StreamOpenAnswer,
  SUBTITLES_PREFIX,
  TARGET_HEADER,
} from "../src/platform/http/relayprotocol";
import { sessionUrl } from "../src/provider/sessionurl";
import { createBatchRelay } from "./batchrelay";
import type { Client } from "./clients";
import { Clients, trustedServerKeys } from "./clients";
import { createHostGuard, type HostGuard, isLoopback, isWildcard } from "./hostguard";
import { Pairing } from "./pairing";
import { pairPage } from "./pairpage";
import {
  answerError,
  parseRelayTarget,
  type RelayOptions,
  type RelayTarget,
  relay,
  targetOfAddress,
} from "./relay";
import { Conversions, findMediaTools, type MediaTools, probe, remuxArgs, subtitleArgs } from "./remux";
import { createStaticHandler } from "./static";

export { RELAY_INFO_PATH };

export interface AppHostOptions {
  /** 0 picks any free port. Default 8080. */
  port?: number;
  /** Default "127.0.0.1". Any other address is reachable from other machines: pairing is required. */
  host?: string;
  /** The built app. Default dist/ of this repository. */
  distDir?: string;
  /** Further names this host answers to (besides its addresses and "localhost"), e.g. "tv.local". */
  allowedHosts?: string[];
  /**
   * Default 15000, in milliseconds; passed on with every relayed request.
   */
  connectTimeoutMs?: number;
  /**
   * Default 120000, in milliseconds; passed on with every relayed request.
   */
  idleTimeoutMs?: number;
  /** Where the warning about a non-loopback address and the pairing codes go. Default: standard error. */
  warn?: (text: string) => void;
  /** Browsers must pair before they get a cookie that relays. Default: when `host` is not loopback. */
  pairing?: boolean;
  /** Told each pairing code (the first at start, a new one after each use). */
  onPairingCode?: (code: string, pairUrl: string) => void;
  /**
   * Servers on the host's own network that every browser may reach without logging in through this
   * host first (`npm start` names its demo provider), e.g. "http://127.0.0.1:8090".
   */
  trustedServers?: string[];
  /** Offer the batch relay to the copy (default true; the benchmark compares without it). */
  batch?: boolean;
  /**
   * ffmpeg and ffprobe for streams whose sound the browser cannot decode. Default: found on the PATH;
   * false: none (the player then says how to get them).
   */
  mediaTools?: MediaTools | false;
}

export interface AppHost {
  url: string;
  port: number;
  /** The current pairing code; undefined when pairing is not required. */
  pairingCode(): string | undefined;
  /** How many ffmpeg conversions run now. */
  activeConversions(): number;
  /**
   * Also cuts connections that are still open, so a playing video stops.
   */
  close(): Promise<void>;
}

export const defaultDistDir = fileURLToPath(new URL("../dist", import.meta.url));

/**
 * 16 KiB, the default cap in readBody; the pairing form passes a lower one.
 */
const SMALL_BODY_LIMIT = 16 * 1024;
const TOOL_PREFIXES = [REMUX_PREFIX, PROBE_PREFIX, SUBTITLES_PREFIX];

/**
 * A wildcard is an address to listen on, not one to open, so loopback stands in for it. IPv6
 * literals need brackets in a URL: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  if (isWildcard(host)) return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

function plainError(res: http.ServerResponse, status: number, code: RelayErrorCode, text: string): void {
  answerError(res, status, code, text);
}

function refuse(res: http.ServerResponse, code: RelayErrorCode = "forbidden"): void {
  plainError(res, 403, code, "Forbidden");
}

function json(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(value));
}

/** Reads a small request body; undefined when it is larger than `limit` or breaks off. */
function readBody(req: http.IncomingMessage, limit = SMALL_BODY_LIMIT): Promise<Buffer | undefined> {
  // Never rejects: callers get the bytes or undefined. Only the first resolve counts, so events
  // that follow an oversized chunk change nothing.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Counted before the chunk is kept, so memory use stays near the limit whatever length the
      // client announces.
      size += chunk.length;
      if (size > limit) {
        resolve(undefined);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", () => resolve(undefined));
  });
}

/** The server that a login answer names, as the page will address it: "<protocol>://<url[:port]>". */
export function namedServer(body: Buffer): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body.toString("utf8"));
  } catch {
    // A login answer that isn't JSON names no server, and the login itself goes on unaffected.
    return undefined;
  }
  const info = (answer as { server_info?: unknown } | null)?.server_info;
  if (typeof info !== "object" || info === null) return undefined;
  // Fields of any other type, such as a port sent as a number, become null before they reach
  // sessionUrl.
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  const fields = info as Record<string, unknown>;
  const server = {
    url: text(fields.url),
    server_protocol: text(fields.server_protocol),
    port: text(fields.port),
    https_port: text(fields.https_port),
  };
  const protocol = server.server_protocol?.toLowerCase();
  if ((protocol !== "http" && protocol !== "https") || !server.url) return undefined;
  return `${protocol}://${sessionUrl(server as Parameters<typeof sessionUrl>[0])}`;
}

/** `/stream/<id>/<rest>` → the stream's real address (its own file, or a file beside it). */
function streamTarget(
  client: Client,
  rawUrl: string,
): { id: string; target: RelayTarget; own: boolean } | undefined {
  // The capture group keeps everything after the first question mark: "id/a.ts?x=1?y" splits into
  // "id/a.ts" and "x=1?y". A plain split on "?" would cut the query short.
  const [pathOnly = "", query] = rawUrl.slice(STREAM_PREFIX.length).split(/\?(.*)/s, 2);
  const slash = pathOnly.indexOf("/");
  if (slash <= 0) return undefined;
  const id = pathOnly.slice(0, slash);
  const rest = pathOnly.slice(slash + 1);
  const entry = client.stream(id);
  if (!entry || rest === "" || rest.split("/").some((part) => part === ".." || part === "."))
    return undefined;
  // The stream's own name without a query maps to the stored address unchanged. Only this case
  // sets own, which later decides whether the place the answer came from is remembered.
  if (rest === entry.name && !query) return { id, target: entry.target, own: true };
  // Files beside the stream, such as a playlist's segments, are relative to where a redirect
  // ended, so that address wins once known. With a base path of /live/u/p/7.m3u8?x=1 and rest
  // seg1.ts, the result is /live/u/p/seg1.ts: the base's query is dropped and only the request's
  // own is added.
  const base = entry.landed ?? entry.target;
  const basePath = base.pathAndQuery.split("?", 1)[0]!;
  const dir = basePath.slice(0, basePath.lastIndexOf("/") + 1);
  const target: RelayTarget = { ...base, pathAndQuery: `${dir}${rest}${query ? `?${query}` : ""}` };
  return { id, target, own: false };
}

/**
 * Listens first and builds the rest afterwards, because with port 0 the real port is known only
 * then, and the URL, the guard and the pairing links all depend on it. The handlers below share
 * one Clients store, one guard and one Conversions; the request listener at the end picks the
 * handler and passes it the browser's Client.
 */
export async function startAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  const host = options.host ?? "127.0.0.1";
  const timeouts = {
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 120_000,
  };
  const warn = options.warn ?? ((text: string) => process.stderr.write(`${text}\n`));
  const server = http.createServer();

  // Rejects with the listen error, such as EADDRINUSE, whose code lets a caller retry on another
  // port. The error listener is removed once listening, since the promise is settled by then.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  const clients = new Clients(await trustedServerKeys(options.trustedServers ?? []));
  // Stays undefined when the tools are switched off or not found; the relay info, stream answers
  // and tool routes all go by this value.
  const tools = options.mediaTools === false ? undefined : await findMediaTools(options.mediaTools);
  const conversions = new Conversions();
  const guard: HostGuard = createHostGuard(host, port, options.allowedHosts, {
    pairingRequired: options.pairing ?? !isLoopback(host),
    clients,
  });
  if (!isLoopback(host)) {
    warn(
      `Warning: the app host listens on ${host}, so other machines on the network can open it. ` +
        (guard.pairingRequired ? "Each browser must pair with the code it prints." : "Pairing is off."),
    );
  }

  // The callback builds its link from url, so this has to come after the port is known. When
  // pairing isn't required there is no Pairing object, and handlePair and pairingCode rely on
  // that.
  const pairing = guard.pairingRequired
    ? new Pairing((code) => {
        const pairUrl = `${url}${PAIR_PATH}?code=${code}`;
        if (options.onPairingCode) options.onPairingCode(code, pairUrl);
        else warn(`Pairing code: ${code} (or open ${pairUrl})`);
      })
    : undefined;

  // The callback decides whether a static file may be served: true lets the handler go on, false
  // means the response has already been sent. A browser without a known cookie gets one straight
  // away when pairing is off, and the pairing page when it is on.
  const serveStatic = createStaticHandler(path.resolve(options.distDir ?? defaultDistDir), (req, res) => {
    if (guard.client(req)) return true;
    if (!guard.pairingRequired) {
      res.setHeader("set-cookie", guard.newClient().setCookie);
      return true;
    }
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "x-frame-options": "DENY",
      "content-security-policy": "frame-ancestors 'none'",
    });
    res.end(pairPage(req.headers["accept-language"], false));
    return false;
  });

  // Accepts the code from a posted form or from the ?code= of a printed link. Success answers 303,
  // so the browser loads "/" with a GET and a reload doesn't send the used code again.
  const handlePair = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!pairing) {
      res.writeHead(303, { location: "/", "cache-control": "no-store" });
      res.end();
      return;
    }
    let code: string | null = null;
    if (req.method === "POST") {
      const body = await readBody(req, 1024);
      code = body === undefined ? null : new URLSearchParams(body.toString("utf8")).get("code");
    } else {
      req.resume();
      // The base is there only because URL can't parse a bare path; its host name isn't used.
      code = new URL(req.url ?? "/", "http://host").searchParams.get("code");
    }
    if (code !== null && pairing.tryCode(code)) {
      res.writeHead(303, {
        location: "/",
        "cache-control": "no-store",
        "set-cookie": guard.newClient().setCookie,
      });
      res.end();
      return;
    }
    res.writeHead(403, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    // The second argument tells the page whether a code was tried, so a first visit isn't shown as
    // a failed attempt.
    res.end(pairPage(req.headers["accept-language"], code !== null));
  };

  // The client itself is the address policy, so what a relay may reach follows that browser's
  // current login. extra is spread last and can override any of the defaults.
  const relayFor = (client: Client, extra: Partial<RelayOptions> = {}): RelayOptions => ({
    ...timeouts,
    policy: client,
    agents: client.agents(),
    ...extra,
  });

  // Each request of a batch is relayed as the browser's own /relay-fetch of a GET would be, while the
  // host still knows the browser (its cookie would still let it in).
  const handleBatch = createBatchRelay<Client>({
    relayOptions: (client) =>
      clients.get(client.token) === client ? relayFor(client, { followRedirects: true }) : undefined,
  });

  // Relays to the address in the target header. With the login header set to "1", the request also
  // changes which servers this browser may reach, before the relay starts and again when the
  // answer arrives.
  const handleFetch = async (req: http.IncomingMessage, res: http.ServerResponse, client: Client) => {
    const header = req.headers[TARGET_HEADER];
    const target = typeof header === "string" ? targetOfAddress(header) : undefined;
    if (!target) return plainError(res, 400, "address", "Not an address the relay can forward.");
    if (req.headers[LOGIN_HEADER] !== "1") {
      relay(req, res, target, relayFor(client, { followRedirects: true }));
      return;
    }
    // The login: the typed server becomes this browser's server, and so does the one its answer names.
    const { login, typedIsPrivate } = await client.startLogin(target);
    // Runs only after startLogin has finished: the policy is this client, so a typed server on a
    // private address would be refused until it has been allowed.
    relay(
      req,
      res,
      target,
      relayFor(client, {
        followRedirects: true,
        // Carries the login value of this request, so an answer that arrives after a newer login
        // adds nothing. Answers other than 200 name no server.
        collect: async (status, body) => {
          const named = status === 200 ? namedServer(body) : undefined;
          if (named) await client.addNamedServer(login, named, typedIsPrivate);
        },
      }),
    );
  };

  // One handler for both directions: sealing reads "text" and answers "sealed", opening does the
  // reverse. Values travel as base64 both ways, so any bytes fit into the JSON.
  const handleSecret = async (
    seal: boolean,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    client: Client,
  ) => {
    if (req.method !== "POST") return plainError(res, 405, "method", "POST only.");
    let given: unknown;
    try {
      // A missing body turns into an empty string, which JSON.parse rejects, so it ends in the
      // same 400 as malformed JSON.
      given = JSON.parse((await readBody(req))?.toString("utf8") ?? "");
    } catch {
      given = undefined;
    }
    const field = (given as Record<string, unknown> | null)?.[seal ? "text" : "sealed"];
    if (typeof field !== "string") return plainError(res, 400, "address", "Nothing to seal or open.");
    const bytes = Buffer.from(field, "base64");
    if (seal) return json(res, 200, { sealed: client.seal(bytes).toString("base64") });
    // Gives nothing when the bytes can't be opened for this client, which is answered with 403
    // rather than 400.
    const opened = client.open(bytes);
    if (!opened) return plainError(res, 403, "forbidden", "Not sealed for this browser.");
    json(res, 200, { text: opened.toString("base64") });
  };

  const handleStreamOpen = async (req: http.IncomingMessage, res: http.ServerResponse, client: Client) => {
    if (req.method !== "POST") return plainError(res, 405, "method", "POST only.");
    const body = await readBody(req);
    let address: unknown;
    try {
      // A body of JSON null throws here too, on the property access, and the catch turns it into a
      // missing address.
      address = (JSON.parse(body?.toString("utf8") ?? "") as { address?: unknown }).address;
    } catch {
      address = undefined;
    }
    const target = typeof address === "string" ? targetOfAddress(address) : undefined;
    if (!target) return plainError(res, 400, "address", "Not an address the relay can forward.");
    // The page gets a path with an id instead of the real address, which stays with the client's
    // entry until it expires or the session ends.
    const { id, entry } = client.openStream(target);
    const answer: StreamOpenAnswer = {
      path: `${STREAM_PREFIX}${id}/${encodeURIComponent(entry.name)}`,
      tools: tools !== undefined,
    };
    json(res, 200, answer);
  };

  // ffmpeg and ffprobe read a stream through this host's own address of it, as the browser's player does.
  const handleTool = async (prefix: string, rawUrl: string, res: http.ServerResponse, client: Client) => {
    const [pathOnly = "", query = ""] = rawUrl.slice(prefix.length).split(/\?(.*)/s, 2);
    const slash = pathOnly.indexOf("/");
    const id = slash > 0 ? pathOnly.slice(0, slash) : "";
    const entry = client.stream(id);
    // Only the stream's own file may be handed to the tools, spelled exactly as handleStreamOpen
    // encoded it; files beside it aren't accepted here.
    if (!entry || pathOnly.slice(slash + 1) !== encodeURIComponent(entry.name)) {
      return plainError(res, 404, "stream", "No such stream address, or it has expired.");
    }
    if (!tools) return plainError(res, 501, "noremux", "ffmpeg is not installed beside the app host.");
    const params = new URLSearchParams(query);
    // The tool's request comes back to this server as a separate connection and passes the same
    // guard, so it needs this browser's cookie.
    const input = { url: `${url}${STREAM_PREFIX}${pathOnly}`, cookie: `${guard.cookieName}=${client.token}` };
    const format = params.get("format");
    // An explicit format wins: mpegts is live and mp4 is not, even under /live/. Without one of
    // these, the path decides, so /live/u/p/7 counts as live.
    const live = format === "mpegts" || (format !== "mp4" && entry.target.pathAndQuery.startsWith("/live/"));
    const number = (name: string) => {
      // A missing, negative or non-numeric value becomes 0. Fractions are kept, so t=12.5 works as
      // a time, while track numbers are floored by the callers.
      const value = Number(params.get(name) ?? 0);
      return Number.isFinite(value) && value >= 0 ? value : 0;
    };
    if (prefix === PROBE_PREFIX) {
      // A failed probe is turned into undefined, so the page gets a 502 it can read instead of a
      // broken connection.
      const answer = await probe(tools, input, live).catch(() => undefined);
      if (!answer) return plainError(res, 502, "answer", "The stream could not be read.");
      return json(res, 200, answer);
    }
    if (prefix === SUBTITLES_PREFIX) {
      const args = subtitleArgs(input, Math.floor(number("s")), number("t"));
      return conversions.stream({ subtitlesOf: client }, tools, args, res, "text/vtt; charset=utf-8");
    }
    const args = remuxArgs(input, { start: number("t"), audio: Math.floor(number("audio")), live });
    conversions.stream(client, tools, args, res, live ? "video/mp2t" : "video/mp4");
  };

  server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Checked before any route, pairing and static files included.
    if (!guard.hostAllowed(req)) {
      refuse(res);
      return;
    }
    const rawUrl = req.url ?? "/";
    const pathOnly = rawUrl.split("?", 1)[0]!;
    // Must come before the client check below, since a browser that still has to pair has no
    // cookie to show.
    if (pathOnly === PAIR_PATH) {
      // A rejected handler may already have sent its headers, so the connection is dropped instead
      // of writing a second answer. The other handlers are guarded in the same way.
      void handlePair(req, res).catch(() => res.destroy());
      return;
    }
    // A path missing from this list goes to the static handler and never reaches the branches
    // below, so a new relay route must be added here as well.
    const isRelayPath =
      pathOnly === RELAY_INFO_PATH ||
      pathOnly === RELAY_FETCH_PATH ||
      pathOnly === STREAM_OPEN_PATH ||
      pathOnly === SESSION_END_PATH ||
      pathOnly === BATCH_PATH ||
      pathOnly === SECRET_SEAL_PATH ||
      pathOnly === SECRET_OPEN_PATH ||
      rawUrl.startsWith(RELAY_PREFIX) ||
      rawUrl.startsWith(STREAM_PREFIX) ||
      TOOL_PREFIXES.some((prefix) => rawUrl.startsWith(prefix));
    if (!isRelayPath) {
      serveStatic(req, res).catch(() => res.destroy());
      return;
    }
    // From here on each branch has a client that may relay.
    const client = guard.mayRelay(req);
    if (!client) {
      req.resume();
      // "unpaired" is sent only when pairing is on and the cookie is unknown. A known browser that
      // mayRelay still turns down gets "forbidden", so pairing again isn't suggested to it.
      return refuse(res, guard.pairingRequired && !guard.client(req) ? "unpaired" : "forbidden");
    }
    if (pathOnly === RELAY_INFO_PATH) {
      // Discards a body that nobody reads, so the kept-alive connection can go on to its next
      // request. Branches that hand req to a relay or to readBody must not do this.
      req.resume();
      const info: RelayInfo = { relay: true, remux: tools !== undefined, batch: options.batch !== false };
      return json(res, 200, info);
    }
    if (pathOnly === SECRET_SEAL_PATH || pathOnly === SECRET_OPEN_PATH) {
      void handleSecret(pathOnly === SECRET_SEAL_PATH, req, res, client).catch(() => res.destroy());
      return;
    }
    if (pathOnly === BATCH_PATH) {
      void handleBatch(req, res, client).catch(() => res.destroy());
      return;
    }
    if (pathOnly === RELAY_FETCH_PATH) {
      void handleFetch(req, res, client).catch(() => res.destroy());
      return;
    }
    if (pathOnly === STREAM_OPEN_PATH) {
      void handleStreamOpen(req, res, client).catch(() => res.destroy());
      return;
    }
    if (pathOnly === SESSION_END_PATH) {
      req.resume();
      if (req.method !== "POST") return plainError(res, 405, "method", "POST only.");
      client.end();
      res.writeHead(204, { "cache-control": "no-store" });
      res.end();
      return;
    }
    const tool = TOOL_PREFIXES.find((prefix) => rawUrl.startsWith(prefix));
    if (tool) {
      req.resume();
      void handleTool(tool, rawUrl, res, client).catch(() => res.destroy());
      return;
    }
    if (rawUrl.startsWith(STREAM_PREFIX)) {
      const found = streamTarget(client, rawUrl);
      if (!found) {
        req.resume();
        return plainError(res, 404, "stream", "No such stream address, or it has expired.");
      }
      relay(
        req,
        res,
        found.target,
        relayFor(client, {
          followRedirects: true,
          // Only the stream's own answer moves it. A segment that redirects elsewhere must not
          // change the directory the other files are resolved against.
          onAnswered: (landed) => {
            if (found.own) client.moveStream(found.id, landed);
          },
        }),
      );
      return;
    }
    const target = parseRelayTarget(rawUrl);
    if (!target) {
      req.resume();
      return plainError(res, 400, "address", "Not an address the relay can forward.");
    }
    // What is left carries its target in the path itself. Unlike the fetch and stream routes, it
    // doesn't ask the relay to follow redirects.
    relay(req, res, target, relayFor(client));
  });

  return {
    url,
    port,
    pairingCode: () => pairing?.code,
    activeConversions: () => conversions.count,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Streams in flight (a playing video) would otherwise keep the server open.
        server.closeAllConnections();
      }),
  };
}
