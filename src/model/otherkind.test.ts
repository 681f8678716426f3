// Values sent in the other kind, as real servers send them: numbers as text, text as numbers, and
// PHP's [] for an empty map. Each is read in its field's kind and counted; the rest stay kind errors.
import { describe, expect, it } from "vitest";
import { type JsonObject, type JsonValue, otherKindCount, parseJson } from "./json";
import { LiveListModel } from "./livelistmodel";
import { MovieDetailsModel } from "./moviedetailsmodel";
import { SeriesInfoModel } from "./seriesinfomodel";

/**
 * The cast is not checked at run time; the cases have to pass the text of an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/** The result of reading `text`, and how many values it read in the other kind. */
function counted<T>(read: () => T): { value: T; other: number } {
  // The counter runs on across reads, so only the difference around this one call belongs to it.
  // The read has to be synchronous for that to hold.
  const before = otherKindCount();
  const value = read();
  return { value, other: otherKindCount() - before };
}

describe("integer fields", () => {
  // The first column is raw JSON, so '"9058"' is a text and 17 a number. An empty text counts as a
  // conversion although it gives null, and 17.0 is told apart from 17 although both read as 17.
  it.each<[string, number | null, number]>([
    ['"9058"', 9058, 1],
    ['"-1"', -1, 1],
    ['""', null, 1],
    ["17.0", 17, 1],
    ["17", 17, 0],
  ])("integer field: %s reads as %j", (sent, want, other) => {
    const read = counted(() => LiveListModel.fromJson(obj(`{"stream_id":${sent}}`)));
    expect(read.value.stream_id).toBe(want);
    expect(read.other).toBe(other);
  });

  // Stricter than JavaScript's Number, which would turn " 7" into 7, "1e3" into 1000 and "+7" into
  // 7.
  it.each(['"12a"', '" 7"', '"1e3"', '"+7"', "17.5", "true", "[]", "{}"])(
    "integer field: %s stays a kind error",
    (sent) => {
      expect(() => LiveListModel.fromJson(obj(`{"stream_id":${sent}}`))).toThrow(
        'LiveListModel "stream_id": expected an integer',
      );
    },
  );
});

describe("text fields", () => {
  // The text is the number as written, sign and fraction included, and each one counts as a
  // conversion.
  it.each<[string, string]>([
    ["102", "102"],
    ["7.5", "7.5"],
    ["-3", "-3"],
  ])("text field: the number %s reads as the text %j", (sent, want) => {
    const read = counted(() => LiveListModel.fromJson(obj(`{"epg_channel_id":${sent}}`)));
    expect(read.value.epg_channel_id).toBe(want);
    expect(read.other).toBe(1);
  });

  // Only numbers are turned into text; a boolean, a list or an object still fails.
  it.each(["true", "[]", "{}"])("text field: %s stays a kind error", (sent) => {
    expect(() => LiveListModel.fromJson(obj(`{"epg_channel_id":${sent}}`))).toThrow(
      'LiveListModel "epg_channel_id": expected text',
    );
  });
});

describe("record and map fields", () => {
  // [] and null both leave the field null, but only [] is counted. {} gives a record with its
  // fields unset.
  it.each<[string, boolean, number]>([
    ["[]", false, 1],
    ["null", false, 0],
    ["{}", true, 0],
  ])("record field: info %s reads as a record: %s", (sent, isRecord, other) => {
    const read = counted(() => MovieDetailsModel.fromJson(obj(`{"info":${sent}}`)));
    expect(read.value.info !== null).toBe(isRecord);
    expect(read.other).toBe(other);
  });

  // Only an empty list can stand for an empty map. The last case sends a valid "disposition" so
  // that the failure comes from "tags".
  it.each(['{"info":[1]}', '{"info":{"video":["x"]}}', '{"info":{"audio":{"disposition":{},"tags":[[]]}}}'])(
    "record field: a list with elements stays a kind error (%s)",
    (text) => {
      expect(() => MovieDetailsModel.fromJson(obj(text))).toThrow("expected an object");
    },
  );

  it("record field: a PHP details answer with [] for every empty map keeps what it has", () => {
    // Video requires "disposition", and [] meets that although it is read as null.
    const stream = '"disposition":[],"tags":[]';
    const read = counted(() =>
      MovieDetailsModel.fromJson(
        obj(`{"info":{"name":"Film","video":{"index":0,${stream}},"audio":[],"stream_id":"17"},
          "movie_data":{"stream_id":17,"category_ids":[3],"container_extension":"mkv"}}`),
      ),
    );
    const { info, movie_data } = read.value;
    expect(info?.video).toMatchObject({ index: 0, disposition: null, tags: null });
    expect(info?.audio).toBeNull();
    expect(info?.stream_id).toBe(17);
    expect(movie_data?.container_extension).toBe("mkv");
    // The four are disposition, tags, audio and the "17" of info's stream_id.
    expect(read.other).toBe(4);
    // As a null record, movie_data is not asked for its required "category_ids".
    expect(MovieDetailsModel.fromJson(obj('{"info":[],"movie_data":[]}')).toJson()).toEqual({
      info: null,
      movie_data: null,
    });
  });
});

describe("episodes", () => {
  // Supplies the two other keys, so that the cases differ in "episodes" alone.
  const head = '"seasons":[],"info":{"category_ids":[]}';
  const series = (episodes: string) => SeriesInfoModel.fromJson(obj(`{${head},"episodes":${episodes}}`));

  it("episodes: an array of lists reads as the map from 0, 1, 2, ...", () => {
    // The position of a list becomes its key, and the empty third list keeps its key "2".
    const read = counted(() => series('[[{"id":"1"}],[{"id":"2"},{"id":"3"}],[]]'));
    const episodes = read.value.episodes!;
    expect(Object.keys(episodes)).toEqual(["0", "1", "2"]);
    expect(episodes["1"]!.map((e) => e.id)).toEqual(["2", "3"]);
    expect(read.value.toJson().episodes).toEqual({
      "0": [expect.objectContaining({ id: "1" })],
      "1": [expect.objectContaining({ id: "2" }), expect.objectContaining({ id: "3" })],
      "2": [],
    });
    // The array is counted once as a whole, not once for each list in it.
    expect(read.other).toBe(1);
  });

  // An array holding something other than lists gives null and no error, unlike a list whose
  // elements are of the wrong kind.
  it.each<[string, JsonValue]>([
    ["[]", null],
    ['["x"]', null],
    ["null", null],
  ])("episodes: %s is no episodes", (sent, want) => {
    expect(series(sent).episodes).toBe(want);
  });

  // The path in the error uses the map key, so the array form reports position 0 as "episodes.0",
  // just as the map form reports "episodes.1".
  it("episodes: a list element that is not an object still fails, in either form", () => {
    expect(() => series("[[5]]")).toThrow('SeriesInfoModel "episodes.0[0]": expected an object');
    expect(() => series('{"1":[5]}')).toThrow('SeriesInfoModel "episodes.1[0]": expected an object');
  });
});

describe("values of kind any", () => {
  // The [] is not turned into null and "60" stays text, because this kind has no conversion to
  // make.
  it("any field: whatever came stays as it came, and is not counted", () => {
    const read = counted(() =>
      MovieDetailsModel.fromJson(obj('{"info":{"tmdb_id":[],"duration_secs":"60"}}')),
    );
    expect(read.value.info).toMatchObject({ tmdb_id: [], duration_secs: "60" });
    expect(read.other).toBe(0);
  });
});
