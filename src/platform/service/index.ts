// The background-service facility the context uses: the worker in a browser page, the
// in-process twin elsewhere (Node, tests).
import { InProcessBackgroundService } from "./inprocess";
import type { BackgroundServiceFacility } from "./types";
import { WorkerBackgroundService } from "./worker";

export { InProcessBackgroundService } from "./inprocess";
export type { ProgressChannel } from "./progresschannel";
export { listenProgressChannel, openProgressChannel } from "./progresschannel";
export { DEFAULT_TEXT, DEFAULT_TITLE } from "./state";
export type {
  BackgroundServiceFacility,
  EventValue,
  ServiceConfiguration,
  ServiceEntry,
  ServiceEvent,
  ServiceEventData,
  ServiceInstance,
  ServiceState,
} from "./types";
export { SERVICE_EVENTS } from "./types";
export { WorkerBackgroundService } from "./worker";

let current: BackgroundServiceFacility | undefined;
let workerEntry: string | URL | undefined;

/**
 * Start-up gives the address of the worker bundle that runs the service; a page without one (or a
 * context without workers) runs the service in-process.
 */
export function setServiceWorkerEntry(entry: string | URL): void {
  workerEntry = entry;
}

export function getBackgroundService(): BackgroundServiceFacility {
  if (!current) {
    const inPage = typeof window !== "undefined" && typeof Worker !== "undefined";
    current =
      inPage && workerEntry !== undefined
        ? new WorkerBackgroundService(workerEntry)
        : new InProcessBackgroundService();
  }
  return current;
}

/** Installs another facility (tests install the in-process twin); returns the previous one. */
export function setBackgroundService(next: BackgroundServiceFacility): BackgroundServiceFacility | undefined {
  const previous = current;
  current = next;
  return previous;
}
