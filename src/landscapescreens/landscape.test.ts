/*
 * Checks the pure rules behind the landscape screens: texts for dates and guide entries, screen
 * size classes, rating stars, stream ids and seasons. Most groups are tables of input and expected
 * output, so a new edge case is usually one more row. Nothing is rendered; the functions are
 * called directly, including those exported from screen modules. The one thing the cases share is
 * the process time zone, which is set before they run because several expected texts are clock
 * times.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EpgListing } from "../model/epgchannellist";
import { formatTimestamp } from "./clock";
import { decodeGuideText, guideEntry, guideTime, nowPlayingIndex } from "./guideentries";
import { expiryLine } from "./landscapehomepage";
import { detailsVariant } from "./landscapemoviedetails";
import { drawnStars, ratingStars } from "./ratingstars";
import { episodeText, visibleSeasons } from "./seasonrules";
import { isLargeScreen } from "./sizes";
import { catalogueId, playableId } from "./streamids";

const zone = process.env.TZ;
beforeAll(() => {
  // Times are shown in the device's zone, so the expected texts hold only with a fixed one:
  // "2024-03-05T21:30:00+02:00" reads "19:30:00" in UTC and something else elsewhere.
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Encodes the UTF-8 bytes of the text, which is what `decodeGuideText` expects. `btoa` would throw
 * on the Arabic sample, whose characters lie beyond one byte.
 */
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("formatTimestamp", () => {
  // Spaces around the number are accepted, a fraction is not. The last row is all digits, yet that
  // many seconds lies beyond the range of a `Date`, so it must give the empty text too.
  it.each([
    ["1700000000", "Tuesday, November 14, 2023, 10:13:20 PM"],
    ["0", "Thursday, January 1, 1970, 12:00:00 AM"],
    [" 1700000000 ", "Tuesday, November 14, 2023, 10:13:20 PM"],
    ["", ""],
    ["null", ""],
    ["abc", ""],
    ["1.5", ""],
    ["99999999999999", ""],
  ])("formatTimestamp: %j gives %j", (value, shown) => {
    expect(formatTimestamp(value)).toBe(shown);
  });

  it("expiry line: an expiry that is no number leaves the label alone, with nothing after it", () => {
    expect(expiryLine("null")).toBe("ExpireDate :--  ");
    expect(expiryLine(undefined)).toBe("ExpireDate :--  ");
    expect(expiryLine("1700000000")).toBe("ExpireDate :--  Tuesday, November 14, 2023, 10:13:20 PM");
  });
});

describe("isLargeScreen", () => {
  // Both sides must be above 600: 601 x 900 passes, while 1280 x 600 fails on its height however
  // wide it is.
  it.each([
    [1920, 1080, true],
    [601, 900, true],
    [900, 601, true],
    [600, 900, false],
    [1280, 600, false],
    [390, 844, false],
  ])("isLargeScreen: %i x %i is large: %s", (width, height, large) => {
    expect(isLargeScreen(width, height)).toBe(large);
  });
});

describe("guide entries", () => {
  // "/w==" is well-formed Base64 for the single byte 0xFF, which never occurs in UTF-8, so the
  // strict decoder throws and the raw text comes back. "abcde" is refused earlier, since 5
  // characters leave a remainder of 1 when divided by 4.
  it.each([
    ["Base64 of UTF-8", base64("Château et Forêt"), "Château et Forêt"],
    ["Arabic", base64("السماء و الحب"), "السماء و الحب"],
    ["not Base64 at all", "Hello, world!", "Hello, world!"],
    ["Base64 that is not UTF-8", "/w==", "/w=="],
    ["a broken length", "abcde", "abcde"],
    ["empty", "", ""],
  ])("decodeGuideText: %s", (_case, value, shown) => {
    expect(decodeGuideText(value)).toBe(shown);
  });

  // Month 13 and hour 25 fit the pattern of digits and are refused by the range check after it. A
  // time without a zone is printed as sent, with seconds filled in as "00".
  it.each([
    ["2024-03-05 21:30:00", "21:30:00"],
    ["2024-03-05 09:05", "09:05:00"],
    ["2024-03-05T21:30:00Z", "21:30:00"],
    ["2024-03-05T21:30:00+02:00", "19:30:00"],
    ["", ""],
    ["tomorrow", ""],
    ["2024-13-05 21:30:00", ""],
    ["2024-03-05 25:30:00", ""],
  ])("guideTime: %j gives %j", (value, shown) => {
    expect(guideTime(value)).toBe(shown);
  });

  it("guideEntry: a damaged entry shows its raw texts and an empty end, and never throws", () => {
    const entry = guideEntry(
      new EpgListing({ title: "%%%", description: null, start: "soon", end: "later", now_playing: null }),
    );
    expect(entry).toMatchObject({ title: "%%%", description: "", start: "soon", end: "", nowPlaying: 0 });
  });

  it("nowPlayingIndex: the first entry on the air, or -1", () => {
    // The entry with 2 is passed over because only exactly 1 counts, and the second 1 is ignored.
    expect(
      nowPlayingIndex([{ nowPlaying: 0 }, { nowPlaying: 2 }, { nowPlaying: 1 }, { nowPlaying: 1 }]),
    ).toBe(2);
    expect(nowPlayingIndex([{ nowPlaying: 0 }])).toBe(-1);
  });
});

