// The browser implementation: each start runs the service in a fresh dedicated module worker (its
// own bundle, whose address start-up gives), which ends when the service stops itself.
import { errorText, log } from "../log";
import { ServiceFacilityBase } from "./base";
import { type FromService, isFromService, listen, send, type ToService } from "./bridge";
import type { ServiceConfiguration, ServiceEvent, ServiceEventData } from "./types";

export class WorkerBackgroundService extends ServiceFacilityBase {
  private worker: Worker | undefined;

  /** `entry`: the address of the worker bundle that runs the service. */
  constructor(private readonly entry: string | URL) {
    super();
  }

  protected launch(configuration: ServiceConfiguration): void {
    const worker = new Worker(this.entry, { type: "module" });
    this.worker = worker;
    listen<FromService>(worker, isFromService, (message) => {
      if (this.worker !== worker) return;
      if (message.type === "foreground") this.foregroundChanged(message.foreground);
      else if (message.type === "failed") log(`Background service failed: ${message.message}`);
      else this.finish(worker);
    });
    worker.addEventListener("error", (event) => {
      log(`Background service failed: ${errorText(event.message ?? event)}`);
      event.preventDefault();
      this.finish(worker);
    });
    send<ToService>(worker, { type: "start", foreground: configuration.isForegroundMode });
  }

  protected deliver(event: ServiceEvent, data: ServiceEventData): void {
    if (this.worker) send<ToService>(this.worker, { type: "event", event, data });
  }

  protected terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private finish(worker: Worker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    this.ended();
  }
}
