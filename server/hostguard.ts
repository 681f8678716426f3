// Who may use the relay: requests addressed to this host by its own name (no DNS rebinding), from a page
// this host served (the per-start secret cookie, HttpOnly and SameSite=Strict), of this very origin.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { hostname, networkInterfaces } from "node:os";

export interface HostGuard {
  readonly cookieName: string;
  /** The `Set-Cookie` value that hands the secret to a page this host serves. */
  readonly setCookie: string;
  hostAllowed(req: IncomingMessage): boolean;
  /** The secret cookie is present and right, and the browser says the request comes from this origin. */
  mayRelay(req: IncomingMessage): boolean;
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

export function createHostGuard(
  boundHost: string,
  port: number,
  extraNames: readonly string[] = [],
): HostGuard {
  const secret = randomBytes(32).toString("base64url");
  const secretBytes = Buffer.from(secret);
  // Cookies do not tell ports apart: the port in the name keeps two hosts on one machine from clashing.
  const cookieName = `telvana_relay_${port}`;
  const allowed = new Set<string>();
  for (const name of ownNames(boundHost, extraNames)) {
    allowed.add(`${name}:${port}`);
    if (port === 80) allowed.add(name);
  }
  const origins = new Set([...allowed].map((host) => `http://${host}`));

  return {
    cookieName,
    setCookie: `${cookieName}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
    hostAllowed(req) {
      const host = req.headers.host?.toLowerCase();
      return host !== undefined && allowed.has(host);
    },
    mayRelay(req) {
      const given = cookieValue(req.headers.cookie, cookieName);
      if (given === undefined) return false;
      const givenBytes = Buffer.from(given);
      if (givenBytes.length !== secretBytes.length || !timingSafeEqual(givenBytes, secretBytes)) return false;
      // Other ports of this machine are the same site and see the cookie too; the browser's own word
      // on where a request comes from shuts them out.
      const site = req.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin") return false;
      const origin = req.headers.origin;
      return origin === undefined || origins.has(origin.toLowerCase());
    },
  };
}
