// The built-in test network: full-screen ads and banners drawn by the page itself, each clearly
// marked "Test ad". A full-screen ad closes with a tap, the remote's select key or its back key
// (including the browser's back while screens are stacked); it takes every key while shown.
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { keyAction } from "../keys";
import { nav } from "../navigation";
import type { AdNetwork, BannerProps, FullscreenAd, FullscreenAdCallbacks, FullscreenAdKind } from "./types";

export interface TestAdNetworkOptions {
  /** How long a load takes. */
  loadDelayMs?: number;
  /** How long a rewarded ad must stay open before the reward is earned. */
  rewardAfterMs?: number;
}

const FONT = "Inter, system-ui, sans-serif";
const ACCENT = "#9747FF";
const BANNER_LOAD_MS = 300;

const badge: CSSProperties = {
  display: "inline-block",
  padding: "2px 8px",
  borderRadius: 4,
  background: "#FFD600",
  color: "#10131C",
  fontWeight: 700,
  fontSize: 12,
  letterSpacing: 0.5,
};

interface OverlayProps {
  kind: FullscreenAdKind;
  adUnitId: string;
  rewardAfterMs: number;
  onReward(): void;
  onClose(): void;
}

function FullscreenOverlay({ kind, adUnitId, rewardAfterMs, onReward, onClose }: OverlayProps) {
  const closeButton = useRef<HTMLButtonElement>(null);
  // Rounded up to whole seconds, so 5000 ms starts at 5 and 1500 ms would start at 2.
  const [secondsLeft, setSecondsLeft] = useState(Math.ceil(rewardAfterMs / 1000));

  useEffect(() => {
    // Focus moves to the close button as soon as the overlay is mounted. An interstitial needs
    // nothing more, so the countdown below runs for rewarded ads only.
    closeButton.current?.focus();
    if (kind !== "rewarded") return;
    const started = Date.now();
    const timer = setInterval(() => {
      // The time left comes from the clock rather than from counting ticks, so late ticks do not
      // stretch the wait. After 2250 of 5000 ms, 2.75 s remain and 3 is shown; the result is 0
      // only once the full time has passed.
      const left = Math.max(0, Math.ceil((rewardAfterMs - (Date.now() - started)) / 1000));
      setSecondsLeft(left);
      if (left === 0) {
        clearInterval(timer);
        onReward();
      }
    }, 250);
    // Closing the ad unmounts the overlay and stops the timer, so an ad closed early never reports
    // a reward.
    return () => clearInterval(timer);
  }, [kind, rewardAfterMs, onReward]);

  const title = kind === "rewarded" ? "Rewarded" : "Interstitial";
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Test ad: ${title}`}
      data-testid="test-ad"
      data-ad-kind={kind}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 2147483000,
        background: "linear-gradient(160deg, #1A1D29, #151A34 60%, #10131C)",
        color: "#FFFFFF",
        fontFamily: FONT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <span style={{ ...badge, position: "absolute", top: 16, left: 16 }}>Test ad</span>
      <span style={{ ...badge, fontSize: 22, padding: "6px 16px" }}>Test ad</span>
      <div style={{ fontSize: 26, fontWeight: 700 }}>{title}</div>
      <div style={{ fontSize: 14, opacity: 0.8, maxWidth: 420 }}>
        Shown by the built-in test network in place of a real advertisement.
      </div>
      {kind === "rewarded" && (
        <div data-testid="test-ad-reward" style={{ fontSize: 16, color: ACCENT, fontWeight: 600 }}>
          {secondsLeft > 0 ? `Reward in ${secondsLeft} s` : "Reward earned"}
        </div>
      )}
      <div style={{ fontSize: 11, opacity: 0.5 }}>{adUnitId}</div>
      <button
        ref={closeButton}
        type="button"
        data-testid="test-ad-close"
        onClick={onClose}
        style={{
          marginTop: 8,
          minWidth: 160,
          height: 50,
          borderRadius: 10,
          border: "2px solid #FFFFFF",
          background: ACCENT,
          color: "#FFFFFF",
          fontFamily: FONT,
          fontSize: 18,
          fontWeight: 600,
          cursor: "pointer",
          outlineOffset: 3,
        }}
      >
        Close
      </button>
    </div>
  );
}

/**
 * A single-use ad: show works once, and a disposed ad can no longer be shown. The overlay lives in
 * its own React root outside the screens' tree, so show and close must add and remove everything
 * by hand.
 */
class TestFullscreenAd implements FullscreenAd {
  private shown = false;
  private disposed = false;

  constructor(
    readonly kind: FullscreenAdKind,
    readonly adUnitId: string,
    private readonly rewardAfterMs: number,
  ) {}

  setImmersiveMode(): void {
    // The overlay always covers the whole page.
  }

  show(callbacks: FullscreenAdCallbacks): void {
    // Refusals go to the callback instead of being thrown, and happen before anything is added to
    // the page.
    if (this.disposed || this.shown || typeof document === "undefined") {
      callbacks.onFailedToShow(
        this.disposed || this.shown ? "The ad was already used." : "No page to show on.",
      );
      return;
    }
    this.shown = true;
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    // Must be read before the overlay is rendered, because the overlay moves the focus to its own
    // button.
    const previousFocus = document.activeElement as HTMLElement | null;
    let closed = false;

    const close = () => {
      // The button, the keys and the back handler can all lead here. The flag is set before the
      // teardown, so onDismissed is called at most once.
      if (closed) return;
      closed = true;
      window.removeEventListener("keydown", onKey, true);
      removeBack();
      root.unmount();
      container.remove();
      // The element may have left the page while the ad was open, so focus returns only if it is
      // still attached, and without scrolling the page.
      if (previousFocus?.isConnected) previousFocus.focus?.({ preventScroll: true });
      // Called last, so the caller finds the overlay gone, the listeners removed and the focus
      // restored, and may navigate or show another ad at once.
      callbacks.onDismissed();
    };
    // Capturing on the window runs before the screens' key bindings; nothing under the ad moves.
    const onKey = (event: KeyboardEvent) => {
      const action = keyAction(event);
      // Tab keeps its normal effect, but unlike the other keys it also goes on to the listeners
      // below.
      if (event.key === "Tab") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // Repeats are ignored so that a key still held down from opening the ad does not close it
      // immediately.
      if ((action === "select" || action === "back") && !event.repeat) close();
    };
    window.addEventListener("keydown", onKey, true);
    // The handler is tied to the top screen at the moment of showing. Returning true marks the
    // back as handled, so the screen stays on the stack. With an empty stack there is nothing to
    // attach to and removal does nothing.
    const top = nav.entries().at(-1);
    const removeBack = top
      ? nav.addBackHandler(top.id, () => {
          close();
          return true;
        })
      : () => {};

    // Guards the reward for the whole life of the ad, even if the overlay's effect were to run
    // again.
    let rewarded = false;
    const onReward = () => {
      if (rewarded) return;
      rewarded = true;
      callbacks.onUserEarnedReward(1, "Reward");
    };
    root.render(
      <FullscreenOverlay
        kind={this.kind}
        adUnitId={this.adUnitId}
        rewardAfterMs={this.rewardAfterMs}
        onReward={onReward}
        onClose={close}
      />,
    );
    callbacks.onShown();
  }

  dispose(): void {
    // Only bars later shows; an overlay that is already open stays until it is closed.
    this.disposed = true;
  }
}

function TestBanner({ adUnitId, size, onLoaded, onOpened, onClosed }: BannerProps) {
  const [loaded, setLoaded] = useState(false);
  // Holds the newest onLoaded, so the timer started at mount calls the current callback without
  // being restarted on every render.
  const latest = useRef(onLoaded);
  latest.current = onLoaded;
  useEffect(() => {
    const timer = setTimeout(() => {
      setLoaded(true);
      latest.current();
    }, BANNER_LOAD_MS);
    // A banner unmounted within its 300 ms never reports a load.
    return () => clearTimeout(timer);
  }, []);
  // The placeholder has the size of the banner, so the layout does not jump when the load ends.
  if (!loaded) return <div style={{ width: size.width, height: size.height }} />;
  return (
    <div
      data-testid="test-banner"
      title={adUnitId}
      onClick={() => {
        // A click opens no page, so the opening and the closing are reported together, in that
        // order.
        onOpened();
        onClosed();
      }}
      style={{
        width: size.width,
        maxWidth: "100%",
        height: size.height,
        flexShrink: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        background: "#1A1D29",
        border: `1px solid ${ACCENT}`,
        color: "#FFFFFF",
        fontFamily: FONT,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      <span style={badge}>Test ad</span>
      <span>Banner</span>
    </div>
  );
}

export function createTestAdNetwork(options: TestAdNetworkOptions = {}): AdNetwork {
  // The ?? operator keeps an explicit 0, which gives a load without delay; only a missing option
  // takes the default.
  const loadDelayMs = options.loadDelayMs ?? 300;
  const rewardAfterMs = options.rewardAfterMs ?? 5000;
  // Each load makes a new ad object, as an ad cannot be shown twice. Loads here never reject.
  const load = (kind: FullscreenAdKind, adUnitId: string) =>
    new Promise<FullscreenAd>((resolve) =>
      setTimeout(() => resolve(new TestFullscreenAd(kind, adUnitId, rewardAfterMs)), loadDelayMs),
    );
  return {
    initialize: async () => {},
    loadInterstitial: (adUnitId) => load("interstitial", adUnitId),
    loadRewarded: (adUnitId) => load("rewarded", adUnitId),
    Banner: TestBanner,
  };
}
