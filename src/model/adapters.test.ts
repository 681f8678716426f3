// The store encodings of every record kind: the bytes of the known example, the fields each table
// leaves out, and what a reader does with numbers it does not know or values of the wrong kind.
import { describe, expect, it } from "vitest";
import { BoxStore } from "../localdb/boxstore";
import { StoreReadError } from "../localdb/errors";
import { HiveHelper, recordAdapters } from "../localdb/hivehelper";
import { decodeValue, encodeValue, fromHex, hex, registryOf } from "../localdb/testing";
import { setBoxFiles } from "../platform/boxfiles";
import { createMemoryBoxFiles } from "../platform/boxfiles/memory";
import { setLogSink } from "../platform/log";
import { EpgChannelListModel, EpgListing } from "./epgchannellist";
import type { RecordEncoding } from "./fields";
import { type JsonObject, parseJson } from "./json";
import { LiveListModel } from "./livelistmodel";
import { LiveModel } from "./livemodel";
import { Info, MovieData, MovieDetailsModel } from "./moviedetailsmodel";
import { MoviesCategoryModel } from "./moviescategorymodel";
import { MoviesListModel } from "./movieslistmodel";
import { SeriesCategoryModel } from "./seriescategorymodel";
import { Episode, EpisodeInfo, Season, SeriesInfoModel, SeriesInfoModelInfo } from "./seriesinfomodel";
import { SeriesListModel } from "./serieslistmodel";

/**
 * Built from the same adapter list that HiveHelper registers, so the byte tests exercise the
 * encodings used for real boxes.
 */
const registry = registryOf(recordAdapters);
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * The cast is unchecked: the result is whatever class the type id in the bytes selects, so the
 * tests compare classes as well as fields.
 */
const roundTrip = <T>(value: T): T => decodeValue(registry, encodeValue(registry, value)) as T;

const category = obj('{"category_id":"12","category_name":"News","parent_id":7}');
/**
 * Mixes value kinds on purpose: a non-ASCII letter in the name, a null c_id, a real rating_5based,
 * and a list and a map inside custom_sid and rating.
 */
const film =
  obj(`{"category_id":"3","num":5,"name":"Film é","c_id":null,"title":"T","year":"2020","stream_type":"movie",
  "stream_id":"17","stream_icon":"http://i/f.jpg","rating_5based":3.5,"tmdb":"603","trailer":"","added":"1700000000",
  "plot":"P","cast":"A","director":"D","genre":"G","release_date":"2020-01-01","youtube_trailer":"yt","episode_run_time":0,
  "is_adult":"0","container_extension":"mkv","custom_sid":[1,{"x":true}],"direct_source":"","rating":{"imdb":7.1}}`);
/**
 * releaseDate and release_date are separate fields with different days here, so swapping their
 * field numbers 11 and 12 would show up as a failed comparison.
 */
const series =
  obj(`{"num":2,"name":"S","title":"S","series_id":44,"cover":"c","year":"2019","stream_type":"series",
  "plot":"P","cast":"C","director":"D","genre":"G","releaseDate":"2019-05-01","release_date":"2019-05-02",
  "last_modified":"1","rating":"8","rating_5based":4,"youtube_trailer":"y","episode_run_time":"45","category_id":"9"}`);
const channel = obj(`{"num":1,"c_id":"c1","name":"One","stream_type":"live","stream_id":17,"stream_icon":"i",
  "epg_channel_id":"one.uk","added":"1","custom_sid":"cs","tv_archive":1,"direct_source":"ds","tv_archive_duration":7,
  "category_id":"12","thumbnail":"t","is_adult":0}`);
const listing = obj(`{"id":"1","epg_id":"2","title":"VGl0bGU=","lang":"en","start":"2024-01-31 20:00:00",
  "end":"2024-01-31 21:00:00","description":"RA==","channel_id":"one.uk","start_timestamp":"1706731200",
  "stop_timestamp":"1706734800","stream_id":"17","now_playing":1,"has_archive":0}`);
