// The batch relay end to end in Node: the page's batching fetch (src/platform/http/batch.ts) against the
// app host, which asks the demo provider through its own relay.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../demo/server";
import { batchFetchFor } from "../src/platform/http/batch";
import { plainFetch, setHttp } from "../src/platform/http/index";
import { BATCH_PATH, type BatchFrame } from "../src/platform/http/relayprotocol";
import { ApiService } from "../src/webservice/apiservice";
import { type AppHost, startAppHost } from "./apphost";
import { loginAt, pageCookie, rawRequest } from "./testclient";

/**
 * Checks the batch relay by sending real requests over loopback and comparing what the callers get
 * with what the provider saw. Setup starts an app host and a demo provider, logs one browser
 * cookie in at that provider, and swaps the global fetch and the shared HTTP function so that
 * ApiService calls travel through the batch. The first tests use that route; the later ones post
 * to the batch address by hand, to control headers, decode frames or read slowly. App, provider
 * and cookie are shared by the tests, so provider settings are put back before each one.
 */
let app: AppHost;
let demo: DemoProvider;
let cookie: string;
let distDir: string;
/**
 * Kept before setup replaces the global: the replacement calls it, and teardown puts it back.
 */
const realFetch = globalThis.fetch;
let base: string;
let user: string;
let pass: string;

// The order matters: the cookie comes from the running host, and the login needs both that cookie
// and the port the provider got. Port 0 asks for a free port, so addresses are read back from the
// started servers.
beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), "telvana-batch-"));
  await writeFile(path.join(distDir, "index.html"), "<!doctype html><title>Telvana</title>");
  app = await startAppHost({ port: 0, distDir });
  demo = await startDemoProvider({ preset: "small", port: 0 });
  cookie = await pageCookie(app.url);
  await loginAt(app.url, cookie, `127.0.0.1:${demo.port}`);
  base = demo.url;
  ({ username: user, password: pass } = demo.accounts.main);
  // The browser's fetch, as far as the batch needs it: same-origin requests carry the page's cookie.
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    // Only addresses under the host's own get the cookie; a call straight to another server goes
    // out without it.
    if (String(input).startsWith(app.url)) {
      headers.set("cookie", cookie);
      headers.set("sec-fetch-site", "same-origin");
    }
    return realFetch(input, { ...init, headers });
  }) as typeof fetch;
  setHttp(batchFetchFor(app.url, plainFetch));
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setHttp(plainFetch);
  await app.close();
  await demo.close();
  await rm(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Tests leave their latency and statistics behind, and the exact counts below hold only if both
  // start afresh. The oversize setting is not among these resets, so the test that uses it clears
  // it itself.
  demo.setLatency(0);
  demo.setFaultRate(0);
  demo.resetStats();
});

/**
 * A function, because `demo` is not yet set when the module loads.
 */
const films = () => [...demo.catalogue.films.keys()];

