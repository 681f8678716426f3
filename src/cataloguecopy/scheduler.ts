// The one gate every request of a catalogue copy passes through: at most `ceiling` requests in
// flight, category lists served before any details, and first come first served within each
// priority, so every walk's requests start in the walk's own order.

/** Requests in flight at once during a copy (build setting). */
export const REQUEST_CEILING = 8;

/** "urgent": a title the viewer opened, ahead of everything queued. */
export type RequestPriority = "urgent" | "list" | "detail";

/** Rejects the requests still queued when a copy is cancelled; never logged as a failure. */
export class CopyCancelledError extends Error {
  constructor() {
    super("Copy cancelled");
    this.name = "CopyCancelledError";
  }
}

interface Pending {
  start: () => void;
  cancel: () => void;
}

export class RequestScheduler {
  private readonly urgent: Pending[] = [];
  private readonly lists: Pending[] = [];
  private readonly details: Pending[] = [];
  private cancelled = false;
  /** Told whenever fewer details than the ceiling are queued (the copy then makes the next ones). */
  onDetailsLow: (() => void) | undefined;
  private active = 0;
  private peak = 0;
  private count = 0;

  constructor(readonly ceiling: number = REQUEST_CEILING) {
    if (!(ceiling >= 1)) throw new Error(`The ceiling of requests must be at least 1, not ${ceiling}`);
  }

  /** Requests in flight now. */
  get inFlight(): number {
    return this.active;
  }

  /** The most requests that were in flight at once. */
  get maxInFlight(): number {
    return this.peak;
  }

  /** Requests started so far. */
  get started(): number {
    return this.count;
  }

  /** Queued detail requests not started yet. */
  get queuedDetails(): number {
    return this.details.length;
  }

  /** Queued requests not started yet. */
  get queued(): number {
    return this.urgent.length + this.lists.length + this.details.length;
  }

  run<T>(priority: RequestPriority, task: () => Promise<T>): Promise<T> {
    if (this.cancelled) return Promise.reject(new CopyCancelledError());
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        start: () => {
          this.active += 1;
          this.count += 1;
          if (this.active > this.peak) this.peak = this.active;
          let running: Promise<T>;
          try {
            running = task();
          } catch (error) {
            running = Promise.reject(error);
          }
          running.then(resolve, reject).finally(() => {
            this.active -= 1;
            this.pump();
          });
        },
        cancel: () => reject(new CopyCancelledError()),
      };
      (priority === "urgent" ? this.urgent : priority === "list" ? this.lists : this.details).push(entry);
      this.pump();
    });
  }

  /** Drops every queued request (they reject with `CopyCancelledError`); those in flight finish. */
  cancel(): void {
    this.cancelled = true;
    const dropped = [...this.urgent.splice(0), ...this.lists.splice(0), ...this.details.splice(0)];
    for (const entry of dropped) entry.cancel();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  private pump(): void {
    while (this.active < this.ceiling) {
      const next = this.urgent.shift() ?? this.lists.shift() ?? this.details.shift();
      if (!next) break;
      next.start();
    }
    if (this.details.length < this.ceiling && !this.cancelled) this.onDetailsLow?.();
  }
}
