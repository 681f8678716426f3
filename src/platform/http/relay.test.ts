/*
 * Runs the relaying fetch against a live app host and a live target server on loopback, imitating
 * only the browser's `location` and `fetch`. Both servers last for the whole run, while `seen`
 * records what reached the target and `calls` what the page's side fetched, so a test can compare
 * the two ends of one request. The globals have to be stubbed before detection runs, since
 * detection reads them at that moment. An installed relay lives in module variables, so tests load
 * the modules anew instead of sharing them.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppHost, startAppHost } from "../../../server/apphost";
import { pageCookie } from "../../../server/testclient";

type HttpModule = typeof import("./index");
type RelayModule = typeof import("./relay");

let app: AppHost;
let cookie: string;
let target: http.Server;
let targetBase: string;
let seen: string[];
/**
 * Taken before a test stubs the global, so that `browserLikeFetch` can call through to the network
 * without calling itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // The cookie comes with the app's page, so the host serves a one-file app.
  const dist = await mkdtemp(path.join(tmpdir(), "telvana-relayjs-"));
  await writeFile(path.join(dist, "index.html"), "<!doctype html>");
  app = await startAppHost({ port: 0, distDir: dist });
  cookie = await pageCookie(app.url);
  // The target echoes the path and content type it received, which lets a test check from the
  // answer alone that the relay passed both on unchanged.
  target = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ path: req.url, contentType: req.headers["content-type"] ?? null }));
  });
  // Port 0 lets the system pick a free port; the number can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  targetBase = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  await new Promise((resolve) => target.close(resolve));
});

let calls: string[];

/** The browser's fetch, as far as the relay needs it: same-origin requests carry the page's cookie. */
function browserLikeFetch(withCookie: boolean): typeof fetch {
  return (input, init) => {
    const url = String(input);
    calls.push(url);
    const headers = new Headers(init?.headers);
    // The cookie goes to the app host alone, as a browser would do it; requests to the target
    // carry none.
    if (withCookie && url.startsWith(app.url)) headers.set("cookie", cookie);
    return realFetch(url, { ...init, headers });
  };
}

/**
 * Both modules are imported after the same reset, so the `setHttp` that relay.ts calls changes the
 * very `index` instance returned here. Importing one of them before the reset would leave the test
 * looking at another `current`.
 */
async function freshModules(): Promise<{ httpLayer: HttpModule; relay: RelayModule }> {
  vi.resetModules();
  return { httpLayer: await import("./index"), relay: await import("./relay") };
}

