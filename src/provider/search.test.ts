/*
 * Exercises the search holder over films, series and channels: what matches, in which order, how
 * many records are decoded, and what happens when the stored lists change or searches overlap. A
 * search answers with a list whose length is complete at once but whose records are decoded only
 * for a first stretch, and further on when read. The tests therefore read results in full through
 * `names`, or spy on the box's `readItemsOfLists` to count decoded records. Cases common to the
 * three kinds run from one table; the rest use mostly films.
 */
import { describe, expect, it, vi } from "vitest";
import { BoxStore, HiveHelper } from "../localdb";
import { LiveListModel } from "../model/livelistmodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { createMemoryBoxFiles } from "../platform/boxfiles/memory";
import { FIRST_READ, SearchProvider } from "./searchprovider";
import type { SearchResults } from "./searchresults";
import { countNotifications, fill, memoryStore } from "./testkit";

/**
 * The little the three record classes have in common that these tests rely on.
 */
type Named = { name: unknown; toJson(): object };

/**
 * Each kind has its own search method, result field and loading flag on the one holder, so the
 * shared tests reach them through these functions.
 */
const kinds = [
  {
    kind: "films",
    box: "movies",
    make: (id: number, name: string | null) => new MoviesListModel({ stream_id: id, name }),
    search: (p: SearchProvider, q: string) => p.fetchSearchList(q),
    results: (p: SearchProvider) => p.filmResults,
    loading: (p: SearchProvider) => p.filmLoading,
  },
  {
    kind: "series",
    box: "serieslist",
    make: (id: number, name: string | null) => new SeriesListModel({ series_id: id, name }),
    search: (p: SearchProvider, q: string) => p.fetchseriesSearchList(q),
    results: (p: SearchProvider) => p.seriesResults,
    loading: (p: SearchProvider) => p.seriesLoading,
  },
  {
    kind: "channels",
    box: "livelist",
    make: (id: number, name: string | null) => new LiveListModel({ stream_id: id, name }),
    search: (p: SearchProvider, q: string) => p.fetchliveSearchList(q),
    results: (p: SearchProvider) => p.liveResults,
    loading: (p: SearchProvider) => p.liveLoading,
  },
] as const;

/** The names of all the results, read in full. */
const names = async (list: SearchResults<Named>) => (await list.read(0, list.length)).map((r) => r.name);

/** The number of records a spied box has decoded at places found by a search. */
function decodedCount(reads: { mock: { calls: Array<[ReadonlyArray<{ positions: ArrayLike<number> }>]> } }) {
  // Hands back a function that adds up all calls so far, so a test can compare before and after. A
  // call wanting 3 positions of one list and 4 of another adds 7; a record wanted twice counts
  // twice.
  return () =>
    reads.mock.calls.reduce((n, [wanted]) => n + wanted.reduce((m, w) => m + w.positions.length, 0), 0);
}

