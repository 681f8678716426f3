// The one gate every request of a catalogue copy passes through: at most `ceiling` requests in
// flight, category lists served before any details (at most `listsAtOnce` of them in flight, the
// other slots going to details), and first come first served within each priority, so every walk's
// requests start in the walk's own order.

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

/**
 * First in, first out, each taken in constant time (`Array.shift` moves all that wait behind the
 * one taken): the lists of a large catalogue, and requests asked again, can queue by thousands.
 */
class Queue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined;
    this.head += 1;
    // What was taken is dropped once it is most of the array.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  /** Takes every item, in order. */
  drain(): T[] {
    const items = this.items.slice(this.head) as T[];
    this.items = [];
    this.head = 0;
    return items;
  }
}

/**
 * Category lists in flight at once, whatever the ceiling: a list is read, decoded and stored inside
 * its slot, so this bounds how many lists the copy holds at a time (the rest of the slots serve
 * details meanwhile). Each is decoded as it arrives into a frame of its own: four keep the decoding
 * busy.
 */
export const LISTS_AT_ONCE = 4;

export class RequestScheduler {
  private readonly urgent = new Queue<Pending>();
  private readonly lists = new Queue<Pending>();
  private readonly details = new Queue<Pending>();
  private cancelled = false;
  /** Told whenever fewer details than the ceiling are queued (the copy then makes the next ones). */
  onDetailsLow: (() => void) | undefined;
  private active = 0;
  private activeLists = 0;
  private peak = 0;
  private count = 0;

  constructor(
    readonly ceiling: number = REQUEST_CEILING,
    readonly listsAtOnce: number = Math.min(ceiling, LISTS_AT_ONCE),
  ) {
    if (!(ceiling >= 1)) throw new Error(`The ceiling of requests must be at least 1, not ${ceiling}`);
    if (!(listsAtOnce >= 1)) throw new Error(`Lists at once must be at least 1, not ${listsAtOnce}`);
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
      const list = priority === "list";
      const entry: Pending = {
        start: () => {
          this.active += 1;
          if (list) this.activeLists += 1;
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
            if (list) this.activeLists -= 1;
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
    const dropped = [...this.urgent.drain(), ...this.lists.drain(), ...this.details.drain()];
    for (const entry of dropped) entry.cancel();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  private pump(): void {
    while (this.active < this.ceiling) {
      const next =
        this.urgent.shift() ??
        (this.activeLists < this.listsAtOnce ? this.lists.shift() : undefined) ??
        this.details.shift();
      if (!next) break;
      next.start();
    }
    if (this.details.length < this.ceiling && !this.cancelled) this.onDetailsLow?.();
  }
}
