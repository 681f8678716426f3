// The background-service facility the context uses: the worker in a browser page, the
// in-process twin elsewhere (Node, tests).
import { InProcessBackgroundService } from "./inprocess";
import type { BackgroundServiceFacility } from "./types";
import { WorkerBackgroundService } from "./worker";

export { InProcessBackgroundService } from "./inprocess";
export { DEFAULT_TEXT, DEFAULT_TITLE } from "./state";
export type {
  BackgroundServiceFacility,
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

export function getBackgroundService(): BackgroundServiceFacility {
  if (!current) {
    const inPage = typeof window !== "undefined" && typeof Worker !== "undefined";
    current = inPage ? new WorkerBackgroundService() : new InProcessBackgroundService();
  }
  return current;
}

/** Installs another facility (tests install the in-process twin); returns the previous one. */
export function setBackgroundService(next: BackgroundServiceFacility): BackgroundServiceFacility | undefined {
  const previous = current;
  current = next;
  return previous;
}
