// ApiService against the demo provider: every answer kind of a whole generated catalogue decodes,
// and the quirky account's kind errors fail or drop exactly where they sit.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../demo/server";
import { JsonDecodeError, textForm } from "../model/json";
import { type LogSink, setLogSink } from "../platform/log";
import { ApiService } from "./apiservice";

/**
 * Set only once `beforeAll` has run, while the describe bodies run earlier, when tests are
 * collected. Anything read from it must therefore sit inside a test or a function called from one,
 * as `main` and `quirky` do.
 */
let demo: DemoProvider;
let restore: LogSink | undefined;
const lines: string[] = [];
const api = new ApiService();

beforeAll(async () => {
  demo = await startDemoProvider({ preset: "small", seed: 4 });
});
afterAll(() => demo.close());
beforeEach(() => {
  // Emptied in place, because the sink pushes into this same constant array.
  lines.length = 0;
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  if (restore) setLogSink(restore);
});

describe("ApiService with the main account", () => {
  const main = () => demo.accounts.main;

  it("ApiService demo: login gives the session the server reports", async () => {
    const model = await api.nmlogin(demo.url, main().username, main().password);
    expect(model.username).toBe(main().username);
    expect(model.password).toBe(main().password);
    expect(`${model.server_protocol}://${model.url}`).toBe(demo.url.replace(/:\d+$/, ""));
  });

  it("ApiService demo: every category and every list decodes whole, in server order", async () => {
    const { username: u, password: p } = main();
    // The parameter order differs between methods: some take the password first, others the user
    // name. Both are plain strings, so a swapped pair would still compile.
    const kinds = [
      [
        "live",
        () => api.livecategory(demo.url, p, u),
        (id: string | null) => api.livelist(demo.url, p, u, id),
      ],
      ["vod", () => api.category(demo.url, u, p), (id: string | null) => api.movielist(demo.url, u, p, id)],
      [
        "series",
        () => api.seriescategory(demo.url, p, u),
        (id: string | null) => api.serieslist(demo.url, u, p, id),
      ],
    ] as const;
    for (const [kind, categories, list] of kinds) {
      const section = demo.catalogue[kind];
      const got = await categories();
      // A category without an id is undefined in the catalogue but null in the decoded model, so
      // the expectation is brought to null.
      expect(got.map((c) => c.category_id)).toEqual(section.categories.map((c) => c.category_id ?? null));
      for (const category of got) {
        const items = await list(category.category_id);
        const sent = section.lists.get(category.category_id ?? "") ?? [];
        // Names are compared by their text form, so a name sent as a number equals the same name
        // decoded as text. A dropped or moved element makes the arrays differ.
        expect(items.map((i) => textForm(i.name))).toEqual(sent.map((i) => textForm(i.name)));
      }
    }
    // `list` logs each element it leaves out, up to its limit, so an empty log proves that nothing
    // was dropped.
    expect(lines).toEqual([]);
  });

  it("ApiService demo: film details, series info and the guide decode, with their variety", async () => {
    const { username: u, password: p } = main();
    const { variety } = demo.catalogue;
    const film = await api.movieDetails(demo.url, u, p, [...demo.catalogue.films.keys()][0]);
    expect(film.movie_data?.stream_id).toBe([...demo.catalogue.films.keys()][0]);
    expect((await api.movieDetails(demo.url, u, p, variety.filmWithoutMovieData)).movie_data).toBeNull();
    const bare = await api.movieDetails(demo.url, u, p, variety.filmWithoutVideoAudio);
    expect(bare.info).toMatchObject({ video: null, audio: null });

    const empty = await api.seriesInfo(demo.url, p, u, variety.seriesWithEmptyEpisodes);
    expect(empty.episodes).toBeNull();
    expect(empty.info).not.toBeNull();
    const withInfo = await api.seriesInfo(demo.url, p, u, variety.seriesWithEpisodeWithoutInfo);
    // The episodes are grouped by season, so the groups are joined into one list before the
    // search.
    const episodes = Object.values(withInfo.episodes ?? {}).flat();
    // If the episode were not found, the optional chaining would give undefined, which `toBeNull`
    // refuses. The check therefore also proves that the episode is there.
    expect(episodes.find((e) => textForm(e.id) === String(variety.episodeWithoutInfo))?.info).toBeNull();

    const channel = [...demo.catalogue.channels.keys()][0];
    const guide = await api.epg(demo.url, u, p, channel);
    expect(guide.epg_listings?.length).toBeGreaterThan(0);
    // The guide was the latest call, so the last recorded request is its own; `epg` is the one
    // method that sends a POST.
    expect(demo.requests.at(-1)?.method).toBe("POST");
  });
});

