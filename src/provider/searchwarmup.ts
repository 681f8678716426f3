// The search's name cache is built before the viewer types: in idle time after start-up, and again
// whenever a catalogue copy completes (the search screen also asks for it when it opens).
import { errorText, log } from "../platform/log";
import type { BackgroundServiceFacility } from "../platform/service/types";
import type { SearchProvider } from "./searchprovider";

/** After start-up the page waits this long (Home reads first) before walking the names. */
export const WARM_UP_AFTER_MS = 8000;

type Later = (work: () => void) => void;

/** Runs `work` when the page is idle (where the browser says so), else after a short delay. */
export const whenIdle: Later = (work) => {
  const idle = (
    globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }
  ).requestIdleCallback;
  if (typeof idle === "function") idle(() => work(), { timeout: 2000 });
  else setTimeout(work, 200);
};

function prepare(search: () => SearchProvider): void {
  search()
    .prepareNames()
    .catch((error: unknown) => log(`Error preparing the search names: ${errorText(error)}`));
}

/**
 * Prepares the search names in idle time `afterMs` from now and each time the service's copy
 * turns to done. Gives the unsubscription.
 */
export function warmUpSearch(
  facility: BackgroundServiceFacility,
  search: () => SearchProvider,
  options: { afterMs?: number; later?: Later } = {},
): () => void {
  const later = options.later ?? whenIdle;
  const timer = setTimeout(() => later(() => prepare(search)), options.afterMs ?? WARM_UP_AFTER_MS);
  let last = facility.getState().progress?.state;
  const unsubscribe = facility.subscribe(() => {
    const state = facility.getState().progress?.state;
    if (state === "done" && last !== "done") later(() => prepare(search));
    last = state;
  });
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
