// The store's measurements, shared by the Node run and the Chromium run (page and worker).
import { BinaryWriter } from "../src/localdb/binarywriter";
import { BoxStore } from "../src/localdb/boxstore";
import { HiveHelper, recordAdapters } from "../src/localdb/hivehelper";
import { TypeRegistry } from "../src/localdb/registry";
import type { BoxFiles } from "../src/platform/boxfiles/types";
import type { Catalogue } from "./catalogue";
import { median, timeInTurns } from "./report";

/**
 * Measures a box store against JSON on the same catalogue records and returns each result in a
 * flat map from label to number. The encoding part works in memory, while the writing and reading
 * parts go through the given files. Writing has to come before reading on the same files, because
 * the reading part opens the boxes that the writing part leaves behind. The ratios are computed
 * last from the merged maps and look figures up by their exact label text, so a label changed in
 * one place must change in the other. The ending "ms" or "bytes" also matters, since the Node
 * printer picks the unit from it.
 */
export type Figures = Record<string, number>;

export const MOVIES = "benchmovies";
export const DETAILS = "benchdetails";

function newStore(files: BoxFiles): BoxStore {
  const store = new BoxStore();
  store.init(files);
  HiveHelper.typeAdapters(store);
  return store;
}

/**
 * The empty suffix stands for the box file itself; the other two are companion files that must not
 * outlive it. On a new directory none of them exists yet, so this relies on remove accepting an
 * absent file.
 */
async function removeBox(files: BoxFiles, box: string): Promise<void> {
  for (const suffix of ["", ".compact", ".compact-done"]) await files.remove(`${box}.box${suffix}`);
}

/**
 * The labels become the prefixes of the figure names, and ratios looks for the same two words.
 */
function groups(catalogue: Catalogue) {
  return [
    ["movies", catalogue.movies],
    ["details", catalogue.details],
  ] as const;
}

/** Encoding against JSON.stringify of the same records, one value per key as the boxes hold them. */
export async function codecFigures(catalogue: Catalogue): Promise<Figures> {
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters) registry.register(adapter);
  const w = new BinaryWriter(registry);
  const figures: Figures = {};
  const encoder = new TextEncoder();
  for (const [label, entries] of groups(catalogue)) {
    const [encode, stringify] = await timeInTurns(
      () => {
        for (const [, value] of entries) {
          // One writer serves all records, so it is reset before each one to keep a record's
          // output apart from the last.
          w.reset();
          w.writeTopValue(value);
        }
      },
      () => {
        for (const [, value] of entries) JSON.stringify(value);
      },
    );
    figures[`${label} encode ms`] = encode;
    figures[`${label} JSON.stringify ms`] = stringify;
    // Counts UTF-8 bytes rather than string length, to be comparable with a file size: "é" has
    // length 1 but takes 2 bytes. This runs outside the timed functions.
    figures[`${label} JSON bytes`] = entries.reduce(
      (n, [, value]) => n + encoder.encode(JSON.stringify(value)).length,
      0,
    );
  }
  return figures;
}

/** Puts both boxes afresh, as the sync does: one put per category list, one per film's details. */
export async function writeFigures(files: BoxFiles, catalogue: Catalogue): Promise<Figures> {
  await removeBox(files, MOVIES);
  await removeBox(files, DETAILS);
  const store = newStore(files);
  const figures: Figures = {};
  const movies = await store.openBox(MOVIES);
  let start = performance.now();
  for (const [key, list] of catalogue.movies) await movies.put(key, list);
  figures["movies put (40 puts) ms"] = performance.now() - start;
  const details = await store.openBox(DETAILS);
  // The clock restarts after openBox, so the figure covers the puts alone.
  start = performance.now();
  for (const [key, value] of catalogue.details) await details.put(key, value);
  figures["details put (20,000 puts) ms"] = performance.now() - start;
  // The same details go into a third box, which leaves the one that readFigures opens untouched by
  // the batches.
  const batched = await store.openBox("benchbatched");
  start = performance.now();
  // slice stops at the end of the array, so a short last batch is fine: 450 entries would go as
  // 200, 200 and 50.
  for (let i = 0; i < catalogue.details.length; i += 200)
    await batched.putAll(catalogue.details.slice(i, i + 200));
  figures["details putAll (batches of 200) ms"] = performance.now() - start;
  // The store is closed before its files are removed or measured.
  await store.close();
  await removeBox(files, "benchbatched");
  figures["movies file bytes"] = (await files.read(`${MOVIES}.box`))?.length ?? 0;
  figures["details file bytes"] = (await files.read(`${DETAILS}.box`))?.length ?? 0;
  return figures;
}

/**
 * The same files without locks. (A box reads its file in chunks itself, so opening measures the
 * reading, the scan and the index; the whole-file read beside it is for comparison.)
 */
