// Runs every bench/*.bench.ts in this one process, in name order, each printing its own figures.
// `npx tsx bench/run.ts store` runs only the benchmarks whose file name contains "store".
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n#### ${name}`);
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as { default?: () => unknown };
    if (typeof module.default === "function") await module.default();
  } catch (error) {
    failed += 1;
    console.log(
      `  ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
console.log(`\n${files.length} benchmarks run${failed ? `, ${failed} failed` : ""}`);
if (failed) process.exitCode = 1;
