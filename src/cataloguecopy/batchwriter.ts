// Collects the entries of one box and writes them with one append per batch: when the batch is
// full or when its oldest entry has waited long enough. Appends of one writer follow each other.
import type { Box } from "../localdb/box";
import { StoreWriteError } from "../localdb/errors";
import type { BoxKey } from "../localdb/keys";

export const BATCH_ENTRIES = 200;
export const BATCH_DELAY_MS = 500;

export class BatchWriter<T> {
  private pending: Array<[BoxKey, T]> = [];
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

  /** Appends written so far (or under way). */
  get appends(): number {
    return this.batches;
  }

  put(key: BoxKey, value: T): void {
    this.pending.push([key, value]);
    if (this.pending.length >= this.maxEntries) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.maxDelayMs);
  }

  /** Writes what is collected; resolves when every batch so far is written (or reported). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      this.batches += 1;
      this.chain = this.chain.then(async () => {
        try {
          await (await this.box).putAll(batch);
        } catch (error) {
          if (!(error instanceof StoreWriteError) || batch.length === 1) {
            this.onError(error, batch.length);
            return;
          }
          // One entry the store cannot take (a bad key or value) must not cost the others theirs.
          for (const entry of batch) {
            try {
              await (await this.box).putAll([entry]);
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
