// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAdNetwork } from "../platform/ads";
import { createScriptedAdNetwork, type ScriptedAdNetwork } from "../platform/ads/scripted";
import { setLogSink } from "../platform/log";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { createMemorySecure, setSecureStore } from "../platform/secure";
import { AdHelper } from "./adhelper";
import { SharedPref } from "./sharedpref";
import { Utils } from "./utils";

let network: ScriptedAdNetwork;
let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  // AdHelper keeps its state between tests, so it is cleared here and again afterwards; otherwise
  // an earlier set-up would make the banner appear in the "before" check.
  AdHelper.reset();
  network = createScriptedAdNetwork();
  setAdNetwork(network);
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  cleanup();
  setLogSink(restoreSink);
  AdHelper.reset();
});

describe("Utils.setUserId", () => {
  it("logout: the five session keys go, every other preference stays", async () => {
    // SharedPref asks for its backend at each operation, so both stores must be in place before
    // the first save.
    setPrefsBackend(createMemoryPrefs());
    setSecureStore(createMemorySecure());
    const pref = new SharedPref();
    for (const key of [
      "userName",
      "url",
      "serverprotocol",
      "expDate",
      "landscapeMobile",
      "istab",
      "selectedurl",
    ] as const) {
      await pref.save(key, "x");
    }
    // Saved apart from the loop because it takes the other path, through the secure store.
    await pref.save("password", "secret");
    await pref.saveData(1);
    await Utils.setUserId();
    for (const key of ["userName", "password", "url", "serverprotocol", "expDate"] as const) {
      expect(await pref.read(key)).toBeUndefined();
    }
    expect(await pref.read("landscapeMobile")).toBe("x");
    expect(await pref.read("istab")).toBe("x");
    expect(await pref.read("selectedurl")).toBe("x");
    // setUserId leaves the loading value alone; a caller that wants it reset has to do so itself.
    expect(await pref.readData()).toBe(1);
  });
});

describe("Utils ads entries", () => {
  it("banner: nothing before the set-up, a banner in a box 50 high after it", () => {
    const before = render(Utils.showBannerAd());
    expect(screen.queryByTestId("banner-ad")).toBeNull();
    // Leaves the second render as the only one in the document, so the queries below cannot match
    // the first.
    before.unmount();
    AdHelper.getAds();
    render(Utils.showBannerAd());
    expect(screen.getByTestId("banner-ad").style.height).toBe("50px");
    expect(screen.getByTestId("scripted-banner")).toBeTruthy();
    expect(network.banners[0].adUnitId).toBe("ca-app-pub-3940256099942544/6300978111");
    // The size requested from the network is separate from the height of the box around it.
    expect(network.banners[0].size).toEqual({ width: 468, height: 60 });
    expect(lines).toContain("BannerAd Loaded");
  });

  it("banner: one that fails to load leaves its box empty", () => {
    AdHelper.getAds();
    // Set after getAds and still effective, because the banner loads when it is rendered, not
    // during the set-up.
    network.bannerLoad = "no fill";
    act(() => {
      render(Utils.showBannerAd());
    });
    expect(screen.getByTestId("banner-ad").children).toHaveLength(0);
    expect(lines).toContain("BannerAd failed to load: no fill");
  });

  it("loadAds: a shown screen sets up and loads once more; a screen already gone only loads", async () => {
    const settle = async () => {
      // Lets pending promise callbacks run for a few turns, so loads that start behind an await
      // are recorded before counting.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const kinds = () => network.loads.map((l) => l.kind).sort();
    Utils.loadAds(true);
    await settle();
    // getAds loads one of each kind, and loadAds then asks for one more of each, which makes two
    // and two.
    expect(kinds()).toEqual(["interstitial", "interstitial", "rewarded", "rewarded"]);

    AdHelper.reset();
    // Empties the array in place, since the network goes on recording into the same one.
    network.loads.length = 0;
    Utils.loadAds(() => false);
    await settle();
    // Without a set-up since the reset, the two create calls load nothing.
    expect(kinds()).toEqual([]);

    AdHelper.getAds();
    await settle();
    // Discards the loads made by getAds itself, so the final count shows only the one of each kind
    // that loadAds adds.
    network.loads.length = 0;
    Utils.loadAds(() => false);
    await settle();
    expect(kinds()).toEqual(["interstitial", "rewarded"]);
  });
});
