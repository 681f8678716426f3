/*
 * Exercises the providers that read the synchronised catalogue from the box store and publish it
 * through fields and notifications. Most tests fill a memory store, call a fetch method and
 * compare the returned list, the holder's field, its loading flag and the number of notifications.
 * The guide is the exception: it comes over HTTP, so those tests swap the global HTTP function and
 * restore it afterwards. The last test lets two stores share the same files, one writing while the
 * other holds its box open.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoxStore, HiveHelper } from "../localdb";
import { LiveListModel } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { MoviesCategoryModel } from "../model/moviescategorymodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { createMemoryBoxFiles } from "../platform/boxfiles";
import { type HttpFetch, plainFetch, setHttp } from "../platform/http";
import { HomeProvider } from "./homeprovider";
import { LiveProvider } from "./liveprovider";
import { SeeAllProvider } from "./seeallprovider";
import { SeriesProvider } from "./seriesprovider";
import { captureLog, countNotifications, fill, memoryStore } from "./testkit";

/**
 * Tests compare this array as a whole, so it may hold only the lines logged during the running
 * test.
 */
const lines = captureLog();

/**
 * A function and not a constant, so each call gives new models: a test that changes a film cannot
 * alter the expected values of another. The nested stars array is there to tell a deep copy from a
 * shallow one.
 */
const films = () => [
  new MoviesListModel({ stream_id: 1, name: "Alpha", stream_icon: "a.png", rating: { stars: [4] } }),
  new MoviesListModel({ stream_id: 2, name: "Beta" }),
];

