// The only messages between the page and the service's worker.
import type { ServiceEvent, ServiceEventData } from "./types";

/**
 * Page to worker: `start` carries the initial foreground mode, and later requests travel as
 * `event`.
 */
export type ToService =
  { type: "start"; foreground: boolean } | { type: "event"; event: ServiceEvent; data: ServiceEventData };

export type FromService =
  { type: "foreground"; foreground: boolean } | { type: "stopped" } | { type: "failed"; message: string };

/**
 * Just the members used here, so a `Worker` in the page and the global scope inside a worker both
 * fit, as does a plain object in a test.
 */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export function send<M extends ToService | FromService>(port: MessagePortLike, message: M): void {
  port.postMessage(message);
}

/** Listens for bridge messages of one direction; returns the function that stops listening. */
export function listen<M extends ToService | FromService>(
  port: MessagePortLike,
  isMessage: (value: unknown) => value is M,
  handler: (message: M) => void,
): () => void {
  // Messages the guard rejects are ignored without an error, so other traffic on the same port
  // does no harm.
  const listener = (event: MessageEvent) => {
    if (isMessage(event.data)) handler(event.data);
  };
  port.addEventListener("message", listener);
  return () => port.removeEventListener("message", listener);
}

/**
 * The null check is needed because `typeof null` is also "object", and `in` throws on null.
 */
function hasType(value: unknown): value is { type: unknown } {
  return typeof value === "object" && value !== null && "type" in value;
}

/**
 * Checks the tag alone; the remaining fields are not examined, so senders should go through the
 * typed `send`.
 */
export function isToService(value: unknown): value is ToService {
  return hasType(value) && (value.type === "start" || value.type === "event");
}

export function isFromService(value: unknown): value is FromService {
  return (
    hasType(value) && (value.type === "foreground" || value.type === "stopped" || value.type === "failed")
  );
}
