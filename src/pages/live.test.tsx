// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BoxStore } from "../localdb";
import { en } from "../locales/en";
import { LiveListModel } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { setAdNetwork } from "../platform/ads";
import { createScriptedAdNetwork } from "../platform/ads/scripted";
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
import { AdHelper } from "../utils/adhelper";
import type { ApiService } from "../webservice/apiservice";
import { EPGChannelList } from "./epgchannellist";
import { LIVE_LOAD_DELAY_MS, Live } from "./live";
import { LiveTvList } from "./livetvlist";
import { REFETCH_WHILE_COPYING_MS } from "./movieslist";

/**
 * Store and providers are made anew before each test, so stored rows don't carry over from one
 * test to the next.
 */
let store: BoxStore;
let providers: Providers;
/**
 * The fake service reads this at each call, so a test can end the copy halfway by setting it to
 * false.
 */
let running = false;
/**
 * Taken as the module loads, before a test puts its fake in place; afterEach needs it to restore
 * the service.
 */
const realService = getBackgroundService();

// Preferences, ads and store are replaced before a test draws, because the pages use them from
// their first drawing on.
beforeEach(async () => {
  setPrefsBackend(createMemoryPrefs());
  AdHelper.reset();
  setAdNetwork(createScriptedAdNetwork());
  store = await memoryStore();
  providers = new Providers({ store });
  running = false;
  setBackgroundService({ ...realService, isRunning: async () => running } as BackgroundServiceFacility);
});

// The tree is unmounted first, so its effects are cleaned up while the fakes they started with are
// still in place.
afterEach(() => {
  cleanup();
  setBackgroundService(realService);
  AdHelper.reset();
  vi.useRealTimers();
});

registerAllScreens();

/**
 * Lets pending promises and timers that are due now finish without moving the clock. One round is
 * not enough: a read sets state, the redraw runs effects, and these may start the next read. Needs
 * fake timers to be on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await act(async () => vi.advanceTimersByTimeAsync(0));
}

/**
 * The navigation stack lives outside React, so it is reset to this element before drawing.
 * `providers` is read at the call, which lets a test swap it first.
 */
function draw(element: React.ReactElement) {
  nav.reset(element);
  return render(
    <ProvidersRoot providers={providers}>
      <NavigatorHost initial={element} />
    </ProvidersRoot>,
  );
}

describe("Live", () => {
  it("Live: placeholders at once, the categories 200 ms later, a banner ad after the second and fourth", async () => {
    // The fake clock must be in place before drawing, since Live sets its timer in its first
    // effect.
    vi.useFakeTimers();
    const categories = [1, 2, 3, 4].map(
      (id) => new LiveModel({ category_id: String(id), category_name: `C${id}` }),
    );
    await fill(store, "livecategories", [["livecategories", categories]]);
    draw(<Live />);
    expect(screen.getByTestId("shimmer-banner")).toBeTruthy();
    expect(screen.getByTestId("shimmer-shelf")).toBeTruthy();
    // 200 - 50 = 150 ms, still before the read; the next 100 ms bring the clock to 250, past it.
    await act(async () => vi.advanceTimersByTimeAsync(LIVE_LOAD_DELAY_MS - 50));
    expect(screen.queryAllByTestId("live-category")).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    await settle();
    const entries = screen.getAllByTestId("live-category");
    // Looks inside each entry, so the banner that stands outside the rows does not count here:
    // indexes 1 and 3 have one.
    expect(entries.map((entry) => entry.querySelector('[data-testid="banner-ad"]') !== null)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // The set-up switched the ads on: the banner between the carousel and the rows too.
    expect(AdHelper.banner).toBe("1");
    // Two inside the entries and one drawn by the page itself: 2 + 1 = 3.
    expect(screen.getAllByTestId("banner-ad")).toHaveLength(3);
  });
});

describe("LiveTvList", () => {
  it("LiveTvList: an empty row shows progress only while the copy runs, then its channels once stored", async () => {
    vi.useFakeTimers();
    // Set before drawing, so the row's first look at the service already finds the copy running.
    running = true;
    render(
      <ProvidersRoot providers={providers}>
        <LiveTvList category_id="9" />
      </ProvidersRoot>,
    );
    await settle();
    expect(screen.getByTestId("channel-row-empty").dataset.copying).toBe("true");
    expect(screen.getByTestId("progress-indicator")).toBeTruthy();

    // The channels are stored and the copy ended before the clock moves on, so the row's next read
    // finds both changes together.
    await fill(store, "livelist", [["9", [new LiveListModel({ stream_id: 5, name: "News" })]]]);
    running = false;
    // Goes 1.1 seconds beyond the re-read interval, so that the waiting read has certainly come
    // due.
    await act(async () => vi.advanceTimersByTimeAsync(REFETCH_WHILE_COPYING_MS + 1100));
    await settle();
    expect(screen.getAllByTestId("channel-card")).toHaveLength(1);
    expect(screen.queryByTestId("progress-indicator")).toBeNull();
  });
});

describe("EPGChannelList", () => {
  it("EPGChannelList: a failed guide request says so (localised) instead of a placeholder for ever; the player stays", async () => {
    vi.useFakeTimers();
    const api = { epg: vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))) };
    // The providers are rebuilt with the failing service over the same store, before the page is
    // drawn.
    providers = new Providers({ store, api: () => api as unknown as ApiService });
    draw(<EPGChannelList name="News" stream_id={5} />);
    expect(screen.getByTestId("guide-shimmer")).toBeTruthy();
    await settle();
    // One call only: the failure is not followed by an immediate second request.
    expect(api.epg).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("guide-shimmer")).toBeNull();
    expect(screen.getByTestId("guide-failed").textContent).toBe(en.the_programme_guide_could_not_be_loaded);
    expect(screen.getByTestId("player-video")).toBeTruthy();
  });
});
