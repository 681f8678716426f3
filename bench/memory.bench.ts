// The app in Chromium on the large and the extra-large catalogue, side by side, at 20 ms per request:
// log in on a phone page through the app host, time the first row of Home (after its 5-s wait),
// sample the page's and the worker's heaps and the browser's processes from the login click until the
// worker's copy is done (its lists come in during Home's wait), then
// browse (Home, a See-all of the largest film category, a film search) and measure the page's heap.
// Targets: page heap under 150 MB and the tab's process under 400 MB at peak on xlarge; xlarge's
// peaks within 1.5x of large's; the copy within 1.2x of the network-bound limit (requests / 8 x 20 ms).
//
// The provider and the app host run in child processes of their own. Chromium is driven through
// its DevTools port by Playwright only to fill in the login and, once the copy is done, to browse:
// from the login click to the copy's end only a bare DevTools connection (bench/cdp.ts) clicks,
// waits for the first row and reads the heaps now and then, with no network recording (Playwright
// turns it on in every page and worker, and it keeps a copy of every answer received); the
// processes' memory is read from /proc.
// The extra-large copy takes minutes (110,000 requests); TELVANA_BENCH_PRESETS=large runs one preset.
// TELVANA_BENCH_HEAPSNAPSHOTS=<dir> writes the page's heap before and after the search step there,
// and with TELVANA_BENCH_WORKER_SNAPSHOT_S=<s> the worker's heap that far into the copy;
// TELVANA_BENCH_SAMPLE_S=<s> prints where the worker's allocations that outlive the young generation
// come from, over 8 s from that far into the copy (the app built unminified for it).
// For looking into a copy: TELVANA_BENCH_TRACE=1 prints each heap visit (=gc also collects the
// worker's garbage at each and prints what is left, which changes what is measured);
// TELVANA_BENCH_HEAP_EVERY_MS sets how often they come (2 s; 0.5 s in the first 20 s);
// TELVANA_BENCH_WATCH_S=<s> stops there; TELVANA_BENCH_HOLD_S=<s> keeps a failed run's browser open
// that long.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { Preset } from "../demo/catalogue";
import { startDemoProvider } from "../demo/server";
import { BenchAppHost } from "./apphost";
import { BareCdp } from "./cdp";
import { startChild } from "./child";
import { appPage, sleep, startChromium } from "./chromiumprocess";
import { figure, heading, networkBoundMs, ratio } from "./report";
import { findChromium } from "./storechromium";

const LATENCY_MS = 20;
const CEILING = 8;
const ROLE = "TELVANA_MEMORY_BENCH_PROVIDER";
const MB = 1024 * 1024;
/** The copy is over when the server has heard no request for this long. */
const QUIET_MS = 5_000;
/**
 * How often the page's and the worker's heaps are read during the copy (a short DevTools visit).
 * The heaps rise and fall by tens of megabytes between collections; read rarely, a copy five times
 * longer has five times the chances to land near a top, so both presets are read often. In the
 * first seconds they are read more often still: the large preset's lists all come in during its
 * first two, and the array buffers they arrive in stand at 30 MiB for about a second before a
 * collection frees them (read every 2 s, that top was caught in one run of two).
 */
const HEAP_EVERY_MS = Number(process.env.TELVANA_BENCH_HEAP_EVERY_MS) || 2_000;
const EARLY_HEAP_EVERY_MS = Math.min(500, HEAP_EVERY_MS);
/** How long the heaps are read every EARLY_HEAP_EVERY_MS, from the login click. */
const EARLY_MS = 20_000;

type ToProvider = { type: "stats" } | { type: "close" };
type FromProvider =
  | {
      type: "ready";
      port: number;
      username: string;
      password: string;
      largest: string;
      films: number;
      typed: string;
    }
  | { type: "stats"; requests: number; maxInFlight: number };

