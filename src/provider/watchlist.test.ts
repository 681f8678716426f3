/*
 * Tests the film and series providers over an in-memory store: a film's details, both watchlists,
 * and what happens when the store fails. Stored details are filled into `moviedetails` or
 * `seriesInfo`, ids are added through the provider, and the watchlist is read back with each
 * entry's id. Alongside the results, the tests check how often listeners are notified, which lines
 * are logged, what the loading flags show and whether the film watchlist box is closed again. The
 * failure tests mostly use a `BoxStore` that was given no directory, so opening a box rejects.
 */
import { describe, expect, it } from "vitest";
import { BoxStore } from "../localdb";
import { Info, MovieData, MovieDetailsModel } from "../model/moviedetailsmodel";
import { SeriesInfoModelInfo } from "../model/seriesinfomodel";
import { MovieDetailProvider } from "./moviedetailprovider";
import { SeriesProvider } from "./seriesprovider";
import { captureLog, countNotifications, fill, memoryStore } from "./testkit";

/**
 * Called at the top level so its hooks run around the tests of each `describe` below; the same
 * array is emptied before every test, so it holds just the current test's lines.
 */
const lines = captureLog();

const details = (id: number, name: string) =>
  new MovieDetailsModel({
    info: new Info({ name, movie_image: `${id}.jpg` }),
    movie_data: new MovieData({ stream_id: id, container_extension: "mp4", category_ids: [1] }),
  });

/**
 * Stores details under the id written as text and returns a provider on the same store. Without
 * ids the details box is there but empty, which is the case of a film not stored yet.
 */
async function filmsWithDetails(...ids: number[]): Promise<{ store: BoxStore; films: MovieDetailProvider }> {
  const store = await memoryStore();
  await fill(
    store,
    "moviedetails",
    ids.map((id) => [String(id), details(id, `Film ${id}`)]),
  );
  return { store, films: new MovieDetailProvider({ store }) };
}

describe("MovieDetailProvider details", () => {
  it("getMovieDetailsByStreamId: a copy of the stored details; notifies once", async () => {
    const { films } = await filmsWithDetails(7);
    const notes = countNotifications(films);
    const found = await films.getMovieDetailsByStreamId(7);
    expect(found.info?.name).toBe("Film 7");
    expect(films.details).toBe(found);
    expect(films.detailsLoading).toBe(false);
    expect(notes.count).toBe(1);
    // Changes the returned record only; the second read must still give the stored name, which
    // would fail if the provider handed out the stored object itself.
    found.info!.name = "Changed";
    expect((await films.getMovieDetailsByStreamId(7)).info?.name).toBe("Film 7");
  });

  it("getMovieDetailsByStreamId: a film whose details are not stored yet gives an empty record", async () => {
    const { films } = await filmsWithDetails();
    const found = await films.getMovieDetailsByStreamId(8);
    expect([found.info, found.movie_data]).toEqual([null, null]);
  });

  it("getMovieDetailsByStreamId: a store failure carries its message and leaves the flag set", async () => {
    const films = new MovieDetailProvider({ store: new BoxStore() });
    await expect(films.getMovieDetailsByStreamId(8)).rejects.toThrow(/^Error fetching movie details: .+/);
    // The flag is cleared on success only, so a screen that watches it still sees loading after a
    // failure.
    expect(films.detailsLoading).toBe(true);
  });
});

