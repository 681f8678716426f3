/*
 * Checks how film details are decoded from JSON text and turned back into JSON. The cases cover
 * absent or null parts, values of the wrong kind together with the path named in the error, fields
 * that accept whatever arrives, and the defaults used on output. Nearly all input goes through one
 * helper that parses and decodes in a single step, so a failure in either step surfaces from the
 * same call.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError, type JsonObject, parseJson } from "./json";
import { MovieDetailsModel } from "./moviedetailsmodel";

/**
 * The cast only satisfies the compiler; each text used here has an object at its top level.
 */
const details = (text: string) => MovieDetailsModel.fromJson(parseJson(text) as JsonObject);
/**
 * A fragment without outer braces, to be spliced into larger texts. It carries category_ids
 * because a movie_data object lacking that list is rejected, which would hide what a case about
 * info is testing.
 */
const movieData = '"movie_data":{"stream_id":17,"container_extension":"mkv","category_ids":[3]}';

describe("MovieDetailsModel", () => {
  it("MovieDetailsModel: an answer without info or movie_data has both null", () => {
    expect(details("{}")).toEqual(new MovieDetailsModel());
    expect(details('{"info":null,"movie_data":null}')).toEqual(new MovieDetailsModel());
  });

  it("MovieDetailsModel: video null and audio absent give null video and audio", () => {
    const record = details(`{"info":{"name":"F","video":null},${movieData}}`);
    // Matches only the listed properties, so the remaining ones of Info are free to hold anything.
    expect(record.info).toMatchObject({ name: "F", video: null, audio: null });
    expect(record.movie_data).toMatchObject({ stream_id: 17, container_extension: "mkv", category_ids: [3] });
  });

  // Each row pairs a JSON text with a part of the expected message. Quoted names trace the path to
  // the bad value, with [0] for a list position and a dot for a key inside disposition. The 3.0
  // row relies on parseJson keeping real numbers apart from integers, since plain JavaScript
  // numbers make 3.0 and 3 the same.
  it.each([
    [
      '{"movie_data":{"stream_id":17}}',
      'MovieDetailsModel "movie_data" > MovieData "category_ids": expected a list of integers, got nothing',
    ],
    ['{"movie_data":{"category_ids":null}}', '"category_ids": expected a list of integers, got null'],
    [
      '{"movie_data":{"category_ids":["3"]}}',
      'MovieData "category_ids[0]": expected an integer, got the text "3"',
    ],
    [
      '{"movie_data":{"category_ids":[3.0]}}',
      'MovieData "category_ids[0]": expected an integer, got the real number 3.0',
    ],
    [
      '{"info":{"video":[{}]}}',
      'MovieDetailsModel "info" > Info "video": expected an object, got a list of 1 values',
    ],
    [
      '{"info":{"video":{"index":0}}}',
      'Info "video" > Video "disposition": expected an object of integers, got nothing',
    ],
    [
      '{"info":{"audio":{"disposition":{"default":"1"}}}}',
      'Audio "disposition.default": expected an integer, got the text "1"',
    ],
    [
      '{"info":{"audio":{"disposition":{},"tags":"eng"}}}',
      'Audio "tags": expected an object, got the text "eng"',
    ],
    ['{"info":{"stream_id":"17 "}}', 'Info "stream_id": expected an integer, got the text "17 "'],
    ['{"info":{"bitrate":4128.5}}', 'Info "bitrate": expected an integer'],
    ['{"info":"none"}', 'MovieDetailsModel "info": expected an object, got the text "none"'],
    ['{"info":{},"movie_data":[17]}', 'MovieDetailsModel "movie_data": expected an object'],
  ])("MovieDetailsModel: %s fails", (text, message) => {
    expect(() => details(text)).toThrow(JsonDecodeError);
    // Given a string, toThrow looks for it anywhere in the message, which is why rows may hold
    // just the tail of a path. The decode runs again because each expectation calls its own
    // function.
    expect(() => details(text)).toThrow(message);
  });

  it("MovieDetailsModel: kind-any fields keep whatever came", () => {
    const record = details(
      `{"info":{"tmdb_id":"603","duration_secs":6000.5},${movieData.replace("[3]", '[3],"custom_sid":[1]')}}`,
    );
    expect(record.info).toMatchObject({ tmdb_id: "603", duration_secs: 6000.5 });
    expect(record.movie_data?.custom_sid).toEqual([1]);
  });

  it("MovieDetailsModel: toJson writes null category_ids as [] and a null disposition as {}", () => {
    const record = details(`{"info":{"video":{"disposition":{"default":1}}},${movieData}}`);
    // Null is set after decoding because the decoder refuses a null category_ids, as a failing row
    // above shows.
    record.movie_data!.category_ids = null;
    record.info!.video!.disposition = null;
    const map = record.toJson();
    expect((map.movie_data as JsonObject).category_ids).toEqual([]);
    expect(((map.info as JsonObject).video as JsonObject).disposition).toEqual({});
    // Unlike the list and the disposition map, an absent nested record is written as null, not as
    // an empty object.
    expect((map.info as JsonObject).audio).toBeNull();
  });
});
