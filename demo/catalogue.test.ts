/*
 * Checks that the generated catalogue is repeatable, has the promised sizes, and contains the
 * irregular answers other tests rely on. Most tests read one small catalogue built when the module
 * loads, so none of them may change it. Irregular items are found through the variety record
 * instead of fixed ids. The second group checks the programme guide at given times, decoding its
 * base64 texts.
 */
import { describe, expect, it } from "vitest";
import { type Catalogue, generateCatalogue, type Preset } from "./catalogue";
import type { JsonObject } from "./json";

const base = "http://127.0.0.1:1";
const small = generateCatalogue({ preset: "small", seed: 1, baseUrl: base });

/**
 * Film and series details are generated on request, so comparing the lists alone would miss them;
 * a sample of each is added. The guide is taken at a fixed time so that two snapshots can be
 * equal.
 */
function snapshot(c: Catalogue): string {
  const someFilms = c.vod.all.slice(0, 20).map((f) => c.filmInfo(Number(f.stream_id)));
  // The ids come from the map's keys because one series is sent without series_id in its item.
  const someSeries = [...c.seriesById.keys()].slice(0, 10).map((id) => c.seriesInfo(id));
  const guide = c.guide(3, Date.UTC(2025, 0, 1, 12));
  return JSON.stringify([c.live.all, c.vod.all, c.series.all, someFilms, someSeries, guide]);
}

const listIn = (c: Catalogue, section: "live" | "vod" | "series", id: string) => c[section].lists.get(id)!;

describe("catalogue", () => {
  it("catalogue: the same seed gives the same catalogue, another seed another", () => {
    const again = generateCatalogue({ preset: "small", seed: 1, baseUrl: base });
    const other = generateCatalogue({ preset: "small", seed: 2, baseUrl: base });
    expect(snapshot(again)).toBe(snapshot(small));
    expect(snapshot(other)).not.toBe(snapshot(small));
    expect(again.variety).toEqual(small.variety);
  });

  // The six numbers are categories then items, for live, films and series in turn: small has 4
  // live categories with 100 channels. They must follow the order of the flatMap below.
  it.each<[Preset, number[]]>([
    ["small", [4, 100, 5, 200, 3, 30]],
    ["medium", [20, 2000, 15, 3000, 10, 300]],
    ["large", [60, 15000, 40, 20000, 30, 3000]],
  ])("catalogue: the %s preset has its categories and items", (preset, sizes) => {
    const c = preset === "small" ? small : generateCatalogue({ preset, seed: 1, baseUrl: base });
    const counts = [c.live, c.vod, c.series].flatMap((s) => [s.categories.length, s.all.length]);
    expect(counts).toEqual(sizes);
    for (const s of [c.live, c.vod, c.series]) {
      // The lists together must be as long as the full list, which catches an item left out of its
      // category or filed twice.
      expect([...s.lists.values()].reduce((n, l) => n + l.length, 0)).toBe(s.all.length);
      expect(s.categories.at(-1)).not.toHaveProperty("category_id");
    }
  });

  it("catalogue: film lists send their fields as numbers in one category and as text in another", () => {
    const keys = ["num", "stream_id", "year", "rating", "rating_5based", "tmdb", "is_adult", "category_id"];
    for (const film of listIn(small, "vod", small.variety.numericFilmCategoryId)) {
      // The second argument names the field in the failure message, since one loop checks eight of
      // them.
      for (const key of keys) expect(typeof film[key], key).toBe("number");
    }
    for (const film of listIn(small, "vod", small.variety.textFilmCategoryId)) {
      for (const key of keys) expect(typeof film[key], key).toBe("string");
    }
  });

  it("catalogue: the category without category_id has items without one", () => {
    for (const section of ["live", "vod", "series"] as const) {
      const list = listIn(small, section, "");
      expect(list.length).toBeGreaterThan(0);
      for (const item of list) expect(item).not.toHaveProperty("category_id");
    }
  });

  it("catalogue: series info holds specials, an empty episodes array, and an episode without info", () => {
    const v = small.variety;
    const specials = small.seriesInfo(v.seriesWithSpecials)!;
    // Specials are season 0, so the season must appear in seasons and its episodes under the key
    // "0".
    expect((specials.seasons as JsonObject[]).map((s) => s.season_number)).toContain(0);
    expect((specials.episodes as Record<string, JsonObject[]>)["0"].length).toBeGreaterThan(0);

    // An array, not an empty object: this is how the catalogue sends a series that has no
    // episodes.
    expect(small.seriesInfo(v.seriesWithEmptyEpisodes)!.episodes).toEqual([]);

    const episode = small.episode(v.episodeWithoutInfo)!;
    expect(episode).not.toHaveProperty("info");
    const others = Object.values(small.seriesInfo(v.seriesWithEpisodeWithoutInfo)!.episodes as object).flat();
    // Exactly one episode lacks info, so the irregularity has not spread to the rest of the
    // series.
    expect(others.filter((e: JsonObject) => !("info" in e))).toHaveLength(1);

    // The map still finds this series by its internal id, although the item sent to clients has
    // none.
    expect(small.seriesById.get(v.seriesWithoutId)!.item).not.toHaveProperty("series_id");
    const twoDates = small.seriesById.get(v.seriesWithTwoReleaseDates)!.item;
    expect(twoDates.releaseDate).not.toBe(twoDates.release_date);
  });

  it("catalogue: film details may lack movie_data, or carry video null and no audio", () => {
    const v = small.variety;
    const withoutData = small.filmInfo(v.filmWithoutMovieData)!;
    expect(withoutData).not.toHaveProperty("movie_data");
    expect(withoutData.info).toBeTypeOf("object");
    const bare = small.filmInfo(v.filmWithoutVideoAudio)!.info as JsonObject;
    expect(bare.video).toBeNull();
    expect(bare).not.toHaveProperty("audio");
    const usual = small.filmInfo(Number(small.vod.all[0].stream_id))!;
    // category_ids holds numbers even where category_id is text, hence the conversion.
    expect((usual.movie_data as JsonObject).category_ids).toEqual([
      Number(small.vod.categories[0].category_id),
    ]);
  });

  it("catalogue: names come in several scripts and trailers in every form servers send", () => {
    const names = [...small.live.all, ...small.vod.all, ...small.series.all]
      .map((i) => String(i.name))
      .join(" ");
    // The three ranges cover Arabic, Devanagari and accented Latin letters.
    expect(names).toMatch(/[\u0600-\u06ff]/);
    expect(names).toMatch(/[\u0900-\u097f]/);
    expect(names).toMatch(/[À-ž]/);
    // Replaces an 11-character video id at the end with "ID", so hundreds of trailers collapse
    // into their forms. An empty text and "null" are too short to match and stay as they are.
    const trailers = new Set(small.vod.all.map((f) => String(f.youtube_trailer).replace(/[\w-]{11}$/, "ID")));
    expect(trailers).toEqual(new Set(["ID", "", "null", "https://www.youtube.com/watch?v=ID"]));
  });
});

