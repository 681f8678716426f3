// Chromium started by a benchmark itself, with its DevTools port open, so that Playwright can drive
// it, let go of it and take it up again. A DevTools client that stays attached keeps a copy of every
// answer the page and its workers receive (hundreds of MB over a catalogue copy, and the processor
// time to copy them), which no viewer's browser pays: the benchmarks let go while the copy runs.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS } from "./storechromium";

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ChromiumProcess {
  process: ChildProcess;
  profile: string;
  /** The DevTools address (http://127.0.0.1:port). */
  endpoint: string;
  /** Playwright connected (again); `close()` on what it gives only disconnects. */
  connect(): Promise<Browser>;
  close(): Promise<void>;
}

/** `windowSize` sets the window itself, so a layout needs no emulation that ends with the connection. */
export async function startChromium(
  executablePath: string,
  options: { windowSize?: string; args?: string[] } = {},
): Promise<ChromiumProcess> {
  const profile = mkdtempSync(join(tmpdir(), "telvana-bench-profile-"));
  const child = spawn(
    executablePath,
    [
      "--headless",
      ...CHROMIUM_ARGS,
      ...(options.windowSize ? [`--window-size=${options.windowSize}`] : []),
      ...(options.args ?? []),
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    // A group of its own, so that closing it ends its renderers and helpers too.
    { stdio: "ignore", detached: true },
  );
  const portFile = join(profile, "DevToolsActivePort");
  for (let i = 0; i < 300 && !existsSync(portFile); i++) await sleep(100);
  const port = readFileSync(portFile, "utf8").split("\n")[0];
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    process: child,
    profile,
    endpoint,
    connect: () => chromium.connectOverCDP(endpoint),
    async close() {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      try {
        process.kill(-child.pid!, "SIGTERM");
      } catch {
        child.kill();
      }
      await Promise.race([exited, sleep(5000)]);
      // Its last processes may still be writing the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    },
  };
}

/** The page at an http address of a browser Playwright has (again) connected to. */
export async function appPage(browser: Browser): Promise<Page> {
  for (let i = 0; i < 50; i++) {
    const page = browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().startsWith("http"));
    if (page) return page;
    await sleep(100);
  }
  throw new Error("the app's page is gone");
}