async function serveAsProvider(): Promise<void> {
  const preset = JSON.parse(process.env[ROLE]!) as Preset;
  const demo = await startDemoProvider({ preset, port: 0, latencyMs: LATENCY_MS });
  const reply = (message: FromProvider) => process.send?.(message);
  process.on("message", (message: ToProvider) => {
    if (message.type === "stats") {
      const requests = demo.requests.filter((r) => r.path === "/player_api.php").length;
      reply({ type: "stats", requests, maxInFlight: demo.maxInFlight });
    } else void demo.close().then(() => process.exit(0));
  });
  let largest = "";
  let size = -1;
  for (const [id, list] of demo.catalogue.vod.lists) {
    if (list.length > size && id !== "") [largest, size] = [id, list.length];
  }
  const film = [...demo.catalogue.films.values()].find((f) => f.name.length >= 10);
  reply({
    type: "ready",
    port: demo.port,
    ...demo.accounts.main,
    largest,
    films: demo.catalogue.films.size,
    typed: film?.name ?? "the night",
  });
}

if (process.env[ROLE]) await serveAsProvider();

class Provider {
  private constructor(
    private readonly child: ChildProcess,
    readonly ready: Extract<FromProvider, { type: "ready" }>,
  ) {}

  static async start(preset: Preset): Promise<Provider> {
    const { child, ready } = await startChild<Extract<FromProvider, { type: "ready" }>>(
      import.meta.url,
      ROLE,
      preset,
      "the provider",
    );
    return new Provider(child, ready);
  }

  stats(): Promise<{ requests: number; maxInFlight: number }> {
    return new Promise((resolve) => {
      this.child.once("message", (answer: FromProvider) =>
        resolve(answer.type === "stats" ? answer : { requests: 0, maxInFlight: 0 }),
      );
      this.child.send({ type: "stats" } satisfies ToProvider);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners("exit");
      this.child.once("exit", () => resolve());
      this.child.send({ type: "close" } satisfies ToProvider);
    });
  }
}

/**
 * Resident memory of the Chromium processes below this one (Linux /proc), with the renderers apart
 * (the page and its worker live in the tab's renderer).
 */
function processMemory(root: number): { all: number; renderers: number; largestRenderer: number } {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(name));
      children.set(parent, list);
    } catch {
      // gone meanwhile
    }
  }
  let all = 0;
  let renderers = 0;
  let largestRenderer = 0;
  const visit = (pid: number) => {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      // Proportional set size: private pages whole, shared ones (the browser's libraries) in part.
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const rss = Number(/\nPss:\s+(\d+)/.exec(rollup)?.[1] ?? 0) * 1024;
      if (command.split("\u0000")[0]!.includes("chrom")) all += rss;
      if (command.includes("--type=renderer")) {
        renderers += rss;
        largestRenderer = Math.max(largestRenderer, rss);
      }
    } catch {
      // gone meanwhile
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return { all, renderers, largestRenderer };
}

/** How long one browsing step may take before the run stops and names it. */
const STEP_LIMIT_MS = 120_000;

/**
 * `work`, or an error naming `what` if it takes longer than STEP_LIMIT_MS (a stalled step); for a
 * step in the page, what `page` says of itself then (whether it is shown, what its search awaits).
 */
