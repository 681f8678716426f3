/*
 * Bundles the browser half of the store tests, serves it from a small loopback server and drives
 * it in a persistent Chromium. Each test calls operations on the page through call, which passes a
 * method name and its arguments into the browser and brings back plain data. The tests share one
 * page, one worker and one set of stored boxes, and they run in order: the later ones rely on the
 * worker started and the boxes written by the earlier ones.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, pageErrors, stopAll, type TestBrowser } from "./harness";

/**
 * Mirrors by hand the object that the page puts on globalThis. The casts in call hide any
 * difference from the type checker, so a change on one side has to be made on the other.
 */
type StoreTest = {
  startWorker(): Promise<void>;
  tell(command: { type: string; categories?: number[] }, reply: string): Promise<{ written?: number } | null>;
  read(
    name: string,
    refresh?: boolean,
  ): Promise<{ keys: Array<string | number>; json: string; records: boolean }>;
  expected(categories: number[]): string;
  tryPut(name: string): Promise<string>;
  watchlist(id: number): Promise<Array<[boolean, string, number]>>;
  readUnderCollections(): Promise<number>;
};

let server: Server;
let url: string;
let browser: TestBrowser;
let page: Page;

/** Calls one operation of the page's test interface (e2e/store.page.ts). */
function call<K extends keyof StoreTest>(
  name: K,
  ...args: Parameters<StoreTest[K]>
): Promise<Awaited<ReturnType<StoreTest[K]>>> {
  return page.evaluate(
    ([method, values]) => {
      const api = (globalThis as unknown as { storeTest: Record<string, (...a: unknown[]) => unknown> })
        .storeTest;
      return api[method]!(...values);
    },
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<StoreTest[K]>>>;
}

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL("./store.page.ts", import.meta.url))],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    write: false,
  });
  const script = bundle.outputFiles[0]!.contents;
  server = createServer((request, response) => {
    // Any other path gets the HTML page. The worker also loads /store.js, since it starts from the
    // bundle's own address.
    const isScript = request.url === "/store.js";
    response.writeHead(200, { "content-type": isScript ? "text/javascript" : "text/html" });
    response.end(
      isScript
        ? script
        : '<!doctype html><meta charset="utf-8"><script type="module" src="/store.js"></script>',
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens. A loopback address counts as a secure context, which the browser requires for OPFS.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // gc() lets a test run collections while the store reads.
  browser = await launchBrowser({ persistent: true, baseURL: url, args: ["--js-flags=--expose-gc"] });
  page = await browser.newPage("phone");
  await page.goto(url);
  await page.waitForFunction(() => "storeTest" in globalThis);
});

afterAll(async () => {
  // The browser goes first, because server.close waits for open connections to end.
  await stopAll();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("store in Chromium", () => {
  it("store: a box written in the worker is read in the page while the worker keeps writing other boxes", async () => {
    await call("startWorker");
    await call("tell", { type: "write", categories: [1, 2, 3] }, "written");
    await call("tell", { type: "churn" }, "churning");

    // The worker wrote "movies", so this also checks that the case of a box name does not matter.
    const read = await call("read", "Movies");
    expect(read.keys).toEqual(["1", "2", "3"]);
    expect(read.records).toBe(true);
    expect(read.json).toBe(await call("expected", [1, 2, 3]));

    await call("tell", { type: "write", categories: [4] }, "written");
    // The page already opened this box when it had three categories, so it asks for a refresh to
    // see the fourth.
    const refreshed = await call("read", "movies", true);
    expect(refreshed.keys).toEqual(["1", "2", "3", "4"]);
    expect(refreshed.json).toBe(await call("expected", [1, 2, 3, 4]));

    const whileChurning = await call("read", "moviedetails");
    // The worker is still adding entries, so no exact number can be expected until it has stopped.
    expect(whileChurning.keys.length).toBeGreaterThan(0);
    const stopped = await call("tell", { type: "stop" }, "stopped");
    const details = await call("read", "moviedetails", true);
    // Each round put one entry under a new key, so the number of keys equals the number of rounds.
    expect(details.keys).toHaveLength(stopped!.written!);
  });

  it("store: the page cannot write a box the worker writes, and writes its own watchlist box", async () => {
    // Needs the first test, whose worker is still alive and opened this box for writing.
    expect(await call("tryPut", "movies")).toMatch(/written by another context/);
    expect(await call("watchlist", 20)).toEqual([[true, "w20", 20]]);
    // The first film is still there after the box was closed, and keys sort as text, so "100"
    // comes before "20".
    expect(await call("watchlist", 100)).toEqual([
      [true, "w100", 100],
      [true, "w20", 20],
    ]);
  });

  it("store: a large box reads whole in the page while collections run", async () => {
    // 400 values read in each of three rounds.
    expect(await call("readUnderCollections")).toBe(1200);
  });

  it("store: what both contexts wrote is there after the page loads again", async () => {
    // The reload ends the worker along with the page, so these reads depend only on what was
    // stored.
    await page.reload();
    await page.waitForFunction(() => "storeTest" in globalThis);
    expect((await call("read", "movies")).keys).toEqual(["1", "2", "3", "4"]);
    expect((await call("read", "othermoviedetails")).keys).toEqual(["100", "20"]);
    expect(pageErrors(page)).toEqual([]);
  });
});
