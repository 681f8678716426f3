// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BoxStore } from "../localdb";
import { MoviesListModel } from "../model/movieslistmodel";
import { NavigatorHost, nav } from "../platform/navigation";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import {
  type BackgroundServiceFacility,
  getBackgroundService,
  setBackgroundService,
} from "../platform/service";
import { Providers, ProvidersRoot } from "../provider";
import { fill, memoryStore } from "../provider/testkit";
import { registerAllScreens } from "../screenlist";
import { SharedPref } from "../utils/sharedpref";
import { Bottombar } from "./bottombar";
import { FIRST_LOAD_DELAY_MS } from "./home";
import { MoviesList, REFETCH_WHILE_COPYING_MS } from "./movieslist";

let store: BoxStore;
let providers: Providers;
/**
 * What the replaced isRunning answers. It is read at each call, so a test can end the copy halfway
 * through.
 */
let running = false;
/**
 * Taken once at loading, before a test replaces the service, so that afterEach can put it back.
 */
const realService = getBackgroundService();

beforeEach(async () => {
  // Preferences start empty for each test, so there is no user name unless the test saves one.
  setPrefsBackend(createMemoryPrefs());
  store = await memoryStore();
  providers = new Providers({ store });
  running = false;
  setBackgroundService({
    ...realService,
    isRunning: async () => running,
  } as BackgroundServiceFacility);
});

afterEach(() => {
  // Unmounts first, while the replaced service and any fake timers are still in place.
  cleanup();
  setBackgroundService(realService);
  vi.useRealTimers();
});

/** The app's navigator, holding only `first`, drawn under the test's holders. */
registerAllScreens();

/**
 * The navigator is shared by the whole module, so its stack is reset before drawing; screens left
 * by an earlier test would otherwise remain in it.
 */
function renderApp(first: React.ReactElement) {
  nav.reset(first);
  return render(
    <ProvidersRoot providers={providers}>
      <NavigatorHost initial={first} />
    </ProvidersRoot>,
  );
}

/** Lets the store reads and preference reads in flight settle. */
async function settle(): Promise<void> {
  // Several passes, because one finished read may start another. The clock moves by zero, so
  // longer delays stay pending.
  for (let i = 0; i < 5; i++) await act(async () => vi.advanceTimersByTimeAsync(0));
}

describe("Home", () => {
  it("Home: without a stored user name the bottom bar is replaced by login", async () => {
    // Fake timers come before the drawing, or delays started by it would run on the real clock.
    vi.useFakeTimers();
    renderApp(<Bottombar />);
    await settle();
    expect(screen.queryByTestId("bottombar")).toBeNull();
    expect(screen.getByTestId("login")).toBeTruthy();
    // A depth of 1 shows that login took the place of the bottom bar and was not pushed over it.
    expect(nav.depth()).toBe(1);
  });

  it("Home: the first Home after a login reads the categories after 5 seconds, the next one at once", async () => {
    vi.useFakeTimers();
    await new SharedPref().save("userName", "alice");
    // The spy counts the calls and still lets them through.
    const fetch = vi.spyOn(providers.homeProvider, "fetchCategoryData");
    const first = renderApp(<Bottombar />);
    await settle();
    expect(screen.getByTestId("shimmer-banner")).toBeTruthy();
    // Stops 100 ms short of the delay; the 200 ms further down then end 100 ms past it.
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS - 100));
    expect(fetch).not.toHaveBeenCalled();
    expect(await new SharedPref().readData()).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(fetch).toHaveBeenCalledTimes(1);

    // Unmounting removes only the drawing. Preferences and providers stay, so the second Home
    // finds what the first one left, and its call comes without the clock moving: one call before,
    // two in all.
    first.unmount();
    renderApp(<Bottombar />);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe("MoviesList", () => {
  it("MoviesList: an empty row shows progress while the copy runs, then its films once they are stored", async () => {
    vi.useFakeTimers();
    // Set before drawing, so the row's first check already finds the copy running.
    running = true;
    render(
      <ProvidersRoot providers={providers}>
        <MoviesList category_id="7" index={0} />
      </ProvidersRoot>,
    );
    await settle();
    expect(screen.getByTestId("movie-row-empty").dataset.copying).toBe("true");
    expect(screen.getByTestId("progress-indicator")).toBeTruthy();

    // The films go under category "7", the one the row shows, and are stored before the copy is
    // reported as ended.
    await fill(store, "movies", [["7", [new MoviesListModel({ stream_id: 1, name: "Alpha" })]]]);
    running = false;
    // Moves the clock past a whole refetch interval, so the row looks in the store again by
    // itself.
    await act(async () => vi.advanceTimersByTimeAsync(REFETCH_WHILE_COPYING_MS + 1100));
    await settle();
    expect(screen.getByTestId("movie-row").dataset.cardStyle).toBe("portrait");
    expect(screen.getAllByTestId("movie-card")).toHaveLength(1);
  });

  it("MoviesList: an empty row without a running copy stays empty, without progress", async () => {
    // `running` is still false from beforeEach, which is the only difference in the service from
    // the test above.
    vi.useFakeTimers();
    render(
      <ProvidersRoot providers={providers}>
        <MoviesList category_id="7" index={1} />
      </ProvidersRoot>,
    );
    await settle();
    expect(screen.getByTestId("movie-row-empty").dataset.copying).toBe("false");
    expect(screen.queryByTestId("progress-indicator")).toBeNull();
  });
});