describe.each(kinds)("search over $kind", ({ box, make, search, results, loading }) => {
  // Takes pairs of category key and list, and stores them before the holder exists.
  async function searchIn(
    entries: Array<[string, Named[]]>,
  ): Promise<{ store: BoxStore; search: SearchProvider }> {
    const store = await memoryStore();
    await fill(store, box, entries);
    return { store, search: new SearchProvider({ store }) };
  }

  it("search: a query in capitals finds a lower-case name that contains it", async () => {
    const { search: holder } = await searchIn([
      ["1", [make(1, "the morning news today"), make(2, "Weather"), make(3, "ÉCOLE du soir")]],
    ]);
    expect(await names(await search(holder, "NEWS"))).toEqual(["the morning news today"]);
    // A lower-case query against a name in capitals, with an accented letter: ignoring case has to
    // work beyond ASCII.
    expect(await names(await search(holder, "école"))).toEqual(["ÉCOLE du soir"]);
  });

  it('search: results follow the box\'s key order: category "10" before "9"', async () => {
    // Stored in the order "9", "10", "null", so results in order of insertion would fail. Compared
    // as text, "10" comes before "9", and "null" after both.
    const { search: holder } = await searchIn([
      ["9", [make(1, "Star nine")]],
      ["10", [make(2, "Star ten"), make(3, "Other")]],
      ["null", [make(4, "Star without category")]],
    ]);
    expect(await names(await search(holder, "star"))).toEqual([
      "Star ten",
      "Star nine",
      "Star without category",
    ]);
  });

  it("search: a null name never matches a query; the empty query matches every item", async () => {
    const { search: holder } = await searchIn([
      ["1", [make(1, null), make(2, "Null island")]],
      ["2", [make(3, "B")]],
    ]);
    // A missing name must not be treated as the text "null"; only the item really called "Null
    // island" matches.
    expect(await names(await search(holder, "null"))).toEqual(["Null island"]);
    expect(await names(await search(holder, ""))).toEqual([null, "Null island", "B"]);
  });

  it("search: results are copies, the field is the returned list, one notification", async () => {
    const { search: holder } = await searchIn([["1", [make(1, "Same"), make(2, "Same")]]]);
    // Counting starts before the search, so the single notification covers all of it, including
    // the start of loading.
    const notes = countNotifications(holder);
    const found = await search(holder, "same");
    expect(results(holder)).toBe(found);
    expect(loading(holder)).toBe(false);
    expect(notes.count).toBe(1);
    // Alters one record obtained through `at` and one through `read`; the new search must still
    // find both stored names unchanged.
    (found.at(0) as { name: unknown }).name = "Changed";
    ((await found.read(0, 2))[1] as { name: unknown }).name = "Changed";
    expect(await names(await search(holder, "same"))).toEqual(["Same", "Same"]);
  });

  it("search: names walked ahead by prepareNames; typing on decodes a screenful at most, each keystroke right", async () => {
    // Six lists of 50 names that cycle through Star, Moon and Sun. "star 3-1", for example,
    // matches only "Star 3-12", "Star 3-15" and "Star 3-18".
    const lists: Array<[string, Named[]]> = Array.from({ length: 6 }, (_, c) => [
      String(c),
      Array.from({ length: 50 }, (_, i) => make(c * 100 + i, `${["Star", "Moon", "Sun"][i % 3]} ${c}-${i}`)),
    ]);
    const { store, search: holder } = await searchIn(lists);
    const stored = await store.openBox(box);
    // The spies go on before `prepareNames`, so its walk is counted too: one `scanList` per list,
    // six in all. The same count after the loop shows that no search walked the names again.
    const walks = vi.spyOn(stored, "scanList");
    const decoded = decodedCount(vi.spyOn(stored, "readItemsOfLists"));
    await holder.prepareNames();
    expect(walks).toHaveBeenCalledTimes(6);
    const all = lists.flatMap(([, items]) => items.map((item) => String(item.name)));
    // The first five queries each extend the one before. "sun" starts afresh, "zzz" matches
    // nothing and the empty query matches all 300.
    for (const query of ["s", "st", "sta", "star 3", "star 3-1", "sun", "zzz", ""]) {
      const want = all.filter((name) => name.toLowerCase().includes(query));
      const before = decoded();
      const found = await search(holder, query);
      // "st" to "star 3-1" find only records the search before decoded (all of them, read below).
      const narrower = ["st", "sta", "star 3", "star 3-1"].includes(query);
      // `query` is passed as the message, so a failure tells which keystroke decoded too much.
      expect(decoded() - before, query).toBeLessThanOrEqual(narrower ? 0 : FIRST_READ);
      // This full read also prepares the next round: a narrower query finds its records already
      // decoded.
      expect(await names(found), query).toEqual(want);
    }
    expect(walks).toHaveBeenCalledTimes(6);
  });

  it("search: a broad query decodes only the records asked for, each once", async () => {
    // Three lists of 400, 1200 records in all. Results are numbered straight across them, so
    // result 400 is "Item 1-0".
    const lists: Array<[string, Named[]]> = Array.from({ length: 3 }, (_, c) => [
      String(c),
      Array.from({ length: 400 }, (_, i) => make(c * 1000 + i, `Item ${c}-${i}`)),
    ]);
    const { store, search: holder } = await searchIn(lists);
    const decoded = decodedCount(vi.spyOn(await store.openBox(box), "readItemsOfLists"));
    const found = await search(holder, "");
    // The length already counts every match, although only the first stretch has been decoded.
    expect([found.length, decoded()]).toEqual([1200, FIRST_READ]);
    expect(found.at(FIRST_READ - 1)?.name).toBe(`Item 0-${FIRST_READ - 1}`);
    // `at` answers at once and reads nothing, so a match not decoded yet gives undefined.
    expect(found.at(FIRST_READ)).toBeUndefined();
    // The tiles drawn further down, across two lists: only they are decoded, and only once.
    const far = await found.read(395, 407);
    // The end of the range is exclusive: 395 to 406 are 12 records, the last five of the first
    // list and the first seven of the second.
    expect(far.map((r) => r.name)).toEqual([
      ...[395, 396, 397, 398, 399].map((i) => `Item 0-${i}`),
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => `Item 1-${i}`),
    ]);
    expect(decoded()).toBe(FIRST_READ + 12);
    // Results 395 to 406 are already decoded, so the first read adds 390 to 394 and 407 to 409,
    // which makes 8. The second, running at the same time, lies within what is decoded and adds
    // none.
    await Promise.all([found.read(390, 410), found.read(400, 402)]);
    expect(decoded()).toBe(FIRST_READ + 12 + 8);
    // Result 200 exists but was never read, while 1200 is past the end; `at` gives undefined for
    // both.
    expect(found.at(200)).toBeUndefined();
    expect(found.at(1200)).toBeUndefined();
    // What is handed out are copies.
    (far[0] as { name: unknown }).name = "Changed";
    expect(found.at(395)?.name).toBe("Item 0-395");
  });

  it("search: a list changed under the shown results makes the search run again", async () => {
    const { store, search: holder } = await searchIn([
      ["1", Array.from({ length: 100 }, (_, i) => make(i, `Old ${i}`))],
    ]);
    const found = await search(holder, "");
    // Replaces the list of 100 with a single item, so the positions held by `found` no longer fit
    // what is stored.
    await fill(store, box, [["1", [make(1, "New one")]]]);
    const notes = countNotifications(holder);
    expect(await found.read(90, 100)).toEqual([]);
    // `read` returns its empty answer without waiting for the repeated search, whose end shows
    // only as a notification.
    await vi.waitFor(() => expect(notes.count).toBe(1));
    // The repeated search puts a new list in the holder's field, so the names are taken from there
    // and not from `found`.
    expect(await names(results(holder))).toEqual(["New one"]);
  });

  it("search: a list replaced in the store is searched as it is now", async () => {
    const { store, search: holder } = await searchIn([["1", [make(1, "Old name")]]]);
    expect(await names(await search(holder, "name"))).toEqual(["Old name"]);
    // Replaces one list and adds another whose key sorts first, so both the new name and the new
    // order must show.
    await fill(store, box, [
      ["1", [make(1, "New name")]],
      ["0", [make(2, "Another name")]],
    ]);
    expect(await names(await search(holder, "name"))).toEqual(["Another name", "New name"]);
    await (await store.openBox(box)).delete("0");
    expect(await names(await search(holder, "name"))).toEqual(["New name"]);
  });
});

