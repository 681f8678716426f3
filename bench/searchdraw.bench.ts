// The search tab drawn in the system Chromium on a phone (390 x 844) against the app host and the
// demo provider's large preset (15,000 channels, 20,000 films): the time from a keystroke to its
// results drawn, and from a tap on "Live Tv" with an empty field (every channel) to the first tiles
// drawn, with the main thread's long tasks meanwhile. Targets: drawn within 100 ms, no long task over
// 50 ms. The copy keeps running in its worker meanwhile (the film details), as on a real first day.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser, startStack, stopAll } from "../e2e/harness";
import { PortraitApp } from "../e2e/pages/portrait";
import { figure, heading, median, ratio } from "./report";
import { findChromium } from "./storechromium";

const ROUNDS = 5;

declare global {
  interface Window {
    telvanaLongTasks?: number[];
    telvanaLastInput?: number;
  }
}

/** From the page's first script on: every long task's duration, and the time of the last key or tap. */
function watchPage(): void {
  window.telvanaLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.telvanaLongTasks!.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const note = (event: Event) => {
    window.telvanaLastInput = event.timeStamp;
  };
  window.addEventListener("keydown", note, true);
  window.addEventListener("pointerdown", note, true);
}

/**
 * Waits in the page until the results grid shows `kind` found with `query` and holds a drawn tile,
 * then for the frame that paints it; gives that frame's time less the last input's, and the long
 * tasks since `since` (an index into the page's list).
 */
