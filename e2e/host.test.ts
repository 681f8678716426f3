/*
 * Runs the app host in real browsers, first for the opening screen in each layout, then for its
 * relay to other servers. A small HTTP server on loopback plays the far end: it records each
 * request address in `seen` and echoes the path and Accept header, so a test can compare what left
 * the browser with what arrived. That server has to listen before the stack starts, because its
 * port goes into the host's `trustedServers`. The last test starts a second stack with the demo
 * provider, as it needs a login and a film that can be seeked.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  newPhonePage,
  newTvPage,
  pageErrors,
  type Stack,
  screenshot,
  startStack,
  stopAll,
} from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { PortraitApp } from "./pages/portrait";

let stack: Stack;
let target: http.Server;
let targetHost: string;
/**
 * Request addresses with their query, in order of arrival. The handler reads this variable on each
 * request, so a test can assign a fresh array to start counting from nothing.
 */
let seen: string[];

beforeAll(async () => {
  seen = [];
  // Stands in for a subscription server; it also serves a page of its own, as any other local site could.
  target = http.createServer((req, res) => {
    seen.push(req.url ?? "");
    if (req.url === "/elsewhere") {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><title>elsewhere</title>");
      return;
    }
    res.writeHead(200, { "content-type": "application/json" });
    // `null` stands for a missing Accept header; `undefined` would make JSON drop the key.
    res.end(JSON.stringify({ path: req.url, accept: req.headers.accept ?? null }));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  targetHost = `127.0.0.1:${(target.address() as AddressInfo).port}`;
  // The stand-in is on loopback: the host lets the browsers reach it as it would the viewer's server.
  stack = await startStack({ appHost: { trustedServers: [`http://${targetHost}`] } });
});

afterAll(async () => {
  await stopAll();
  // `close` calls back only when every connection has ended, so connections a browser keeps alive
  // are cut first.
  target.closeAllConnections();
  await new Promise((resolve) => target.close(resolve));
});

describe("app host: first screen", () => {
  it("app host: a phone (390 x 844) opens the portrait first screen", async () => {
    const page = await newPhonePage();
    // Set up before `open()`: the answer may come during the load, and `waitForResponse` sees only
    // later ones.
    const relayInfo = page.waitForResponse((answer) => answer.url().endsWith("/relay-info"));
    const app = await new PortraitApp(page).open();
    expect(await app.shownLayout()).toBe("portrait");
    // The app asked its host whether it relays, with the cookie the page came with.
    expect((await relayInfo).status()).toBe(200);
    expect(await page.title()).toBe("Telvana");
    await screenshot(page, "host-portrait-first-screen");
    expect(pageErrors(page)).toEqual([]);
  });

  it("app host: a TV (1920 x 1080) opens the landscape first screen", async () => {
    const page = await newTvPage();
    const app = await new LandscapeApp(page).open("/some/deep/link");
    expect(await app.shownLayout()).toBe("landscape");
    await screenshot(page, "host-landscape-first-screen");
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("relay: in Chromium", () => {
  it("relay: the page and its worker reach a server through the relay with the page's cookie", async () => {
    const page = await newPhonePage();
    await page.goto("/");
    // The target's scheme and host become path segments, and the rest must arrive unchanged. The
    // password stays `p%40ss` in the echoed path, so a relay that decoded it to `p@ss` would fail
    // here.
    const relayUrl = `${stack.appUrl}/relay/http/${targetHost}/player_api.php?username=demo&password=p%40ss&action=x`;
    const fromPage = await page.evaluate(async (url) => {
      const answer = await fetch(url, {
        headers: { Accept: "application/json" },
        credentials: "same-origin",
      });
      return answer.json();
    }, relayUrl);
    expect(fromPage).toEqual({
      path: "/player_api.php?username=demo&password=p%40ss&action=x",
      accept: "application/json",
    });

    const fromWorker = await page.evaluate(async (url) => {
      // `JSON.stringify` turns the address into a quoted literal inside the worker's source. The
      // address must be absolute, since a worker made from a blob has no base to resolve a
      // relative one against.
      const code = `fetch(${JSON.stringify(url)}, { credentials: "same-origin" }).then((a) => a.text()).then(postMessage);`;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
      return new Promise<string>((resolve) => {
        worker.onmessage = (event) => resolve(String(event.data));
      });
    }, `${relayUrl}&from=worker`);
    expect(JSON.parse(fromWorker).path).toContain("from=worker");
  });

  it("relay: a page of another site on this machine cannot use it, though it shares the cookie", async () => {
    const browser = await launchBrowser();
    const page = await browser.newPhonePage({ baseURL: stack.appUrl });
    await page.goto("/");
    // Cookies are kept by host and not by port. The check shows there is a cookie to send, so the
    // empty list at the end can't come from its absence.
    expect((await page.context().cookies(stack.appUrl)).length).toBe(1);
    await page.goto(`http://${targetHost}/elsewhere`);
    seen = [];
    await page.evaluate(async (url) => {
      await fetch(url, { mode: "no-cors", credentials: "include" }).catch(() => undefined);
      const video = document.createElement("video");
      video.src = `${url}&via=video`;
      document.body.append(video);
      // Nothing signals a request that never arrives, so the page waits half a second for either
      // attempt to get through.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }, `${stack.appUrl}/relay/http/${targetHost}/probe?password=pw`);
    expect(seen.filter((url) => url.startsWith("/probe"))).toEqual([]);
  });
});

describe("relay: with the demo provider", () => {
  it("relay: the login answer and a film (played, then seeked) come through the relay", async () => {
    const withDemo = await startStack({ demo: true });
    const demo = withDemo.demo!;
    const { username, password } = demo.accounts.main;
    const page = await newTvPage({ baseURL: withDemo.appUrl });
    await page.goto("/");
    const relayBase = `${withDemo.appUrl}/relay/http/${new URL(demo.url).host}`;
    const api = `${relayBase}/player_api.php?username=${username}&password=${password}`;

    const film = await page.evaluate(async (address) => {
      const login = await (await fetch(address)).json();
      const films = await (await fetch(`${address}&action=get_vod_streams`)).json();
      return { auth: login.user_info.auth, id: films[0].stream_id, extension: films[0].container_extension };
    }, api);
    expect(film.auth).toBe(1);

    const played = await page.evaluate(async (src) => {
      const video = document.createElement("video");
      video.muted = true;
      video.src = src;
      document.body.append(video);
      // Listeners are added in the same turn that sets `src` or `currentTime`. The browser fires
      // these events in a later task, so none is missed. A media error rejects with its code
      // instead of leaving the wait hanging.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener("error", () => reject(new Error(`video error ${video.error?.code}`)), {
            once: true,
          });
        });
      await once("loadedmetadata");
      const duration = video.duration;
      video.currentTime = duration / 2;
      await once("seeked");
      return { duration, position: video.currentTime };
    }, `${relayBase}/movie/${username}/${password}/${film.id}.${film.extension}`);
    expect(played.duration).toBeGreaterThan(0);
    expect(played.position).toBeGreaterThan(0);
    const mediaRequests = demo.requests.filter((entry) => entry.path.startsWith("/movie/"));
    // One ranged request at the provider is enough to show that the relay passes the browser's
    // Range header on.
    expect(mediaRequests.some((entry) => entry.headers.range !== undefined)).toBe(true);
  });
});
