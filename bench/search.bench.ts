// The search tab over the large and the extra-large catalogue (20,000 / 100,000 films, 15,000 /
// 50,000 channels in the store): the name cache built ahead (as the search screen opens), then the
// time of every keystroke, the first included, against a plain scan of the same names held in
// memory. Target: under one frame (16 ms) per keystroke and within 3x of the plain scan.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateCatalogue, type Preset } from "../demo/catalogue";
import { BoxStore, HiveHelper } from "../src/localdb";
import type { JsonObject } from "../src/model/json";
import { LiveListModel } from "../src/model/livelistmodel";
import { MoviesListModel } from "../src/model/movieslistmodel";
import { createNodeBoxFiles } from "../src/platform/boxfiles/node";
import { setLogSink } from "../src/platform/log";
import { SearchProvider } from "../src/provider/searchprovider";
import type { SearchResults } from "../src/provider/searchresults";
import { figure, heading, median, ratio } from "./report";

/**
 * Every round types the whole name again. A name of 10 characters gives 5 x 9 = 45 samples of
 * later keystrokes, since the first is timed apart.
 */
const ROUNDS = 5;

interface Kind {
  title: string;
  box: string;
  lists: Map<string, JsonObject[]>;
  fromJson: (obj: JsonObject) => object;
  search: (holder: SearchProvider, query: string) => Promise<SearchResults<unknown>>;
}

/**
 * Writes the lists as model objects through a store of its own and closes it, so that `benchKind`
 * can open a new `BoxStore` on the same directory.
 */
async function fillStore(dir: string, kinds: Kind[]): Promise<void> {
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  for (const kind of kinds) {
    const box = await store.openBox<object[]>(kind.box);
    // The catalogue's list under the empty id is stored under the key "null"; other ids are kept
    // as they are.
    await box.putAll(
      [...kind.lists].map(([id, list]) => [id === "" ? "null" : id, list.map(kind.fromJson)] as const),
    );
  }
  await store.close();
}

/** What a search would cost without the store: lower-case every name and test it. */
function plainScan(names: readonly string[], query: string): number[] {
  // The query is lower-cased once and each name anew on every call, so the baseline holds no
  // prepared names. The caller uses only the number of hits.
  const needle = query.toLowerCase();
  const hits: number[] = [];
  for (let i = 0; i < names.length; i++) if (names[i]!.toLowerCase().includes(needle)) hits.push(i);
  return hits;
}

/** The prefixes a viewer types on the way to `name`, one per keystroke. */
function keystrokes(name: string): string[] {
  // "Dune" gives "D", "Du", "Dun", "Dune".
  return Array.from({ length: name.length }, (_, i) => name.slice(0, i + 1));
}

/**
 * The order of the steps matters: the names are prepared first, then the first keystroke is the
 * holder's first search, and the broad query and the walk over the box come after the keystrokes
 * so that they cannot affect them. `typed` needs at least two characters, or there are no later
 * keystrokes to take a median of.
 */
