// The twin tests use: runs the configured entry in this same context.
import { errorText, log } from "../log";
import { ServiceFacilityBase } from "./base";
import { LocalServiceInstance } from "./instance";
import type { ServiceConfiguration, ServiceEvent, ServiceEventData } from "./types";

export class InProcessBackgroundService extends ServiceFacilityBase {
  private instance: LocalServiceInstance | undefined;
  /** How many times the entry was run. */
  starts = 0;

  protected launch(configuration: ServiceConfiguration): void {
    const instance = new LocalServiceInstance(configuration.isForegroundMode, {
      onForeground: (foreground) => {
        // An instance that has been replaced or terminated may still call its hooks; the identity
        // check keeps it from changing the state of its successor.
        if (this.instance === instance) this.foregroundChanged(foreground);
      },
      onStop: () => {
        if (this.instance !== instance) return;
        this.instance = undefined;
        this.ended();
      },
    });
    // Must come before the entry runs: an entry that calls stopSelf straight away would otherwise
    // fail the check in onStop, and ended would not be called.
    this.instance = instance;
    this.starts += 1;
    try {
      configuration.onStart(instance);
    } catch (error) {
      log(`Background service failed: ${errorText(error)}`);
      instance.stopSelf();
    }
  }

  protected deliver(event: ServiceEvent, data: ServiceEventData): void {
    this.instance?.emit(event, data);
  }

  /**
   * Code in the same context cannot be killed, so the instance is only let go; its later hook
   * calls are ignored.
   */
  protected terminate(): void {
    this.instance = undefined;
  }
}
