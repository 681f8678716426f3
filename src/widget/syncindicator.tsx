// The in-app indicator of the catalogue copy: a slim bar at the top of the app that says what is
// being copied in words and numbers ("Copying the catalogue: 4,210 of 20,000 films"), with a thin
// progress line, and "Catalogue ready" (or the count of failures) for a few seconds when the copy is
// done. The bar takes its own room: while it shows, the screens start below it (the variable
// --telvana-status-inset), so it never stands over anything the viewer can focus or tap.
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  listenForProgress,
  progressFraction,
  progressLine,
  type SyncProgress,
} from "../cataloguecopy/progress";
import { getLanguage, localizedText, useLanguage } from "../locales";
import { revealFocused } from "../platform/focus";
import { type BackgroundServiceFacility, getBackgroundService } from "../platform/service";

/** The height of the bar; the screens move down by this much while it shows. */
export const SYNC_BAR_HEIGHT = 32;
/** How long "Catalogue ready" stays before the bar goes. */
export const READY_SHOWN_MS = 4_000;
export const STATUS_INSET_VARIABLE = "--telvana-status-inset";

const barStyle: CSSProperties = {
  position: "fixed",
  top: 0,
  insetInline: 0,
  height: SYNC_BAR_HEIGHT,
  zIndex: 1000,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: 8,
  paddingInline: "12px 4px",
  background: "#1A1D29",
  borderBottom: "1px solid #2C3042",
  color: "#FFFFFF",
  fontFamily: "Inter, system-ui, sans-serif",
};
const textStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: 12,
  fontWeight: 500,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  margin: 0,
};
const lineStyle: CSSProperties = {
  position: "absolute",
  insetInline: 0,
  bottom: 0,
  width: "100%",
  height: 3,
  display: "block",
  border: "none",
  accentColor: "#9747FF",
  appearance: "none",
};
const closeStyle: CSSProperties = {
  flexShrink: 0,
  width: 28,
  height: 28,
  padding: 0,
  border: "none",
  borderRadius: 14,
  background: "transparent",
  color: "#D3D3D3",
  fontSize: 18,
  lineHeight: "28px",
  cursor: "pointer",
};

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

/** A text of the tables with its {placeholders} filled in. */
function fill(key: string, values: Readonly<Record<string, number>>): string {
  const numbers = new Intl.NumberFormat(getLanguage());
  return localizedText(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? numbers.format(values[name]!) : whole,
  );
}

/** What the bar says about a copy under way: the part being copied now, in words and numbers. */
export function copyingText(progress: SyncProgress | undefined): {
  key: string;
  done: number;
  total: number;
} {
  if (!progress) return { key: "sync_starting", done: 0, total: 0 };
  const { movies, live, series } = progress;
  if (movies.detailsTotal > 0 && movies.detailsDone < movies.detailsTotal) {
    return { key: "sync_films", done: movies.detailsDone, total: movies.detailsTotal };
  }
  if (series.infoTotal > 0 && series.infoDone < series.infoTotal) {
    return { key: "sync_series", done: series.infoDone, total: series.infoTotal };
  }
  const total = movies.categoriesTotal + live.categoriesTotal + series.categoriesTotal;
  if (total === 0) return { key: "sync_starting", done: 0, total: 0 };
  const done = movies.categoriesDone + live.categoriesDone + series.categoriesDone;
  return { key: "sync_categories", done, total };
}

/** The bar's text: the copy under way, or the end of a copy with its count of failures. */
export function indicatorText(progress: SyncProgress | undefined): string {
  if (progress?.state === "done") {
    return progress.failures > 0
      ? fill("sync_ready_with_failures", { count: progress.failures })
      : localizedText("sync_ready");
  }
  const { key, done, total } = copyingText(progress);
  return fill(key, { done, total });
}

export interface SyncIndicatorProps {
  /** The facility to show; the context's own by default. */
  service?: BackgroundServiceFacility;
}

/** The indicator of the background service, shown while it copies in the foreground and briefly after. */
export function SyncIndicator({ service }: SyncIndicatorProps) {
  useLanguage();
  const facility = service ?? getBackgroundService();
  const state = useSyncExternalStore(facility.subscribe, facility.getState, facility.getState);
  const covered = useSyncExternalStore(subscribeCovers, isCovered, isCovered);
  // The last word of a copy: its final progress may arrive just after the service said it stopped,
  // so the bar listens for it itself. A copy stopped before its end (a logout) sends none.
  const [finished, setFinished] = useState<SyncProgress | undefined>(undefined);
  const [dismissed, setDismissed] = useState(false);
  const wasRunning = useRef(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = listenForProgress((progress) => {
      if (progress.state !== "done") return;
      setFinished(progress);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setFinished(undefined), READY_SHOWN_MS);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // A new copy shows its bar again, even if the viewer hid the last one.
  useEffect(() => {
    if (state.running && !wasRunning.current) {
      setDismissed(false);
      setFinished(undefined);
    }
    wasRunning.current = state.running;
  }, [state.running]);

  const copying = state.running && state.foreground && state.progress?.state !== "done";
  const progress = copying ? state.progress : finished;
  const shown = !covered && !dismissed && (copying || finished !== undefined);

  useEffect(() => {
    if (!shown || typeof document === "undefined") return;
    const root = document.documentElement;
    // The screens shrink or grow by the bar's height: the focused control is brought whole into
    // view again once they are laid out anew (a row at the foot of a column would be cut off).
    root.style.setProperty(STATUS_INSET_VARIABLE, `${SYNC_BAR_HEIGHT}px`);
    requestAnimationFrame(revealFocused);
    return () => {
      root.style.removeProperty(STATUS_INSET_VARIABLE);
      requestAnimationFrame(revealFocused);
    };
  }, [shown]);

  if (!shown) return null;
  const fraction = progress ? progressFraction(progress) : undefined;
  const text = indicatorText(progress);
  return (
    <div
      role="status"
      data-testid="sync-indicator"
      data-state={copying ? "copying" : "done"}
      style={barStyle}
      title={progress && progressLine(progress)}
    >
      <p style={textStyle} data-testid="sync-indicator-text">
        {text}
      </p>
      <button
        type="button"
        data-testid="sync-indicator-close"
        aria-label={localizedText("sync_dismiss")}
        onClick={() => setDismissed(true)}
        style={closeStyle}
      >
        ×
      </button>
      <progress
        className="telvana-sync-line"
        style={lineStyle}
        max={1}
        value={fraction}
        aria-label={text}
        data-fraction={fraction === undefined ? "" : fraction.toFixed(3)}
      />
    </div>
  );
}
