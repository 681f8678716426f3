/*
 * Exercises a running demo provider over real HTTP: the shapes of its API answers, its media
 * streams and its fault controls. One provider, started before the tests, is shared through
 * `provider`, `api` and `auth`. Tests that change its latency or fault rate therefore put them
 * back in a finally block, and tests that need other start options or call close start a provider
 * of their own. Shape checks collect their findings in a list that is compared with an empty one
 * at the end.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Json, JsonObject } from "./json";
import { type DemoProvider, type FaultKind, startDemoProvider } from "./server";

/** The kinds the client's records insist on: "text" is a string or null, "int" a whole number or null. */
type Rule = Record<string, "text" | "int">;
/**
 * Turns two space-separated key lists into one rule. Splitting "" yields one empty string, which
 * the filter drops, so an empty list adds no key. A key named in both lists would end up as "int",
 * because the later entry wins.
 */
const rules = (text: string, int: string): Rule =>
  Object.fromEntries([
    ...text
      .split(" ")
      .filter(Boolean)
      .map((k) => [k, "text"] as const),
    ...int
      .split(" ")
      .filter(Boolean)
      .map((k) => [k, "int"] as const),
  ]);
/**
 * The rules below name only keys whose kind matters; a key that an answer has beyond them is not
 * reported.
 */
const category = rules("category_id category_name", "parent_id");
const channel = rules(
  "name stream_type stream_icon epg_channel_id added custom_sid direct_source category_id thumbnail",
  "num stream_id tv_archive tv_archive_duration is_adult",
);
const seriesItem = rules(
  "name title cover year stream_type plot cast director genre releaseDate release_date last_modified youtube_trailer episode_run_time category_id",
  "num",
);
const userInfo = rules(
  "username password message status exp_date is_trial created_at max_connections",
  "auth",
);
const serverInfo = rules("url port https_port server_protocol rtmp_port timezone time_now", "timestamp_now");
const filmInfo = rules(
  "name container_extension o_name cover_big movie_image releasedate youtube_trailer director actors cast description plot age country genre duration rating status runtime",
  "stream_id bitrate",
);
const movieData = rules("name added category_id container_extension direct_source", "stream_id");
const video = rules(
  "codec_name codec_long_name profile codec_type codec_tag_string codec_tag sample_aspect_ratio display_aspect_ratio pix_fmt chroma_location field_order is_avc nal_length_size id r_frame_rate avg_frame_rate time_base start_time duration bit_rate bits_per_raw_sample nb_frames",
  "index width height coded_width coded_height closed_captions film_grain has_b_frames level refs start_pts duration_ts extradata_size",
);
const audio = rules(
  "codec_name codec_long_name profile codec_type codec_tag_string codec_tag sample_fmt sample_rate channel_layout id r_frame_rate avg_frame_rate time_base start_time duration bit_rate nb_frames",
  "index channels bits_per_sample start_pts duration_ts extradata_size",
);
const guideEntry = rules(
  "id epg_id title lang start end description channel_id start_timestamp stop_timestamp stream_id",
  "now_playing has_archive",
);

const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Adds one line to `out` for each mismatch instead of throwing, so a single run shows all of them.
 * For example, a numeric name of 5 in film 7 is reported as "film 7.name: 5".
 */
function check(value: Json | undefined, rule: Rule, where: string, out: string[]): void {
  if (!isObject(value)) return void out.push(`${where}: not an object`);
  for (const [key, kind] of Object.entries(rule)) {
    const v = value[key];
    // Absent and null both pass, so a rule limits the kind of a value but never demands that the
    // key exists.
    if (v === undefined || v === null) continue;
    // Number.isInteger does no conversion: the text "5" fails as an "int" just as 1.5 does.
    if (kind === "text" ? typeof v !== "string" : !Number.isInteger(v))
      out.push(`${where}.${key}: ${JSON.stringify(v)}`);
  }
}