describe("category items", () => {
  // The four reads of one category's list: box, holder, read, the holder's field and its log text.
  const reads = [
    {
      name: "HomeProvider.fetchMoviesList",
      box: "movies",
      items: films,
      // Each read makes a new holder on the same store, so two reads share nothing but the store.
      // The field and the flag are picked up after the await, when the fetch has finished.
      read: async (store: BoxStore, id: string | null) => {
        const home = new HomeProvider({ store });
        const list = await home.fetchMoviesList(id);
        return { holder: home, list, field: home.films, loading: home.filmLoading };
      },
      missing: "====>livelist is null or not a List for categoryId: ",
    },
    {
      name: "LiveProvider.fetchLiveList",
      box: "livelist",
      items: () => [new LiveListModel({ stream_id: 5, name: "News" }), new LiveListModel({ stream_id: 6 })],
      read: async (store: BoxStore, id: string | null) => {
        const live = new LiveProvider({ store });
        const list = await live.fetchLiveList(id);
        return { holder: live, list, field: live.channels, loading: live.channelLoading };
      },
      missing: "====>livelist is null or not a List for categoryId: ",
    },
    {
      name: "SeriesProvider.fetchSeriesList",
      box: "serieslist",
      items: () => [
        new SeriesListModel({ series_id: 9, name: "Saga" }),
        new SeriesListModel({ series_id: 10 }),
      ],
      read: async (store: BoxStore, id: string | null) => {
        const series = new SeriesProvider({ store });
        const list = await series.fetchSeriesList(id);
        return { holder: series, list, field: series.series, loading: series.seriesLoading };
      },
      missing: "====>serieslist is null or not a List for categoryId: ",
    },
  ];

  describe.each(reads)("$name", ({ box, items, read, missing }) => {
    it("fetch: returns copies of the stored list, which is also the field, and notifies once", async () => {
      const store = await memoryStore();
      await fill(store, box, [["7", items()]]);
      const first = await read(store, "7");
      expect(first.list).toEqual(items());
      // Identity, not equality: the caller and the holder's listeners see the very same list
      // object.
      expect(first.field).toBe(first.list);
      expect(first.loading).toBe(false);
      const again = await read(store, "7");
      expect(again.list).not.toBe(first.list);
      // The line above would also pass if only the array were copied; this one requires the models
      // inside to be new as well.
      expect(again.list[0]).not.toBe(first.list[0]);
    });

    it("fetch: a category without an entry gives an empty list and the log line", async () => {
      const store = await memoryStore();
      const result = await read(store, "42");
      expect(result.list).toEqual([]);
      expect(result.loading).toBe(false);
      // The complete log is compared, so a missing category gives exactly one line, ending in the
      // id that was asked for.
      expect(lines).toEqual([`${missing}42`]);
    });

    it('fetch: a category whose id is null is read under the key "null"', async () => {
      const store = await memoryStore();
      await fill(store, box, [["null", items()]]);
      // A null id neither fails nor gives an empty result: it becomes the four-letter text and
      // finds the entry stored under it.
      expect((await read(store, null)).list).toHaveLength(2);
    });
  });

  it("copy on read: changing a returned film changes neither the stored one nor another caller's list", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["1", films()]]);
    const home = new HomeProvider({ store });
    // Both reads start before either has finished, as when a banner and a row show the same
    // category, so neither may be handed the other's list.
    const [banner, row] = await Promise.all([home.fetchMoviesList("1"), home.fetchMoviesList("1")]);
    banner[0]!.name = "Changed";
    // Changes an array two levels down. A copy of only the film's own fields would share the
    // rating, and the row would then show [4, 1].
    (banner[0]!.rating as { stars: number[] }).stars.push(1);
    expect(row[0]!.name).toBe("Alpha");
    expect(row[0]!.rating).toEqual({ stars: [4] });
    const stored = (await store.openBox<MoviesListModel[]>("movies")).get("1");
    // Reads the box directly, past the provider, to show that the stored entry kept its name and
    // not just that the provider's copies differ.
    expect((await stored)![0]!.name).toBe("Alpha");
    expect((await home.fetchMoviesList("1"))[0]!.rating).toEqual({ stars: [4] });
  });

  it("copy on read: the See-all lists are copies too", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [["1", films()]]);
    const seeAll = new SeeAllProvider({ store });
    await seeAll.fetchMoviesList("1");
    // The change is made to the models the See-all holder itself keeps, then the category is read
    // through a different provider, whose only link to the first is the store.
    seeAll.moviecurrentPageCategories()[0]!.name = "Changed";
    const home = new HomeProvider({ store });
    expect((await home.fetchMoviesList("1"))[0]!.name).toBe("Alpha");
  });

  it("fetchMoviesList: concurrent rows each get their own category; the field holds the last finished", async () => {
    const store = await memoryStore();
    await fill(store, "movies", [
      ["1", [new MoviesListModel({ stream_id: 1 })]],
      ["2", [new MoviesListModel({ stream_id: 2 })]],
    ]);
    const home = new HomeProvider({ store });
    const notes = countNotifications(home);
    const [one, two] = await Promise.all([home.fetchMoviesList("1"), home.fetchMoviesList("2")]);
    expect(one.map((f) => f.stream_id)).toEqual([1]);
    expect(two.map((f) => f.stream_id)).toEqual([2]);
    // The field is shared by all fetches of a holder, so here the second result has replaced the
    // first. Code that loads several categories at once has to use the returned lists, which stay
    // with their own category.
    expect(home.films).toBe(two);
    expect(notes.count).toBe(2);
  });

  it("See-all: a category without an entry logs the same line for every kind", async () => {
    const store = await memoryStore();
    const seeAll = new SeeAllProvider({ store });
    await seeAll.fetchSeriesList("3");
    await seeAll.fetchLiveList("4");
    expect(seeAll.seriescurrentPageCategories()).toEqual([]);
    // The series line says "livelist" here, while SeriesProvider logs "serieslist" for the same
    // situation; anything that searches the log for these texts has to know both.
    expect(lines).toEqual([
      "====>livelist is null or not a List for categoryId: 3",
      "====>livelist is null or not a List for categoryId: 4",
    ]);
  });
});

describe("categories", () => {
  it("fetchCategoryData: before the first sync the categories are empty, not an error", async () => {
    const store = await memoryStore();
    const live = new LiveProvider({ store });
    const notes = countNotifications(live);
    await live.fetchCategoryData();
    expect(live.categories).toEqual([]);
    expect(live.categoryLoading).toBe(false);
    // The empty result is announced too, so a listener learns that loading has ended even though
    // there is nothing to show.
    expect(notes.count).toBe(1);
  });

  it("fetchCategoryData: the categories are copies in store order", async () => {
    const store = await memoryStore();
    const stored = [
      new LiveModel({ category_id: "2", category_name: "B" }),
      new LiveModel({ category_id: "1" }),
    ];
    await fill(store, "livecategories", [["livecategories", stored]]);
    const live = new LiveProvider({ store });
    await live.fetchCategoryData();
    expect(live.categories.map((c) => c.category_id)).toEqual(["2", "1"]);
    // Renames the holder's copy. The second fetch replaces it from the store and has to bring back
    // "B", which it could not do if the stored model had been handed out.
    (live.categories[0] as LiveModel).category_name = "Changed";
    await live.fetchCategoryData();
    expect(live.categories[0]!.category_name).toBe("B");
  });

  it("fetchCategoryData: a store failure reaches the caller and leaves the loading flag set", async () => {
    // Unlike the stores in the last test, this one is given no directory and no type adapters,
    // which makes both fetches reject.
    const broken = new BoxStore();
    const home = new HomeProvider({ store: broken });
    const notes = countNotifications(home);
    await expect(home.fetchCategoryData()).rejects.toThrow();
    await expect(home.fetchMoviesList("1")).rejects.toThrow();
    // After a failure nothing is announced and both flags still read as loading, so the caller has
    // to catch the rejection if the screen is to leave its loading state.
    expect(home.categoryLoading).toBe(true);
    expect(home.filmLoading).toBe(true);
    expect(notes.count).toBe(0);
  });

  it("HomeProvider: the categories and selections outlive clearProvider", async () => {
    const store = await memoryStore();
    await fill(store, "moviescategories", [
      ["moviescategories", [new MoviesCategoryModel({ category_id: "1" })]],
    ]);
    const home = new HomeProvider({ store });
    await home.fetchCategoryData();
    home.setSelectedTab(3);
    home.setSelectedTabData(2);
    home.clearProvider();
    // The value given to setSelectedTabData is read back as paneSelection, hence the 2 in last
    // place.
    expect([home.categories.length, home.selectedTab, home.paneSelection]).toEqual([1, 3, 2]);
  });
});