function drawnAfterInput(page: Page, kind: string, query: string, since: number) {
  return page.evaluate(
    ({ kind, query, since }) =>
      new Promise<{ ms: number; searchMs: number; longTasks: number[] }>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          const grid = document.querySelector('[data-testid="search-results"]');
          const input = window.telvanaLastInput ?? started;
          // The answer of this input's own search (not one kept from before), with a tile drawn.
          const ready =
            grid?.getAttribute("data-kind") === kind &&
            grid.getAttribute("data-query") === query &&
            Number(grid.getAttribute("data-found-at")) >= input &&
            grid.querySelector('[data-testid="search-tile"]') !== null;
          if (ready) {
            // The frame after this one has painted what this one laid out.
            const found = Number(grid!.getAttribute("data-found-at"));
            requestAnimationFrame(() =>
              resolve({
                ms: performance.now() - input,
                searchMs: found - input,
                longTasks: (window.telvanaLongTasks ?? []).slice(since),
              }),
            );
          } else if (performance.now() - started > 60_000) reject(new Error(`no results for "${query}"`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { kind, query, since },
  );
}

/** The drawing part of each sample: from the search's answer to the painted frame. */
function drawing(totals: readonly number[], searches: readonly number[]): number[] {
  return totals.map((total, i) => total - searches[i]!);
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

const longTaskCount = (page: Page) => page.evaluate(() => window.telvanaLongTasks?.length ?? 0);

function channelCount(lists: Map<string, unknown[]>): number {
  let count = 0;
  for (const list of lists.values()) count += list.length;
  return count;
}

export default async function run(): Promise<void> {
  if (findChromium() === null) {
    console.log("  no Chromium: the search drawing benchmark is skipped");
    return;
  }
  const root = fileURLToPath(new URL("..", import.meta.url));
  // A build of its own: an end-to-end run building dist/ meanwhile must not change the pages served.
  const distDir = mkdtempSync(join(tmpdir(), "telvana-bench-dist-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", distDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  try {
    const stack = await startStack({ demo: { preset: "large" }, distDir });
    const demo = stack.demo!;
    const browser = await launchBrowser();
    const page = await browser.newPhonePage();
    // The scripts below run in the page as written; the helper the TypeScript runner adds for
    // function names is not there.
    await page.addInitScript({ content: "window.__name = (fn) => fn;" });
    await page.addInitScript(watchPage);
    const app = new PortraitApp(page);
    await app.open();
    await app.logInToDemo(demo.accounts.main, demo.url);
    await app.openTab(2);
    await app.search.root.waitFor();

    // Until every channel and film list is copied: "Live Tv" with an empty field finds them all.
    const channels = channelCount(demo.catalogue.live.lists);
    const copiedAt = performance.now();
    for (;;) {
      await app.search.kind("live").click();
      const shown = await app.search.shown();
      if (shown?.kind === "live" && shown.count === channels) break;
      if (performance.now() - copiedAt > 300_000)
        throw new Error("the channel lists were not copied in 5 min");
      await page.waitForTimeout(2000);
    }
    const films = demo.catalogue.vod.lists;
    const allFilms = channelCount(films);
    for (;;) {
      await app.search.kind("movies").click();
      const shown = await app.search.shown();
      if (shown?.kind === "movies" && shown.count === allFilms) break;
      if (performance.now() - copiedAt > 300_000) throw new Error("the film lists were not copied in 5 min");
      await page.waitForTimeout(2000);
    }
    figure("copy of the channel and film lists (after login)", performance.now() - copiedAt, "ms");
    // Let the name caches settle (the first searches built them).
    await page.waitForTimeout(1000);

    // Typing a film's name, a keystroke at a time.
    const name = String([...films.values()][3]![7]!.name);
    const typed = name.slice(0, Math.min(name.length, 10));
    const keystrokes: number[] = [];
    const searches: number[] = [];
    let longest = 0;
    let longOnes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await app.search.field.fill("");
      await app.search.field.focus();
      for (let i = 1; i <= typed.length; i++) {
        const since = await longTaskCount(page);
        await page.keyboard.type(typed[i - 1]!);
        const { ms, searchMs, longTasks } = await drawnAfterInput(page, "movies", typed.slice(0, i), since);
        keystrokes.push(ms);
        searches.push(searchMs);
        longest = Math.max(longest, ...longTasks);
        longOnes += longTasks.filter((duration) => duration > 50).length;
      }
    }

    // "Live Tv" with an empty field, on a Search tab opened afresh (no results kept from before).
    const taps: number[] = [];
    const tapSearches: number[] = [];
    let tapLongest = 0;
    let tapLongOnes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await app.openTab(3);
      await page.waitForTimeout(1500);
      await app.openTab(2);
      await app.search.root.waitFor();
      await page.waitForTimeout(500);
      const since = await longTaskCount(page);
      await app.search.kind("live").click();
      const { ms, searchMs, longTasks } = await drawnAfterInput(page, "live", "", since);
      taps.push(ms);
      tapSearches.push(searchMs);
      tapLongest = Math.max(tapLongest, ...longTasks);
      tapLongOnes += longTasks.filter((duration) => duration > 50).length;
    }
    const tilesDrawn = await app.search.tiles.count();

    heading(
      `search drawing in Chromium (phone, large preset: ${channels} channels, ${allFilms} films; copy still running)`,
    );
    figure(`keystroke to results drawn, median (typing "${typed}")`, median(keystrokes), "ms");
    figure("keystroke to results drawn, 90th percentile", percentile(keystrokes, 0.9), "ms");
    figure("keystroke to results drawn, slowest", Math.max(...keystrokes), "ms");
    figure("  of which the search (keystroke to its answer), median", median(searches), "ms");
    figure(
      "  and the drawing (answer to painted frame), median",
      median(drawing(keystrokes, searches)),
      "ms",
    );
    figure("  the drawing, slowest", Math.max(...drawing(keystrokes, searches)), "ms");
    console.log(
      `  ${"each keystroke of the last round (ms)".padEnd(52)} ${keystrokes
        .slice(-typed.length)
        .map((ms) => ms.toFixed(0))
        .join(", ")}`,
    );
    console.log(
      `  ${"  the search's part of each (ms)".padEnd(52)} ${searches
        .slice(-typed.length)
        .map((ms) => ms.toFixed(0))
        .join(", ")}`,
    );
    figure("longest main-thread task while typing", longest, "ms");
    console.log(`  ${"long tasks over 50 ms while typing".padEnd(52)} ${longOnes}`);
    figure(`"Live Tv" (every channel) to first tiles drawn, median`, median(taps), "ms");
    figure(`"Live Tv" to first tiles drawn, slowest`, Math.max(...taps), "ms");
    figure("  of which the search, median", median(tapSearches), "ms");
    figure("  and the drawing, median", median(drawing(taps, tapSearches)), "ms");
    figure("  the drawing, slowest", Math.max(...drawing(taps, tapSearches)), "ms");
    figure(`longest main-thread task after "Live Tv"`, tapLongest, "ms");
    console.log(`  ${"long tasks over 50 ms after Live Tv".padEnd(52)} ${tapLongOnes}`);
    console.log(`  ${"tiles drawn of the channels found".padEnd(52)} ${tilesDrawn} of ${channels}`);
    ratio("slowest keystroke against 100 ms", Math.max(...keystrokes) / 100, { atMost: 1 });
    ratio('slowest "Live Tv" against 100 ms', Math.max(...taps) / 100, { atMost: 1 });
    ratio(
      "slowest drawing (answer to frame) against 100 ms",
      Math.max(...drawing(keystrokes, searches), ...drawing(taps, tapSearches)) / 100,
      {
        atMost: 1,
      },
    );
    ratio("longest task against 50 ms", Math.max(longest, tapLongest) / 50, { atMost: 1 });
  } finally {
    await stopAll();
    rmSync(distDir, { recursive: true, force: true });
  }
}
