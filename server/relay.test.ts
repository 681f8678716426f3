/*
 * Exercises the relay end to end over real loopback sockets, with a started app host in the middle
 * and a plain HTTP server playing the target. A request goes from the test client through a
 * /relay/ path to that target, and the assertions look both at what the target received and at
 * what the client got back. The socket tests share one target, whose behaviour is swapped through
 * a mutable handler and whose requests collect in a list; both are reset before each test. The
 * login at that target is shared as well, so a test that logs in elsewhere logs back in. The last
 * block calls the address parser directly.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "./apphost";
import { parseRelayTarget } from "./relay";
import { loginAt, pageCookie, rawRequest } from "./testclient";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let distDir: string;
let app: AppHost;
let cookie: string;
let target: http.Server;
let targetAuthority: string;
/**
 * Looked up anew on each request, so a test can replace it while the target is already listening.
 */
let handler: Handler;
let seen: IncomingMessage[];

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), "telvana-relay-"));
  await writeFile(path.join(distDir, "index.html"), "<!doctype html><title>Telvana</title>");
  // Port 0 lets the system pick a free port. The 500 ms idle limit keeps the silent-target tests
  // short, and other delays here are chosen around it: 50 ms stays well below it, 1500 ms is three
  // times as long.
  app = await startAppHost({ port: 0, distDir, idleTimeoutMs: 500 });
  cookie = await pageCookie(app.url);
  target = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request counts even when its handler never answers.
    seen.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  targetAuthority = `127.0.0.1:${(target.address() as AddressInfo).port}`;
  // beforeEach has not run yet at this point, so both variables need a value before the login
  // below can cause a request to the target.
  seen = [];
  handler = (_req, res) => res.end("ok");
  // The target sits on a loopback address, which the relay refuses unless its policy admits it as
  // the viewer's logged-in server.
  await loginAt(app.url, cookie, targetAuthority);
});

afterAll(async () => {
  await app.close();
  // close() waits for open connections to end, and the stalled or silent answers of some tests
  // never do so by themselves.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
  await rm(distDir, { recursive: true, force: true });
});

// Runs after beforeAll, so requests made by the initial login are not counted in the first test
// either.
beforeEach(() => {
  seen = [];
  handler = (_req, res) => res.end("ok");
});

/**
 * A function rather than a constant, because the target's port is known only once beforeAll has
 * run.
 */
const relayPath = (pathAndQuery: string) => `/relay/http/${targetAuthority}${pathAndQuery}`;
/**
 * The caller's headers are spread last, so they win over the default cookie.
 */
const get = (pathAndQuery: string, headers: Record<string, string> = {}, method = "GET") =>
  rawRequest(app.url, relayPath(pathAndQuery), { method, headers: { cookie, ...headers } });

