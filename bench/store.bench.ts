// The store against JSON on the same records: Node (files in a temporary directory), then Chromium
// with a persistent profile (the worker writes through OPFS sync handles, the page reads).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BinaryWriter } from "../src/localdb/binarywriter";
import { registryOf, seededRandom } from "../src/localdb/testing";
import { createNodeBoxFiles } from "../src/platform/boxfiles/node";
import { makeCatalogue } from "./catalogue";
import { figure, heading, ratio } from "./report";
import { runStoreInChromium } from "./storechromium";
import { codecFigures, type Figures, ratios, readFigures, writeFigures } from "./storefigures";

function print(title: string, figures: Figures): void {
  heading(title);
  for (const [name, value] of Object.entries(figures)) {
    figure(name.replace(/ (ms|bytes)$/, ""), value, name.endsWith("bytes") ? "bytes" : "ms");
  }
  for (const [name, value, target] of ratios(figures)) ratio(name, value, target);
}

/** Values of many shapes through the encoder (and JSON.stringify), as a server's odd answers are. */
function mixShapes(): void {
  const w = new BinaryWriter(registryOf([]));
  const random = seededRandom(7);
  for (let i = 0; i < 50_000; i++) {
    const value: Record<string, unknown> = {};
    const keys = 1 + Math.floor(random() * 12);
    for (let k = 0; k < keys; k++) {
      const kind = Math.floor(random() * 6);
      value[`k${Math.floor(random() * 40)}`] =
        kind === 0
          ? `t${i}`
          : kind === 1
            ? i
            : kind === 2
              ? i + 0.5
              : kind === 3
                ? null
                : kind === 4
                  ? [i, `x`]
                  : { n: i };
    }
    w.reset();
    w.writeTopValue(value);
    JSON.stringify(value);
  }
}

export default async function storeBench(): Promise<void> {
  const catalogue = makeCatalogue();
  const dir = mkdtempSync(join(tmpdir(), "telvana-bench-"));
  try {
    const files = createNodeBoxFiles(dir);
    const figures = {
      ...(await codecFigures(catalogue)),
      ...(await writeFigures(files, catalogue)),
      ...(await readFigures(files, catalogue)),
    };
    print("store in Node (20,000 films in 40 lists; 20,000 details, one per key)", figures);
    // Real servers send records of many shapes (extra keys, missing keys, other kinds): the encoder
    // meets them before it meets the catalogue. Measured again after mixed shapes, in this process.
    mixShapes();
    const mixed = await codecFigures(catalogue);
    heading("store in Node: encode after the encoder met mixed shapes");
    for (const label of ["movies", "details"]) {
      ratio(
        `${label}: encode speed / JSON.stringify speed (mixed shapes first)`,
        mixed[`${label} JSON.stringify ms`]! / mixed[`${label} encode ms`]!,
        { atLeast: 0.7 },
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const browser = await runStoreInChromium();
  if (browser === null) {
    heading("store in Chromium: skipped (no Chromium found)");
    return;
  }
  print("store in Chromium, OPFS (worker writes, page reads)", browser);
}
