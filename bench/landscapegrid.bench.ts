// The landscape grids in Chromium: a category of 50 against one of 5,000 (channels on the live
// screen, posters on the film screen), each over a store in memory. Figures: the time from activating
// a category row to its first tiles in the page and painted, and, while the remote's Down key moves
// through the grid, the time per move and the main thread's long tasks. Target: the large category
// within 2x of the small one.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { figure, heading, median, ratio } from "./report";
import { findChromium } from "./storechromium";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
/**
 * An odd count, so the median is one measured switch and not the mean of two.
 */
const ROUNDS = 7;
/**
 * The printed labels state 40 moves (and 10 for the small category) as text, so they have to
 * follow this value.
 */
const MOVES = 40;

/**
 * Browsers refuse module scripts served without a JavaScript type, so ".js" must stay listed. An
 * extension not found here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".map": "application/json",
};

/**
 * Vite keeps an HTML entry's path relative to the root, so the page comes out as
 * bench/landscape.fixture.html under `outDir`, the path benchScreen opens.
 */
async function buildFixture(outDir: string): Promise<void> {
  await build({
    root: repoRoot,
    configFile: join(repoRoot, "vite.config.ts"),
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { fixture: join(repoRoot, "bench/landscape.fixture.html") } },
    },
  });
}

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    try {
      const body = readFileSync(join(dir, path));
      response.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Both times are milliseconds from the same start just before the click, so `painted` includes
 * `inserted`.
 */
interface Switch {
  inserted: number;
  painted: number;
}

/** Activates the row `index` and waits for the tile of `firstId` to be in the page, then painted. */
function switchCategory(page: Page, tile: string, index: number, firstId: number): Promise<Switch> {
  // The function runs inside the page and cannot see this module's variables, so everything it
  // needs is passed as a serialisable argument.
  return page.evaluate(
    ({ tile, index, firstId }) =>
      new Promise<Switch>((resolve) => {
        const selector = `[data-testid="${tile}"][data-stream-id="${firstId}"]`;
        const start = performance.now();
        const done = () => {
          const inserted = performance.now() - start;
          // An animation frame callback runs before its frame is painted; the zero timeout queued
          // from it runs as a later task, so the second reading takes in the rendering work.
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ inserted, painted: performance.now() - start }), 0),
          );
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            observer.disconnect();
            done();
          }
        });
        // Observing starts before the click so that a synchronous render is caught too. Only added
        // or removed nodes are reported, and the selector is tested only then: the click has to
        // change the node tree for the promise to settle.
        observer.observe(document.body, { childList: true, subtree: true });
        const rows = document.querySelectorAll<HTMLElement>('[data-testid="category-row"]');
        rows[index]!.click();
      }),
    { tile, index, firstId },
  );
}

interface Moves {
  perMove: number[];
  longTasks: number;
  longTaskMs: number;
}

/** Moves the focus down the grid `moves` times; the time of each move until painted, and the long tasks. */
function moveThroughGrid(page: Page, moves: number): Promise<Moves> {
  return page.evaluate(async (moves) => {
    const tasks: number[] = [];
    // Browsers report a main-thread task as long from 50 ms up, so shorter work never shows in
    // these figures.
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    // Without buffering, long tasks from before this call, such as those of the category switch,
    // are not counted.
    observer.observe({ type: "longtask", buffered: false });
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // Elements that carry data-focus-scope are left out, so a focused scope is not taken for the
    // focused tile.
    const focused = () => document.querySelector('[data-focused="true"]:not([data-focus-scope])');
    const perMove: number[] = [];
    for (let i = 0; i < moves; i++) {
      // Lets the previous move's frame finish first, so its leftover work is not charged to this
      // move.
      await frame();
      const before = focused();
      const start = performance.now();
      // Sent from within the page, at the window where the fixture installs its key bindings, so
      // no DevTools round trip enters the time.
      window.dispatchEvent(
        new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }),
      );
      // Polls until another element has the focus, for at most 60 short timers. A move that never
      // shifts the focus is still recorded, with the whole wait in its time.
      for (let wait = 0; wait < 60 && focused() === before; wait++)
        await new Promise((r) => setTimeout(r, 1));
      await frame();
      perMove.push(performance.now() - start);
    }
    // Gives the observer a last chance to deliver its entries, since disconnecting drops those
    // still queued.
    await frame();
    observer.disconnect();
    return { perMove, longTasks: tasks.length, longTaskMs: tasks.reduce((a, b) => a + b, 0) };
  }, moves);
}

/**
 * Opens the category, then presses Down, and after that Right and Down in turn until the focus is
 * on a tile. Any tile of the kind will do, not just the one with `firstId`.
 */
