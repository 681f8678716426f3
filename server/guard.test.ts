// The app host on a network and against a hostile provider: pairing, no way into the host's own
// network (redirect hops included), and opaque stream addresses.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "./apphost";
import { loginAt, pageCookie, rawRequest } from "./testclient";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function listen(handler: Handler): Promise<{ server: http.Server; authority: string }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, authority: `127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let distDir: string;
let provider: { server: http.Server; authority: string };
let other: { server: http.Server; authority: string };
let providerHandler: Handler;
let otherSeen: string[];

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), "telvana-guard-"));
  await writeFile(path.join(distDir, "index.html"), "<!doctype html><title>Telvana</title>");
  provider = await listen((req, res) => providerHandler(req, res));
  // Another service on the host's loopback, which nobody logged into: it must never be reached.
  other = await listen((req, res) => {
    otherSeen.push(req.url ?? "");
    res.end("secret of another service");
  });
});

afterAll(async () => {
  for (const { server } of [provider, other]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  await rm(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  otherSeen = [];
  providerHandler = (_req, res) => res.end("ok");
});

const fetchThrough = (app: AppHost, cookie: string, address: string, headers: Record<string, string> = {}) =>
  rawRequest(app.url, "/relay-fetch", { headers: { cookie, "x-relay-target": address, ...headers } });

describe("app host on a network address: pairing", () => {
  let app: AppHost;
  const codes: string[] = [];
  beforeAll(async () => {
    app = await startAppHost({ port: 0, distDir, pairing: true, onPairingCode: (code) => codes.push(code) });
  });
  afterAll(() => app.close());

  it("pairing: the page without the code gives no cookie, and no guessed cookie relays", async () => {
    const page = await rawRequest(app.url, "/");
    expect(page.status).toBe(200);
    expect(page.headers["set-cookie"]).toBeUndefined();
    expect(page.body.toString()).toContain('action="/pair"');
    const info = await rawRequest(app.url, "/relay-info", {
      headers: { cookie: `telvana_relay_${app.port}=x` },
    });
    expect(info.status).toBe(403);
    expect(info.headers["x-relay-error"]).toBe("unpaired");
  });

  it("pairing: the printed code (typed in the form or carried by the address) pairs one browser once", async () => {
    expect(codes).toHaveLength(1);
    const wrong = await rawRequest(app.url, "/pair?code=000000x");
    expect(wrong.status).toBe(403);
    expect(wrong.headers["set-cookie"]).toBeUndefined();

    const code = codes.at(-1)!;
    const paired = await rawRequest(app.url, `/pair?code=${code}`);
    expect(paired.status).toBe(303);
    const cookie = paired.headers["set-cookie"]![0]!.split(";", 1)[0]!;
    expect((await rawRequest(app.url, "/relay-info", { headers: { cookie } })).status).toBe(200);
    // The paired browser gets the app itself, and no new cookie.
    const page = await rawRequest(app.url, "/", { headers: { cookie } });
    expect(page.body.toString()).toContain("<title>Telvana</title>");
    expect(page.headers["set-cookie"]).toBeUndefined();

    // Used up: the same code pairs nobody else; the next printed one does, sent by the form.
    expect((await rawRequest(app.url, `/pair?code=${code}`)).headers["set-cookie"]).toBeUndefined();
    const next = codes.at(-1)!;
    expect(next).not.toBe(code);
    const form = await new Promise<IncomingMessage>((resolve, reject) => {
      const base = new URL(app.url);
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          path: "/pair",
          method: "POST",
          agent: false,
          headers: { "content-type": "application/x-www-form-urlencoded" },
        },
        resolve,
      );
      req.on("error", reject);
      req.end(`code=${next}`);
    });
    form.resume();
    expect(form.statusCode).toBe(303);
    expect(form.headers["set-cookie"]?.[0]).toMatch(/^telvana_relay_\d+=/);
  });

  it("pairing: wrong tries make a new code, so guessing one gets nowhere", async () => {
    const before = codes.length;
    for (let i = 0; i < 5; i++) await rawRequest(app.url, "/pair?code=999999x");
    expect(codes.length).toBe(before + 1);
  });

  it("pairing: the page asks in the viewer's language and direction", async () => {
    const page = await rawRequest(app.url, "/", {
      headers: { "accept-language": "ar-EG,ar;q=0.9,en;q=0.5" },
    });
    expect(page.body.toString()).toContain('dir="rtl"');
  });
});

describe("app host: no way into the host's own network", () => {
  let app: AppHost;
  let cookie: string;
  beforeAll(async () => {
    app = await startAppHost({ port: 0, distDir, idleTimeoutMs: 2000 });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    cookie = await pageCookie(app.url);
  });

  it.each([
    (a: string) => `http://${a}/x`,
    (a: string) => `http://localhost:${a.split(":")[1]}/x`,
    (a: string) => `http://2130706433:${a.split(":")[1]}/x`,
    (a: string) => `http://127.1:${a.split(":")[1]}/x`,
    (a: string) => `http://[::ffff:127.0.0.1]:${a.split(":")[1]}/x`,
  ])("guard: a loopback service nobody logged into is refused (%#)", async (address) => {
    await loginAt(app.url, cookie, provider.authority);
    const answer = await fetchThrough(app, cookie, address(other.authority));
    expect(answer.status).toBe(403);
    expect(answer.headers["x-relay-error"]).toBe("private");
    const relayed = await rawRequest(app.url, `/relay/http/${other.authority}/x`, { headers: { cookie } });
    expect(relayed.headers["x-relay-error"]).toBe("private");
    expect(otherSeen).toEqual([]);
  });

  it("guard: the logged-in server is reached, under any spelling of its address", async () => {
    await loginAt(app.url, cookie, provider.authority);
    const port = provider.authority.split(":")[1];
    for (const host of ["127.0.0.1", "localhost", "2130706433"]) {
      expect((await fetchThrough(app, cookie, `http://${host}:${port}/player_api.php`)).status).toBe(200);
    }
  });

  it("guard: a provider's redirect to another loopback port is refused, followed here or by the browser", async () => {
    await loginAt(app.url, cookie, provider.authority);
    providerHandler = (_req, res) => {
      res.writeHead(302, { location: `http://${other.authority}/steal` });
      res.end();
    };
    const followed = await fetchThrough(app, cookie, `http://${provider.authority}/player_api.php?action=x`);
    expect(followed.status).toBe(403);
    expect(followed.headers["x-relay-error"]).toBe("private");
    // The relay form hands the redirect to the browser, whose next hop comes back here and is refused.
    const handed = await rawRequest(app.url, `/relay/http/${provider.authority}/hls/a.m3u8`, {
      headers: { cookie },
    });
    expect(handed.headers.location).toBe(`/relay/http/${other.authority}/steal`);
    const hop = await rawRequest(app.url, handed.headers.location!, { headers: { cookie } });
    expect(hop.headers["x-relay-error"]).toBe("private");
    expect(otherSeen).toEqual([]);
  });

  it("guard: the login's redirect does not make its target the viewer's server", async () => {
    providerHandler = (_req, res) => {
      res.writeHead(307, { location: `http://${other.authority}/player_api.php?username=u&password=p` });
      res.end();
    };
    const login = await loginAt(app.url, cookie, provider.authority);
    expect(login.headers["x-relay-error"]).toBe("private");
    expect(otherSeen).toEqual([]);
  });

  it("guard: the allowed address follows a new login, and the server the answer names joins it", async () => {
    const named = await listen((_req, res) => res.end("named"));
    try {
      const port = named.authority.split(":")[1];
      providerHandler = (_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        // A name, so that learning the server waits for its look-up while the login answer is held.
        res.end(
          JSON.stringify({ user_info: {}, server_info: { url: "localhost", port, server_protocol: "http" } }),
        );
      };
      await loginAt(app.url, cookie, provider.authority);
      expect((await fetchThrough(app, cookie, `http://${named.authority}/a`)).body.toString()).toBe("named");
      providerHandler = (_req, res) => res.end("ok");
      await loginAt(app.url, cookie, other.authority);
      for (const gone of [provider.authority, named.authority]) {
        expect((await fetchThrough(app, cookie, `http://${gone}/a`)).headers["x-relay-error"]).toBe(
          "private",
        );
      }
      expect((await fetchThrough(app, cookie, `http://${other.authority}/a`)).status).toBe(200);
      // Another browser's login is its own.
      const stranger = await pageCookie(app.url);
      expect((await fetchThrough(app, stranger, `http://${other.authority}/a`)).status).toBe(403);
    } finally {
      named.server.closeAllConnections();
      named.server.close();
    }
  });
});

