/*
 * Checks lists that are opened without decoding their items and then decoded range by range. Most
 * tests write films under category "7" of an in-memory `movies` box, get a list from
 * `readListItems`, call `read`, and look at `at` to see what is decoded. The last two go through
 * the home and See-all holders, which hand out such a list while their own `films` field stays
 * empty.
 */
import { describe, expect, it } from "vitest";
import { MoviesListModel, MoviesListModelAdapter } from "../model/movieslistmodel";
import { MISSING_LIVE_LIST } from "./cataloguereads";
import { HomeProvider } from "./homeprovider";
import { SeeAllProvider } from "./seeallprovider";
import { type ListItems, readListItems } from "./storedlist";
import { captureLog, fill, memoryStore } from "./testkit";

const FILMS = { kind: MoviesListModel, typeId: MoviesListModelAdapter.typeId };
const film = (id: number) => new MoviesListModel({ stream_id: id, name: `Film ${id}` });
const films = (count: number) => Array.from({ length: count }, (_, i) => film(i + 1));

/**
 * The names at `from` up to but not including `to`; an item not decoded at that moment shows as
 * undefined.
 */
const names = (items: ListItems<MoviesListModel>, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => items.at(from + i)?.name);

describe("a category's items read as they are drawn", () => {
  const lines = captureLog();

  it("stored list: nothing decoded until read; a read decodes its range (clamped), in any order", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["7", films(1000)]]);
    const items = await readListItems(store, "movies", "7", FILMS, MISSING_LIVE_LIST);
    // The length is known from the scan alone, while item 0 stays undefined until some `read`
    // covers it.
    expect([items.length, items.at(0)]).toEqual([1000, undefined]);
    // Clamped to 995 up to 1000; the next call, from -5 to 2, becomes 0 up to 2. The three reads
    // decode ten items in all, far below the limit at which items are dropped.
    await items.read(995, 1200);
    await items.read(-5, 2);
    await items.read(500, 503);
    expect(names(items, 0, 3)).toEqual(["Film 1", "Film 2", undefined]);
    expect(names(items, 500, 503)).toEqual(["Film 501", "Film 502", "Film 503"]);
    expect(names(items, 998, 1000)).toEqual(["Film 999", "Film 1000"]);
    expect(items.at(1000)).toBeUndefined();
    expect(items.at(500)).toBeInstanceOf(MoviesListModel);
  });

  it("stored list: scrolled through, only the items near the last read stay decoded", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["7", films(1000)]]);
    const items = await readListItems(store, "movies", "7", FILMS, MISSING_LIVE_LIST);
    for (let from = 0; from < 1000; from += 10) await items.read(from, from + 10);
    const kept = Array.from({ length: 1000 }, (_, i) => i).filter((i) => items.at(i) !== undefined);
    // At most 240 items stay after a read. The last one covers 990 up to 1000, so the farthest
    // indices go first and 760 to 999 remain; the bounds here leave some room around that.
    expect(kept.length).toBeLessThanOrEqual(250);
    expect(kept.at(-1)).toBe(999);
    expect(kept[0]).toBeGreaterThan(700);
  });

  it("stored list: a list changed in the store is stale; a read again of an unchanged one adopts what was read", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["7", films(50)]]);
    const first = await readListItems(store, "movies", "7", FILMS, MISSING_LIVE_LIST);
    await first.read(0, 5);
    const again = await readListItems(store, "movies", "7", FILMS, MISSING_LIVE_LIST);
    // Box, key and version agree, so the five decoded films are taken over without another read;
    // index 5 was never read and stays undefined.
    again.adopt(first);
    expect(names(again, 3, 6)).toEqual(["Film 4", "Film 5", undefined]);

    await fill(store, "movies", [["7", films(40)]]);
    // Items 10 and 11 were not decoded before the rewrite, so this read has to go to the store
    // with the old version, which is how the change is noticed.
    await first.read(10, 12);
    expect([first.stale, first.at(10)]).toEqual([true, undefined]);
    const changed = await readListItems(store, "movies", "7", FILMS, MISSING_LIVE_LIST);
    // The versions differ now, so nothing is adopted, although `first` still holds its five
    // decoded films.
    changed.adopt(first);
    expect([changed.length, changed.at(0), changed.stale]).toEqual([40, undefined, false]);
  });

  it("stored list: a list holding other elements is read whole; a missing one is empty and logged", async () => {
    const store = await memoryStore();
    // Only two of these four elements are film records, so the list is read whole: the plain map
    // becomes a film, the text is dropped, and three items are left.
    await fill(store, "movies", [["7", [film(1), { stream_id: 2, name: "Plain map" }, "odd", film(3)]]]);
    const mixed = await readListItems(store, "movies", "7", FILMS, MISSING_LIVE_LIST);
    expect(names(mixed, 0, mixed.length)).toEqual(["Film 1", "Plain map", "Film 3"]);
    const missing = await readListItems(store, "movies", "8", FILMS, MISSING_LIVE_LIST);
    expect(missing.length).toBe(0);
    expect(lines).toContain(`${MISSING_LIVE_LIST}8`);
  });

  it("openMoviesList: shows the holder's loading flag while it reads and leaves the films field alone", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["7", films(3)]]);
    const holder = new HomeProvider({ store });
    const opening = holder.openMoviesList("7");
    // Checked before anything is awaited: the flag has to be set in the call itself, not after the
    // first store access.
    expect(holder.filmLoading).toBe(true);
    expect((await opening).length).toBe(3);
    expect([holder.filmLoading, holder.films.length]).toEqual([false, 0]);
  });

  it("See-all openList: ten more revealed at a time over the lazy list; the films field stays empty; cleared on close", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["7", films(25)]]);
    const holder = new SeeAllProvider({ store });
    const items = await holder.openList("movies", "7");
    const revealed = [holder.revealedCount];
    for (let i = 0; i < 3; i++) {
      holder.nextPage();
      revealed.push(holder.revealedCount);
    }
    // Each page adds ten but stops at the list's 25 items, so the third call reveals only five
    // more and a further one changes nothing.
    expect(revealed).toEqual([10, 20, 25, 25]);
    // Revealing more only raises a count; the items still have to be read before `at` gives them.
    await items.read(0, holder.revealedCount);
    expect([items.at(24)?.name, holder.films.length, holder.filmLoading]).toEqual(["Film 25", 0, false]);
    holder.clearProvider();
    expect([holder.revealedCount, holder.currentPage]).toEqual([0, 0]);
  });
});
