// The background-service facility: code that runs in an execution context of its own (a
// dedicated worker in the browser), started from the page, answering a few named events.

/** A value an event carries: what survives the structured clone between contexts, as JSON. */
export type EventValue = null | boolean | number | string | EventValue[] | { [key: string]: EventValue };

/**
 * What the running service publishes as its progress. The platform does not know its shape: the
 * service's code names it by declaration merging,
 *   declare module "../platform/service/types" { interface ServiceProgressKind { progress: P } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the service's code
export interface ServiceProgressKind {}
export type ServiceProgress = ServiceProgressKind extends { progress: infer P } ? P : unknown;

/** `askFirst`: the page asks the running service for one title's details ahead of the rest. */
export type ServiceEvent = "setAsForeground" | "setAsBackground" | "stopService" | "askFirst";

export const SERVICE_EVENTS: readonly ServiceEvent[] = [
  "setAsForeground",
  "setAsBackground",
  "stopService",
  "askFirst",
];

export type ServiceEventData = Record<string, EventValue> | undefined;

/** What the service's own context sees of the service. */
export interface ServiceInstance {
  /** True where the service can switch between foreground and background (our worker can). */
  readonly supportsForeground: boolean;
  on(event: ServiceEvent, handler: (data: ServiceEventData) => void): () => void;
  isForegroundService(): Promise<boolean>;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  /** Ends the service; the page learns that it no longer runs. */
  stopSelf(): void;
}

export type ServiceEntry = (service: ServiceInstance) => void;

export interface ServiceConfiguration {
  /** The entry run in the service's context. The worker runs the entry of its own bundle. */
  onStart: ServiceEntry;
  autoStart: boolean;
  /** Kept for the record: a browser has no device boot, so nothing starts the service then. */
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationTitle: string;
  notificationText: string;
  notificationId: number;
  /** The channel the service publishes its progress on, and the messages that are progress. */
  progress?: { channel: string; accept(value: unknown): value is ServiceProgress };
}

/** What the page shows about the service: the in-app indicator reads this. */
export interface ServiceState {
  running: boolean;
  /** Shown as a foreground service: the indicator and the system notification are up. */
  foreground: boolean;
  title: string;
  text: string;
  /** The latest progress the running service published; undefined before the first. */
  progress: ServiceProgress | undefined;
}

export interface BackgroundServiceFacility {
  configure(configuration: ServiceConfiguration): Promise<void>;
  /** Starts the service unless it runs already; answers whether it runs once the request is accepted. */
  start(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** Sends a named event to the running service; ignored when it does not run. */
  invoke(event: ServiceEvent, data?: ServiceEventData): void;
  /** Asks the service to stop and waits (bounded) until it has. */
  stop(): Promise<void>;
  getState(): ServiceState;
  subscribe(listener: () => void): () => void;
}
