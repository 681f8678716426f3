// One run of the catalogue copy: the session it copies for, its request scheduler, its batched
// writers, its progress, and the work it waits for before it counts as complete.

import type { Box } from "../localdb/box";
import type { BoxValues, CatalogueBoxName } from "../localdb/boxes";
import { type BoxStore, Hive } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import type { BoxFiles } from "../platform/boxfiles";
import { errorText, log, registerSecret } from "../platform/log";
import { Constant } from "../utils/constant";
import { ApiService, type ApiServiceOptions } from "../webservice/apiservice";
import { BATCH_DELAY_MS, BATCH_ENTRIES, BatchWriter } from "./batchwriter";
import { type ProgressSink, ProgressTracker, type SyncProgress } from "./progress";
import { CopyCancelledError, REQUEST_CEILING, type RequestPriority, RequestScheduler } from "./scheduler";

export interface CopyOptions {
  /** Requests in flight at once; default the build setting `REQUEST_CEILING`. */
  ceiling?: number;
  /** Where progress goes (the BroadcastChannel in the worker, the terminal in the command line). */
  progress?: ProgressSink;
  progressIntervalMs?: number;
  /** Time-outs of the requests. */
  api?: ApiServiceOptions;
  /** The store to write; default this context's `Hive`. */
  store?: BoxStore;
  /** The store's files; default the context's documents directory. */
  files?: BoxFiles;
  batchEntries?: number;
  batchDelayMs?: number;
}

export interface CopySummary {
  progress: SyncProgress;
  /** From the start until every category list of the three kinds was stored (or had failed). */
  listsStoredMs: number;
  totalMs: number;
  requests: number;
  maxInFlight: number;
  ceiling: number;
  failures: number;
  /** Appends made by the batched writers (details and series info). */
  batchedAppends: number;
}

export interface Session {
  base: string;
  userName: string;
  password: string;
}

/** The session of this context's `Constant`; an unset value is written as the text "null". */
export function sessionFromConstant(): Session {
  return {
    base: `${Constant.serverProtocol ?? "null"}://${Constant.url ?? "null"}`,
    userName: Constant.userName ?? "null",
    password: Constant.password ?? "null",
  };
}

const WALKS = 3;

export class CopyRun {
  readonly session: Session;
  readonly scheduler: RequestScheduler;
  readonly tracker: ProgressTracker;
  readonly store: BoxStore;
  private readonly startedAt = performance.now();
  private readonly options: CopyOptions;
  private readonly background: Array<Promise<unknown>> = [];
  private readonly writers = new Map<string, BatchWriter<unknown>>();
  private readonly opened = new Set<string>();
  private storeReady: Promise<void> | undefined;
  private walksLeft = WALKS;
  private listsStoredAt: number | undefined;
  private failureCount = 0;

  constructor(options: CopyOptions = {}) {
    this.options = options;
    this.session = sessionFromConstant();
    registerSecret(Constant.password);
    this.scheduler = new RequestScheduler(options.ceiling ?? REQUEST_CEILING);
    this.tracker = new ProgressTracker(options.progress ?? (() => {}), options.progressIntervalMs ?? 250);
    this.store = options.store ?? Hive;
  }

  /** The store of this context, prepared once per run: directory, then the record encodings. */
  prepareStore(): Promise<void> {
    this.storeReady ??= (async () => {
      await HiveHelper.directory(this.options.files, this.store);
      // Each context registers once; a context that already did (the page, an earlier copy) keeps them.
      if (!this.store.isAdapterRegistered(0)) HiveHelper.typeAdapters(this.store);
    })();
    return this.storeReady;
  }

  openBox<N extends CatalogueBoxName>(name: N): Promise<Box<BoxValues[N]>> {
    this.opened.add(name);
    return this.store.openBox<BoxValues[N]>(name);
  }

  /** One request through the scheduler, with a fresh `ApiService`. */
  request<T>(priority: RequestPriority, call: (api: ApiService) => Promise<T>): Promise<T> {
    return this.scheduler.run(priority, () => call(new ApiService(this.options.api)));
  }

  /** The batched writer of a box; a batch that fails is logged with `failureText`. */
  writer<N extends CatalogueBoxName>(name: N, failureText: string): BatchWriter<BoxValues[N]> {
    let writer = this.writers.get(name);
    if (!writer) {
      writer = new BatchWriter<unknown>(
        this.openBox(name) as Promise<Box<unknown>>,
        (error, entries) => this.fail(failureText, error, entries),
        this.options.batchEntries ?? BATCH_ENTRIES,
        this.options.batchDelayMs ?? BATCH_DELAY_MS,
      );
      this.writers.set(name, writer);
    }
    return writer as BatchWriter<BoxValues[N]>;
  }

  /** Work the run waits for before it is complete (film loops, the series walk, series info). */
  track(work: Promise<unknown>): void {
    this.background.push(work);
  }

  /** Logs a failure with its fixed text; a request dropped by a cancelled copy is not one. */
  fail(text: string, error: unknown, count = 1): void {
    if (error instanceof CopyCancelledError) return;
    log(`${text}${errorText(error)}`);
    this.failureCount += count;
    this.tracker.failed(count);
  }

  /** One of the three walks has handled all its category lists. */
  walkListsDone(): void {
    this.walksLeft -= 1;
    if (this.walksLeft === 0) this.listsStoredAt = performance.now();
  }

  cancel(): void {
    this.scheduler.cancel();
  }

  /** Waits for all tracked work, including work that tracked work starts. */
  async settle(): Promise<void> {
    while (this.background.length > 0) {
      await Promise.allSettled(this.background.splice(0));
    }
  }

  /** Writes the last batches, closes the boxes this run opened, publishes the final progress. */
  async finish(): Promise<CopySummary> {
    await Promise.all([...this.writers.values()].map((writer) => writer.flush()));
    if (this.storeReady) {
      await Promise.allSettled(
        [...this.opened].map(async (name) => (await this.store.openBox(name)).close()),
      );
    }
    const progress = this.tracker.finish();
    const now = performance.now();
    return {
      progress,
      listsStoredMs: (this.listsStoredAt ?? now) - this.startedAt,
      totalMs: now - this.startedAt,
      requests: this.scheduler.started,
      maxInFlight: this.scheduler.maxInFlight,
      ceiling: this.scheduler.ceiling,
      failures: this.failureCount,
      batchedAppends: [...this.writers.values()].reduce((sum, writer) => sum + writer.appends, 0),
    };
  }
}
