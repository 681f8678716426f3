// The browser's system UI. Every capability may be missing or refused; each failure is swallowed,
// since none of them is needed to use the app.
import type { OrientationChoice, SystemUI } from "./types";

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

async function quietly(action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch {
    // Refused (no gesture, not supported, not in full screen): the app carries on as it is.
  }
}

export function createBrowserSystemUI(doc: Document = document): SystemUI {
  let wakeLock: WakeLockSentinel | undefined;
  let wantAwake = false;

  const acquire = async () => {
    if (!wantAwake || wakeLock || doc.visibilityState !== "visible") return;
    await quietly(async () => {
      wakeLock = await navigator.wakeLock?.request("screen");
      wakeLock?.addEventListener("release", () => {
        wakeLock = undefined;
      });
    });
  };
  doc.addEventListener("visibilitychange", () => void acquire());

  return {
    setFullscreen: (on) =>
      quietly(() => {
        // Browsers grant full screen only inside a user gesture; asking outside one only logs an error.
        if (on && !doc.fullscreenElement && globalThis.navigator?.userActivation?.isActive !== false)
          return doc.documentElement.requestFullscreen?.({ navigationUI: "hide" });
        if (!on && doc.fullscreenElement) return doc.exitFullscreen?.();
      }),
    lockOrientation: (orientation: OrientationChoice) =>
      quietly(() => {
        const current = globalThis.screen?.orientation as LockableOrientation | undefined;
        if (!current) return;
        if (orientation === "any") return current.unlock?.();
        return current.lock?.(orientation);
      }),
    setKeepAwake: async (on) => {
      wantAwake = on;
      if (on) await acquire();
      else {
        const held = wakeLock;
        wakeLock = undefined;
        await quietly(() => held?.release());
      }
    },
    setSystemBarColors: ({ statusBar }) => {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = statusBar;
    },
  } satisfies SystemUI;
}
