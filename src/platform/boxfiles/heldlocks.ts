// Exclusive Web Locks that a writer keeps for a moment after its work. A lock request costs a
// round trip to the browser (hundreds of microseconds), more than the append it guards, and the
// sync appends in bursts; so the lock stays held while more work follows, and is given back once
// the writer is idle for IDLE_MS, or after HOLD_MS so that a waiting reader gets its turn.
import type { LockMode } from "./types";

const IDLE_MS = 5;
const HOLD_MS = 100;

export interface WebLocks {
  request<T>(
    name: string,
    options: { mode?: LockMode; ifAvailable?: boolean },
    work: (lock: { readonly name: string } | null) => Promise<T>,
  ): Promise<T>;
}

interface Holder {
  ready: Promise<void>;
  queue: Promise<unknown>;
  release: () => void;
  since: number;
  pending: number;
  retired: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export class HeldLocks {
  readonly #locks: WebLocks;
  readonly #held = new Map<string, Holder>();

  constructor(locks: WebLocks) {
    this.#locks = locks;
  }

  /** Whether this context holds the lock right now (its own reads then need no other lock). */
  holds(name: string): boolean {
    return this.#held.has(name);
  }

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    let holder = this.#held.get(name);
    if (holder === undefined) {
      holder = this.#acquire(name);
      this.#held.set(name, holder);
    }
    const h = holder;
    if (h.timer !== null) {
      clearTimeout(h.timer);
      h.timer = null;
    }
    h.pending += 1;
    const result = h.queue.then(() => h.ready).then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    h.queue = settled;
    settled.then(() => {
      h.pending -= 1;
      this.#afterWork(name, h);
    });
    return result;
  }

  #acquire(name: string): Holder {
    const holder: Holder = {
      ready: Promise.resolve(),
      queue: Promise.resolve(),
      release: () => undefined,
      since: 0,
      pending: 0,
      retired: false,
      timer: null,
    };
    holder.ready = new Promise<void>((granted, failed) => {
      this.#locks
        .request(name, { mode: "exclusive" }, () => {
          holder.since = performance.now();
          granted();
          return new Promise<void>((release) => {
            holder.release = release;
          });
        })
        .catch((error: unknown) => {
          if (this.#held.get(name) === holder) this.#held.delete(name);
          failed(error);
        });
    });
    return holder;
  }

  #afterWork(name: string, h: Holder): void {
    if (h.pending > 0) {
      // Busy for long: later work waits for a fresh lock, queued behind any reader.
      if (!h.retired && performance.now() - h.since > HOLD_MS) {
        h.retired = true;
        if (this.#held.get(name) === h) this.#held.delete(name);
      }
      return;
    }
    if (h.retired) {
      h.release();
      return;
    }
    h.timer = setTimeout(() => {
      h.timer = null;
      if (h.pending > 0) return;
      if (this.#held.get(name) === h) this.#held.delete(name);
      h.release();
    }, IDLE_MS);
  }
}
