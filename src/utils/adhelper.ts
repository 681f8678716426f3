// The ad state of the screens' context: the settings, the one loaded interstitial and rewarded ad,
// and the two counters that decide whether a navigation is preceded by a full-screen ad. The
// navigation itself (the continuation) always runs, exactly once.
import { createElement, type ReactElement, useState, useSyncExternalStore } from "react";
import { FULL_BANNER, type FullscreenAd, getAdNetwork } from "../platform/ads";
import { buildAdSettings } from "../platform/ads/settings";
import { errorText, log } from "../platform/log";

export type FullscreenAdType = "rewardAd" | "interstialAd";

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;

function once(continuation: () => void): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    continuation();
  };
}

function BannerArea({ adUnitId }: { adUnitId: string }): ReactElement | null {
  const [failed, setFailed] = useState(false);
  const { Banner } = getAdNetwork();
  return createElement(
    "div",
    {
      "data-testid": "banner-ad",
      style: {
        width: "100%",
        height: 50,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        overflow: "hidden",
      },
    },
    failed
      ? null
      : createElement(Banner, {
          adUnitId,
          size: FULL_BANNER,
          onLoaded: () => log("BannerAd Loaded"),
          onFailedToLoad: (error: string) => {
            log(`BannerAd failed to load: ${error}`);
            setFailed(true);
          },
          onOpened: () => log("BannerAd Open"),
          onClosed: () => log("BannerAd Closed"),
        }),
  );
}

// Banner areas drawn before the settings were set draw again once they are (the settings come when
// Live, Series or SeeAll open, while Home may already be drawn).
const settingsListeners = new Set<() => void>();
let settingsVersion = 0;

function subscribeSettings(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => settingsListeners.delete(listener);
}

function BannerSlot(): ReactElement | null {
  useSyncExternalStore(
    subscribeSettings,
    () => settingsVersion,
    () => settingsVersion,
  );
  return AdHelper.bannerAd();
}

// biome-ignore lint/complexity/noStaticOnlyClass: the ad state is process-wide and named so by its callers
export class AdHelper {
  static banner: string | undefined;
  static banneradIos: string | undefined;
  static bannerAdUnitId: string | undefined;
  static interstital: string | undefined;
  static interstitalIos: string | undefined;
  static interstitialAdUnitId: string | undefined;
  static reward: string | undefined;
  static rewardadIos: string | undefined;
  static rewardedAdUnitId: string | undefined;
  static maxInterstitialAdclick: number | undefined;
  static maxInterstitialAdIOSclick: number | undefined;
  static maxRewardAdclick: number | undefined;
  static maxRewardAdIOSclick: number | undefined;

  static _interstitialAd: FullscreenAd | undefined;
  static _rewardedAd: FullscreenAd | undefined;
  static _numInterstitialLoadAttempts: number | undefined;
  static _numRewardAttempts: number | undefined;

  private static retryTimer: ReturnType<typeof setTimeout> | undefined;
  private static retryDelayMs = FIRST_RETRY_MS;

  /** Starts the ad network's SDK; nobody waits for it. */
  static initializeSdk(): void {
    void Promise.resolve()
      .then(() => getAdNetwork().initialize())
      .catch((error: unknown) => log(`Ad SDK failed to start: ${errorText(error)}`));
  }

  /** Sets the ad settings, logs them, then loads an interstitial and a rewarded ad. */
  static getAds(): void {
    const settings = buildAdSettings();
    const changed = Object.entries(settings).some(
      ([name, value]) => (AdHelper as unknown as Record<string, unknown>)[name] !== value,
    );
    Object.assign(AdHelper, settings);
    for (const [name, value] of Object.entries(settings)) log(`${name}: ${value}`);
    if (changed) {
      settingsVersion += 1;
      for (const listener of [...settingsListeners]) listener();
    }
    AdHelper.createInterstitialAd();
    AdHelper.createRewardedAd();
  }

  static createInterstitialAd(): void {
    if (AdHelper.interstital !== "1") return;
    const unitId = AdHelper.interstitialAdUnitId ?? "";
    void Promise.resolve()
      .then(() => getAdNetwork().loadInterstitial(unitId))
      .then(
        (ad) => {
          // A new ad starts the count again, but one that replaces an ad still held (another
          // screen's set-up loading again) does not: every guide or list opening reloads the ads,
          // and resetting then would keep the count from ever reaching the ad.
          if (AdHelper._interstitialAd === undefined) AdHelper._numInterstitialLoadAttempts = 0;
          AdHelper._interstitialAd?.dispose();
          AdHelper._interstitialAd = ad;
          ad.setImmersiveMode(true);
          AdHelper.retryDelayMs = FIRST_RETRY_MS;
          if (AdHelper.retryTimer !== undefined) {
            clearTimeout(AdHelper.retryTimer);
            AdHelper.retryTimer = undefined;
          }
        },
        (error: unknown) => {
          log(`InterstitialAd failed to load: ${errorText(error)}`);
          AdHelper.scheduleInterstitialRetry();
        },
      );
  }

  // A failed load is asked again after 1 s, then 2 s, 4 s, ... at most 60 s apart, never at once:
  // retrying without pause would spin the device while it is offline. One retry is pending at most.
  private static scheduleInterstitialRetry(): void {
    if (AdHelper.retryTimer !== undefined) return;
    const delay = AdHelper.retryDelayMs;
    AdHelper.retryDelayMs = Math.min(delay * 2, LAST_RETRY_MS);
    AdHelper.retryTimer = setTimeout(() => {
      AdHelper.retryTimer = undefined;
      AdHelper.createInterstitialAd();
    }, delay);
  }

