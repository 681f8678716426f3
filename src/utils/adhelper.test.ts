/*
 * Drives the static ad state against a scripted network and checks when an action shows a
 * full-screen ad, that its continuation runs exactly once, and how failed loads are asked again.
 * Settings, held ads, counters and the retry timer live on the class and outlast a test, so each
 * test starts from a reset, a new network and an empty log. Most tests call `getAds`, let the
 * loads finish with `settle`, then perform actions and read what the network and the log recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAdNetwork } from "../platform/ads";
import { createScriptedAdNetwork, type ScriptedAdNetwork } from "../platform/ads/scripted";
import { setLogSink } from "../platform/log";
import { AdHelper } from "./adhelper";
import { Utils } from "./utils";

let network: ScriptedAdNetwork;
let lines: string[];
let restoreSink: (line: string) => void;

/**
 * Loads finish through chained promises, so several microtask turns must pass before an ad is held
 * or a failure is handled. Ten turns also cover a rewarded load that fails and is asked again at
 * once. No timer is involved, so this works under fake timers too.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  AdHelper.reset();
  network = createScriptedAdNetwork();
  setAdNetwork(network);
  lines = [];
  // `setLogSink` hands back a sink, which `afterEach` installs again.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
  AdHelper.reset();
});

describe("AdHelper.showFullscreenAd", () => {
  // Without `getAds` the on/off settings are undefined rather than "1", so both calls skip the
  // counters and go straight to the continuation.
  it("ads: before any set-up call the continuation runs at once and no ad is shown", () => {
    const continuation = vi.fn();
    AdHelper.showFullscreenAd("interstialAd", continuation);
    AdHelper.showFullscreenAd("rewardAd", continuation);
    expect(continuation).toHaveBeenCalledTimes(2);
    expect(network.loads).toEqual([]);
    expect(network.shown).toEqual([]);
    expect(AdHelper.bannerAd()).toBeNull();
  });

  it.each([
    ["interstialAd", "interstitial"],
    ["rewardAd", "rewarded"],
  ] as const)(
    "ads: %s, the first eligible action shows no ad and the second one does",
    async (type, kind) => {
      AdHelper.getAds();
      await settle();
      const first = vi.fn();
      AdHelper.showFullscreenAd(type, first);
      expect(first).toHaveBeenCalledTimes(1);
      expect(network.shown).toHaveLength(0);

      const second = vi.fn();
      // The first action raised the counter from 0 to 1; with a threshold of 1, this one finds it
      // reached and shows the ad. The continuation now waits for the ad to close.
      AdHelper.showFullscreenAd(type, second);
      expect(network.shown).toHaveLength(1);
      expect(network.shown[0].kind).toBe(kind);
      expect(second).not.toHaveBeenCalled();
      network.shown[0].close();
      expect(second).toHaveBeenCalledTimes(1);
      // A second close must neither run the continuation again nor start another load.
      network.shown[0].close();
      expect(second).toHaveBeenCalledTimes(1);
      expect(network.shown[0].disposed).toBe(true);

      // Closing reset the counter and a new ad was loaded: again one action without, one with.
      await settle();
      const third = vi.fn();
      AdHelper.showFullscreenAd(type, third);
      expect(third).toHaveBeenCalledTimes(1);
      AdHelper.showFullscreenAd(type, vi.fn());
      expect(network.shown).toHaveLength(2);
    },
  );

  it.each([
    ["interstialAd", "interstitial"],
    ["rewardAd", "rewarded"],
  ] as const)(
    "ads: %s, a screen's set-up loading again between two actions keeps the rhythm",
    async (type, kind) => {
      AdHelper.getAds();
      await settle();
      AdHelper.showFullscreenAd(type, vi.fn());
      // The screen that opened loads the ads again (as the guide screen does).
      Utils.loadAds(true);
      // The reload replaces an ad still held, so the counter stays at 1 and the next action is
      // due. Had it gone back to 0, that action would only have been counted.
      await settle();
      AdHelper.showFullscreenAd(type, vi.fn());
      expect(network.shown.map((ad) => ad.kind)).toEqual([kind]);
    },
  );

  it.each(["fail", "throw"] as const)(
    "ads: a show that fails (%s) runs the continuation once",
    async (behaviour) => {
      AdHelper.getAds();
      await settle();
      AdHelper.showFullscreenAd("interstialAd", vi.fn());
      network.showBehaviour = behaviour;
      const continuation = vi.fn();
      AdHelper.showFullscreenAd("interstialAd", continuation);
      expect(continuation).toHaveBeenCalledTimes(1);
      // The failure has already settled this ad, so late callbacks are ignored. The two loads
      // counted below are the first one and the single replacement.
      network.shown[0].close();
      network.shown[0].callbacks?.onFailedToShow("again");
      expect(continuation).toHaveBeenCalledTimes(1);
      await settle();
      expect(network.loads.filter((l) => l.kind === "interstitial")).toHaveLength(2);
    },
  );

  it("ads: an interstitial due before one is loaded opens at once and the next action tries again", async () => {
    network.failAll("interstitial", "no fill");
    // The fake clock must be in place before the load fails, because that failure schedules the
    // retry.
    vi.useFakeTimers();
    AdHelper.getAds();
    await settle();
    AdHelper.showFullscreenAd("interstialAd", vi.fn());
    const due = vi.fn();
    AdHelper.showFullscreenAd("interstialAd", due);
    expect(due).toHaveBeenCalledTimes(1);
    const next = vi.fn();
    // With no ad to show, the counter stays at 1, so this action is due as well and logs the
    // second warning.
    AdHelper.showFullscreenAd("interstialAd", next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l === "Warning: attempt to show interstitial before loaded.")).toHaveLength(2);

    network.failAll("interstitial", undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // The retry after 1 s brought an ad while none was held, which set the counter to 0: this
    // action is counted and the next one shows the ad.
    AdHelper.showFullscreenAd("interstialAd", vi.fn());
    AdHelper.showFullscreenAd("interstialAd", vi.fn());
    expect(network.shown).toHaveLength(1);
  });

  it("ads: a rewarded ad closed before the reward is earned still runs the continuation", async () => {
    AdHelper.getAds();
    await settle();
    const play = vi.fn();
    // `rewardedAd` skips the counter, so the very first call shows the ad.
    AdHelper.rewardedAd(play);
    expect(network.shown[0].immersive).toBe(true);
    network.shown[0].close();
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe("AdHelper loading", () => {
  it("ads: a failed interstitial load is retried after 1 s, doubling up to 60 s", async () => {
    vi.useFakeTimers();
    network.failAll("interstitial", "offline");
    AdHelper.getAds();
    await settle();
    const loadsAt = () => network.loads.filter((l) => l.kind === "interstitial").length;
    // Doubling 32000 would give 64000, which is capped at 60000. The first load happens before any
    // gap, so nine gaps make ten failed loads.
    const expectedGaps = [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000];
    for (const [i, gap] of expectedGaps.entries()) {
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(loadsAt()).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loadsAt()).toBe(i + 2);
    }
    expect(lines.filter((l) => l === "InterstitialAd failed to load: offline")).toHaveLength(10);
  });

  it("ads: a successful load starts the retry delay again at 1 s", async () => {
    vi.useFakeTimers();
    network.script("interstitial", "offline", "offline");
    AdHelper.getAds();
    // The first load fails at 0 s, the retry at 1 s fails too, and the one 2 s later succeeds.
    // Without the reset the next delay would be 4 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(AdHelper._interstitialAd).toBeDefined();
    network.script("interstitial", "offline");
    AdHelper.createInterstitialAd();
    await settle();
    const before = network.loads.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(network.loads.length).toBe(before + 1);
  });

  it("ads: overlapping failed loads keep a single retry pending", async () => {
    vi.useFakeTimers();
    network.failAll("interstitial", "offline");
    AdHelper.getAds();
    AdHelper.createInterstitialAd();
    AdHelper.createInterstitialAd();
    await settle();
    expect(network.loads.filter((l) => l.kind === "interstitial")).toHaveLength(3);
    // The first of the three failures sets the timer and the other two find it pending, so one
    // load is added, still after 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(network.loads.filter((l) => l.kind === "interstitial")).toHaveLength(4);
  });

  it("ads: a rewarded ad failing twice in a row is not asked again until the next set-up", async () => {
    network.script("rewarded", "no fill", "no fill");
    AdHelper.getAds();
    await settle();
    // The first failure makes the count 1, within the limit, and loads again without a delay; the
    // second makes it 2 and stops.
    expect(network.loads.filter((l) => l.kind === "rewarded")).toHaveLength(2);
    expect(AdHelper._rewardedAd).toBeUndefined();
    AdHelper.getAds();
    await settle();
    expect(network.loads.filter((l) => l.kind === "rewarded")).toHaveLength(3);
    expect(AdHelper._rewardedAd).toBeDefined();
  });

  it("ads: the settings are the test units and are logged", () => {
    // No `settle` is needed, as the settings are assigned and logged before `getAds` returns.
    AdHelper.getAds();
    expect(AdHelper.interstitialAdUnitId).toBe("ca-app-pub-3940256099942544/1033173712");
    expect(AdHelper.rewardedAdUnitId).toBe("ca-app-pub-3940256099942544/5224354917");
    expect(AdHelper.bannerAdUnitId).toBe("ca-app-pub-3940256099942544/6300978111");
    expect(AdHelper.maxInterstitialAdclick).toBe(1);
    expect(lines).toContain("interstital: 1");
  });
});
