// A phone viewer (390 x 844) browsing whole categories, searching and keeping a watchlist, against
// the app host and the demo provider.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../demo/json";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };

/** Waits two frames: the focus measures the page when a key comes and keeps it for a frame. */
function nextFrames(): Promise<void> {
  // A frame callback runs before its frame is painted, so only the second one shows that a whole
  // frame has passed.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The test id of the control holding the remote's focus. */
function focusedTestId(): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('[data-focused="true"]')?.getAttribute("data-testid") ?? null,
  );
}

/** Presses `key` until the focus is on a control with one of `testIds`. */
async function pressUntil(key: string, testIds: string[], limit = 12): Promise<void> {
  const there = async () => testIds.includes((await focusedTestId()) ?? "");
  for (let press = 0; press < limit && !(await there()); press++) {
    // A key sent before the focus has measured the page again could act on old positions, so each
    // press waits first.
    await nextFrames();
    await page.keyboard.press(key);
    // Gives the focus up to half a second to arrive. A timeout is swallowed because it only means
    // that another press is needed.
    await expect
      .poll(there, { timeout: 500 })
      .toBe(true)
      .catch(() => undefined);
  }
  // Fails the caller when the presses run out, so reaching the next line of a test means the focus
  // is where it asked.
  expect(await focusedTestId()).toBeOneOf(testIds);
}
/**
 * One server, page and signed-in viewer serve the whole file except the Arabic test. Tests run in
 * order and often start on the screen, search text or watchlist the one before left behind, so
 * moving or skipping one can break those after it.
 */
let stack: Stack;
let app: PortraitApp;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ demo: { preset: "small" } });
  page = await newPhonePage();
  app = new PortraitApp(page);
  await app.open();
  await app.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
  // The tests compare what the app shows with the whole demo catalogue, so they start only once
  // the sync indicator has gone.
  await app.syncIndicator.waitFor({ state: "detached", timeout: 90_000 });
});

afterAll(async () => {
  await stopAll();
});

