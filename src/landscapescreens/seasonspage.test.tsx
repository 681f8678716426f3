// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BoxStore } from "../localdb";
import { NavigatorHost, nav } from "../platform/navigation";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { Providers, ProvidersRoot } from "../provider";
import { fill, memoryStore } from "../provider/testkit";
import { registerAllScreens } from "../screenlist";
import { screen as screenOf } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { Constant } from "../utils/constant";
import { Utils } from "../utils/utils";

// Runs the real seasons page inside the real navigator, over an in-memory store filled separately
// for each test. A test writes seasons and episodes under a series id, opens the page on top of
// the home screen, and then reads the drawn rows and the depth of the stack. Filling has to come
// before opening, since the page is given nothing but the id.
registerAllScreens();
let store: BoxStore;

beforeEach(async () => {
  Constant.isTablet = "1";
  AdHelper.reset();
  setPrefsBackend(createMemoryPrefs([["userName", "viewer"]]));
  store = await memoryStore();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each round lets pending promises and zero-delay timers finish inside act. One round is not
 * enough when a store read leads to a drawing that starts another read, hence twelve.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Home lies underneath, so the stack is 2 deep once the page is open and closing it leaves 1.
 */
async function openSeasons(seriesId: number): Promise<void> {
  const home = screenOf("LandscapeHomePage", {});
  nav.reset(home);
  render(
    <ProvidersRoot providers={new Providers({ store })}>
      <NavigatorHost initial={home} />
    </ProvidersRoot>,
  );
  await act(async () => nav.push(screenOf("LandscapeSeasonEpisode", { seriesId, cast: "", cover: "" })));
  await settle();
}

/**
 * Uses queryAll because getAll would throw when no row is drawn, which is the expected result of
 * the case without seasons.
 */
const seasonRows = () => screen.queryAllByTestId("season-row").map((row) => row.getAttribute("data-season"));

describe("seasons page: series with little to show", () => {
  // Each row holds the case name, the stored seasons, the stored episodes by season number, and
  // the season numbers expected on screen. A lone season 0 is expected to show, because it is
  // hidden only beside others.
  it.each([
    ["a season without episodes", [{ season_number: 1, name: "One" }], { "1": [] }, ["1"]],
    ["only a season numbered 0", [{ season_number: 0, name: "Specials" }], { "0": [] }, ["0"]],
    ["no season at all", [], {}, []],
  ])(
    "%s: the page shows what it has, and Play says there is no episode instead of playing",
    async (_case, seasons, episodes, rows) => {
      await fill(store, "seasons", [[7, seasons]]);
      await fill(store, "episodes", [[7, episodes]]);
      const snackbar = vi.spyOn(Utils, "showSnackbar").mockImplementation(() => undefined);
      // This spy has no replacement, so a wrong call would still reach the real player as well as
      // fail the check below.
      const player = vi.spyOn(Utils, "openPlayer");
      await openSeasons(7);
      expect(seasonRows()).toEqual(rows);
      await act(async () => screen.getByTestId("seasons-play").click());
      expect(snackbar).toHaveBeenCalledWith("No episode to play");
      expect(player).not.toHaveBeenCalled();
      expect(nav.depth()).toBe(2);
      await act(async () => screen.getByTestId("frame-back").click());
      expect(nav.depth()).toBe(1);
    },
  );

  // Of the stored places 0, 1 and 2, the first is dropped and the page opens on place 1, so the
  // selected flags read true, false.
  it("season 0 beside others is hidden and the page opens on the first visible season", async () => {
    await fill(store, "seasons", [
      [
        8,
        [
          { season_number: 0, name: "Specials" },
          { season_number: 1, name: "One" },
          { season_number: 2, name: "Two" },
        ],
      ],
    ]);
    await fill(store, "episodes", [[8, { "1": [{ id: "81", title: "Pilot", container_extension: "mp4" }] }]]);
    await openSeasons(8);
    expect(seasonRows()).toEqual(["1", "2"]);
    expect(screen.getAllByTestId("season-row").map((row) => row.getAttribute("data-selected"))).toEqual([
      "true",
      "false",
    ]);
    // The list is windowed (nothing is laid out here): it counts the season's episodes.
    expect(screen.getByTestId("episode-list").getAttribute("data-count")).toBe("1");
  });
});