describe("film watchlist", () => {
  it("getWatchlistFromBox: films 7, 12 and 100 are listed 100, 12, 7; notifies once and logs the count", async () => {
    const { store, films } = await filmsWithDetails(7, 12, 100);
    // Added one after another in number order, so the different order expected below cannot come
    // from the order of adding.
    for (const id of [7, 12, 100]) await films.addMovieToAnotherBox(id);
    const notes = countNotifications(films);
    const list = await films.getWatchlistFromBox();
    // Watchlist keys are text and sort as text: "100" comes before "12", and "12" before "7".
    expect(list.map((f) => f.movie_data?.stream_id)).toEqual([100, 12, 7]);
    expect(films.watchlist).toBe(list);
    expect(films.watchlistLoading).toBe(false);
    expect(notes.count).toBe(1);
    expect(lines).toContain("Added movie with stream ID 12 to other box");
    expect(lines.at(-1)).toBe("Retrieved 3 movies from box");
    // The watchlist box is open only while an operation uses it, unlike the details box, which
    // `fill` leaves open.
    expect(store.isBoxOpen("othermoviedetails")).toBe(false);
  });

  it("addMovieToAnotherBox: adding twice leaves one entry and does not notify", async () => {
    const { films } = await filmsWithDetails(7);
    const notes = countNotifications(films);
    await films.addMovieToAnotherBox(7);
    // The second add writes under the same key, so it replaces the entry instead of adding
    // another.
    await films.addMovieToAnotherBox(7);
    expect(notes.count).toBe(0);
    expect(await films.getWatchlistFromBox()).toHaveLength(1);
  });

  it("watchlist: a film added before its details were stored can be found and removed", async () => {
    const { films } = await filmsWithDetails(7);
    // No details exist for 55, so the saved entry has no `info`; its id must still be readable
    // from the listed record, since a removal is asked for with that id.
    await films.addMovieToAnotherBox(55);
    expect(await films.checkStreamIdInWatchlist(55)).toBe(true);
    const [entry] = (await films.getWatchlistFromBox()).filter((f) => f.info === null);
    expect(entry!.movie_data?.stream_id).toBe(55);
    // Removal takes the key as text, so the numeric id is converted first. Film 7 has stored
    // details but was never added, hence the empty rest.
    const rest = await films.getWatchlistFromBoxAfterRemove(String(entry!.movie_data!.stream_id));
    expect(rest).toEqual([]);
    expect(await films.checkStreamIdInWatchlist(55)).toBe(false);
  });

  it("watchlist: an empty record saved under a film's key is found by its key and removable", async () => {
    const { store, films } = await filmsWithDetails();
    // This record carries no id of its own, so 56 can only come from the key it is saved under.
    await fill(store, "othermoviedetails", [["56", new MovieDetailsModel()]]);
    // `fill` leaves the box open; closing it makes the provider start as it normally does, by
    // opening the box and reading back what was written.
    await (await store.openBox("othermoviedetails")).close();
    expect(await films.checkStreamIdInWatchlist(56)).toBe(true);
    const [entry] = await films.getWatchlistFromBox();
    expect(entry!.movie_data?.stream_id).toBe(56);
    expect(await films.getWatchlistFromBoxAfterRemove("56")).toEqual([]);
  });

  it("checkStreamIdInWatchlist: false for a film not on the list; does not notify (setTabPosition does)", async () => {
    const { films } = await filmsWithDetails(7);
    await films.addMovieToAnotherBox(7);
    const notes = countNotifications(films);
    expect(await films.checkStreamIdInWatchlist(8)).toBe(false);
    // A text id and a number find the same entry, because both lead to the same text key.
    expect(await films.checkStreamIdInWatchlist("7")).toBe(true);
    expect(notes.count).toBe(0);
    // Shows that the counter does react to this provider, so the zero above means the check itself
    // sent no notification.
    films.setTabPosition(1);
    expect([films.tabPosition, notes.count]).toEqual([1, 1]);
  });

  it("getWatchlistFromBoxAfterRemove: a key that matches nothing deletes nothing; notifies once", async () => {
    const { films } = await filmsWithDetails(7, 12);
    await films.addMovieToAnotherBox(7);
    await films.addMovieToAnotherBox(12);
    const notes = countNotifications(films);
    // Both films are still there, in text key order: "12" before "7". The list is read again and
    // listeners are told once even when nothing was removed.
    expect((await films.getWatchlistFromBoxAfterRemove("")).map((f) => f.movie_data?.stream_id)).toEqual([
      12, 7,
    ]);
    expect(notes.count).toBe(1);
  });

  it("watchlist: overlapping operations share the box, which is closed after the last", async () => {
    const { store, films } = await filmsWithDetails(1, 2, 3);
    // Five operations start without waiting for one another. A close by one that finishes early
    // would take the box away from those still working; the check after this wants it closed once
    // all are done.
    await Promise.all([
      films.addMovieToAnotherBox(1),
      films.addMovieToAnotherBox(2),
      films.checkStreamIdInWatchlist(1),
      films.getWatchlistFromBox(),
      films.addMovieToAnotherBox(3),
    ]);
    expect(store.isBoxOpen("othermoviedetails")).toBe(false);
    // Reads through a freshly opened box, so the three additions must have survived the close.
    expect((await films.getWatchlistFromBox()).map((f) => f.movie_data?.stream_id)).toEqual([1, 2, 3]);
  });

  it("watchlist: the box survives being reopened by a new holder (a restart)", async () => {
    const { store, films } = await filmsWithDetails(7);
    await films.addMovieToAnotherBox(7);
    // A second provider shares no state with the first except the store, so a true answer must
    // come from the saved box.
    const later = new MovieDetailProvider({ store });
    expect(await later.checkStreamIdInWatchlist(7)).toBe(true);
  });
});

