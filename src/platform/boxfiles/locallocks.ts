/*
 * Grants shared and exclusive locks by name from a queue of waiters, and separately keeps a set of
 * names claimed by one holder. A lock request joins the queue and waits for its grant, runs its
 * work, then gives its share back and lets the next waiters through. Locks and claims do not look
 * at each other.
 */
import type { LockMode } from "./types";

interface Waiter {
  mode: LockMode;
  grant: () => void;
}

interface LockState {
  shared: number;
  exclusive: boolean;
  queue: Waiter[];
}

/**
 * Read/write locks and writer claims within one process, first come first served. The memory and
 * Node back ends use them; in the browser Web Locks do the same across contexts.
 */
export class LocalLocks {
  readonly #locks = new Map<string, LockState>();
  readonly #claims = new Set<string>();

  async withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T> {
    const state = this.#state(name);
    await new Promise<void>((grant) => {
      state.queue.push({ mode, grant });
      this.#pump(name, state);
    });
    try {
      return await work();
    } finally {
      if (mode === "exclusive") state.exclusive = false;
      else state.shared -= 1;
      this.#pump(name, state);
    }
  }

  claim(name: string): (() => void) | null {
    if (this.#claims.has(name)) return null;
    this.#claims.add(name);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#claims.delete(name);
    };
  }

  #state(name: string): LockState {
    let state = this.#locks.get(name);
    if (!state) {
      state = { shared: 0, exclusive: false, queue: [] };
      this.#locks.set(name, state);
    }
    return state;
  }

  #pump(name: string, state: LockState): void {
    while (state.queue.length > 0 && !state.exclusive) {
      // Only the head of the queue is looked at, so readers arriving behind a waiting writer wait
      // too. With two readers active and [exclusive, shared] queued, neither is granted until both
      // readers finish.
      const next = state.queue[0]!;
      if (next.mode === "exclusive") {
        if (state.shared > 0) break;
        state.exclusive = true;
      } else {
        state.shared += 1;
      }
      state.queue.shift();
      next.grant();
    }
    if (state.queue.length === 0 && state.shared === 0 && !state.exclusive) this.#locks.delete(name);
  }
}