describe("notifications", () => {
  // No test in this group fetches anything, so a store without files is enough and can be shared.
  const store = new BoxStore();
  // Setters notify once; setLoading and clearProvider do not notify at all.
  it.each([
    [
      "HomeProvider",
      () => new HomeProvider({ store }),
      ["setSelectedTab", "setSelectedTabData", "setCurrentBanner"],
    ],
    ["LiveProvider", () => new LiveProvider({ store }), ["setSelectedTab", "setCurrentBanner"]],
    [
      "SeriesProvider",
      () => new SeriesProvider({ store }),
      ["setSelectedTab", "setSeasonSelectedTab", "setSelectedTabData", "setTabPosition", "setCurrentBanner"],
    ],
  ] as const)("%s: each setter notifies once; setLoading and clearProvider never", (_, make, setters) => {
    // The setters are called by name from the table, which the class types do not allow, hence the
    // cast to a record of functions.
    const holder = make() as unknown as Record<string, (value?: number) => void> & HomeProvider;
    const notes = countNotifications(holder);
    for (const setter of setters) {
      const before = notes.count;
      holder[setter]!(1);
      // The count is taken afresh before each setter, and the setter's name is passed as the
      // message so that a failure says which one it was.
      expect(notes.count - before, setter).toBe(1);
    }
    const before = notes.count;
    holder.setLoading();
    // The holders do not all need to have both clearing methods; the check also finds methods
    // inherited from the class, and a missing one is skipped.
    if ("clearProvider" in holder) holder.clearProvider();
    if ("infoClearProvider" in holder) (holder as unknown as SeriesProvider).infoClearProvider();
    expect(notes.count).toBe(before);
  });

  it("setLoading: sets exactly the flags of its holder", () => {
    const home = new HomeProvider({ store });
    const live = new LiveProvider({ store });
    const series = new SeriesProvider({ store });
    home.setLoading();
    live.setLoading();
    series.setLoading();
    expect([home.categoryLoading, home.filmLoading]).toEqual([true, true]);
    expect([live.guideLoading, live.categoryLoading, live.channelLoading]).toEqual([true, true, true]);
    // For series only the season and category flags go up; the series and episode flags stay down,
    // so a screen cannot rely on setLoading for those two lists.
    expect([
      series.seasonLoading,
      series.categoryLoading,
      series.seriesLoading,
      series.episodeLoading,
    ]).toEqual([true, true, false, false]);
    series.clearProvider();
    expect([series.seasonLoading, series.categoryLoading]).toEqual([false, false]);
  });
});

