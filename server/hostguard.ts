// Who may use the relay: requests addressed to this host by its own name (no DNS rebinding), from a
// browser this host knows (its cookie, HttpOnly and SameSite=Strict, one per browser), of this very
// origin. On loopback a browser gets its cookie with the page; on a network address only by pairing.
import type { IncomingMessage } from "node:http";
import { hostname, networkInterfaces } from "node:os";
import { type Client, Clients } from "./clients";

export interface HostGuard {
  readonly cookieName: string;
  /** True when a browser gets its cookie only by pairing (the host listens beyond loopback). */
  readonly pairingRequired: boolean;
  hostAllowed(req: IncomingMessage): boolean;
  /** The browser of this request's cookie, whatever the request's origin. */
  client(req: IncomingMessage): Client | undefined;
  /** The request's cookie names a known browser, and the browser says the request comes from this origin. */
  mayRelay(req: IncomingMessage): Client | undefined;
  /** A new browser (a page on loopback, or a pairing), and the `Set-Cookie` value that hands it out. */
  newClient(): { client: Client; setCookie: string };
}

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

export function isWildcard(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "";
}

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function bracketed(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

function ownNames(boundHost: string, extra: readonly string[]): string[] {
  const names = new Set([...LOOPBACK_NAMES, ...extra.map((name) => name.toLowerCase())]);
  if (isWildcard(boundHost)) {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(bracketed(entry.address.split("%")[0]!));
    }
  } else {
    names.add(bracketed(boundHost.toLowerCase()));
  }
  return [...names];
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A year: a paired browser stays paired while this host runs. */
const COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

export function createHostGuard(
  boundHost: string,
  port: number,
  extraNames: readonly string[] = [],
  options: { pairingRequired?: boolean; clients?: Clients } = {},
): HostGuard {
  const clients = options.clients ?? new Clients();
  // Cookies do not tell ports apart: the port in the name keeps two hosts on one machine from clashing.
  const cookieName = `telvana_relay_${port}`;
  const allowed = new Set<string>();
  for (const name of ownNames(boundHost, extraNames)) {
    allowed.add(`${name}:${port}`);
    if (port === 80) allowed.add(name);
  }
  const origins = new Set([...allowed].map((host) => `http://${host}`));

  const client = (req: IncomingMessage) => {
    const given = cookieValue(req.headers.cookie, cookieName);
    return given === undefined ? undefined : clients.get(given);
  };

  return {
    cookieName,
    pairingRequired: options.pairingRequired ?? !isLoopback(boundHost),
    hostAllowed(req) {
      const host = req.headers.host?.toLowerCase();
      return host !== undefined && allowed.has(host);
    },
    client,
    mayRelay(req) {
      const known = client(req);
      if (!known) return undefined;
      // Other ports of this machine are the same site and see the cookie too; the browser's own word
      // on where a request comes from shuts them out.
      const site = req.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin") return undefined;
      const origin = req.headers.origin;
      return origin === undefined || origins.has(origin.toLowerCase()) ? known : undefined;
    },
    newClient() {
      const created = clients.create();
      return {
        client: created,
        setCookie: `${cookieName}=${created.token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${COOKIE_MAX_AGE_S}`,
      };
    },
  };
}
