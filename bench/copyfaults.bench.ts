// The copy against a flaky provider, a copy cut short and resumed, and the copy's memory: the
// medium preset at 10 % faults of every kind against the fault-free copy; how many details a
// resume asks for again; the process's peak memory while copying the large preset, and while
// copying lists at the size limit (and beyond it).
//
// The provider runs in a child process (bench/provider.ts), so its work and memory are not the copy's.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type CopyOptions,
  type CopySummary,
  cancelCopy,
  copyCatalogue,
} from "../src/cataloguecopy/backgroundservice";
import { BoxStore } from "../src/localdb/boxstore";
import { createNodeBoxFiles } from "../src/platform/boxfiles/node";
import { setLogSink } from "../src/platform/log";
import { Constant } from "../src/utils/constant";
import { LIST_MAX_BYTES } from "../src/webservice/apiservice";
import { BenchProvider } from "./provider";
import { figure, heading, ratio } from "./report";

const LATENCY_MS = 20;
const MiB = 1024 * 1024;

/**
 * Every directory made in this process, kept for removal at the end. The child of a memory case
 * has a list of its own and clears it itself.
 */
const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "telvana-copyfaults-"));
  dirs.push(dir);
  return dir;
}

/**
 * Writes the provider's address and account into the global settings. `copyInto` is given no
 * address, so this has to run for each new provider before the first copy from it.
 */
function logIn(provider: BenchProvider): void {
  Constant.serverProtocol = "http";
  Constant.url = `127.0.0.1:${provider.port}`;
  Constant.userName = provider.username;
  Constant.password = provider.password;
}

/**
 * Each call takes a new store, so only the files in `dir` carry over from one copy to the next:
 * the same directory resumes or reloads, a fresh one copies from nothing.
 */
function copyInto(dir: string, options: CopyOptions = {}): Promise<CopySummary> {
  return copyCatalogue({ store: new BoxStore(), files: createNodeBoxFiles(dir), ...options });
}

/** The highest resident set size while `work` runs, sampled every 10 ms. */
async function peakMemory<T>(work: () => Promise<T>): Promise<{ result: T; peak: number; before: number }> {
  // `gc` exists only when Node runs with `--expose-gc`; without it the starting figure may include
  // garbage not yet collected.
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    const result = await work();
    // One more sample at the end, since the work may finish between two ticks of the timer, or
    // before the first.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peak, before };
  } finally {
    // Also when the work fails: a running interval would go on sampling and keep the process
    // alive.
    clearInterval(timer);
  }
}

async function faultsAgainstFaultFree(): Promise<void> {
  const provider = await BenchProvider.start({
    preset: "medium",
    latencyMs: LATENCY_MS,
    slowMs: 10 * LATENCY_MS,
    retryAfterS: 0,
  });
  try {
    logIn(provider);
    await provider.warm();
    // The time-outs and delays at this provider's scale: silence after 50 answer times, retries after 10.
    const scaled: CopyOptions = { api: { silenceMs: 50 * LATENCY_MS }, retryDelayMs: 10 * LATENCY_MS };
    // Both copies get the same time-outs and a directory of their own, so the faults are the
    // difference between them. At 20 ms per answer the silence limit is 1000 ms and the retry
    // delay 200 ms.
    const clean = await copyInto(freshDir(), scaled);
    await provider.setFaultRate(0.1);
    await provider.reset();
    const flaky = await copyInto(freshDir(), scaled);
    await provider.setFaultRate(0);
    heading(
      `medium preset at ${LATENCY_MS} ms: 10 % faults of every kind (stalls, slow, 429, 500, resets, bad JSON)`,
    );
    figure("fault-free copy", clean.totalMs, "ms");
    figure("copy at 10 % faults", flaky.totalMs, "ms");
    figure("requests asked again (retries and last round)", flaky.retried, "");
    figure("failures left after retries", flaky.failures, "");
    figure(`silence time-out used (build setting ${15_000} ms)`, 50 * LATENCY_MS, "ms");
    ratio("10 % faults / fault-free", flaky.totalMs / clean.totalMs, { atMost: 3 });
  } finally {
    await provider.close();
  }
}

