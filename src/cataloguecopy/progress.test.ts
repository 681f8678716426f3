/*
 * Drives a ProgressTracker with a sink that drops or collects what it is given, then checks the
 * fraction worked out from its counts and the moments at which it publishes. The timing test runs
 * on fake timers, so the hook after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isSyncProgress, ProgressTracker, progressFraction, type SyncProgress } from "./progress";

describe("progress", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("progress: the fraction counts categories, details and series info; unknown until totals arrive", () => {
    const tracker = new ProgressTracker(() => {});
    expect(progressFraction(tracker.snapshot())).toBeUndefined();
    tracker.update((p) => {
      p.movies.categoriesTotal = 2;
      p.movies.categoriesDone = 2;
      p.movies.detailsTotal = 6;
      p.movies.detailsDone = 1;
      p.series.infoTotal = 2;
      p.series.infoDone = 1;
    });
    // Done is 2 categories + 1 detail + 1 info = 4; the total is 2 + 6 + 2 = 10.
    expect(progressFraction(tracker.snapshot())).toBeCloseTo(4 / 10);
    expect(progressFraction(tracker.finish())).toBe(1);
  });

  it("progress: published at most once per interval, then once more when done, and never after", async () => {
    vi.useFakeTimers();
    const seen: SyncProgress[] = [];
    const tracker = new ProgressTracker((p) => seen.push(p), 250);
    for (let i = 0; i < 10; i++) tracker.failed();
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(seen.map((p) => p.failures)).toEqual([10]);
    tracker.failed();
    tracker.finish();
    tracker.failed();
    await vi.advanceTimersByTimeAsync(1000);
    // finish() clears the timer started by the eleventh failure, so that count arrives only with
    // "done".
    expect(seen.map((p) => [p.state, p.failures])).toEqual([
      ["running", 10],
      ["done", 11],
    ]);
    expect(seen.every(isSyncProgress)).toBe(true);
  });
});