  static createRewardedAd(): void {
    if (AdHelper.reward !== "1") return;
    const unitId = AdHelper.rewardedAdUnitId ?? "";
    void Promise.resolve()
      .then(() => getAdNetwork().loadRewarded(unitId))
      .then(
        (ad) => {
          if (AdHelper._rewardedAd === undefined) AdHelper._numRewardAttempts = 0;
          AdHelper._rewardedAd?.dispose();
          AdHelper._rewardedAd = ad;
        },
        (error: unknown) => {
          log(`RewardedAd failed to load: ${errorText(error)}`);
          AdHelper._rewardedAd?.dispose();
          AdHelper._rewardedAd = undefined;
          const attempts = (AdHelper._numRewardAttempts ?? 0) + 1;
          AdHelper._numRewardAttempts = attempts;
          if ((AdHelper.maxRewardAdclick ?? 0) >= attempts) AdHelper.createRewardedAd();
        },
      );
  }

  /** Yes when the counter has reached the threshold; otherwise counts this action and says no. */
  static checkInterstialAdAndShow(): boolean {
    const count = AdHelper._numInterstitialLoadAttempts ?? 0;
    if (count >= (AdHelper.maxInterstitialAdclick ?? 0)) return true;
    AdHelper._numInterstitialLoadAttempts = count + 1;
    return false;
  }

  static checkRewardAdAndShow(): boolean {
    const count = AdHelper._numRewardAttempts ?? 0;
    if (count >= (AdHelper.maxRewardAdclick ?? 0)) return true;
    AdHelper._numRewardAttempts = count + 1;
    return false;
  }

  /** Shows a full-screen ad or not, by the counters; runs `continuation` exactly once either way. */
  static showFullscreenAd(type: FullscreenAdType | string, continuation: () => void): void {
    const done = once(continuation);
    if (type === "rewardAd" && AdHelper.reward === "1" && AdHelper.checkRewardAdAndShow()) {
      AdHelper.showRewarded(done);
      return;
    }
    if (type === "interstialAd" && AdHelper.interstital === "1" && AdHelper.checkInterstialAdAndShow()) {
      AdHelper.showInterstitial(done);
      return;
    }
    done();
  }

  /** Shows the loaded rewarded ad without consulting the counter, then runs `continuation` once. */
  static rewardedAd(continuation: () => void): void {
    const done = once(continuation);
    if (AdHelper.reward === "1") AdHelper.showRewarded(done);
    else done();
  }

  private static showInterstitial(done: () => void): void {
    const ad = AdHelper._interstitialAd;
    if (!ad) {
      log("Warning: attempt to show interstitial before loaded.");
      done();
      return;
    }
    AdHelper._interstitialAd = undefined;
    AdHelper.present(ad, "InterstitialAd", done, () => {
      AdHelper._numInterstitialLoadAttempts = 0;
    });
  }

  private static showRewarded(done: () => void): void {
    const ad = AdHelper._rewardedAd;
    if (!ad) {
      log("Warning: attempt to show rewarded before loaded.");
      done();
      return;
    }
    AdHelper._rewardedAd = undefined;
    ad.setImmersiveMode(true);
    AdHelper.present(ad, "RewardedAd", done, () => {
      AdHelper._numRewardAttempts = 0;
    });
  }

  private static present(ad: FullscreenAd, name: string, done: () => void, onClosed: () => void): void {
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      if (closed) onClosed();
      try {
        done();
      } finally {
        ad.dispose();
        if (ad.kind === "rewarded") AdHelper.createRewardedAd();
        else AdHelper.createInterstitialAd();
      }
    };
    try {
      ad.show({
        onShown: () => log(`${name} shown.`),
        onDismissed: () => {
          log(`${name} dismissed.`);
          finish(true);
        },
        onFailedToShow: (error) => {
          log(`${name} failed to show: ${error}`);
          finish(false);
        },
        onUserEarnedReward: (amount, type) => log(`${name} reward earned: ${amount} ${type}`),
      });
    } catch (error) {
      log(`${name} failed to show: ${errorText(error)}`);
      finish(false);
    }
  }

  /** The banner area, drawn again when the settings change (what `Utils.showBannerAd` holds). */
  static bannerSlot(): ReactElement {
    return createElement(BannerSlot);
  }

  /** The banner area: nothing unless banners are on; else a new banner in a box 50 high. */
  static bannerAd(): ReactElement | null {
    if (AdHelper.banner !== "1") return null;
    return createElement(BannerArea, { adUnitId: AdHelper.bannerAdUnitId ?? "" });
  }

  /** Back to the state of a fresh process (tests). */
  static reset(): void {
    for (const name of Object.keys(buildAdSettings())) {
      (AdHelper as unknown as Record<string, unknown>)[name] = undefined;
    }
    AdHelper._interstitialAd = undefined;
    AdHelper._rewardedAd = undefined;
    AdHelper._numInterstitialLoadAttempts = undefined;
    AdHelper._numRewardAttempts = undefined;
    if (AdHelper.retryTimer !== undefined) clearTimeout(AdHelper.retryTimer);
    AdHelper.retryTimer = undefined;
    AdHelper.retryDelayMs = FIRST_RETRY_MS;
    settingsVersion += 1;
    for (const listener of [...settingsListeners]) listener();
  }
}
