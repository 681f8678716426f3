/*
 * Runs the in-process service facility through configure, start, named events, progress and stop,
 * with the entry executing in the test's own context. Each test builds a new service and hands it
 * an entry callback; keeping the instance that callback receives lets a test end the service from
 * the inside. Tests that wait out a time limit switch to fake timers and advance them by the
 * exported limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { START_WAITS_FOR_CONFIGURE_MS, STOP_WAIT_MS } from "./base";
import { InProcessBackgroundService } from "./inprocess";
import { openProgressChannel } from "./progresschannel";
import type { ServiceConfiguration, ServiceInstance, ServiceProgress } from "./types";

const PROGRESS_CHANNEL = "test-service-progress";
/**
 * Accepts `{ step: 1 }` and refuses `{ other: 1 }`, the two messages the progress test posts.
 */
const isProgress = (value: unknown): value is ServiceProgress =>
  typeof value === "object" && value !== null && (value as { step?: unknown }).step !== undefined;

function configuration(onStart: (service: ServiceInstance) => void): ServiceConfiguration {
  return {
    onStart,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationTitle: "Background Service",
    notificationText: "Preparing",
    notificationId: 112233,
    progress: { channel: PROGRESS_CHANNEL, accept: isProgress },
  };
}

describe("InProcessBackgroundService", () => {
  afterEach(() => {
    // Fake timers left on would leave the next test with a clock that moves only when advanced.
    vi.useRealTimers();
  });

  it("service: configure does not start; start runs the entry once while it runs", async () => {
    const service = new InProcessBackgroundService();
    let instance: ServiceInstance | undefined;
    // The entry runs at start, not here, so `instance` stays undefined until then.
    await service.configure(configuration((s) => (instance = s)));
    expect(await service.isRunning()).toBe(false);
    expect(service.starts).toBe(0);

    expect(await service.start()).toBe(true);
    // Finds the service running and answers true without a second launch, so the count stays at 1.
    expect(await service.start()).toBe(true);
    expect(service.starts).toBe(1);
    expect(service.getState()).toMatchObject({
      running: true,
      foreground: true,
      title: "Background Service",
      text: "Preparing",
    });

    // Ending from the inside clears the facility's instance, which is why the next start launches
    // again and the count reaches 2.
    instance?.stopSelf();
    expect(await service.isRunning()).toBe(false);
    await service.start();
    expect(service.starts).toBe(2);
  });

  it("service: asked before configure, is-running answers false and start waits for the configuration", async () => {
    const service = new InProcessBackgroundService();
    expect(await service.isRunning()).toBe(false);
    service.invoke("stopService");
    // Not awaited: this promise settles only after configure is called or the wait runs out, and
    // configure comes on the next line.
    const started = service.start();
    await service.configure(configuration(() => {}));
    expect(await started).toBe(true);
    expect(service.starts).toBe(1);
  });

  it("service: a start that is never configured gives up without starting", async () => {
    vi.useFakeTimers();
    const service = new InProcessBackgroundService();
    const started = service.start();
    await vi.advanceTimersByTimeAsync(START_WAITS_FOR_CONFIGURE_MS);
    expect(await started).toBe(false);
    expect(await service.isRunning()).toBe(false);
  });

  it("service: named events reach the entry's subscribers, with their data", async () => {
    const service = new InProcessBackgroundService();
    const seen: string[] = [];
    await service.configure(
      configuration((s) => {
        s.on("setAsBackground", (data) => {
          seen.push(`background ${JSON.stringify(data)}`);
          s.setAsBackgroundService();
        });
        s.on("setAsForeground", () => s.setAsForegroundService());
        s.on("stopService", () => s.stopSelf());
      }),
    );
    await service.start();
    service.invoke("setAsBackground", { any: 1 });
    // Checked without waiting, because in this context invoke calls the subscribers before it
    // returns.
    expect(seen).toEqual(['background {"any":1}']);
    expect(service.getState().foreground).toBe(false);
    service.invoke("setAsForeground");
    expect(service.getState().foreground).toBe(true);
    await service.stop();
    expect(await service.isRunning()).toBe(false);
  });

  it("service: stop ends a service that does not answer stopService, after a bounded wait", async () => {
    vi.useFakeTimers();
    const service = new InProcessBackgroundService();
    await service.configure(configuration(() => {}));
    await service.start();
    // Not awaited, since the clock stands still until it is advanced below. The entry subscribed
    // to nothing, so only the time limit can end the wait.
    const stopped = service.stop();
    await vi.advanceTimersByTimeAsync(STOP_WAIT_MS);
    await stopped;
    expect(await service.isRunning()).toBe(false);
  });

  it("service: an entry that throws leaves the service stopped", async () => {
    const service = new InProcessBackgroundService();
    await service.configure(
      configuration(() => {
        throw new Error("entry failed");
      }),
    );
    // The entry's error is caught during launch, so start must not reject here.
    await service.start();
    expect(await service.isRunning()).toBe(false);
  });

  it("service: progress published on the channel shows in the state while it runs", async () => {
    const service = new InProcessBackgroundService();
    let instance: ServiceInstance | undefined;
    await service.configure(configuration((s) => (instance = s)));
    await service.start();
    const channel = openProgressChannel<unknown>(PROGRESS_CHANNEL);
    channel.post({ other: 1 });
    channel.post({ step: 1 });
    // A broadcast message arrives in a later task, so the state is polled rather than read at
    // once.
    await vi.waitFor(() => expect(service.getState().progress).toEqual({ step: 1 }));
    channel.close();
    instance?.stopSelf();
    expect(service.getState().running).toBe(false);
  });
});