/**
 * An empty list passes, since `every` holds for no elements; a missing value does not, as it is no
 * array.
 */
function checkInts(value: Json | undefined, where: string, out: string[]): void {
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v)))
    out.push(`${where}: not a list of integers`);
}

/**
 * Set in beforeAll, so these are still undefined while the describe bodies run; only code inside a
 * test or hook may read them.
 */
let provider: DemoProvider;
let api: string;
let auth: string;

/**
 * Fails the test unless the answer is a 200 with exactly this content type. Tests that expect a
 * refusal by status call fetch directly. The query doubles as the failure message, which tells
 * apart the many requests made in loops.
 */
async function getJson(query: string, init?: RequestInit): Promise<Json> {
  const res = await fetch(`${api}?${query}`, init);
  expect(res.status, query).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/json");
  return (await res.json()) as Json;
}

beforeAll(async () => {
  // Port 0 takes any free port, so parallel runs don't collide, and the fixed seed keeps the
  // generated catalogue the same from run to run.
  provider = await startDemoProvider({ port: 0, preset: "small", seed: 1 });
  api = `${provider.url}/player_api.php`;
  auth = `username=${provider.accounts.main.username}&password=${provider.accounts.main.password}`;
});
// Without this the listening server would stay open after the last test.
afterAll(() => provider.close());

