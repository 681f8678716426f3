// The holders against what the background sync copied from the demo provider's small catalogue,
// read by a store of their own from the same box files, as the page reads what the worker wrote.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../demo/server";
import { copyCatalogue } from "../cataloguecopy/backgroundservice";
import { BoxStore, HiveHelper } from "../localdb";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { setLogSink } from "../platform/log";
import { Constant } from "../utils/constant";
import { HomeProvider } from "./homeprovider";
import { LiveProvider } from "./liveprovider";
import { MovieDetailProvider } from "./moviedetailprovider";
import { SearchProvider } from "./searchprovider";
import { SeeAllProvider } from "./seeallprovider";
import { SeriesProvider } from "./seriesprovider";

/**
 * Set up once and shared by every test here, so a test that writes to the store has to undo it, as
 * the watchlist one does.
 */
let demo: DemoProvider;
let dir: string;
let store: BoxStore;
/**
 * The log sink that was in place before the tests silenced it, kept so `afterAll` can put it back.
 */
let restoreLog: ((line: string) => void) | undefined;

// The order matters: the server must be up before its address is known, and the copy finished
// before the holders' store opens. The limit of 60 seconds covers all of it.
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  demo = await startDemoProvider({ preset: "small" });
  dir = mkdtempSync(join(tmpdir(), "telvana-holders-"));
  // Host and port without the scheme, which `Constant` holds separately.
  const host = new URL(demo.url).host;
  // Set before the copy starts, since `copyCatalogue` is handed only a store and files, not the
  // server or the account.
  Object.assign(Constant, {
    serverProtocol: "http",
    url: host,
    userName: demo.accounts.main.username,
    password: demo.accounts.main.password,
  });
  const worker = new BoxStore();
  await copyCatalogue({ store: worker, files: createNodeBoxFiles(dir) });
  // Closed before the second store opens the directory, so what the holders read has come through
  // the files and not from the worker's memory.
  await worker.close();
  store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
}, 60_000);

// The guards matter when `beforeAll` fails partway and some of these were never assigned. The
// store is closed before its directory is deleted.
afterAll(async () => {
  await store?.close();
  await demo?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  if (restoreLog) setLogSink(restoreLog);
});

/**
 * Compares ids as text, whichever of number or string the served record uses.
 */
const idOf = (item: { [key: string]: unknown }, key: string) => String(item[key]);

describe("holders on the copied small catalogue", () => {
  it("HomeProvider: the film categories page by 5 and each row holds its category's films", async () => {
    const home = new HomeProvider({ store });
    await home.fetchCategoryData();
    const categories = demo.catalogue.vod.categories;
    // A served category without an id is expected as null in the copied record, so undefined is
    // turned into null before comparing.
    expect(home.categories.map((c) => c.category_id)).toEqual(categories.map((c) => c.category_id ?? null));
    expect(home.currentPageCategories()).toHaveLength(Math.min(5, categories.length));
    const first = home.currentPageCategories()[0]!;
    const films = await home.fetchMoviesList(first.category_id);
    const served = demo.catalogue.vod.lists.get(String(first.category_id))!;
    expect(films.map((f) => String(f.stream_id))).toEqual(served.map((f) => idOf(f, "stream_id")));
  });

  it("LiveProvider and SeeAllProvider: a category's channels, ten at a time", async () => {
    const live = new LiveProvider({ store });
    await live.fetchCategoryData();
    const category = live.categories[0]!;
    const channels = await live.fetchLiveList(category.category_id);
    expect(channels.length).toBe(demo.catalogue.live.lists.get(String(category.category_id))!.length);
    const seeAll = new SeeAllProvider({ store });
    await seeAll.fetchLiveList(category.category_id);
    // Both holders read the same list, so the See-all page must equal its first ten, or all of it
    // when it is shorter.
    expect(seeAll.livecurrentPageCategories()).toEqual(channels.slice(0, 10));
  });

  it("SeriesProvider: a series' seasons and the episodes of its first season", async () => {
    const series = new SeriesProvider({ store });
    await series.fetchCategoryData();
    const list = await series.fetchSeriesList(series.categories[0]!.category_id);
    // Takes the first series whose id is a number, as the calls below need one.
    const withId = list.find((s) => typeof s.series_id === "number")!;
    const id = withId.series_id as number;
    const seasons = await series.fetchSeasonList(id);
    const info = demo.catalogue.seriesInfo(id)!;
    expect(seasons.length).toBe((info.seasons as unknown[]).length);
    // Prefers the first season not numbered 0 and falls back to the first season: 0, 1, 2 gives
    // "1", while a lone 0 gives "0". It is text because the served episodes are keyed by text.
    const key = String(
      seasons.find((s) => s.season_number !== 0)?.season_number ?? seasons[0]!.season_number,
    );
    const episodes = await series.fetchEpisodesList(id, key);
    expect(episodes.length).toBe(((info.episodes as Record<string, unknown[]>)[key] ?? []).length);
    // Without this, a key missing from the served episodes would let the line above pass by
    // comparing 0 with 0.
    expect(episodes.length).toBeGreaterThan(0);
  });

  it("MovieDetailProvider: a copied film's details, and the watchlist toggle round trip", async () => {
    const [film] = demo.catalogue.vod.lists.values().next().value!;
    const id = Number(idOf(film!, "stream_id"));
    const details = new MovieDetailProvider({ store });
    const found = await details.getMovieDetailsByStreamId(id);
    expect(found.movie_data?.stream_id).toBe(id);
    expect(await details.checkStreamIdInWatchlist(id)).toBe(false);
    await details.addMovieToAnotherBox(id);
    expect(await details.checkStreamIdInWatchlist(id)).toBe(true);
    // Removal takes the box key, hence the text form; `addMovieToAnotherBox` stored the entry
    // under that same text.
    await details.getWatchlistFromBoxAfterRemove(String(id));
    expect(await details.checkStreamIdInWatchlist(id)).toBe(false);
  });

  it("SearchProvider: a piece of a stored film's name finds it, in every category that lists it", async () => {
    const entry = [...demo.catalogue.films.values()][3]!;
    // Four characters from inside the name, in capitals: "Starlight" would give "TARL". A match
    // therefore needs both a search within the name and one that ignores case.
    const piece = entry.name.slice(1, 5).toUpperCase();
    const results = await new SearchProvider({ store }).fetchSearchList(piece);
    // Results are decoded as they are asked for, so the full range is read before comparing.
    const found = await results.read(0, results.length);
    // Rebuilds the expected order from the served lists: categories by text comparison of their
    // keys, an empty key counting as "null", and films in list order within each. A film listed in
    // two categories stays in twice.
    const expected = [...demo.catalogue.vod.lists.entries()]
      .sort(([a], [b]) => ((a || "null") < (b || "null") ? -1 : 1))
      .flatMap(([, films]) => films)
      .filter((f) =>
        String(f.name ?? "")
          .toLowerCase()
          .includes(piece.toLowerCase()),
      );
    expect(found.map((f) => String(f.stream_id))).toEqual(expected.map((f) => idOf(f, "stream_id")));
    // Makes sure the chosen film itself is there, so two equally empty lists could not pass.
    expect(found.map((f) => f.stream_id)).toContain(entry.id);
  });
});
