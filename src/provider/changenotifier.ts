import { useCallback, useSyncExternalStore } from "react";
import { errorText, log } from "../platform/log";

export type Listener = () => void;

/**
 * A state holder that tells its observers to redraw. Each `notifyListeners` runs every listener
 * registered at that moment exactly once; a listener removed during a notification is skipped,
 * one added during it waits for the next.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Grows by one with each notification; the React binding's snapshot. */
  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** Adds a listener and returns its removal (the shape `useSyncExternalStore` wants). */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /**
   * A fetch: sets the slot's loading flag (without notifying) before the first wait, reads, assigns,
   * clears the flag and notifies once. A read that fails leaves the flag set and reaches the caller.
   */
  /** `load` for a read whose value the slot does not take (its loading flag still shows it). */
  protected async loadApart<R>(slot: { loading: boolean }, read: () => Promise<R>): Promise<R> {
    slot.loading = true;
    const value = await read();
    slot.loading = false;
    this.notifyListeners();
    return value;
  }

  protected async load<T>(slot: { value: T; loading: boolean }, read: () => Promise<T>): Promise<T> {
    slot.loading = true;
    const value = await read();
    slot.value = value;
    slot.loading = false;
    this.notifyListeners();
    return value;
  }

  protected notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing observer must not keep the others from redrawing.
        log(`Listener failed: ${errorText(error)}`);
      }
    }
  }
}

/** Binds a holder to a component: the component redraws each time the holder notifies. */
export function useProvider<T extends ChangeNotifier>(holder: T): T {
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(holder.subscribe, getVersion, getVersion);
  return holder;
}
