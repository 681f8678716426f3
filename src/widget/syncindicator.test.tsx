// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  isSyncProgress,
  openProgressBroadcast,
  ProgressTracker,
  SYNC_PROGRESS_CHANNEL,
} from "../cataloguecopy/progress";
import { en } from "../locales/en";
import { InProcessBackgroundService, type ServiceInstance } from "../platform/service";
import {
  indicatorText,
  STATUS_INSET_VARIABLE,
  SYNC_BAR_HEIGHT,
  SyncIndicator,
  useCoverSyncIndicator,
} from "./syncindicator";

/**
 * Configures the service without starting it; each test calls `start()` itself. The instance is
 * handed out through a function because `onStart` sets it only later, and a plain value returned
 * here would still be undefined.
 */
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
    progress: { channel: SYNC_PROGRESS_CHANNEL, accept: isSyncProgress },
  });
  return { service, instance: () => instance };
}

/**
 * A hook needs a component to run in; this one draws nothing and only adds to or takes from the
 * count of covers.
 */
function Cover({ on }: { on: boolean }) {
  useCoverSyncIndicator(on);
  return null;
}

describe("SyncIndicator", () => {
  // Unmounting also runs the indicator's effect cleanup, which takes the inset variable off the
  // document root that all these tests share.
  afterEach(cleanup);

  it("indicator: hidden until the service runs, then says it copies and makes room; gone when stopped short", async () => {
    const { service, instance } = await runningService();
    render(<SyncIndicator service={service} />);
    expect(screen.queryByTestId("sync-indicator")).toBeNull();
    const inset = () => document.documentElement.style.getPropertyValue(STATUS_INSET_VARIABLE);

    await act(() => service.start());
    const box = screen.getByTestId("sync-indicator");
    expect(box.textContent).toContain(en.sync_starting);
    // No fraction is known before the first progress, and the component writes that as an empty
    // string.
    expect(box.querySelector("progress")?.getAttribute("data-fraction")).toBe("");
    expect(inset()).toBe(`${SYNC_BAR_HEIGHT}px`);

    // In the background the service still runs, but `copying` needs the foreground too, so the bar
    // goes and its effect cleanup removes the inset.
    await act(() => {
      instance()?.setAsBackgroundService();
    });
    expect(screen.queryByTestId("sync-indicator")).toBeNull();
    expect(inset()).toBe("");
    await act(() => {
      instance()?.setAsForegroundService();
    });
    expect(screen.getByTestId("sync-indicator")).toBeTruthy();

    // Stopped before its end (a logout): no "ready", the bar goes at once.
    await act(() => {
      instance()?.stopSelf();
    });
    expect(screen.queryByTestId("sync-indicator")).toBeNull();
  });

  it("indicator: words and numbers follow the copy, then it says the catalogue is ready and goes", async () => {
    const { service, instance } = await runningService();
    render(<SyncIndicator service={service} />);
    await act(() => service.start());
    const channel = openProgressBroadcast();
    const tracker = new ProgressTracker(channel.post, 0);
    // Posted progress does not reach the component within the same call, so this waits 50 ms of
    // real time, inside `act` so that the resulting state changes are rendered before the next
    // check.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const text = () => screen.getByTestId("sync-indicator-text").textContent;
    // With no film or series details counted yet, the text falls back to categories summed over
    // the parts: 1 + 1 done of 2 + 2.
    tracker.update((p) => {
      p.movies.categoriesTotal = 2;
      p.movies.categoriesDone = 1;
      p.live.categoriesTotal = 2;
      p.live.categoriesDone = 1;
    });
    await settle();
    expect(text()).toBe("Copying the catalogue: 2 of 4 categories");
    expect(
      screen.getByTestId("sync-indicator").querySelector("progress")?.getAttribute("data-fraction"),
    ).toBe("0.500");
    // Unfinished film details come before categories in `copyingText`, so the words change
    // although the categories still stand at 2 of 4.
    tracker.update((p) => {
      p.movies.detailsTotal = 20_000;
      p.movies.detailsDone = 4_210;
    });
    await settle();
    expect(text()).toBe("Copying the catalogue: 4,210 of 20,000 films");
    // The final progress carries state "done" and 3 failures. The bar keeps it in its own state,
    // so the text outlives `stopSelf` and is still there after the 50 ms wait, well inside
    // `READY_SHOWN_MS`.
    tracker.failed(3);
    tracker.finish();
    await act(() => {
      instance()?.stopSelf();
    });
    await settle();
    expect(text()).toBe("Catalogue ready, 3 items could not be copied");
    channel.close();
  });

  it("indicatorText: a copy without failures ends in the short word", () => {
    // Nothing needs to be broadcast here: `finish()` returns the final progress, which goes
    // straight to `indicatorText`.
    const tracker = new ProgressTracker(() => {}, 0);
    expect(indicatorText(tracker.finish())).toBe(en.sync_ready);
    expect(indicatorText(undefined)).toBe(en.sync_starting);
  });

  it("indicator: set aside while a player covers the screen, back when the last one goes", async () => {
    const { service, instance } = await runningService();
    const view = render(<SyncIndicator service={service} />);
    await act(() => service.start());
    const shown = () => screen.queryByTestId("sync-indicator") !== null;
    // Two covers show that they are counted, not switched: the count goes 2, 1, 0 over the next
    // renders, and the bar returns only at 0.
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
    // The tree is unmounted with one cover still on. The count lives in the module, not in a
    // component, so without the hook's cleanup it would stay at 1 and hide the freshly rendered
    // indicator below.
    view.rerender(covers(true, false));
    view.unmount();
    render(<SyncIndicator service={service} />);
    expect(shown()).toBe(true);
    await act(() => {
      instance()?.stopSelf();
    });
  });
});
