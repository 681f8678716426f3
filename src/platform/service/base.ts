// What both implementations share: waiting for the configuration, the running state, the
// in-app indicator's state and the system notification.
import { errorText, log } from "../log";
import { type SystemNotification, showSystemNotification } from "./notification";
import { listenProgressChannel } from "./progresschannel";
import { ServiceStateStore } from "./state";
import type {
  BackgroundServiceFacility,
  ServiceConfiguration,
  ServiceEvent,
  ServiceEventData,
  ServiceState,
} from "./types";

/** How long a start asked before the configuration waits for it. */
export const START_WAITS_FOR_CONFIGURE_MS = 5_000;
/** How long stop waits for the service to stop itself before ending it. */
export const STOP_WAIT_MS = 5_000;

/**
 * Subclasses supply how the service is launched, reached and killed, while this class keeps the
 * state, the notification and the waiting callers. Every end of a run has to go through `ended()`,
 * because that is what releases callers of `stop`.
 */
export abstract class ServiceFacilityBase implements BackgroundServiceFacility {
  protected readonly state = new ServiceStateStore();
  private configuration: ServiceConfiguration | undefined;
  private configurationWaiters: Array<(configuration: ServiceConfiguration) => void> = [];
  private endWaiters: Array<() => void> = [];
  private notification: SystemNotification | undefined;
  private stopProgress: (() => void) | undefined;

  protected abstract launch(configuration: ServiceConfiguration): void;
  protected abstract deliver(event: ServiceEvent, data: ServiceEventData): void;
  /** Ends the service without its cooperation. */
  protected abstract terminate(): void;

  /**
   * The configuration is stored before the waiters run and before `start`, so an automatic start
   * finds it at once. While a service runs, its displayed title and text stay as they were.
   */
  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = configuration;
    if (!this.state.get().running) {
      this.state.set({ title: configuration.notificationTitle, text: configuration.notificationText });
    }
    // `splice(0)` empties the list as it is read, so each waiting start is released once.
    for (const waiter of this.configurationWaiters.splice(0)) waiter(configuration);
    if (configuration.autoStart) await this.start();
  }

  async start(): Promise<boolean> {
    const configuration = this.configuration ?? (await this.waitForConfiguration());
    if (!configuration) {
      log("Background service is not configured; not started");
      return false;
    }
    // A running service is copying; a second start would only copy the same things again.
    if (this.state.get().running) return true;
    // No await lies between the running check and this update, so when two starts wait for the
    // same configuration, the second one sees `running` and launches nothing. It also comes before
    // `launch`, so a service that ends during the launch is not marked running afterwards.
    this.state.set({
      running: true,
      foreground: configuration.isForegroundMode,
      title: configuration.notificationTitle,
      text: configuration.notificationText,
      progress: undefined,
    });
    const progress = configuration.progress;
    this.stopProgress = progress
      ? listenProgressChannel(progress.channel, progress.accept, (published) => {
          // A progress message that arrives after the end is dropped.
          if (this.state.get().running) this.state.set({ progress: published });
        })
      : undefined;
    // Must follow the state update, since it reads `foreground` from there.
    this.showNotification();
    try {
      this.launch(configuration);
    } catch (error) {
      log(`Background service failed to start: ${errorText(error)}`);
      // Undoes the running state, the progress listener and the notification set up above.
      this.ended();
      return false;
    }
    return true;
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.state.get().running);
  }

  /**
   * Events for a stopped service are dropped, not queued for the next run.
   */
  invoke(event: ServiceEvent, data?: ServiceEventData): void {
    if (this.state.get().running) this.deliver(event, data);
  }

  /**
   * Asks the service to end itself and kills it only after STOP_WAIT_MS. Several callers may wait
   * at once; a single `ended()` releases them all.
   */
  async stop(): Promise<void> {
    if (!this.state.get().running) return;
    const ended = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), STOP_WAIT_MS);
      // Registered before the event is delivered, so a service that ends synchronously inside
      // `deliver` is still noticed and the timer is cleared.
      this.endWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    this.deliver("stopService", undefined);
    if (!(await ended)) {
      this.terminate();
      this.ended();
    }
  }

  /**
   * Arrow properties keep `this` when the functions are handed over on their own, for example to a
   * store hook.
   */
  getState = (): ServiceState => this.state.get();

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  /** The service switched between foreground and background. */
  protected foregroundChanged(foreground: boolean): void {
    // A late switch message must not bring back the notification of a service that has ended.
    if (!this.state.get().running) return;
    this.state.set({ foreground });
    if (foreground) this.showNotification();
    else this.closeNotification();
  }

  /** The service no longer runs (it stopped itself, failed or was ended). */
  protected ended(): void {
    this.stopProgress?.();
    this.stopProgress = undefined;
    this.closeNotification();
    this.state.set({ running: false, foreground: false });
    // Waiters run last, so whoever awaited `stop` already sees `running` as false.
    for (const waiter of this.endWaiters.splice(0)) waiter();
  }

  private waitForConfiguration(): Promise<ServiceConfiguration | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Without the removal, a start that gave up would stay in the list until some later
        // configuration. `done` is declared below but is set by the time the timer fires.
        this.configurationWaiters = this.configurationWaiters.filter((waiter) => waiter !== done);
        resolve(undefined);
      }, START_WAITS_FOR_CONFIGURE_MS);
      const done = (configuration: ServiceConfiguration) => {
        clearTimeout(timer);
        resolve(configuration);
      };
      this.configurationWaiters.push(done);
    });
  }

  private showNotification(): void {
    const configuration = this.configuration;
    // An open notification is kept rather than doubled, and none is shown while the service is in
    // the background.
    if (!configuration || this.notification || !this.state.get().foreground) return;
    this.notification = showSystemNotification(
      configuration.notificationTitle,
      configuration.notificationText,
      configuration.notificationId,
    );
  }

  private closeNotification(): void {
    this.notification?.close();
    this.notification = undefined;
  }
}
