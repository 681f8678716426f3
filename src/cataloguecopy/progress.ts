// Progress of a catalogue copy, as the service publishes it for the in-app indicator (and any
// other tab) on the BroadcastChannel "telvana-sync-progress". BroadcastChannel exists in the
// page, in workers and in Node, so this file runs in all three.

import {
  listenProgressChannel,
  openProgressChannel,
  type ProgressChannel,
} from "../platform/service/progresschannel";

export const SYNC_PROGRESS_CHANNEL = "telvana-sync-progress";

// The progress the service facility carries in its state is the copy's.
declare module "../platform/service/types" {
  interface ServiceProgressKind {
    progress: SyncProgress;
  }
}

export interface CategoryCounts {
  /** Category lists handled (stored or failed). */
  categoriesDone: number;
  /** Categories the server listed; 0 until the category request has answered. */
  categoriesTotal: number;
}

export interface SyncProgress {
  type: "sync-progress";
  /** Tells one copy from the next. */
  runId: string;
  state: "running" | "done";
  movies: CategoryCounts & { detailsDone: number; detailsTotal: number };
  live: CategoryCounts;
  series: CategoryCounts & { infoDone: number; infoTotal: number };
  /** Requests or stores that failed so far. */
  failures: number;
  elapsedMs: number;
}

export type ProgressSink = (progress: SyncProgress) => void;

export function isSyncProgress(value: unknown): value is SyncProgress {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Partial<SyncProgress>;
  return (
    candidate.type === "sync-progress" &&
    typeof candidate.runId === "string" &&
    typeof candidate.movies === "object" &&
    typeof candidate.live === "object" &&
    typeof candidate.series === "object"
  );
}

/** Share of the known work that is handled, 0 to 1; undefined while nothing is known yet. */
export function progressFraction(progress: SyncProgress): number | undefined {
  if (progress.state === "done") return 1;
  const { movies, live, series } = progress;
  const total =
    movies.categoriesTotal +
    live.categoriesTotal +
    series.categoriesTotal +
    movies.detailsTotal +
    series.infoTotal;
  if (total === 0) return undefined;
  const done =
    movies.categoriesDone +
    live.categoriesDone +
    series.categoriesDone +
    movies.detailsDone +
    series.infoDone;
  return Math.min(1, done / total);
}

/** One line for logs and the command line. */
export function progressLine(progress: SyncProgress): string {
  const { movies, live, series } = progress;
  return (
    `films ${movies.categoriesDone}/${movies.categoriesTotal} categories, ` +
    `${movies.detailsDone}/${movies.detailsTotal} details; ` +
    `live ${live.categoriesDone}/${live.categoriesTotal} categories; ` +
    `series ${series.categoriesDone}/${series.categoriesTotal} categories, ` +
    `${series.infoDone}/${series.infoTotal} info; ` +
    `${progress.failures} failures; ${(progress.elapsedMs / 1000).toFixed(1)} s`
  );
}

/** Counts a copy's progress and hands it to a sink at most every `intervalMs`, and once at the end. */
export class ProgressTracker {
  private readonly startedAt = Date.now();
  private readonly current: SyncProgress;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;

  constructor(
    private readonly sink: ProgressSink,
    private readonly intervalMs = 250,
    runId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  ) {
    this.current = {
      type: "sync-progress",
      runId,
      state: "running",
      movies: { categoriesDone: 0, categoriesTotal: 0, detailsDone: 0, detailsTotal: 0 },
      live: { categoriesDone: 0, categoriesTotal: 0 },
      series: { categoriesDone: 0, categoriesTotal: 0, infoDone: 0, infoTotal: 0 },
      failures: 0,
      elapsedMs: 0,
    };
  }

  /** A copy of the counts as they are now. */
  snapshot(): SyncProgress {
    return structuredClone({ ...this.current, elapsedMs: Date.now() - this.startedAt });
  }

  update(change: (progress: SyncProgress) => void): void {
    if (this.finished) return;
    change(this.current);
    if (this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.emit();
      }, this.intervalMs);
    }
  }

  failed(count = 1): void {
    this.update((p) => {
      p.failures += count;
    });
  }

  /** Publishes the last counts with state "done"; later updates are ignored. */
  finish(): SyncProgress {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.current.state = "done";
    this.finished = true;
    return this.emit();
  }

  private emit(): SyncProgress {
    const progress = this.snapshot();
    try {
      this.sink(progress);
    } catch {
      // A sink that fails (a closed channel) must not disturb the copy.
    }
    return progress;
  }
}

/** Posts progress on "telvana-sync-progress"; a no-op where BroadcastChannel is missing. */
export function openProgressBroadcast(): ProgressChannel<SyncProgress> {
  return openProgressChannel<SyncProgress>(SYNC_PROGRESS_CHANNEL);
}

/** Listens for progress on "telvana-sync-progress"; returns the function that stops listening. */
export function listenForProgress(listener: ProgressSink): () => void {
  return listenProgressChannel(SYNC_PROGRESS_CHANNEL, isSyncProgress, listener);
}
