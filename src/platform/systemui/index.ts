import { createBrowserSystemUI } from "./browser";
import type { SystemUI } from "./types";

export { createBrowserSystemUI } from "./browser";
export { createRecordingSystemUI, type SystemUICall } from "./recording";
export type { OrientationChoice, SystemBarColors, SystemUI } from "./types";
export { getViewportSize, useViewportSize, type ViewportSize } from "./viewport";

const noSystemUI: SystemUI = {
  setFullscreen: async () => undefined,
  lockOrientation: async () => undefined,
  setKeepAwake: async () => undefined,
  setSystemBarColors: () => undefined,
};

let current: SystemUI | undefined;

function active(): SystemUI {
  current ??= typeof document === "undefined" ? noSystemUI : createBrowserSystemUI(document);
  return current;
}

/** The system UI of this context; calls go to whatever `setSystemUI` installed last. */
export const systemUI: SystemUI = {
  setFullscreen: (on) => active().setFullscreen(on),
  lockOrientation: (orientation) => active().lockOrientation(orientation),
  setKeepAwake: (on) => active().setKeepAwake(on),
  setSystemBarColors: (colors) => active().setSystemBarColors(colors),
};

/** Installs another system UI (the recording twin in tests); returns the previous one. */
export function setSystemUI(next: SystemUI): SystemUI | undefined {
  const previous = current;
  current = next;
  return previous;
}
