/*
 * Checks how a series info answer is read from JSON text and written back with toJson. Small JSON
 * fragments are joined into whole answers, so a test varies one part and keeps the rest valid. The
 * cases cover missing or empty episodes, season grouping, the wording of decode errors, and the
 * two properties whose JSON output differs from what the record holds.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError, type JsonObject, parseJson } from "./json";
import { SeriesInfoModel, SeriesInfoModelInfo } from "./seriesinfomodel";

/**
 * The cast only satisfies the compiler; the texts used here all have an object at the top level.
 */
const read = (text: string) => SeriesInfoModel.fromJson(parseJson(text) as JsonObject);
/**
 * The smallest valid info: category_ids is required, so it is present even where a test is about
 * something else.
 */
const info = '"info":{"name":"S","category_ids":[9]}';
const seasons = '"seasons":[{"season_number":1,"name":"Season 1"}]';

describe("SeriesInfoModel", () => {
  it.each(["[]", "null", "absent"])(
    "SeriesInfoModel: episodes %s gives null, and toJson has episodes null",
    (sent) => {
      // For "absent" the comma goes together with the key, so that the text stays valid JSON;
      // otherwise the literal [] or null is inserted.
      const episodes = sent === "absent" ? "" : `,"episodes":${sent}`;
      const record = read(`{${seasons},${info}${episodes}}`);
      expect(record.episodes).toBeNull();
      const map = record.toJson();
      expect(map.episodes).toBeNull();
      expect(map.seasons).toEqual([expect.objectContaining({ season_number: 1, name: "Season 1" })]);
      expect(map.info).toMatchObject({ name: "S", category_ids: [9] });
    },
  );

  it("SeriesInfoModel: episodes keep their season keys and order; an episode without info keeps null", () => {
    const record = read(
      `{${seasons},${info},"episodes":{"1":[{"id":"11"},{"id":"12","info":{"rating":7}}],"2":[]}}`,
    );
    // Object.keys lists integer-like keys in ascending order, so "1" comes before "2". Season "2"
    // keeps its key although its list is empty.
    expect(Object.keys(record.episodes!)).toEqual(["1", "2"]);
    expect(record.episodes!["1"].map((e) => e.id)).toEqual(["11", "12"]);
    expect(record.episodes!["1"][0].info).toBeNull();
    expect(record.episodes!["1"][1].info?.rating).toBe(7);
    expect(record.toJson().episodes).toEqual({
      "1": [expect.objectContaining({ id: "11", info: null }), expect.objectContaining({ id: "12" })],
      "2": [],
    });
  });

  // Each row pairs a JSON text with the expected message. A path such as "episodes.1[0]" means
  // season key 1, list index 0, and ">" leads from the outer record to the nested one.
  it.each([
    [`{${info}}`, 'SeriesInfoModel "seasons": expected a list of objects, got nothing'],
    [`{${seasons}}`, 'SeriesInfoModel "info": expected an object, got nothing'],
    [`{${seasons},"info":["S"]}`, 'SeriesInfoModel "info": expected an object, got a list'],
    [`{"seasons":[1],${info}}`, 'SeriesInfoModel "seasons[0]": expected an object, got the integer 1'],
    [
      `{${seasons},"info":{"name":"S"}}`,
      'SeriesInfoModel "info" > SeriesInfoModelInfo "category_ids": expected a list of integers, got nothing',
    ],
    [
      `{${seasons},"info":{"category_ids":[9],"backdrop_path":"x.jpg"}}`,
      'SeriesInfoModelInfo "backdrop_path": expected a list, got the text "x.jpg"',
    ],
    [
      `{${seasons},${info},"episodes":"none"}`,
      'SeriesInfoModel "episodes": expected an object of episode lists',
    ],
    [
      `{${seasons},${info},"episodes":{"1":{"id":"11"}}}`,
      'SeriesInfoModel "episodes.1": expected a list of objects, got an object',
    ],
    [
      `{${seasons},${info},"episodes":{"1":[5]}}`,
      'SeriesInfoModel "episodes.1[0]": expected an object, got the integer 5',
    ],
    [
      `{${seasons},${info},"episodes":{"1":[{"info":"x"}]}}`,
      'SeriesInfoModel "episodes.1[0]" > Episode "info": expected an object',
    ],
  ])("SeriesInfoModel: %s fails", (text, message) => {
    expect(() => read(text)).toThrow(JsonDecodeError);
    // A string given to toThrow has to occur within the message, so a row may leave out the outer
    // part, as the backdrop_path row does.
    expect(() => read(text)).toThrow(message);
  });
});

describe("SeriesInfoModelInfo", () => {
  it("SeriesInfoModelInfo: toJson never carries the series id, even after setSeriesId", () => {
    const record = SeriesInfoModelInfo.fromJson({ name: "S", category_ids: [9] });
    expect(record.seriesId).toBeNull();
    record.setSeriesId(44);
    expect(record.seriesId).toBe(44);
    expect(record.toJson()).not.toHaveProperty("seriesId");
    // Looking for the value as well as the key catches the id being written under another name; 44
    // occurs nowhere else in this record.
    expect(Object.values(record.toJson())).not.toContain(44);
  });

  // Reading and writing are not symmetrical here: the record holds null, while its JSON gets an
  // empty list. An empty category_ids satisfies the required check.
  it("SeriesInfoModelInfo: absent backdrop_path reads null and writes []", () => {
    const record = SeriesInfoModelInfo.fromJson({ category_ids: [] });
    expect(record.backdrop_path).toBeNull();
    expect(record.toJson().backdrop_path).toEqual([]);
  });
});
