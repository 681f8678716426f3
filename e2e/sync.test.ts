// The background copy in Chromium: the service's worker (its own bundle) copies the demo
// provider's small catalogue into OPFS through the app host's relay, the in-app indicator shows
// its progress, and the page reads the boxes the worker wrote.
import { rename } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Catalogue } from "../demo/catalogue";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll, tempDir } from "./harness";
import type { SyncFixture } from "./sync.fixture";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const BOXES = [
  "moviescategories",
  "movies",
  "moviedetails",
  "livecategories",
  "livelist",
  "seriescategories",
  "serieslist",
  "seasons",
  "seriesInfo",
  "episodes",
];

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
      BOXES,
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
    expect(pageErrors(page)).toEqual([]);
  });
});
