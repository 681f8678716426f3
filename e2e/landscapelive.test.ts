// The TV layout, part one, against the app host and the demo provider: a viewer at 1920 x 1080 with
// nothing but the remote's keys goes from the splash through login to the landscape home, browses the
// live categories, opens a channel's guide, watches the channel and comes back; then the same screens
// at 1280 x 800 with the mouse.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { LoginScreen } from "./pages/portrait";

/**
 * Spread into `waitFor` options where a state is given too, as in `{ state: "detached", ...WAIT
 * }`.
 */
const WAIT = { timeout: 30_000 };
/**
 * Shared by all three groups below, so a setting changed on the demo provider must be put back
 * before the next group logs in.
 */
let stack: Stack;

beforeAll(async () => {
  // Twenty live categories: two pages of ten.
  stack = await startStack({ demo: { preset: "medium" } });
});

afterAll(async () => {
  await stopAll();
});

/**
 * Counts the tiles present in the page, which can be fewer than the category's channels because
 * the grid draws only those near the view.
 */
function channelsShown(page: Page): Promise<number> {
  return page.getByTestId("channel-tile").count();
}

// These tests share one page and run in order. Each starts from the screen, selection and focus
// the one before it left, so none can be run alone or moved.
describe("TV live: a viewer with the remote alone", () => {
  let app: LandscapeApp;
  let page: Page;

  beforeAll(async () => {
    const browser = await launchBrowser();
    page = await browser.newTvPage();
    app = new LandscapeApp(page);
  });

  it("splash, login, then the landscape home with no tile focused; the arrows reach all three tiles", async () => {
    await app.open();
    expect(await app.shownLayout()).toBe("landscape");
    const { main } = stack.demo!.accounts;
    await app.loginByRemote({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.home.root.waitFor(WAIT);
    await screenshot(page, "tv-live-home");
    expect(await app.focusedTestId()).toBeNull();
    expect(await app.home.userName.textContent()).toBe(`User Name :-- ${stack.demo!.accounts.main.username}`);
    // `{2}` applies to the blank before it, so two blanks must follow the dashes. The time is on a
    // 12-hour clock with two-digit hours.
    expect(await app.home.expiry.textContent()).toMatch(
      /^ExpireDate :-- {2}\w+day, \w+ \d+, \d{4}, \d\d:\d\d:\d\d [AP]M$/,
    );
    // Five presses go to live, movies, series, then back over movies to live. Ending on the live
    // tile matters, as the next test opens Live TV with a bare Enter.
    const seen: Array<string | null> = [];
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "ArrowLeft"]) {
      await app.press(key);
      seen.push(await app.focusedTestId());
    }
    // The first arrow only puts the focus on the first tile.
    expect(seen).toEqual([
      "home-tile-live",
      "home-tile-movies",
      "home-tile-series",
      "home-tile-movies",
      "home-tile-live",
    ]);
    await screenshot(page, "tv-live-home-focus");
  });

  it("Live TV: the first category is selected and its channels shown; Down to the last row loads the next page", async () => {
    await app.press("Enter");
    await app.live.root.waitFor(WAIT);
    await expect.poll(() => app.live.selectedIndex(), WAIT).toBe(0);
    await expect.poll(() => channelsShown(page), WAIT).toBeGreaterThan(0);
    expect(await app.live.rows.count()).toBe(10);
    await screenshot(page, "tv-live-categories");
    // From the bar into the column, which takes the focus on its selected row, then down its rows.
    for (let press = 0; press < 12 && (await app.live.rows.count()) === 10; press++)
      await app.press("ArrowDown");
    // Twelve presses are enough: one enters the column on row 0, nine more reach row 9, and two
    // are spare. The loop stops once the count leaves 10, and this poll allows for a page that
    // arrives after the last press.
    await expect.poll(() => app.live.rows.count(), WAIT).toBe(20);
    expect(await app.focusedTestId()).toBe("category-row");
  });

  it("Live TV: Enter on the third category turns it purple and shows its channels", async () => {
    // Gives the row's place in the column, or -1 when no row has the focus. With -1 the loop below
    // ends at once and the check for 2 fails, so a lost focus isn't walked over.
    const focusedRow = () =>
      page.evaluate(() => {
        const rows = [
          ...document.querySelectorAll('[data-testid="landscape-live"] [data-testid="category-row"]'),
        ];
        return rows.findIndex((row) => row.getAttribute("data-focused") === "true");
      });
    // The focus is read before each press, so the walk up stops on index 2, the third row,
    // wherever the previous test left it.
    for (let press = 0; press < 20 && (await focusedRow()) > 2; press++) await app.press("ArrowUp");
    expect(await focusedRow()).toBe(2);
    const third = await app.live.rows.nth(2).getAttribute("data-category-id");
    await app.press("Enter");
    await expect.poll(() => app.live.selectedIndex()).toBe(2);
    expect(await app.live.rows.nth(0).getAttribute("data-selected")).toBe("false");
    // Computed colours come back in `rgb()` form however the style sheet writes them, and a
    // transparent background reads as `rgba(0, 0, 0, 0)`.
    const fill = (index: number) =>
      app.live.rows.nth(index).evaluate((row) => getComputedStyle(row).backgroundColor);
    expect(await fill(2)).toBe("rgb(151, 71, 255)");
    expect(await fill(0)).toBe("rgba(0, 0, 0, 0)");
    // The catalogue keys its lists by category id. An unknown id gives an empty list, which makes
    // the tile limit below 0, so the test can't pass on a category that was not found.
    const expected = stack.demo!.catalogue.live.lists.get(third ?? "") ?? [];
    await expect
      .poll(() => page.getByTestId("channel-tile").first().getAttribute("data-stream-id"), WAIT)
      .toBe(String(expected[0]?.stream_id));
    // The grid draws only the tiles near the view.
    expect(await channelsShown(page)).toBeLessThanOrEqual(Math.min(expected.length, 4 * 8));
    await screenshot(page, "tv-live-third-category");
  });

  it("a channel: Right into the grid, Enter opens the guide; the channel plays and the programme on air is in view", async () => {
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("channel-tile");
    // Read before Enter, while the tile still holds the focus, to prove that the guide opens for
    // this very channel.
    const streamId = await app.focused.getAttribute("data-stream-id");
    await app.press("Enter");
    await app.closeAdIfShown();
    await app.guide.root.waitFor(WAIT);
    expect(await app.guide.root.getAttribute("data-stream-id")).toBe(streamId);
    // Waits for `attached` because the default would also require the video to be visible;
    // playback is judged by its time instead.
    await app.guide.video.waitFor({ state: "attached", ...WAIT });
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.5);
    // A second, later reading must exceed this one. A single value over 0.5 could also come from a
    // stream that started part-way and then stood still.
    const first = await app.guide.currentTime();
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(first);

    const onAir = app.guide.detailed.locator('[data-testid="guide-entry"][data-now-playing="1"]');
    await onAir.waitFor(WAIT);
    const border = await onAir.evaluate((entry) => getComputedStyle(entry).borderTopColor);
    expect(border).toBe("rgb(151, 71, 255)");
    // The entry on the air lies fully inside the list's view.
    const inView = await app.guide.detailed.evaluate((list) => {
      const entry = list.querySelector('[data-now-playing="1"]')!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      // One pixel of slack absorbs fractional positions. With a list from 100 to 700, an entry
      // from 99.5 to 180 counts as inside, while one from 690 to 770 does not.
      return entry.top >= box.top - 1 && entry.bottom <= box.bottom + 1;
    });
    expect(inView).toBe(true);
    expect(await app.guide.compact.locator('[data-now-playing="1"]').count()).toBe(1);
    await screenshot(page, "tv-live-guide");
  });

  it("Back returns to the live screen on the same category, Back again to the home, and Back there breaks nothing", async () => {
    await app.press("Escape");
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
    await app.live.root.waitFor({ state: "visible", ...WAIT });
    // Index 2 is the category chosen two tests earlier, so the live screen must have kept its
    // selection while the guide was open.
    expect(await app.live.selectedIndex()).toBe(2);
    await expect.poll(() => channelsShown(page), WAIT).toBeGreaterThan(0);
    expect(await app.focusedTestId()).toBe("channel-tile");
    await screenshot(page, "tv-live-back");
    // Backspace is used here and Escape above, so both keys are checked as Back.
    await app.press("Backspace");
    await app.live.root.waitFor({ state: "detached", ...WAIT });
    await app.home.root.waitFor({ state: "visible", ...WAIT });
    expect(await app.focusedTestId()).toBe("home-tile-live");
    await app.press("Escape");
    // The arrow after Back shows that the home still answers the remote: the focus has to move
    // from the live tile to the movies tile.
    await app.press("ArrowRight");
    expect(await app.home.root.isVisible()).toBe(true);
    expect(await app.focusedTestId()).toBe("home-tile-movies");
    expect(await page.getByTestId("guide-player").count()).toBe(0);
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("TV live: a desktop window with the mouse", () => {
  it("the same screens at 1280 x 800, reached by clicks", async () => {
    const browser = await launchBrowser();
    // Made directly on the Playwright browser because this size is neither the phone's nor the
    // TV's, so the viewport and base address are given by hand. The new context has no stored
    // login, hence the login below.
    const context = await browser.browser!.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: stack.appUrl,
    });
    const page = await context.newPage();
    const app = new LandscapeApp(page);
    await app.open();
    const login = new LoginScreen(page);
    await login.root.waitFor(WAIT);
    const { main } = stack.demo!.accounts;
    await login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
    await login.button.click();
    // `click` waits for the tile to appear, which also covers the time the login takes.
    await app.home.tile("live").click();
    await app.live.root.waitFor(WAIT);
    await expect.poll(() => app.live.selectedIndex(), WAIT).toBe(0);
    await app.live.rows.nth(1).click();
    await expect.poll(() => app.live.selectedIndex()).toBe(1);
    await expect.poll(() => channelsShown(page), WAIT).toBeGreaterThan(0);
    await screenshot(page, "tv-live-mouse-live");
    // The guide request fails: a short line says so, and the channel plays on.
    stack.demo!.setFaultRate(1, ["500"]);
    // Faults start only now, after the channels are shown, so the lists have already been read.
    // `finally` turns them off even when a check fails; otherwise the Arabic test would log in
    // against a failing provider.
    try {
      await page.getByTestId("channel-tile").first().click();
      // The ad is optional, so it is counted and not waited for.
      if ((await page.getByTestId("test-ad").count()) > 0) await page.getByTestId("test-ad-close").click();
      await app.guide.root.waitFor(WAIT);
      await app.guide.detailed.getByTestId("guide-notice").waitFor(WAIT);
      expect(await app.guide.detailed.getAttribute("data-status")).toBe("failed");
    } finally {
      stack.demo!.setFaultRate(0);
    }
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.5);
    await screenshot(page, "tv-live-mouse-guide");
    await page.getByTestId("guide-back").click();
    await app.live.root.waitFor({ state: "visible", ...WAIT });
    // The second category, picked with the mouse, must still be selected after the guide closes.
    expect(await app.live.selectedIndex()).toBe(1);
    await app.live.settings.click();
    await page.getByTestId("landscape-settings").waitFor(WAIT);
    await page.getByTestId("settings-back").click();
    await app.live.back.click();
    await app.home.root.waitFor({ state: "visible", ...WAIT });
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("TV live: in Arabic, right to left", () => {
  it("the column stands at the right, and the arrows follow what the viewer sees", async () => {
    const browser = await launchBrowser();
    const page = await browser.newTvPage({ locale: "ar" });
    const app = new LandscapeApp(page);
    await app.open();
    const login = new LoginScreen(page);
    await login.root.waitFor(WAIT);
    const { main } = stack.demo!.accounts;
    await login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
    await login.button.click();
    await app.home.root.waitFor(WAIT);
    // The first arrow puts the focus on the first tile, which stands at the right; Left goes on.
    await app.press("ArrowLeft");
    expect(await app.focusedTestId()).toBe("home-tile-live");
    await app.press("ArrowLeft");
    expect(await app.focusedTestId()).toBe("home-tile-movies");
    // Right undoes the last Left and returns the focus from movies to live, so Enter opens Live
    // TV.
    await app.press("ArrowRight");
    await app.press("Enter");
    await app.live.root.waitFor(WAIT);
    await expect.poll(() => channelsShown(page), WAIT).toBeGreaterThan(0);
    // The left edge in pixels is measured from the window's left side whatever the text direction,
    // so a larger value means further right.
    const x = (testId: string) =>
      page
        .getByTestId(testId)
        .first()
        .evaluate((element) => element.getBoundingClientRect().left);
    expect(await x("frame-start-pane")).toBeGreaterThan(await x("frame-content"));
    // Down may first have to leave the bar, so up to four presses are allowed to reach the column.
    expect(
      await app.pressUntil("ArrowDown", async () => (await app.focusedTestId()) === "category-row", 4),
    ).toBe(true);
    // Mirrors the left-to-right layout, where Right led from the column into the grid: here Left
    // enters the grid and Right returns to the column.
    await app.press("ArrowLeft");
    expect(await app.focusedTestId()).toBe("channel-tile");
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("category-row");
    await screenshot(page, "tv-live-arabic");
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
