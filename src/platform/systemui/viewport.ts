// The viewport's size in logical (CSS) pixels, observable from React.
import { useSyncExternalStore } from "react";

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let snapshot: ViewportSize = { width: 0, height: 0 };

/**
 * Replaces the shared snapshot only when a side differs: two reads at 800 by 600 return the same
 * object. React compares snapshots by identity, and a new object on each read would make it render
 * without end. Where there is no window, both sides are 0.
 */
function read(): ViewportSize {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  if (width !== snapshot.width || height !== snapshot.height) snapshot = { width, height };
  return snapshot;
}

function subscribe(listener: () => void): () => void {
  globalThis.addEventListener?.("resize", listener);
  globalThis.addEventListener?.("orientationchange", listener);
  return () => {
    globalThis.removeEventListener?.("resize", listener);
    globalThis.removeEventListener?.("orientationchange", listener);
  };
}

export function getViewportSize(): ViewportSize {
  return read();
}

export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, read, read);
}
