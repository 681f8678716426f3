// The copy viewers run: in the browser's worker, through the app host, of the large preset at 20 ms
// per request. Through the batch relay against the network-bound limit for 8 in flight and against
// the same copy over the plain relay (where Chromium's six connections to one host cap it); then a
// reload of the unchanged catalogue against the full copy. Beside the times, the processor time per
// request of the copy that the app host, Chromium's renderer (page and worker) and its network
// service used (the last two read from /proc, where there is one).
//
// The provider and the app host run in child processes of their own (bench/provider.ts,
// bench/apphost.ts); Chromium with a persistent profile (OPFS in a throw-away profile is far slower
// than on a real device). Playwright stays attached during the copies here, and its DevTools session
// keeps a copy of every answer the worker receives, which a viewer's browser does not pay: the times
// are, if anything, a little worse than a viewer's (the memory benchmark lets go of Chromium instead).
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import type { SyncFixture } from "../e2e/sync.fixture";
import type { SyncProgress } from "../src/cataloguecopy/progress";
import { REQUEST_CEILING } from "../src/cataloguecopy/scheduler";
import { BenchAppHost } from "./apphost";
import { BenchProvider } from "./provider";
import { figure, heading, networkBoundFigure, ratio } from "./report";
import { findChromium } from "./storechromium";

const LATENCY_MS = 20;
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
type FixtureWindow = { syncFixture?: SyncFixture };

async function buildFixture(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "telvana-browsercopy-"));
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { sync: join(repoRoot, "e2e", "sync.fixture.html") } },
    },
  });
  // The host hands its cookie to its index page only.
  renameSync(join(outDir, "e2e", "sync.fixture.html"), join(outDir, "index.html"));
  return outDir;
}

interface Copy {
  ms: number;
  requests: number;
  maxInFlight: number;
  failures: number;
}

/** One copy started from the page, timed by its own progress (it ends when the worker's copy is done). */
async function copyFromPage(page: Page, provider: BenchProvider): Promise<Copy> {
  await provider.reset();
  const runId = await page.evaluate(
    () => (globalThis as FixtureWindow).syncFixture!.lastProgress()?.runId ?? "",
  );
  await page.evaluate(() => (globalThis as FixtureWindow).syncFixture!.start());
  await page.waitForFunction(
    (before) => {
      const last = (globalThis as FixtureWindow).syncFixture!.lastProgress();
      return last !== undefined && last.runId !== before && last.state === "done";
    },
    runId,
    { timeout: 15 * 60_000, polling: 200 },
  );
  const progress = (await page.evaluate(() =>
    (globalThis as FixtureWindow).syncFixture!.lastProgress(),
  )) as SyncProgress;
  const stats = await provider.stats();
  return {
    ms: progress.elapsedMs,
    requests: stats.requests,
    maxInFlight: stats.maxInFlight,
    failures: progress.failures,
  };
}

interface ChromiumCpu {
  /** The page and its workers (the copy's worker among them). */
  renderer: number;
  /** The network service: the browser's side of every request. */
  network: number;
}

/**
 * The processor time (ms) the Chromium processes of one profile have used so far, by kind, read
 * from /proc; undefined where there is none.
 */
function chromiumCpuMs(profile: string): ChromiumCpu | undefined {
  let pids: string[];
  try {
    pids = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  const used: ChromiumCpu = { renderer: 0, network: 0 };
  for (const pid of pids) {
    let args: string;
    let stat: string;
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      if (!args.includes(profile)) continue;
      stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    } catch {
      continue;
    }
    // After "pid (name) ": the state is field 3; user and system time (in ticks of 10 ms) fields 14 and 15.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ms = (Number(fields[11]) + Number(fields[12])) * 10;
    if (args.includes("--type=renderer")) used.renderer += ms;
    else if (args.includes("network.mojom.NetworkService")) used.network += ms;
  }
  return used;
}

async function inChromium<T>(
  executablePath: string,
  app: BenchAppHost,
  provider: BenchProvider,
  work: (page: Page, cpu: () => ChromiumCpu | undefined) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), "telvana-browsercopy-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}/?worker`);
    await page.waitForFunction(() => (globalThis as FixtureWindow).syncFixture !== undefined);
    await page.evaluate((session) => (globalThis as FixtureWindow).syncFixture!.saveSession(session), {
      userName: provider.username,
      password: provider.password,
      url: `127.0.0.1:${provider.port}`,
      serverProtocol: "http",
    });
    return await work(page, () => chromiumCpuMs(profile));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function print(title: string, copy: Copy): number {
  heading(title);
  figure("copy", copy.ms, "ms");
  figure("requests", copy.requests, "");
  figure("most requests in flight at the provider", copy.maxInFlight, "");
  const limit = networkBoundFigure(copy.requests, REQUEST_CEILING, LATENCY_MS);
  figure("failures", copy.failures, "");
  return limit;
}

export default async function browserCopyBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    heading("browser copy: skipped (no Chromium found)");
    return;
  }
  const dist = await buildFixture();
  const provider = await BenchProvider.start({ preset: "large", latencyMs: LATENCY_MS });
  // The provider is on this machine: the host lets the browser reach it as `npm start` does its own.
  const trusted = { trustedServers: [provider.base] };
  const batched = await BenchAppHost.start({ port: 0, distDir: dist, ...trusted });
  const plain = await BenchAppHost.start({ port: 0, distDir: dist, ...trusted, batch: false });
  try {
    await provider.warm();
    let hostMs = 0;
    let browserMs: ChromiumCpu | undefined;
    const [full, reload] = await inChromium(executablePath, batched, provider, async (page, cpu) => {
      const before = await batched.cpuMs();
      const browserBefore = cpu();
      const copy = await copyFromPage(page, provider);
      hostMs = (await batched.cpuMs()) - before;
      const browserAfter = cpu();
      if (browserBefore && browserAfter) {
        browserMs = {
          renderer: browserAfter.renderer - browserBefore.renderer,
          network: browserAfter.network - browserBefore.network,
        };
      }
      return [copy, await copyFromPage(page, provider)];
    });
    const relayed = await inChromium(executablePath, plain, provider, (page) => copyFromPage(page, provider));

    const limit = print(`browser copy (worker), large preset at ${LATENCY_MS} ms, batch relay`, full);
    figure("app host processor time per request", hostMs / full.requests, "ms");
    if (browserMs) {
      figure(
        "Chromium renderer (page and worker) processor time per request",
        (browserMs.renderer / full.requests) * 1000,
        "µs",
      );
      figure(
        "Chromium network service processor time per request",
        (browserMs.network / full.requests) * 1000,
        "µs",
      );
    }
    print("the same copy over the plain relay", relayed);
    heading("a reload of the unchanged catalogue (batch relay)");
    figure("reload", reload.ms, "ms");
    figure("requests", reload.requests, "");
    heading("side by side");
    ratio("batch relay copy / network-bound limit", full.ms / limit, { atMost: 1.2 });
    ratio("plain relay copy / batch relay copy", relayed.ms / full.ms, {});
    ratio("reload requests / full copy requests", reload.requests / full.requests, { atMost: 0.02 });
    ratio("reload time / full copy time", reload.ms / full.ms, {});
  } finally {
    await batched.close();
    await plain.close();
    await provider.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
