// The background copy in Chromium: the service's worker (its own bundle) copies the demo
// provider's small catalogue into OPFS through the app host's relay, the in-app indicator shows
// its progress, and the page reads the boxes the worker wrote.
import { rename } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Catalogue } from "../demo/catalogue";
import { CATALOGUE_BOXES } from "../src/localdb/boxes";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll, tempDir } from "./harness";
import type { SyncFixture } from "./sync.fixture";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

let stack: Stack;

type FixtureWindow = { syncFixture?: SyncFixture };

beforeAll(async () => {
  const outDir = await tempDir("telvana-sync-fixture-");
  await build({
    configFile: path.join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { sync: path.join(repoRoot, "e2e", "sync.fixture.html") } },
    },
  });
  // The host hands the relay's cookie to its index page only: the fixture becomes that page.
  await rename(path.join(outDir, "e2e", "sync.fixture.html"), path.join(outDir, "index.html"));
  stack = await startStack({ distDir: outDir, demo: { preset: "small", latencyMs: 40 } });
});

afterAll(async () => {
  await stopAll();
});

describe("background copy", () => {
  it("sync: a started service copies the catalogue into OPFS, shows its progress, and the page reads it", async () => {
    const demo = stack.demo!;
    const catalogue = demo.catalogue as Catalogue;
    const page = await newPhonePage();
    await page.goto("/");
    await page.waitForFunction(() => (globalThis as FixtureWindow).syncFixture !== undefined);
    await page.evaluate((session) => (globalThis as FixtureWindow).syncFixture!.saveSession(session), {
      userName: demo.accounts.main.username,
      password: demo.accounts.main.password,
      url: `127.0.0.1:${demo.port}`,
      serverProtocol: "http",
    });
    const indicator = page.getByTestId("sync-indicator");
    expect(await indicator.count()).toBe(0);

    expect(await page.evaluate(() => (globalThis as FixtureWindow).syncFixture!.start())).toBe(true);
    await indicator.waitFor({ state: "visible" });
    expect(await indicator.textContent()).toMatch(/^Copying the catalogue/);
    // The bar moves while the copy runs.
    await page.waitForFunction(() => {
      const fraction = Number(
        document.querySelector("[data-testid=sync-indicator] progress")?.getAttribute("data-fraction") || "0",
      );
      return fraction > 0 && fraction < 1;
    });
    await screenshot(page, "sync-indicator-progress");
    await indicator.waitFor({ state: "detached", timeout: 60_000 });
    expect(await page.evaluate(() => (globalThis as FixtureWindow).syncFixture!.isRunning())).toBe(false);

    const boxes = await page.evaluate(
      (names) => (globalThis as FixtureWindow).syncFixture!.readBoxes(names),
      [...CATALOGUE_BOXES],
    );
    const key = (id: unknown) => (id === null || id === undefined ? "null" : String(id));
    expect(boxes.moviescategories!.lengths).toEqual({ moviescategories: catalogue.vod.categories.length });
    expect(boxes.livecategories!.lengths).toEqual({ livecategories: catalogue.live.categories.length });
    expect(boxes.seriescategories!.lengths).toEqual({ seriescategories: catalogue.series.categories.length });
    for (const [box, section] of [
      ["movies", catalogue.vod],
      ["livelist", catalogue.live],
      ["serieslist", catalogue.series],
    ] as const) {
      const want = Object.fromEntries(
        section.categories.map((c) => [
          key(c.category_id),
          section.lists.get(String(c.category_id ?? ""))!.length,
        ]),
      );
      expect(boxes[box]!.lengths).toEqual(want);
    }
    expect(boxes.moviedetails!.keys).toHaveLength(catalogue.films.size);
    // The film whose details lack "movie_data" is kept under its own id.
    expect(boxes.moviedetails!.keys).not.toContain("null");
    expect(boxes.moviedetails!.keys).toContain(String(catalogue.variety.filmWithoutMovieData));
    const seriesWithId = [...catalogue.seriesById.keys()].filter(
      (id) => id !== catalogue.variety.seriesWithoutId,
    );
    expect(boxes.seriesInfo!.keys.map(Number).sort((a, b) => a - b)).toEqual(
      seriesWithId.sort((a, b) => a - b),
    );
    expect(boxes.seasons!.keys).toHaveLength(seriesWithId.length);
    expect(boxes.episodes!.keys).toHaveLength(seriesWithId.length - 1);

    // Every catalogue request went out through the app host's relay: a browser's own cross-origin
    // request would carry an Origin header, which the relay does not pass on.
    const api = demo.requests.filter((r) => r.path === "/player_api.php");
    expect(api.length).toBeGreaterThan(200);
    expect(api.filter((r) => r.headers.origin !== undefined)).toEqual([]);
    // Through the batch relay the host keeps the ceiling toward the server.
    expect(demo.maxInFlight).toBeLessThanOrEqual(8);
    expect(pageErrors(page)).toEqual([]);
  });

  it("sync: answers larger than the copy allows are cut, the page stays alive, and a reopen copies again", async () => {
    const demo = stack.demo!;
    const page = await newPhonePage();
    await openFixture(page);
    demo.setOversize(100 * 1024 * 1024);
    demo.resetStats();
    try {
      expect(await fixture(page, (f) => f.start())).toBe(true);
      await page.waitForFunction(
        () => (globalThis as FixtureWindow).syncFixture!.lastProgress()?.state === "done",
        undefined,
        { timeout: 90_000 },
      );
      const progress = await fixture(page, (f) => f.lastProgress());
      // Every stream list was too large: each is one failure, reported, and not asked for again.
      const lists = demo.catalogue.vod.categories.length + demo.catalogue.live.categories.length;
      expect(progress!.failures).toBeGreaterThanOrEqual(lists);
      const listRequests = demo.requests.filter((r) => /action=get_(vod|live)_streams/.test(r.query));
      expect(listRequests).toHaveLength(lists);
      const boxes = await fixture(page, (f) => f.readBoxes(["moviescategories", "movies"]));
      expect(boxes.moviescategories!.keys).toEqual(["moviescategories"]);
    } finally {
      demo.setOversize(0);
    }
    // The copy finished (with what it could not take): a reopened page does not resume it, and a
    // reload copies the catalogue.
    await page.reload();
    await page.waitForFunction(() => (globalThis as FixtureWindow).syncFixture !== undefined);
    expect(await fixture(page, (f) => f.resume())).toBe("none");
    expect(await fixture(page, (f) => f.start())).toBe(true);
    await page.waitForFunction(
      () => (globalThis as FixtureWindow).syncFixture!.lastProgress()?.state === "done",
      undefined,
      {
        timeout: 60_000,
      },
    );
    const boxes = await fixture(page, (f) => f.readBoxes(["movies", "moviedetails"]));
    expect(boxes.movies!.keys).toHaveLength(demo.catalogue.vod.categories.length);
    expect(boxes.moviedetails!.keys.length).toBeGreaterThan(150);
    expect(pageErrors(page)).toEqual([]);
  });

  it("sync: a second tab waits for the copy and takes it over when the copying tab closes", async () => {
    const demo = stack.demo!;
    const catalogue = demo.catalogue as Catalogue;
    const first = await newPhonePage();
    await openFixture(first);
    const second = await first.context().newPage();
    await second.goto("/");
    await second.waitForFunction(() => (globalThis as FixtureWindow).syncFixture !== undefined);
    demo.resetStats();
    demo.setLatency(60);
    try {
      expect(await fixture(first, (f) => f.start())).toBe(true);
      const details = () => demo.requests.filter((r) => r.query.includes("action=get_vod_info")).length;
      await expect.poll(details, { timeout: 30_000 }).toBeGreaterThan(30);
      // The app opening in a second tab while the first copies: its service waits for the copy lock.
      expect(await fixture(second, (f) => f.resume())).toBe("resumed");
      expect(await fixture(second, (f) => f.isRunning())).toBe(true);
      await first.close();
      await second.waitForFunction(
        () => (globalThis as FixtureWindow).syncFixture!.lastProgress()?.state === "done",
        undefined,
        { timeout: 90_000 },
      );
      await expect.poll(() => fixture(second, (f) => f.isRunning()), { timeout: 10_000 }).toBe(false);
    } finally {
      demo.setLatency(40);
    }
    const boxes = await fixture(second, (f) => f.readBoxes(["moviedetails", "seriesInfo"]));
    expect(boxes.moviedetails!.keys).toHaveLength(catalogue.films.size);
    // The second tab went on from what the first stored: the films are not all asked for again,
    // only those in flight or not yet written when the first tab closed (the requests under way, and
    // what the details' and then the ledger's writers still held, each for up to half a second).
    const asked = demo.requests.filter((r) => r.query.includes("action=get_vod_info")).length;
    expect(asked).toBeLessThan(catalogue.films.size + 100);
    expect(pageErrors(second)).toEqual([]);
  });
});

async function openFixture(page: Page): Promise<void> {
  const demo = stack.demo!;
  await page.goto("/");
  await page.waitForFunction(() => (globalThis as FixtureWindow).syncFixture !== undefined);
  await page.evaluate((session) => (globalThis as FixtureWindow).syncFixture!.saveSession(session), {
    userName: demo.accounts.main.username,
    password: demo.accounts.main.password,
    url: `127.0.0.1:${demo.port}`,
    serverProtocol: "http",
  });
}

function fixture<T>(page: Page, use: (f: SyncFixture) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${use.toString()})(globalThis.syncFixture)`) as Promise<T>;
}