describe("app host: stream addresses out of the page", () => {
  let app: AppHost;
  let cookie: string;
  const media = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  beforeAll(async () => {
    app = await startAppHost({ port: 0, distDir });
    cookie = await pageCookie(app.url);
    await loginAt(app.url, cookie, provider.authority);
  });
  afterAll(() => app.close());

  async function open(address: string, withCookie = cookie): Promise<string> {
    const base = new URL(app.url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          path: "/relay-stream",
          method: "POST",
          agent: false,
          headers: { cookie: withCookie, "content-type": "application/json" },
        },
        (res) => {
          let body = "";
          res.on("data", (chunk: Buffer) => (body += chunk.toString()));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify({ address }));
    });
    expect(answer.status).toBe(200);
    return (JSON.parse(answer.body) as { path: string }).path;
  }

  it("stream: an opaque address without credentials plays with Range, and only for its browser", async () => {
    const seen: string[] = [];
    providerHandler = (req, res) => {
      seen.push(req.url ?? "");
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
      const [start, end] = match ? [Number(match[1]), Number(match[2])] : [0, media.length - 1];
      res.writeHead(match ? 206 : 200, {
        "accept-ranges": "bytes",
        "content-type": "video/mp4",
        "content-length": end - start + 1,
        ...(match ? { "content-range": `bytes ${start}-${end}/${media.length}` } : {}),
      });
      res.end(media.subarray(start, end + 1));
    };
    const address = await open(`http://${provider.authority}/movie/viewer/hunter2/5.mp4`);
    expect(address).toMatch(/^\/stream\/[A-Za-z0-9_-]{24}\/5\.mp4$/);
    const part = await rawRequest(app.url, address, { headers: { cookie, range: "bytes=100-199" } });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe("bytes 100-199/1000");
    expect(part.body.equals(media.subarray(100, 200))).toBe(true);
    expect(seen).toEqual(["/movie/viewer/hunter2/5.mp4"]);
    const stranger = await pageCookie(app.url);
    expect((await rawRequest(app.url, address, { headers: { cookie: stranger } })).status).toBe(404);
    expect((await rawRequest(app.url, address)).status).toBe(403);
  });

  it("stream: a live stream is followed through the provider's redirect, the page never sees it", async () => {
    providerHandler = (req, res) => {
      if (req.url?.startsWith("/live/")) {
        res.writeHead(302, { location: "/edge/token-abc/7.ts" });
        res.end();
        return;
      }
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.end(`edge ${req.url}`);
    };
    const address = await open(`http://${provider.authority}/live/viewer/hunter2/7`);
    const answer = await rawRequest(app.url, address, { headers: { cookie } });
    expect(answer.status).toBe(200);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body.toString()).toBe("edge /edge/token-abc/7.ts");
  });

  it("stream: a stream that redirects into the host's network is refused", async () => {
    providerHandler = (_req, res) => {
      res.writeHead(302, { location: `http://${other.authority}/x` });
      res.end();
    };
    const address = await open(`http://${provider.authority}/movie/viewer/hunter2/6.mp4`);
    const answer = await rawRequest(app.url, address, { headers: { cookie } });
    expect(answer.headers["x-relay-error"]).toBe("private");
    expect(otherSeen).toEqual([]);
  });

  it("stream: playlist entries beside the stream resolve next to it; no way out with dots", async () => {
    providerHandler = (req, res) => res.end(`got ${req.url}`);
    const address = await open(`http://${provider.authority}/series/viewer/hunter2/9.m3u8`);
    const dir = address.slice(0, address.lastIndexOf("/") + 1);
    const segment = await rawRequest(app.url, `${dir}seg-1.ts?k=v`, { headers: { cookie } });
    expect(segment.body.toString()).toBe("got /series/viewer/hunter2/seg-1.ts?k=v");
    expect((await rawRequest(app.url, `${dir}../../x`, { headers: { cookie } })).status).toBe(404);
  });
});

describe("app host: secrets for a page without Web Crypto", () => {
  let app: AppHost;
  beforeAll(async () => {
    app = await startAppHost({ port: 0, distDir });
  });
  afterAll(() => app.close());

  const post = async (cookie: string, path: string, body: unknown) => {
    const answer = await fetch(`${app.url}${path}`, {
      method: "POST",
      headers: { cookie },
      body: JSON.stringify(body),
    });
    return {
      status: answer.status,
      json: answer.ok ? ((await answer.json()) as Record<string, string>) : {},
    };
  };

  it("secrets: sealed for one browser, opened only for it, never in the clear", async () => {
    const cookie = await pageCookie(app.url);
    const text = Buffer.from("hunter2-pw").toString("base64");
    const { json: sealed } = await post(cookie, "/relay-seal", { text });
    expect(Buffer.from(sealed.sealed!, "base64").toString("latin1")).not.toContain("hunter2");
    expect((await post(cookie, "/relay-unseal", { sealed: sealed.sealed })).json.text).toBe(text);
    const stranger = await pageCookie(app.url);
    expect((await post(stranger, "/relay-unseal", { sealed: sealed.sealed })).status).toBe(403);
    expect((await post("", "/relay-seal", { text })).status).toBe(403);
  });
});
