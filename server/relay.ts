// The relay: a request is forwarded to its target (named by the path /relay/<scheme>/<host[:port]>/<path>,
// by the x-relay-target header, or by a stream address) and the answer streams back as it arrives. Every
// connection, redirect hops included, goes through the address guard. Nothing here logs: addresses carry
// the password.
import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import https from "node:https";
import net from "node:net";
import type { Writable } from "node:stream";
import {
  LOGIN_HEADER,
  RELAY_ERROR_HEADER,
  RELAY_PREFIX,
  type RelayErrorCode,
  TARGET_HEADER,
} from "../src/platform/http/relayprotocol";
import { type AddressPolicy, guardedLookup, mayConnect, PrivateAddressError } from "./addressguard";

export { RELAY_ERROR_HEADER, RELAY_PREFIX };

export interface RelayTarget {
  scheme: "http" | "https";
  /** Host and port as written in the address, e.g. "example.com:8080" or "[::1]:80". */
  authority: string;
  hostname: string;
  port: number;
  /** Path and query exactly as received, always beginning with "/". */
  pathAndQuery: string;
}

/** What the relay reads of the request it forwards (the browser's `IncomingMessage`, or a batch's entry). */
export interface RelayRequest {
  method?: string;
  headers: IncomingHttpHeaders;
  /** Lets a body that is not forwarded drain away. */
  resume(): unknown;
  /** Forwards the body (a POST whose redirects the browser follows). */
  pipe(destination: Writable): unknown;
}

/**
 * Where the relay writes its answer: the browser's `ServerResponse`, or the batch relay's frames of
 * one entry. A sink is destroyed, never ended, when the answer broke off.
 */
export interface RelayResponse extends Writable {
  readonly headersSent: boolean;
  writeHead(status: number, headers: OutgoingHttpHeaders): this;
  flushHeaders(): void;
}

export interface RelayTimeouts {
  /** How long a TCP connection to the target may take to open. */
  connectTimeoutMs: number;
  /** How long the target may stay silent (before its answer, or in its body while the viewer reads). */
  idleTimeoutMs: number;
}

const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9_](?:[a-z0-9_.-]*[a-z0-9_])?)(?::(\d{1,5}))?$/i;
// A request target may hold only visible ASCII; the browser has percent-encoded everything else.
const PATH_AND_QUERY = /^\/[\x21-\x7e]*$/;