async function benchKind(dir: string, kind: Kind, typed: string): Promise<void> {
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  const holder = new SearchProvider({ store });
  const queries = keystrokes(typed);
  // A missing name becomes an empty string, so this list keeps one entry per stored item and its
  // hits can be compared with the search's.
  const names = [...kind.lists.values()].flat().map((item) => String(item.name ?? ""));

  let start = performance.now();
  await holder.prepareNames();
  const prepared = performance.now() - start;
  const cacheBytes = holder.nameCacheBytes;

  start = performance.now();
  const firstHits = (await kind.search(holder, queries[0]!)).length;
  const first = performance.now() - start;

  const perKeystroke: number[] = [];
  const plain: number[] = [];
  const hits: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The first prefix is left out, being timed above on a holder that had not searched yet.
    for (const query of queries.slice(1)) {
      start = performance.now();
      const found = await kind.search(holder, query);
      perKeystroke.push(performance.now() - start);
      // The scan follows each search directly, so both are sampled under like conditions.
      start = performance.now();
      const scanned = plainScan(names, query);
      plain.push(performance.now() - start);
      // One round is enough for the printed counts, as each round types the same prefixes.
      if (round === 0) hits.push(found.length);
      // Checked outside both timings: a search that finds more or fewer names than the scan stops
      // the benchmark, so a quick but wrong answer gives no figures.
      if (found.length !== scanned.length)
        throw new Error(`"${query}": ${found.length} found, ${scanned.length} scanned`);
    }
  }
  start = performance.now();
  const broadFound = await kind.search(holder, "e");
  const broadHits = broadFound.length;
  const broad = performance.now() - start;
  // Scrolled half-way down: the dozen tiles drawn there are decoded as they are asked for.
  start = performance.now();
  // With 1,001 found, the read goes from 500 to 512.
  await broadFound.read(broadHits >> 1, (broadHits >> 1) + 12);
  const scrolled = performance.now() - start;

  // The walk each keystroke would make without the cache: decode every stored list again.
  const box = await store.openBox<Array<{ name: unknown }>>(kind.box);
  const uncached: number[] = [];
  // Only the second to fourth prefixes are walked, which gives three samples for the median.
  for (const query of queries.slice(1, 4)) {
    start = performance.now();
    const needle = query.toLowerCase();
    let count = 0;
    for (const list of await box.values()) {
      for (const item of list)
        if (
          String(item.name ?? "")
            .toLowerCase()
            .includes(needle)
        )
          count += 1;
    }
    uncached.push(performance.now() - start);
    // Cannot be true, since `count` starts at 0 and only grows; it gives the counted result a use.
    if (count < 0) throw new Error("unreachable");
  }
  await store.close();

  heading(
    `search ${kind.title}: ${names.length} in the store, typing "${typed}" (${queries.length} keystrokes)`,
  );
  figure("name cache built ahead (all three kinds)", prepared, "ms");
  figure("name caches of the three kinds (names, positions)", cacheBytes, "bytes");
  figure(`first keystroke ("${queries[0]}", ${firstHits} found)`, first, "ms");
  figure("later keystrokes, median", median(perKeystroke), "ms");
  figure("later keystrokes, slowest", Math.max(...perKeystroke), "ms");
  figure("plain scan of the names in memory, median", median(plain), "ms");
  console.log(`  ${"found per keystroke".padEnd(52)} ${hits.join(", ")}`);
  figure(`a broad query after it ("e", ${broadHits} found)`, broad, "ms");
  figure("  then the 12 results half-way down read", scrolled, "ms");
  figure("walking the box without the cache, median", median(uncached), "ms");
  // Times are divided by the budget, so 12 ms prints as 0.75x and meets the target, while 20 ms
  // prints as 1.25x and does not. The result of `ratio` is not used here: a missed target is
  // printed but does not fail the run.
  ratio("first keystroke against one frame (16 ms)", first / 16, { atMost: 1 });
  ratio("slowest later keystroke against one frame (16 ms)", Math.max(...perKeystroke) / 16, { atMost: 1 });
  // Medians of 6 ms and 2.5 ms give 2.40x, within the target of 3.
  ratio("per keystroke against the plain scan (medians)", median(perKeystroke) / median(plain), {
    atMost: 3,
  });
}

async function benchPreset(preset: Preset): Promise<void> {
  const catalogue = generateCatalogue({ preset, baseUrl: "http://demo.example" });
  // The order counts: `benchKind` is called below with index 0 for the films and index 1 for the
  // channels.
  const kinds: Kind[] = [
    {
      title: `films (${preset})`,
      box: "movies",
      lists: catalogue.vod.lists,
      fromJson: MoviesListModel.fromJson,
      search: (holder, query) => holder.fetchSearchList(query),
    },
    {
      title: `channels (${preset})`,
      box: "livelist",
      lists: catalogue.live.lists,
      fromJson: LiveListModel.fromJson,
      search: (holder, query) => holder.fetchliveSearchList(query),
    },
  ];
  const dir = mkdtempSync(join(tmpdir(), "telvana-search-bench-"));
  // Log output is dropped while timing. `setLogSink` hands back what the `finally` block passes in
  // again, so logging returns even after a failure.
  const restore = setLogSink(() => {});
  try {
    await fillStore(dir, kinds);
    // The first film with a name of 10 or more characters, for enough keystrokes; if there is
    // none, the very first film is typed.
    const film = [...catalogue.films.values()].find((f) => f.name.length >= 10);
    // Taken from the middle of the catalogue: index 7,500 of 15,000 channels.
    const channel = [...catalogue.channels.values()][Math.floor(catalogue.channels.size / 2)]!;
    await benchKind(dir, kinds[0]!, (film ?? [...catalogue.films.values()][0]!).name);
    await benchKind(dir, kinds[1]!, String(channel.item.name));
  } finally {
    setLogSink(restore);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The presets run one after the other, each with its own catalogue and temporary directory. An
 * error thrown in one skips the rest and reaches `bench/run.ts`, which prints it and sets exit
 * code 1.
 */
export default async function searchBench(): Promise<void> {
  for (const preset of ["large", "xlarge"] as const) await benchPreset(preset);
}
