/*
 * Checks how `SeriesProvider` turns raw stored values into seasons and episodes. `seriesWith`
 * writes the values under a series id before the provider is made; the fetch is then compared with
 * the returned list and, where it matters, with the holder's own fields, loading flags and
 * notification count. A bare `BoxStore` serves where the read has to fail or no store is needed.
 * The last cases convert maps with non-text keys, alone and within an episode read.
 */
import { describe, expect, it } from "vitest";
import { BoxStore } from "../localdb";
import { SeriesProvider } from "./seriesprovider";
import { captureLog, countNotifications, fill, memoryStore } from "./testkit";

captureLog();

/**
 * `info` is null, which still converts; a text there does not, as a later case relies on.
 */
const episode = (id: string, title: string) => ({
  id,
  episode_num: 1,
  title,
  container_extension: "mkv",
  info: null,
});

/**
 * An entry left undefined is not written, so a fetch finds nothing under the id, which is a
 * different case from a stored empty list.
 */
async function seriesWith(
  entries: { seasons?: unknown; episodes?: unknown },
  id = 30,
): Promise<SeriesProvider> {
  const store = await memoryStore();
  if (entries.seasons !== undefined) await fill(store, "seasons", [[id, entries.seasons]]);
  if (entries.episodes !== undefined) await fill(store, "episodes", [[id, entries.episodes]]);
  return new SeriesProvider({ store });
}

describe("SeriesProvider.fetchSeasonList", () => {
  // What counts is whether the key is present, not its value: season 0 is kept although 0 is
  // falsy, and only the third element drops out.
  it('fetchSeasonList: a season without "season_number" is skipped', async () => {
    const series = await seriesWith({
      seasons: [
        { season_number: 0, name: "Specials", episode_count: 2 },
        { season_number: 1, name: "Season 1" },
        { name: "Season ?" },
      ],
    });
    const notes = countNotifications(series);
    const seasons = await series.fetchSeasonList(30);
    expect(seasons.map((s) => [s.season_number, s.name])).toEqual([
      [0, "Specials"],
      [1, "Season 1"],
    ]);
    expect(series.seasons).toEqual(seasons);
    expect(series.seasonLoading).toBe(false);
    expect(notes.count).toBe(1);
  });

  // "30" becomes the integer 30 before the lookup. "thirty" gives no integer, so the box is not
  // asked for a value and the list stays empty.
  it("fetchSeasonList: a series id sent as decimal text reads the same integer key", async () => {
    const series = await seriesWith({ seasons: [{ season_number: 1, name: "One" }] });
    expect(await series.fetchSeasonList("30")).toHaveLength(1);
    expect(await series.fetchSeasonList("thirty")).toEqual([]);
  });

  // Six elements leave one season. The first four are not maps and the fifth has no `name` key;
  // the sixth passes because its `name` key exists, even though the value is null.
  it("fetchSeasonList: elements that are not maps, or lack a name, are skipped", async () => {
    const series = await seriesWith({
      seasons: [null, 3, "x", [1], { season_number: 2 }, { season_number: 2, name: null }],
    });
    expect((await series.fetchSeasonList(30)).map((s) => s.season_number)).toEqual([2]);
  });

  it("fetchSeasonList: a series without stored seasons right after another gives none of the other's", async () => {
    const store = await memoryStore();
    await fill(store, "seasons", [[30, [{ season_number: 1, name: "One" }]]]);
    const series = new SeriesProvider({ store });
    // Leaves one season in the holder, so the next fetch has something it must replace.
    await series.fetchSeasonList(30);
    expect(await series.fetchSeasonList(31)).toEqual([]);
    expect(series.seasons).toEqual([]);
  });

  it("fetchSeasonList: a store failure is swallowed: empty seasons, flag cleared, one notification", async () => {
    const series = new SeriesProvider({ store: new BoxStore() });
    // Raises the flag without notifying, so the single notification counted below comes from the
    // fetch, which has to lower the flag on the failure path too.
    series.setLoading();
    const notes = countNotifications(series);
    expect(await series.fetchSeasonList(30)).toEqual([]);
    expect(series.seasonLoading).toBe(false);
    expect(notes.count).toBe(1);
  });
});

