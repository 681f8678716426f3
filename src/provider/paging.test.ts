/*
 * Runs one set of paging checks over the three category holders, then a similar set over the film,
 * series and channel lists of the See-all holder. Each case fills an in-memory store, lets a
 * holder fetch from it, then turns pages, checking both how many items are revealed and whether
 * listeners heard of it. The category page size comes from the global `Constant.isTablet` at the
 * moment a holder is made, so tests set it before construction and it is reset after each one. Two
 * further tests cover `clearProvider`, which resets a holder without notifying.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BoxStore } from "../localdb";
import { LiveListModel } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { MoviesCategoryModel } from "../model/moviescategorymodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesCategoryModel } from "../model/seriescategorymodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { Constant } from "../utils/constant";
import { HomeProvider } from "./homeprovider";
import { LiveProvider } from "./liveprovider";
import { SeeAllProvider } from "./seeallprovider";
import { SeriesProvider } from "./seriesprovider";
import { countNotifications, fill, memoryStore } from "./testkit";

/**
 * Counts from 1: `range(3)` is [1, 2, 3], so ids built from it start at "1".
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The part the three category holders share, so one test body can drive them all.
 */
interface Paged {
  fetchCategoryData(): Promise<void>;
  currentPageCategories(): unknown[];
  nextPage(): void;
  readonly pageSize: number;
  addListener(listener: () => void): void;
}

/**
 * `box` serves twice below: as the box's name and as the single key in it that holds the whole
 * category list.
 */
const holders: Array<{
  name: string;
  box: string;
  category: (id: string) => object;
  make: (store: BoxStore) => Paged;
}> = [
  {
    name: "HomeProvider",
    box: "moviescategories",
    category: (id) => new MoviesCategoryModel({ category_id: id, category_name: `Films ${id}` }),
    make: (store) => new HomeProvider({ store }),
  },
  {
    name: "LiveProvider",
    box: "livecategories",
    category: (id) => new LiveModel({ category_id: id, category_name: `Live ${id}` }),
    make: (store) => new LiveProvider({ store }),
  },
  {
    name: "SeriesProvider",
    box: "seriescategories",
    category: (id) => new SeriesCategoryModel({ category_id: id, category_name: `Series ${id}` }),
    make: (store) => new SeriesProvider({ store }),
  },
];

// `isTablet` outlives a test. Left at "1" by a failing one, it would give later holders pages of
// 10 where 5 are expected.
afterEach(() => {
  Constant.isTablet = undefined;
});

describe.each(holders)("$name paging", ({ box, category, make }) => {
  // `make` fixes the page size, so a test that wants the landscape layout must set
  // `Constant.isTablet` before calling this. The fetch is awaited here, ahead of any counting of
  // notifications.
  async function withCategories(count: number): Promise<Paged> {
    const store = await memoryStore();
    await fill(store, box, [[box, range(count).map((i) => category(String(i)))]]);
    const holder = make(store);
    await holder.fetchCategoryData();
    return holder;
  }

  // Each row: the category count, then the revealed count and whether it notified, per nextPage.
  it.each([
    { count: 12, steps: [5, [10, true], [12, true], [12, false]] },
    { count: 10, steps: [5, [10, true], [10, false]] },
    { count: 7, steps: [5, [7, true], [7, false]] },
    { count: 0, steps: [0, [0, false]] },
  ] as const)("paging: $count categories in pages of 5", async ({ count, steps }) => {
    const holder = await withCategories(count);
    expect(holder.pageSize).toBe(5);
    // The cast only satisfies the helper's parameter type; the holder may be any of the three.
    const notes = countNotifications(holder as unknown as HomeProvider);
    // The first entry is the count before any `nextPage`. For 12 categories: 5, then min(12, 10) =
    // 10, then min(12, 15) = 12; after that 15 < 12 is false, so the page stays put.
    const [first, ...rest] = steps;
    expect(holder.currentPageCategories()).toHaveLength(first);
    for (const [revealed, notified] of rest) {
      const before = notes.count;
      holder.nextPage();
      expect(holder.currentPageCategories()).toHaveLength(revealed);
      // The counter runs on through the whole case, hence the difference. A `nextPage` that
      // reveals nothing must stay silent.
      expect(notes.count - before).toBe(notified ? 1 : 0);
    }
  });

  it("paging: pages of 10 when the landscape splash ran before the holder was made", async () => {
    Constant.isTablet = "1";
    const holder = await withCategories(12);
    // Cleared before the checks to show that the holder keeps the size it was made with; a size
    // worked out anew here would be 5.
    Constant.isTablet = undefined;
    expect(holder.pageSize).toBe(10);
    expect(holder.currentPageCategories()).toHaveLength(10);
    holder.nextPage();
    expect(holder.currentPageCategories()).toHaveLength(12);
  });

  it("paging: the revealed categories are the first ones, in store order", async () => {
    const holder = await withCategories(7);
    const ids = holder.currentPageCategories().map((c) => (c as { category_id: string }).category_id);
    expect(ids).toEqual(["1", "2", "3", "4", "5"]);
  });
});

