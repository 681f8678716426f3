// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../navigation";
import { createTestAdNetwork } from "./testnetwork";
import type { FullscreenAd, FullscreenAdCallbacks } from "./types";

/**
 * Each call makes fresh spies, so counts never carry over between two ads. With satisfies the
 * shape is checked while the mock types stay available to the assertions.
 */
function callbacks() {
  return {
    onShown: vi.fn<() => void>(),
    onDismissed: vi.fn<() => void>(),
    onFailedToShow: vi.fn<(error: string) => void>(),
    onUserEarnedReward: vi.fn<(amount: number, type: string) => void>(),
  } satisfies FullscreenAdCallbacks;
}

async function loaded(kind: "interstitial" | "rewarded"): Promise<FullscreenAd> {
  // With no load delay and a reward time of one second, the tests need not wait for the default
  // times.
  const network = createTestAdNetwork({ loadDelayMs: 0, rewardAfterMs: 1000 });
  return kind === "interstitial" ? network.loadInterstitial("unit/1") : network.loadRewarded("unit/2");
}

function press(key: string): KeyboardEvent {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. It is returned so that a test can check this.
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

beforeEach(() => {
  // Leaves one entry on the stack, the base for the depths of 1 and 2 expected below.
  nav.reset(createElement("div"));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // cleanup unmounts only what render mounted. A full-screen ad adds its own container to the
  // body, so one left open has to be cleared by hand.
  document.body.innerHTML = "";
});

describe("test ad network", () => {
  it("test ads: an interstitial is marked as a test ad and closes with a tap, once", async () => {
    const ad = await loaded("interstitial");
    const cb = callbacks();
    act(() => ad.show(cb));
    expect(cb.onShown).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("test-ad").textContent).toContain("Test ad");
    act(() => screen.getByTestId("test-ad-close").click());
    expect(screen.queryByTestId("test-ad")).toBeNull();
    expect(cb.onDismissed).toHaveBeenCalledTimes(1);
    // The close removed the key listener, so this key press must not dismiss the ad a second time.
    press("Enter");
    expect(cb.onDismissed).toHaveBeenCalledTimes(1);
  });

  it.each(["Enter", "Escape", "Backspace"])(
    "test ads: the %s key closes the ad and reaches nothing below",
    async (key) => {
      const below = vi.fn();
      // Registered before the ad's listener, yet it must stay silent: the ad listens in the
      // capturing phase and stops the event there.
      window.addEventListener("keydown", below);
      const ad = await loaded("interstitial");
      const cb = callbacks();
      act(() => ad.show(cb));
      // A key that does not close the ad is still swallowed, which the check on the listener below
      // covers as well.
      press("ArrowDown");
      expect(cb.onDismissed).not.toHaveBeenCalled();
      const event = press(key);
      expect(event.defaultPrevented).toBe(true);
      expect(cb.onDismissed).toHaveBeenCalledTimes(1);
      expect(below).not.toHaveBeenCalled();
      window.removeEventListener("keydown", below);
    },
  );

  it("test ads: the system back closes the ad instead of the screen under it", async () => {
    // A second screen gives back something to pop. The first back must close only the ad and keep
    // the depth at 2; the next one pops the screen.
    nav.push(createElement("div"));
    const ad = await loaded("interstitial");
    const cb = callbacks();
    act(() => ad.show(cb));
    act(() => {
      expect(nav.back()).toBe(true);
    });
    expect(cb.onDismissed).toHaveBeenCalledTimes(1);
    expect(nav.depth()).toBe(2);
    act(() => {
      nav.back();
    });
    expect(nav.depth()).toBe(1);
  });

  it("test ads: a rewarded ad earns its reward after its time, and closes early without it", async () => {
    // The fake clock has to be in place before the load, because even a delay of 0 goes through
    // setTimeout and resolves only when the clock is advanced.
    vi.useFakeTimers();
    const early = createTestAdNetwork({ loadDelayMs: 0, rewardAfterMs: 1000 }).loadRewarded("unit/2");
    await vi.advanceTimersByTimeAsync(0);
    const ad = await early;
    const cb = callbacks();
    act(() => ad.show(cb));
    act(() => screen.getByTestId("test-ad-close").click());
    expect(cb.onUserEarnedReward).not.toHaveBeenCalled();

    const later = createTestAdNetwork({ loadDelayMs: 0, rewardAfterMs: 1000 }).loadRewarded("unit/2");
    await vi.advanceTimersByTimeAsync(0);
    const second = await later;
    const cb2 = callbacks();
    act(() => second.show(cb2));
    await act(async () => {
      // The countdown ticks every 250 ms and reaches zero at the 1000 ms tick, so 1250 ms leaves
      // one tick to spare.
      await vi.advanceTimersByTimeAsync(1250);
    });
    expect(cb2.onUserEarnedReward).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("test-ad-reward").textContent).toBe("Reward earned");
  });

  it("test ads: an ad shows only once", async () => {
    const ad = await loaded("interstitial");
    act(() => ad.show(callbacks()));
    act(() => screen.getByTestId("test-ad-close").click());
    const again = callbacks();
    // No act is needed here: a used ad reports its failure before anything is rendered.
    ad.show(again);
    expect(again.onFailedToShow).toHaveBeenCalledTimes(1);
  });

  it("test ads: the banner is marked as a test ad and reports its load", async () => {
    vi.useFakeTimers();
    const { Banner } = createTestAdNetwork();
    const onLoaded = vi.fn();
    render(
      <Banner
        adUnitId="unit/3"
        size={{ width: 468, height: 60 }}
        onLoaded={onLoaded}
        onFailedToLoad={vi.fn()}
        onOpened={vi.fn()}
        onClosed={vi.fn()}
      />,
    );
    await act(async () => {
      // Longer than the banner's load time of 300 ms, so the load has been reported by now.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("test-banner").textContent).toContain("Test ad");
  });
});
