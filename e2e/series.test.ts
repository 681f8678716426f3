// A phone viewer (390 x 844) in the Series tab against the app host and the demo provider: the rows
// in their three card styles, a series' details with its seasons and episodes, playback of an
// episode, the watchlist toggle, the Extra tab, back; then the same by keyboard, and in Arabic.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../demo/json";
import { en } from "../src/locales/en";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
/**
 * The phone tests share one page and run in order, each starting on the screen and with the season
 * the one before left.
 */
let stack: Stack;
let app: PortraitApp;
let page: Page;

/** The titles of a season's episodes as the demo provider sent them. */
function episodeTitles(seriesId: number, season: string): string[] {
  // Seasons are keyed by text. A season that is not there gives an empty list, but the series
  // itself must be known to the catalogue, or the lookup throws.
  const episodes = stack.demo!.catalogue.seriesInfo(seriesId)?.episodes as Record<string, JsonObject[]>;
  return (episodes[season] ?? []).map((episode) => String(episode.title));
}

/**
 * The second callback runs a frame after the first, so at least one frame has been drawn in
 * between and the focus can settle before the next key.
 */
function nextFrames(): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The test id of the element holding the remote's focus, and the series id of its row cell. */
function focused(): Promise<{ testId: string | null; seriesId: string | null }> {
  return page.evaluate(() => {
    // Both values are null when nothing holds the focus. A banner page without a test id is known
    // by its class and reported as "banner-page", a name pressUntil can wait for.
    const element = document.querySelector('[data-focused="true"]');
    return {
      testId:
        element?.getAttribute("data-testid") ??
        (element?.classList.contains("telvana-banner-page") ? "banner-page" : null),
      seriesId: element?.closest("[data-series-id]")?.getAttribute("data-series-id") ?? null,
    };
  });
}

/** Presses `key` until the focus is on an element with one of `testIds` (at most `limit` times). */
async function pressUntil(key: string, testIds: string | string[], limit = 12): Promise<void> {
  const wanted = typeof testIds === "string" ? [testIds] : testIds;
  // The focus is read again on each call, so the same check serves the loop and the poll inside
  // it.
  const there = async () => wanted.includes((await focused()).testId ?? "");
  // The check comes before the press, so no key is sent if the focus is already there.
  for (let press = 0; press < limit && !(await there()); press++) {
    await nextFrames();
    await page.keyboard.press(key);
    // Gives the focus up to half a second to arrive before another press, which could otherwise
    // carry it past the target. Not arriving is no failure yet, so the error is dropped.
    await expect
      .poll(there, { timeout: 500 })
      .toBe(true)
      .catch(() => undefined);
  }
  // The only check that fails the helper, once the presses are used up or the target is reached.
  expect((await focused()).testId).toBeOneOf(wanted);
}

/**
 * An interstitial may come before the player, so it is closed first. The clock must then pass 0.3
 * seconds and go on beyond a second reading, which shows playback running and not merely started.
 */
async function playerAdvances(target: PortraitApp): Promise<void> {
  await target.closeAdIfShown();
  await target.player.video.waitFor({ state: "attached", ...WAIT });
  await expect.poll(() => target.player.currentTime(), WAIT).toBeGreaterThan(0.3);
  const first = await target.player.currentTime();
  await expect.poll(() => target.player.currentTime(), WAIT).toBeGreaterThan(first);
}

beforeAll(async () => {
  stack = await startStack({ demo: { preset: "medium" } });
  page = await newPhonePage();
  app = new PortraitApp(page);
  await app.open();
  await app.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
  // The seasons and episodes are stored with the series' info, near the end of the copy.
  await app.syncIndicator.waitFor({ state: "detached", timeout: 90_000 });
});

afterAll(async () => {
  await stopAll();
});

