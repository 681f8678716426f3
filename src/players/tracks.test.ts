/*
 * Covers the path from a stream's language tag to what the viewer sees: tags are reduced to one
 * code, which then serves both for labels and for finding a remembered language.
 */
import { describe, expect, it } from "vitest";
import { languageCode, trackForLanguage, trackLabel } from "./tracks";

describe("tracks", () => {
  it.each([
    ["eng", "en"],
    ["fre", "fr"],
    ["ar-EG", "ar"],
    ["EN", "en"],
    ["und", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("languageCode: %s is %s", (given, code) => {
    expect(languageCode(given)).toBe(code);
  });

  it.each([
    [{ index: 0, language: "eng" }, "en", "English"],
    [{ index: 1, language: "ara", title: "Commentary" }, "en", "Arabic · Commentary"],
    [{ index: 0, language: "eng", title: "English" }, "en", "English"],
    [{ index: 0, language: "ara" }, "ar", "العربية"],
    [{ index: 2 }, "en", "Track 3"],
    [{ index: 0, title: "Director" }, "en", "Director"],
  ])("trackLabel: %j shown in %s is %s", (track, display, label) => {
    // Index 2 without language or title becomes "Track 3", as shown numbers start at one. A title
    // that equals the language name is left out rather than repeated.
    expect(trackLabel(track, display, "Track")).toBe(label);
  });

  it("trackForLanguage: the remembered language picks its first track, whatever its spelling", () => {
    const tracks = [
      { index: 0, language: "eng" },
      { index: 1, language: "ara" },
      { index: 2, language: "ar" },
    ];
    // Both "ara" and "ar" reduce to "ar", so list order decides and index 1 wins over index 2.
    expect(trackForLanguage(tracks, "ar")?.index).toBe(1);
    expect(trackForLanguage(tracks, "fre")).toBeUndefined();
    expect(trackForLanguage(tracks, undefined)).toBeUndefined();
  });
});
