// Serves the browser half of the store benchmark and runs it in the system Chromium with a
// persistent profile (OPFS in a throw-away profile is far slower than on a real device).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import type { Figures } from "./storefigures";

/** What every benchmark's Chromium is started with (no first-run work, no background networking). */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/** Bundles `entry` for the browser (page and worker alike) and serves it at /bench.js. */
export async function serveBundle(entry: string): Promise<{ url: string; close(): Promise<void> }> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    write: false,
    minify: false,
  });
  const script = result.outputFiles[0]!.contents;
  const page =
    '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/bench.js"></script>';
  const server = createServer((request, response) => {
    if (request.url === "/bench.js") {
      response.writeHead(200, { "content-type": "text/javascript" });
      response.end(script);
    } else {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function runStoreInChromium(): Promise<Figures | null> {
  const executablePath = findChromium();
  if (executablePath === null) return null;
  const served = await serveBundle(fileURLToPath(new URL("./store.browser.ts", import.meta.url)));
  const profile = mkdtempSync(join(tmpdir(), "telvana-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => "runStoreBench" in globalThis);
    return await page.evaluate(() =>
      (globalThis as unknown as { runStoreBench: () => Promise<Figures> }).runStoreBench(),
    );
  } finally {
    await context.close();
    await served.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