describe("SeriesProvider.fetchEpisodesList", () => {
  it("fetchEpisodesList: a null element is skipped and the episode maps are read in order", async () => {
    const series = await seriesWith({
      episodes: { "1": [null, episode("11", "Pilot"), episode("12", "Two")] },
    });
    const notes = countNotifications(series);
    const episodes = await series.fetchEpisodesList(30, "1");
    expect(episodes.map((e) => e.title)).toEqual(["Pilot", "Two"]);
    // The field holds the very array that was returned, hence identity here rather than equality.
    expect(series.episodes).toBe(episodes);
    expect(notes.count).toBe(1);
  });

  // The first and third rows find no list under the key, the second finds one without elements,
  // and the fourth stores a list where a map by season is expected, so the key is never looked up.
  // All four still end with the flag down and one notification.
  it.each([
    ["a season key the series lacks", { "1": [episode("11", "Pilot")] }, "2"],
    ["an empty list", { "1": [] }, "1"],
    ["a value that is not a list", { "1": { id: "11" } }, "1"],
    ["an entry that is not a map", [episode("11", "Pilot")], "1"],
  ])("fetchEpisodesList: %s gives no episodes", async (_, stored, key) => {
    const series = await seriesWith({ episodes: stored });
    const notes = countNotifications(series);
    expect(await series.fetchEpisodesList(30, key)).toEqual([]);
    expect(series.episodeLoading).toBe(false);
    expect(notes.count).toBe(1);
  });

  // The second element fails inside the conversion and is caught there, while 7 is turned away
  // earlier as not being a map; neither stops the loop.
  it("fetchEpisodesList: an element that does not convert is skipped, the others kept", async () => {
    const series = await seriesWith({
      episodes: { "1": [episode("11", "Pilot"), { id: "12", info: "not a map" }, 7] },
    });
    expect((await series.fetchEpisodesList(30, "1")).map((e) => e.id)).toEqual(["11"]);
  });

  it("fetchEpisodesList: a series without stored episodes gives none, and a store failure is swallowed", async () => {
    // With nothing stored, the fetch opens the box a second time to read afresh before it settles
    // on an empty list.
    const series = await seriesWith({});
    expect(await series.fetchEpisodesList(99, "1")).toEqual([]);
    const broken = new SeriesProvider({ store: new BoxStore() });
    expect(await broken.fetchEpisodesList(30, "1")).toEqual([]);
    expect(broken.episodeLoading).toBe(false);
  });
});

describe("SeriesProvider.dynamicMapToString", () => {
  // The number 1 becomes "1" and the key null becomes "null". Maps are reached through two levels
  // of lists, while plain values such as 5, true and null pass through unchanged.
  it("dynamicMapToString: keys of any kind become their text form, nested maps and lists too", () => {
    const series = new SeriesProvider({ store: new BoxStore() });
    const nested = new Map<unknown, unknown>([
      [1, "one"],
      [null, true],
      ["list", [new Map([[2, "two"]]), [new Map([[3, "three"]])], 5]],
    ]);
    const converted = series.dynamicMapToString(
      new Map<unknown, unknown>([
        ["info", nested],
        [7, null],
      ]),
    );
    expect(converted).toEqual({
      info: { "1": "one", null: true, list: [{ "2": "two" }, [{ "3": "three" }], 5] },
      "7": null,
    });
  });

  it("fetchEpisodesList: an episode whose nested info came back with non-text keys is read with text keys", async () => {
    const store = await memoryStore();
    const series = new SeriesProvider({ store });
    // The replaced `get` below takes effect only because the provider's own opening of "episodes"
    // yields this same box object.
    const box = await store.openBox("episodes");
    // The store keeps maps with text keys; a map of another origin may hold others.
    const info = new Map<unknown, unknown>([
      ["plot", "A start"],
      [5, "five"],
    ]);
    // Bound to the box, since the replacement calls it as a plain function for other keys.
    const original = box.get.bind(box);
    box.get = (async (key: number | string) =>
      key === 30
        ? {
            "1": [
              new Map<unknown, unknown>([
                ["id", "11"],
                ["info", info],
              ]),
            ],
          }
        : original(key)) as typeof box.get;
    // The value found for 30 is not null, so the fetch does not open the box again. Both the
    // episode and its `info` are converted before the model reads them.
    const [only] = await series.fetchEpisodesList(30, "1");
    expect(only!.id).toBe("11");
    expect(only!.info?.plot).toBe("A start");
  });
});
