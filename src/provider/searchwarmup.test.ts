/*
 * Runs `warmUpSearch` under fake timers against a hand-made facility and a provider reduced to a
 * counted `prepareNames`. Each trigger (the start-up delay, then published copy states) is
 * followed by a check of the running count.
 */
import { describe, expect, it, vi } from "vitest";
import type { SyncProgress } from "../cataloguecopy/progress";
import type { BackgroundServiceFacility, ServiceState } from "../platform/service/types";
import type { SearchProvider } from "./searchprovider";
import { warmUpSearch } from "./searchwarmup";

function facility() {
  let state: ServiceState = { running: true, foreground: true, title: "", text: "", progress: undefined };
  const listeners = new Set<() => void>();
  const fake = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as BackgroundServiceFacility;
  // The state is replaced before the listeners run, since they receive no argument and read it
  // back through `getState`.
  const publish = (progressState: SyncProgress["state"]) => {
    state = { ...state, progress: { state: progressState } as SyncProgress };
    for (const listener of listeners) listener();
  };
  return { fake, publish };
}

describe("warmUpSearch", () => {
  it("warmUpSearch: walks the names once after start-up and again each time a copy turns to done", async () => {
    vi.useFakeTimers();
    try {
      // Has to return a promise, because the warm-up chains `catch` on the result.
      const prepareNames = vi.fn(async () => undefined);
      const search = { prepareNames } as unknown as SearchProvider;
      const { fake, publish } = facility();
      // `later` runs its work at once, so a count can be checked right after `publish`.
      const stop = warmUpSearch(fake, () => search, { afterMs: 1000, later: (work) => work() });
      expect(prepareNames).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(prepareNames).toHaveBeenCalledTimes(1);
      publish("running");
      publish("done");
      // This done follows a done, so it adds no walk: the count is 2, not 3.
      publish("done");
      expect(prepareNames).toHaveBeenCalledTimes(2);
      publish("running");
      publish("done");
      expect(prepareNames).toHaveBeenCalledTimes(3);
      stop();
      publish("running");
      publish("done");
      expect(prepareNames).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