const tags = '{"language":"eng","handler_name":"h","vendor_id":"v"}';
/**
 * A fragment without its outer braces: details splices it into both video and audio, and each adds
 * keys of its own after it.
 */
const stream = `"index":0,"codec_name":"h264","codec_long_name":"H","profile":"High","codec_type":"video",
  "codec_tag_string":"avc1","codec_tag":"0x1","id":"0x1","r_frame_rate":"24/1","avg_frame_rate":"24/1","time_base":"1/1",
  "start_pts":0,"start_time":"0","duration_ts":1,"duration":"1","bit_rate":"1","nb_frames":"1","extradata_size":1,
  "disposition":{"default":1},"tags":${tags}`;
/**
 * Gives values to fields the store omits, such as video, bitrate and the name in movie_data. A
 * null after the round trip therefore comes from the encoding and not from a gap in the sample.
 */
const details =
  obj(`{"info":{"tmdb_id":603,"name":"Film","stream_id":17,"container_extension":"mkv","o_name":"O",
  "cover_big":"b","movie_image":"m","releasedate":"2020","youtube_trailer":"y","director":"D","actors":"A","cast":"C",
  "description":"De","plot":"P","age":"12","country":"UK","genre":"G","duration_secs":6000,"duration":"01:40:00",
  "video":{${stream},"width":1920,"height":1080},"audio":{${stream},"channels":2},"bitrate":4128,"rating":"7.1",
  "status":"Released","runtime":"100"},
  "movie_data":{"stream_id":17,"name":"Film","added":"1","category_id":"3","category_ids":[3,8],
  "container_extension":"mkv","custom_sid":"x","direct_source":"d"}}`);
const episodeInfo =
  obj(`{"tmdb_id":1,"release_date":"2020","overview":"O","crew":"C","plot":"P","duration_secs":60,
  "duration":"00:01:00","movie_image":"m","bitrate":100,"rating":7.5,"season":1,"cover_big":"b","movie_image_tmdb":"t"}`);
const episode =
  obj(`{"id":"501","episode_num":1,"title":"E1","release_date":"2020","container_extension":"mp4",
  "info":${JSON.stringify(episodeInfo)},"duration_secs":60,"duration":"00:01:00","movie_image":"m","rating":7,
  "cover_big":"b","custom_sid":"","added":"1","season":1,"direct_source":""}`);
const season =
  obj(`{"air_date":"2020-01-01","episode_count":2,"id":9,"series_id":44,"name":"Season 1","overview":"O",
  "season_number":1,"vote_average":7.5,"cover":"c","cover_big":"cb","cover_tmdb":"ct","duration":"45"}`);
/**
 * backdrop_path and category_ids are filled here although the table of type id 17 has no number
 * for them, so the round trip must lose them.
 */
const seriesInfo =
  obj(`{"name":"S","title":"T","year":"2019","cover":"c","plot":"P","cast":"C","director":"D",
  "genre":"G","release_date":"2019","releaseDate":"2019","last_modified":"1","rating":"8","rating_5based":4,
  "backdrop_path":["b1"],"youtube_trailer":"y","episode_run_time":"45","category_id":"9","category_ids":[9]}`);
/**
 * Season "2" has an empty list, so the round trip also covers a map entry whose list holds
 * nothing.
 */
const seriesAnswer = obj(`{"seasons":[${JSON.stringify(season)}],"info":${JSON.stringify(seriesInfo)},
  "episodes":{"1":[${JSON.stringify(episode)}],"2":[]}}`);

/**
 * Turns a full record into what a reader gets back, by setting to null the fields that have no
 * number in the tables of type ids 4 and 5. It changes the model it is given and needs both info
 * and movie_data present, so callers with only one of them supply an empty partner.
 */
function withInfoLeftOut(model: MovieDetailsModel): MovieDetailsModel {
  Object.assign(model.info!, { video: null, audio: null, bitrate: null, status: null, runtime: null });
  Object.assign(model.movie_data!, {
    name: null,
    added: null,
    category_id: null,
    category_ids: null,
    custom_sid: null,
    direct_source: null,
  });
  return model;
}