/** Reads the target from a relay request's raw address; undefined when it is not a valid relay address. */
export function parseRelayTarget(rawUrl: string): RelayTarget | undefined {
  if (!rawUrl.startsWith(RELAY_PREFIX)) return undefined;
  const rest = rawUrl.slice(RELAY_PREFIX.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return undefined;
  const scheme = rest.slice(0, slash);
  if (scheme !== "http" && scheme !== "https") return undefined;
  const after = rest.slice(slash + 1);
  const end = after.search(/[/?#]/);
  const authority = end < 0 ? after : after.slice(0, end);
  let pathAndQuery = end < 0 ? "/" : after.slice(end);
  if (pathAndQuery.startsWith("#")) pathAndQuery = "/";
  else if (pathAndQuery.startsWith("?")) pathAndQuery = `/${pathAndQuery}`;
  const hash = pathAndQuery.indexOf("#");
  if (hash >= 0) pathAndQuery = pathAndQuery.slice(0, hash);
  const match = AUTHORITY.exec(authority);
  if (!match || !PATH_AND_QUERY.test(pathAndQuery)) return undefined;
  const port = match[2] === undefined ? (scheme === "https" ? 443 : 80) : Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  const host = match[1]!.toLowerCase();
  return {
    scheme,
    authority: authority.toLowerCase(),
    hostname: host.startsWith("[") ? host.slice(1, -1) : host,
    port,
    pathAndQuery,
  };
}

/** The target of an absolute http(s) address (without user info); undefined for anything else. */
export function targetOfAddress(address: string): RelayTarget | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username !== "" || url.password !== "") return undefined;
  const relayed = relayPathFor(url);
  return relayed === undefined ? undefined : parseRelayTarget(relayed);
}

/** The absolute address of a target. */
export function addressOfTarget(target: RelayTarget): string {
  return `${target.scheme}://${target.authority}${target.pathAndQuery}`;
}

/** The relay form (origin-relative) of an absolute http(s) address; undefined for any other scheme. */
export function relayPathFor(address: URL): string | undefined {
  const scheme = address.protocol.slice(0, -1);
  if (scheme !== "http" && scheme !== "https") return undefined;
  return `${RELAY_PREFIX}${scheme}/${address.host}${address.pathname}${address.search}${address.hash}`;
}

const HOP_BY_HOP = [
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
];

// Headers that describe the hop from the page to this host, or belong to this host (its cookie).
const REQUEST_ONLY_HERE = ["host", "cookie", "origin", "referer", TARGET_HEADER, LOGIN_HEADER];

function withoutHeaders(headers: IncomingHttpHeaders, drop: readonly string[]): IncomingHttpHeaders {
  const named = String(headers.connection ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name.length > 0);
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || drop.includes(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

export function forwardedRequestHeaders(
  headers: IncomingHttpHeaders,
  target: RelayTarget,
): IncomingHttpHeaders {
  const out = withoutHeaders(headers, [...HOP_BY_HOP, ...REQUEST_ONLY_HERE]);
  for (const name of Object.keys(out)) if (name.startsWith("sec-fetch-")) delete out[name];
  out.host = target.authority;
  return out;
}

// The target's answer is served under this host's origin, so only headers that describe the body
// come back. Anything else would act on the origin: cookies shadowing the relay's own,
// Clear-Site-Data wiping the store and the preferences, Alt-Svc, Strict-Transport-Security, NEL
// reporting, an authentication prompt, or an x-relay-error the page would take for the relay's own.
const RESPONSE_HEADERS = new Set([
  "accept-ranges",
  "age",
  "cache-control",
  "content-disposition",
  "content-encoding",
  "content-language",
  "content-length",
  "content-range",
  "content-type",
  "date",
  "etag",
  "expires",
  "last-modified",
  "location",
  "retry-after",
  "vary",
]);

// Addresses that carry the user name and password: the player API and the stream paths.
const CREDENTIAL_ADDRESS = /[?&](?:username|password)=|^\/(?:live|movie|series|timeshift)\/[^/]+\/[^/]+\//i;

export function relayedResponseHeaders(
  headers: IncomingHttpHeaders,
  target: RelayTarget,
): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(withoutHeaders(headers, HOP_BY_HOP))) {
    if (RESPONSE_HEADERS.has(name)) out[name] = value;
  }
  // The browser's cache would keep the address, password and all, on disk.
  if (CREDENTIAL_ADDRESS.test(target.pathAndQuery)) out["cache-control"] = "no-store";
  // A redirect stays on the relay; one to another scheme (or no address) is not passed on.
  const location = headers.location;
  delete out.location;
  if (typeof location === "string") {
    try {
      const resolved = new URL(location, `${target.scheme}://${target.authority}${target.pathAndQuery}`);
      const relayed = relayPathFor(resolved);
      if (relayed) out.location = relayed;
    } catch {
      // not an address
    }
  }
  // Whatever a target sends is never a document of this origin, even if someone opens it directly.
  out["content-security-policy"] = "sandbox";
  out["x-content-type-options"] = "nosniff";
  return out;
}

export function answerError(res: RelayResponse, status: number, code: RelayErrorCode, text: string): void {
  if (res.destroyed || res.writableEnded) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    [RELAY_ERROR_HEADER]: code,
  });
  res.end(`${text}\n`);
}

class ConnectTimeout extends Error {
  readonly code = "ETIMEDOUT";
}
class IdleTimeout extends Error {
  readonly code = "EIDLE";
}

export interface RelayOptions extends RelayTimeouts {
  /** Which non-public addresses may be reached (the viewer's logged-in server). */
  policy: AddressPolicy;
  /**
   * Follow redirects here, checking every hop, instead of handing them to the browser; the page then
   * never sees a redirect's address. At most MAX_REDIRECTS hops.
   */
  followRedirects?: boolean;
  /**
   * Read the whole answer (at most COLLECT_LIMIT bytes) and let this look at it before it is passed on:
   * the host learns from the login answer which server the viewer logs into.
   */
  collect?: (status: number, body: Buffer) => Promise<void>;
  /** Told the address that answered (after redirects), once an answer comes. */
  onAnswered?: (target: RelayTarget) => void;
  /**
   * Connection pools to reuse; they must hold only connections opened under `policy` (drop them when it
   * narrows). Default: a fresh connection per request.
   */
  agents?: { http: http.Agent; https: https.Agent };
}