describe("See All", () => {
  it("from Home: the category's grid with 10 tiles, more as the viewer scrolls", async () => {
    const { vod } = stack.demo!.catalogue;
    const category = vod.categories[0]!;
    const films = vod.lists.get(String(category.category_id)) ?? [];
    // The grid is expected to grow from 10 to 20 and then beyond, which a category of 20 films or
    // fewer could not do.
    expect(films.length).toBeGreaterThan(20);
    await app.home.category(0).getByTestId("see-all").click();
    await app.closeAdIfShown();
    await app.seeAll.grid.waitFor(WAIT);
    expect(await app.seeAll.root.textContent()).toContain(String(category.category_name));
    expect(await app.seeAll.count()).toBe(10);
    await app.seeAll.tiles.first().waitFor(WAIT);
    await screenshot(page, "see-all");
    await app.seeAll.scrollToEnd();
    await expect.poll(() => app.seeAll.count(), WAIT).toBe(20);
    // Windowed: far fewer tiles drawn than held once the grid is long.
    for (let i = 0; i < 5; i++) await app.seeAll.scrollToEnd();
    await expect.poll(() => app.seeAll.count(), WAIT).toBeGreaterThan(20);
  });

  it("a film tile opens its details; back returns to the grid, and back again to Home", async () => {
    // The test before left the grid scrolled far down. An instant jump avoids clicking a tile
    // while a smooth scroll is still moving it.
    await app.seeAll.scrollBox.evaluate((element) => element.scrollTo({ top: 0, behavior: "instant" }));
    await app.seeAll.tiles.first().click();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    await app.details.back.click();
    await app.seeAll.root.waitFor({ state: "visible", ...WAIT });
    await page.getByTestId("see-all-back").click();
    await app.home.root.waitFor({ state: "visible", ...WAIT });
    // Looks only at lines that start with "pageerror"; other kinds of collected lines do not fail
    // the test.
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

/** A part of a name (its middle, at least 4 letters) that a viewer might type. */
function partOf(name: string): string {
  // Skips two letters where at least four remain after them. "Arrival" starts at 2 and gives
  // "riva"; "Alien" starts at 1 and gives "lien"; a name of four letters or fewer comes back
  // whole.
  const start = Math.min(2, Math.max(0, name.length - 4));
  return name.slice(start, start + Math.max(4, Math.ceil(name.length / 2)));
}

/**
 * Films and channels carry a stream_id and series a series_id, so one helper serves all three. The
 * index must exist in the list.
 */
function named(list: JsonObject[], index: number): { name: string; id: string } {
  const item = list[index]!;
  return { name: String(item.name), id: String(item.stream_id ?? item.series_id) };
}

/** The items of a kind whose name contains `part`, lower-cased, in box key order (category ids as text). */
function expectedCount(lists: Map<string, JsonObject[]>, part: string): number {
  // Matching ignores case. An item listed under two categories counts twice, and an empty part
  // matches everything.
  const needle = part.toLowerCase();
  let count = 0;
  for (const list of lists.values())
    for (const item of list)
      if (
        String(item.name ?? "")
          .toLowerCase()
          .includes(needle)
      )
        count++;
  return count;
}

describe("See All of the other tabs", () => {
  it("Live: a category's channels; a channel plays after the rewarded check", async () => {
    const { live } = stack.demo!.catalogue;
    await app.openTab(3);
    const category = page.getByTestId("live-category").first();
    await category.waitFor(WAIT);
    await category.getByTestId("see-all").click();
    await app.closeAdIfShown();
    await app.seeAll.grid.waitFor(WAIT);
    const channels = live.lists.get(String(live.categories[0]!.category_id)) ?? [];
    // The grid opens with at most ten tiles, so a smaller category shows all its channels at once.
    expect(await app.seeAll.count()).toBe(Math.min(10, channels.length));
    expect(await app.seeAll.tiles.first().textContent()).toBe(String(channels[0]!.name));
    // The rewarded check: after the set-up, every second eligible action shows the ad first.
    await app.seeAll.tiles.first().click();
    await app.closeAdIfShown();
    await app.player.root.waitFor(WAIT);
    // The player is left through the browser's history, and the grid must still be there behind
    // it.
    await page.goBack();
    await app.seeAll.root.waitFor({ state: "visible", ...WAIT });
    await app.seeAll.tiles.nth(1).click();
    // Whether an ad comes here depends on how many eligible actions went before, so both outcomes
    // are accepted. Five seconds without one counts as no ad, and the player must open either way.
    const adShown = await page
      .getByTestId("test-ad")
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (adShown) await app.closeAdIfShown();
    await app.player.root.waitFor(WAIT);
    await page.goBack();
    await app.seeAll.root.waitFor({ state: "visible", ...WAIT });
    await page.getByTestId("see-all-back").click();
    await page.getByTestId("live").waitFor({ state: "visible", ...WAIT });
  });

  it("Series: a category's series; a tile opens its SeriesInfo", async () => {
    const { series } = stack.demo!.catalogue;
    await app.openTab(1);
    await app.series.category(0).getByTestId("see-all").click();
    await app.closeAdIfShown();
    await app.seeAll.grid.waitFor(WAIT);
    const list = series.lists.get(String(series.categories[0]!.category_id)) ?? [];
    expect(await app.seeAll.count()).toBe(Math.min(10, list.length));
    await app.seeAll.tiles.first().click();
    await app.closeAdIfShown();
    await app.seriesInfo.root.waitFor(WAIT);
    // Compares ids rather than names, which also shows that the first tile is the first series of
    // the provider's list.
    expect(await app.seriesInfo.root.getAttribute("data-series-id")).toBe(String(list[0]!.series_id));
    await app.seriesInfo.back.click();
    await page.getByTestId("see-all-back").click();
    await app.series.root.waitFor({ state: "visible", ...WAIT });
  });
});

describe("Search", () => {
  it("a part of a film's name finds it; Series and Live Tv run the search again", async () => {
    const { vod, series, live } = stack.demo!.catalogue;
    const film = named(vod.lists.get(String(vod.categories[0]!.category_id))!, 3);
    const part = partOf(film.name);
    await app.openTab(2);
    await app.search.root.waitFor(WAIT);
    await app.search.field.fill(part);
    // Kind, query and count are compared together, so results left from another query or kind
    // cannot satisfy the poll.
    await expect
      .poll(() => app.search.shown(), WAIT)
      .toEqual({ kind: "movies", query: part, count: expectedCount(vod.lists, part) });
    expect(await app.search.tileNames()).toContain(film.name);
    await screenshot(page, "search-films");
    // The field is not touched: choosing another kind must search again for the same text. If the
    // part matches no series, no kind is shown and the expected value is "none".
    await app.search.kind("series").click();
    await expect
      .poll(() => app.search.shown().then((shown) => shown?.kind ?? "none"), WAIT)
      .toBe(expectedCount(series.lists, part) > 0 ? "series" : "none");
    await app.search.kind("live").click();
    const channels = expectedCount(live.lists, part);
    // The part comes from a film's name, so it may match no channel; then there is nothing to
    // compare.
    if (channels > 0)
      await expect
        .poll(() => app.search.shown(), WAIT)
        .toMatchObject({ kind: "live", query: part, count: channels });
  });

  it("erasing the text leaves the last results", async () => {
    await app.search.kind("movies").click();
    await expect.poll(() => app.search.shown().then((shown) => shown?.kind), WAIT).toBe("movies");
    const before = await app.search.shown();
    await app.search.field.fill("");
    // The expected outcome is that nothing changes, so there is no event to poll for. The fixed
    // pause gives a wrong refresh time to appear.
    await page.waitForTimeout(300);
    expect(await app.search.shown()).toEqual(before);
  });

  it('"Live Tv" with an empty field finds every channel; a found channel plays at once, with no ad', async () => {
    // The field is still empty from the test before, so choosing the kind is what starts this
    // search.
    await app.search.kind("live").click();
    const all = [...stack.demo!.catalogue.live.lists.values()].reduce((sum, list) => sum + list.length, 0);
    await expect.poll(() => app.search.shown(), WAIT).toEqual({ kind: "live", query: "", count: all });
    // Windowed: only the tiles near the viewport are drawn.
    expect(await app.search.tiles.count()).toBeLessThan(40);
    await screenshot(page, "search-live");
    // Far down the page, the channels drawn there are read as it gets there.
    const known = new Set([...stack.demo!.catalogue.live.lists.values()].flat().map((c) => String(c.name)));
    // Jumps to the middle instead of scrolling there gradually, so the rows at the destination
    // have to be read on arrival.
    await app.search.root.evaluate((box) => box.scrollTo(0, box.scrollHeight / 2));
    await expect
      .poll(async () => {
        const rows = await app.search.results
          .locator("[data-row]")
          .evaluateAll((all) => all.map((row) => Number(row.getAttribute("data-row"))));
        const unread = await app.search.results.locator("[data-unread]").count();
        // Two things must hold at once: the drawn rows have moved well down, and none is still
        // waiting for its data. With 400 channels, the lowest drawn row number must be above 50.
        return Math.min(...rows) > all / 8 && unread === 0;
      }, WAIT)
      .toBe(true);
    const far = await app.search.tiles.allInnerTexts();
    // Needed because an empty grid would pass the checks around it: Math.min of no rows is
    // Infinity, and filtering no names finds no unknown one.
    expect(far.length).toBeGreaterThan(0);
    // Comparing the unknown names with an empty list, instead of counting them, puts the offending
    // names in the failure message.
    expect(far.filter((name) => !known.has(name.trim()))).toEqual([]);
    await app.search.root.evaluate((box) => box.scrollTo(0, 0));
    await app.search.tiles.first().click();
    await app.player.root.waitFor(WAIT);
    // count() does not wait, so it is asked only once the player is open, when an ad shown
    // beforehand would already have held up the step above.
    expect(await page.getByTestId("test-ad").count()).toBe(0);
    await page.goBack();
    await app.search.root.waitFor({ state: "visible", ...WAIT });
  });

  it("a found series opens its SeriesInfo, a found film its details", async () => {
    const { series, vod } = stack.demo!.catalogue;
    const show = named(series.lists.get(String(series.categories[0]!.category_id))!, 0);
    await app.search.kind("series").click();
    await app.search.field.fill(show.name);
    await expect.poll(() => app.search.tileNames(), WAIT).toContain(show.name);
    // The text filter also accepts longer names that contain this one, so the id check after the
    // click is what proves the right series opened.
    await app.search.tiles.filter({ hasText: show.name }).first().click();
    await app.seriesInfo.root.waitFor(WAIT);
    expect(await app.seriesInfo.root.getAttribute("data-series-id")).toBe(show.id);
    await app.seriesInfo.back.click();
    const film = named(vod.lists.get(String(vod.categories[0]!.category_id))!, 5);
    await app.search.kind("movies").click();
    await app.search.field.fill(film.name);
    await expect.poll(() => app.search.tileNames(), WAIT).toContain(film.name);
    await app.search.tiles.filter({ hasText: film.name }).first().click();
    await app.details.root.waitFor(WAIT);
    expect(await app.details.root.getAttribute("data-stream-id")).toBe(film.id);
    await app.details.back.click();
    await app.search.root.waitFor({ state: "visible", ...WAIT });
  });
});

describe("Search by keyboard only", () => {
  it("the field takes typing, the arrows leave it, and select opens a found film", async () => {
    const { vod } = stack.demo!.catalogue;
    const film = named(vod.lists.get(String(vod.categories[1]!.category_id))!, 2);
    // A fresh start touched by nothing but keys: the focus starts on the bar.
    await page.reload();
    // Home is awaited without logging in again, so the sign-in has to survive the reload.
    await app.home.root.waitFor(WAIT);
    // Missing the first tab is tolerated, as this only brings the focus toward the bar. The next
    // call is strict and must reach the search tab.
    await pressUntil("ArrowDown", ["tab-0"], 3).catch(() => undefined);
    await pressUntil("ArrowRight", ["tab-2"], 4);
    await page.keyboard.press("Enter");
    await app.search.root.waitFor(WAIT);
    // The focus has to be on the field before typing, because the keys go to whatever holds it.
    await pressUntil("ArrowUp", ["search-field"]);
    await page.keyboard.type(film.name);
    await expect.poll(() => app.search.tileNames(), WAIT).toContain(film.name);
    expect(await app.search.field.inputValue()).toBe(film.name);
    // Down leaves the field for the kinds, then the results.
    await pressUntil("ArrowDown", ["search-kind-series", "search-kind-movies", "search-kind-live"], 2);
    // The small limits are part of the check: two presses at most to reach the kinds, then three
    // to reach a result.
    await pressUntil("ArrowDown", ["search-tile"], 3);
    // Read before Enter, because afterwards the details page is open and the focused tile can no
    // longer be asked for its name.
    const focusedName = await page.evaluate(
      () => document.querySelector('[data-focused="true"]')?.textContent,
    );
    await page.keyboard.press("Enter");
    await app.details.root.waitFor(WAIT);
    expect(focusedName).toBeTruthy();
    expect(await app.details.root.textContent()).toContain(String(focusedName));
    // Escape acts as the back key here and must bring the search page back.
    await page.keyboard.press("Escape");
    await app.search.root.waitFor({ state: "visible", ...WAIT });
  });
});

describe("WatchList", () => {
  // A function rather than a constant: the body of describe runs while tests are being collected,
  // before beforeAll has set stack.
  const film = () =>
    named(
      stack.demo!.catalogue.vod.lists.get(String(stack.demo!.catalogue.vod.categories[0]!.category_id))!,
      6,
    );
  const show = () =>
    named(
      stack.demo!.catalogue.series.lists.get(
        String(stack.demo!.catalogue.series.categories[0]!.category_id),
      )!,
      0,
    );

  // Saves one film and one series, which the remaining tests of this group expect to be the whole
  // watchlist.
  it("a film and a series saved from their details pages", async () => {
    await app.openTab(2);
    await app.search.field.fill(film().name);
    await app.search.tiles.filter({ hasText: film().name }).first().click();
    await app.details.watchlistLabel.waitFor(WAIT);
    await app.details.watchlist.click();
    // The label is polled because it changes some time after the click. Leaving the page only then
    // ensures the app has registered the save.
    await expect.poll(() => app.details.watchlistLabel.textContent(), WAIT).toBe("WatchListed");
    await app.details.back.click();
    await app.search.kind("series").click();
    await app.search.field.fill(show().name);
    await app.search.tiles.filter({ hasText: show().name }).first().click();
    await app.seriesInfo.watchlistLabel.waitFor(WAIT);
    await app.seriesInfo.watchlist.click();
    await expect.poll(() => app.seriesInfo.watchlistLabel.textContent(), WAIT).toBe("WatchListed");
    await app.seriesInfo.back.click();
  });

  it("shows the saved films, the Series tab the saved series", async () => {
    await app.watchlist.openFromMenu();
    expect(await app.watchlist.selectedTab()).toBe(0);
    // An exact match: a film saved by any earlier test would fail it, and so would the series
    // turning up under Movies.
    await expect.poll(() => app.watchlist.tiles.allTextContents(), WAIT).toEqual([film().name]);
    await screenshot(page, "watchlist-films");
    await app.watchlist.tab(1).click();
    await expect.poll(() => app.watchlist.tiles.allTextContents(), WAIT).toEqual([show().name]);
    await screenshot(page, "watchlist-series");
  });

  it("leaving on the Series tab and opening it again shows Movies", async () => {
    // Confirms the starting point left by the test before. Without the Series tab selected,
    // finding Movies after reopening would prove nothing.
    expect(await app.watchlist.selectedTab()).toBe(1);
    await app.watchlist.back.click();
    // Waits for the page to leave the document, not just to be hidden, so that the next wait
    // cannot be met by the old one.
    await app.watchlist.root.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("settings-watchlist").click();
    await app.watchlist.root.waitFor(WAIT);
    expect(await app.watchlist.selectedTab()).toBe(0);
    await expect.poll(() => app.watchlist.tiles.allTextContents(), WAIT).toEqual([film().name]);
  });

  it("removing the last film shows the empty notice; a saved series opens its SeriesInfo", async () => {
    // Only one film was saved, so removing the first badge empties the Movies tab. The series must
    // be unaffected, which the second half checks.
    await app.watchlist.removeBadges.first().click();
    await app.watchlist.noData.waitFor(WAIT);
    await app.watchlist.tab(1).click();
    await app.watchlist.tiles.first().click();
    await app.closeAdIfShown();
    await app.seriesInfo.root.waitFor(WAIT);
    expect(await app.seriesInfo.root.getAttribute("data-series-id")).toBe(show().id);
    await app.seriesInfo.back.click();
    await app.watchlist.root.waitFor({ state: "visible", ...WAIT });
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("in Arabic", () => {
  it("Search, See All and the watchlist lay out right to left", async () => {
    // Uses a page of its own with its own login, so the language does not affect the shared page.
    const arabic = await newPhonePage({ locale: "ar" });
    const viewer = new PortraitApp(arabic);
    await viewer.open();
    await viewer.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
    // The document's direction is the only layout property asserted here; the mirrored screens
    // themselves are recorded as screenshots.
    expect(await arabic.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await viewer.home.category(0).getByTestId("see-all").click();
    await viewer.closeAdIfShown();
    await viewer.seeAll.tiles.first().waitFor(WAIT);
    await screenshot(arabic, "see-all-ar");
    await arabic.getByTestId("see-all-back").click();
    await viewer.openTab(2);
    await viewer.search.kind("live").click();
    await viewer.search.tiles.first().waitFor(WAIT);
    await screenshot(arabic, "search-ar");
    await viewer.watchlist.openFromMenu();
    await screenshot(arabic, "watchlist-ar");
  });
});
