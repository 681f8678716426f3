// The test twin: records every call in order.
import type { SystemUI } from "./types";

/**
 * One shape per method, told apart by `op`, so a test can compare the list with plain literals.
 */
export type SystemUICall =
  | { op: "setFullscreen"; on: boolean }
  | { op: "lockOrientation"; orientation: string }
  | { op: "setKeepAwake"; on: boolean }
  | { op: "setSystemBarColors"; statusBar: string; navigationBar: string };

export function createRecordingSystemUI(): SystemUI & { calls: SystemUICall[] } {
  const calls: SystemUICall[] = [];
  return {
    calls,
    // The body runs before the promise is returned, so calls are recorded in order even when the
    // caller does not await them.
    setFullscreen: async (on) => {
      calls.push({ op: "setFullscreen", on });
    },
    lockOrientation: async (orientation) => {
      calls.push({ op: "lockOrientation", orientation });
    },
    setKeepAwake: async (on) => {
      calls.push({ op: "setKeepAwake", on });
    },
    setSystemBarColors: (colors) => {
      // The spread copies the colours, so changing the passed object later leaves the record
      // intact.
      calls.push({ op: "setSystemBarColors", ...colors });
    },
  };
}