describe("SearchProvider", () => {
  it("search: a keystroke does not wait on another context's writes; they are taken in after it and the shown results follow", async () => {
    const files = createMemoryBoxFiles();
    // Two stores over the same files act as two contexts: `copy` writes and `page` searches, each
    // with its own boxes in memory.
    const contexts = [new BoxStore(), new BoxStore()] as const;
    for (const context of contexts) {
      await HiveHelper.directory(files, context);
      HiveHelper.typeAdapters(context);
    }
    const [copy, page] = contexts;
    await fill(copy, "movies", [["1", [new MoviesListModel({ stream_id: 1, name: "Star one" })]]]);
    const holder = new SearchProvider({ store: page });
    await holder.prepareNames();
    expect(await names(await holder.fetchSearchList("star"))).toEqual(["Star one"]);
    // Only `Date` is faked. Timers stay real, so the waiting below and any timed work of the
    // holder still run.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await fill(copy, "movies", [["2", [new MoviesListModel({ stream_id: 2, name: "Star two" })]]]);
      // Moves the clock on without waiting, so whatever the page times by `Date` sees a minute
      // gone.
      vi.setSystemTime(Date.now() + 60_000);
      // Answered from the page's box as it stood; what the copy wrote comes in after the answer.
      expect(await names(await holder.fetchSearchList("sta"))).toEqual(["Star one"]);
      // No further search is requested here: the holder must bring the second film into
      // `filmResults` by itself, for the query last typed.
      await vi.waitFor(
        async () => expect(await names(holder.filmResults)).toEqual(["Star one", "Star two"]),
        {
          timeout: 3000,
        },
      );
    } finally {
      // Restored in `finally`, so a failed check does not leave later tests with a faked clock.
      vi.useRealTimers();
    }
  });

  it("search: reads before it answers only as many results as the screen shows at once", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [
      ["1", Array.from({ length: 50 }, (_, i) => new MoviesListModel({ name: `Film ${i}` }))],
    ]);
    const holder = new SearchProvider({ store });
    // Set before the search, since it decides how much is decoded ahead of the answer: results 0
    // to 5 are there, result 6 is not, and the length is still 50.
    holder.setFirstRead(6);
    const found = await holder.fetchSearchList("film");
    expect([found.length, found.at(5)?.name, found.at(6)]).toEqual([50, "Film 5", undefined]);
  });

  it("search: after an answer the next results are read ahead, and a narrower keystroke then reads none", async () => {
    const store = await memoryStore();
    // Within each list the items at 0 and 4 are "Star" and the other six "Moon", so "star" matches
    // 2 × 10 = 20 of the 80 records.
    const lists = Array.from({ length: 10 }, (_, c): [string, MoviesListModel[]] => [
      String(c),
      Array.from(
        { length: 8 },
        (_, i) =>
          new MoviesListModel({ stream_id: c * 100 + i, name: `${i % 4 ? "Moon" : "Star"} ${c}-${i}` }),
      ),
    ]);
    await fill(store, "movies", lists);
    const decoded = decodedCount(vi.spyOn(await store.openBox("movies"), "readItemsOfLists"));
    const holder = new SearchProvider({ store });
    holder.setFirstRead(2);
    // With `setTimeout` faked, reading ahead moves only when the test advances the time, which
    // lets the next check see just the first 2 records decoded.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const found = await holder.fetchSearchList("star");
      expect([found.length, decoded()]).toEqual([20, 2]);
      // Advances 250 ms at a time until all 20 matches are decoded. The limit of 20 turns ends the
      // loop if that never happens, and the check after it then fails.
      for (let turn = 0; turn < 20 && decoded() < 20; turn++) await vi.advanceTimersByTimeAsync(250);
      expect(decoded()).toBe(20);
      // Both matches of "star 7" are among the 20 already decoded, so the count must not move.
      const narrower = await holder.fetchSearchList("star 7");
      expect(decoded()).toBe(20);
      expect((await narrower.read(0, narrower.length)).map((r) => r.name)).toEqual(["Star 7-0", "Star 7-4"]);
    } finally {
      vi.useRealTimers();
    }
  });

  // One record per kind, each in its own box and each with "Star" in its name, so one query can
  // match in all three.
  async function catalogue(): Promise<SearchProvider> {
    const store = await memoryStore();
    await fill(store, "movies", [["1", [new MoviesListModel({ name: "Star Film" })]]]);
    await fill(store, "serieslist", [["1", [new SeriesListModel({ name: "Star Series" })]]]);
    await fill(store, "livelist", [["1", [new LiveListModel({ name: "Star Channel" })]]]);
    return new SearchProvider({ store });
  }

  it("search: each kind replaces only its own results", async () => {
    const search = await catalogue();
    await search.fetchSearchList("star");
    await search.fetchliveSearchList("star");
    // Runs last and finds nothing: if the kinds shared their results, this would empty the other
    // two.
    await search.fetchseriesSearchList("nothing");
    expect(await names(search.filmResults)).toEqual(["Star Film"]);
    expect(await names(search.liveResults)).toEqual(["Star Channel"]);
    expect(search.seriesResults.length).toBe(0);
  });

  it("film search: a film whose name contains the query is found, not only one equal to it", async () => {
    const search = await catalogue();
    expect(await names(await search.fetchSearchList("film"))).toEqual(["Star Film"]);
  });

  it("film search: names in any script match by whole characters, never by parts of two", async () => {
    const store = await memoryStore();
    // The titles mix accents, a ligature, right-to-left text, combining signs and an emoji, so
    // their characters take from one to four bytes in UTF-8.
    const titles = [
      "Château III",
      "Cœur Origins",
      "فيلم الليل",
      "फ़िल्म नगर",
      "😀 Smile",
      "Half \ud800 surrogate",
      "née",
    ];
    await fill(store, "movies", [
      ["1", titles.map((name, i) => new MoviesListModel({ stream_id: i, name }))],
    ]);
    const search = new SearchProvider({ store });
    // Pairs of a query and the names it must find. The Devanagari query begins with a vowel sign,
    // so a match may start inside what is drawn as one letter. "É" must find "née", again whatever
    // the case.
    const cases: Array<[string, string[]]> = [
      ["CHÂTEAU", ["Château III"]],
      ["œur", ["Cœur Origins"]],
      ["الليل", ["فيلم الليل"]],
      ["िल्म", ["फ़िल्म नगर"]],
      ["😀", ["😀 Smile"]],
      // The store keeps a lone surrogate as U+FFFD.
      ["\ufffd", ["Half \ufffd surrogate"]],
      // "©" is C2 A9 in UTF-8, "é" C3 A9: a byte in common is not a character in common.
      ["©", []],
      ["\u00a9", []],
      ["É", ["née"]],
    ];
    // The query is compared along with the names, so a failure shows which pair it was.
    for (const [query, found] of cases)
      expect([query, await names(await search.fetchSearchList(query))]).toEqual([query, found]);
  });

  it("film search: a list whose names pass 64 KiB finds its last names as its first", async () => {
    const store = await memoryStore();
    // The names add up to 117,890 characters: 7000 × 13 for "Title number " plus 26,890 digits.
    // The last ones therefore lie well past 65,536, where a 16-bit offset would have wrapped
    // round.
    const many = Array.from(
      { length: 7000 },
      (_, i) => new MoviesListModel({ stream_id: i, name: `Title number ${i}` }),
    );
    await fill(store, "movies", [["1", many]]);
    const search = new SearchProvider({ store });
    expect(await names(await search.fetchSearchList("number 6999"))).toEqual(["Title number 6999"]);
    // No other number here begins with 0, so exactly one title matches.
    expect(await names(await search.fetchSearchList("number 0"))).toEqual(["Title number 0"]);
  });

  it("film search: entries that are not lists are passed over, and so are elements that are not films", async () => {
    const store = await memoryStore();
    // Key "2" holds text in place of a list, and list "3" has a text and a series between its two
    // films.
    await fill(store, "movies", [
      ["1", [new MoviesListModel({ name: "Kept" })]],
      ["2", "not a list"],
      [
        "3",
        [
          new MoviesListModel({ name: "Before", stream_id: 1 }),
          "a text",
          new SeriesListModel({ name: "A series" }),
          new MoviesListModel({ name: "After", stream_id: 2 }),
        ],
      ],
    ]);
    const found = await new SearchProvider({ store }).fetchSearchList("");
    // The ids are checked with the names because skipped elements must not shift the positions:
    // "After" is the fourth element of its list and must come back with its own id, 2.
    expect((await found.read(0, found.length)).map((r) => [r.name, r.stream_id])).toEqual([
      ["Kept", null],
      ["Before", 1],
      ["After", 2],
    ]);
  });

  it("search: a newer search's results are not overwritten by an older one that ends later", async () => {
    const search = await catalogue();
    // Neither search is awaited yet, so the second starts while the first is still under way.
    const older = search.fetchSearchList("s");
    const newer = search.fetchSearchList("nothing");
    // Counting starts with both searches under way. Only the newer one may notify, which makes one
    // in total.
    const notes = countNotifications(search);
    const [olderFound] = await Promise.all([older, newer]);
    // The older caller still gets its own answer; only the holder's field stays with the newer
    // search.
    expect(await names(olderFound)).toEqual(["Star Film"]);
    expect(search.filmResults.length).toBe(0);
    expect(search.filmLoading).toBe(false);
    expect(notes.count).toBe(1);
  });

  it("setTab and setLoadMore notify once; clearProvider resets without notifying and keeps load-more", async () => {
    const search = await catalogue();
    // Leaves a result in place, so the reset below has something to clear.
    await search.fetchliveSearchList("star");
    const notes = countNotifications(search);
    search.setTab("live");
    search.setLoadMore();
    expect(notes.count).toBe(2);
    expect([search.tab, search.loadMore]).toEqual(["live", true]);
    search.clearProvider();
    expect(notes.count).toBe(2);
    expect([search.tab, search.loadMore, search.liveResults.length]).toEqual(["movies", true, 0]);
  });

  it("clearProvider: a search still running when the screen closes leaves the results empty", async () => {
    const search = await catalogue();
    const running = search.fetchSearchList("star");
    // Called while the search is still pending, so its results arrive after the reset and must be
    // left out of the field.
    search.clearProvider();
    await running;
    expect(search.filmResults.length).toBe(0);
  });

  it("search: a store failure reaches the caller and leaves the loading flag set", async () => {
    const { BoxStore } = await import("../localdb");
    // This store has been given neither a directory nor type adapters, which makes the search
    // fail.
    const search = new SearchProvider({ store: new BoxStore() });
    await expect(search.fetchliveSearchList("x")).rejects.toThrow();
    expect(search.liveLoading).toBe(true);
  });
});
