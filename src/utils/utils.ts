import { type CSSProperties, createElement, type ReactElement } from "react";
import "../fonts";
import { endRelaySession } from "../platform/http/relay";
import { nav } from "../platform/navigation";
import { screen } from "../screens";
import { type Color, cssColor } from "../widget/color";
import { MyImage } from "../widget/myimage";
import { AdHelper } from "./adhelper";
import { SharedPref, sessionKeys } from "./sharedpref";
import { showSnackbar } from "./snackbar";

export interface OpenPlayerOptions {
  /** The container extension without a dot; ignored for "live" and "youtube". */
  extenstion?: string | null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens call these as Utils.<operation>
export class Utils {
  /** A short message (a localisation key) at the bottom of the screen for 1 second. */
  static showSnackbar(message: string): void {
    showSnackbar(message);
  }

  /** Logout: removes the five session keys, in order; every other preference stays. */
  static async setUserId(): Promise<void> {
    const pref = new SharedPref();
    for (const key of sessionKeys) await pref.remove(key);
    // The app host forgets this browser's stream addresses and its server.
    await endRelaySession();
  }

  /** The back button picture: "ic_backbt.png", 50 by 50, stretched to fill. */
  static buildBackBtnDesign(): ReactElement {
    return createElement(MyImage, {
      imagePath: "ic_backbt.png",
      width: 50,
      height: 50,
      fit: "fill",
      alt: "Back",
    });
  }

  /** The text style of input fields: Poppins 500, normal style. */
  static googleFontStyle(color: Color, size: number): CSSProperties {
    return {
      fontFamily: "Poppins, Inter, system-ui, sans-serif",
      fontWeight: 500,
      fontStyle: "normal",
      color: cssColor(color),
      fontSize: size,
    };
  }

  /**
   * Opens the trailer player (kind "youtube", `id` the video reference) or the video player on top of
   * the current screen; resolves when that page has closed.
   */
  static openPlayer(kind: string, id: string, options: OpenPlayerOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      if (kind === "youtube") {
        nav.push(screen("PlayerYoutube", { id, onDisposed: resolve }));
        return;
      }
      nav.push(screen("PlayerVideo", { kind, id, extenstion: options.extenstion, onDisposed: resolve }));
    });
  }

  /**
   * The ads set-up of a screen: `AdHelper.getAds` while the screen is still shown, then in every
   * case one more interstitial and rewarded load.
   */
  static loadAds(stillShown: boolean | (() => boolean) = true): void {
    const shown = typeof stillShown === "function" ? stillShown() : stillShown;
    if (shown) AdHelper.getAds();
    AdHelper.createInterstitialAd();
    AdHelper.createRewardedAd();
  }

  /** A box as wide as the screen holding the banner area. */
  static showBannerAd(): ReactElement {
    return createElement("div", { style: { width: "100%" } }, AdHelper.bannerSlot());
  }
}
