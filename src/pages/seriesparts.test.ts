/*
 * Checks the pure decisions behind the series pages by calling them on plain data, with no
 * rendering and no navigation. Inputs are mostly built through the models' `fromJson`, so numbers,
 * numeric text, nulls and missing keys reach the functions as parsed JSON would. Expected values
 * are written out in full, which makes the tables a record of each rule's edge cases.
 */
import { describe, expect, it } from "vitest";
import { Episode, EpisodeInfo, Season } from "../model/seriesinfomodel";
import { SeriesListModel } from "../model/serieslistmodel";
import {
  cardStyleForSeriesRow,
  episodeDuration,
  episodeRating,
  episodeStream,
  firstSelectedSeason,
  hasChip,
  seasonKey,
  seriesInfoProps,
} from "./seriesparts";

/**
 * A number and its text form are both accepted, since `seasonKey` must treat 0 and "0" alike.
 * Called with nothing, it gives the empty list.
 */
const seasons = (...numbers: Array<number | string>) =>
  numbers.map((n) => Season.fromJson({ season_number: n, name: `Season ${n}` }));

describe("series rows", () => {
  it("cardStyleForSeriesRow: portrait, landscape twice, square, portrait, then square", () => {
    expect([0, 1, 2, 3, 4, 5, 6, 12].map(cardStyleForSeriesRow)).toEqual([
      "portrait",
      "landscape",
      "landscape",
      "square",
      "portrait",
      "square",
      "square",
      "square",
    ]);
  });

  it("seriesInfoProps: the id as an integer (also from its text), the rest as text forms", () => {
    // The text "42" matches the decimal pattern and becomes the number 42, while a null year turns
    // into the word "null".
    const series = SeriesListModel.fromJson({ series_id: "42", name: "Dune", year: null, cover: "c.svg" });
    expect(seriesInfoProps(series)).toMatchObject({
      series_id: 42,
      name: "Dune",
      year: "null",
      cover: "c.svg",
    });
    expect(seriesInfoProps(SeriesListModel.fromJson({ name: "x" })).series_id).toBe("null");
  });
});

describe("season chips", () => {
  // The selected value is an index into the whole list, not into the chips: for 0, 1, 2 it is 1,
  // which is season 1 and the first chip shown.
  it.each([
    ["0, 1, 2", seasons(0, 1, 2), 1, ["1", "2"]],
    ["1, 2", seasons(1, 2), 0, ["1", "2"]],
    ["only 0", seasons(0), 0, ["0"]],
    ["0 as text, then 3", seasons("0", 3), 1, ["3"]],
    ["none", seasons(), undefined, []],
  ])("seasons %s: the selected chip and the chips shown", (_, list, selected, chips) => {
    expect(firstSelectedSeason(list)).toBe(selected);
    expect(list.filter((season) => hasChip(season, list)).map(seasonKey)).toEqual(chips);
    // The selected season always has a chip of its own.
    if (selected !== undefined) expect(hasChip(list[selected]!, list)).toBe(true);
  });
});

describe("episode texts", () => {
  // `info` is spread last, so `extra` can't override it; null stays null to stand for an episode
  // without an info block.
  const episode = (info: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
    new Episode({ ...extra, info: info === null ? null : EpisodeInfo.fromJson(info as never) });

  it.each([
    ["a duration and a rating", { duration: "00:42:00", rating: 7.5 }, "00:42:00", "7.5"],
    ['the text "null"', { duration: "null", rating: "null" }, "", ""],
    ["null values", { duration: null, rating: null }, "", ""],
    ["missing keys", {}, "", ""],
    ["no info block", null, "", ""],
  ])("episode with %s", (_, info, duration, rating) => {
    const item = episode(info);
    expect(episodeDuration(item)).toBe(duration);
    expect(episodeRating(item)).toBe(rating);
  });

  it("episodeStream: the id and extension as text, the empty text when absent", () => {
    expect(episodeStream(episode(null, { id: "901", container_extension: "mkv" }))).toEqual({
      id: "901",
      extenstion: "mkv",
    });
    // Absent values are caught before `textForm`, which would otherwise yield the word "null" as
    // an id.
    expect(episodeStream(episode(null))).toEqual({ id: "", extenstion: "" });
  });
});
