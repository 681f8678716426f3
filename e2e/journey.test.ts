// The first viewer journey on a phone (390 x 844) against the app host and the demo provider: splash,
// login, Home filling up as the catalogue is copied, a film's details, playback, back, the watchlist
// and a film without a trailer. The steps share one page, in order, as a viewer goes through them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import { newPhonePage, newTvPage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { LoginScreen, PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;
let app: PortraitApp;
let page: Page;

/**
 * The first film in the first category without a trailer ("" or "null") whose details are stored
 * under its id, and its place in the row. (The film whose details lack "movie_data" is stored under
 * "null", so its page has no details to show.)
 */
function filmWithoutTrailer(): { streamId: string; name: string; index: number } {
  const { vod, variety } = stack.demo!.catalogue;
  const firstCategory = String(vod.categories[0]?.category_id ?? "");
  const films = vod.lists.get(firstCategory) ?? [];
  const index = films.findIndex((film) => {
    const trailer = film.youtube_trailer;
    const noTrailer = trailer === "" || trailer === "null" || trailer === null || trailer === undefined;
    return noTrailer && Number(film.stream_id) !== variety.filmWithoutMovieData;
  });
  if (index < 0) throw new Error("the demo catalogue's first category has no film without a trailer");
  const film = films[index]!;
  return { streamId: String(film.stream_id), name: String(film.name), index };
}

/** The index of the Home category row that holds the remote's focus, or -1. */
function focusedRow(): Promise<number> {
  return page.evaluate(() => {
    const entry = document.querySelector('[data-focused="true"]')?.closest('[data-testid="home-category"]');
    return entry?.parentElement ? Array.from(entry.parentElement.children).indexOf(entry) : -1;
  });
}

/** The test id of the bottom-bar tab that holds the remote's focus, or null. */
function focusedTab(): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('nav [data-focused="true"]')?.getAttribute("data-testid") ?? null,
  );
}

/**
 * Waits two frames. The focus measures the page when a key comes and keeps what it measured for a
 * frame: a key pressed at once after the focus scrolled the page would be judged on the old places.
 */
function nextFrames(): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Moves the remote's focus up onto the banner, one key at a time: a move measures the page before it
 * lands, and a key pressed meanwhile would start from the old focus.
 */
async function focusBanner(): Promise<void> {
  const onBanner = () =>
    page.evaluate(
      () => document.querySelector('[data-focused="true"]')?.closest(".telvana-banner-page") != null,
    );
  for (let press = 0; press < 4 && !(await onBanner()); press++) {
    await nextFrames();
    await page.keyboard.press("ArrowUp");
    await expect
      .poll(onBanner, { timeout: 1_000 })
      .toBe(true)
      .catch(() => undefined);
  }
  expect(await onBanner()).toBe(true);
}

async function snackbarText(): Promise<string | null> {
  return app.snackbar.textContent({ timeout: 5_000 }).catch(() => null);
}

beforeAll(async () => {
  // A little latency keeps the copy running long enough to watch its progress.
  stack = await startStack({ demo: { preset: "medium", latencyMs: 8 } });
  page = await newPhonePage();
  app = new PortraitApp(page);
  await app.recordScreens();
});

afterAll(async () => {
  await stopAll();
});

