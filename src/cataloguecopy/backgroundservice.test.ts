// The catalogue copy against the demo provider (small preset), with the store on Node fs.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Catalogue } from "../../demo/catalogue";
import { type DemoProvider, startDemoProvider } from "../../demo/server";
import { BoxStore } from "../localdb/boxstore";
import { HiveHelper, recordAdapters } from "../localdb/hivehelper";
import { type BoxKey, compareKeys } from "../localdb/keys";
import { decodeValue, encodeValue, registryOf } from "../localdb/testing";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, textForm } from "../model/json";
import { LiveListModel } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { MovieDetailsModel } from "../model/moviedetailsmodel";
import { MoviesCategoryModel } from "../model/moviescategorymodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesCategoryModel } from "../model/seriescategorymodel";
import { SeriesInfoModel, SeriesInfoModelInfo } from "../model/seriesinfomodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { getHttp, setHttp } from "../platform/http";
import { setLogSink } from "../platform/log";
import { Constant } from "../utils/constant";
import { type CopyOptions, copyCatalogue, episodesToStore } from "./backgroundservice";

/**
 * The boxes every comparison below goes through, by name. The ledger box "copyledger" is not among
 * them, so what the copy records about its own progress never counts as catalogue content.
 */
const CATALOGUE_BOXES = [
  "moviescategories",
  "movies",
  "moviedetails",
  "livecategories",
  "livelist",
  "seriescategories",
  "serieslist",
  "seasons",
  "seriesInfo",
  "episodes",
] as const;
type BoxName = (typeof CATALOGUE_BOXES)[number];
type Entries = Array<[BoxKey, unknown]>;
type Contents = Record<BoxName, Entries>;

/**
 * Expected values go through the same encoding and decoding as stored ones, so a difference that
 * the store's format itself introduces does not show up as a copying error.
 */
const registry = registryOf(recordAdapters);
/** A value as the store gives it back after writing it. */
const stored = (value: unknown) => decodeValue(registry, encodeValue(registry, value));
/** A catalogue object as the client decodes the server's answer. */
const wire = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;
/**
 * The demo catalogue files the list of a null category under "", while the copy stores it under
 * textForm(null), which is "null". Lookups in the catalogue need this key and box keys need
 * textForm; mixing them up loses the null category.
 */
const listKey = (categoryId: string | null) => String(categoryId ?? "");

/**
 * Contents are compared as arrays, so order matters. Expected entries are put in compareKeys order
 * here, while readContents takes the order that entries() gives and does not sort.
 */
function sorted(entries: Map<BoxKey, unknown>): Entries {
  return [...entries].sort(([a], [b]) => compareKeys(a, b));
}

