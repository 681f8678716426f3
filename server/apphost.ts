// The app host: serves the built app and relays its requests to subscription servers from the same origin.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createHostGuard, isLoopback, isWildcard } from "./hostguard";
import { parseRelayTarget, RELAY_ERROR_HEADER, RELAY_PREFIX, relay } from "./relay";
import { createStaticHandler } from "./static";

export interface AppHostOptions {
  /** 0 picks any free port. Default 8080. */
  port?: number;
  /** Default "127.0.0.1". Any other address is reachable from other machines: a warning is printed. */
  host?: string;
  /** The built app. Default dist/ of this repository. */
  distDir?: string;
  /** Further names this host answers to (besides its addresses and "localhost"), e.g. "tv.local". */
  allowedHosts?: string[];
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Where the warning about a non-loopback address goes. Default: standard error. */
  warn?: (text: string) => void;
}

export interface AppHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const RELAY_INFO_PATH = "/relay-info";

export const defaultDistDir = fileURLToPath(new URL("../dist", import.meta.url));

function urlHost(host: string): string {
  if (isWildcard(host)) return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

function refuse(res: http.ServerResponse): void {
  res.writeHead(403, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    [RELAY_ERROR_HEADER]: "forbidden",
  });
  res.end("Forbidden\n");
}

export async function startAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  const host = options.host ?? "127.0.0.1";
  const timeouts = {
    connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
    idleTimeoutMs: options.idleTimeoutMs ?? 120_000,
  };
  const server = http.createServer();

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const guard = createHostGuard(host, port, options.allowedHosts);
  const serveStatic = createStaticHandler(path.resolve(options.distDir ?? defaultDistDir), (res) =>
    res.setHeader("set-cookie", guard.setCookie),
  );

  server.on("request", (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!guard.hostAllowed(req)) {
      refuse(res);
      return;
    }
    const rawUrl = req.url ?? "/";
    const pathOnly = rawUrl.split("?", 1)[0];
    if (pathOnly === RELAY_INFO_PATH) {
      if (!guard.mayRelay(req)) return refuse(res);
      res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
      res.end(JSON.stringify({ relay: true }));
      return;
    }
    if (rawUrl.startsWith(RELAY_PREFIX)) {
      if (!guard.mayRelay(req)) return refuse(res);
      const target = parseRelayTarget(rawUrl);
      if (!target) {
        res.writeHead(400, { "content-type": "text/plain; charset=utf-8", [RELAY_ERROR_HEADER]: "address" });
        res.end("Not an address the relay can forward.\n");
        return;
      }
      relay(req, res, target, timeouts);
      return;
    }
    serveStatic(req, res).catch(() => res.destroy());
  });

  if (!isLoopback(host)) {
    (options.warn ?? ((text) => process.stderr.write(`${text}\n`)))(
      `Warning: the app host listens on ${host}, so other machines on the network can open it.`,
    );
  }

  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Streams in flight (a playing video) would otherwise keep the server open.
        server.closeAllConnections();
      }),
  };
}
