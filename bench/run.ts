// Runs every bench/*.bench.ts in name order, each in a process of its own (so that one benchmark's
// heap, compiled code and shapes do not slow the next), each printing its own figures.
// `npx tsx bench/run.ts store` runs only the benchmarks whose file name contains "store".
import { fork } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const ONE = "TELVANA_BENCH_FILE";

/** In the child: runs the one benchmark named in the environment. */
async function runOne(name: string): Promise<void> {
  const module = (await import(pathToFileURL(join(here, name)).href)) as { default?: () => unknown };
  if (typeof module.default === "function") await module.default();
}

function runAlone(name: string): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: { ...process.env, [ONE]: name },
    stdio: "inherit",
  });
  return new Promise((resolve) => child.once("exit", (code) => resolve(code ?? 1)));
}

const one = process.env[ONE];
if (one !== undefined) {
  try {
    await runOne(one);
  } catch (error) {
    console.log(
      `  ${one} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exitCode = 1;
  }
} else {
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const name of files) {
    console.log(`\n#### ${name}`);
    if ((await runAlone(name)) !== 0) failed += 1;
  }
  console.log(`\n${files.length} benchmarks run${failed ? `, ${failed} failed` : ""}`);
  if (failed) process.exitCode = 1;
}
