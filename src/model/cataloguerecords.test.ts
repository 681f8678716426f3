/*
 * Checks how the category records and the live, film and series list entries are built from JSON
 * and written back by toJson. Most cases start from JSON text, go through parseJson into a
 * record's fromJson, and then look at the fields or at the error message. The live cases show
 * values converted to the field's kind or rejected, the film cases show values kept as sent, and
 * the series cases show both. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError, type JsonObject, parseJson, textForm } from "./json";
import { LiveListModel } from "./livelistmodel";
import { LiveModel } from "./livemodel";
import { MoviesCategoryModel } from "./moviescategorymodel";
import { MoviesListModel } from "./movieslistmodel";
import { SeriesCategoryModel } from "./seriescategorymodel";
import { SeriesListModel } from "./serieslistmodel";

/**
 * Starting from text lets a case fix how a number is written: 17.0 and 1.7e1 would be plain 17 in
 * an object literal. The cast is unchecked, so the text must hold an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe("category records", () => {
  // Has no "type" key, so the type seen in each record below comes from its class.
  const source = obj('{"category_id":"7","category_name":"Sport","parent_id":0}');

  it.each([
    ["LiveModel", LiveModel.fromJson, 3],
    ["MoviesCategoryModel", MoviesCategoryModel.fromJson, 1],
    ["SeriesCategoryModel", SeriesCategoryModel.fromJson, 2],
  ] as const)("%s: the same object reads with type %i, reset on reading back", (_name, fromJson, type) => {
    // fromJson is called detached from its class, as the nested record readers also do, so it must
    // not depend on `this`.
    const record = fromJson(source);
    expect(record).toMatchObject({ category_id: "7", category_name: "Sport", parent_id: 0, type });
    expect(record.toJson()).toEqual({ category_id: "7", category_name: "Sport", parent_id: 0, type });
    // The 99 is ignored: type is written by toJson but not read, and fromJson sets the class's own
    // value.
    expect(fromJson({ ...record.toJson(), type: 99 }).type).toBe(type);
  });

  // 0.5 fails both as a text and as a number: an integer field does not round.
  it.each([
    ['{"category_id":true}', 'LiveModel "category_id": expected text, got the boolean true'],
    ['{"parent_id":"0.5"}', 'LiveModel "parent_id": expected an integer, got the text "0.5"'],
    ['{"parent_id":0.5}', "got the real number 0.5"],
  ])("LiveModel: %s is rejected", (text, message) => {
    // A string given to toThrow need only be part of the message, so a row may give just its tail.
    expect(() => LiveModel.fromJson(obj(text))).toThrow(message);
  });

  it("LiveModel: a numeric category_id and a text parent_id read in their field's kind", () => {
    expect(LiveModel.fromJson(obj('{"category_id":7,"parent_id":"0"}'))).toMatchObject({
      category_id: "7",
      parent_id: 0,
    });
  });

  it("LiveModel: missing keys give null, no other defaults", () => {
    // The constructor sets null for whatever it is not given, type included, so the expected
    // record must name type 3 itself. toEqual tells null from undefined, so a key left unset would
    // fail here.
    expect(LiveModel.fromJson({})).toEqual(
      new LiveModel({ category_id: null, category_name: null, parent_id: null, type: 3 }),
    );
  });
});

describe("LiveListModel", () => {
  // A number with a whole value counts as an integer however it is written, so 17.0, 1.7e1 and the
  // text "17" all read as 17.
  it.each([
    ['{"stream_id":"17"}', { stream_id: 17 }],
    ['{"stream_id":17.0}', { stream_id: 17 }],
    ['{"stream_id":1.7e1}', { stream_id: 17 }],
    ['{"num":"1"}', { num: 1 }],
    ['{"category_id":12}', { category_id: "12" }],
    ['{"is_adult":"0"}', { is_adult: 0 }],
  ])("LiveListModel: %s reads in the field's kind", (text, fields) => {
    expect(LiveListModel.fromJson(obj(text))).toMatchObject(fields);
  });

  it.each([
    ['{"stream_id":"17a"}', 'LiveListModel "stream_id": expected an integer, got the text "17a"'],
    ['{"stream_id":17.5}', 'LiveListModel "stream_id": expected an integer, got the real number 17.5'],
    ['{"num":true}', 'LiveListModel "num": expected an integer'],
    ['{"category_id":{}}', 'LiveListModel "category_id": expected text, got an object'],
    ['{"name":["x"]}', 'LiveListModel "name": expected text, got a list of 1 values'],
  ])("LiveListModel: %s is rejected", (text, message) => {
    // One toThrow checks either the class or the message, hence two calls.
    expect(() => LiveListModel.fromJson(obj(text))).toThrow(JsonDecodeError);
    expect(() => LiveListModel.fromJson(obj(text))).toThrow(message);
  });

  it("LiveListModel: c_id is kept as sent, of any kind", () => {
    // The 1.5 inside the nested list shows that conversion does not reach into such a value.
    expect(LiveListModel.fromJson(obj('{"c_id":{"a":[1.5]},"stream_id":17}'))).toMatchObject({
      c_id: { a: [1.5] },
      stream_id: 17,
    });
  });
});

describe("MoviesListModel", () => {
  // The first column is raw JSON put into the object text, so the quotes in '"17"' make it a
  // string while 17 stays a number.
  it.each([
    ['"17"', "17"],
    ["17", 17],
    ["17.5", 17.5],
    ["null", null],
    ["true", true],
  ])("MoviesListModel: stream_id %s is kept as sent", (sent, kept) => {
    const film = MoviesListModel.fromJson(obj(`{"stream_id":${sent}}`));
    expect(film.stream_id).toEqual(kept);
  });

  it("MoviesListModel: the string and the number 17 have the same text form", () => {
    // The two ids keep different kinds, so === between them is false; comparing them needs
    // textForm, which gives "17" for both.
    const a = MoviesListModel.fromJson(obj('{"stream_id":"17"}'));
    const b = MoviesListModel.fromJson(obj('{"stream_id":17}'));
    expect(textForm(a.stream_id)).toBe("17");
    expect(textForm(b.stream_id)).toBe("17");
  });

  it.each(['"1"', "0", "false", '{"x":1}'])(
    "MoviesListModel: is_adult %s survives toJson then fromJson",
    (sent) => {
      const film = MoviesListModel.fromJson(obj(`{"is_adult":${sent}}`));
      // JSON.parse supplies the expected value independently of parseJson; toEqual is needed for
      // the object row.
      expect(MoviesListModel.fromJson(film.toJson()).is_adult).toEqual(JSON.parse(sent));
    },
  );

  it("MoviesListModel: a list value is not shared between a record and its copy", () => {
    const film = MoviesListModel.fromJson(obj('{"cast":["a"]}'));
    const copy = MoviesListModel.fromJson(film.toJson());
    // Changes the copy in place: if toJson and fromJson handed on the same array, the film's cast
    // would become ["a","b"].
    (copy.cast as string[]).push("b");
    expect(film.cast).toEqual(["a"]);
  });
});

describe("SeriesListModel", () => {
  it("SeriesListModel: releaseDate and release_date are two fields", () => {
    // Two different dates, so that reading or writing one key in place of the other shows up.
    const series = SeriesListModel.fromJson(obj('{"releaseDate":"2020-01-01","release_date":"2021-02-02"}'));
    expect(series.releaseDate).toBe("2020-01-01");
    expect(series.release_date).toBe("2021-02-02");
    expect(series.toJson()).toMatchObject({ releaseDate: "2020-01-01", release_date: "2021-02-02" });
  });

  // `as const` keeps the field names as literal types, which indexing the record by `field` needs.
  it.each([
    ['{"series_id":"44"}', "series_id", "44"],
    ['{"series_id":44}', "series_id", 44],
    ['{"rating":7.5}', "rating", 7.5],
    ['{"rating_5based":"3.7"}', "rating_5based", "3.7"],
  ] as const)("SeriesListModel: %s keeps %s as sent", (text, field, value) => {
    expect(SeriesListModel.fromJson(obj(text))[field]).toEqual(value);
  });

  // Unlike rating and series_id above, these fields have a fixed kind, and a list or boolean has
  // no reading as text.
  it.each([
    ['{"num":"2b"}', 'SeriesListModel "num": expected an integer'],
    ['{"year":[2019]}', 'SeriesListModel "year": expected text, got a list of 1 values'],
    ['{"cover":false}', 'SeriesListModel "cover": expected text, got the boolean false'],
  ])("SeriesListModel: %s is rejected", (text, message) => {
    expect(() => SeriesListModel.fromJson(obj(text))).toThrow(message);
  });
});
