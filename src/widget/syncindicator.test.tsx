// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openProgressBroadcast, ProgressTracker } from "../cataloguecopy/progress";
import { InProcessBackgroundService, type ServiceInstance } from "../platform/service";
import { SyncIndicator, useCoverSyncIndicator } from "./syncindicator";

async function runningService() {
  const service = new InProcessBackgroundService();
  let instance: ServiceInstance | undefined;
  await service.configure({
    onStart: (s) => {
      instance = s;
    },
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationTitle: "Background Service",
    notificationText: "Preparing",
    notificationId: 112233,
  });
  return { service, instance: () => instance };
}

function Cover({ on }: { on: boolean }) {
  useCoverSyncIndicator(on);
  return null;
}

describe("SyncIndicator", () => {
  afterEach(cleanup);

  it("indicator: hidden until the service runs, then title, text and a bar, hidden again when it stops", async () => {
    const { service, instance } = await runningService();
    render(<SyncIndicator service={service} />);
    expect(screen.queryByTestId("sync-indicator")).toBeNull();

    await act(() => service.start());
    const box = screen.getByTestId("sync-indicator");
    expect(box.textContent).toContain("Background Service");
    expect(box.textContent).toContain("Preparing");
    expect(box.querySelector("progress")?.getAttribute("data-fraction")).toBe("");

    await act(() => {
      instance()?.setAsBackgroundService();
    });
    expect(screen.queryByTestId("sync-indicator")).toBeNull();
    await act(() => {
      instance()?.setAsForegroundService();
    });
    expect(screen.getByTestId("sync-indicator")).toBeTruthy();

    await act(() => {
      instance()?.stopSelf();
    });
    expect(screen.queryByTestId("sync-indicator")).toBeNull();
  });

  it("indicator: the bar follows the published progress", async () => {
    const { service, instance } = await runningService();
    render(<SyncIndicator service={service} />);
    await act(() => service.start());
    const channel = openProgressBroadcast();
    const tracker = new ProgressTracker(channel.post, 0);
    tracker.update((p) => {
      p.movies.categoriesTotal = 2;
      p.movies.categoriesDone = 1;
      p.live.categoriesTotal = 2;
      p.live.categoriesDone = 1;
    });
    const bar = () => screen.getByTestId("sync-indicator").querySelector("progress");
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(bar()?.getAttribute("data-fraction")).toBe("0.500");
    channel.close();
    await act(() => {
      instance()?.stopSelf();
    });
  });

  it("indicator: set aside while a player covers the screen, back when the last one goes", async () => {
    const { service, instance } = await runningService();
    const view = render(<SyncIndicator service={service} />);
    await act(() => service.start());
    const shown = () => screen.queryByTestId("sync-indicator") !== null;
    const covers = (first: boolean, second: boolean) => (
      <>
        <SyncIndicator service={service} />
        <Cover on={first} />
        <Cover on={second} />
      </>
    );
    view.rerender(covers(true, true));
    expect(shown()).toBe(false);
    view.rerender(covers(false, true));
    expect(shown()).toBe(false);
    view.rerender(covers(false, false));
    expect(shown()).toBe(true);
    view.rerender(covers(true, false));
    view.unmount();
    render(<SyncIndicator service={service} />);
    expect(shown()).toBe(true);
    await act(() => {
      instance()?.stopSelf();
    });
  });
});
