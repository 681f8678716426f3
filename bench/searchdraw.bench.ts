// The search tab drawn in the system Chromium on a phone (390 x 844) against the app host and the
// demo provider's large preset (15,000 channels, 20,000 films): the time from a keystroke to its
// results drawn, and from a tap on "Live Tv" with an empty field (every channel) to the first tiles
// drawn, with the main thread's long tasks meanwhile. Each typing round starts on a Search tab opened
// afresh, so its first keystroke is a viewer's first; a last round is traced (DevTools protocol) to
// show where the main thread's time went. A keystroke's time is split at the holder's answer (the
// grid's data-found-at, stamped as the search answers): the search before it, the drawing after
// (React, style, layout, paint and the wait for the frame). Targets: each keystroke's search within a
// frame (16 ms), the first included; drawn within 100 ms; no long task over 50 ms. The copy
// keeps running in its worker meanwhile (the film details), as on a real first day.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";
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
    ({ kind, query, since, phaseNames }) =>
      new Promise<Sample>((resolve, reject) => {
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
            requestAnimationFrame(() => {
              const phases: Record<string, number> = {};
              for (const name of phaseNames) {
                const last = performance.getEntriesByName(name, "measure").at(-1);
                if (last !== undefined && last.startTime >= input) phases[name] = last.duration;
              }
              resolve({
                ms: performance.now() - input,
                searchMs: found - input,
                longTasks: (window.telvanaLongTasks ?? []).slice(since),
                phases,
              });
            });
          } else if (performance.now() - started > 60_000) reject(new Error(`no results for "${query}"`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { kind, query, since, phaseNames: PHASES },
  );
}

interface Sample {
  ms: number;
  searchMs: number;
  longTasks: number[];
  /** The holder's own marks of its last search (ms): names matched, first results read, in all. */
  phases: Record<string, number>;
}

/** The names of the holder's marks, in the order printed. */
const PHASES = ["search: names matched", "search: first results read", "search: in all"];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The page's main-thread work while tracing (DevTools protocol): time by kind of work, each
 * event's own time (less the events within it).
 */
class Tracer {
  readonly #session: CDPSession;

  #events: TraceEvent[] = [];
  readonly #profileDir: string | undefined;

  private constructor(session: CDPSession, profileDir: string | undefined) {
    this.#session = session;
    this.#profileDir = profileDir;
    session.on("Tracing.dataCollected", (data: { value: object[] }) => {
      this.#events.push(...(data.value as TraceEvent[]));
    });
  }

  static async attach(page: Page, profileDir?: string): Promise<Tracer> {
    const tracer = new Tracer(await page.context().newCDPSession(page), profileDir);
    if (profileDir) {
      await tracer.#session.send("Profiler.enable");
      await tracer.#session.send("Profiler.setSamplingInterval", { interval: 100 });
    }
    return tracer;
  }

  async start(): Promise<unknown> {
    this.#events = [];
    if (this.#profileDir) await this.#session.send("Profiler.start");
    return this.#session.send("Tracing.start", {
      traceConfig: { includedCategories: ["devtools.timeline", "v8.execute", "blink", "__metadata"] },
      transferMode: "ReportEvents",
    });
  }

  async stop(name: string): Promise<Map<string, number>> {
    const done = new Promise<void>((resolve) =>
      this.#session.once("Tracing.tracingComplete", () => resolve()),
    );
    await this.#session.send("Tracing.end");
    await done;
    if (this.#profileDir) {
      const { profile } = await this.#session.send("Profiler.stop");
      writeFileSync(join(this.#profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    }
    return ownTimes(this.#events);
  }
}

/** Own time (ms) by event name on the renderer's main thread (the one with the most work). */
function ownTimes(events: readonly TraceEvent[]): Map<string, number> {
  const main = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      main.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || e.dur === undefined || !main.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  let busiest = new Map<string, number>();
  let busiestTotal = -1;
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const own = new Map<string, number>();
    const stack: Array<{ end: number; name: string }> = [];
    let total = 0;
    for (const e of list) {
      while (stack.length > 0 && stack[stack.length - 1]!.end <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent !== undefined) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur! / 1000);
      else total += e.dur! / 1000;
      own.set(e.name, (own.get(e.name) ?? 0) + e.dur! / 1000);
      stack.push({ end: e.ts + e.dur!, name: e.name });
    }
    if (total > busiestTotal) [busiest, busiestTotal] = [own, total];
  }
  return busiest;
}

function printTrace(title: string, own: Map<string, number>, per: number): void {
  const rows = [...own].filter(([, ms]) => ms / per >= 0.1).sort((a, b) => b[1] - a[1]);
  const total = [...own.values()].reduce((sum, ms) => sum + ms, 0) / per;
  console.log(`  ${title.padEnd(52)} ${total.toFixed(1)} in all`);
  console.log(
    `    ${rows
      .slice(0, 10)
      .map(([name, ms]) => `${name} ${(ms / per).toFixed(1)}`)
      .join(", ")}`,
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
  // TELVANA_BENCH_PROFILE=<dir>: an unminified build, and the traced round's JavaScript profiled
  // there (searchdraw-first.cpuprofile, searchdraw-later.cpuprofile, for the DevTools).
  const profileDir = process.env.TELVANA_BENCH_PROFILE;
  const minify = profileDir ? ["--minify", "false"] : [];
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "error", ...minify, "--outDir", distDir, "--emptyOutDir"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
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

    // Typing a film's name, a keystroke at a time, each round on a Search tab opened afresh (no
    // results kept from before: its first keystroke is a viewer's first, the names walked ahead).
    const name = String([...films.values()][3]![7]!.name);
    const typed = name.slice(0, Math.min(name.length, 10));
    const openSearchAfresh = async () => {
      await app.openTab(3);
      await page.waitForTimeout(1000);
      await app.openTab(2);
      await app.search.root.waitFor();
      await page.waitForTimeout(1000);
      await app.search.field.focus();
    };
    const typeOnce = async (i: number) => {
      const since = await longTaskCount(page);
      await page.keyboard.type(typed[i - 1]!);
      return drawnAfterInput(page, "movies", typed.slice(0, i), since);
    };
    const first: Sample[] = [];
    const later: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await openSearchAfresh();
      for (let i = 1; i <= typed.length; i++) (i === 1 ? first : later).push(await typeOnce(i));
    }
    const keystrokes = [...first, ...later].map((s) => s.ms);
    const searches = [...first, ...later].map((s) => s.searchMs);
    const longest = Math.max(0, ...[...first, ...later].flatMap((s) => s.longTasks));
    const longOnes = [...first, ...later].flatMap((s) => s.longTasks).filter((d) => d > 50).length;
    const lastRound = [first[first.length - 1]!, ...later.slice(-(typed.length - 1))];

    // One more round traced (not counted above: tracing slows the page): where the main thread's
    // time went, for the first keystroke and for the later ones.
    await openSearchAfresh();
    const tracer = await Tracer.attach(page, profileDir);
    await tracer.start();
    await typeOnce(1);
    const firstTrace = await tracer.stop("searchdraw-first");
    await tracer.start();
    for (let i = 2; i <= typed.length; i++) await typeOnce(i);
    const laterTrace = await tracer.stop("searchdraw-later");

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
    const ms = (list: Sample[]) => list.map((s) => s.ms);
    const searchOf = (list: Sample[]) => list.map((s) => s.searchMs);
    const drawOf = (list: Sample[]) => drawing(ms(list), searchOf(list));
    console.log(`  typing "${typed}", ${ROUNDS} rounds, each on a Search tab opened afresh`);
    figure("first keystroke: its search (keystroke to answer), median", median(searchOf(first)), "ms");
    figure("first keystroke: its search, slowest", Math.max(...searchOf(first)), "ms");
    figure("first keystroke: to results drawn, median", median(ms(first)), "ms");
    figure("first keystroke: to results drawn, slowest", Math.max(...ms(first)), "ms");
    figure("later keystrokes: their search, median", median(searchOf(later)), "ms");
    figure("later keystrokes: their search, slowest", Math.max(...searchOf(later)), "ms");
    figure("later keystrokes: to results drawn, median", median(ms(later)), "ms");
    figure("later keystrokes: to results drawn, 90th percentile", percentile(ms(later), 0.9), "ms");
    figure("later keystrokes: to results drawn, slowest", Math.max(...ms(later)), "ms");
    figure("every keystroke: to results drawn, median", median(keystrokes), "ms");
    figure("  the drawing (answer to painted frame), median", median(drawing(keystrokes, searches)), "ms");
    figure("  the drawing, slowest", Math.max(...drawOf(first), ...drawOf(later)), "ms");
    console.log(
      `  ${"each keystroke of the last round (ms)".padEnd(52)} ${lastRound.map((s) => s.ms.toFixed(0)).join(", ")}`,
    );
    console.log(
      `  ${"  the search's part of each (ms)".padEnd(52)} ${lastRound.map((s) => s.searchMs.toFixed(0)).join(", ")}`,
    );
    for (const [title, list] of [
      ["first keystroke", first],
      ["later keystrokes", later],
    ] as const) {
      const parts = PHASES.map((phase) => {
        const values = list.flatMap((s) => (s.phases[phase] === undefined ? [] : [s.phases[phase]!]));
        const shown =
          values.length === 0 ? "-" : `${median(values).toFixed(1)}/${Math.max(...values).toFixed(1)}`;
        return `${phase.replace("search: ", "")} ${shown}`;
      });
      console.log(`  ${`${title}: holder's marks, median/slowest (ms)`.padEnd(52)} ${parts.join(", ")}`);
    }
    figure("longest main-thread task while typing", longest, "ms");
    console.log(`  ${"long tasks over 50 ms while typing".padEnd(52)} ${longOnes}`);
    printTrace("main thread of the traced first keystroke (ms)", firstTrace, 1);
    printTrace("main thread per later keystroke, traced (ms)", laterTrace, typed.length - 1);
    figure(`"Live Tv" (every channel) to first tiles drawn, median`, median(taps), "ms");
    figure(`"Live Tv" to first tiles drawn, slowest`, Math.max(...taps), "ms");
    figure("  of which the search, median", median(tapSearches), "ms");
    figure("  and the drawing, median", median(drawing(taps, tapSearches)), "ms");
    figure("  the drawing, slowest", Math.max(...drawing(taps, tapSearches)), "ms");
    figure(`longest main-thread task after "Live Tv"`, tapLongest, "ms");
    console.log(`  ${"long tasks over 50 ms after Live Tv".padEnd(52)} ${tapLongOnes}`);
    console.log(`  ${"tiles drawn of the channels found".padEnd(52)} ${tilesDrawn} of ${channels}`);
    ratio("first keystroke's search, slowest, against 16 ms", Math.max(...searchOf(first)) / 16, {
      atMost: 1,
    });
    ratio("later keystrokes' search, slowest, against 16 ms", Math.max(...searchOf(later)) / 16, {
      atMost: 1,
    });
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