describe("journey: a newcomer on a phone", () => {
  it("first start: splash, then the bottom bar, whose home tab sends the newcomer to login", async () => {
    await app.open();
    expect(await app.shownLayout()).toBe("portrait");
    await screenshot(page, "journey-splash");
    await app.login.root.waitFor(WAIT);
    const names = (await app.screensSeen()).map((seen) => seen.name);
    expect(names.indexOf("splash")).toBe(0);
    expect(names.indexOf("bottombar")).toBeGreaterThan(0);
    expect(names.indexOf("login")).toBeGreaterThan(names.indexOf("bottombar"));
    expect(await app.firstScreen.count()).toBe(0);
    expect(await app.bottomBar.count()).toBe(0);
    await screenshot(page, "journey-login");
  });

  it("login: empty inputs give their messages in order, user name first", async () => {
    await app.login.button.click();
    await expect.poll(snackbarText).toBe(en.please_enter_the_username);
    await app.login.fill({ userName: "demo" });
    await app.login.button.click();
    await expect.poll(snackbarText).toBe(en.please_enter_the_password);
    await app.login.fill({ password: "telvana" });
    await app.login.button.click();
    await expect.poll(snackbarText).toBe(en.please_enter_the_url);
  });

  it("login: a wrong password shows why it failed and keeps the inputs as typed", async () => {
    const typed = { userName: "demo", password: "not-the-password", url: stack.demo!.url };
    await app.login.fill(typed);
    await app.login.button.click();
    await expect.poll(snackbarText, WAIT).toBe(en.the_server_refused_the_account);
    expect(await app.login.values()).toEqual(typed);
    expect(await app.login.root.isVisible()).toBe(true);
  });

  it("login: the demo account lands on Home behind its placeholders, and the sync indicator shows progress", async () => {
    const { main } = stack.demo!.accounts;
    await app.login.fill({ userName: main.username, password: main.password });
    await app.login.button.click();
    await app.home.root.waitFor(WAIT);
    await expect.poll(() => app.home.bannerPlaceholder.isVisible()).toBe(true);
    expect(await app.home.listPlaceholder.isVisible()).toBe(true);
    expect(await app.login.root.count()).toBe(0);

    await app.syncIndicator.waitFor(WAIT);
    expect(await app.syncIndicator.textContent()).toContain("Copying the catalogue");
    const fraction = () =>
      app.syncIndicator
        .locator("progress")
        .getAttribute("data-fraction", { timeout: 2_000 })
        .then(Number)
        .catch(() => 1);
    await expect.poll(fraction, WAIT).toBeGreaterThan(0);
  });

  it("Home: the categories appear after 5 seconds, a page of five", async () => {
    await app.home.category(0).waitFor(WAIT);
    // From the Home that the login opened (the last one before the first category) to its categories.
    const seen = await app.screensSeen();
    const firstCategory = seen.findIndex((entry) => entry.name === "home-category");
    const home = seen.slice(0, firstCategory).findLast((entry) => entry.name === "home");
    expect(home).toBeDefined();
    expect(seen[firstCategory]!.at - home!.at).toBeGreaterThanOrEqual(4_500);
    const expected = stack.demo!.catalogue.vod.categories.map((category) =>
      String(category.category_id ?? "null"),
    );
    expect(await app.home.categoryIds()).toEqual(expected.slice(0, 5));
    await app.home.category(0).getByTestId("movie-card").first().waitFor(WAIT);
    await page.getByTestId("random-movie").waitFor(WAIT);
    await screenshot(page, "journey-home");
  });

  it("Home: the remote's arrows walk the rows in order, past the fold, and reveal the next categories", async () => {
    await app.home.scrollToTop();
    await expect.poll(() => page.getByTestId("movie-row-loading").count(), WAIT).toBe(0);
    // From the bar (where the focus is after login) up into the page, onto the banner at its top.
    await focusBanner();
    for (let row = 0; row < 7; row++) {
      // A row still reading has nothing to take the focus yet, so the press is given again then;
      // the focus must never skip a row or go back up.
      for (let press = 0; press < 4 && (await focusedRow()) !== row; press++) {
        await nextFrames();
        await page.keyboard.press("ArrowDown");
        await expect
          .poll(focusedRow)
          .toBe(row)
          .catch(() => undefined);
        expect([row - 1, row]).toContain(await focusedRow());
      }
      expect(await focusedRow()).toBe(row);
      // The last row of the first page reached: the page scrolls to its end and shows the next five.
      if (row === 4) await expect.poll(() => app.home.categories.count(), WAIT).toBe(10);
    }
    // On down past the last row into the bar, to another tab and back: Home opens on its first page.
    for (let press = 0; press < 30 && (await focusedTab()) === null; press++) {
      await nextFrames();
      await page.keyboard.press("ArrowDown");
    }
    expect(await app.home.categories.count()).toBe(stack.demo!.catalogue.vod.categories.length);
    const selectedTab = () => app.bottomBar.getAttribute("data-selected-tab");
    await page.keyboard.press("ArrowRight");
    await expect.poll(focusedTab).toBe("tab-1");
    await page.keyboard.press("Enter");
    await expect.poll(selectedTab).toBe("1");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(focusedTab).toBe("tab-0");
    await page.keyboard.press("Enter");
    await expect.poll(selectedTab).toBe("0");
    await app.home.category(0).waitFor(WAIT);
    expect(await app.home.categories.count()).toBe(5);
  });

  it("Home: the remote moves the banner, its dot follows, and select opens the film in view", async () => {
    const { vod } = stack.demo!.catalogue;
    const films = vod.lists.get(String(vod.categories[0]?.category_id ?? "")) ?? [];
    await page.getByTestId("random-movie").waitFor(WAIT);
    await focusBanner();
    // A focused page holds the carousel still.
    const dots = page.getByTestId("banner-dots");
    const shown = () => dots.getAttribute("data-current").then(Number);
    const before = await shown();
    await nextFrames();
    await page.keyboard.press("ArrowRight");
    await expect.poll(shown).toBe(before + 1);
    await page.keyboard.press("Enter");
    await app.details.root.waitFor(WAIT);
    expect(await app.details.root.getAttribute("data-stream-id")).toBe(String(films[before + 1]?.stream_id));
    await page.keyboard.press("Escape");
    await app.details.root.waitFor({ state: "detached", ...WAIT });
    await app.home.root.waitFor({ state: "visible", ...WAIT });
  });

  it("Home: scrolling to the end reveals the next categories", async () => {
    const expected = stack.demo!.catalogue.vod.categories.map((category) =>
      String(category.category_id ?? "null"),
    );
    await expect
      .poll(async () => {
        await app.home.scrollToEnd();
        return app.home.categories.count();
      }, WAIT)
      .toBeGreaterThan(5);
    expect((await app.home.categoryIds()).slice(0, 10)).toEqual(expected.slice(0, 10));
    await app.home.scrollToTop();
  });

  it("details: a film's card opens its details, as the copy stored them", async () => {
    // The copy ends with the films' details; once the indicator is gone every film has its own.
    await app.syncIndicator.waitFor({ state: "detached", timeout: 90_000 });
    const film = filmWithoutTrailer();
    const card = await app.home.filmCard(0, film.streamId, film.index);
    await card.click();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    expect(await app.details.root.getAttribute("data-stream-id")).toBe(film.streamId);
    const info = stack.demo!.catalogue.filmInfo(Number(film.streamId))?.info as { plot?: string } | undefined;
    expect(info?.plot).toBeTruthy();
    await expect.poll(() => app.details.root.textContent(), WAIT).toContain(`Plot : -- ${info?.plot}`);
    expect(await app.details.root.textContent()).toContain(film.name);
    await app.details.watchlistLabel.waitFor(WAIT);
    await page
      .locator('[data-testid="movie-details"] [data-testid="network-image"][data-status="loaded"]')
      .waitFor(WAIT);
    await screenshot(page, "journey-details");
  });

  it("details: the watchlist toggle flips its label, and back again", async () => {
    const label = app.details.watchlistLabel;
    expect(await label.textContent()).toBe("WatchList");
    await app.details.watchlist.click();
    await expect.poll(() => label.textContent(), WAIT).toBe("WatchListed");
    await app.details.watchlist.click();
    await expect.poll(() => label.textContent(), WAIT).toBe("WatchList");
  });

  it('details: Trailer on a film without one shows "Trailer is Not Available"', async () => {
    await app.details.trailer.click();
    await expect.poll(snackbarText).toBe(en.trailer_is_not_available);
    expect(await page.getByTestId("player-youtube").count()).toBe(0);
  });

  it("player: Play starts the film and its time advances", async () => {
    await app.details.play.click();
    await app.closeAdIfShown();
    await app.player.video.waitFor({ state: "attached", ...WAIT });
    await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.5);
    const first = await app.player.currentTime();
    await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(first);
  });

  it("back: from the player to the details, then to Home", async () => {
    await page.goBack();
    await app.player.root.waitFor({ state: "detached", ...WAIT });
    await app.details.root.waitFor({ state: "visible", ...WAIT });
    await app.details.back.click();
    await app.details.root.waitFor({ state: "detached", ...WAIT });
    await app.home.root.waitFor({ state: "visible", ...WAIT });
    expect(await app.bottomBar.isVisible()).toBe(true);
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("journey: a television", () => {
  it("TV: the landscape splash leads a newcomer to login", async () => {
    const tv = await new LandscapeApp(await newTvPage()).open();
    expect(await tv.shownLayout()).toBe("landscape");
    await screenshot(tv.page, "journey-tv-splash");
    await new LoginScreen(tv.page).root.waitFor(WAIT);
    await screenshot(tv.page, "journey-tv-login");
    expect(pageErrors(tv.page)).toEqual([]);
  });
});