describe("ApiService with the quirky account", () => {
  const quirky = () => demo.accounts.quirky;

  it("ApiService demo: a numeric port is read as its text", async () => {
    const model = await api.nmlogin(demo.url, quirky().username, quirky().password);
    expect(model.port).toBe(String(demo.port));
  });

  it("ApiService demo: channels with their numbers as text are all kept, as numbers", async () => {
    const { username: u, password: p } = quirky();
    const { quirky: places } = demo.catalogue;
    const channels = await api.livelist(demo.url, p, u, places.liveCategoryId);
    const sent = demo.catalogue.live.lists.get(places.liveCategoryId) ?? [];
    // `toEqual` tells 17 from "17", so a number that stayed text after decoding would fail here.
    expect(channels.map((c) => [c.num, c.stream_id, c.is_adult])).toEqual(
      sent.map((c) => [c.num, c.stream_id, c.is_adult]),
    );
    // Without this check the comparison above could pass on a list that lacks the channel the case
    // is about.
    expect(channels.map((c) => c.stream_id)).toContain(places.liveStreamIdAsText);
    expect(lines).toEqual([]);
  });

  it("ApiService demo: details with [] for maps and a numeric guide stream_id decode", async () => {
    const { username: u, password: p } = quirky();
    const { quirky: places } = demo.catalogue;
    const channel = [...demo.catalogue.channels.keys()][0]!;
    // One service can run these side by side: each request has its own abort controller and
    // clocks, and the instance holds only settings.
    const [empty, disposition, guide] = await Promise.all([
      api.movieDetails(demo.url, u, p, places.filmWithEmptyInfo),
      api.movieDetails(demo.url, u, p, places.filmWithEmptyDisposition),
      api.epg(demo.url, u, p, channel),
    ]);
    expect(empty.info).toBeNull();
    expect(empty.movie_data?.container_extension).toBeTruthy();
    expect(disposition.info?.video).toMatchObject({ disposition: null, tags: null });
    expect(guide.epg_listings?.[0]?.stream_id).toBe(String(channel));
  });

  it("ApiService demo: details without category_ids and info without category_ids still fail", async () => {
    const { username: u, password: p } = quirky();
    const { quirky: places } = demo.catalogue;
    // Each rejection is turned into a value, because `Promise.all` would otherwise stop at the
    // first one and leave the second unchecked. The results keep the order of the calls, whichever
    // ends first.
    const failures = await Promise.all([
      api.movieDetails(demo.url, u, p, places.filmWithoutCategoryIds).catch((e: unknown) => e),
      api.seriesInfo(demo.url, p, u, places.seriesInfoWithoutCategoryIds).catch((e: unknown) => e),
    ]);
    expect(failures.map(String)).toEqual([
      expect.stringContaining('MovieData "category_ids"'),
      expect.stringContaining('SeriesInfoModelInfo "category_ids"'),
    ]);
    // The decoder's error reaches the caller as it is: `object` runs `fromJson` without wrapping
    // what it throws in an `ApiError`.
    expect(failures[0]).toBeInstanceOf(JsonDecodeError);
  });

  it("ApiService demo: episodes sent as an array of lists read as seasons 0 to n", async () => {
    const { username: u, password: p } = quirky();
    const id = demo.catalogue.quirky.seriesWithEpisodeArray;
    const answer = await api.seriesInfo(demo.url, p, u, id);
    const main = demo.catalogue.seriesInfo(id)!.episodes as Record<string, unknown[]>;
    // `Object.keys` gives "0", "1" and so on for an array as well, so the catalogue's array and
    // the decoded map can be compared by their keys.
    expect(Object.keys(answer.episodes!)).toEqual(Object.keys(main));
    expect(Object.keys(main)[0]).toBe("0");
  });
});