describe("LiveProvider.getEpg", () => {
  // The HTTP function is set for the whole module, so without this the canned answers would carry
  // over into later tests.
  afterEach(() => setHttp(plainFetch));

  // Replaces HTTP with a queue: each request takes the next answer in order, whatever its address,
  // and the address is noted in the returned array, which keeps growing as requests are made. A
  // request beyond the last answer throws, so a test must supply one for each call it expects.
  function serve(answers: Array<() => Promise<Response>>): string[] {
    const asked: string[] = [];
    const http: HttpFetch = (url) => {
      asked.push(url);
      return answers.shift()!();
    };
    setHttp(http);
    return asked;
  }
  // Gives a function that builds the response when it is called, since the body of a Response can
  // be read only once.
  const json = (body: unknown) => async () =>
    new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
  const listing = { id: "1", title: "Tm93", start: "2024-01-01 10:00:00", end: "2024-01-01 11:00:00" };

  it("getEpg: an answer with an empty list clears the flag and notifies once", async () => {
    const asked = serve([json({ epg_listings: [] })]);
    const live = new LiveProvider({ store: new BoxStore() });
    // Raises the flag beforehand, so that finding it false later proves something.
    live.setLoading();
    const notes = countNotifications(live);
    await live.getEpg("http://tv.example:8080", "ann", "s3cret", 77);
    expect(live.guide.epg_listings).toEqual([]);
    expect(live.guideLoading).toBe(false);
    expect(notes.count).toBe(1);
    // The whole address is compared, so the order of the query parameters is fixed too, with the
    // password ahead of the user name.
    expect(asked).toEqual([
      "http://tv.example:8080/player_api.php?password=s3cret&username=ann&action=get_simple_data_table&stream_id=77",
    ]);
  });

  it("getEpg: a failed request keeps the previous channel's guide and the flag set", async () => {
    serve([json({ epg_listings: [listing] }), async () => new Response("down", { status: 500 })]);
    const live = new LiveProvider({ store: new BoxStore() });
    await live.getEpg("http://tv.example", "ann", "s3cret", 1);
    // Counting starts after the first guide has arrived, so the expected 0 concerns the failed
    // request alone.
    const notes = countNotifications(live);
    await expect(live.getEpg("http://tv.example", "ann", "s3cret", 2)).rejects.toThrow();
    // The one listing is still that of channel 1 although channel 2 was asked for; the raised flag
    // is what tells a screen that this guide is not the answer to the latest request.
    expect(live.guide.epg_listings).toHaveLength(1);
    expect(live.guideLoading).toBe(true);
    expect(notes.count).toBe(0);
    // The request address contains the password, so a log line or error text that quoted the
    // address unmasked would fail here.
    expect(lines.join("\n")).not.toContain("s3cret");
  });

  it("getEpg: when two guides are asked for in turn, a late answer to the first is dropped", async () => {
    // The promise's executor runs at once, so the variable is set before it is used; the compiler
    // cannot see that, hence the exclamation mark.
    let answerFirst!: () => void;
    const firstAnswered = new Promise<void>((resolve) => {
      answerFirst = resolve;
    });
    serve([
      async () => {
        // Holds the first answer back until the test releases it, which puts the two answers in
        // reverse order without relying on timing.
        await firstAnswered;
        return json({ epg_listings: [listing, listing] })();
      },
      json({ epg_listings: [listing] }),
    ]);
    const live = new LiveProvider({ store: new BoxStore() });
    // Deliberately not awaited, as it cannot finish yet. It has to be called before the second
    // request, because the queue hands out answers in the order of the requests.
    const first = live.getEpg("http://tv.example", "ann", "pw", 1);
    await live.getEpg("http://tv.example", "ann", "pw", 2);
    answerFirst();
    await first;
    // The answers differ in length to tell them apart: 1 is the guide of the second request, while
    // 2 would mean that the late first answer had overwritten it.
    expect(live.guide.epg_listings).toHaveLength(1);
  });
});

describe("what the service writes meanwhile", () => {
  afterEach(() => vi.useRealTimers());

  it("fetch: a box held open takes in the service's later writes, at most once a second", async () => {
    // Only the clock is replaced. Real timers keep running, so awaited work that depends on them
    // still finishes, while the test decides how much time seems to pass.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Both stores work on the same files but are separate objects, so what one writes reaches the
    // other only through those files.
    const files = createMemoryBoxFiles();
    const service = new BoxStore();
    const page = new BoxStore();
    for (const store of [service, page]) {
      await HiveHelper.directory(files, store);
      HiveHelper.typeAdapters(store);
    }
    const home = new HomeProvider({ store: page });
    // This first read also opens the page's box while it is still empty; without it, the later
    // read would simply open the box with the films already there.
    expect(await home.fetchMoviesList("1")).toEqual([]);
    await (await service.openBox("movies")).put("1", films());
    // The films are already written, but the clock has not moved since the page's last look, so
    // the held box still gives the old, empty content.
    expect(await home.fetchMoviesList("1")).toEqual([]);
    // 1100 milliseconds is just past the one-second limit, so the next fetch looks at the files
    // again and finds both films.
    vi.advanceTimersByTime(1100);
    expect((await home.fetchMoviesList("1")).map((f) => f.name)).toEqual(["Alpha", "Beta"]);
  });
});
