// The TV layout, part three, against the app host and the demo provider at 1920 x 1080, remote keys
// only: the Series tile, a series' seasons and episodes, Play through the rewarded ad, the watchlist
// toggle keeping the season, and the "Favourite" watchlist with names under the covers.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../demo/json";
import { newTvPage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";

const WAIT = { timeout: 30_000 };
/**
 * The stack and the page are shared by all the tests below, which form one walk: the open screen,
 * the selected season, the watchlist and the focus carry over from one test to the next.
 */
let stack: Stack;
let page: Page;
let app: LandscapeApp;

beforeAll(async () => {
  stack = await startStack({ demo: { preset: "small" } });
  page = await newTvPage();
  app = new LandscapeApp(page);
});

afterAll(async () => {
  await stopAll();
});

/** The first series of the first category with episodes in seasons 1 and 2, and its place. */
function seriesWithTwoSeasons(): { seriesId: string; index: number; name: string; season2: JsonObject[] } {
  const { series } = stack.demo!.catalogue;
  const list = series.lists.get(String(series.categories[0]?.category_id)) ?? [];
  // The index is kept along with the series because the test walks the cover grid by position.
  for (const [index, item] of list.entries()) {
    const info = stack.demo!.catalogue.seriesInfo(Number(item.series_id));
    // Episodes are grouped under the season number as a text key. A series without info counts as
    // having no seasons and is passed over.
    const episodes = (info?.episodes ?? {}) as Record<string, JsonObject[]>;
    // Both seasons need at least one episode: a series with ten in "1" and an empty list in "2"
    // does not qualify, as the tests read the first episode of season 2.
    if ((episodes["1"]?.length ?? 0) > 0 && (episodes["2"]?.length ?? 0) > 0) {
      return { seriesId: String(item.series_id), index, name: String(item.name), season2: episodes["2"]! };
    }
  }
  throw new Error("no series with two seasons in the first category");
}

const seasons = () => page.getByTestId("landscape-seasons");
const selectedSeason = () =>
  seasons().locator('[data-testid="season-row"][data-selected="true"]').getAttribute("data-season");
const firstEpisode = () => page.getByTestId("episode-tile").first().getAttribute("data-episode-id");
/**
 * Builds a condition instead of reading the focus at once: the returned function looks anew at
 * each call, which is what pressUntil and expect.poll need.
 */
const focused = (testId: string) => async () => (await app.focusedTestId()) === testId;

describe("TV series: a viewer with the remote alone", () => {
  it("the Series tile shows the covers of the first category", async () => {
    await app.open();
    const { main } = stack.demo!.accounts;
    await app.loginByRemote({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.home.root.waitFor(WAIT);
    for (let press = 0; press < 3; press++) await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("home-tile-series");
    await app.press("Enter");
    await app.series.root.waitFor(WAIT);
    const { series } = stack.demo!.catalogue;
    const first = series.lists.get(String(series.categories[0]?.category_id)) ?? [];
    // A cover carries the series id in the same data-stream-id attribute that film posters use.
    await expect
      .poll(() => page.getByTestId("cover-tile").first().getAttribute("data-stream-id"), WAIT)
      .toBe(String(first[0]?.series_id));
    expect(await app.series.selectedIndex()).toBe(0);
    await screenshot(page, "tv-series-grid");
  });

  it("Enter on a cover opens its seasons; Down to season 2 lists its episodes", async () => {
    // The seasons and episodes are read from the store: wait until the copy has stored them.
    await page.getByTestId("sync-indicator").waitFor({ state: "detached", timeout: 90_000 });
    const wanted = seriesWithTwoSeasons();
    expect(await app.pressUntil("ArrowRight", focused("cover-tile"), 4)).toBe(true);
    // Four covers to a row: index 5 takes one Down and one Right, index 0 no press at all. The
    // check after the loops confirms the landing place.
    for (let row = 0; row < Math.floor(wanted.index / 4); row++) await app.press("ArrowDown");
    for (let column = 0; column < wanted.index % 4; column++) await app.press("ArrowRight");
    expect(await app.focused.getAttribute("data-stream-id")).toBe(wanted.seriesId);
    await app.press("Enter");
    await app.closeAdIfShown();
    await seasons().waitFor(WAIT);
    // The screen opens on season 1. Both the selection and the focus must have settled there
    // before Down is pressed, or the press would count from another place.
    await expect.poll(selectedSeason, WAIT).toBe("1");
    await expect.poll(focused("season-row"), WAIT).toBe(true);
    await app.press("ArrowDown");
    // Down moves only the focus to season 2; it is Enter that selects it, and the episode list
    // then follows the selection.
    expect(await app.focused.getAttribute("data-season")).toBe("2");
    await app.press("Enter");
    await expect.poll(selectedSeason).toBe("2");
    await expect.poll(firstEpisode, WAIT).toBe(String(wanted.season2[0]?.id));
    // The list is windowed: it counts all, and draws those near the view.
    expect(await page.getByTestId("episode-list").getAttribute("data-count")).toBe(
      String(wanted.season2.length),
    );
    await screenshot(page, "tv-series-seasons");
  });

  it("Play plays the first episode of the shown season whatever tile has the focus; Back returns", async () => {
    const wanted = seriesWithTwoSeasons();
    // Right out of the column (onto the controls above the list), then down into the episodes.
    await app.press("ArrowRight");
    expect(await app.pressUntil("ArrowDown", focused("episode-tile"), 4)).toBe(true);
    // One more Down leaves the first episode, as the next check confirms. Without this step, Play
    // could seem right merely because the focused tile happened to be the first episode.
    await app.press("ArrowDown");
    expect(await app.focused.getAttribute("data-episode-id")).not.toBe(String(wanted.season2[0]?.id));
    // Up out of the list onto the controls above it, then over to Play.
    const onControls = async () =>
      ["seasons-play", "seasons-watchlist"].includes((await app.focusedTestId()) ?? "");
    expect(await app.pressUntil("ArrowUp", onControls, 4)).toBe(true);
    expect(await app.pressUntil("ArrowRight", focused("seasons-play"), 2)).toBe(true);
    stack.demo!.resetStats();
    // Remembering the length here limits the later check to requests made after Play was pressed,
    // leaving out those of the copy and of the earlier screens.
    const before = stack.demo!.requests.length;
    await app.press("Enter");
    await app.closeAdIfShown();
    const video = page.locator('[data-testid="player-video"] video');
    await video.waitFor({ state: "attached", ...WAIT });
    const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
    await expect.poll(time, WAIT).toBeGreaterThan(0.5);
    const first = await time();
    await expect.poll(time, WAIT).toBeGreaterThan(first);
    const played = stack.demo!.requests.slice(before).map((request) => request.path);
    // The id is matched between a slash and a dot, so that for id 12 neither "/112." nor "/123."
    // would pass. This proves which episode was fetched, something the video's clock cannot tell.
    expect(
      played.some((path) => path.includes("/series/") && path.includes(`/${wanted.season2[0]?.id}.`)),
    ).toBe(true);
    await app.press("Escape");
    await page.getByTestId("player-video").waitFor({ state: "detached", ...WAIT });
    await seasons().waitFor({ state: "visible", ...WAIT });
    // Coming back must not fall to season 1, the one the screen first opened with.
    expect(await selectedSeason()).toBe("2");
  });

  it('WatchList becomes "WatchListed" and season 2 stays selected with its episodes', async () => {
    const wanted = seriesWithTwoSeasons();
    expect(await app.pressUntil("ArrowLeft", focused("seasons-watchlist"), 3)).toBe(true);
    const label = page.getByTestId("seasons-watchlist-label");
    // The series must start off the watchlist, because the same key press would otherwise remove
    // it.
    expect(await label.textContent()).toBe("WatchList");
    await app.press("Enter");
    await expect.poll(() => label.textContent(), WAIT).toBe("WatchListed");
    // Toggling must leave the season alone: a screen that started afresh would show season 1 and
    // its first episode.
    expect(await selectedSeason()).toBe("2");
    await expect.poll(firstEpisode, WAIT).toBe(String(wanted.season2[0]?.id));
    await screenshot(page, "tv-series-watchlisted");
  });

  it('"Favourite" shows the series with its name under the cover; removing it lowers the count', async () => {
    const wanted = seriesWithTwoSeasons();
    await app.press("Escape");
    await app.series.root.waitFor({ state: "visible", ...WAIT });
    // The count belongs to this file's own stack, where one series has been added, so exactly 1 is
    // expected.
    await expect.poll(() => app.series.favouriteCount.textContent(), WAIT).toBe("1");
    // The number of Lefts depends on the column of the focused cover, so the condition ends the
    // walk and 6 merely bounds it.
    expect(await app.pressUntil("ArrowLeft", focused("category-row"), 6)).toBe(true);
    expect(await app.pressUntil("ArrowUp", focused("favourite-row"), 4)).toBe(true);
    await app.press("Enter");
    const entries = page.getByTestId("watchlist-entry");
    await expect.poll(() => entries.count(), WAIT).toBe(1);
    expect(await entries.first().getAttribute("data-stream-id")).toBe(wanted.seriesId);
    // A containment check, so the entry may hold other text besides the name.
    expect(await entries.first().textContent()).toContain(wanted.name);
    await screenshot(page, "tv-series-favourite");
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("watchlist-tile");
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("watchlist-remove");
    await app.press("Enter");
    // The grid is polled until it is empty; the count is then read once and has to agree with it
    // already.
    await expect.poll(() => entries.count(), WAIT).toBe(0);
    expect(await app.series.favouriteCount.textContent()).toBe("0");
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