describe("series watchlist", () => {
  // Two series with details, stored under numeric keys. Neither record is given a series id here,
  // so any id seen in a list was set by the provider.
  async function seriesStore(): Promise<{ store: BoxStore; series: SeriesProvider }> {
    const store = await memoryStore();
    await fill(store, "seriesInfo", [
      [5, new SeriesInfoModelInfo({ name: "Five", cover: "5.jpg", category_ids: [] })],
      [40, new SeriesInfoModelInfo({ name: "Forty", category_ids: [] })],
    ]);
    return { store, series: new SeriesProvider({ store }) };
  }

  it("getWatchlistFromBox: key order, each record's series id set from its key", async () => {
    const { series } = await seriesStore();
    // 300 has no stored details: it is still added, and is listed with a null name.
    for (const id of [5, 40, 300]) await series.addSeriesToAnotherBox(id);
    const notes = countNotifications(series);
    const list = await series.getWatchlistFromBox();
    // Text order again: "300", "40", "5", the reverse of the order in which they were added.
    expect(list.map((s) => [s.seriesId, s.name])).toEqual([
      [300, null],
      [40, "Forty"],
      [5, "Five"],
    ]);
    expect(series.seriesWatchlist).toBe(list);
    expect(notes.count).toBe(1);
    expect(lines).toContain("Added series with stream ID 300 to other box");
    expect(lines.at(-1)).toBe("Retrieved 3 series from box");
  });

  it("getWatchlistFromBoxAfterRemove: two removals in turn leave the rest with their series ids", async () => {
    const { series } = await seriesStore();
    for (const id of [5, 40, 300]) await series.addSeriesToAnotherBox(id);
    const afterFirst = await series.getWatchlistFromBoxAfterRemove("40");
    expect(afterFirst.map((s) => s.seriesId)).toEqual([300, 5]);
    // Uses the id from the list the first removal returned, as a screen would. The first entry is
    // 300, so removing it leaves just 5; had its id been lost, nothing would match.
    const afterSecond = await series.getWatchlistFromBoxAfterRemove(String(afterFirst[0]!.seriesId));
    expect(afterSecond.map((s) => [s.seriesId, s.name])).toEqual([[5, "Five"]]);
  });

  it("checkSeriesIdInWatchlist: false on an empty watchlist, true once added; never notifies", async () => {
    const { series } = await seriesStore();
    const notes = countNotifications(series);
    expect(await series.checkSeriesIdInWatchlist(5)).toBe(false);
    await series.addSeriesToAnotherBox(5);
    // A repeated add must neither notify nor create a second entry; the count of one at the end
    // confirms the latter.
    await series.addSeriesToAnotherBox(5);
    expect(await series.checkSeriesIdInWatchlist(5)).toBe(true);
    expect(notes.count).toBe(0);
    expect(await series.getWatchlistFromBox()).toHaveLength(1);
  });
});

