export interface ClosableBox {
  close(): Promise<void>;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * One box opened for the operations that use it and closed when the last of them finishes,
 * also when it failed. Operations that overlap share the open box; an operation that starts
 * while the box is closing waits for the close and opens it afresh.
 */
export class SharedBox<B extends ClosableBox> {
  readonly #open: () => Promise<B>;
  #users = 0;
  #box: Promise<B> | null = null;
  #closed: Promise<void> = Promise.resolve();

  constructor(open: () => Promise<B>) {
    this.#open = open;
  }

  /** How many operations hold the box right now. */
  get users(): number {
    return this.#users;
  }

  async use<T>(work: (box: B) => Promise<T>): Promise<T> {
    this.#users += 1;
    if (!this.#box) {
      const afterClose = this.#closed;
      this.#box = afterClose.then(() => this.#open());
    }
    const box = this.#box;
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await work(await box) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this.#users -= 1;
    if (this.#users === 0) {
      this.#box = null;
      // A box that never opened has nothing to close; the open's own error is the outcome.
      const closing = box.then(
        (opened) => opened.close(),
        () => undefined,
      );
      this.#closed = closing.catch(() => undefined);
      try {
        await closing;
      } catch (error) {
        // Closing flushes the writes: a failed close means the work was not kept.
        if (outcome.ok) outcome = { ok: false, error };
      }
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }
}