beforeEach(() => {
  seen = [];
  calls = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("relayAddress", () => {
  const origin = "http://127.0.0.1:8080";
  // A fragment is dropped and spaces become `%20`, while an address already on the origin comes
  // back without the prefix. `tv.example:8000/...` does parse, with `tv.example:` as its scheme,
  // so it is the protocol check that turns it down, as with `rtmp:`.
  it.each([
    [
      "http://tv.example:8000/player_api.php?username=u&password=p",
      `${origin}/relay/http/tv.example:8000/player_api.php?username=u&password=p`,
    ],
    ["https://tv.example/movie/u/p/12.mkv", `${origin}/relay/https/tv.example/movie/u/p/12.mkv`],
    ["http://[::1]:9000/live/u/p/3", `${origin}/relay/http/[::1]:9000/live/u/p/3`],
    ["http://tv.example/a b?q=x y#frag", `${origin}/relay/http/tv.example/a%20b?q=x%20y`],
    [`${origin}/assets/logo.png`, `${origin}/assets/logo.png`],
    ["tv.example:8000/player_api.php?username=u", undefined],
    ["rtmp://tv.example/live", undefined],
    ["http://user:pw@tv.example/", undefined],
  ])("relayAddress: %s", async (url, expected) => {
    const { relay } = await freshModules();
    expect(relay.relayAddress(url, origin)).toBe(expected);
  });
});

describe("installRelayIfServedByHost", () => {
  it("installRelayIfServedByHost: without a location (Node) nothing changes", async () => {
    const { httpLayer, relay } = await freshModules();
    const before = httpLayer.getHttp();
    await relay.installRelayIfServedByHost();
    expect(httpLayer.getHttp()).toBe(before);
    expect(relay.toRelayUrl(`${targetBase}/x`)).toBe(`${targetBase}/x`);
  });

  it("installRelayIfServedByHost: a host that is not the app host leaves requests direct", async () => {
    // The target stands in for a static host: it answers `/relay-info` with status 200 and JSON,
    // but without `relay: true`, so the body and not the status decides.
    vi.stubGlobal("location", new URL(targetBase));
    vi.stubGlobal("fetch", browserLikeFetch(true));
    const { httpLayer, relay } = await freshModules();
    const before = httpLayer.getHttp();
    await relay.installRelayIfServedByHost();
    expect(httpLayer.getHttp()).toBe(before);
    expect(relay.isRelayInstalled()).toBe(false);
  });

  it("installRelayIfServedByHost: without the page's cookie the relay is not installed", async () => {
    vi.stubGlobal("location", new URL(app.url));
    vi.stubGlobal("fetch", browserLikeFetch(false));
    const { relay } = await freshModules();
    await relay.installRelayIfServedByHost();
    expect(relay.isRelayInstalled()).toBe(false);
  });

  describe("served by the app host", () => {
    let modules: { httpLayer: HttpModule; relay: RelayModule };
    beforeEach(async () => {
      vi.stubGlobal("location", new URL(app.url));
      vi.stubGlobal("fetch", browserLikeFetch(true));
      modules = await freshModules();
      await modules.relay.installRelayIfServedByHost();
      // The second call gets the promise kept in `detecting`, so the tests below start with a
      // single `/relay-info` request in `calls`.
      await modules.relay.installRelayIfServedByHost();
    });

    it("installRelayIfServedByHost: asks once, then requests reach the server through the relay", async () => {
      const { httpLayer, relay } = modules;
      expect(calls.filter((url) => url.endsWith("/relay-info"))).toHaveLength(1);
      expect(relay.isRelayInstalled()).toBe(true);
      // The login tells the host which server this browser uses (it is on loopback here).
      const login = "/player_api.php?username=demo&password=p%26w";
      await httpLayer.getHttp()(`${targetBase}${login}`, { method: "GET" });
      // With an `action` this is no login, so it goes out without the login header and relies on
      // the login before it. The unusual parameter order and the `%26` show that the query is not
      // rebuilt on the way.
      const query = "/player_api.php?password=p%26w&username=demo&action=get_simple_data_table&stream_id=4";
      const answer = await httpLayer.getHttp()(`${targetBase}${query}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
      });
      expect(await answer.json()).toEqual({ path: query, contentType: "application/json" });
      expect(seen).toEqual([`GET ${login}`, `POST ${query}`]);
      // The addresses the page fetched hold neither the user name nor the password.
      expect(calls.at(-1)).toBe(`${app.url}/relay-fetch`);
      // `calls` holds addresses only; the target's address, password included, travels in a
      // request header that this check does not look at.
      expect(calls.filter((url) => url.includes("demo") || url.includes("p%26w"))).toEqual([]);
    });

    it("openStreamAddress: the player's address holds no credentials and reaches the real one", async () => {
      const { httpLayer, relay } = modules;
      // The login comes first because the host learns from it which server this browser may reach.
      await httpLayer.getHttp()(`${targetBase}/player_api.php?username=demo&password=pw`, { method: "GET" });
      const { address } = await relay.openStreamAddress(`${targetBase}/movie/demo/pw/12.mp4`);
      expect(address).toMatch(new RegExp(`^${app.url}/stream/[A-Za-z0-9_-]{20,}/12\\.mp4$`));
      const answer = await fetch(address, { headers: { cookie } });
      expect((await answer.json()).path).toBe("/movie/demo/pw/12.mp4");
      await relay.endRelaySession();
      // The same address worked a moment ago, so the 404 comes from ending the session.
      expect((await fetch(address, { headers: { cookie } })).status).toBe(404);
    });

    it("toRelayUrl: stream addresses get the relay form", () => {
      // Unlike an opened stream address, this form keeps the user name and password in its path.
      expect(modules.relay.toRelayUrl(`${targetBase}/live/demo/pw/1`)).toBe(
        `${app.url}/relay/http/${new URL(targetBase).host}/live/demo/pw/1`,
      );
    });

    it("installRelayIfServedByHost: the relay's own failure is a failed request, its text free of the address", async () => {
      const fetchOnce = modules.httpLayer.getHttp();
      // A login, so that the address guard lets it try the closed port.
      const error = await fetchOnce("http://127.0.0.1:9/player_api.php?username=u&password=hunter2", {
        method: "GET",
      }).catch((e: unknown) => e);
      // The `catch` above turns the rejection into a value; had the request succeeded, `error`
      // would be a `Response` and fail here.
      expect(error).toBeInstanceOf(TypeError);
      expect(String(error)).toContain("could not be reached");
      expect(String(error)).not.toContain("hunter2");
    });

    it("installRelayIfServedByHost: an address without a scheme fails without sending anything", async () => {
      // Detection has already added to `calls`, so the count is compared with this one and not
      // with zero.
      const before = calls.length;
      await expect(
        modules.httpLayer.getHttp()("tv.example/player_api.php?username=u&password=p", { method: "GET" }),
      ).rejects.toBeInstanceOf(TypeError);
      expect(calls).toHaveLength(before);
    });
  });
});