describe("guide", () => {
  const decode = (text: unknown) => Buffer.from(String(text), "base64").toString("utf8");

  // A time inside a programme, the first second of a day and the last one, because boundaries are
  // where two programmes or none could count as on the air.
  it.each([Date.UTC(2025, 5, 1, 12, 7, 13), Date.UTC(2025, 5, 1, 0, 0, 0), Date.UTC(2025, 5, 1, 23, 59, 59)])(
    "guide: a day of programmes around %d, exactly one on the air",
    (now) => {
      const listings = small.guide(1, now).epg_listings as JsonObject[];
      expect(listings.filter((e) => e.now_playing === 1)).toHaveLength(1);
      const seconds = now / 1000;
      const onAir = listings.find((e) => e.now_playing === 1)!;
      expect(Number(onAir.start_timestamp)).toBeLessThanOrEqual(seconds);
      // The start may equal the current time but the stop may not, so at a changeover only the new
      // programme is on the air.
      expect(Number(onAir.stop_timestamp)).toBeGreaterThan(seconds);
      expect(Number(listings[0].start_timestamp)).toBeLessThanOrEqual(seconds - 12 * 3600);
      expect(Number(listings.at(-1)!.stop_timestamp)).toBeGreaterThanOrEqual(seconds + 12 * 3600);
      listings.forEach((entry, i) => {
        expect(entry.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        // Reading the text as UTC must give the same instant as the timestamp: "2025-06-01
        // 12:00:00" becomes "2025-06-01T12:00:00Z".
        expect(`${entry.start}Z`.replace(" ", "T")).toBe(
          new Date(Number(entry.start_timestamp) * 1000).toISOString().replace(".000", ""),
        );
        expect(typeof entry.stop_timestamp).toBe("string");
        expect(typeof entry.stream_id).toBe("string");
        // Each programme starts exactly when the previous one stops, so the day has neither gaps
        // nor overlaps.
        if (i > 0) expect(entry.start_timestamp).toBe(listings[i - 1].stop_timestamp);
        expect(decode(entry.title).length).toBeGreaterThan(0);
        // Encoding the decoded text again must give the same base64. Bytes that are not valid
        // UTF-8 would decode to replacement characters and come back different.
        expect(Buffer.from(decode(entry.description), "utf8").toString("base64")).toBe(entry.description);
      });
    },
  );

  it("guide: titles hold non-Latin text, and a channel without a guide id has no programmes", () => {
    // Titles are gathered over every channel, since one channel alone need not show both scripts.
    const titles = [...small.channels.keys()].flatMap((id) =>
      (small.guide(id, Date.UTC(2025, 5, 1)).epg_listings as JsonObject[]).map((e) => decode(e.title)),
    );
    expect(titles.join(" ")).toMatch(/[\u0600-\u06ff]/);
    expect(titles.join(" ")).toMatch(/[\u0900-\u097f]/);
    expect(small.guide(small.variety.channelWithoutGuide, Date.now())).toEqual({ epg_listings: [] });
    // The small preset's channels have ids 1 to 100, so this one is unknown; it gets the same
    // empty guide as a channel without a guide id.
    expect(small.guide(999_999, Date.now())).toEqual({ epg_listings: [] });
  });
});
