// One run of the catalogue copy: the session it copies for, its request scheduler, its batched
// writers, its progress, and the work it waits for before it counts as complete.

import type { Box, FrameBatch } from "../localdb/box";
import type { CopyBoxName } from "../localdb/boxes";
import { type BoxStore, Hive } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import type { BoxFiles } from "../platform/boxfiles";
import { httpWindow } from "../platform/http/batch";
import { errorText, log, registerSecret } from "../platform/log";
import { Constant } from "../utils/constant";
import { ApiError, ApiService, type ApiServiceOptions, isTransientFailure } from "../webservice/apiservice";
import { BATCH_DELAY_MS, BATCH_ENTRIES, BatchWriter } from "./batchwriter";
import { CopyLedger, fingerprint, LEDGER_BOX } from "./ledger";
import { type ProgressSink, ProgressTracker, type SyncProgress } from "./progress";
import {
  CopyCancelledError,
  LISTS_AT_ONCE,
  REQUEST_CEILING,
  type RequestPriority,
  RequestScheduler,
} from "./scheduler";

/** A failed request is asked again up to this many times (build setting). */
export const RETRIES = 2;
/** The first retry waits about this long; each next one twice as long, with jitter of +-50 %. */
export const RETRY_DELAY_MS = 1_000;
/** How often a run looks whether only its last round is left. */
const IDLE_CHECK_MS = 100;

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
  /** Default `RETRIES`. */
  retries?: number;
  /** Default `RETRY_DELAY_MS`. */
  retryDelayMs?: number;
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
  /** Requests asked again after a transient failure. */
  retried: number;
  /** Films and series of failed category lists (as stored by an earlier copy) not asked for. */
  notAskedFor: number;
  /** Details and series info not asked for because what is stored is for the same list entry. */
  unchanged: number;
  /** Entries the server no longer lists, removed after the complete copy. */
  removed: number;
  /** Details and series info stored by this copy. */
  stored: number;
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