async function step<T>(what: string, work: Promise<T>, page?: Page): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(async () => {
      const state = page
        ? await Promise.race([
            page
              .evaluate(async () => {
                const at = (globalThis as { telvanaBenchStep?: string }).telvanaBenchStep ?? "";
                // A lock asked for and never given would hold a read of the store.
                const locks = await navigator.locks.query();
                const named = (list: LockInfo[] = []) =>
                  list.map((lock) => `${lock.name} ${lock.mode}`).join("; ");
                return (
                  `${document.visibilityState}, focus ${document.hasFocus()}${at ? `, at ${at}` : ""}, ` +
                  `locks held: ${named(locks.held) || "none"}, asked for: ${named(locks.pending) || "none"}`
                );
              })
              .catch((error: unknown) => `no answer: ${String(error)}`),
            sleep(5000).then(() => "no answer in 5 s"),
          ])
        : "";
      reject(
        new Error(
          `${what} did not finish in ${STEP_LIMIT_MS / 1000} s${state ? ` (the page: ${state})` : ""}`,
        ),
      );
    }, STEP_LIMIT_MS);
  });
  try {
    return await Promise.race([work, stalled]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * How long a reading after a browsing step waits first: what the step set going in idle time (the
 * search's results read ahead, the names walked once the copy is done) is over by then, so the
 * reading is of what the page keeps, not of the work under way.
 */
const SETTLE_MS = 2_000;

async function pageHeap(page: Page, collect = false): Promise<number> {
  if (collect) await sleep(SETTLE_MS);
  return page.evaluate(async (gc) => {
    const scope = globalThis as { gc?: () => void; performance: { memory?: { usedJSHeapSize: number } } };
    if (gc && scope.gc) {
      // The heap counts array buffers, whose memory is given back by a sweeper after the collection:
      // read at once, a step that read many buffers still counted the dead ones.
      scope.gc();
      await new Promise((resolve) => setTimeout(resolve, 300));
      scope.gc();
    }
    return scope.performance.memory?.usedJSHeapSize ?? 0;
  }, collect);
}

/** Writes a heap snapshot of the page (for telling what a step added, in the DevTools memory tab). */
async function heapSnapshot(page: Page, file: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on("HeapProfiler.addHeapSnapshotChunk", (event: { chunk: string }) => chunks.push(event.chunk));
  await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await session.detach();
  writeFileSync(file, chunks.join(""));
}

const SAMPLE_FOR_MS = 8000;

/** One preset's copy, for the diagnostics asked for: when it began, and what was taken of it. */
interface Diagnosis {
  startedAt: number;
  snapshotTaken: boolean;
  sampled: boolean;
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** The allocation sites of a sampling profile with the most bytes, three frames each. */
function printSamples(head: SamplingNode): void {
  const bySite = new Map<string, number>();
  const walk = (node: SamplingNode, stack: string[]) => {
    const frame = node.callFrame;
    const here = `${frame.functionName || "(anonymous)"} ${frame.url.replace(/.*\//, "")}:${frame.lineNumber + 1}`;
    const sites = [here, ...stack].slice(0, 3);
    if (node.selfSize > 0)
      bySite.set(sites.join(" < "), (bySite.get(sites.join(" < ")) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, sites);
  };
  walk(head, []);
  const total = [...bySite.values()].reduce((a, b) => a + b, 0);
  console.log(
    `    outlived the young generation in ${SAMPLE_FOR_MS / 1000} s: ${(total / 2 ** 20).toFixed(1)} MiB`,
  );
  for (const [site, bytes] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`      ${(bytes / 2 ** 20).toFixed(2)} MiB ${site}`);
}

/**
 * The page's heap, and the worker's with the array buffers it holds (and what its heap has
 * allocated, used or not), read through sessions opened for this visit only.
 */
async function bareHeaps(
  cdp: BareCdp,
  diagnosis: Diagnosis,
): Promise<{ page: number; worker: number; workerAllocated: number; workerBuffers: number }> {
  const heaps = { page: 0, worker: 0, workerAllocated: 0, workerBuffers: 0 };
  const pageSession = await cdp.attachPage((url) => url.startsWith("http"));
  if (!pageSession) return heaps;
  heaps.page = (await cdp.evaluate<number>(pageSession, "performance.memory?.usedJSHeapSize ?? 0")) ?? 0;
  const workerSession = await cdp.attachWorker(pageSession).catch(() => undefined);
  if (workerSession) {
    const usage = await cdp
      .send<{ usedSize: number; totalSize: number; backingStorageSize?: number }>(
        "Runtime.getHeapUsage",
        {},
        workerSession,
        2000,
      )
      .catch(() => undefined);
    if (usage) {
      heaps.worker = usage.usedSize + (usage.backingStorageSize ?? 0);
      heaps.workerAllocated = usage.totalSize + (usage.backingStorageSize ?? 0);
      heaps.workerBuffers = usage.backingStorageSize ?? 0;
    }
    const snapshotDir = process.env.TELVANA_BENCH_HEAPSNAPSHOTS;
    const snapshotAt = Number(process.env.TELVANA_BENCH_WORKER_SNAPSHOT_S);
    if (
      snapshotDir &&
      snapshotAt > 0 &&
      !diagnosis.snapshotTaken &&
      Date.now() - diagnosis.startedAt >= snapshotAt * 1000
    ) {
      // Diagnosis only: what the worker holds (a snapshot collects its garbage first).
      diagnosis.snapshotTaken = true;
      const chunks: string[] = [];
      const off = cdp.on((method, params, sessionId) => {
        if (method === "HeapProfiler.addHeapSnapshotChunk" && sessionId === workerSession)
          chunks.push((params as { chunk: string }).chunk);
      });
      await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false }, workerSession, 120_000);
      off();
      const file = join(snapshotDir, `worker-${snapshotAt}s.heapsnapshot`);
      writeFileSync(file, chunks.join(""));
      console.log(`    worker heap snapshot: ${file}`);
    }
    const sampleFrom = Number(process.env.TELVANA_BENCH_SAMPLE_S);
    if (sampleFrom > 0 && !diagnosis.sampled && Date.now() - diagnosis.startedAt >= sampleFrom * 1000) {
      // Diagnosis only: where what outlives the young generation is allocated (the objects a minor
      // collection frees are left out), over SAMPLE_FOR_MS; the build is not minified for it.
      diagnosis.sampled = true;
      await cdp.send(
        "HeapProfiler.startSampling",
        {
          samplingInterval: 8192,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: false,
        },
        workerSession,
      );
      await sleep(SAMPLE_FOR_MS);
      const { profile } = await cdp.send<{ profile: { head: SamplingNode } }>(
        "HeapProfiler.stopSampling",
        {},
        workerSession,
        60_000,
      );
      printSamples(profile.head);
    }
    if (process.env.TELVANA_BENCH_TRACE === "gc") {
      // Diagnosis only (it changes what it measures): what is left after a full collection.
      await cdp.send("HeapProfiler.collectGarbage", {}, workerSession, 5000).catch(() => undefined);
      const after = await cdp
        .send<{ usedSize: number; backingStorageSize?: number }>(
          "Runtime.getHeapUsage",
          {},
          workerSession,
          2000,
        )
        .catch(() => undefined);
      if (after)
        console.log(
          `    worker after a collection: heap ${(after.usedSize / 2 ** 20).toFixed(1)}, array buffers ${((after.backingStorageSize ?? 0) / 2 ** 20).toFixed(1)} MiB`,
        );
    }
    await cdp.detach(workerSession);
  }
  await cdp.detach(pageSession);
  return heaps;
}

/** The holders the benchmark drives in the page (an app opened with "?bench" exposes them). */
interface Holders {
  seeAllProvider: {
    openList(kind: "movies", id: string): Promise<{ read(from: number, to: number): Promise<void> }>;
  };
  searchProvider: { prepareNames(): Promise<void>; fetchSearchList(query: string): Promise<unknown[]> };
}

interface Run {
  preset: Preset;
  films: number;
  copyMs: number;
  requests: number;
  maxInFlight: number;
  limitMs: number;
  firstRowMs: number;
  peakPage: number;
  peakWorker: number;
  peakWorkerAllocated: number;
  peakRenderer: number;
  peakAll: number;
  afterHome: number;
  afterSeeAll: number;
  browsedPage: number;
  browsedRenderer: number;
  loginRenderer: number;
  typed: string;
  prepareMs: number;
  times: number[];
}

async function runPreset(preset: Preset, distDir: string, executablePath: string): Promise<Run> {
  const provider = await Provider.start(preset);
  const appHost = await BenchAppHost.start({ port: 0, distDir });
  const chrome = await startChromium(executablePath, {
    windowSize: "390,844",
    args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  try {
    let browser = await chrome.connect();
    let page = await browser.contexts()[0]!.newPage();
    await page.goto(`${appHost.url}/?bench`);
    const { username, password, port, largest, films, typed } = provider.ready;
    await page.getByTestId("login").waitFor({ timeout: 60_000 });
    const pid = chrome.process.pid!;
    const loginRenderer = processMemory(pid).largestRenderer;
    await page
      .getByTestId("login-username")
      .fill(username)
      .catch(() => undefined);
    await page
      .getByTestId("login-password")
      .fill(password)
      .catch(() => undefined);
    await page.getByTestId("login-url").fill(`http://127.0.0.1:${port}`);
    // From the login on, no Playwright: it would attach to the worker and record every answer of
    // the lists phase. The click, the wait for the first row and the heap visits go through a bare
    // DevTools connection that sends only their own commands.
    await browser.close();
    const cdp = await BareCdp.connect(chrome.profile);
    const pageSession = await cdp.attachPage((url) => url.startsWith("http"));
    if (!pageSession) throw new Error("the app's page is gone");
    // The copy, watched from outside from the login click on (its lists come in while Home waits):
    // the processes' memory from /proc at every turn (at most a second apart); every HEAP_EVERY_MS
    // (EARLY_HEAP_EVERY_MS in the first EARLY_MS) a short visit reads the page's and the worker's
    // heaps. The copy is done when the server has heard nothing new for QUIET_MS.
    let peakPage = 0;
    let peakWorker = 0;
    let peakWorkerAllocated = 0;
    let peakRenderer = 0;
    let peakAll = 0;
    let lastVisit = Date.now();
    const visitEvery = () => (Date.now() - start < EARLY_MS ? EARLY_HEAP_EVERY_MS : HEAP_EVERY_MS);
    const readProcesses = () => {
      const memory = processMemory(pid);
      peakRenderer = Math.max(peakRenderer, memory.largestRenderer);
      peakAll = Math.max(peakAll, memory.all);
    };
    const visitHeaps = async () => {
      const heaps = await bareHeaps(cdp, diagnosis);
      peakPage = Math.max(peakPage, heaps.page);
      peakWorker = Math.max(peakWorker, heaps.worker);
      peakWorkerAllocated = Math.max(peakWorkerAllocated, heaps.workerAllocated);
      if (process.env.TELVANA_BENCH_TRACE) {
        const mb = (n: number) => (n / 2 ** 20).toFixed(1);
        const { requests } = await provider.stats();
        console.log(
          `    ${((Date.now() - start) / 1000).toFixed(0)} s, ${requests} requests: page ${mb(heaps.page)}, worker ${mb(heaps.worker)} (array buffers ${mb(heaps.workerBuffers)}, allocated ${mb(heaps.workerAllocated)}), tab ${mb(processMemory(pid).largestRenderer)} MiB`,
        );
      }
    };
    /** The processes and the heaps, when a visit is due. */
    const visitIfDue = async () => {
      if (Date.now() - lastVisit < visitEvery()) return;
      readProcesses();
      await visitHeaps();
      lastVisit = Date.now();
    };
    const start = Date.now();
    const diagnosis: Diagnosis = { startedAt: start, snapshotTaken: false, sampled: false };
    await cdp.evaluate(pageSession, `document.querySelector('[data-testid="login-button"]').click()`);
    const firstRow = `!!document.querySelector('[data-testid="home-category"] [data-testid="movie-card"]')`;
    while (!(await cdp.evaluate<boolean>(pageSession, firstRow))) {
      if (Date.now() - start > 120_000) throw new Error("Home's first row did not come in 2 minutes");
      await sleep(50);
      await visitIfDue();
    }
    const firstRowMs = Date.now() - start;
    await cdp.detach(pageSession);

    await visitHeaps();
    console.log(`  ${preset}: first row after ${firstRowMs} ms; copying`);
    let lastRequests = -1;
    let lastChange = Date.now();
    lastVisit = Date.now();
    for (;;) {
      await sleep(Math.min(1000, visitEvery()));
      readProcesses();
      const { requests } = await provider.stats();
      if (requests !== lastRequests) {
        lastRequests = requests;
        lastChange = Date.now();
      } else if (requests > films && Date.now() - lastChange >= QUIET_MS) break;
      await visitIfDue();
      if (Date.now() - start > 40 * 60_000) throw new Error("the copy did not finish in 40 minutes");
      const watchFor = Number(process.env.TELVANA_BENCH_WATCH_S);
      if (watchFor > 0 && Date.now() - start > watchFor * 1000) throw new Error(`watched for ${watchFor} s`);
    }
    cdp.close();
    console.log(`  ${preset}: copy done after ${lastChange - start} ms; browsing`);
    const copyMs = lastChange - start;
    const { requests, maxInFlight } = await provider.stats();
    browser = await step(`${preset}: connecting to the browser`, chrome.connect());
    page = await step(`${preset}: finding the app's page`, appPage(browser));

    // Browse: Home is shown; a See-all of the largest film category and a film search, kept as a
    // screen keeps them. The search's names are walked as the search screen opens, then each
    // keystroke of a film's name is timed in the page.
    const afterHome = await step(`${preset}: the heap on Home`, pageHeap(page, true), page);
    await step(
      `${preset}: the See-all`,
      page.evaluate(async (categoryId) => {
        const holders = (globalThis as { telvanaProviders?: Holders }).telvanaProviders!;
        // As the See-all screen reads it: the category opened, its first two pages' tiles read.
        const items = await holders.seeAllProvider.openList("movies", categoryId);
        await items.read(0, 20);
      }, largest),
      page,
    );
    const afterSeeAll = await step(`${preset}: the heap after the See-all`, pageHeap(page, true), page);
    const snapshots = process.env.TELVANA_BENCH_HEAPSNAPSHOTS;
    if (snapshots) await heapSnapshot(page, `${snapshots}/${preset}-before-search.heapsnapshot`);
    const typing = await step(
      `${preset}: the search`,
      page.evaluate(async (name) => {
        const scope = globalThis as { telvanaProviders?: Holders; telvanaBenchStep?: string };
        const search = scope.telvanaProviders!.searchProvider;
        let at = performance.now();
        scope.telvanaBenchStep = "preparing the names";
        await search.prepareNames();
        const prepareMs = performance.now() - at;
        const times: number[] = [];
        for (let i = 1; i <= name.length; i++) {
          at = performance.now();
          scope.telvanaBenchStep = `keystroke ${i}`;
          await search.fetchSearchList(name.slice(0, i));
          times.push(performance.now() - at);
        }
        return { prepareMs, times };
      }, typed),
      page,
    );
    const browsedPage = await step(`${preset}: the heap after the search`, pageHeap(page, true), page);
    if (snapshots) await heapSnapshot(page, `${snapshots}/${preset}-after-search.heapsnapshot`);
    await browser.close();
    // As the viewer's browser holds it, with no DevTools client attached.
    await sleep(2000);
    const browsedRenderer = processMemory(pid).largestRenderer;
    return {
      preset,
      films,
      copyMs,
      requests,
      maxInFlight,
      limitMs: networkBoundMs(requests, CEILING, LATENCY_MS),
      firstRowMs,
      peakPage,
      peakWorker,
      peakWorkerAllocated,
      peakRenderer,
      peakAll,
      afterHome,
      afterSeeAll,
      browsedPage,
      browsedRenderer,
      loginRenderer,
      typed,
      ...typing,
    };
  } catch (error) {
    // TELVANA_BENCH_HOLD_S=<s>: a failed run keeps its browser that long, to be looked into over
    // its DevTools port.
    const hold = Number(process.env.TELVANA_BENCH_HOLD_S);
    if (hold > 0) {
      console.log(`  ${preset} failed (${String(error)}); the browser stays ${hold} s: ${chrome.endpoint}`);
      await sleep(hold * 1000);
    }
    throw error;
  } finally {
    await chrome.close();
    await appHost.close();
    await provider.close();
  }
}

function print(run: Run): void {
  heading(`app in Chromium, ${run.preset} preset (${run.films} films) at ${LATENCY_MS} ms a request`);
  figure("login to Home's first row (Home waits 5 s)", run.firstRowMs, "ms");
  figure(
    `copy, login to done (${run.requests} requests, at most ${run.maxInFlight} at once)`,
    run.copyMs,
    "ms",
  );
  figure(`network-bound limit (requests / ${CEILING} x ${LATENCY_MS} ms)`, run.limitMs, "ms");
  figure("page heap, peak during the copy", run.peakPage, "bytes");
  figure("worker heap and its array buffers, peak during the copy", run.peakWorker, "bytes");
  figure("worker heap allocated (used or not) and its array buffers, peak", run.peakWorkerAllocated, "bytes");
  figure("tab's process (page and worker), peak PSS", run.peakRenderer, "bytes");
  figure("all Chromium processes, peak PSS", run.peakAll, "bytes");
  figure("page heap after the copy, on Home (after gc)", run.afterHome, "bytes");
  figure("page heap after a See-all of the largest category", run.afterSeeAll, "bytes");
  figure("page heap after Home, See-all and a search (after gc)", run.browsedPage, "bytes");
  figure("tab's process after browsing, PSS", run.browsedRenderer, "bytes");
  figure("tab's process on the login screen, PSS", run.loginRenderer, "bytes");
  figure("search names walked as the search screen opens", run.prepareMs, "ms");
  figure(`first keystroke of "${run.typed}"`, run.times[0] ?? 0, "ms");
  const later = run.times.slice(1).sort((a, b) => a - b);
  figure("later keystrokes, median", later[later.length >> 1] ?? 0, "ms");
  figure("later keystrokes, slowest", later.at(-1) ?? 0, "ms");
}

export default async function memoryBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    heading("app memory in Chromium: skipped (no Chromium found)");
    return;
  }
  // The app as it is now, built apart (a dist/ left from an older build would be measured otherwise).
  const repoRoot = fileURLToPath(new URL("..", import.meta.url));
  const distDir = mkdtempSync(join(tmpdir(), "telvana-memory-app-"));
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "silent",
    build: {
      outDir: distDir,
      emptyOutDir: true,
      ...(process.env.TELVANA_BENCH_SAMPLE_S ? { minify: false } : {}),
    },
  });
  const only = process.env.TELVANA_BENCH_PRESETS?.split(",") as Preset[] | undefined;
  const runs: Run[] = [];
  for (const preset of only ?? (["large", "xlarge"] as const)) {
    const run = await runPreset(preset, distDir, executablePath);
    print(run);
    runs.push(run);
  }
  rmSync(distDir, { recursive: true, force: true });
  for (const run of runs) {
    ratio(`${run.preset}: copy against the network-bound limit`, run.copyMs / run.limitMs, { atMost: 1.2 });
    ratio(`${run.preset}: slowest keystroke against one frame (16 ms)`, Math.max(...run.times) / 16, {
      atMost: 1,
    });
  }
  const large = runs.find((r) => r.preset === "large");
  const xlarge = runs.find((r) => r.preset === "xlarge");
  if (xlarge) {
    ratio("xlarge: page heap after browsing against 150 MB", xlarge.browsedPage / (150 * MB), { atMost: 1 });
    ratio("xlarge: page heap at peak against 150 MB", xlarge.peakPage / (150 * MB), { atMost: 1 });
    ratio("xlarge: tab's process at peak against 400 MB", xlarge.peakRenderer / (400 * MB), { atMost: 1 });
  }
  if (large && xlarge) {
    ratio("page heap peak, xlarge against large", xlarge.peakPage / large.peakPage, { atMost: 1.5 });
    ratio("worker heap peak, xlarge against large", xlarge.peakWorker / large.peakWorker, { atMost: 1.5 });
    ratio("tab's process peak, xlarge against large", xlarge.peakRenderer / large.peakRenderer, {
      atMost: 1.5,
    });
    ratio("page heap after browsing, xlarge against large", xlarge.browsedPage / large.browsedPage, {
      atMost: 1.5,
    });
  }
}