describe("film details", () => {
  // The fraction decides the last star: 7.3 and 7.5 give seven full stars and a half, 7.6 rounds
  // up to eight full ones.
  it.each([
    ["7.3", 7, 1],
    ["7.6", 8, 0],
    ["7.5", 7, 1],
    ["10", 10, 0],
    ["0.2", 0, 1],
    ["abc", 0, 0],
    ["", 0, 0],
    [null, 0, 0],
  ])("ratingStars: %j gives %i full and %i half stars", (rating, full, half) => {
    const stars = ratingStars(rating);
    expect(stars).toHaveLength(10);
    expect(stars.filter((star) => star === "full")).toHaveLength(full);
    expect(stars.filter((star) => star === "half")).toHaveLength(half);
    // Filled stars come first, then the half one.
    expect(stars.slice(0, full).every((star) => star === "full")).toBe(true);
  });

  // Drawn from the left edge: F full, H half filled on its left (l) or right (r) side, . empty.
  const drawn = (rating: string, rtl: boolean) =>
    drawnStars(rating, rtl)
      .map((star) => (star.fill === "full" ? "F" : star.fill === "empty" ? "." : `H${star.amberSide?.[0]}`))
      .join("");
  // Right to left mirrors the row and also the filled side of the half star: 3.3 fills from the
  // right edge, and its half star is amber on the right.
  it.each([
    ["3.3", false, "FFFHl......"],
    ["3.3", true, "......HrFFF"],
    ["3.7", true, "......FFFF"],
    ["10", true, "FFFFFFFFFF"],
    ["0.2", true, ".........Hr"],
    ["abc", true, ".........."],
  ])("drawnStars: %j with right to left %s draws %j", (rating, rtl, shown) => {
    expect(drawn(rating, rtl)).toBe(shown);
  });

  it.each([
    [1920, 1080, "tablet"],
    [601, 1000, "tablet"],
    [600, 1000, "phone"],
    [844, 390, "phone"],
  ] as const)("detailsVariant: %i x %i is the %s variant", (width, height, variant) => {
    expect(detailsVariant(width, height)).toBe(variant);
  });

  // Text holding a whole number becomes a number, spaces dropped; other values are kept as text.
  // Being kept does not make an id playable: -5 stays a number but has nothing to play.
  it.each([
    [1234, 1234, 1234],
    ["1234", 1234, 1234],
    [" 77 ", 77, 77],
    ["12a", "12a", undefined],
    [null, "null", undefined],
    [-5, -5, undefined],
  ] as const)("stream ids: %j is kept as %j and plays as %j", (sent, kept, played) => {
    const id = catalogueId(sent);
    expect(id).toBe(kept);
    expect(playableId(id)).toBe(played);
  });
});

describe("seasons", () => {
  // Season 0 is hidden unless it is the sole one. The open index fits positions in the list as
  // sent: season 1 stands at 1 in 0, 1, 2 and at 0 in 1, 0, 2.
  it.each([
    ["0, 1, 2", [0, 1, 2], ["1", "2"], 1],
    ["text numbers", ["0", "1", "2"], ["1", "2"], 1],
    ["only 0", [0], ["0"], 0],
    ["1, 0, 2", [1, 0, 2], ["1", "2"], 0],
    ["none", [], [], undefined],
  ] as const)("visibleSeasons: %s", (_case, numbers, rows, openIndex) => {
    const seasons = visibleSeasons(numbers);
    expect(seasons.rows.map((row) => row.number)).toEqual(rows);
    expect(seasons.openIndex).toBe(openIndex);
  });

  // The text "null" counts as absent, just like a real null. A number is shown as its digits and
  // is not turned into a clock time.
  it.each([
    ["null", ""],
    [null, ""],
    [undefined, ""],
    ["00:45:00", "00:45:00"],
    [2700, "2700"],
  ] as const)("episodeText: %j shows %j", (value, shown) => {
    expect(episodeText(value)).toBe(shown);
  });
});