/** Detail requests made one by one as the scheduler's queue runs low (see `CopyRun.feedDetails`). */
interface DetailSource {
  count: number;
  next: number;
  settled: number;
  start: (i: number) => Promise<void>;
  done: () => void;
}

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
  private retriedCount = 0;
  private readonly largeAnswers = new Turnstile();
  readonly #listFrames: FrameBatch[] = [];
  private readonly sleepers = new Set<() => void>();
  private readonly lastRoundWaiters: Array<() => void> = [];
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private ledgerReady: Promise<CopyLedger> | undefined;
  private openLedger: CopyLedger | undefined;
  private readonly sources: DetailSource[] = [];
  private refilling = false;
  /** Work for after everything tracked has settled (the removal of what is no longer listed). */
  readonly finishing: Array<() => Promise<void>> = [];
  /** Answers fetched ahead of the rest (a title the viewer opened), by film key and series id. */
  readonly early = { film: new Map<string, unknown>(), series: new Map<number, unknown>() };
  /** Counted by the walks. */
  notAskedFor = 0;
  unchanged = 0;
  removed = 0;
  /** Details and series info this run stored (its progress, for the crash-loop guard). */
  storedCount = 0;

  constructor(options: CopyOptions = {}) {
    this.options = options;
    this.session = sessionFromConstant();
    registerSecret(Constant.password);
    // Through the batch relay the app host keeps the ceiling toward the server; the copy keeps a few
    // times as many under way, so that the host always has the next ones at hand.
    this.scheduler = new RequestScheduler(options.ceiling ?? httpWindow() ?? REQUEST_CEILING);
    this.scheduler.onDetailsLow = () => this.refill();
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

  openBox<T = unknown>(name: CopyBoxName): Promise<Box<T>> {
    this.opened.add(name);
    return this.store.openBox<T>(name);
  }

  /** The ledger of what earlier copies of this account stored (read once per run). */
  ledger(): Promise<CopyLedger> {
    this.ledgerReady ??= (async () => {
      await this.prepareStore();
      const [box, details, seasons, info] = await Promise.all([
        this.openBox<unknown>(LEDGER_BOX),
        this.openBox("moviedetails"),
        this.openBox("seasons"),
        this.openBox("seriesInfo"),
      ]);
      const account = fingerprint(`${this.session.base}\u0000${this.session.userName}`);
      const writer = this.writer<unknown>(LEDGER_BOX, "Error storing the copy's ledger: ");
      this.openLedger = await CopyLedger.open(
        box,
        account,
        { film: [details], series: [seasons, info] },
        writer,
      );
      return this.openLedger;
    })();
    return this.ledgerReady;
  }

  /**
   * One request through the scheduler with a fresh `ApiService`; `use` takes the answer inside the
   * request's slot (a large answer stays admitted until `use` is done with it). A transient failure
   * is asked again up to `retries` times after a growing delay (or the server's Retry-After),
   * waiting outside the slots; what still fails goes to the caller.
   */
  async request<T, R = T>(
    priority: RequestPriority,
    call: (api: ApiService) => Promise<T>,
    use?: (answer: T) => R | Promise<R>,
  ): Promise<R> {
    const retries = this.options.retries ?? RETRIES;
    let lastRound = false;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.scheduler.run(priority, async () => {
          const ticket = this.largeAnswers.ticket();
          try {
            const answer = await call(
              new ApiService({
                ...this.options.api,
                admitLarge: ticket.enter,
                ...(priority === "urgent" ? { urgent: true } : {}),
              }),
            );
            return use ? await use(answer) : (answer as unknown as R);
          } finally {
            ticket.leave();
          }
        });
      } catch (error) {
        if (!isTransientFailure(error) || this.scheduler.isCancelled) throw error;
        if (attempt >= retries) {
          // What failed through its retries gets one more round once the rest of the copy is done
          // (a server's bad minute passes); only then is it a failure.
          if (lastRound || retries === 0) throw error;
          lastRound = true;
          attempt = -1;
          this.retriedCount += 1;
          await this.lastRound();
        } else {
          this.retriedCount += 1;
          await this.sleep(this.retryDelay(attempt, error));
        }
        if (this.scheduler.isCancelled) throw new CopyCancelledError();
      }
    }
  }

  /**
   * Makes `count` detail requests through `start(i)`, in order, each only once the scheduler has
   * fewer details queued than its ceiling: the order in which they start is the order of making
   * them all at once, but a catalogue of 100,000 films waits as 100,000 ids, not as 100,000 pending
   * requests. Sources are served in the order they come. Resolves once every request made has
   * settled (`start` must not reject), or at once for those not made when the copy is cancelled.
   */
  feedDetails(count: number, start: (i: number) => Promise<void>): Promise<void> {
    if (count === 0 || this.isCancelled) return Promise.resolve();
    return new Promise((done) => {
      this.sources.push({ count, next: 0, settled: 0, start, done });
      this.refill();
    });
  }

  private refill(): void {
    if (this.refilling) return;
    this.refilling = true;
    try {
      while (this.sources.length > 0 && this.scheduler.queuedDetails < this.scheduler.ceiling) {
        const source = this.sources[0]!;
        if (this.isCancelled) {
          this.sources.shift();
          source.count = source.next;
          if (source.settled === source.count) source.done();
          continue;
        }
        const i = source.next++;
        if (source.next === source.count) this.sources.shift();
        void source.start(i).finally(() => {
          source.settled += 1;
          if (source.settled === source.count && source.next === source.count) source.done();
        });
      }
    } finally {
      this.refilling = false;
    }
  }

  /** Resolves once nothing else is asked, queued or waiting to be asked again (or on cancel). */
  private lastRound(): Promise<void> {
    return new Promise((resolve) => {
      this.lastRoundWaiters.push(resolve);
      this.watchIdle();
    });
  }

  private watchIdle(): void {
    if (this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.lastRoundWaiters.length === 0) return;
      const busy =
        this.scheduler.inFlight > 0 ||
        this.scheduler.queued > 0 ||
        this.sleepers.size > 0 ||
        this.sources.length > 0;
      if (busy && !this.scheduler.isCancelled) return this.watchIdle();
      for (const wake of this.lastRoundWaiters.splice(0)) wake();
    }, IDLE_CHECK_MS);
  }

  private retryDelay(attempt: number, error: unknown): number {
    const asked = error instanceof ApiError ? error.retryAfterMs : null;
    if (asked !== null) return asked;
    const base = (this.options.retryDelayMs ?? RETRY_DELAY_MS) * 2 ** attempt;
    return base * (0.5 + Math.random());
  }

  /** Waits `ms`, or less when the copy is cancelled meanwhile. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /**
   * A frame to encode a category list into as it is decoded; given back once written (or failed),
   * it serves a later list, so that the lists in flight do not each grow a buffer afresh.
   */
  takeListFrame(box: Box<unknown>): FrameBatch {
    return this.#listFrames.pop() ?? box.newBatch();
  }

  giveBackListFrame(frame: FrameBatch): void {
    frame.clear();
    if (this.walksLeft > 0 && this.#listFrames.length < LISTS_AT_ONCE) this.#listFrames.push(frame);
  }

  /** The batched writer of a box; a batch that fails is logged with `failureText`. */
  writer<T = unknown>(name: CopyBoxName, failureText: string): BatchWriter<T> {
    let writer = this.writers.get(name);
    if (!writer) {
      writer = new BatchWriter<unknown>(
        this.openBox<unknown>(name),
        (error, entries) => this.fail(failureText, error, entries),
        this.options.batchEntries ?? BATCH_ENTRIES,
        this.options.batchDelayMs ?? BATCH_DELAY_MS,
      );
      this.writers.set(name, writer);
    }
    return writer as BatchWriter<T>;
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
    if (this.walksLeft > 0) return;
    this.listsStoredAt = performance.now();
    // Each kept frame has grown to the largest list it held (a megabyte on the biggest catalogues):
    // with the lists stored, the details that follow have no use for them.
    this.#listFrames.length = 0;
  }

  cancel(): void {
    this.scheduler.cancel();
    this.refill();
    for (const wake of [...this.sleepers]) wake();
    for (const wake of this.lastRoundWaiters.splice(0)) wake();
  }

  get isCancelled(): boolean {
    return this.scheduler.isCancelled;
  }

  /** Waits for all tracked work, including work that tracked work starts. */
  async settle(): Promise<void> {
    while (this.background.length > 0) {
      await Promise.allSettled(this.background.splice(0));
    }
    for (const work of this.finishing.splice(0)) {
      await this.flushWriters();
      await work();
    }
  }

  /** Writes every batch, including those that written batches add (the ledger's packs). */
  private async flushWriters(): Promise<void> {
    do {
      this.openLedger?.writePack();
      await Promise.all([...this.writers.values()].map((writer) => writer.flush()));
    } while (this.openLedger?.hasPending || [...this.writers.values()].some((writer) => writer.hasPending));
  }

  /** Writes the last batches, closes the boxes this run opened, publishes the final progress. */
  async finish(): Promise<CopySummary> {
    await this.flushWriters();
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
      retried: this.retriedCount,
      notAskedFor: this.notAskedFor,
      unchanged: this.unchanged,
      removed: this.removed,
      stored: this.storedCount,
      batchedAppends: [...this.writers.values()].reduce((sum, writer) => sum + writer.appends, 0),
    };
  }
}

/**
 * Lets one holder through at a time: large answers are read, decoded and stored one after the
 * other, so the copy's memory is bounded by the largest answer allowed, not by eight of them.
 */
class Turnstile {
  private busy = false;
  private readonly waiting: Array<() => void> = [];

  /** `enter` waits for the turn (once); `leave` gives it up, if it was taken. */
  ticket(): { enter: () => Promise<void>; leave: () => void } {
    let state: "out" | "waiting" | "in" | "left" = "out";
    const enter = (): Promise<void> => {
      if (state !== "out") return Promise.resolve();
      if (!this.busy) {
        this.busy = true;
        state = "in";
        return Promise.resolve();
      }
      state = "waiting";
      return new Promise((resolve) => {
        this.waiting.push(() => {
          if (state === "left") return this.pass();
          state = "in";
          resolve();
        });
      });
    };
    const leave = () => {
      const was = state;
      state = "left";
      if (was === "in") this.pass();
    };
    return { enter, leave };
  }

  private pass(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}
