// The scripted twin of the ad network: loads answer as the test script says, shown ads wait for
// the script to close them or make them fail, and every call is recorded.
import { useEffect, useRef } from "react";
import type { AdNetwork, BannerProps, FullscreenAd, FullscreenAdCallbacks, FullscreenAdKind } from "./types";

/** "ok" loads an ad; any other text fails the load with that error. */
export type ScriptedLoad = "ok" | string;

export type ShowBehaviour = "normal" | "fail" | "throw";

export interface ScriptedAd extends FullscreenAd {
  readonly immersive: boolean;
  readonly disposed: boolean;
  readonly callbacks: FullscreenAdCallbacks | undefined;
  /** The viewer closes the ad. */
  close(): void;
  earnReward(): void;
}

export interface ScriptedAdNetwork extends AdNetwork {
  readonly loads: Array<{ kind: FullscreenAdKind; adUnitId: string }>;
  readonly shown: ScriptedAd[];
  readonly banners: BannerProps[];
  initialized: number;
  /** Answers of the next loads of a kind, in order; afterwards loads succeed. */
  script(kind: FullscreenAdKind, ...answers: ScriptedLoad[]): void;
  /** Every load of a kind fails with this error (undefined: loads succeed again). */
  failAll(kind: FullscreenAdKind, error: string | undefined): void;
  /** How the next shows behave. */
  showBehaviour: ShowBehaviour;
  bannerLoad: ScriptedLoad;
}

class Ad implements ScriptedAd {
  immersive = false;
  disposed = false;
  callbacks: FullscreenAdCallbacks | undefined;

  constructor(
    readonly kind: FullscreenAdKind,
    readonly adUnitId: string,
    private readonly network: ScriptedAdNetwork,
  ) {}

  setImmersiveMode(on: boolean): void {
    this.immersive = on;
  }

  show(callbacks: FullscreenAdCallbacks): void {
    this.callbacks = callbacks;
    this.network.shown.push(this);
    if (this.network.showBehaviour === "throw") throw new Error("show crashed");
    if (this.network.showBehaviour === "fail") {
      callbacks.onFailedToShow("scripted show failure");
      return;
    }
    callbacks.onShown();
  }

  close(): void {
    this.callbacks?.onDismissed();
  }

  earnReward(): void {
    this.callbacks?.onUserEarnedReward(1, "Reward");
  }

  dispose(): void {
    this.disposed = true;
  }
}

// Banners report to the network created last (each test makes its own).
let bannerNetwork: ScriptedAdNetwork | undefined;

function ScriptedBanner(props: BannerProps) {
  const first = useRef(props);
  useEffect(() => {
    // One banner per mount, as the real networks load one.
    const banner = first.current;
    const network = bannerNetwork;
    if (!network) return;
    network.banners.push(banner);
    if (network.bannerLoad === "ok") banner.onLoaded();
    else banner.onFailedToLoad(network.bannerLoad);
  }, []);
  return <div data-testid="scripted-banner" style={{ width: props.size.width, height: props.size.height }} />;
}

export function createScriptedAdNetwork(): ScriptedAdNetwork {
  const queues: Record<FullscreenAdKind, ScriptedLoad[]> = { interstitial: [], rewarded: [] };
  const always: Record<FullscreenAdKind, string | undefined> = {
    interstitial: undefined,
    rewarded: undefined,
  };

  const load = (kind: FullscreenAdKind, adUnitId: string): Promise<FullscreenAd> => {
    network.loads.push({ kind, adUnitId });
    const answer = always[kind] ?? queues[kind].shift() ?? "ok";
    if (answer !== "ok") return Promise.reject(new Error(answer));
    return Promise.resolve(new Ad(kind, adUnitId, network));
  };

  const network: ScriptedAdNetwork = {
    loads: [],
    shown: [],
    banners: [],
    initialized: 0,
    showBehaviour: "normal",
    bannerLoad: "ok",
    script: (kind, ...answers) => queues[kind].push(...answers),
    failAll: (kind, error) => {
      always[kind] = error;
    },
    initialize: async () => {
      network.initialized++;
    },
    loadInterstitial: (adUnitId) => load("interstitial", adUnitId),
    loadRewarded: (adUnitId) => load("rewarded", adUnitId),
    Banner: ScriptedBanner,
  };
  bannerNetwork = network;
  return network;
}
