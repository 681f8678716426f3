// The worker's half of the facility: answers the page's start and events, runs the entry.
import { errorText, log } from "../log";
import { type FromService, isToService, listen, type MessagePortLike, send, type ToService } from "./bridge";
import { LocalServiceInstance } from "./instance";
import type { ServiceEntry } from "./types";

type WorkerScope = MessagePortLike & { close(): void };

/**
 * Call at the top of the worker module, before any wait: a message that arrives before the
 * listener exists is lost. `prepare` runs once before the entry (relay, store back end).
 */
export function serveInWorker(entry: ServiceEntry, prepare: () => Promise<void>): void {
  const scope = globalThis as unknown as WorkerScope;
  let instance: LocalServiceInstance | undefined;
  listen<ToService>(scope, isToService, (message) => {
    if (message.type === "event") {
      instance?.emit(message.event, message.data);
      return;
    }
    if (instance) return;
    const started = new LocalServiceInstance(message.foreground, {
      onForeground: (foreground) => send<FromService>(scope, { type: "foreground", foreground }),
      onStop: () => {
        send<FromService>(scope, { type: "stopped" });
        scope.close();
      },
    });
    instance = started;
    prepare()
      .then(() => entry(started))
      .catch((error: unknown) => {
        const message = errorText(error);
        log(`Background service failed to start: ${message}`);
        send<FromService>(scope, { type: "failed", message });
        started.stopSelf();
      });
  });
}
