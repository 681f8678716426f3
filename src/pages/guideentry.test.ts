/*
 * Pins down the texts, end times and scroll offset of guide entries, with most weight on malformed
 * or missing input, which must yield a fallback and not a throw.
 */
import { describe, expect, it } from "vitest";
import { EpgListing } from "../model/epgchannellist";
import { decodeGuideText, guideTimeText, nowPlayingOffset } from "./guideentry";

const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("guide entries", () => {
  // The two fallbacks differ: the brackets in "Le journal (20h)" already fail the Base64 pattern,
  // while "/w==" passes it and is refused by the strict UTF-8 decoder.
  it.each([
    ["an accented title", base64("Château à la crème"), "Château à la crème"],
    ["Arabic text", base64("نشرة الأخبار"), "نشرة الأخبار"],
    ["text that is not Base64", "Le journal (20h)", "Le journal (20h)"],
    ["Base64 whose bytes are not UTF-8", "/w==", "/w=="],
    ["an empty text", "", ""],
    ["a missing text", null, ""],
  ])("decodeGuideText: %s", (_, value, shown) => {
    expect(decodeGuideText(value)).toBe(shown);
  });

  // Month 13 has the shape of a date but parses to an invalid one; a time without seconds gains
  // ":00".
  it.each([
    ["2024-01-31 21:30:00", "21:30:00"],
    ["2024-01-31 07:05:09", "07:05:09"],
    ["2024-01-31T23:00", "23:00:00"],
    ["tomorrow evening", ""],
    ["2024-13-45 10:00:00", ""],
    [null, ""],
  ])("guideTimeText: %s shows %s", (value, shown) => {
    expect(guideTimeText(value)).toBe(shown);
  });

  it("nowPlayingOffset: the third entry on the air gives 240, none leaves the list where it is", () => {
    // An index of -1 matches no entry, so nothing is on the air.
    const guide = (onAir: number) =>
      [0, 0, 0, 0].map((_, index) => new EpgListing({ now_playing: index === onAir ? 1 : 0 }));
    expect(nowPlayingOffset(guide(2))).toBe(240);
    expect(nowPlayingOffset(guide(0))).toBe(0);
    expect(nowPlayingOffset(guide(-1))).toBeUndefined();
    expect(nowPlayingOffset(null)).toBeUndefined();
    // The first entry on the air counts.
    const two = [
      new EpgListing({ now_playing: 0 }),
      new EpgListing({ now_playing: 1 }),
      new EpgListing({ now_playing: 1 }),
    ];
    expect(nowPlayingOffset(two)).toBe(120);
  });
});