/**
 * Does the same for type id 17. It changes info in place and returns it, so callers can use either
 * the result or the object they passed in.
 */
function withSeriesInfoLeftOut(info: SeriesInfoModelInfo): SeriesInfoModelInfo {
  return Object.assign(info, { backdrop_path: null, category_ids: null, seriesId: null });
}

describe("record encodings", () => {
  it("record encodings: a LiveModel with all four fields encodes byte for byte", () => {
    // Each field is its number, a kind byte (04 text, 01 integer) and the value. A text has a
    // four-byte length, low byte first, so "News" starts 04 00 00 00. Numbers are eight-byte
    // doubles, also low byte first: 7 is 40 1c followed by zeros, written in reverse.
    const model = new LiveModel({ category_id: "12", category_name: "News", parent_id: 7, type: 3 });
    expect(hex(encodeValue(registry, model))).toBe(
      [
        "28 04", // tag 32 + 8, count 4
        "00 04 02 00 00 00 31 32", // 0: text "12"
        "01 04 04 00 00 00 4e 65 77 73", // 1: text "News"
        "02 01 00 00 00 00 00 00 1c 40", // 2: integer 7 as a double
        "03 01 00 00 00 00 00 00 08 40", // 3: integer 3 as a double
      ].join(" "),
    );
  });

  it("record encodings: a MoviesListModel writes field 19 first", () => {
    const bytes = encodeValue(registry, MoviesListModel.fromJson(film));
    // The bytes are hexadecimal: 21 is 33, the tag 32 + 1; 19 is the count of 25 fields; 13 is
    // field number 19, category_id. The middle byte only looks like the field number.
    expect(hex(bytes.subarray(0, 3))).toBe("21 19 13");
  });

  // Each row has a name for the test title, a maker, and a function that turns a fresh record into
  // the expected result. Makers are functions because some of the third entries change their
  // argument, so a shared record would spoil later comparisons. EpgChannelListModel expects an
  // empty model, since its table stores no fields.
  const kinds: Array<[string, () => object, (value: object) => object]> = [
    ["MoviesCategoryModel", () => MoviesCategoryModel.fromJson(category), (v) => v],
    ["MoviesListModel", () => MoviesListModel.fromJson(film), (v) => v],
    [
      "MovieDetailsModel",
      () => MovieDetailsModel.fromJson(details),
      (v) => withInfoLeftOut(v as MovieDetailsModel),
    ],
    ["SeriesCategoryModel", () => SeriesCategoryModel.fromJson(category), (v) => v],
    ["SeriesListModel", () => SeriesListModel.fromJson(series), (v) => v],
    ["LiveModel", () => LiveModel.fromJson(category), (v) => v],
    ["LiveListModel", () => LiveListModel.fromJson(channel), (v) => v],
    [
      "EpgChannelListModel",
      () => EpgChannelListModel.fromJson(obj(`{"epg_listings":[${JSON.stringify(listing)}]}`)),
      () => new EpgChannelListModel(),
    ],
    ["EpgListing", () => EpgListing.fromJson(listing), (v) => v],
    [
      "Info",
      () => MovieDetailsModel.fromJson(details).info!,
      (v) => withInfoLeftOut(new MovieDetailsModel({ info: v as Info, movie_data: new MovieData() })).info!,
    ],
    [
      "MovieData",
      () => MovieDetailsModel.fromJson(details).movie_data!,
      (v) =>
        withInfoLeftOut(new MovieDetailsModel({ info: new Info(), movie_data: v as MovieData })).movie_data!,
    ],
    [
      "SeriesInfoModel",
      () => SeriesInfoModel.fromJson(seriesAnswer),
      (v) => {
        // Only info loses fields here; the seasons and the episodes by season must come back
        // whole.
        const model = v as SeriesInfoModel;
        withSeriesInfoLeftOut(model.info!);
        return model;
      },
    ],
    ["Episode", () => Episode.fromJson(episode), (v) => v],
    [
      "SeriesInfoModelInfo",
      () => {
        const info = SeriesInfoModelInfo.fromJson(seriesInfo);
        // Sets the id outside the JSON so that it has a value to lose: seriesId has no field
        // number and is expected back as null.
        info.setSeriesId(44);
        return info;
      },
      (v) => withSeriesInfoLeftOut(v as SeriesInfoModelInfo),
    ],
    ["EpisodeInfo", () => EpisodeInfo.fromJson(episodeInfo), (v) => v],
    ["Season", () => Season.fromJson(season), (v) => v],
  ];

  it.each(kinds)(
    "record encodings: a %s reads back with the fields its table leaves out as null",
    (_, make, leftOut) => {
      const back = roundTrip(make());
      // The strict comparison also checks classes and tells undefined from a missing property, so
      // a plain object with equal fields would fail. make runs a second time to give leftOut its
      // own copy.
      expect(back).toStrictEqual(leftOut(make()));
    },
  );

  it("record encodings: every record kind round-trips inside a list and a map, as box values do", () => {
    // Nesting matters because a record inside a list has no length of its own in front: if one
    // encoding read too few or too many bytes, the records after it would be misread.
    const value = { list: kinds.map(([, make]) => make()), films: [MoviesListModel.fromJson(film)] };
    const back = roundTrip(value);
    expect(back.list).toStrictEqual(kinds.map(([, make, leftOut]) => leftOut(make())));
    expect(back.films[0]).toBeInstanceOf(MoviesListModel);
  });

  // The unknown field's value must still be read to its end, as nothing else says where the next
  // field starts. Here 1e is 30, 0a opens a list of length 1 with the element 03 01, and the
  // following 00 is field 0 again.
  it("record encodings: a field number the reader does not know (30) is skipped", () => {
    // LiveModel, count 3: field 30 holding a list, then 0 "a", then 2 integer 1
    const bytes = fromHex("28 03 1e 0a 01 00 00 00 03 01 00 04 01 00 00 00 61 02 01 00 00 00 00 00 00 f0 3f");
    // Fields missing from the bytes must equal those of a model built without them, here
    // category_name and type.
    expect(decodeValue(registry, bytes)).toStrictEqual(new LiveModel({ category_id: "a", parent_id: 1 }));
  });

  // In the first row field 0 carries kind 01 with the number 1; in the second, field 2 carries
  // kind 02 with 1.5. In the third, 23 is type id 3 and 25 is type id 5, a MovieData where an Info
  // belongs. The last row announces two fields but holds bytes for one.
  it.each([
    [
      "a text field holding an integer",
      "28 01 00 01 00 00 00 00 00 00 f0 3f",
      /LiveModel field 0: expected a text/,
    ],
    [
      "an integer field holding a real",
      "28 01 02 02 00 00 00 00 00 00 f8 3f",
      /LiveModel field 2: expected an integer/,
    ],
    ["a record field holding another record", "23 01 00 25 00", /MovieDetailsModel field 0: expected a Info/],
    ["a record cut short", "28 02 00 00", /ends early/],
  ])("record encodings: %s fails the read", (_, bytes, message) => {
    // Decoded twice because toThrow takes one expectation at a time: first the error class, then
    // the message that names the record and field.
    expect(() => decodeValue(registry, fromHex(bytes))).toThrow(StoreReadError);
    expect(() => decodeValue(registry, fromHex(bytes))).toThrow(message);
  });

  it("record encodings: a real number in a field of kind any stays a real", () => {
    // The samples hold stream_id both as text and as an integer, and this field accepts a real
    // too. Compare the integer field 2 of LiveModel above, where 1.5 fails the read.
    const model = MoviesListModel.fromJson(obj('{"stream_id":17.5}'));
    expect(roundTrip(model).stream_id).toBe(17.5);
  });
});

