import type { Box, BoxStore, CatalogueBoxName } from "../localdb";
import { textForm } from "../model/json";
import { log } from "../platform/log";
import { copyList, type RecordKind } from "./copy";

// The background service keeps writing the catalogue boxes while the screens read them. A read
// takes in what it appended since, but at most once a second per box: a refresh reads the whole
// box file, and a page opens several rows of the same box at once.
export const REFRESH_EVERY_MS = 1000;

interface RefreshState {
  at: number;
  pending: Promise<void> | null;
}

const refreshes = new WeakMap<Box<unknown>, RefreshState>();

function takeInNewWrites(box: Box<unknown>, everyMs: number): Promise<void> {
  const now = Date.now();
  const state = refreshes.get(box);
  if (!state) {
    // First seen: the box has just read its file (or another reader keeps it fresh).
    refreshes.set(box, { at: now, pending: null });
    return Promise.resolve();
  }
  if (state.pending) return state.pending;
  if (now - state.at < everyMs) return Promise.resolve();
  const current = state;
  current.at = now;
  current.pending = box.refresh().finally(() => {
    current.pending = null;
  });
  return current.pending;
}

/** A catalogue box, open, with what the service wrote up to `everyMs` (a second) ago. */
export async function openCatalogueBox(
  store: BoxStore,
  name: CatalogueBoxName,
  everyMs = REFRESH_EVERY_MS,
): Promise<Box<unknown>> {
  const box = await store.openBox<unknown>(name);
  await takeInNewWrites(box, everyMs);
  return box;
}

/** The category list of a box whose one key is its own name (an empty list when absent), copied. */
export async function readCategories<T>(
  store: BoxStore,
  boxName: "livecategories" | "moviescategories" | "seriescategories",
  kind: RecordKind<T>,
): Promise<T[]> {
  const box = await openCatalogueBox(store, boxName);
  const stored = await box.get(boxName, []);
  return copyList(kind, stored) ?? [];
}

/**
 * One category's list, copied. Without an entry (or with one that is not a list) it logs
 * `missingText` followed by the id and gives an empty list.
 */
export async function readCategoryItems<T>(
  store: BoxStore,
  boxName: "livelist" | "movies" | "serieslist",
  categoryId: CategoryId,
  kind: RecordKind<T>,
  missingText: string,
): Promise<T[]> {
  const box = await openCatalogueBox(store, boxName);
  const key = textForm(categoryId);
  const copies = copyList(kind, await box.get(key));
  if (copies === null) {
    log(`${missingText}${key}`);
    return [];
  }
  return copies;
}

/** A category id as the screens pass it: the record's `category_id` (text, or null for none). */
export type CategoryId = string | number | null;

export const MISSING_LIVE_LIST = "====>livelist is null or not a List for categoryId: ";
export const MISSING_SERIES_LIST = "====>serieslist is null or not a List for categoryId: ";
