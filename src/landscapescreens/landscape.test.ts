import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EpgListing } from "../model/epgchannellist";
import { formatTimestamp } from "./clock";
import { decodeGuideText, guideEntry, guideTime, nowPlayingIndex } from "./guideentries";
import { expiryLine } from "./landscapehomepage";
import { isLargeScreen } from "./sizes";

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = zone;
});

const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("formatTimestamp", () => {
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
    expect(
      nowPlayingIndex([{ nowPlaying: 0 }, { nowPlaying: 2 }, { nowPlaying: 1 }, { nowPlaying: 1 }]),
    ).toBe(2);
    expect(nowPlayingIndex([{ nowPlaying: 0 }])).toBe(-1);
  });
});