describe("series: a phone viewer", () => {
  // A function, because the body of describe runs before beforeAll has set the stack.
  const specials = () => stack.demo!.catalogue.variety.seriesWithSpecials;

  it("Series tab: the banner, and the rows in portrait, landscape, landscape, square, portrait", async () => {
    await app.openTab(1);
    // Rows count from zero, so this waits for the fifth, and all five styles can then be read in
    // one go.
    await app.series.category(4).getByTestId("series-row").waitFor(WAIT);
    expect(await app.series.rowStyles()).toEqual([
      "portrait",
      "landscape",
      "landscape",
      "square",
      "portrait",
    ]);
    await app.series.banner.waitFor(WAIT);
    await screenshot(page, "series-tab");
  });

  it("a card opens SeriesInfo (through the interstitial check) on S1 of the seasons 0, 1, 2", async () => {
    await app.series.seriesCard(0, String(specials())).click();
    await app.closeAdIfShown();
    await app.seriesInfo.root.waitFor(WAIT);
    expect(await app.seriesInfo.root.getAttribute("data-series-id")).toBe(String(specials()));
    // Season 0 exists in the data but gets no chip, and the first selected season is 1.
    await expect.poll(() => app.seriesInfo.chipState(), WAIT).toEqual({ shown: ["1", "2"], selected: "1" });
    await expect.poll(() => app.seriesInfo.episodeTitles(), WAIT).toEqual(episodeTitles(specials(), "1"));
    await screenshot(page, "series-info");
  });

  it("choosing S2 lists S2's episodes", async () => {
    await app.seriesInfo.chip("2").click();
    await expect.poll(() => app.seriesInfo.chipState()).toEqual({ shown: ["1", "2"], selected: "2" });
    await expect.poll(() => app.seriesInfo.episodeTitles(), WAIT).toEqual(episodeTitles(specials(), "2"));
  });

  it("the watchlist toggle flips its label and keeps the selected season", async () => {
    const label = app.seriesInfo.watchlistLabel;
    await label.waitFor(WAIT);
    // The series must start off the list. The test toggles twice and so leaves it as it was.
    expect(await label.textContent()).toBe("WatchList");
    await app.seriesInfo.watchlist.click();
    await expect.poll(() => label.textContent(), WAIT).toBe("WatchListed");
    // Read after the label has changed: if the toggle rebuilt the screen from its start, S1 would
    // be selected here.
    expect(await app.seriesInfo.chipState()).toEqual({ shown: ["1", "2"], selected: "2" });
    expect(await app.seriesInfo.episodeTitles()).toEqual(episodeTitles(specials(), "2"));
    await app.seriesInfo.watchlist.click();
    await expect.poll(() => label.textContent(), WAIT).toBe("WatchList");
    expect(await app.seriesInfo.episodeTitles()).toEqual(episodeTitles(specials(), "2"));
  });

  // Relies on S2 still being selected from the tests before, hence the first episode of season "2"
  // below.
  it("Play plays the first episode of the shown season, and its time advances", async () => {
    await app.seriesInfo.play.click();
    await playerAdvances(app);
    const first = stack.demo!.catalogue.seriesInfo(specials())?.episodes as Record<string, JsonObject[]>;
    const wanted = String(first["2"]![0]!.id);
    const source = await app.player.video.evaluate((video) => (video as HTMLVideoElement).currentSrc);
    // The element plays the app host's opaque address; the host asked the provider for the episode.
    expect(source).toMatch(new RegExp(`/stream/[^/]+/${wanted}\\.`));
    const asked = stack.demo!.requests.map((request) => request.path);
    // The slash before and the dot after the id keep other ids out: for 12, neither "/112." nor
    // "/123." matches.
    expect(asked.some((path) => path.startsWith("/series/") && path.includes(`/${wanted}.`))).toBe(true);
    await page.goBack();
    await app.player.root.waitFor({ state: "detached", ...WAIT });
    await app.seriesInfo.root.waitFor({ state: "visible", ...WAIT });
  });

  it("the Extra tab, and back to Episodes, which opens on S1 again", async () => {
    await app.seriesInfo.tab(1).click();
    await page.getByTestId("series-extra").waitFor(WAIT);
    // The chips belong to the Episodes tab and leave with it, so the S2 chosen earlier is not kept
    // and S1 is expected on return.
    expect(await app.seriesInfo.chips.count()).toBe(0);
    await screenshot(page, "series-info-extra");
    await app.seriesInfo.tab(0).click();
    await expect.poll(() => app.seriesInfo.chipState(), WAIT).toEqual({ shown: ["1", "2"], selected: "1" });
  });

  it("back returns to the Series tab", async () => {
    await app.seriesInfo.back.click();
    await app.seriesInfo.root.waitFor({ state: "detached", ...WAIT });
    await app.series.root.waitFor({ state: "visible", ...WAIT });
    expect(await app.bottomBar.getAttribute("data-selected-tab")).toBe("1");
  });

  it("Play on a series without episodes plays nothing and says so", async () => {
    const empty = stack.demo!.catalogue.variety.seriesWithEmptyEpisodes;
    await app.series.seriesCard(0, String(empty)).click();
    await app.closeAdIfShown();
    await app.seriesInfo.root.waitFor(WAIT);
    await page.getByTestId("series-no-seasons").waitFor(WAIT);
    await app.seriesInfo.play.click();
    // While no message is up the read gives null instead of throwing, so the poll simply tries
    // again.
    await expect
      .poll(() => app.snackbar.textContent({ timeout: 5_000 }).catch(() => null))
      .toBe(en.no_episode_to_play);
    // Checked after the message has appeared, when the press on Play has already been answered.
    expect(await app.player.root.count()).toBe(0);
    await page.keyboard.press("Escape");
    await app.series.root.waitFor({ state: "visible", ...WAIT });
  });

  it("by keyboard only: a card, a season, an episode played, and back twice", async () => {
    // A fresh start, touched by nothing but keys: the focus starts on the bar.
    await page.reload();
    // Home comes up without a new login, as the account outlives the reload.
    await app.home.root.waitFor(WAIT);
    // Failing to reach the first tab is tolerated here: the next step must reach tab-1 and fails
    // the test if it cannot.
    await pressUntil("ArrowDown", "tab-0", 3).catch(() => undefined);
    await pressUntil("ArrowRight", "tab-1", 3);
    await page.keyboard.press("Enter");
    await app.series.category(0).getByTestId("series-card").first().waitFor(WAIT);
    // Going up from the bar may land on a card, a row's link or the banner, depending on the
    // layout. From any of these, down leads to a card.
    await pressUntil("ArrowUp", ["series-card", "see-all", "banner-page"]);
    await pressUntil("ArrowDown", "series-card");
    // Which card gets the focus is not fixed, so its series id is noted now and compared with the
    // details that open.
    const { seriesId } = await focused();
    expect(seriesId).not.toBeNull();
    await page.keyboard.press("Enter");
    await app.closeAdIfShown();
    await app.seriesInfo.root.waitFor(WAIT);
    expect(await app.seriesInfo.root.getAttribute("data-series-id")).toBe(seriesId);
    await app.seriesInfo.chips.first().waitFor(WAIT);
    await pressUntil("ArrowDown", "season-chip");
    await pressUntil("ArrowDown", "episode", 4);
    await page.keyboard.press("Enter");
    await playerAdvances(app);
    await page.keyboard.press("Escape");
    // Each Escape must close one screen only, so the player has to be gone before the next is
    // pressed.
    await app.player.root.waitFor({ state: "detached", ...WAIT });
    await app.seriesInfo.root.waitFor({ state: "visible", ...WAIT });
    await page.keyboard.press("Escape");
    await app.seriesInfo.root.waitFor({ state: "detached", ...WAIT });
    await app.series.root.waitFor({ state: "visible", ...WAIT });
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("series: in Arabic", () => {
  it("the Series tab and a series' details lay out right to left", async () => {
    // A page of its own, because the language is set when the page is made; it therefore logs in
    // anew.
    const arabic = await newPhonePage({ locale: "ar" });
    const viewer = new PortraitApp(arabic);
    await viewer.open();
    await viewer.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
    await viewer.openTab(1);
    await viewer.series.category(0).getByTestId("series-card").first().waitFor(WAIT);
    expect(await arabic.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await screenshot(arabic, "series-tab-ar");
    // The banner's Play opens the series' details, as a tap on the page does.
    await arabic.getByTestId("banner-play").filter({ visible: true }).first().click();
    await viewer.seriesInfo.root.waitFor(WAIT);
    await screenshot(arabic, "series-info-ar");
  });
});
