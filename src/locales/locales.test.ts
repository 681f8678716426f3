/*
 * Checks the language tables and the start-up choice of language against an in-memory preference
 * store. Each test gets a fresh store before it, because the active language is module state that
 * outlives a test while the remembered one lives in the store. The cases go from the tables
 * themselves, through key lookup, to the choice between remembered and device languages.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { getLanguage, initLocalization, isRightToLeft, localizedText, setLanguage, translate } from ".";
import { ar } from "./ar";
import { en } from "./en";
import { hi } from "./hi";

beforeEach(() => {
  setPrefsBackend(createMemoryPrefs());
});
afterEach(async () => {
  await initLocalization([]);
});

describe("locales", () => {
  it("locales: the three tables have the same keys, all in the key form", () => {
    const keys = Object.keys(en).sort();
    expect(Object.keys(ar).sort()).toEqual(keys);
    expect(Object.keys(hi).sort()).toEqual(keys);
    // A key with a capital or a space could never be found, since localizedText lowercases and
    // underscores its argument before the lookup.
    for (const key of keys) expect(key).toMatch(/^[a-z0-9_]+$/);
  });

  it("locales: a text given as a key is normalised, and a missing key shows behind $", async () => {
    await initLocalization(["en-US"]);
    expect(localizedText("Trailer is Not Available")).toBe(en.trailer_is_not_available);
    expect(localizedText("No Such Message here")).toBe("$no_such_message_here");
    // Every object inherits toString, so this holds only because translate looks at the table's
    // own keys.
    expect(translate("toString")).toBeUndefined();
  });

  it.each([
    [undefined, ["hi-IN", "en"], "hi"],
    [undefined, ["fr-FR", "ar-EG"], "ar"],
    [undefined, ["fr-FR"], "en"],
    ["ar", ["hi-IN"], "ar"],
    ["xx", ["hi-IN"], "hi"],
  ])(
    "initLocalization: remembered %j with device languages %j gives %s",
    async (remembered, device, language) => {
      // An undefined remembered value gives an empty store, as on a first start.
      setPrefsBackend(createMemoryPrefs(remembered ? [["language", remembered]] : []));
      expect(await initLocalization(device)).toBe(language);
      expect(getLanguage()).toBe(language);
    },
  );

  it("setLanguage: the choice is the one loaded at the next start; only Arabic is right to left", async () => {
    await initLocalization(["en"]);
    await setLanguage("ar");
    expect(isRightToLeft()).toBe(true);
    expect(localizedText("whoops")).toBe(ar.whoops);
    await setLanguage("en");
    await setLanguage("hi");
    expect(isRightToLeft()).toBe(false);
    expect(await initLocalization(["en"])).toBe("hi");
    // The throw happens before any promise exists, so the call is wrapped in a function instead of
    // awaited.
    expect(() => setLanguage("de")).toThrow(RangeError);
  });
});