describe("player_api.php", () => {
  // Walks the catalogue as a client would: login, categories, the list of each category, then the
  // details of every film and series and a few guides.
  it("api: every answer of the main account has the kinds the client reads", async () => {
    const out: string[] = [];
    const login = (await getJson(auth)) as JsonObject;
    check(login.user_info, userInfo, "user_info", out);
    check(login.server_info, serverInfo, "server_info", out);
    // Each pair holds the kind used in the categories action and the full name of the list action,
    // because the list names follow no common pattern.
    for (const [kind, items] of [
      ["live", "get_live_streams"],
      ["vod", "get_vod_streams"],
      ["series", "get_series"],
    ]) {
      const categories = (await getJson(`${auth}&action=get_${kind}_categories`)) as JsonObject[];
      expect(categories.length).toBeGreaterThan(2);
      for (const c of categories) {
        check(c, category, `${kind} category`, out);
        // A category whose id is null is asked for with an empty `category_id`, which selects the
        // items without a category instead of the whole list.
        const list = (await getJson(
          `${auth}&action=${items}&category_id=${c.category_id ?? ""}`,
        )) as JsonObject[];
        // Every category on offer must hold at least one item; an empty one would also make the
        // item checks below pass without checking anything.
        expect(list.length, `${kind} ${c.category_id}`).toBeGreaterThan(0);
        for (const item of list) {
          if (kind === "live") check(item, channel, `channel ${item.stream_id}`, out);
          if (kind === "series") check(item, seriesItem, `series ${item.series_id}`, out);
          // Films get no field rules at list level, only the demand that each is an object; their
          // details are checked one by one further down.
          if (kind === "vod") expect(isObject(item)).toBe(true);
        }
      }
    }
    for (const film of provider.catalogue.vod.all) {
      const d = (await getJson(`${auth}&action=get_vod_info&vod_id=${film.stream_id}`)) as JsonObject;
      const info = d.info as JsonObject;
      check(info, filmInfo, `film ${film.stream_id}`, out);
      // Both blocks are optional: one that is missing or not an object is skipped, and only a real
      // object is held to its rule.
      if (isObject(info.video)) check(info.video, video, `video ${film.stream_id}`, out);
      if (isObject(info.audio)) check(info.audio, audio, `audio ${film.stream_id}`, out);
      // `movie_data` may be absent, but once it is there it must carry `category_ids` as a list of
      // integers.
      if (d.movie_data !== undefined) {
        check(d.movie_data, movieData, `movie_data ${film.stream_id}`, out);
        checkInts((d.movie_data as JsonObject).category_ids, `category_ids ${film.stream_id}`, out);
      }
    }
    for (const id of provider.catalogue.seriesById.keys()) {
      const s = (await getJson(`${auth}&action=get_series_info&series_id=${id}`)) as JsonObject;
      // A `seasons` that is no array, or holds something other than objects, is reported; an empty
      // array passes.
      if (!Array.isArray(s.seasons) || !s.seasons.every(isObject)) out.push(`series ${id}: seasons`);
      checkInts((s.info as JsonObject).category_ids, `series ${id} category_ids`, out);
      // Episodes are normally a map from season to a list of episodes. The array form is let
      // through here unexamined, while each value of a map must be a list of objects.
      if (!Array.isArray(s.episodes)) {
        for (const list of Object.values(s.episodes as JsonObject)) {
          if (!Array.isArray(list) || !list.every(isObject)) out.push(`series ${id}: episodes`);
        }
      }
    }
    for (const id of [1, 2, 3, 50]) {
      const g = (await getJson(`${auth}&action=get_simple_data_table&stream_id=${id}`)) as JsonObject;
      for (const entry of g.epg_listings as JsonObject[]) check(entry, guideEntry, `guide ${id}`, out);
    }
    // The one assertion for all the checks above; on failure the diff lists every recorded
    // mismatch with its place.
    expect(out).toEqual([]);
  });

  // The catalogue's `quirky` places name the ids at which each odd shape occurs, so the test asks
  // for exactly those instead of searching for them.
  it("api: the quirky account answers in the shapes real servers send, where the catalogue says", async () => {
    const { username, password } = provider.accounts.quirky;
    const q = `username=${username}&password=${password}`;
    const places = provider.catalogue.quirky;
    const login = (await getJson(q)) as JsonObject;
    // The main account sends the same port as text.
    expect(typeof (login.server_info as JsonObject).port).toBe("number");

    const channels = (await getJson(
      `${q}&action=get_live_streams&category_id=${places.liveCategoryId}`,
    )) as JsonObject[];
    // The id is looked up as text: with a numeric id the strict comparison would find nothing.
    expect(channels.find((c) => c.stream_id === String(places.liveStreamIdAsText))).toBeDefined();
    for (const channel of channels) {
      expect([typeof channel.num, typeof channel.stream_id, typeof channel.is_adult]).toEqual([
        "string",
        "string",
        "string",
      ]);
      // A channel without a guide id keeps null, so only the others must have become numbers.
      if (channel.epg_channel_id !== null) expect(typeof channel.epg_channel_id).toBe("number");
    }
    const film = (await getJson(
      `${q}&action=get_vod_info&vod_id=${places.filmWithoutCategoryIds}`,
    )) as JsonObject;
    expect(film.movie_data).not.toHaveProperty("category_ids");
    // The cast describes the usual shape only; for the film with empty info, `info` is in fact an
    // array.
    const details = async (id: number) =>
      (await getJson(`${q}&action=get_vod_info&vod_id=${id}`)) as { info: JsonObject };
    expect((await details(places.filmWithEmptyInfo)).info).toEqual([]);
    // toMatchObject compares just these two keys, so the other video fields may hold anything.
    expect((await details(places.filmWithEmptyDisposition)).info.video).toMatchObject({
      disposition: [],
      tags: [],
    });
    // The first film of the first category stands for an ordinary one. It must be none of the
    // special films above and must have both video and audio in the main answer, because only
    // blocks that exist are turned into [].
    const other = provider.catalogue.vod.lists.get(
      String(provider.catalogue.vod.categories[0]!.category_id),
    )![0]!;
    expect((await details(Number(other.stream_id))).info).toMatchObject({ video: [], audio: [] });
    const series = (await getJson(
      `${q}&action=get_series&category_id=${places.seriesCategoryId}`,
    )) as JsonObject[];
    expect(series.find((s) => s.series_id === String(places.seriesIdAsText))).toBeDefined();
    const info = (await getJson(
      `${q}&action=get_series_info&series_id=${places.seriesInfoWithoutCategoryIds}`,
    )) as JsonObject;
    expect(info.info).not.toHaveProperty("category_ids");
    const specials = (await getJson(
      `${q}&action=get_series_info&series_id=${places.seriesWithEpisodeArray}`,
    )) as JsonObject;
    // Seasons 0 to n come as a plain array of lists in which the position stands for the season
    // number.
    expect(Array.isArray(specials.episodes)).toBe(true);
    expect((specials.episodes as Json[]).every(Array.isArray)).toBe(true);
    const guide = (await getJson(`${q}&action=get_simple_data_table&stream_id=1`)) as JsonObject;
    expect(typeof (guide.epg_listings as JsonObject[])[0].stream_id).toBe("number");

    // The same category read through the main account still has numeric ids, which shows that the
    // odd shapes are built per answer and don't leak into the shared catalogue.
    const main = (await getJson(
      `${auth}&action=get_live_streams&category_id=${places.liveCategoryId}`,
    )) as JsonObject[];
    expect(main.every((c) => typeof c.stream_id === "number")).toBe(true);
  });

  it("api: the login answer reports the host without port, the port apart, and the expiry as text or null", async () => {
    const login = (await getJson(auth)) as JsonObject;
    const server = login.server_info as JsonObject;
    expect(server.url).toBe("127.0.0.1");
    // The port is compared as text, since the main account sends it that way.
    expect(server.port).toBe(String(provider.port));
    expect((login.user_info as JsonObject).exp_date).toMatch(/^\d+$/);
    const { username, password } = provider.accounts.noExpiry;
    const open = (await getJson(`username=${username}&password=${password}`)) as JsonObject;
    // An account without expiry sends null, not an empty text or a zero.
    expect((open.user_info as JsonObject).exp_date).toBeNull();
    expect((open.user_info as JsonObject).allowed_output_formats).toEqual(["m3u8", "ts", "rtmp"]);
  });

  // Parameter order, an empty leading parameter and percent-encoding must make no difference:
  // "%64%65mo" decodes to "demo" and "telv%61na" to "telvana".
  it.each([
    ["username first", "username=demo&password=telvana&action=get_vod_categories"],
    ["password first", "password=telvana&username=demo&action=get_vod_categories"],
    ["a leading empty parameter", "&password=telvana&username=demo&action=get_vod_categories"],
    ["percent-encoded credentials", "username=%64%65mo&password=telv%61na&action=get_vod_categories"],
    ["the action first", "action=get_vod_categories&password=telvana&username=demo"],
  ])("api: accepts %s", async (_, query) => {
    expect(await getJson(query)).toEqual(provider.catalogue.vod.categories);
  });

  it("api: unknown credentials get a refusing login answer and 401 for actions", async () => {
    // A failed login is still a 200 whose body says `auth: 0`, with or without credentials in the
    // query. Only a request that names an action is refused with status 401.
    expect(await getJson("username=demo&password=nope")).toEqual({ user_info: { auth: 0 } });
    expect(await getJson("")).toEqual({ user_info: { auth: 0 } });
    const res = await fetch(`${api}?username=demo&password=nope&action=get_live_categories`);
    expect(res.status).toBe(401);
  });

  // Three cases that are easy to mix up: no `category_id` gives the whole kind, an empty one gives
  // the items without a category, and an unknown one gives an empty list rather than an error.
  it("api: a list without category_id is the whole kind, an empty one the category without id", async () => {
    const c = provider.catalogue;
    expect(await getJson(`${auth}&action=get_live_streams`)).toEqual(c.live.all);
    expect(await getJson(`${auth}&action=get_vod_streams&category_id=`)).toEqual(c.vod.lists.get(""));
    expect(await getJson(`${auth}&action=get_series&category_id=9999`)).toEqual([]);
  });

  it("api: the guide answers GET and body-less POST alike", async () => {
    const query = `password=telvana&username=demo&action=get_simple_data_table&stream_id=3`;
    const viaPost = (await getJson(query, { method: "POST" })) as JsonObject;
    const viaGet = (await getJson(query)) as JsonObject;
    expect(viaPost).toEqual(viaGet);
    // Exactly one entry may be marked as playing now; the comparison above alone would also hold
    // for two equally empty guides.
    expect((viaPost.epg_listings as JsonObject[]).filter((e) => e.now_playing === 1)).toHaveLength(1);
  });

  // 404 answers a well-formed request for an id that doesn't exist; 400 answers a missing id or an
  // unknown action.
  it("api: unknown ids and actions are refused clearly", async () => {
    expect((await fetch(`${api}?${auth}&action=get_vod_info&vod_id=1`)).status).toBe(404);
    expect((await fetch(`${api}?${auth}&action=get_series_info`)).status).toBe(400);
    expect((await fetch(`${api}?${auth}&action=get_everything`)).status).toBe(400);
  });

  it("api: picture addresses follow the host the request reached", async () => {
    const viaLocalhost = `http://localhost:${provider.port}/player_api.php?${auth}&action=get_live_streams&category_id=1`;
    const list = (await (await fetch(viaLocalhost)).json()) as JsonObject[];
    expect(list[0].stream_icon).toBe(`http://localhost:${provider.port}/images/logo/1.svg`);
  });
});