/** Streams a relay answer, calling back on the first bytes; resolves with the total length or rejects. */
function streamRelay(pathAndQuery: string, onFirstBytes: (res: IncomingMessage) => void): Promise<number> {
  const base = new URL(app.url);
  return new Promise((resolve, reject) => {
    // Without an agent the request has a connection of its own, so destroying or pausing its
    // answer cannot disturb another request.
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: relayPath(pathAndQuery),
        headers: { cookie },
        agent: false,
      },
      (res) => {
        let total = 0;
        res.on("data", (chunk: Buffer) => {
          // Tested before the length is added, so the callback fires for the first chunk only.
          if (total === 0) onFirstBytes(res);
          total += chunk.length;
        });
        res.on("end", () => resolve(total));
        res.on("error", reject);
        // A broken answer may raise both this and an error; the promise keeps whichever comes
        // first.
        res.on("aborted", () => reject(new Error("aborted")));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("relay: forwarding", () => {
  it.each(["GET", "POST"])("relay: %s keeps path, query and the client's headers", async (method) => {
    // The empty first parameter and the percent-encoding would not survive parsing and rebuilding
    // the query, so the exact comparison below proves the text is passed on untouched.
    const query =
      "/player_api.php?&password=p%40ss%20word&username=demo&action=get_simple_data_table&stream_id=7";
    const answer = await get(
      query,
      {
        accept: "application/json",
        "content-type": "application/json",
        "access-control-allow-origin": "*",
        "user-agent": "Telvana-Test/1.0",
        "accept-language": "ar",
        range: "bytes=0-",
        origin: app.url,
        connection: "keep-alive, x-hop",
        "x-hop": "dropped",
        "sec-fetch-site": "same-origin",
      },
      method,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe("ok");
    expect(seen).toHaveLength(1);
    const req = seen[0]!;
    expect(req.method).toBe(method);
    expect(req.url).toBe(query);
    expect(req.headers).toMatchObject({
      host: targetAuthority,
      accept: "application/json",
      "content-type": "application/json",
      "access-control-allow-origin": "*",
      "user-agent": "Telvana-Test/1.0",
      "accept-language": "ar",
      range: "bytes=0-",
    });
    // x-hop is on no fixed list. It goes because the connection header names it: "keep-alive,
    // x-hop" is split at the comma and both names are removed.
    for (const dropped of ["cookie", "origin", "x-hop", "sec-fetch-site"])
      expect(req.headers[dropped]).toBeUndefined();
  });

  it("relay: a bare host is asked for /, a bare query keeps its text", async () => {
    // With nothing after the port there is no slash in the relay path at all, and the parser
    // supplies "/".
    await get("");
    await get("?a=1&b");
    expect(seen.map((req) => req.url)).toEqual(["/", "/?a=1&b"]);
  });

  it("relay: the target's status and the headers of its body come back; headers acting on this origin do not", async () => {
    handler = (_req, res) => {
      res.writeHead(404, {
        "content-type": "application/json",
        "content-language": "en",
        etag: '"v1"',
        "set-cookie": "a=b",
        "clear-site-data": '"*"',
        "alt-svc": 'h3=":443"',
        "strict-transport-security": "max-age=31536000",
        nel: '{"report_to":"x","max_age":86400}',
        "report-to": '{"group":"x","max_age":86400,"endpoints":[{"url":"https://collector.example"}]}',
        "www-authenticate": 'Basic realm="x"',
        "access-control-allow-origin": "*",
        "x-relay-error": "forbidden",
        "content-security-policy": "default-src *",
      });
      res.end("[]");
    };
    const answer = await get("/nothing");
    expect(answer.status).toBe(404);
    // These three depend on the time and on how the connection is framed, so they are set aside
    // before the exact comparison.
    const { date: _date, connection: _connection, "transfer-encoding": _te, ...headers } = answer.headers;
    // toEqual makes this a check of the whole allow-list: a header that slips through fails the
    // test. The target's own content-security-policy is replaced, not merged.
    expect(headers).toEqual({
      "content-type": "application/json",
      "content-language": "en",
      etag: '"v1"',
      "content-security-policy": "sandbox",
      "x-content-type-options": "nosniff",
    });
  });

  it.each([
    ["/player_api.php?username=u&password=p&action=get_vod_streams", "no-store"],
    ["/movie/u/p/1.mp4", "no-store"],
    ["/live/u/p/7.ts", "no-store"],
    ["/images/poster.jpg", "max-age=60"],
  ])("relay: %s is cached as %s (an address with the password never is)", async (address, caching) => {
    handler = (_req, res) => {
      res.writeHead(200, { "cache-control": "max-age=60" });
      res.end("x");
    };
    // The target offers max-age=60 in every row. The first row is overruled by its query
    // parameters, the next two by the path shape /movie/a/b/ or /live/a/b/; the poster matches
    // neither and keeps the target's value.
    expect((await get(address)).headers["cache-control"]).toBe(caching);
  });

  it.each([
    ["a status below 200", "HTTP/1.1 099 Odd\r\ncontent-length: 0\r\n\r\n"],
    ["status 000", "HTTP/1.1 000 Odd\r\ncontent-length: 0\r\n\r\n"],
    ["a switch of protocols", "HTTP/1.1 101 Switching\r\nupgrade: x\r\nconnection: upgrade\r\n\r\n"],
    ["a close without an answer", ""],
  ])("relay: %s from the target gives 502 and the host keeps running", async (_case, raw) => {
    // A bare TCP server, because Node's HTTP server would not write such status lines. It waits
    // for the first data, so the reply follows a request.
    const odd = net.createServer((socket) => socket.once("data", () => socket.end(raw)));
    await new Promise<void>((resolve) => odd.listen(0, "127.0.0.1", resolve));
    const port = (odd.address() as AddressInfo).port;
    try {
      await loginAt(app.url, cookie, `127.0.0.1:${port}`);
      const answer = await rawRequest(app.url, `/relay/http/127.0.0.1:${port}/x`, { headers: { cookie } });
      // Logged back in before the assertions, so a failed expectation does not leave later tests
      // logged in at the odd server.
      await loginAt(app.url, cookie, targetAuthority);
      expect(answer.status).toBe(502);
      expect((await get("/still")).status).toBe(200);
    } finally {
      odd.close();
    }
  });

  // The expected values are functions because the target's port does not exist yet when this table
  // is built.
  it.each([
    ["/next?x=1", (t: string) => `/relay/http/${t}/next?x=1`],
    ["other", (t: string) => `/relay/http/${t}/movie/other`],
    ["https://cdn.example:8443/a/b.ts?k=v", () => "/relay/https/cdn.example:8443/a/b.ts?k=v"],
    ["javascript:alert(1)", () => undefined],
    ["ftp://files.example/a", () => undefined],
  ])("relay: a redirect to %s stays on the relay", async (location, expected) => {
    handler = (_req, res) => {
      res.writeHead(302, { location });
      res.end();
    };
    const answer = await get("/movie/1.mp4");
    expect(answer.status).toBe(302);
    // "other" resolves against /movie/1.mp4 and so becomes /movie/other. For a scheme other than
    // http or https the 302 still arrives, but without a location.
    expect(answer.headers.location).toBe(expected(targetAuthority));
    // One request shows that the redirect was handed to the client and not followed by the relay.
    expect(seen).toHaveLength(1);
  });
});

describe("relay: streaming", () => {
  it("relay: a 20 MB body arrives piece by piece, before the target has finished writing", async () => {
    const chunk = Buffer.alloc(64 * 1024, 7);
    const rest = 20 * 1024 * 1024;
    // The assertion is sound because a promise's executor runs synchronously, before the handler
    // can use the function.
    let firstBytesSeen!: () => void;
    const firstBytes = new Promise<void>((resolve) => {
      firstBytesSeen = resolve;
    });
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.write(chunk);
      // The rest is written only once the viewer holds the first bytes: a buffering relay never gets here.
      void firstBytes.then(async () => {
        for (let sent = 0; sent < rest; sent += chunk.length) {
          // Waiting for drain keeps the target in step with the reader instead of queueing the
          // whole body in memory. The loop writes 320 chunks of 64 KiB, 321 with the first one.
          if (!res.write(chunk)) await new Promise((resolve) => res.once("drain", resolve));
        }
        res.end();
      });
    };
    // The second promise can only reject, so a total can come from the stream alone.
    const total = await Promise.race([
      streamRelay("/live/demo/secret/1", () => firstBytesSeen()),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error("no bytes before the end of the body")), 10_000),
      ),
    ]);
    expect(total).toBe(rest + chunk.length);
  });

  it("relay: Range is passed through and the partial answer comes back as 206", async () => {
    // The values repeat every 251 bytes, so a slice shifted by one byte, for example, would not
    // compare equal.
    const media = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    handler = (req, res) => {
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
      // A Range lost on the way shows up as a full 200 answer.
      if (!match) {
        res.writeHead(200, { "accept-ranges": "bytes", "content-length": media.length });
        res.end(media);
        return;
      }
      const [start, end] = [Number(match[1]), Number(match[2])];
      res.writeHead(206, {
        "accept-ranges": "bytes",
        "content-range": `bytes ${start}-${end}/${media.length}`,
        "content-length": end - start + 1,
        "content-type": "video/mp4",
      });
      // The end of a range is inclusive but that of subarray is not: 100-199 becomes subarray(100,
      // 200), which is 100 bytes.
      res.end(media.subarray(start, end + 1));
    };
    const answer = await get("/movie/demo/secret/5.mp4", { range: "bytes=100-199" });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe("bytes 100-199/1000");
    expect(answer.headers["accept-ranges"]).toBe("bytes");
    expect(answer.headers["content-length"]).toBe("100");
    expect(answer.body.equals(media.subarray(100, 200))).toBe(true);
  });

  it("relay: a body the target cuts short reaches the client broken, not complete", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-length": 100_000 });
      res.write(Buffer.alloc(1000));
      // At 50 ms the cut comes well before the idle limit. The status and headers are already with
      // the client by then, so the relay can only break the connection, not send an error answer.
      setTimeout(() => res.socket?.destroy(), 50);
    };
    await expect(streamRelay("/movie/cut.mp4", () => {})).rejects.toThrow();
  });

  it("relay: a target that falls silent in the middle of a body is cut off after the idle time-out", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-length": 100_000 });
      // The body is left open on purpose. The relay checks every 125 ms (a quarter of 500) and
      // cuts once the silence exceeds 500 ms.
      res.write(Buffer.alloc(1000));
    };
    await expect(streamRelay("/movie/silent.mp4", () => {})).rejects.toThrow();
  });

  it("relay: a viewer who stops reading (a paused video) longer than the idle time-out is not cut off", async () => {
    // Large enough to fill the buffers on the way, so the relay's response waits for a drain
    // during the pause, and the idle check does not count that time.
    const size = 32 * 1024 * 1024;
    handler = (_req, res) => {
      res.writeHead(200, { "content-length": size });
      res.end(Buffer.alloc(size, 1));
    };
    const total = await streamRelay("/movie/long.mp4", (res) => {
      res.pause();
      setTimeout(() => res.resume(), 1500);
    });
    expect(total).toBe(size);
  });

  it("relay: the client leaving closes the target's connection", async () => {
    let targetClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      targetClosed = resolve;
    });
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
      // Writing every 10 ms keeps the target from ever looking idle, so only the client's
      // departure can explain the close.
      const timer = setInterval(() => res.write(Buffer.alloc(1024)), 10);
      res.on("close", () => {
        clearInterval(timer);
        targetClosed();
      });
    };
    await expect(streamRelay("/live/endless", (res) => res.destroy())).rejects.toThrow();
    // There is no expectation here: a target connection left open would show as a test that times
    // out.
    await closed;
  });
});

