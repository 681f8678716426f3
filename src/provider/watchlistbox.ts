import type { Box, BoxStore, WatchlistBoxName } from "../localdb";
import { errorText } from "../platform/log";
import { SharedBox } from "./sharedbox";

export const FILM_WATCHLIST: WatchlistBoxName = "othermoviedetails";
export const SERIES_WATCHLIST: WatchlistBoxName = "otherseriesInfo";

// One shared handle per store and box, so that every holder's operations on a watchlist count
// towards the same close.
const handles = new WeakMap<BoxStore, Map<string, SharedBox<Box<unknown>>>>();

/**
 * Runs `work` with the watchlist box open. The box is opened for it and closed when the last
 * operation using it is done, also when it failed; closing waits for the writes issued.
 */
export function withWatchlistBox<T>(
  store: BoxStore,
  name: WatchlistBoxName,
  work: (box: Box<unknown>) => Promise<T>,
): Promise<T> {
  let byName = handles.get(store);
  if (!byName) {
    byName = new Map();
    handles.set(store, byName);
  }
  let handle = byName.get(name);
  if (!handle) {
    handle = new SharedBox(() => store.openBox<unknown>(name));
    byName.set(name, handle);
  }
  return handle.use(work);
}

/** The error of a failed watchlist operation: its fixed message followed by the cause's text. */
export function watchlistError(message: string, cause: unknown): Error {
  return new Error(`${message}${errorText(cause)}`, { cause });
}

/** A watchlist key read as an integer; null when it is not one. */
export function keyAsInteger(key: string | number): number | null {
  if (typeof key === "number") return key;
  if (!/^-?\d+$/.test(key)) return null;
  const value = Number(key);
  return Number.isSafeInteger(value) ? value : null;
}
