// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserSystemUI } from "./browser";

afterEach(() => {
  // The tests replace `navigator` and `screen` globally; each must find the environment's own
  // again.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("createBrowserSystemUI", () => {
  it("system UI: refused or missing capabilities are swallowed", async () => {
    const ui = createBrowserSystemUI(document);
    document.documentElement.requestFullscreen = () =>
      Promise.reject(new TypeError("Permissions check failed"));
    vi.stubGlobal("screen", {
      orientation: {
        // Throws at once, whereas the full-screen stub above returns a rejected promise. Both
        // forms of failure have to be swallowed.
        lock: () => {
          throw new DOMException("not supported", "NotSupportedError");
        },
      },
    });
    // With no `userActivation` the full-screen request is still made, and with no `wakeLock` there
    // is nothing to ask or release.
    vi.stubGlobal("navigator", {});
    await expect(ui.setFullscreen(true)).resolves.toBeUndefined();
    await expect(ui.lockOrientation("landscape")).resolves.toBeUndefined();
    // "any" takes the unlock path; the stub has no `unlock`, so this covers the missing method
    // rather than a refusal.
    await expect(ui.lockOrientation("any")).resolves.toBeUndefined();
    await expect(ui.setKeepAwake(true)).resolves.toBeUndefined();
    await expect(ui.setKeepAwake(false)).resolves.toBeUndefined();
  });

  it("system UI: the wake lock is taken again when the page is shown after the browser released it", async () => {
    const sentinels: EventTarget[] = [];
    const request = vi.fn(async () => {
      // A bare event target is enough, as the code under test only listens for "release" and calls
      // `release()`. Keeping each sentinel lets the test play the browser's part.
      const sentinel = Object.assign(new EventTarget(), { release: async () => undefined });
      sentinels.push(sentinel);
      return sentinel;
    });
    vi.stubGlobal("navigator", { wakeLock: { request } });
    const ui = createBrowserSystemUI(document);
    await ui.setKeepAwake(true);
    expect(request).toHaveBeenCalledTimes(1);
    // Hiding the page releases a screen wake lock; showing it again must ask anew.
    sentinels[0]!.dispatchEvent(new Event("release"));
    // Asks again only because the release event cleared the held lock; while one is held, showing
    // the page requests nothing.
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await ui.setKeepAwake(false);
    document.dispatchEvent(new Event("visibilitychange"));
    // Lets a full task pass so that a late request would be counted; a polling wait would succeed
    // immediately and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("system UI: the status bar colour becomes the page's theme colour", () => {
    // Only `statusBar` reaches the page; `navigationBar` is there because the type requires it.
    createBrowserSystemUI(document).setSystemBarColors({ statusBar: "#10131C", navigationBar: "#000000" });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe("#10131C");
  });
});
