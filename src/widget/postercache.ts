// Our own cache of network pictures, beside the browser's: a bounded LRU of decoded pictures keyed
// by address, so a poster scrolled back into view is painted at once and fetched nothing again.
// Failures are remembered for a while too, so a broken address is not asked again on every scroll.

/** Fetches and decodes one picture; resolves with a handle that keeps it decoded, rejects on failure. */
export type PosterLoader = (url: string) => Promise<unknown>;

export type PosterStatus = "loaded" | "failed";

interface Entry {
  status: PosterStatus;
  handle?: unknown;
  at: number;
}

export interface PosterCacheOptions {
  maxEntries?: number;
  failureTtlMs?: number;
  now?: () => number;
}

export class PosterCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<PosterStatus>>();
  private readonly maxEntries: number;
  private readonly failureTtlMs: number;
  private readonly now: () => number;

  constructor(
    private readonly loader: PosterLoader,
    options: PosterCacheOptions = {},
  ) {
    this.maxEntries = options.maxEntries ?? 300;
    this.failureTtlMs = options.failureTtlMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** What is known of the address without loading anything. */
  peek(url: string): PosterStatus | undefined {
    if (url === "") return "failed";
    const entry = this.entries.get(url);
    if (!entry) return undefined;
    if (entry.status === "failed" && this.now() - entry.at >= this.failureTtlMs) {
      this.entries.delete(url);
      return undefined;
    }
    this.entries.delete(url);
    this.entries.set(url, entry);
    return entry.status;
  }

  /**
   * Loads the picture once; concurrent callers for the same address share one load. With `keep`
   * false a loaded picture is not remembered (only a failure is): a carousel that moves on by
   * itself would otherwise fill the cache with pictures nobody scrolls back to, each held decoded.
   */
  load(url: string, keep = true): Promise<PosterStatus> {
    const known = this.peek(url);
    if (known) return Promise.resolve(known);
    const inFlight = this.pending.get(url);
    if (inFlight) return inFlight;
    const run = this.loader(url).then(
      (handle): PosterStatus => {
        if (keep) this.remember(url, { status: "loaded", handle, at: this.now() });
        return "loaded";
      },
      (): PosterStatus => {
        this.remember(url, { status: "failed", at: this.now() });
        return "failed";
      },
    );
    this.pending.set(url, run);
    void run.finally(() => this.pending.delete(url));
    return run;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  private remember(url: string, entry: Entry): void {
    this.entries.delete(url);
    this.entries.set(url, entry);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