describe("stored format", () => {
  // The field numbers are on disk: a change here makes every stored box unreadable or wrong.
  const onDisk: Array<[number, string]> = [
    [0, "0 category_id, 1 category_name, 2 parent_id, 3 type"],
    [
      1,
      "19 category_id, 0 num, 1 name, 2 c_id, 3 title, 4 year, 5 stream_type, 6 stream_id, 7 stream_icon, " +
        "8 rating_5based, 9 tmdb, 10 trailer, 11 added, 12 plot, 13 cast, 14 director, 15 genre, " +
        "16 release_date, 17 youtube_trailer, 18 episode_run_time, 21 is_adult, 22 container_extension, " +
        "23 custom_sid, 24 direct_source, 25 rating",
    ],
    [3, "0 info, 1 movie_data"],
    [6, "0 category_id, 1 category_name, 2 parent_id, 3 type"],
    [
      7,
      "0 num, 1 name, 2 title, 3 series_id, 4 cover, 5 year, 6 stream_type, 7 plot, 8 cast, 9 director, " +
        "10 genre, 11 releaseDate, 12 release_date, 13 last_modified, 14 rating, 15 rating_5based, " +
        "16 youtube_trailer, 17 episode_run_time, 18 category_id",
    ],
    [8, "0 category_id, 1 category_name, 2 parent_id, 3 type"],
    [
      9,
      "0 num, 1 c_id, 2 name, 3 stream_type, 4 stream_id, 5 stream_icon, 6 epg_channel_id, 7 added, " +
        "8 custom_sid, 9 tv_archive, 10 direct_source, 11 tv_archive_duration, 12 category_id, " +
        "13 thumbnail, 14 is_adult",
    ],
    [14, ""],
    [
      16,
      "0 id, 1 epg_id, 2 title, 3 lang, 4 start, 5 end, 6 description, 7 channel_id, 8 start_timestamp, " +
        "9 stop_timestamp, 10 stream_id, 11 now_playing, 12 has_archive",
    ],
    [
      4,
      "0 tmdb_id, 1 name, 2 stream_id, 3 container_extension, 4 o_name, 5 cover_big, 6 movie_image, " +
        "7 releasedate, 8 youtube_trailer, 9 director, 10 actors, 11 cast, 12 description, 13 plot, " +
        "14 age, 15 country, 16 genre, 18 duration_secs, 19 duration, 20 rating",
    ],
    [5, "0 stream_id, 1 container_extension"],
    [10, "0 seasons, 1 info, 2 episodes"],
    [
      12,
      "0 id, 1 episode_num, 2 title, 4 release_date, 5 container_extension, 6 info, 7 duration_secs, " +
        "8 duration, 9 movie_image, 10 rating, 11 cover_big, 13 custom_sid, 14 added, 15 season, " +
        "16 direct_source",
    ],
    [
      17,
      "0 name, 1 title, 2 year, 3 cover, 4 plot, 5 cast, 6 director, 7 genre, 8 release_date, " +
        "9 releaseDate, 10 last_modified, 11 rating, 12 rating_5based, 13 youtube_trailer, " +
        "14 episode_run_time, 15 category_id",
    ],
    [
      13,
      "0 tmdb_id, 1 release_date, 2 overview, 3 crew, 4 plot, 5 duration_secs, 6 duration, 7 movie_image, " +
        "8 bitrate, 9 rating, 10 season, 11 cover_big, 12 movie_image_tmdb",
    ],
    [
      11,
      "0 air_date, 1 episode_count, 2 id, 3 series_id, 4 name, 5 overview, 6 season_number, " +
        "7 vote_average, 8 cover, 9 cover_big, 10 cover_tmdb, 11 duration",
    ],
  ];

  it("stored format: every (type id, field number, JSON key) in writing order, in registration order", () => {
    // Lists the pairs in the order the encoder writes them, so moving a field fails the test even
    // when its number and key stay the same. Type id 1, for example, must start with "19
    // category_id".
    const written = recordAdapters.map((adapter) => {
      const { stored } = adapter as RecordEncoding<object>;
      return [adapter.typeId, stored.map(([n, key]) => `${n} ${key}`).join(", ")];
    });
    // The outer order counts too: rows follow recordAdapters, where ids 4 and 5 come after 16.
    expect(written).toEqual(onDisk);
  });

  it("stored format: each field's JSON key is the key fromJson reads and toJson writes", () => {
    // Looked up by class name. Adapters without a sample here are skipped by the loop, so a new
    // record kind is checked only once it has an entry.
    const sources: Record<string, JsonObject> = {
      MoviesListModel: film,
      SeriesListModel: series,
      LiveListModel: channel,
      EpgListing: listing,
      EpisodeInfo: episodeInfo,
      Season: season,
    };
    for (const adapter of recordAdapters) {
      const source = sources[adapter.type.name];
      if (source === undefined) continue;
      const record = (adapter.type as unknown as { fromJson(o: JsonObject): object }).fromJson(source);
      const json = (record as { toJson(): JsonObject }).toJson();
      // Three places must agree on one key: the property on the record, the key in toJson and the
      // key in the source. With a wrong key in the table, the encoder would store a different
      // property under that number.
      for (const [, key] of (adapter as RecordEncoding<object>).stored) {
        // The second argument names the class and key in the failure message, as one loop covers
        // many fields.
        expect((record as Record<string, unknown>)[key], `${adapter.type.name}.${key}`).toEqual(source[key]);
        expect(json[key]).toEqual(source[key]);
      }
    }
  });
});

