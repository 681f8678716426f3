// Collects the entries of one box and writes them with one append per batch: when the batch is
// full (in entries or in bytes) or when its oldest entry has waited long enough. Appends of one
// writer follow each other.
//
// Once the box is open, an entry is encoded as it is put: the batch holds its frames' bytes, and
// the value put (a series' episodes are tens of kilobytes of objects) can go at once instead of
// waiting for the append, long enough to outlive the engine's young generation.
import type { Box, FrameBatch } from "../localdb/box";
import { StoreWriteError } from "../localdb/errors";
import type { BoxKey } from "../localdb/keys";

export const BATCH_ENTRIES = 200;
/** A batch is written once its frames reach this many bytes, whatever its number of entries. */
export const BATCH_BYTES = 192 * 1024;
export const BATCH_DELAY_MS = 500;
/**
 * Written batches kept for the next ones: a batch fills while the one before is still being written
 * (an append waits for the file's flush), and one kept batch would leave the next to grow afresh.
 */
const SPARE_BATCHES = 3;

type Written = (() => void) | undefined;

export class BatchWriter<T> {
  private open: Box<T> | undefined;
  /** Entries put before the box was open, as put: encoded when they are written. */
  private early: Array<[BoxKey, T]> = [];
  private earlyCallbacks: Written[] = [];
  private batch: FrameBatch | undefined;
  private batchCallbacks: Written[] = [];
  /** Written batches' buffers, kept for the next ones. */
  private readonly spares: FrameBatch[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private batches = 0;

  constructor(
    private readonly box: Promise<Box<T>>,
    /** Told of entries that could not be written; the writer goes on with the next. */
    private readonly onError: (error: unknown, entries: number) => void,
    private readonly maxEntries = BATCH_ENTRIES,
    private readonly maxDelayMs = BATCH_DELAY_MS,
    private readonly maxBytes = BATCH_BYTES,
  ) {
    // A box that fails to open fails each flush, which reports it.
    box.then(
      (open) => {
        this.open = open;
      },
      () => undefined,
    );
  }

  /** Entries put and not yet handed to an append. */
  get hasPending(): boolean {
    return this.early.length > 0 || this.batch !== undefined;
  }

  /** Appends written so far (or under way). */
  get appends(): number {
    return this.batches;
  }

  /**
   * Adds an entry; `onWritten` runs once it is in the file (never when its write failed). A key or
   * value the store cannot take is reported at once and costs only itself.
   */
  put(key: BoxKey, value: T, onWritten?: () => void): void {
    const box = this.open;
    if (box === undefined) {
      this.early.push([key, value]);
      this.earlyCallbacks.push(onWritten);
    } else {
      const batch = this.batch ?? this.spares.pop() ?? box.newBatch();
      this.batch = batch;
      try {
        batch.add(key, value);
      } catch (error) {
        if (batch.count === 0) {
          this.batch = undefined;
          this.spares.push(batch);
        }
        this.onError(error, 1);
        return;
      }
      this.batchCallbacks.push(onWritten);
    }
    const entries = this.early.length + (this.batch?.count ?? 0);
    if (entries >= this.maxEntries || (this.batch?.bytes ?? 0) >= this.maxBytes) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.maxDelayMs);
  }

  /** Writes what is collected; resolves when every batch so far is written (or reported). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.early.length > 0) {
      const entries = this.early;
      const callbacks = this.earlyCallbacks;
      this.early = [];
      this.earlyCallbacks = [];
      this.batches += 1;
      this.chain = this.chain.then(() => this.#writeEntries(entries, callbacks));
    }
    const batch = this.batch;
    if (batch !== undefined) {
      const callbacks = this.batchCallbacks;
      this.batch = undefined;
      this.batchCallbacks = [];
      this.batches += 1;
      this.chain = this.chain.then(async () => {
        try {
          await (await this.box).appendBatch(batch);
          callbacks.forEach(written);
        } catch (error) {
          this.onError(error, batch.count);
        } finally {
          batch.clear();
          if (this.spares.length < SPARE_BATCHES) this.spares.push(batch);
        }
      });
    }
    return this.chain;
  }

  async #writeEntries(entries: Array<[BoxKey, T]>, callbacks: Written[]): Promise<void> {
    try {
      await (await this.box).putAll(entries);
      callbacks.forEach(written);
    } catch (error) {
      if (!(error instanceof StoreWriteError) || entries.length === 1) {
        this.onError(error, entries.length);
        return;
      }
      // One entry the store cannot take (a bad key or value) must not cost the others theirs.
      for (let i = 0; i < entries.length; i++) {
        try {
          await (await this.box).putAll([entries[i]!]);
          written(callbacks[i]);
        } catch (single) {
          this.onError(single, 1);
        }
      }
    }
  }
}

function written(callback: Written): void {
  try {
    callback?.();
  } catch {
    // A callback's failure is its own.
  }
}
