// The store against JSON on the same records: Node (files in a temporary directory), then Chromium
// with a persistent profile (the worker writes through OPFS sync handles, the page reads).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