describe("relay: failures are the relay's own answers", () => {
  it("relay: a target that refuses the connection gives 502", async () => {
    // Borrows a free port and resolves only after the probe has closed, so that nothing is
    // listening there.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = http.createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Logged in there, so that the address guard lets the request through to the closed port.
    const closed = `127.0.0.1:${closedPort}`;
    await loginAt(app.url, cookie, closed);
    const answer = await rawRequest(app.url, `/relay/http/${closed}/player_api.php?password=pw`, {
      headers: { cookie },
    });
    await loginAt(app.url, cookie, targetAuthority);
    expect(answer.status).toBe(502);
    expect(answer.headers["x-relay-error"]).toBe("unreachable");
    // The query carried the password, and an error answer must not repeat the address.
    expect(answer.body.toString()).not.toContain("pw");
  });

  it("relay: a target that never answers gives 504 after the idle time-out", async () => {
    handler = () => {};
    const answer = await get("/stall");
    expect(answer.status).toBe(504);
    expect(answer.headers["x-relay-error"]).toBe("timeout");
  });
});

describe("relay: who may use it", () => {
  it("relay: the page hands out an HttpOnly, SameSite=Strict cookie for the whole origin", async () => {
    const page = await rawRequest(app.url, "/");
    const setCookie = page.headers["set-cookie"]?.[0] ?? "";
    expect(setCookie).toMatch(/^telvana_relay_\d+=[A-Za-z0-9_-]{40,};/);
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Strict");
    expect(setCookie).toContain("Path=/");
  });

  // Functions again, since the cookie and port are set later. The wrong cookie keeps the real name
  // and changes only the value; the later rows send the valid cookie, so the refusal must come
  // from the other header.
  it.each<[string, () => Record<string, string>]>([
    ["no cookie", () => ({})],
    ["a wrong cookie", () => ({ cookie: `${cookie.split("=")[0]}=${"x".repeat(43)}` })],
    ["a foreign Host", () => ({ cookie, host: `attacker.example:${app.port}` })],
    ["another port's Host", () => ({ cookie, host: `127.0.0.1:${app.port + 1}` })],
    ["a cross-site request", () => ({ cookie, "sec-fetch-site": "same-site" })],
    ["a foreign Origin", () => ({ cookie, origin: "http://127.0.0.1:1" })],
  ])("relay: refuses a request with %s", async (_name, headers) => {
    for (const address of [relayPath("/player_api.php?username=u"), "/relay-info"]) {
      const answer = await rawRequest(app.url, address, { headers: headers() });
      expect(answer.status).toBe(403);
    }
    // Refusal has to happen before forwarding, so the target must not have seen anything.
    expect(seen).toHaveLength(0);
  });

  it("relay: a foreign Host gets no page and no cookie either", async () => {
    const answer = await rawRequest(app.url, "/", { headers: { host: "rebound.example" } });
    expect(answer.status).toBe(403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it.each(["localhost", "127.0.0.1"])("relay: answers to its own name %s", async (name) => {
    const answer = await rawRequest(app.url, "/relay-info", {
      headers: { cookie, host: `${name}:${app.port}`, "sec-fetch-site": "same-origin" },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ relay: true });
  });

  it.each([
    "/relay/ftp/127.0.0.1:21/file",
    "/relay/file//etc/passwd",
    "/relay/javascript/alert(1)",
    "/relay/http/user:pw@127.0.0.1/x",
    "/relay/http/127.0.0.1:99999/x",
    "/relay/http/",
  ])("relay: will not forward %s", async (address) => {
    // The cookie is valid, so the 400 comes from the address itself: a scheme other than http or
    // https, user info before the host, a five-digit port above 65535, or an empty host.
    const answer = await rawRequest(app.url, address, { headers: { cookie } });
    expect(answer.status).toBe(400);
    expect(seen).toHaveLength(0);
  });
});

describe("parseRelayTarget", () => {
  it.each([
    [
      "/relay/http/example.com/a/b?c=d",
      { scheme: "http", hostname: "example.com", port: 80, pathAndQuery: "/a/b?c=d" },
    ],
    [
      "/relay/https/Example.COM:8443?x",
      { scheme: "https", hostname: "example.com", port: 8443, pathAndQuery: "/?x" },
    ],
    ["/relay/http/[::1]:9000/p", { scheme: "http", hostname: "::1", port: 9000, authority: "[::1]:9000" }],
    ["/relay/http/tv_1.example:8080/x", { hostname: "tv_1.example", port: 8080, pathAndQuery: "/x" }],
  ])("parseRelayTarget: %s", (raw, expected) => {
    // toMatchObject lets a row name only the fields it is about. In the second row the host ends
    // at "?", is lowercased, and the query gains a slash to become "/?x"; the IPv6 row loses its
    // brackets in hostname but keeps them in authority.
    expect(parseRelayTarget(raw)).toMatchObject(expected);
  });
});
