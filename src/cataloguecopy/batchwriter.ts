// Collects the entries of one box and writes them with one append per batch: when the batch is
// full or when its oldest entry has waited long enough. Appends of one writer follow each other.
import type { Box } from "../localdb/box";
import { StoreWriteError } from "../localdb/errors";
import type { BoxKey } from "../localdb/keys";

export const BATCH_ENTRIES = 200;
export const BATCH_DELAY_MS = 500;

export class BatchWriter<T> {
  private pending: Array<[BoxKey, T]> = [];
  private callbacks: Array<(() => void) | undefined> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private batches = 0;

  constructor(
    private readonly box: Promise<Box<T>>,
    /** Told of a batch that could not be written; the writer goes on with the next. */
    private readonly onError: (error: unknown, entries: number) => void,
    private readonly maxEntries = BATCH_ENTRIES,
    private readonly maxDelayMs = BATCH_DELAY_MS,
  ) {
    // A box that fails to open fails each flush, which reports it.
    box.catch(() => undefined);
  }

  /** Entries put and not yet handed to a batch. */
  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  /** Appends written so far (or under way). */
  get appends(): number {
    return this.batches;
  }

  /** Adds an entry; `onWritten` runs once it is in the file (never when its write failed). */
  put(key: BoxKey, value: T, onWritten?: () => void): void {
    this.pending.push([key, value]);
    this.callbacks.push(onWritten);
    if (this.pending.length >= this.maxEntries) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.maxDelayMs);
  }

  /** Writes what is collected; resolves when every batch so far is written (or reported). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length > 0) {
      const batch = this.pending;
      const callbacks = this.callbacks;
      this.pending = [];
      this.callbacks = [];
      this.batches += 1;
      const written = (i: number) => {
        try {
          callbacks[i]?.();
        } catch {
          // A callback's failure is its own.
        }
      };
      this.chain = this.chain.then(async () => {
        try {
          await (await this.box).putAll(batch);
          for (let i = 0; i < batch.length; i++) written(i);
        } catch (error) {
          if (!(error instanceof StoreWriteError) || batch.length === 1) {
            this.onError(error, batch.length);
            return;
          }
          // One entry the store cannot take (a bad key or value) must not cost the others theirs.
          for (let i = 0; i < batch.length; i++) {
            try {
              await (await this.box).putAll([batch[i]!]);
              written(i);
            } catch (single) {
              this.onError(single, 1);
            }
          }
        }
      });
    }
    return this.chain;
  }
}