/** Every box entry that a complete copy of `catalogue` implies, as the store gives it back. */
function expectedContents(catalogue: Catalogue): Contents {
  // A map per box makes a repeated id overwrite its earlier entry, so a title listed in two
  // categories is expected once, just as the box holds one value per key.
  const boxes = Object.fromEntries(
    CATALOGUE_BOXES.map((name) => [name, new Map<BoxKey, unknown>()]),
  ) as Record<BoxName, Map<BoxKey, unknown>>;
  const movieCategories = catalogue.vod.categories.map((c) => MoviesCategoryModel.fromJson(wire(c)));
  // A category box has a single entry: the whole list, under the box's own name. The list boxes
  // have one entry per category instead.
  boxes.moviescategories.set("moviescategories", stored(movieCategories));
  for (const category of movieCategories) {
    const films = catalogue.vod.lists
      .get(listKey(category.category_id))!
      .map((f) => MoviesListModel.fromJson(wire(f)));
    boxes.movies.set(textForm(category.category_id), stored(films));
    for (const film of films) {
      // filmInfo takes a number, but a film's stream_id can be another JSON value, hence the
      // detour through its text form.
      const details = MovieDetailsModel.fromJson(wire(catalogue.filmInfo(Number(textForm(film.stream_id)))));
      // The same fallback as in askForFilms: the id inside movie_data wins, and the id the film
      // was listed with is used when movie_data or its id is absent.
      boxes.moviedetails.set(textForm(details.movie_data?.stream_id ?? film.stream_id), stored(details));
    }
  }
  const liveCategories = catalogue.live.categories.map((c) => LiveModel.fromJson(wire(c)));
  boxes.livecategories.set("livecategories", stored(liveCategories));
  for (const category of liveCategories) {
    const channels = catalogue.live.lists
      .get(listKey(category.category_id))!
      .map((c) => LiveListModel.fromJson(wire(c)));
    boxes.livelist.set(textForm(category.category_id), stored(channels));
  }
  const seriesCategories = catalogue.series.categories.map((c) => SeriesCategoryModel.fromJson(wire(c)));
  boxes.seriescategories.set("seriescategories", stored(seriesCategories));
  for (const category of seriesCategories) {
    const list = catalogue.series.lists
      .get(listKey(category.category_id))!
      .map((s) => SeriesListModel.fromJson(wire(s)));
    boxes.serieslist.set(textForm(category.category_id), stored(list));
    for (const series of list) {
      // Such a series stays in its category's list but gets no seasons, info or episodes, matching
      // takeSeries, which logs it and asks for nothing.
      if (series.name === null || typeof series.series_id !== "number") continue;
      const id = series.series_id;
      const map = SeriesInfoModel.fromJson(wire(catalogue.seriesInfo(id))).toJson();
      boxes.seasons.set(id, stored(map.seasons));
      boxes.seriesInfo.set(id, stored(SeriesInfoModelInfo.fromJson(map.info as JsonObject)));
      // An answer whose episodes are not a map leaves no episodes entry, though seasons and info
      // are still expected. The map is not passed through episodesToStore here, so equality with
      // the copy holds only for maps that function leaves unchanged.
      if (isJsonObject(map.episodes)) boxes.episodes.set(id, stored(map.episodes));
    }
  }
  return Object.fromEntries(CATALOGUE_BOXES.map((name) => [name, sorted(boxes[name])])) as Contents;
}

/** What the box files in `dir` hold, read by a fresh store as another context would. */
async function readContents(dir: string): Promise<Contents> {
  // A new store has none of the copying store's state in memory, so the result shows only what
  // really reached the files.
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  const out = {} as Contents;
  for (const name of CATALOGUE_BOXES) out[name] = await (await store.openBox(name)).entries();
  // Tests copy into the same directory again after reading it, and a store left open could still
  // hold a box file as its writer.
  await store.close();
  return out;
}

let demo: DemoProvider;
let expected: Contents;
const dirs: string[] = [];
/**
 * Collects the log lines of the running test through the sink set in beforeAll. It is emptied in
 * place after each test, because the sink keeps pushing to this same array.
 */
const lines: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

async function freshDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "telvana-sync-"));
  dirs.push(dir);
  return dir;
}

/** Time-outs and delays at the demo provider's scale (its answers take milliseconds, not seconds). */
const FLAKY: CopyOptions = {
  api: { objectTimeoutMs: 1000, listTimeoutMs: 1000, silenceMs: 250 },
  retryDelayMs: 20,
};

/**
 * Each call gets its own store on the directory, so a second copy knows of the first only through
 * the files. Calls must be awaited one after another: while a copy runs, copyCatalogue returns
 * that copy and ignores the new options.
 */
