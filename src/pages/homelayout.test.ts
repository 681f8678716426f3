/*
 * Pins down the small pure functions behind the portrait pages by their boundary values: row
 * styles, banner places, the end of the page, the cards drawn, film ids, trailers and carousel
 * dots. Nothing is rendered. Each function is imported from the page that uses it and fed numbers
 * or a bare model, so a changed rule fails here with its exact input.
 */
import { describe, expect, it } from "vitest";
import { Info, MovieDetailsModel } from "../model/moviedetailsmodel";
import { hasBannerAfterRow, reachedEnd } from "./home";
import { trailerReference } from "./moviedetails";
import { cardStyleForRow, movieStreamId, visibleRange } from "./movieslist";
import { firstVisibleDot } from "./randommovie";

describe("Home rows", () => {
  // Row 4 is portrait again, while rows 6 and 11 stay square.
  it("cardStyleForRow: on a page of six rows the first and fifth are portrait, the rest square", () => {
    expect([0, 1, 2, 3, 4, 5, 6, 11].map(cardStyleForRow)).toEqual([
      "portrait",
      "square",
      "square",
      "square",
      "portrait",
      "square",
      "square",
      "square",
    ]);
  });

  // The list holds its own indexes, so the result names the rows: index 1 gives (1 + 1) % 2 = 0, a
  // banner.
  it("hasBannerAfterRow: a banner after the second, fourth, sixth row only", () => {
    expect([0, 1, 2, 3, 4, 5].filter(hasBannerAfterRow)).toEqual([1, 3, 5]);
    // Three categories revealed: exactly one banner among the rows, after the second.
    expect([0, 1, 2].filter(hasBannerAfterRow)).toEqual([1]);
  });

  // With a maximum of 1000, offsets from 999 to 1000 count. A page too short to scroll has 0 of 0
  // and is at its end at once.
  it.each([
    [1000, 1000, true],
    [999.5, 1000, true],
    [998, 1000, false],
    [1012, 1000, false],
    [0, 0, true],
  ])("reachedEnd: offset %d of maximum %d gives %s", (offset, max, expected) => {
    expect(reachedEnd(offset, max)).toBe(expected);
  });

  // Cards lie 145 apart. At 1450 the view starts at card 10 and ends within card 12; the range 6
  // to 17 leaves spare cards on both sides and is cut to 0 and the count.
  it.each([
    { left: 0, width: 390, count: 100, range: [0, 7] },
    { left: 1450, width: 390, count: 100, range: [6, 17] },
    { left: 0, width: 390, count: 3, range: [0, 3] },
  ])(
    "visibleRange: scrolled $left in a $width wide row of $count cards draws $range",
    ({ left, width, count, range }) => {
      expect(visibleRange(left, width, 145, count)).toEqual(range);
    },
  );
});

describe("film ids and trailers", () => {
  // Only whole numbers, also as padded text, become numbers; the rest stays text.
  it.each([
    [1234, 1234],
    ["1234", 1234],
    [" 42 ", 42],
    ["12a", "12a"],
    [1.5, "1.5"],
    [null, "null"],
  ])("movieStreamId: %j reads as %j", (value, expected) => {
    expect(movieStreamId(value)).toBe(expected);
  });

  // The text "null" counts as no trailer, like an empty one.
  it.each([
    ["dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["", undefined],
    ["null", undefined],
    [null, undefined],
  ])("trailerReference: youtube_trailer %j gives %j", (trailer, expected) => {
    const details = new MovieDetailsModel({ info: new Info({ youtube_trailer: trailer }) });
    expect(trailerReference(details)).toBe(expected);
  });

  it("trailerReference: details without an info block have no trailer", () => {
    expect(trailerReference(new MovieDetailsModel())).toBeUndefined();
  });
});

// Among 20 pages the first dot trails the current page by two, and stops at 15 on the last page.
describe("banner dots", () => {
  it.each([
    [0, 3, 0],
    [0, 20, 0],
    [2, 20, 0],
    [3, 20, 1],
    [10, 20, 8],
    [19, 20, 15],
  ])("firstVisibleDot: page %d of %d shows dots from %d", (current, count, first) => {
    expect(firstVisibleDot(current, count)).toBe(first);
  });
});