describe("HiveHelper", () => {
  it("HiveHelper: typeAdapters registers the sixteen in the table's order, once per context", () => {
    expect(recordAdapters.map((a) => a.typeId)).toEqual([
      0, 1, 3, 6, 7, 8, 9, 14, 16, 4, 5, 10, 12, 17, 13, 11,
    ]);
    const store = new BoxStore();
    // Registration belongs to one store and may happen once for it. The repeat below fails at the
    // first adapter, type id 0.
    HiveHelper.typeAdapters(store);
    expect(() => HiveHelper.typeAdapters(store)).toThrow(/already an encoding for type id 0/);
  });

  it("HiveHelper: directory logs its line and opens the store in the context's directory", async () => {
    const lines: string[] = [];
    // setLogSink hands back the sink it replaces, which the finally block puts back even when an
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    const files = createMemoryBoxFiles();
    setBoxFiles(files);
    try {
      const store = new BoxStore();
      // With undefined as the directory, the store takes the files set by setBoxFiles, so those
      // must be set first. The second call shows that repeating it is accepted and logs its line
      // again.
      await HiveHelper.directory(undefined, store);
      await HiveHelper.directory(undefined, store);
      expect(store.files).toBe(files);
      expect(lines).toEqual(["HiveHelper Directory Calling", "HiveHelper Directory Calling"]);
    } finally {
      setLogSink(previous);
      setBoxFiles(null);
    }
  });

  it("HiveHelper: records put in a box come back as records after the box is opened again", async () => {
    // The one thing the two stores share: whatever the reader finds must have gone through the
    // encoded bytes in these files.
    const files = createMemoryBoxFiles();
    const writer = new BoxStore();
    await HiveHelper.directory(files, writer);
    HiveHelper.typeAdapters(writer);
    const movies = await writer.openBox<MoviesListModel[]>("movies");
    await movies.put("3", [MoviesListModel.fromJson(film)]);
    // Awaited before the second store opens the same files, so the reader starts from a finished
    // box.
    await writer.close();

    const reader = new BoxStore();
    await HiveHelper.directory(files, reader);
    // The reader has to register the encodings itself, since those given to the writer do not
    // carry over to another store.
    HiveHelper.typeAdapters(reader);
    // Opened as "Movies" although it was written as "movies": box names must match without regard
    // to case for the record to be found.
    const again = await reader.openBox<MoviesListModel[]>("Movies");
    expect(await again.get("3")).toStrictEqual([MoviesListModel.fromJson(film)]);
  });
});
