import { type CSSProperties, useEffect, useSyncExternalStore } from "react";
import { progressFraction, progressLine } from "../cataloguecopy/progress";
import { type BackgroundServiceFacility, getBackgroundService } from "../platform/service";

const boxStyle: CSSProperties = {
  position: "fixed",
  left: 12,
  bottom: 76,
  zIndex: 1000,
  width: 240,
  padding: "10px 12px",
  borderRadius: 10,
  background: "rgba(26, 29, 41, 0.94)",
  boxShadow: "0 2px 10px rgba(0, 0, 0, 0.5)",
  color: "white",
  fontFamily: "Inter, system-ui, sans-serif",
  // The indicator only informs: taps and remote focus go to the screen below it.
  pointerEvents: "none",
};

const titleStyle: CSSProperties = { fontSize: 13, fontWeight: 600, margin: 0 };
const textStyle: CSSProperties = { fontSize: 12, margin: "2px 0 8px", opacity: 0.8 };
const barStyle: CSSProperties = { display: "block", width: "100%", height: 6, accentColor: "#9747FF" };

// The screens that fill the whole screen with a picture (the players) set the indicator aside while
// they are shown, as the system's own notification is hidden while a video fills the screen.
let covers = 0;
const coverListeners = new Set<() => void>();
const isCovered = () => covers > 0;
function subscribeCovers(listener: () => void): () => void {
  coverListeners.add(listener);
  return () => coverListeners.delete(listener);
}
function changeCovers(by: number): void {
  covers += by;
  for (const listener of coverListeners) listener();
}

/** While `on`, the indicator is not drawn (it would stand over the picture). */
export function useCoverSyncIndicator(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    changeCovers(1);
    return () => changeCovers(-1);
  }, [on]);
}

export interface SyncIndicatorProps {
  /** The facility to show; the context's own by default. */
  service?: BackgroundServiceFacility;
}

/** The persistent indicator of the background service, shown while it runs in the foreground. */
export function SyncIndicator({ service }: SyncIndicatorProps) {
  const facility = service ?? getBackgroundService();
  const state = useSyncExternalStore(facility.subscribe, facility.getState, facility.getState);
  const covered = useSyncExternalStore(subscribeCovers, isCovered, isCovered);
  if (!state.running || !state.foreground || covered) return null;
  const fraction = state.progress ? progressFraction(state.progress) : undefined;
  return (
    <div
      role="status"
      data-testid="sync-indicator"
      style={boxStyle}
      title={state.progress && progressLine(state.progress)}
    >
      <p style={titleStyle}>{state.title}</p>
      <p style={textStyle}>{state.text}</p>
      <progress
        style={barStyle}
        max={1}
        value={fraction}
        aria-label={state.title}
        data-fraction={fraction === undefined ? "" : fraction.toFixed(3)}
      />
    </div>
  );
}
