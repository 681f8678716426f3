// One full answer of every record kind, written with the keys in record order: reading it must fill
// every field, `toJson` must give the keys in that order, and `fromJson(toJson(r))` must equal `r`.
import { describe, expect, it } from "vitest";
import { EpgChannelListModel, EpgListing } from "./epgchannellist";
import { type JsonObject, type JsonValue, parseJson } from "./json";
import { LiveListModel } from "./livelistmodel";
import { LiveModel } from "./livemodel";
import { Audio, Info, MovieData, MovieDetailsModel, Tags, Video } from "./moviedetailsmodel";
import { MoviesCategoryModel } from "./moviescategorymodel";
import { MoviesListModel } from "./movieslistmodel";
import { NormalLoginModel, ServerInfo, UserInfo } from "./normalloginmodel";
import { SeriesCategoryModel } from "./seriescategorymodel";
import { Episode, EpisodeInfo, Season, SeriesInfoModel, SeriesInfoModelInfo } from "./seriesinfomodel";
import { SeriesListModel } from "./serieslistmodel";

/**
 * Has no "type" key: the category classes add it themselves, which is why their rows in `kinds`
 * list it as an extra key.
 */
const category = '{"category_id":"12","category_name":"News","parent_id":0}';

/**
 * The values already have the kind of their fields, numbers for integers and quoted digits for
 * texts, so the round trip does not lean on conversions.
 */
const liveChannel = `{"num":1,"c_id":"c1","name":"Channel One","stream_type":"live","stream_id":17,
  "stream_icon":"http://img/1.png","epg_channel_id":"one.uk","added":"1700000000","custom_sid":"cs",
  "tv_archive":1,"direct_source":"ds","tv_archive_duration":7,"category_id":"12","thumbnail":"t.png","is_adult":0}`;

/**
 * "category_id" comes first because the record declares it first, and the key order is compared
 * later. The null "c_id" is one of the allowed gaps.
 */
const film = `{"category_id":"3","num":5,"name":"A Film","c_id":null,"title":"A Film (2020)","year":"2020",
  "stream_type":"movie","stream_id":"17","stream_icon":"http://img/f.jpg","rating_5based":3.5,"tmdb":"603",
  "trailer":"","added":"1700000000","plot":"Plot","cast":"A, B","director":"D","genre":"Drama",
  "release_date":"2020-01-01","youtube_trailer":"yt1","episode_run_time":0,"is_adult":"0",
  "container_extension":"mkv","custom_sid":"","direct_source":"","rating":"7.1"}`;

/**
 * "releaseDate" and "release_date" are two separate keys, and both have to come back in their own
 * place.
 */
const series = `{"num":2,"name":"A Series","title":"A Series","series_id":44,"cover":"http://img/s.jpg","year":"2019",
  "stream_type":"series","plot":"Plot","cast":"C","director":"D","genre":"Crime","releaseDate":"2019-05-01",
  "release_date":"2019-05-02","last_modified":"1700000000","rating":"8","rating_5based":4,
  "youtube_trailer":"yt2","episode_run_time":"45","category_id":"9"}`;

/**
 * Used in both stream descriptions below. It goes in unquoted and so becomes a nested object.
 */
const tags = '{"language":"eng","handler_name":"SoundHandler","vendor_id":"[0][0][0][0]"}';

/**
 * "disposition" is sent as an object with content, since [] would leave the field null and fail
 * the check that every field is filled.
 */
const video = `{"index":0,"codec_name":"h264","codec_long_name":"H.264","profile":"High","codec_type":"video",
  "codec_tag_string":"avc1","codec_tag":"0x31637661","width":1920,"height":1080,"coded_width":1920,
  "coded_height":1088,"closed_captions":0,"film_grain":0,"has_b_frames":2,"sample_aspect_ratio":"1:1",
  "display_aspect_ratio":"16:9","pix_fmt":"yuv420p","level":40,"chroma_location":"left","field_order":"progressive",
  "refs":1,"is_avc":"true","nal_length_size":"4","id":"0x1","r_frame_rate":"24/1","avg_frame_rate":"24/1",
  "time_base":"1/12288","start_pts":0,"start_time":"0.000000","duration_ts":73728000,"duration":"6000.0",
  "bit_rate":"4000000","bits_per_raw_sample":"8","nb_frames":"144000","extradata_size":44,
  "disposition":{"default":1,"dub":0},"tags":${tags}}`;

/**
 * "sample_rate" is text while "channels" and "bits_per_sample" are integers, following the field
 * table of Audio.
 */