describe("batch relay", () => {
  it("batch: answers arriving in any order each reach their own request", async () => {
    demo.setLatency(5, 40);
    const ids = films().slice(0, 60);
    const api = new ApiService();
    const answers = await Promise.all(ids.map((id) => api.movieDetails(base, user, pass, id)));
    // Promise.all keeps the order of `ids`, so an answer delivered to the wrong request shows up
    // as a different id at that position. A film without movie_data counts as null on both sides.
    expect(answers.map((answer) => answer.movie_data?.stream_id ?? null)).toEqual(
      ids.map((id) => (demo.catalogue.filmInfo(id)?.movie_data ? id : null)),
    );
    const lists = await Promise.all(
      demo.catalogue.vod.categories.map((category) =>
        api.movielist(base, user, pass, (category.category_id ?? null) as string | null),
      ),
    );
    expect(lists.map((list) => list.length)).toEqual(
      demo.catalogue.vod.categories.map(
        (c) => demo.catalogue.vod.lists.get(String(c.category_id ?? ""))!.length,
      ),
    );
    // Few posts carried them all.
    const posts = demo.requests.length;
    // Counts the requests the provider received: one for each call, so none was lost or sent
    // twice.
    expect(posts).toBe(ids.length + lists.length);
  });

  it("batch: never more than the ceiling toward the server, however many are asked", async () => {
    demo.setLatency(20);
    const api = new ApiService();
    await Promise.all(
      films()
        .slice(0, 80)
        .map((id) => api.movieDetails(base, user, pass, id)),
    );
    // An exact match checks two things: the gate never lets a ninth request through, and it does
    // fill its eight places. The gate belongs to the browser, not to one POST, so splitting the 80
    // calls over several batches would not raise the number.
    expect(demo.maxInFlight).toBe(8);
  });

  it("batch: a failing target costs only its own entry", async () => {
    const api = new ApiService({ objectTimeoutMs: 5000 });
    // allSettled, because two of these reject and Promise.all would hide the result of the good
    // one.
    const [good, refused, unreachable] = await Promise.allSettled([
      api.movieDetails(base, user, pass, films()[0]!),
      // Not the viewer's server: a private address the browser never logged into.
      api.movieDetails("http://10.255.255.1:9", user, pass, 1),
      api.movieDetails("http://127.0.0.1:9", user, pass, 1),
    ]);
    // A server error is that request's answer (status 500), not the batch's.
    demo.setFaultRate(1, ["500"]);
    // Runs only after the three above have settled, so the fault cannot touch them. A 500 from the
    // server carries no relay error code, so it travels as an ordinary head frame with its status.
    const failing = await Promise.allSettled([api.movieDetails(base, user, pass, films()[1]!)]).then(
      ([result]) => result!,
    );
    demo.setFaultRate(0);
    expect(good.status).toBe("fulfilled");
    expect(String((refused as PromiseRejectedResult).reason)).toMatch(/no answer from .*does not forward/);
    expect(String((unreachable as PromiseRejectedResult).reason)).toMatch(/no answer from/);
    expect(String((failing as PromiseRejectedResult).reason)).toMatch(/HTTP status 500/);
  });

  it("batch: an answer beyond the largest allowed is cut, and the client refuses it as too large", async () => {
    // 80 MB is over the 64 MB limit. The relay passes on 67,108,865 bytes, one more than the
    // limit, and then a normal end frame, so it is the size that tells the client, not a broken
    // answer.
    demo.setOversize(80 * 1024 * 1024);
    try {
      const category = demo.catalogue.vod.categories[0]!.category_id;
      // The rejection becomes a plain value; if the call succeeded, the list would fail the match
      // below.
      const error = await new ApiService().movielist(base, user, pass, category).catch((e: unknown) => e);
      expect(String(error)).toMatch(/is larger than 64 MB/);
    } finally {
      // Must run even when the expectation fails, or later tests would get oversized answers.
      demo.setOversize(0);
    }
  });

  it("batch: an urgent request goes ahead of those queued at the host", async () => {
    demo.setLatency(40);
    const api = new ApiService();
    const order: string[] = [];
    const queued = films()
      .slice(0, 64)
      .map((id) => api.movieDetails(base, user, pass, id).then(() => order.push(`film ${id}`)));
    // Gives the 64 time to reach the host and fill the gate. After 60 ms at 40 ms each, about one
    // round of eight is done, a second is under way and the rest are queued.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const urgent = new ApiService({ urgent: true })
      .movieDetails(base, user, pass, films()[100]!)
      .then(() => order.push("urgent"));
    // Waiting for the urgent one matters to the check below: indexOf gives -1 for a missing entry,
    // which would pass as less than 24.
    await Promise.all([...queued, urgent]);
    // Served within the first rounds of eight, not after the 64 asked before it.
    expect(order.indexOf("urgent")).toBeLessThan(24);
  });

  it("batch: the relay's guards: no cookie, too many addresses, a body that is not a batch", async () => {
    const post = (body: string, headers: Record<string, string>) =>
      rawRequest(app.url, BATCH_PATH, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body,
      });
    // The batch handler itself refuses only with 405 or 400, so a 403 shows the request was
    // stopped before reaching it.
    const withoutCookie = await post(JSON.stringify({ addresses: [`${base}/player_api.php`] }), {});
    expect(withoutCookie.status).toBe(403);
    // The body is only some kilobytes, far below the 512 KB limit, so it is the number of
    // addresses that is refused. The whole batch is turned down, not just the surplus.
    const many = await post(JSON.stringify({ addresses: Array(300).fill(`${base}/x`) }), { cookie });
    expect(many.status).toBe(400);
    const notJson = await post("addresses", { cookie });
    expect(notJson.status).toBe(400);
    expect(demo.requests).toEqual([]);
  });

  it("batch: each entry meets the relay's checks: a redirect into the host's network, a body cut short, the headers passed on", async () => {
    const { authority, close } = await startTarget((req, res) => {
      if (req.url === "/redirect") {
        res.writeHead(302, { location: "http://10.255.255.1/x" });
        res.end();
      } else if (req.url === "/cut") {
        // Promises 100 bytes, sends 6 and then drops the connection. The short delay lets the head
        // and those bytes leave first.
        res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
        res.write("[1,2,3");
        setTimeout(() => res.destroy(), 20);
      } else {
        res.writeHead(200, { "content-type": "application/json", "set-cookie": "a=b" });
        res.end(JSON.stringify(req.headers));
      }
    });
    try {
      // The shared cookie is logged in at the demo provider only, so this target needs a browser
      // of its own.
      const own = await browserAt(authority);
      const answer = await rawRequest(app.url, BATCH_PATH, {
        method: "POST",
        headers: { cookie: own, "content-type": "application/json", "user-agent": "the browser" },
        body: JSON.stringify({
          addresses: ["/redirect", "/cut", "/echo"].map((path) => `http://${authority}${path}`),
          headers: { accept: "application/json", cookie: "x=y", "x-relay-login": "1" },
        }),
      });
      const [redirect, cut, echo] = readFrames(answer.body);
      // An entry refused with a relay code gets one error frame and no head; the text the relay
      // writes after it is discarded, which leaves the body empty.
      expect(redirect).toEqual({ error: "private", body: "" });
      expect(cut).toEqual({
        head: { status: 200, type: "application/json" },
        body: "[1,2,3",
        error: "answer",
      });
      // The head frame holds only status and type, so the target's set-cookie does not reach the
      // page.
      expect(echo!.head).toEqual({ status: 200, type: "application/json" });
      const seen = JSON.parse(echo!.body) as Record<string, string>;
      expect(seen).toMatchObject({
        host: authority,
        accept: "application/json",
        "user-agent": "the browser",
      });
      // The batch asked for `cookie` and `x-relay-login`, but neither is on the list of headers it
      // may set. The user-agent above came from the POST itself.
      for (const name of ["cookie", "x-relay-target", "x-relay-login", "origin"])
        expect(seen).not.toHaveProperty(name);
    } finally {
      await close();
    }
  });

  it("batch: a browser that stops reading holds the server back, and then gets the whole answer", async () => {
    // Below the 64 MB cut, so the answer must arrive whole.
    const size = 48 * 1024 * 1024;
    let sent = 0;
    let sentWhilePaused = 0;
    const { authority, close } = await startTarget((req, res) => {
      if (req.url !== "/big") return void res.end("{}");
      res.writeHead(200, { "content-type": "application/json", "content-length": String(size) });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (sent < size) {
          sent += chunk.length;
          // `sent` counts bytes handed to the socket. Waiting for "drain" makes it follow the
          // reader; without the wait, all 768 chunks would be buffered at once and the count would
          // prove nothing.
          if (!res.write(chunk)) return void res.once("drain", more);
        }
        res.end();
      };
      more();
    });
    try {
      const own = await browserAt(authority);
      const base = new URL(app.url);
      const received = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          {
            host: base.hostname,
            port: base.port,
            path: BATCH_PATH,
            method: "POST",
            headers: { cookie: own, "content-type": "application/json" },
          },
          (res) => {
            let bytes = 0;
            res.once("data", () => {
              // Pausing here fills the buffers backwards: the host's response, then the entry's
              // frame stream, then the relay's reading of the target, until the target's own write
              // returns false.
              res.pause();
              // Long enough for the whole answer to pass, were nothing holding it back.
              setTimeout(() => {
                sentWhilePaused = sent;
                res.resume();
              }, 500);
            });
            res.on("data", (chunk: Buffer) => {
              bytes += chunk.length;
            });
            res.on("end", () => resolve(bytes));
            res.on("error", reject);
          },
        );
        req.on("error", reject);
        req.end(JSON.stringify({ addresses: [`http://${authority}/big`] }));
      });
      expect(sentWhilePaused).toBeGreaterThan(0);
      // Not close to zero, since socket and stream buffers on the way still take some megabytes.
      expect(sentWhilePaused).toBeLessThan(size / 2);
      expect(sent).toBe(size);
      // The answer and a few frames around it.
      expect(received).toBeGreaterThan(size);
      // A body frame's line such as {"i":0,"n":65536} takes 18 bytes with its newline; 768 of them
      // come to about 14 KB, well inside the margin.
      expect(received).toBeLessThan(size + 64 * 1024);
    } finally {
      await close();
    }
  });
});

