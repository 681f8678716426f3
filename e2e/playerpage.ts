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

export async function startPlayerStack(options: Omit<StackOptions, "distDir"> = {}): Promise<Stack> {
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
  return startStack({ ...options, distDir: outDir });
}

/** Opens the video player for a stream, as a screen's Play does. */
export async function openPlayer(page: Page, kind: "live" | "movie" | "series", id: string, ext?: string) {
  await page.waitForFunction(() => (globalThis as { playerFixture?: unknown }).playerFixture !== undefined);
  await page.evaluate(
    ([k, i, e]) => (globalThis as { playerFixture?: PlayerFixture }).playerFixture!.open(k, i, e),
    [kind, id, ext] as const,
  );
}
