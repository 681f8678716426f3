import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, pageErrors, stopAll, type TestBrowser } from "./harness";

type StoreTest = {
  startWorker(): Promise<void>;
  tell(command: { type: string; categories?: number[] }, reply: string): Promise<{ written?: number } | null>;
  read(name: string, refresh?: boolean): Promise<{ keys: Array<string | number>; json: string; records: boolean }>;
  expected(categories: number[]): string;
  tryPut(name: string): Promise<string>;
  watchlist(id: number): Promise<Array<[boolean, string, number]>>;
};

let server: Server;
let url: string;
let browser: TestBrowser;
let page: Page;

const call = <R>(fn: (api: StoreTest, arg: never) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(
    ([source, value]) => {
      const api = (globalThis as unknown as { storeTest: StoreTest }).storeTest;
      // biome-ignore lint/security/noGlobalEval: the test's own function, sent as text to the page
      return (0, eval)(source)(api, value);
    },
    [fn.toString(), arg] as const,
  );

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
    const isScript = request.url === "/store.js";
    response.writeHead(200, { "content-type": isScript ? "text/javascript" : "text/html" });
    response.end(isScript ? script : '<!doctype html><meta charset="utf-8"><script type="module" src="/store.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser({ persistent: true, baseURL: url });
  page = await browser.newPage("phone");
  await page.goto(url);
  await page.waitForFunction(() => "storeTest" in globalThis);
});

afterAll(async () => {
  await stopAll();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("store in Chromium", () => {
  it("store: a box written in the worker is read in the page while the worker keeps writing other boxes", async () => {
    await call((api) => api.startWorker());
    await call((api) => api.tell({ type: "write", categories: [1, 2, 3] }, "written"));
    await call((api) => api.tell({ type: "churn" }, "churning"));

    const read = await call((api) => api.read("Movies"));
    expect(read.keys).toEqual(["1", "2", "3"]);
    expect(read.records).toBe(true);
    expect(read.json).toBe(await call((api) => api.expected([1, 2, 3])));

    await call((api) => api.tell({ type: "write", categories: [4] }, "written"));
    const refreshed = await call((api) => api.read("movies", true));
    expect(refreshed.keys).toEqual(["1", "2", "3", "4"]);
    expect(refreshed.json).toBe(await call((api) => api.expected([1, 2, 3, 4])));

    const whileChurning = await call((api) => api.read("moviedetails"));
    expect(whileChurning.keys.length).toBeGreaterThan(0);
    const stopped = await call((api) => api.tell({ type: "stop" }, "stopped"));
    const details = await call((api) => api.read("moviedetails", true));
    expect(details.keys).toHaveLength(stopped!.written!);
  });

  it("store: the page cannot write a box the worker writes, and writes its own watchlist box", async () => {
    expect(await call((api) => api.tryPut("movies"))).toMatch(/written by another context/);
    expect(await call((api) => api.watchlist(20))).toEqual([[true, "w20", 20]]);
    expect(await call((api) => api.watchlist(100))).toEqual([
      [true, "w100", 100],
      [true, "w20", 20],
    ]);
  });

  it("store: what both contexts wrote is there after the page loads again", async () => {
    await page.reload();
    await page.waitForFunction(() => "storeTest" in globalThis);
    expect((await call((api) => api.read("movies"))).keys).toEqual(["1", "2", "3", "4"]);
    expect((await call((api) => api.read("othermoviedetails"))).keys).toEqual(["100", "20"]);
    expect(pageErrors(page)).toEqual([]);
  });
});