async function resumeRepeats(): Promise<void> {
  const provider = await BenchProvider.start({ preset: "medium", latencyMs: LATENCY_MS });
  try {
    logIn(provider);
    await provider.warm();
    const dir = freshDir();
    // The yardstick, in a directory of its own: its request count sets the point of the cut and is
    // the divisor of both ratios below.
    const full = await copyInto(freshDir());
    // Clears the provider's counts, so that the wait below sees the requests of the cut copy
    // alone.
    await provider.reset();
    // A copy cut short halfway through its details, then the copy that goes on.
    const cut = copyInto(dir);
    const half = full.requests / 2;
    while ((await provider.stats()).requests < half) await new Promise((resolve) => setTimeout(resolve, 50));
    await cancelCopy();
    // The copy must have ended before its requests are counted and before another one opens the
    // same directory.
    await cut;
    const asked = (await provider.stats()).requests;
    // No reset before this copy, so the provider's figures afterwards cover the cut and the
    // resumed copy together, and details asked for in both show up as repeated.
    const resumed = await copyInto(dir);
    const stats = await provider.stats();
    heading(`medium preset at ${LATENCY_MS} ms: a copy cut halfway, then resumed`);
    figure("requests of a whole copy", full.requests, "");
    figure("requests of the cut copy", asked, "");
    figure("requests of the resumed copy", resumed.requests, "");
    figure("details and series info asked twice", stats.repeatedDetails, "");
    // With a whole copy of 1000 requests, a cut one of 510 and a resumed one of 505 give 1.015,
    // which is within the bound; 1021 together would not be.
    ratio("cut + resumed / whole copy (requests)", stats.requests / full.requests, { atMost: 1.02 });
    // A reload of the unchanged catalogue asks for its lists only.
    await provider.reset();
    const reload = await copyInto(dir);
    figure("requests of a reload of the unchanged catalogue", reload.requests, "");
    ratio("reload / whole copy (requests)", reload.requests / full.requests, { atMost: 0.02 });
  } finally {
    await provider.close();
  }
}

type MemoryCase = "large" | "limit" | "beyond";
/**
 * The environment variable that carries the case's name to the child. Its presence is what makes
 * this module measure when it is loaded.
 */
const MEMORY_ROLE = "TELVANA_COPY_MEMORY";
interface MemoryFigures {
  peak: number;
  requests: number;
  failures: number;
}

/** One memory case in a fresh process of its own: resident memory only grows, so cases must not share one. */
function measureAlone(which: MemoryCase): Promise<MemoryFigures> {
  // Runs this same module again; the block at its end sees the variable, measures and sends the
  // figures back.
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, [MEMORY_ROLE]: which },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (figures: MemoryFigures) => resolve(figures));
    // A child that ends without sending figures fails the case instead of leaving it waiting.
    // After a message the promise is already settled, and the exit changes nothing.
    child.once("exit", (code) => reject(new Error(`the memory case ${which} exited with ${code}`)));
  });
}

/**
 * The size given to the provider for its oversized lists. The large preset is left out because it
 * is served as it is.
 */
const LIMIT_CASES: Record<Exclude<MemoryCase, "large">, number> = {
  limit: LIST_MAX_BYTES - 4 * MiB,
  beyond: 300 * MiB,
};

/**
 * Runs in the child made by `measureAlone`. The provider is in yet another process, so the
 * resident size sampled here leaves out its memory.
 */
async function measureHere(which: MemoryCase): Promise<MemoryFigures> {
  const provider = await BenchProvider.start({ preset: which === "large" ? "large" : "small" });
  try {
    logIn(provider);
    if (which === "large") await provider.warm();
    else await provider.setOversize(LIMIT_CASES[which]);
    const { result, peak, before } = await peakMemory(() => copyInto(freshDir()));
    // Only the growth counts: a process at 90 MiB before the copy and 250 MiB at its highest
    // reports 160 MiB, so the runtime and the loaded modules do not weigh in.
    return { peak: peak - before, requests: result.requests, failures: result.failures };
  } finally {
    await provider.close();
  }
}

async function memory(): Promise<void> {
  heading("the copy's memory (peak resident set of a fresh process, above what it held before the copy)");
  const large = await measureAlone("large");
  figure("large preset: peak", large.peak, "bytes");
  figure("large preset: requests", large.requests, "");
  for (const [which, name] of [
    ["limit", "every list at the limit"],
    ["beyond", "every list beyond the limit (cut)"],
  ] as const) {
    // One case after the other, so that two copies never compete for the machine's memory and
    // processor.
    const figures = await measureAlone(which);
    figure(`${name} (${Math.round(LIMIT_CASES[which] / MiB)} MiB): peak`, figures.peak, "bytes");
    figure(`${name}: lists that failed or were cut`, figures.failures, "");
    ratio(`${name}: peak / largest answer allowed`, figures.peak / LIST_MAX_BYTES, { atMost: 10 });
  }
}

export default async function copyFaultsBench(): Promise<void> {
  // `setLogSink` gives back the sink it replaces, which is put back at the end even when a part
  // fails.
  const restore = setLogSink(() => {});
  try {
    await faultsAgainstFaultFree();
    await resumeRepeats();
    await memory();
  } finally {
    setLogSink(restore);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Unset in an ordinary run, where loading the module only defines the benchmark.
 */
const memoryCase = process.env[MEMORY_ROLE] as MemoryCase | undefined;
if (memoryCase !== undefined) {
  setLogSink(() => {});
  const figures = await measureHere(memoryCase);
  // Removed before the figures are sent, because the process exits as soon as they have gone out.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  // Exits from the callback of `send`: leaving right after the call could end the process before
  // the message is written, and the parent would see only an exit.
  process.send?.(figures, () => process.exit(0));
}