async function focusFirstTile(page: Page, index: number, tile: string, firstId: number): Promise<void> {
  await switchCategory(page, tile, index, firstId);
  await page.keyboard.press("ArrowDown");
  for (let press = 0; press < 6; press++) {
    const on = await page.evaluate(
      (tile) => document.querySelector('[data-focused="true"]')?.getAttribute("data-testid") === tile,
      tile,
    );
    if (on) return;
    await page.keyboard.press(press % 2 === 0 ? "ArrowRight" : "ArrowDown");
    // Leaves the app time to move the focus before the next check, which would otherwise press
    // again too early.
    await page.waitForTimeout(50);
  }
  throw new Error("the focus did not reach the grid");
}

async function benchScreen(page: Page, base: string, screenName: string, tile: string, what: string) {
  await page.goto(`${base}/bench/landscape.fixture.html?screen=${screenName}`);
  await page.waitForFunction(() => (globalThis as { benchReady?: boolean }).benchReady === true);
  await page.locator('[data-testid="category-row"]').nth(1).waitFor();
  await page.locator(`[data-testid="${tile}"]`).first().waitFor();
  const small: Switch[] = [];
  const large: Switch[] = [];
  // One warm-up switch each way, then in turns, so both meet the same heap.
  await switchCategory(page, tile, 1, 200_000);
  // Ends the warm-up on the small category, so the first timed switch to row 1 is a real change,
  // as is each one after it.
  await switchCategory(page, tile, 0, 100_000);
  for (let round = 0; round < ROUNDS; round++) {
    large.push(await switchCategory(page, tile, 1, 200_000));
    small.push(await switchCategory(page, tile, 0, 100_000));
  }
  // The last round ended on row 0, so this counts the small category's tiles.
  const drawn = await page.locator(`[data-testid="${tile}"]`).count();
  await focusFirstTile(page, 0, tile, 100_000);
  // Capped at 10 because 50 tiles in 4 columns make only 13 rows: 40 moves would run off the end,
  // while 10 from the first row reach the eleventh. The large category has 1,250 rows.
  const smallMoves = await moveThroughGrid(page, Math.min(MOVES, 10));
  await focusFirstTile(page, 1, tile, 200_000);
  const largeMoves = await moveThroughGrid(page, MOVES);
  const drawnLarge = await page.locator(`[data-testid="${tile}"]`).count();

  heading(`landscape ${what} grid in Chromium (50 against 5,000 in one category, 4 columns, 1920 x 1080)`);
  const pick = (list: Switch[], key: keyof Switch) => median(list.map((entry) => entry[key]));
  figure("row activated -> first tiles in the page, 50", pick(small, "inserted"), "ms");
  figure("row activated -> first tiles in the page, 5,000", pick(large, "inserted"), "ms");
  figure("row activated -> first tiles painted, 50", pick(small, "painted"), "ms");
  figure("row activated -> first tiles painted, 5,000", pick(large, "painted"), "ms");
  figure("tiles drawn, 50-category", drawn, "tiles");
  figure("tiles drawn after 40 moves down, 5,000-category", drawnLarge, "tiles");
  figure("Down key -> focus moved and painted, median, 50 (10 moves)", median(smallMoves.perMove), "ms");
  figure("Down key -> focus moved and painted, median, 5,000 (40 moves)", median(largeMoves.perMove), "ms");
  figure("Down key, slowest move, 5,000", Math.max(...largeMoves.perMove), "ms");
  figure("long tasks while moving, 50", smallMoves.longTasks, "tasks");
  figure("long tasks while moving, 5,000", largeMoves.longTasks, "tasks");
  figure("long-task time while moving, 5,000", largeMoves.longTaskMs, "ms");
  ratio("first tiles painted, 5,000 / 50", pick(large, "painted") / pick(small, "painted"), { atMost: 2 });
  ratio("time per move, 5,000 / 50", median(largeMoves.perMove) / median(smallMoves.perMove), { atMost: 2 });
}

/**
 * Each entry holds the fixture's ?screen= value, the test id of that screen's tiles and the word
 * used in the heading.
 */
const SCREENS: ReadonlyArray<[string, string, string]> = [
  ["LandscapeLive", "channel-tile", "channel"],
  ["LandscapeMovies", "poster-tile", "film"],
];

/**
 * A machine without Chromium gets a heading saying so and a normal return, not a failure.
 */
export default async function landscapeGridBench(screens = SCREENS) {
  const executablePath = findChromium();
  if (executablePath === null) {
    heading("landscape grids in Chromium: skipped (no Chromium found)");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "telvana-bench-landscape-"));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  // The outer block also cleans up after a failed build; the inner one starts only once there is a
  // server to close. The server goes first, then the browser, then the built files.
  try {
    await buildFixture(outDir);
    const served = await serve(outDir);
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      // tsx names the functions it compiles with a helper the page does not have.
      await page.addInitScript("globalThis.__name = (target) => target;");
      // The screens run one after another because they share a page, and the init script added
      // above runs again on every navigation.
      for (const [screenName, tile, what] of screens)
        await benchScreen(page, served.url, screenName!, tile!, what!);
    } finally {
      await served.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