const audio = `{"index":1,"codec_name":"aac","codec_long_name":"AAC","profile":"LC","codec_type":"audio",
  "codec_tag_string":"mp4a","codec_tag":"0x6134706d","sample_fmt":"fltp","sample_rate":"48000","channels":2,
  "channel_layout":"stereo","bits_per_sample":0,"id":"0x2","r_frame_rate":"0/0","avg_frame_rate":"0/0",
  "time_base":"1/48000","start_pts":0,"start_time":"0.000000","duration_ts":288000000,"duration":"6000.0",
  "bit_rate":"128000","nb_frames":"281250","extradata_size":2,"disposition":{"default":1},"tags":${tags}}`;

/**
 * Includes video, audio, bitrate, status and runtime: the store leaves them out, but toJson writes
 * them.
 */
const info = `{"tmdb_id":603,"name":"A Film","stream_id":17,"container_extension":"mkv","o_name":"A Film",
  "cover_big":"http://img/big.jpg","movie_image":"http://img/poster.jpg","releasedate":"2020-01-01",
  "youtube_trailer":"yt1","director":"D","actors":"A, B","cast":"A, B","description":"Desc","plot":"Plot",
  "age":"12","country":"UK","genre":"Drama","duration_secs":6000,"duration":"01:40:00","video":${video},
  "audio":${audio},"bitrate":4128,"rating":"7.1","status":"Released","runtime":"100"}`;

/**
 * Empty texts count as filled, because the check only looks for null.
 */
const movieData = `{"stream_id":17,"name":"A Film","added":"1700000000","category_id":"3","category_ids":[3,8],
  "container_extension":"mkv","custom_sid":"","direct_source":""}`;

/**
 * Built from the same texts that test Info and MovieData alone, so a change to either fixture
 * reaches this one too.
 */
const details = `{"info":${info},"movie_data":${movieData}}`;

const episodeInfo = `{"tmdb_id":1,"release_date":"2019-05-01","overview":"O","crew":"K","plot":"P",
  "duration_secs":2700,"duration":"00:45:00","movie_image":"http://img/e.jpg","bitrate":2000,"rating":7.5,
  "season":1,"cover_big":"http://img/eb.jpg","movie_image_tmdb":"http://img/et.jpg"}`;

/**
 * Several keys, such as "duration" and "rating", occur both here and inside "info"; each level has
 * to keep its own.
 */
const episode = `{"id":"901","episode_num":1,"title":"Pilot","release_date":"2019-05-01","container_extension":"mp4",
  "info":${episodeInfo},"duration_secs":2700,"duration":"00:45:00","movie_image":"http://img/e.jpg","rating":7.5,
  "cover_big":"http://img/eb.jpg","custom_sid":"","added":"1700000000","season":1,"direct_source":""}`;

const season = `{"air_date":"2019-05-01","episode_count":1,"id":77,"series_id":44,"name":"Season 1","overview":"O",
  "season_number":1,"vote_average":7.2,"cover":"http://img/c.jpg","cover_big":"http://img/cb.jpg",
  "cover_tmdb":"http://img/ct.jpg","duration":"45"}`;

// `seriesId` is not in the JSON; it is set by the watchlist (see the series info tests).
const seriesInfoInfo = `{"name":"A Series","title":"A Series","year":"2019","cover":"http://img/s.jpg","plot":"P",
  "cast":"C","director":"D","genre":"Crime","release_date":"2019-05-02","releaseDate":"2019-05-01",
  "last_modified":"1700000000","rating":"8","rating_5based":4,"backdrop_path":["http://img/b1.jpg"],
  "youtube_trailer":"yt2","episode_run_time":"45","category_id":"9","category_ids":[9]}`;

/**
 * "episodes" uses the map form, which is also what toJson gives, so the key "1" comes back
 * unchanged. An array would be numbered from 0.
 */
const seriesInfo = `{"seasons":[${season}],"info":${seriesInfoInfo},"episodes":{"1":[${episode}]}}`;

const listing = `{"id":"5","epg_id":"6","title":"VGl0bGU=","lang":"en","start":"2024-01-31 20:00:00",
  "end":"2024-01-31 21:00:00","description":"RGVzYw==","channel_id":"one.uk","start_timestamp":"1706731200",
  "stop_timestamp":"1706734800","stream_id":"17","now_playing":1,"has_archive":0}`;

/**
 * Fills every account field, including those the login tests leave out, since no gap is allowed
 * for the login records.
 */
const userInfo = `{"username":"demo","password":"telvana","message":"Welcome","auth":1,"status":"Active",
  "exp_date":"1767225600","is_trial":"0","active_cons":"0","created_at":"1700000000","max_connections":"1",
  "allowed_output_formats":["m3u8","ts"]}`;

/**
 * "process" is sent as true but held as 1. Writing 1 and reading it again gives 1, so the round
 * trip still holds.
 */
const serverInfo = `{"xui":true,"version":"1.5.12","revision":2,"url":"demo.example","port":"80","https_port":"443",
  "server_protocol":"http","rtmp_port":"8880","timezone":"UTC","timestamp_now":1700000000,
  "time_now":"2023-11-14 22:13:20","process":true}`;