describe("watchlist failures", () => {
  // Every operation on a store that cannot open boxes ends with its fixed message and the cause.
  it.each([
    [
      "addMovieToAnotherBox",
      (s: BoxStore) => new MovieDetailProvider({ store: s }).addMovieToAnotherBox(1),
      "Error adding movie to other box: ",
    ],
    [
      "checkStreamIdInWatchlist",
      (s: BoxStore) => new MovieDetailProvider({ store: s }).checkStreamIdInWatchlist(1),
      "Error checking stream ID in watchlist: ",
    ],
    [
      "film getWatchlistFromBox",
      (s: BoxStore) => new MovieDetailProvider({ store: s }).getWatchlistFromBox(),
      "Error retrieving movies from box: ",
    ],
    [
      "film getWatchlistFromBoxAfterRemove",
      (s: BoxStore) => new MovieDetailProvider({ store: s }).getWatchlistFromBoxAfterRemove("1"),
      "Error retrieving movies from box: ",
    ],
    [
      "addSeriesToAnotherBox",
      (s: BoxStore) => new SeriesProvider({ store: s }).addSeriesToAnotherBox(1),
      "Error adding series to other box: ",
    ],
    [
      "checkSeriesIdInWatchlist",
      (s: BoxStore) => new SeriesProvider({ store: s }).checkSeriesIdInWatchlist(1),
      "Error checking series ID in watchlist: ",
    ],
    [
      "series getWatchlistFromBox",
      (s: BoxStore) => new SeriesProvider({ store: s }).getWatchlistFromBox(),
      "Error retrieving series from box: ",
    ],
    [
      "series getWatchlistFromBoxAfterRemove",
      (s: BoxStore) => new SeriesProvider({ store: s }).getWatchlistFromBoxAfterRemove("1"),
      "Error retrieving series from box: ",
    ],
  ])("%s: fails with its fixed message followed by the error's text", async (_, run, message) => {
    // Turns a rejection into a value so its message can be compared in full. An operation that
    // wrongly succeeds gives undefined, and the comparison fails.
    const error = await run(new BoxStore()).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toBe(`${message}The store has no directory yet: run HiveHelper.directory first.`);
  });

  it("getWatchlistFromBoxAfterRemove: the failure is logged as well as thrown", async () => {
    await expect(
      new SeriesProvider({ store: new BoxStore() }).getWatchlistFromBoxAfterRemove("1"),
    ).rejects.toThrow();
    // Compares the whole log, not just one line: the failure must be logged exactly once, with the
    // same text as the thrown message.
    expect(lines).toEqual([
      "Error retrieving series from box: The store has no directory yet: run HiveHelper.directory first.",
    ]);
  });

  it("addMovieToAnotherBox: a failure after the watchlist opened closes it before the error arrives", async () => {
    const { store } = await filmsWithDetails(7);
    // Keeps the real method, bound to the store, because the replacement below calls it as a plain
    // function and it would otherwise lose its `this`.
    const openBox = store.openBox.bind(store);
    // Only `moviedetails` is refused, so the watchlist box can still be opened and the add fails
    // while looking up the film's details.
    store.openBox = ((name: string) =>
      name === "moviedetails"
        ? Promise.reject(new Error("disk gone"))
        : openBox(name)) as typeof store.openBox;
    const fresh = new MovieDetailProvider({ store });
    await expect(fresh.addMovieToAnotherBox(7)).rejects.toThrow("Error adding movie to other box: disk gone");
    // The add has already rejected at this point, so the close must have finished before the error
    // was passed on.
    expect(store.isBoxOpen("othermoviedetails")).toBe(false);
  });

  it("getWatchlistFromBox: a failed read leaves the loading flag set", async () => {
    const films = new MovieDetailProvider({ store: new BoxStore() });
    await expect(films.getWatchlistFromBox()).rejects.toThrow();
    // Same rule as for the details: a failed read does not clear the flag.
    expect(films.watchlistLoading).toBe(true);
  });
});
