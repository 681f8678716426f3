// A raw HTTP client for the host's tests: sets any header (Host included) and reads the answer whole.
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from "node:http";

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export function rawRequest(
  url: string,
  path: string,
  init: { method?: string; headers?: OutgoingHttpHeaders; body?: string } = {},
): Promise<RawAnswer> {
  const base = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: init.method ?? "GET",
        headers: init.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

/** Loads the app's page, as a browser would, and returns the cookie it hands out. */
export async function pageCookie(url: string): Promise<string> {
  const page = await rawRequest(url, "/");
  const setCookie = page.headers["set-cookie"]?.[0];
  if (!setCookie) throw new Error("the page came without a cookie");
  return setCookie.split(";", 1)[0]!;
}

/**
 * Logs this cookie's browser in at `authority` through the relay, as the page's login does: from then on
 * the relay lets it reach that server even on loopback. The server's answer is returned.
 */
export function loginAt(url: string, cookie: string, authority: string): Promise<RawAnswer> {
  return rawRequest(url, "/relay-fetch", {
    headers: {
      cookie,
      "x-relay-target": `http://${authority}/player_api.php?username=u&password=p`,
      "x-relay-login": "1",
    },
  });
}