export const MAX_REDIRECTS = 5;
export const COLLECT_LIMIT = 4 * 1024 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Forwards one request to its target and streams the answer back without holding it. */
export function relay(
  req: RelayRequest,
  res: RelayResponse,
  first: RelayTarget,
  options: RelayOptions,
): void {
  const method = req.method ?? "GET";
  if (!["GET", "HEAD", "POST"].includes(method)) {
    answerError(res, 405, "method", "The relay forwards GET, HEAD and POST only.");
    return;
  }
  // A request body is forwarded only where no redirect is followed (a followed hop would need it twice).
  const forwardBody = method === "POST" && !options.followRedirects && !options.collect;
  let current: http.ClientRequest | undefined;
  let connectTimer: NodeJS.Timeout | undefined;
  let bodyWatch: NodeJS.Timeout | undefined;
  // The viewer leaving (closing the player, aborting a fetch) must close the target's connection too.
  res.on("close", () => {
    clearTimeout(connectTimer);
    clearInterval(bodyWatch);
    if (!res.writableFinished) current?.destroy();
  });
  if (!forwardBody) req.resume();

  const send = (
    target: RelayTarget,
    hopMethod: string,
    hops: number,
    headers: IncomingHttpHeaders,
    retried = false,
  ) => {
    if (res.destroyed) return;
    if (net.isIP(target.hostname) && !mayConnect(options.policy, target.hostname, target.port)) {
      answerError(res, 403, "private", "The relay does not forward into the app host's own network.");
      return;
    }
    const transport = target.scheme === "https" ? https : http;
    let upstream: http.ClientRequest;
    try {
      upstream = transport.request({
        host: target.hostname,
        port: target.port,
        method: hopMethod,
        path: target.pathAndQuery,
        headers: forwardedRequestHeaders(headers, target),
        lookup: guardedLookup(options.policy, target.port),
        agent: options.agents?.[target.scheme] ?? false,
      });
    } catch {
      answerError(res, 400, "address", "Not an address the relay can forward.");
      return;
    }
    current = upstream;
    const live = () => current === upstream;

    upstream.on("socket", (socket) => {
      if (!socket.connecting) return;
      clearTimeout(connectTimer);
      connectTimer = setTimeout(() => upstream.destroy(new ConnectTimeout()), options.connectTimeoutMs);
      socket.once("connect", () => clearTimeout(connectTimer));
    });
    upstream.setTimeout(options.idleTimeoutMs, () => upstream.destroy(new IdleTimeout()));

    // A target that switches protocols or closes without an answer still gets the viewer an answer.
    upstream.on("upgrade", (_answer, socket) => {
      socket.destroy();
      if (live()) answerError(res, 502, "answer", "The server did not answer with HTTP.");
    });
    let answered = false;
    upstream.on("close", () => {
      // Only a close before any answer is the relay's to report; the answer itself may still be read.
      if (live() && !answered && !res.headersSent) {
        answerError(res, 502, "unreachable", "The server closed the connection.");
      }
    });

    upstream.on("response", (answer) => {
      answered = true;
      const status = answer.statusCode ?? 0;
      if (status < 200 || status > 599) {
        upstream.destroy();
        answerError(res, 502, "answer", "The server's answer has no valid status.");
        return;
      }
      const location = answer.headers.location;
      if (options.followRedirects && REDIRECTS.has(status) && typeof location === "string") {
        answer.resume();
        const next = nextHop(target, location);
        current = undefined;
        upstream.destroy();
        if (!next)
          return answerError(res, 502, "answer", "The server redirected to an address it cannot use.");
        if (hops >= MAX_REDIRECTS)
          return answerError(res, 502, "redirect", "The server redirected too often.");
        const nextMethod = status === 303 || (hopMethod === "POST" && status <= 302) ? "GET" : hopMethod;
        const nextHeaders = { ...headers };
        // Credentials of one server are not handed to another.
        if (next.authority !== target.authority) delete nextHeaders.authorization;
        send(next, nextMethod, hops + 1, nextHeaders);
        return;
      }
      options.onAnswered?.(target);
      if (options.collect) {
        collectAnswer(answer, status, target, options.collect);
        return;
      }
      passOn(answer, status, target, upstream);
    });

    upstream.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (!live()) return;
      // A kept-alive connection the server had just closed: asked once more, on another connection.
      const stale = error.code === "ECONNRESET" || error.code === "EPIPE";
      if (stale && upstream.reusedSocket && !answered && !forwardBody && !retried && !res.headersSent) {
        current = undefined;
        send(target, hopMethod, hops, headers, true);
        return;
      }
      if (error instanceof PrivateAddressError) {
        answerError(res, 403, "private", "The relay does not forward into the app host's own network.");
      } else if (error instanceof ConnectTimeout || error instanceof IdleTimeout) {
        answerError(res, 504, "timeout", "The server did not answer in time.");
      } else {
        answerError(res, 502, "unreachable", `The server could not be reached (${error.code ?? "error"}).`);
      }
    });

    if (forwardBody) {
      // pipe, not pipeline: a failing target must leave the viewer's connection open for the error answer.
      req.pipe(upstream);
    } else {
      upstream.end();
    }
  };

  const passOn = (
    answer: IncomingMessage,
    status: number,
    target: RelayTarget,
    upstream: http.ClientRequest,
  ) => {
    // From here on silence counts only while the viewer is reading: a paused video holds the target back
    // on purpose and must not be cut, a target that stops sending on its own must.
    upstream.setTimeout(0);
    let lastActivity = Date.now();
    const stirred = () => {
      lastActivity = Date.now();
    };
    answer.on("data", stirred);
    res.on("drain", stirred);
    bodyWatch = setInterval(
      () => {
        if (!res.writableNeedDrain && Date.now() - lastActivity > options.idleTimeoutMs) {
          upstream.destroy(new IdleTimeout());
        }
      },
      Math.max(50, options.idleTimeoutMs / 4),
    );
    bodyWatch.unref();

    try {
      res.writeHead(status, relayedResponseHeaders(answer.headers, target));
    } catch {
      clearInterval(bodyWatch);
      upstream.destroy();
      answerError(res, 502, "answer", "The server's answer cannot be passed on.");
      return;
    }
    res.flushHeaders();
    // pipe rather than pipeline: the same ends, without an abort signal made and fired per answer.
    let settled = false;
    const settle = (broken: boolean) => {
      if (settled) return;
      settled = true;
      clearInterval(bodyWatch);
      // A body cut short must reach the page as a broken answer, never as a complete one.
      if (broken) {
        answer.unpipe(res);
        res.destroy();
        upstream.destroy();
      }
    };
    answer.once("error", () => settle(true));
    answer.once("aborted", () => settle(true));
    answer.once("close", () => settle(!answer.complete));
    res.once("close", () => settle(!res.writableFinished));
    res.once("finish", () => settle(false));
    answer.pipe(res);
  };

  const collectAnswer = (
    answer: IncomingMessage,
    status: number,
    target: RelayTarget,
    collect: (status: number, body: Buffer) => Promise<void>,
  ) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > COLLECT_LIMIT) {
        answer.destroy();
        current?.destroy();
        answerError(res, 502, "answer", "The server's answer is too large.");
        return;
      }
      chunks.push(chunk);
    });
    answer.on("error", () => answerError(res, 502, "answer", "The server's answer was cut short."));
    answer.on("end", () => {
      if (size > COLLECT_LIMIT || !answer.complete) return;
      const body = Buffer.concat(chunks);
      void collect(status, body)
        .catch(() => undefined)
        .then(() => {
          if (res.destroyed || res.headersSent) return;
          const headers = relayedResponseHeaders(answer.headers, target);
          delete headers["transfer-encoding"];
          headers["content-length"] = String(body.length);
          res.writeHead(status, headers);
          res.end(body);
        });
    });
  };

  send(first, method, 0, req.headers);
}

function nextHop(from: RelayTarget, location: string): RelayTarget | undefined {
  try {
    return targetOfAddress(new URL(location, addressOfTarget(from)).href.split("#", 1)[0]!);
  } catch {
    return undefined;
  }
}