/** A server of the test's own on loopback. */
async function startTarget(handler: http.RequestListener) {
  const target = http.createServer(handler);
  // The port is known only once the server listens, so the address is read after this.
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  return {
    authority: `127.0.0.1:${(target.address() as AddressInfo).port}`,
    close: async () => {
      // close() waits for open connections, and the relay keeps its own alive for reuse; ending
      // them first keeps teardown from hanging.
      target.closeAllConnections();
      await new Promise((resolve) => target.close(resolve));
    },
  };
}

/** The cookie of a browser of its own, logged in at `authority`. */
async function browserAt(authority: string): Promise<string> {
  const own = await pageCookie(app.url);
  await loginAt(app.url, own, authority);
  return own;
}

/** The entries of a batch's answer, read from its frames. */
function readFrames(bytes: Buffer) {
  type Entry = { head?: unknown; body: string; end?: true; error?: string };
  const entries: Entry[] = [];
  let at = 0;
  // A frame is a line of JSON; one with `n` is followed by that many raw bytes. After
  // {"i":2,"n":6} and its newline, the next 6 bytes belong to entry 2 and the next frame starts
  // right behind them.
  while (at < bytes.length) {
    const newline = bytes.indexOf(0x0a, at);
    const frame = JSON.parse(bytes.subarray(at, newline).toString("utf8")) as BatchFrame;
    at = newline + 1;
    // Frames of different entries may be interleaved, so they are filed by index, and the result
    // follows the order of the addresses, not of arrival.
    entries[frame.i] ??= { body: "" };
    const entry = entries[frame.i]!;
    if ("n" in frame) {
      entry.body += bytes.subarray(at, at + frame.n).toString("utf8");
      // Skipping by length, not by searching for a newline, lets a body contain newlines of its
      // own.
      at += frame.n;
    } else if ("head" in frame) entry.head = frame.head;
    else if ("end" in frame) entry.end = true;
    else entry.error = frame.error;
  }
  return entries;
}