function copyInto(dir: string, options: CopyOptions = {}) {
  return copyCatalogue({ store: new BoxStore(), files: createNodeBoxFiles(dir), ...options });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why logIn reads demo.port instead of using a
  // fixed number.
  demo = await startDemoProvider({ preset: "small", port: 0, slowMs: 100, retryAfterS: 0 });
  // Worked out once and shared by the tests, which therefore must not change it.
  expected = expectedContents(demo.catalogue);
  restoreSink = setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  // The previous sink is known only if beforeAll got as far as replacing it; a failed start of the
  // provider leaves nothing to restore.
  if (restoreSink) setLogSink(restoreSink);
  await demo.close();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

// Runs after a failed test too, so a fault rate that a test had no chance to set back cannot spill
// into the next one.
afterEach(() => {
  demo.setFaultRate(0);
  demo.resetStats();
  lines.length = 0;
});

/**
 * The tests call copyCatalogue directly and so bypass callbackDispatcher, which normally fills
 * these shared fields from the preferences. Without this call a copy would run with whatever
 * account the previous test left.
 */
function logIn(account = demo.accounts.main): void {
  Constant.serverProtocol = "http";
  Constant.url = `127.0.0.1:${demo.port}`;
  Constant.userName = account.username;
  Constant.password = account.password;
}

describe("catalogue copy", () => {
  it("copy: every box holds exactly the keys and values the catalogue implies", async () => {
    logIn();
    const dir = await freshDir();
    const summary = await copyInto(dir);
    const contents = await readContents(dir);
    for (const name of CATALOGUE_BOXES) expect(contents[name], name).toEqual(expected[name]);
    expect(summary.failures).toBe(0);
    expect(summary.progress.state).toBe("done");
    expect(summary.progress.movies).toMatchObject({
      categoriesDone: 5,
      categoriesTotal: 5,
      detailsDone: 200,
    });

    // The quirks of real servers.
    const { variety } = demo.catalogue;
    const keys = (name: BoxName) => contents[name].map(([key]) => key);
    // Categories without an id are kept under the text "null" in all three list boxes.
    for (const name of ["movies", "livelist", "serieslist"] as const) expect(keys(name)).toContain("null");
    // A film whose details lack "movie_data" is kept under its own id, never under "null".
    expect(keys("moviedetails")).not.toContain("null");
    // Film details are keyed by text, so the number has to be converted; the series boxes below
    // are keyed by the number itself.
    expect(keys("moviedetails")).toContain(String(variety.filmWithoutMovieData));
    // Empty episodes cost this series only its episodes entry: seasons and info are written
    // independently of it.
    expect(keys("seasons")).toContain(variety.seriesWithEmptyEpisodes);
    expect(keys("seriesInfo")).toContain(variety.seriesWithEmptyEpisodes);
    expect(keys("episodes")).not.toContain(variety.seriesWithEmptyEpisodes);
    expect(keys("seasons")).not.toContain(variety.seriesWithoutId);
    const specials = contents.seasons.find(([key]) => key === variety.seriesWithSpecials)![1] as JsonObject[];
    expect(specials.map((season) => season.season_number)).toContain(0);
    expect(keys("seasons").every((key) => typeof key === "number")).toBe(true);
    expect(lines).toContain("No episodes data found");
    expect(lines.filter((line) => line.startsWith("Invalid series data: "))).toHaveLength(1);

    // One append per batch, not per record (details, series info and the ledger of what was fetched).
    expect(summary.batchedAppends).toBeLessThan(40);
    // The ceiling holds for the run as a whole: the film, live and series walks share one
    // scheduler, so it is 8 in total and not 8 for each walk.
    expect(summary.maxInFlight).toBeLessThanOrEqual(8);
  });

  it("copy: no log line of a whole copy holds the password", async () => {
    logIn();
    demo.setFaultRate(0.1);
    // With no retries each injected fault ends in a logged failure, which gives the log many
    // chances to quote a request.
    await copyInto(await freshDir(), { api: { objectTimeoutMs: 1000, listTimeoutMs: 1000 }, retries: 0 });
    // Without a minimum number of lines the search for the password below could pass on an almost
    // empty log.
    expect(lines.length).toBeGreaterThan(5);
    const password = demo.accounts.main.password;
    // Both spellings are searched for, since a password inside a URL appears percent-encoded and
    // may differ from the plain text.
    expect(
      lines.filter((line) => line.includes(password) || line.includes(encodeURIComponent(password))),
    ).toEqual([]);
    // Shows that requests with a password really were logged, in masked form, so the empty result
    // above means something.
    expect(lines.some((line) => line.includes("password=***"))).toBe(true);
  });

  it("copy: two copies over an unchanged server leave the same keys and values", async () => {
    logIn();
    const dir = await freshDir();
    await copyInto(dir);
    const first = await readContents(dir);
    // The category lists are fetched and written again, while details whose list entry has the
    // same fingerprint are skipped by way of the ledger. Both paths have to end in the same
    // contents.
    await copyInto(dir);
    expect(await readContents(dir)).toEqual(first);
  });

  it("copy: at a fault rate of 10 % of every kind (stalls, 429s included) every entry is stored after retries", async () => {
    logIn();
    const dir = await freshDir();
    demo.setFaultRate(0.1, ["500", "reset", "stall", "badjson", "slow", "429"]);
    const summary = await copyInto(dir, FLAKY);
    demo.setFaultRate(0);
    const contents = await readContents(dir);
    for (const name of CATALOGUE_BOXES) expect(contents[name], name).toEqual(expected[name]);
    expect(summary.failures).toBe(0);
    // Proves that faults did strike. The 200 film details alone, at a rate of 0.1, give about 20
    // faulty answers, well above the bound of 10.
    expect(summary.retried).toBeGreaterThan(10);
    expect(summary.maxInFlight).toBeLessThanOrEqual(8);
  });

  it("copy: with faults that never clear it finishes, logs each failure, stores the rest, within the ceiling", async () => {
    logIn();
    const dir = await freshDir();
    demo.setFaultRate(0.1);
    // Without retries each fault is final, as a fault that never clears is.
    const summary = await copyInto(dir, { ...FLAKY, retries: 0 });
    demo.setFaultRate(0);
    const contents = await readContents(dir);

    // Whatever is stored is right.
    for (const name of CATALOGUE_BOXES) {
      const want = new Map(expected[name]);
      // A stored key that was not expected fails as well, because want.get then gives undefined.
      for (const [key, value] of contents[name]) expect(value, `${name} ${key}`).toEqual(want.get(key));
    }
    // Each entry that is missing is explained by exactly one logged failure.
    const has = (name: BoxName, key: BoxKey) => contents[name].some(([k]) => k === key);
    let missing = 0;
    // Counts missing entries the way the copy counts failures, one per request that failed. A
    // missing category list counts 1 and ends the walk, however many lists it would have led to; a
    // missing list counts 1 and its titles are not counted, since they were never asked for. Only
    // for a list that is present does onList look at the titles.
    const walk = (
      categoriesBox: BoxName,
      categoriesKey: string,
      listBox: BoxName,
      onList: (key: string) => void,
    ) => {
      if (!has(categoriesBox, categoriesKey)) {
        missing += 1;
        return;
      }
      for (const [key] of expected[listBox]) {
        if (has(listBox, key)) onList(String(key));
        else missing += 1;
      }
    };
    walk("moviescategories", "moviescategories", "movies", (key) => {
      const films = new Map(expected.movies).get(key) as MoviesListModel[];
      for (const film of films) {
        const details = MovieDetailsModel.fromJson(
          wire(demo.catalogue.filmInfo(Number(textForm(film.stream_id)))),
        );
        if (!has("moviedetails", textForm(details.movie_data?.stream_id ?? film.stream_id))) missing += 1;
      }
    });
    walk("livecategories", "livecategories", "livelist", () => {});
    walk("seriescategories", "seriescategories", "serieslist", (key) => {
      const list = new Map(expected.serieslist).get(key) as SeriesListModel[];
      for (const series of list) {
        if (series.name === null || typeof series.series_id !== "number") continue;
        // One request supplies seasons, info and episodes, so looking at seriesInfo alone counts a
        // failed series once instead of three times.
        if (!has("seriesInfo", series.series_id)) missing += 1;
      }
    });
    // Matches the prefixes passed to run.fail. The line keepFailedList adds for a failed list
    // starts with "The", and invalid series start with "Invalid", so neither is counted as a
    // failure of its own.
    const failureLines = lines.filter((line) =>
      /^Error [a-z ]+(\w+Operations)?: |^Error in \w+: /i.test(line),
    );
    // If no fault had struck, the equalities below would hold trivially as 0 = 0.
    expect(missing).toBeGreaterThan(0);
    expect(failureLines).toHaveLength(missing);
    expect(summary.failures).toBe(missing);
    expect(summary.maxInFlight).toBeLessThanOrEqual(8);
    // The same ceiling as seen by the server, independent of the copy's own count.
    expect(demo.maxInFlight).toBeLessThanOrEqual(8);
  });

  it("copy: with a ledger it cannot write, the details not asked for are failures, not a success", async () => {
    logIn();
    const dir = await freshDir();
    // Another context holds the ledger's file as its writer.
    const files = createNodeBoxFiles(dir);
    const other = new BoxStore();
    await HiveHelper.directory(files, other);
    await (await other.openBox("copyledger")).put("account", 1);
    try {
      const summary = await copyCatalogue({ store: new BoxStore(), files });
      const { vod, series } = demo.catalogue;
      // Adds up list lengths, so a title in two categories counts twice. That fits the failure
      // count: when the ledger does not open, each list's follow-up is rejected before
      // entriesToAsk drops repeats, and walkCategories fails it with the full number of its
      // entries.
      const listed = (section: typeof vod) =>
        [...section.lists.values()].reduce((n, list) => n + list.length, 0);
      // Every listed film and series (and the removal of what is no longer listed, which needs the ledger).
      expect(summary.failures).toBeGreaterThanOrEqual(listed(vod) + listed(series));
      expect(lines.some((line) => line.includes("being written by another context"))).toBe(true);
    } finally {
      // Closed even when an assertion fails, so the ledger's file does not stay held.
      await other.close();
    }
  });

  it("copy: a failing list or details request skips only that category or film", async () => {
    logIn();
    const dir = await freshDir();
    const { vod, live, series } = demo.catalogue;
    // The film whose details will fail comes from the first category, while the film list that
    // fails is the second category's. The first list is therefore stored, and its second film
    // shows that the neighbours of a failed film are still fetched.
    const [firstFilm, secondFilm] = vod.lists.get(listKey(vod.categories[0]!.category_id as string))!;
    const failing = [
      `action=get_vod_streams&category_id=${vod.categories[1]!.category_id}`,
      `action=get_live_streams&category_id=${live.categories[0]!.category_id}`,
      `action=get_series&category_id=${series.categories[0]!.category_id}`,
      `action=get_vod_info&vod_id=${textForm(firstFilm!.stream_id as JsonValue)}`,
    ];
    const previous = getHttp();
    // The parts are matched at the end of the URL, so that category_id=1 does not also hit
    // category_id=12. A repeated request gets the same 500 again, so retries cannot clear these
    // failures.
    setHttp((url, request) =>
      failing.some((part) => url.endsWith(part))
        ? Promise.resolve(new Response("", { status: 500 }))
        : previous(url, request),
    );
    try {
      const summary = await copyInto(dir);
      // One failure for each entry of `failing`. The titles of the two skipped lists add none, as
      // they are never asked for.
      expect(summary.failures).toBe(4);
    } finally {
      // The HTTP function is shared by the whole process, so it has to be put back even after a
      // failed assertion.
      setHttp(previous);
    }
    const contents = await readContents(dir);
    const keys = (name: BoxName) => contents[name].map(([key]) => key);
    const allBut = (name: BoxName, left: BoxKey) =>
      expected[name].map(([key]) => key).filter((key) => key !== left);
    expect(keys("movies")).toEqual(allBut("movies", vod.categories[1]!.category_id as string));
    expect(keys("livelist")).toEqual(allBut("livelist", live.categories[0]!.category_id as string));
    expect(keys("serieslist")).toEqual(allBut("serieslist", series.categories[0]!.category_id as string));
    expect(keys("moviedetails")).not.toContain(textForm(firstFilm!.stream_id as JsonValue));
    expect(keys("moviedetails")).toContain(textForm(secondFilm!.stream_id as JsonValue));
    // Two lines, because the film and series walks log a failed list with the same text; the live
    // walk has a text of its own, checked next.
    expect(lines.filter((line) => line.startsWith("Error storing category data: "))).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith("Error in livecategoryFETCHOperations: "))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith("Error fetching movie details: "))).toHaveLength(1);
  });

  it("copy: a server's real-world shapes store what a correct server's copy would; only missing keys cost", async () => {
    logIn(demo.accounts.quirky);
    const dir = await freshDir();
    const summary = await copyInto(dir);
    const { quirky } = demo.catalogue;
    const contents = await readContents(dir);
    const keys = (name: BoxName) => contents[name].map(([key]) => key);
    // The expected keys minus those given, still in box order. Called without further keys, it
    // demands the complete box.
    const without = (name: BoxName, ...left: BoxKey[]) =>
      expected[name].filter(([key]) => !left.includes(key)).map(([key]) => key);

    // Every channel, its numbers read from text and its guide id from a number.
    expect(keys("livelist")).toEqual(without("livelist"));
    for (const [key, list] of contents.livelist) {
      const want = expected.livelist.find(([k]) => k === key)![1] as LiveListModel[];
      const got = list as LiveListModel[];
      // Only these three fields are compared with the ordinary catalogue, because this account's
      // guide ids differ and are checked separately below.
      expect(got.map((c) => [c.num, c.stream_id, c.is_adult])).toEqual(
        want.map((c) => [c.num, c.stream_id, c.is_adult]),
      );
      for (const channel of got) {
        if (channel.epg_channel_id !== null)
          expect(channel.epg_channel_id).toBe(String(9000 + channel.stream_id!));
      }
    }
    // Every film's details, with null info where the server sent "info": [].
    const details = new Map(contents.moviedetails);
    expect(keys("moviedetails")).toEqual(without("moviedetails", String(quirky.filmWithoutCategoryIds)));
    for (const [key, want] of expected.moviedetails) {
      if (key === String(quirky.filmWithoutCategoryIds)) continue;
      if (key === String(quirky.filmWithEmptyInfo)) {
        const got = details.get(key) as MovieDetailsModel;
        expect(got.info).toBeNull();
        expect(got.movie_data).toEqual((want as MovieDetailsModel).movie_data);
      } else {
        expect(details.get(key), `details ${key}`).toEqual(want);
      }
    }
    // Every series, the one whose id came as text too; the one whose episodes came as a list of
    // lists has them under "0", "1", ...
    expect(keys("serieslist")).toEqual(without("serieslist"));
    // This series has no info entry, yet the check above still finds its list complete: failing
    // info does not affect the list it came from.
    expect(keys("seriesInfo")).toEqual(without("seriesInfo", quirky.seriesInfoWithoutCategoryIds));
    expect(keys("seriesInfo")).toContain(quirky.seriesIdAsText);
    const episodes = new Map(contents.episodes);
    expect(episodes.get(quirky.seriesWithEpisodeArray)).toEqual(
      expected.episodes.find(([key]) => key === quirky.seriesWithEpisodeArray)![1],
    );
    // Object.keys gives integer-like keys in ascending order, so the first one is the lowest
    // season key.
    expect(Object.keys(episodes.get(quirky.seriesWithEpisodeArray) as JsonObject)[0]).toBe("0");
    // A series id sent as decimal text is converted by seriesKeyOf and not reported; only the
    // series that is invalid for the main account too is logged.
    expect(lines.filter((line) => line.startsWith("Invalid series data: "))).toHaveLength(1);

    // The film and the series left out of the key checks above, one failure each.
    expect(summary.failures).toBe(2);
    const last = lines.findLast((line) => line.startsWith("Catalogue copy finished: "));
    // The count covers this copy only, since copyCatalogue subtracts the counter's value at its
    // start. If the line is missing or ends differently, Number(undefined) gives NaN and the
    // comparison fails.
    expect(Number(/; (\d+) values read in the other kind$/.exec(last ?? "")?.[1])).toBeGreaterThan(100);
  });
});

// The first value decides for the whole map. With "1": "none" in front, the map comes back
// untouched, so the 1 in "2": [1] survives; with a list in front, every season is filtered, and
// one holding "none" is dropped.
describe("episodesToStore", () => {
  it.each<[string, JsonObject, JsonValue]>([
    ["an empty map stays as it is", {}, {}],
    [
      "only the maps of each list are kept",
      { "1": [{ id: 1 }, 2, "x", { id: 3 }] },
      { "1": [{ id: 1 }, { id: 3 }] },
    ],
    ["seasons that are not lists are left out", { "1": [{ id: 1 }], "2": "none" }, { "1": [{ id: 1 }] }],
    [
      "a first value that is no list leaves the map unchanged",
      { "1": "none", "2": [1] },
      { "1": "none", "2": [1] },
    ],
  ])("episodes: %s", (_, episodes, want) => {
    expect(episodesToStore(episodes)).toEqual(want);
  });
});
