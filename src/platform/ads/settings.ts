// The ad settings as build settings: VITE_AD_* variables at build time, else the ad network's
// published test units with every ad kind switched on.

export interface AdSettings {
  /**
   * The on/off switches are kept as text, "1" by default, unlike the click limits below, which are
   * numbers.
   */
  banner: string;
  banneradIos: string;
  bannerAdUnitId: string;
  interstital: string;
  interstitalIos: string;
  interstitialAdUnitId: string;
  reward: string;
  rewardadIos: string;
  rewardedAdUnitId: string;
  maxInterstitialAdclick: number;
  maxInterstitialAdIOSclick: number;
  maxRewardAdclick: number;
  maxRewardAdIOSclick: number;
}

/**
 * Vite's env object also holds booleans such as DEV, so both readers below check the type before
 * using a value.
 */
type Env = Partial<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  // Absent when the module runs outside a Vite build (plain Node scripts).
  const env: Env | undefined = import.meta.env;
  return env ?? {};
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  // A variable that is set but empty counts as unset and yields the fallback.
  return typeof value === "string" && value !== "" ? value : fallback;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = env[name];
  // Only digits are accepted, with spaces around them allowed: " 12 " gives 12 and "0" gives 0,
  // while "-1", "2.5" and "3x" give the fallback. Testing the whole text first matters because
  // parseInt alone would read "3x" as 3.
  if (typeof value !== "string" || !/^\d+$/.test(value.trim())) return fallback;
  return Number.parseInt(value, 10);
}

/**
 * Takes the variables as an argument and touches no global, so the same rules can be applied to
 * any set of values.
 */
export function adSettingsFrom(env: Env): AdSettings {
  return {
    banner: text(env, "VITE_AD_BANNER", "1"),
    banneradIos: text(env, "VITE_AD_BANNER_IOS", "1"),
    bannerAdUnitId: text(env, "VITE_AD_BANNER_UNIT_ID", "ca-app-pub-3940256099942544/6300978111"),
    interstital: text(env, "VITE_AD_INTERSTITIAL", "1"),
    interstitalIos: text(env, "VITE_AD_INTERSTITIAL_IOS", "1"),
    interstitialAdUnitId: text(env, "VITE_AD_INTERSTITIAL_UNIT_ID", "ca-app-pub-3940256099942544/1033173712"),
    reward: text(env, "VITE_AD_REWARD", "1"),
    rewardadIos: text(env, "VITE_AD_REWARD_IOS", "1"),
    rewardedAdUnitId: text(env, "VITE_AD_REWARDED_UNIT_ID", "ca-app-pub-3940256099942544/5224354917"),
    maxInterstitialAdclick: integer(env, "VITE_AD_MAX_INTERSTITIAL_CLICK", 1),
    maxInterstitialAdIOSclick: integer(env, "VITE_AD_MAX_INTERSTITIAL_IOS_CLICK", 1),
    maxRewardAdclick: integer(env, "VITE_AD_MAX_REWARD_CLICK", 1),
    maxRewardAdIOSclick: integer(env, "VITE_AD_MAX_REWARD_IOS_CLICK", 1),
  };
}

/** The settings of this build. */
export function buildAdSettings(): AdSettings {
  return adSettingsFrom(buildEnv());
}