describe("media", () => {
  // The same file that the provider serves for ordinary films, so responses can be compared byte
  // for byte.
  const film = readFileSync(new URL("./media/film.mp4", import.meta.url));
  // These are functions because `provider` is still undefined when the describe body runs; the
  // paths in the table below are functions for the same reason.
  const filmId = () => provider.catalogue.vod.all[0].stream_id;
  const episodeId = () => provider.catalogue.variety.episodeWithoutInfo;

  // The extension plays no part in finding the stream: ".mkv" and even ".null" lead to the same
  // MP4.
  it.each([
    ["a film", () => `movie/demo/telvana/${filmId()}.mkv`],
    ["an episode", () => `series/demo/telvana/${episodeId()}.mp4`],
    ["a film with extension null", () => `movie/demo/telvana/${filmId()}.null`],
  ])("media: %s is the MP4, whole and in ranges", async (_, path) => {
    const url = `${provider.url}/${path()}`;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(Buffer.from(await whole.arrayBuffer()).equals(film)).toBe(true);

    // Range ends are inclusive, subarray ends are not: 1000-1999 is 1000 bytes and matches
    // subarray(1000, 2000).
    const part = await fetch(url, { headers: { Range: "bytes=1000-1999" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1000-1999/${film.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(film.subarray(1000, 2000))).toBe(true);

    // A range without a start counts from the end, so this asks for the last 100 bytes.
    const tail = await fetch(url, { headers: { Range: "bytes=-100" } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(film.subarray(film.length - 100))).toBe(true);
    // The last valid offset is length - 1, so a range that starts at the length itself can't be
    // satisfied.
    const beyond = await fetch(url, { headers: { Range: `bytes=${film.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${film.length}`);
  });

  // Covers a wrong password and an unknown user, spread over the three kinds of stream path.
  it.each(["live/demo/wrong/1", "movie/nobody/telvana/100001.mp4", "series/demo/x/1000100.mp4"])(
    "media: wrong credentials in %s give 401",
    async (path) => {
      expect((await fetch(`${provider.url}/${path}`)).status).toBe(401);
    },
  );

  it("media: unknown streams give 404", async () => {
    expect((await fetch(`${provider.url}/movie/demo/telvana/5.mp4`)).status).toBe(404);
    expect((await fetch(`${provider.url}/live/demo/telvana/999999`)).status).toBe(404);
  });

  it.each(["live/demo/telvana/1", "live/demo/telvana/1.ts"])(
    "media: %s streams MPEG-TS ahead of the clock",
    async (path) => {
      // A live stream doesn't end by itself, so the test needs a way to hang up once it has
      // enough.
      const abort = new AbortController();
      const res = await fetch(`${provider.url}/${path}`, { signal: abort.signal });
      expect(res.headers.get("content-type")).toBe("video/mp2t");
      const reader = res.body!.getReader();
      let received = 0;
      let first: Uint8Array | undefined;
      while (received < 2 * 150_000) {
        const { value, done } = await reader.read();
        // If the stream ended early the loop would stop here, and the byte count below would then
        // fail.
        if (done) break;
        first ??= value;
        received += value.length;
      }
      // Hangs up before the checks that follow, so a failing one doesn't leave the stream running.
      abort.abort();
      // 0x47 is the sync byte that starts every MPEG-TS packet, so the stream must begin on a
      // packet boundary.
      expect(first![0]).toBe(0x47);
      expect(received).toBeGreaterThanOrEqual(2 * 150_000);
    },
  );

  it("media: pictures are SVG named after the item", async () => {
    const f = provider.catalogue.vod.all[0];
    const res = await fetch(String(f.stream_icon));
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    const svg = await res.text();
    expect(svg.startsWith("<svg")).toBe(true);
    // Only the first word of the name is looked for, so the picture may break or shorten the rest.
    expect(svg).toContain(String(f.name).split(" ")[0]);
    // "%22" decodes to a quotation mark; an id like that gets a 404 and never reaches the markup
    // of a picture.
    expect((await fetch(`${provider.url}/images/poster/x%22.svg`)).status).toBe(404);
  });
});

describe("controls", () => {
  it("controls: the request log keeps method, path, query and headers as sent", async () => {
    // Drops what earlier tests left in the log, as the comparison below covers the whole log.
    provider.resetStats();
    // The doubled slash and the leading "&" are the point: routing ignores both, but the log must
    // keep them.
    await fetch(
      `${provider.url}//player_api.php?&password=telvana&username=demo&action=get_live_categories`,
      {
        headers: { "X-Probe": "1" },
      },
    );
    await fetch(`${api}?password=telvana&username=demo&action=get_simple_data_table&stream_id=2`, {
      method: "POST",
    });
    expect(provider.requests.map((r) => [r.method, r.path, r.query, r.headers["x-probe"]])).toEqual([
      ["GET", "//player_api.php", "&password=telvana&username=demo&action=get_live_categories", "1"],
      [
        "POST",
        "/player_api.php",
        "password=telvana&username=demo&action=get_simple_data_table&stream_id=2",
        undefined,
      ],
    ]);
  });

  it("controls: latency delays answers, and the highest count in flight is kept", async () => {
    provider.resetStats();
    // Each answer now waits 150 ms, long enough for all six requests below to be open together.
    provider.setLatency(150);
    try {
      const started = Date.now();
      await Promise.all(Array.from({ length: 6 }, () => fetch(`${api}?${auth}&action=get_live_categories`)));
      // The bound lies 10 ms under the latency, which leaves room for timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(provider.maxInFlight).toBe(6);
    } finally {
      provider.setLatency(0);
    }
    // The peak falls back to the number of requests open at this moment, so 0 also shows that all
    // six have been closed.
    provider.resetStats();
    expect(provider.maxInFlight).toBe(0);
    expect(provider.requests).toEqual([]);
  });

  // Each check receives the promise, not the response, because a reset makes fetch itself reject.
  // With "badjson" the fetch succeeds and only parsing fails.
  it.each<[FaultKind, (res: Promise<Response>) => Promise<void>]>([
    ["500", async (r) => expect((await r).status).toBe(500)],
    ["badjson", async (r) => await expect((await r).json()).rejects.toThrow()],
    ["reset", async (r) => await expect(r).rejects.toThrow()],
  ])("controls: the %s fault", async (kind, verify) => {
    // At rate 1 every API request meets a fault, and with a single kind in the list the outcome is
    // certain.
    provider.setFaultRate(1, [kind]);
    try {
      await verify(fetch(`${api}?${auth}&action=get_vod_categories`));
    } finally {
      provider.setFaultRate(0);
    }
    // With the rate back at 0, the same request must be answered normally again.
    expect(await getJson(`${auth}&action=get_vod_categories`)).toEqual(provider.catalogue.vod.categories);
  });

  it("controls: the slow, 429 and oversize faults", async () => {
    // The slow duration, the Retry-After value and the oversize target can be set only at start,
    // so this test needs its own provider. `auth` works there too, as the accounts are fixed
    // rather than generated.
    const own = await startDemoProvider({
      faultRate: 1,
      faults: ["slow"],
      slowMs: 200,
      retryAfterS: 7,
      oversizeBytes: 8 * 1024 * 1024,
    });
    const url = `${own.url}/player_api.php?${auth}`;
    try {
      let started = Date.now();
      const slow = await fetch(`${url}&action=get_vod_categories`);
      expect(await slow.json()).toEqual(own.catalogue.vod.categories);
      // The body is spread over about 200 ms; the lower bound allows for fewer than ten pieces and
      // for timer inaccuracy.
      expect(Date.now() - started).toBeGreaterThanOrEqual(150);

      own.setFaultRate(1, ["429"]);
      const limited = await fetch(`${url}&action=get_vod_categories`);
      expect([limited.status, limited.headers.get("retry-after")]).toEqual([429, "7"]);

      own.setFaultRate(1, ["oversize"]);
      const category = own.catalogue.vod.categories[0]!.category_id;
      started = Date.now();
      const big = await (await fetch(`${url}&action=get_vod_streams&category_id=${category}`)).text();
      // The sender stops before it would reach the target of 8 MiB, so the body ends slightly
      // short of it.
      expect(Buffer.byteLength(big)).toBeGreaterThan(7.9 * 1024 * 1024);
      expect((JSON.parse(big) as unknown[]).length).toBeGreaterThan(1000);
      // Only lists of streams and series grow; other answers are as usual.
      expect(await (await fetch(`${url}&action=get_vod_categories`)).json()).toEqual(
        own.catalogue.vod.categories,
      );
    } finally {
      await own.close();
    }
  });

  it("controls: a stalled request never answers, and close still finishes", async () => {
    const own = await startDemoProvider({ faultRate: 1, faults: ["stall"] });
    // The client gives up after 300 ms; the server itself would never end this request.
    const stalled = fetch(`${own.url}/player_api.php?${auth}`, { signal: AbortSignal.timeout(300) });
    await expect(stalled).rejects.toThrow();
    // The catch is attached at once, so the rejection caused by close turns into a value that can
    // be checked later.
    const hanging = fetch(`${own.url}/player_api.php?${auth}`).catch(() => "closed");
    const live = await fetch(`${own.url}/live/demo/telvana/1`);
    // The hanging fetch isn't awaited, so it needs a moment to arrive. The count of 2 is that
    // request plus the live stream; the one that timed out has already gone.
    await new Promise((r) => setTimeout(r, 50));
    expect(own.inFlight).toBe(2);
    await own.close();
    expect(await hanging).toBe("closed");
    // The live response had begun, so its headers arrived, but reading the body fails because
    // close cuts the connection.
    await expect(live.arrayBuffer()).rejects.toThrow();
  });

  it("controls: answers allow any origin and preflights succeed", async () => {
    const pre = await fetch(api, {
      method: "OPTIONS",
      headers: {
        Origin: "http://app",
        "Access-Control-Request-Headers": "content-type,access-control-allow-origin",
      },
    });
    expect(pre.status).toBe(204);
    // The requested header names come back verbatim, so a preflight passes whatever headers the
    // client wants to send.
    expect(pre.headers.get("access-control-allow-headers")).toBe("content-type,access-control-allow-origin");
    const res = await fetch(`${api}?${auth}`);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });
});
