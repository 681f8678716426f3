// The service as its own context sees it: event subscriptions, the foreground switch, stopSelf.
import { errorText, log } from "../log";
import type { ServiceEvent, ServiceEventData, ServiceInstance } from "./types";

export interface InstanceHooks {
  onForeground(foreground: boolean): void;
  onStop(): void;
}

/**
 * Holds the subscriptions and two flags, and reports changes to its owner through the hooks.
 * Stopping is final: afterwards events are dropped and foreground switches do nothing, so a
 * restart needs a new instance.
 */
export class LocalServiceInstance implements ServiceInstance {
  readonly supportsForeground = true;
  private readonly handlers = new Map<ServiceEvent, Set<(data: ServiceEventData) => void>>();
  private stopped = false;

  constructor(
    private foreground: boolean,
    private readonly hooks: InstanceHooks,
  ) {}

  on(event: ServiceEvent, handler: (data: ServiceEventData) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    // A set keeps one copy of a handler: subscribed twice to the same event, it is called once,
    // and either returned function removes it.
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Delivers a named event to its subscribers; the data is passed along and may be ignored. */
  emit(event: ServiceEvent, data: ServiceEventData): void {
    if (this.stopped) return;
    // Iterates over a copy, so a handler that subscribes, unsubscribes or stops the service does
    // not change who receives the current event.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(data);
      } catch (error) {
        log(`Background service event ${event} failed: ${errorText(error)}`);
      }
    }
  }

  isForegroundService(): Promise<boolean> {
    return Promise.resolve(this.foreground);
  }

  setAsForegroundService(): void {
    this.switchTo(true);
  }

  setAsBackgroundService(): void {
    this.switchTo(false);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  stopSelf(): void {
    if (this.stopped) return;
    // Set before the hook runs, so a stopSelf called again from within onStop returns at once and
    // the hook fires a single time.
    this.stopped = true;
    this.handlers.clear();
    this.hooks.onStop();
  }

  private switchTo(foreground: boolean): void {
    // The hook hears real changes only: an instance created with foreground true ignores
    // setAsForegroundService until it has gone to the background.
    if (this.stopped || this.foreground === foreground) return;
    this.foreground = foreground;
    this.hooks.onForeground(foreground);
  }
}
