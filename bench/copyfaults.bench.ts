// The copy against a flaky provider, a copy cut short and resumed, and the copy's memory: the
// medium preset at 10 % faults of every kind against the fault-free copy; how many details a
// resume asks for again; the process's peak memory while copying the large preset, and while
// copying lists at the size limit (and beyond it).
//
// The provider runs in a child process (bench/provider.ts), so its work and memory are not the copy's.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "telvana-copyfaults-"));
  dirs.push(dir);
  return dir;
}

function logIn(provider: BenchProvider): void {
  Constant.serverProtocol = "http";
  Constant.url = `127.0.0.1:${provider.port}`;
  Constant.userName = provider.username;
  Constant.password = provider.password;
}

function copyInto(dir: string, options: CopyOptions = {}): Promise<CopySummary> {
  return copyCatalogue({ store: new BoxStore(), files: createNodeBoxFiles(dir), ...options });
}

/** The highest resident set size while `work` runs, sampled every 10 ms. */
async function peakMemory<T>(work: () => Promise<T>): Promise<{ result: T; peak: number; before: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, peak, before };
  } finally {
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
    const full = await copyInto(freshDir());
    await provider.reset();
    // A copy cut short halfway through its details, then the copy that goes on.
    const cut = copyInto(dir);
    const half = full.requests / 2;
    while ((await provider.stats()).requests < half) await new Promise((resolve) => setTimeout(resolve, 50));
    await cancelCopy();
    await cut;
    const asked = (await provider.stats()).requests;
    const resumed = await copyInto(dir);
    const stats = await provider.stats();
    heading(`medium preset at ${LATENCY_MS} ms: a copy cut halfway, then resumed`);
    figure("requests of a whole copy", full.requests, "");
    figure("requests of the cut copy", asked, "");
    figure("requests of the resumed copy", resumed.requests, "");
    figure("details and series info asked twice", stats.repeatedDetails, "");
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

async function memory(): Promise<void> {
  const large = await BenchProvider.start({ preset: "large" });
  try {
    logIn(large);
    await large.warm();
    const { result, peak, before } = await peakMemory(() => copyInto(freshDir()));
    heading("the copy's memory (resident set of this process, above what it held before)");
    figure("large preset: peak", peak - before, "bytes");
    figure("large preset: requests", result.requests, "");
  } finally {
    await large.close();
  }
  const small = await BenchProvider.start({ preset: "small" });
  try {
    logIn(small);
    for (const [name, bytes] of [
      ["every list at the limit", LIST_MAX_BYTES - 4 * MiB],
      ["every list beyond the limit (cut)", 300 * MiB],
    ] as const) {
      await small.setOversize(bytes);
      const { result, peak, before } = await peakMemory(() => copyInto(freshDir()));
      figure(`${name} (${Math.round(bytes / MiB)} MiB): peak`, peak - before, "bytes");
      figure(`${name}: lists failed or cut`, result.failures, "");
      ratio(`${name}: peak / largest answer allowed`, (peak - before) / LIST_MAX_BYTES, { atMost: 8 });
    }
    await small.setOversize(0);
  } finally {
    await small.close();
  }
}

export default async function copyFaultsBench(): Promise<void> {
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
