// The page's view of the service, observable for the in-app indicator (useSyncExternalStore
// needs a snapshot that changes identity only when something changed).
import type { ServiceState } from "./types";

export const DEFAULT_TITLE = "Background Service";
export const DEFAULT_TEXT = "Preparing";

export class ServiceStateStore {
  private state: ServiceState = {
    running: false,
    foreground: false,
    title: DEFAULT_TITLE,
    text: DEFAULT_TEXT,
    progress: undefined,
  };
  private readonly listeners = new Set<() => void>();

  get = (): ServiceState => this.state;

  set(change: Partial<ServiceState>): void {
    const next = { ...this.state, ...change };
    const same = (Object.keys(next) as (keyof ServiceState)[]).every((key) => next[key] === this.state[key]);
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
