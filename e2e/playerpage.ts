// The player fixture page (player.fixture.tsx) built once per test file and served by the app host as
// its index page, with the demo provider beside it.
import { rename } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { type Stack, type StackOptions, startStack, tempDir } from "./harness";
import type { PlayerFixture } from "./player.fixture";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

let built: Promise<string> | undefined;

/** Builds the fixture once per test file (stopAll removes it with the file's other temporary folders). */
function buildFixture(): Promise<string> {
  built ??= buildOnce().catch((error: unknown) => {
    built = undefined;
    throw error;
  });
  return built;
}

export async function startPlayerStack(options: Omit<StackOptions, "distDir"> = {}): Promise<Stack> {
  return startStack({ ...options, distDir: await buildFixture() });
}

async function buildOnce(): Promise<string> {
  const outDir = await tempDir("telvana-player-fixture-");
  await build({
    configFile: path.join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "silent",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { player: path.join(repoRoot, "e2e", "player.fixture.html") } },
    },
  });
  // The host hands the relay's cookie to its index page only: the fixture becomes that page.
  await rename(path.join(outDir, "e2e", "player.fixture.html"), path.join(outDir, "index.html"));
  return outDir;
}

/** Opens the video player for a stream, as a screen's Play does. */
export async function openPlayer(page: Page, kind: "live" | "movie" | "series", id: string, ext?: string) {
  await page.waitForFunction(() => (globalThis as { playerFixture?: unknown }).playerFixture !== undefined);
  await page.evaluate(
    ([k, i, e]) => (globalThis as { playerFixture?: PlayerFixture }).playerFixture!.open(k, i, e),
    [kind, id, ext] as const,
  );
}