function preloaded(files: BoxFiles, name: string, bytes: Uint8Array): BoxFiles {
  return {
    where: files.where,
    // Only the box's own file is answered from memory; range reads still go to the real files.
    read: async (file) => (file === name ? bytes : files.read(file)),
    readRange: (file, start, end) => files.readRange(file, start, end),
    size: (file) => files.size(file),
    // Companion files are reported absent without asking the real files: for "benchmovies.box",
    // "benchmovies.box.compact" gives false, while the box itself is looked up.
    exists: async (file) => (file.startsWith(name) && file !== name ? false : files.exists(file)),
    writeFile: (file, data) => files.writeFile(file, data),
    remove: (file) => files.remove(file),
    openWriter: (file) => files.openWriter(file),
    // Runs the work at once whatever the mode, which suits a run where nothing else writes to the
    // box.
    withLock: (_file, _mode, work) => work(),
    claimWriter: (file) => files.claimWriter(file),
  };
}

/**
 * Opens each box in a store of its own (the file read apart from the scan of its frames) and reads
 * one entry; then iterates every entry in turns with JSON.parse of the same records.
 */
export async function readFigures(files: BoxFiles, catalogue: Catalogue, runs = 7): Promise<Figures> {
  const figures: Figures = {};
  for (const [label, box, key, entries] of [
    ["movies", MOVIES, "20", catalogue.movies],
    ["details", DETAILS, "12345", catalogue.details],
  ] as const) {
    const read: number[] = [];
    const open: number[] = [];
    const first: number[] = [];
    // Makes one pass more than `runs`, as pass 0 is thrown away: the default 7 gives 8 passes and
    // 7 samples.
    for (let run = 0; run <= runs; run++) {
      const t0 = performance.now();
      const bytes = (await files.read(`${box}.box`))!;
      const t1 = performance.now();
      const store = newStore(preloaded(files, `${box}.box`, bytes));
      const opened = await store.openBox(box);
      const t2 = performance.now();
      const one = await opened.get(key);
      const t3 = performance.now();
      // Checked after the last timestamp, so it adds nothing to the figures. The fixed keys must
      // exist in the catalogue, or the benchmark stops here.
      if (one === null) throw new Error(`${box} lacks the key ${key}`);
      await store.close();
      if (run === 0) continue; // warm-up
      read.push(t1 - t0);
      open.push(t2 - t1);
      first.push(t3 - t2);
    }
    figures[`${label} file read ms`] = median(read);
    figures[`${label} open (read in chunks, scan and index) ms`] = median(open);
    figures[`${label} first get ms`] = median(first);

    // From here on the store works on the real files, with their own locking.
    const store = newStore(files);
    const opened = await store.openBox(box);
    const texts = entries.map(([, value]) => JSON.stringify(value));
    const refresh: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      // Nothing is written between the passes, so this times a refresh that finds no change.
      await opened.refresh();
      refresh.push(performance.now() - start);
    }
    figures[`${label} refresh with nothing new ms`] = median(refresh);
    const [iterate, parse] = await timeInTurns(
      async () => {
        // The count check stops a box with missing entries from passing as a fast iteration.
        if ((await opened.values()).length !== entries.length) throw new Error(`${box} lacks entries`);
      },
      () => {
        for (const text of texts) JSON.parse(text);
      },
    );
    await store.close();
    figures[`${label} full iteration ms`] = iterate;
    figures[`${label} JSON.parse ms`] = parse;
  }
  return figures;
}

/** The figures and the ratios to quote, printed by the caller. */
export function ratios(figures: Figures): Array<[string, number, { atMost?: number; atLeast?: number }]> {
  const out: Array<[string, number, { atMost?: number; atLeast?: number }]> = [];
  for (const label of ["movies", "details"]) {
    // Needs the codec, write and read figures merged; an absent one would turn the ratio into NaN.
    const parse = figures[`${label} JSON.parse ms`]!;
    const openAndGet =
      figures[`${label} open (read in chunks, scan and index) ms`]! + figures[`${label} first get ms`]!;
    // Lower is better here: 30 ms to open, 2 ms for the get and 100 ms to parse give 0.32, within
    // the 0.5 set for details. Movies carry no target.
    out.push([
      `${label}: open + first get / JSON.parse`,
      openAndGet / parse,
      label === "details" ? { atMost: 0.5 } : {},
    ]);
    // Speed is the inverse of time, so the JSON time goes on top: 70 ms of parsing against 100 ms
    // of iteration gives 0.7.
    out.push([
      `${label}: decode speed / JSON.parse speed`,
      parse / figures[`${label} full iteration ms`]!,
      { atLeast: 0.7 },
    ]);
    out.push([
      `${label}: encode speed / JSON.stringify speed`,
      figures[`${label} JSON.stringify ms`]! / figures[`${label} encode ms`]!,
      { atLeast: 0.7 },
    ]);
    out.push([
      `${label}: file size / JSON size`,
      figures[`${label} file bytes`]! / figures[`${label} JSON bytes`]!,
      {},
    ]);
  }
  return out;
}