/**
 * Describes the class itself, not an instance: fromJson is static, so the classes can be put in
 * the table directly.
 */
interface Kind {
  fromJson(obj: JsonObject): { toJson(): JsonObject };
}

/**
 * The columns are the test name, the class, the fixture, and the keys toJson adds after those of
 * the fixture.
 */
const kinds: Array<[string, Kind, string, string[]]> = [
  ["LiveModel", LiveModel, category, ["type"]],
  ["MoviesCategoryModel", MoviesCategoryModel, category, ["type"]],
  ["SeriesCategoryModel", SeriesCategoryModel, category, ["type"]],
  ["LiveListModel", LiveListModel, liveChannel, []],
  ["MoviesListModel", MoviesListModel, film, []],
  ["SeriesListModel", SeriesListModel, series, []],
  ["MovieDetailsModel", MovieDetailsModel, details, []],
  ["Info", Info, info, []],
  ["MovieData", MovieData, movieData, []],
  ["Video", Video, video, []],
  ["Audio", Audio, audio, []],
  ["Tags", Tags, tags, []],
  ["SeriesInfoModel", SeriesInfoModel, seriesInfo, []],
  ["SeriesInfoModelInfo", SeriesInfoModelInfo, seriesInfoInfo, []],
  ["Season", Season, season, []],
  ["Episode", Episode, episode, []],
  ["EpisodeInfo", EpisodeInfo, episodeInfo, []],
  ["EpgChannelListModel", EpgChannelListModel, `{"epg_listings":[${listing},${listing}]}`, []],
  ["EpgListing", EpgListing, listing, []],
];

// Fields the fixture leaves null on purpose (servers send them so); all others must be filled.
const nullOnPurpose = new Set(["c_id", "seriesId"]);

describe.each(kinds)("%s", (_name, kind, text, extraKeys) => {
  // Runs while the tests are being collected, so a fixture that does not decode fails before
  // either test starts. The two tests share the record and only read it.
  const source = parseJson(text) as JsonObject;
  const record = kind.fromJson(source);

  it("round trip: fromJson(toJson(r)) equals r", () => {
    // Compares field values with toEqual, which does not check that both sides are of the same
    // class.
    expect(kind.fromJson(record.toJson())).toEqual(record);
  });

  it("round trip: a full answer fills every field and toJson keeps the keys in order", () => {
    for (const [field, value] of Object.entries(record)) {
      // The field name is passed as the message, so a failure tells which field was null.
      if (!nullOnPurpose.has(field)) expect(value, field).not.toBeNull();
    }
    // Comparing arrays checks the order as well as the set of keys. It also means that seriesId,
    // which has no key in the fixture and is not listed as an extra, has to stay out of toJson.
    expect(Object.keys(record.toJson())).toEqual([...Object.keys(source), ...extraKeys]);
  });
});

// The login records write some entries as JSON text, which is not what `fromJson` reads: read back
// through that text.
function fromTextEntries(map: JsonObject): JsonObject {
  // Builds a new map and leaves the one it was given unchanged.
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(map)) {
    // Goes by key name, so ordinary texts such as a "port" of "80" are not parsed into numbers.
    const isText = key === "user_info" || key === "server_info" || key === "allowed_output_formats";
    // For a whole login answer this works on two levels: the "user_info" text is parsed into an
    // object, and the formats text inside that object is parsed in turn.
    out[key] = isText && typeof value === "string" ? fromTextEntries1(parseJson(value)) : value;
  }
  return out;
}
/**
 * Objects go back through fromTextEntries for their own text entries; a list such as ["m3u8","ts"]
 * is returned as it is. The null test is needed because typeof null is "object".
 */
function fromTextEntries1(value: JsonValue): JsonValue {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? fromTextEntries(value)
    : value;
}

// Kept apart from `kinds` because these records cannot be read straight from their own toJson. The
// full login answer has only the two blocks as input, and its flat fields come from them.
describe.each<[string, Kind, string]>([
  ["UserInfo", UserInfo, userInfo],
  ["ServerInfo", ServerInfo, serverInfo],
  ["NormalLoginModel", NormalLoginModel, `{"user_info":${userInfo},"server_info":${serverInfo}}`],
])("%s", (_name, kind, text) => {
  const record = kind.fromJson(parseJson(text) as JsonObject);

  it("round trip: reading toJson back through its JSON texts equals r", () => {
    // For NormalLoginModel the flat entries in the map are not read; fromJson derives them again
    // from the two blocks, so equality depends on the blocks surviving.
    expect(kind.fromJson(fromTextEntries(record.toJson()))).toEqual(record);
    // No field is exempt here, and the flat copies are checked along with the blocks.
    for (const [field, value] of Object.entries(record)) expect(value, field).not.toBeNull();
  });
});
