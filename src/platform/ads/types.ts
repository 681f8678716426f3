// The ad network capability: full-screen ads (interstitial, rewarded) loaded by unit id and shown
// once, and a banner component. The built-in test network and the scripted twin both satisfy it;
// a production network plugs in behind the same contract with setAdNetwork.
import type { ComponentType } from "react";

export type FullscreenAdKind = "interstitial" | "rewarded";

export interface FullscreenAdCallbacks {
  onShown(): void;
  /** The viewer closed the ad. */
  onDismissed(): void;
  onFailedToShow(error: string): void;
  /** Rewarded ads only. */
  onUserEarnedReward(amount: number, type: string): void;
}

export interface FullscreenAd {
  readonly kind: FullscreenAdKind;
  readonly adUnitId: string;
  setImmersiveMode(on: boolean): void;
  /** Shows the ad once; every outcome arrives through the callbacks. */
  show(callbacks: FullscreenAdCallbacks): void;
  dispose(): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/** The full-banner size. */
export const FULL_BANNER: BannerSize = { width: 468, height: 60 };

export interface BannerProps {
  adUnitId: string;
  size: BannerSize;
  onLoaded(): void;
  /** The banner is released; its box stays empty. */
  onFailedToLoad(error: string): void;
  onOpened(): void;
  onClosed(): void;
}

export interface AdNetwork {
  /** Starts the SDK; callers do not wait for it. */
  initialize(): Promise<void>;
  /** Resolves with a loaded ad or rejects with the network's error. */
  loadInterstitial(adUnitId: string): Promise<FullscreenAd>;
  loadRewarded(adUnitId: string): Promise<FullscreenAd>;
  /** A banner that loads itself when mounted (a new one per mount). */
  Banner: ComponentType<BannerProps>;
}