describe("HomeProvider clearProvider", () => {
  it("clearProvider: back to the first page, categories kept, no notification", async () => {
    const store = await memoryStore();
    await fill(store, "moviescategories", [
      ["moviescategories", range(12).map((i) => new MoviesCategoryModel({ category_id: String(i) }))],
    ]);
    const home = new HomeProvider({ store });
    await home.fetchCategoryData();
    home.nextPage();
    // Counting starts after the fetch and the page turn, so anything counted comes from
    // `clearProvider` alone.
    const notes = countNotifications(home);
    home.clearProvider();
    expect(notes.count).toBe(0);
    expect(home.currentPage).toBe(0);
    expect(home.categories).toHaveLength(12);
    expect(home.currentPageCategories()).toHaveLength(5);
  });
});

describe("SeeAllProvider paging", () => {
  // Ties each kind to its box and to its own fetch, page and next methods on the one holder class.
  const kinds = [
    {
      kind: "films",
      box: "movies",
      item: (i: number): object => new MoviesListModel({ stream_id: i, name: `F${i}` }),
      fetch: (p: SeeAllProvider) => p.fetchMoviesList("3"),
      page: (p: SeeAllProvider) => p.moviecurrentPageCategories(),
      next: (p: SeeAllProvider) => p.movienextPage(),
    },
    {
      kind: "series",
      box: "serieslist",
      item: (i: number): object => new SeriesListModel({ series_id: i, name: `S${i}` }),
      fetch: (p: SeeAllProvider) => p.fetchSeriesList("3"),
      page: (p: SeeAllProvider) => p.seriescurrentPageCategories(),
      next: (p: SeeAllProvider) => p.seriesnextPage(),
    },
    {
      kind: "channels",
      box: "livelist",
      item: (i: number): object => new LiveListModel({ stream_id: i, name: `C${i}` }),
      fetch: (p: SeeAllProvider) => p.fetchLiveList("3"),
      page: (p: SeeAllProvider) => p.livecurrentPageCategories(),
      next: (p: SeeAllProvider) => p.livenextPage(),
    },
  ];

  describe.each(kinds)("$kind", ({ box, item, fetch, page, next }) => {
    // With 20 items the second page ends exactly at the last one: (1 + 1) × 10 < 20 is false, so
    // no empty third page is announced.
    it.each([
      { count: 25, steps: [10, [20, true], [25, true], [25, false]] },
      { count: 20, steps: [10, [20, true], [20, false]] },
      { count: 3, steps: [3, [3, false]] },
    ] as const)("paging: $count items in pages of 10", async ({ count, steps }) => {
      const store = await memoryStore();
      // Stored under "3", the category id each `fetch` above asks for.
      await fill(store, box, [["3", range(count).map(item)]]);
      const seeAll = new SeeAllProvider({ store });
      await fetch(seeAll);
      const notes = countNotifications(seeAll);
      const [first, ...rest] = steps;
      expect(page(seeAll)).toHaveLength(first);
      for (const [revealed, notified] of rest) {
        const before = notes.count;
        next(seeAll);
        expect(page(seeAll)).toHaveLength(revealed);
        expect(notes.count - before).toBe(notified ? 1 : 0);
      }
    });
  });

  it("clearProvider: another category's See-all starts with its first ten", async () => {
    const store = await memoryStore();
    // The second category's ids run from 101 to 130, so none can be mistaken for the first
    // category's 1 to 40.
    await fill(store, "movies", [
      ["1", range(40).map((i) => new MoviesListModel({ stream_id: i }))],
      ["2", range(30).map((i) => new MoviesListModel({ stream_id: 100 + i }))],
    ]);
    const seeAll = new SeeAllProvider({ store });
    await seeAll.fetchMoviesList("1");
    // Three turns reveal 20, 30, then 40. If that page number survived `clearProvider`, the second
    // category would show all 30 of its films at once.
    for (let i = 0; i < 3; i++) seeAll.movienextPage();
    expect(seeAll.moviecurrentPageCategories()).toHaveLength(40);
    const notes = countNotifications(seeAll);
    seeAll.clearProvider();
    expect(notes.count).toBe(0);
    // Here the list itself is dropped as well, whereas `HomeProvider` keeps its categories.
    expect(seeAll.films).toHaveLength(0);
    await seeAll.fetchMoviesList("2");
    expect(seeAll.moviecurrentPageCategories().map((f) => f.stream_id)).toEqual(
      range(10).map((i) => 100 + i),
    );
  });
});
