// The TV layout, part two, against the app host and the demo provider at 1920 x 1080, remote keys
// only: the Movies tile, the film categories behind their first-run placeholder, a film's details
// (stars, texts, Play, Trailer, the watchlist toggle) and the "Favourite" watchlist with its remove button.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../demo/json";
import { ratingStars } from "../src/landscapescreens/ratingstars";
import { en } from "../src/locales/en";
import { newTvPage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";

/**
 * An upper limit, not a delay: a wait given this object ends as soon as its condition holds, and
 * fails after 30 s.
 */
const WAIT = { timeout: 30_000 };
let stack: Stack;
/**
 * One page serves the whole file, and the tests run in order on it: each one starts from the
 * screen, the selected category and the focus that the previous one left. A test run alone, or
 * moved, would press its keys from the wrong place.
 */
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

/**
 * A function rather than a constant, because app is assigned in beforeAll, after this line has
 * run.
 */
const movies = () => app.movies;
/**
 * Reads the stream id of the element that has the focus, passing over elements marked as focus
 * scopes. The result is null both when nothing is focused and when the focused element carries no
 * id.
 */
const focusedStreamId = () =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-focused="true"]:not([data-focus-scope])')
        ?.getAttribute("data-stream-id") ?? null,
  );

/** A film of the second category without a trailer whose details the demo serves, and its place. */
function filmWithoutTrailer(): { streamId: string; index: number; info: JsonObject } {
  // The choice depends on the catalogue alone, so later calls name the same film again, and its
  // index is its place in the second category's list.
  const { vod, variety } = stack.demo!.catalogue;
  const films = vod.lists.get(String(vod.categories[1]?.category_id ?? "")) ?? [];
  const index = films.findIndex((film) => {
    const trailer = film.youtube_trailer;
    // The catalogue can say "no trailer" in four ways: an empty text, the word "null", a real null
    // or a missing field. The film whose movie data is absent is passed over too, since its info
    // is needed below.
    const none = trailer === "" || trailer === "null" || trailer === null || trailer === undefined;
    return none && Number(film.stream_id) !== variety.filmWithoutMovieData;
  });
  // findIndex gives -1 when nothing fits; stopping here names the cause instead of failing on
  // films[-1].
  if (index < 0) throw new Error("the second film category has no film without a trailer");
  const streamId = String(films[index]!.stream_id);
  const info = stack.demo!.catalogue.filmInfo(Number(streamId))!.info as JsonObject;
  return { streamId, index, info };
}

describe("TV films: a viewer with the remote alone", () => {
  it("the Movies tile: placeholders stand for 5 s on the first opening, then the first category's posters", async () => {
    await app.open();
    const { main } = stack.demo!.accounts;
    await app.loginByRemote({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.home.root.waitFor(WAIT);
    await app.press("ArrowRight");
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("home-tile-movies");
    await app.press("Enter");
    await movies().root.waitFor(WAIT);
    // The clock starts only once the screen has been seen, when the placeholder may already have
    // stood for a moment. That is why the bound below is 4.5 s and not the full 5 s.
    const opened = Date.now();
    expect(await movies().categoryPlaceholder.isVisible()).toBe(true);
    expect(await movies().favourite.isVisible()).toBe(true);
    await screenshot(page, "tv-movies-placeholders");
    await movies().rows.first().waitFor(WAIT);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4_500);
    expect(await movies().selectedIndex()).toBe(0);
    const first = stack.demo!.catalogue.vod.lists.get(
      String(stack.demo!.catalogue.vod.categories[0]?.category_id),
    );
    // Polled, because the category rows can be there before the posters. The first tile must carry
    // the id of the first film in the catalogue's list, so the order is checked as well.
    await expect
      .poll(() => page.getByTestId("poster-tile").first().getAttribute("data-stream-id"), WAIT)
      .toBe(String(first?.[0]?.stream_id));
    await screenshot(page, "tv-movies-grid");
  });

  it("Down and Enter on the second category show its posters", async () => {
    // The test id alone fits every category row, so the focused row's category id is also compared
    // with that of the row at the given index.
    const onRow = async (index: number) =>
      (await app.focusedTestId()) === "category-row" &&
      (await app.focused.getAttribute("data-category-id")) ===
        (await movies().rows.nth(index).getAttribute("data-category-id"));
    expect(await app.pressUntil("ArrowDown", () => onRow(1), 6)).toBe(true);
    await app.press("Enter");
    await expect.poll(() => movies().selectedIndex()).toBe(1);
    const { vod } = stack.demo!.catalogue;
    const second = vod.lists.get(String(vod.categories[1]?.category_id)) ?? [];
    await expect
      .poll(() => page.getByTestId("poster-tile").first().getAttribute("data-stream-id"), WAIT)
      .toBe(String(second[0]?.stream_id));
  });

  it("Enter on a poster opens its details, with the stars and the texts the store holds", async () => {
    // The details are read from the store: wait until the copy has stored them.
    await page.getByTestId("sync-indicator").waitFor({ state: "detached", timeout: 90_000 });
    // The previous test left the second category selected, the one this film is taken from, so its
    // index counts tiles in the grid now shown.
    const film = filmWithoutTrailer();
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("poster-tile");
    // The grid has four posters to a row, and the walk starts at its first tile. For index 6 that
    // is one Down (6 / 4 rounded down) and two Rights (6 % 4). The id check after the loops proves
    // that the walk ended on the right film.
    for (let row = 0; row < Math.floor(film.index / 4); row++) await app.press("ArrowDown");
    for (let column = 0; column < film.index % 4; column++) await app.press("ArrowRight");
    expect(await focusedStreamId()).toBe(film.streamId);
    await app.press("Enter");
    await app.closeAdIfShown();
    const details = page.getByTestId("landscape-movie-details");
    await details.waitFor(WAIT);
    // The details element can be present before its data is. The checks below read the page just
    // once, so they must come after this poll.
    await expect.poll(() => details.getAttribute("data-loaded"), WAIT).toBe("true");
    expect(await details.getAttribute("data-variant")).toBe("tablet");
    expect(await details.getAttribute("data-stream-id")).toBe(film.streamId);
    // The expected stars come from the app's own ratingStars, fed with the raw rating. This checks
    // that the bar draws what that function returns, not how the function rounds.
    const stars = ratingStars(String(film.info.rating ?? ""));
    const bar = page.getByTestId("rating-bar");
    expect(Number(await bar.getAttribute("data-full"))).toBe(stars.filter((star) => star === "full").length);
    expect(Number(await bar.getAttribute("data-half"))).toBe(stars.filter((star) => star === "half").length);
    const credits = await page.getByTestId("details-credits").textContent();
    expect(credits).toContain(`Plot : -- ${film.info.plot}`);
    // A film without a director still has to show the label, with nothing required after it.
    expect(credits).toContain(`Director : -- ${film.info.director ?? ""}`);
    expect(await page.getByTestId("details-name").textContent()).toBe(String(film.info.name));
    expect(await app.focusedTestId()).toBe("details-play");
    await page
      .locator('[data-testid="landscape-movie-details"] [data-testid="network-image"]')
      .first()
      .waitFor();
    await screenshot(page, "tv-movies-details");
  });

  it('Trailer on a film without one shows "Trailer is Not Available"', async () => {
    // The focus starts on Play. Down only has to leave it, wherever it lands; Right then walks
    // along to Trailer.
    expect(
      await app.pressUntil("ArrowDown", async () => (await app.focusedTestId()) !== "details-play", 2),
    ).toBe(true);
    expect(
      await app.pressUntil("ArrowRight", async () => (await app.focusedTestId()) === "details-trailer", 3),
    ).toBe(true);
    await app.press("Enter");
    // When no snackbar turns up, the catch makes the reading null, which simply does not match the
    // expected text.
    await expect
      .poll(() =>
        page
          .getByTestId("snackbar")
          .textContent({ timeout: 5_000 })
          .catch(() => null),
      )
      .toBe(en.trailer_is_not_available);
    // The message must come instead of the trailer player, not beside it.
    expect(await page.getByTestId("player-youtube").count()).toBe(0);
  });

  it("Play plays the film, and Back returns to the details", async () => {
    expect(
      await app.pressUntil("ArrowUp", async () => (await app.focusedTestId()) === "details-play", 4),
    ).toBe(true);
    await app.press("Enter");
    await app.closeAdIfShown();
    const video = page.locator('[data-testid="player-video"] video');
    // Being attached is enough here: whether the video really runs is judged by its clock below.
    await video.waitFor({ state: "attached", ...WAIT });
    const time = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
    await expect.poll(time, WAIT).toBeGreaterThan(0.5);
    const first = await time();
    // A second, later reading shows that the clock keeps moving; a position past 0.5 s alone could
    // come from a single jump.
    await expect.poll(time, WAIT).toBeGreaterThan(first);
    await app.press("Escape");
    await page.getByTestId("player-video").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("landscape-movie-details").waitFor({ state: "visible", ...WAIT });
  });

  it('WatchList becomes "WatchListed"; back on the grid "Favourite" counts the film and shows it', async () => {
    // The same film as in the details test, since those details are still open.
    const film = filmWithoutTrailer();
    expect(
      await app.pressUntil("ArrowDown", async () => (await app.focusedTestId()) === "details-watchlist", 3),
    ).toBe(true);
    const label = page.getByTestId("details-watchlist-label");
    // The toggle needs a known start: the film must not be on the watchlist yet, or Enter would
    // take it off.
    expect(await label.textContent()).toBe("WatchList");
    await app.press("Enter");
    await expect.poll(() => label.textContent(), WAIT).toBe("WatchListed");
    await app.press("Escape");
    await movies().root.waitFor({ state: "visible", ...WAIT });
    await expect.poll(() => movies().favouriteCount.textContent(), WAIT).toBe("1");
    // Back must return the focus to the poster that was opened, not to the start of the grid.
    expect(await focusedStreamId()).toBe(film.streamId);
    // Left into the column (on the selected row), then up to "Favourite".
    await app.press("ArrowLeft");
    expect(await app.focusedTestId()).toBe("category-row");
    expect(
      await app.pressUntil("ArrowUp", async () => (await app.focusedTestId()) === "favourite-row", 4),
    ).toBe(true);
    await app.press("Enter");
    await expect.poll(() => movies().favourite.getAttribute("data-selected")).toBe("true");
    // The second category was selected until now; choosing "Favourite" has to take the selection
    // away from it.
    expect(await movies().rows.nth(1).getAttribute("data-selected")).toBe("false");
    const entries = page.getByTestId("watchlist-entry");
    await expect.poll(() => entries.count(), WAIT).toBe(1);
    expect(await entries.first().getAttribute("data-stream-id")).toBe(film.streamId);
    await screenshot(page, "tv-movies-favourite");
  });

  it("the remove button takes the film off: the grid shortens and the count drops", async () => {
    // The first Right goes from the "Favourite" row to the film's tile, the second from the tile
    // to its remove button.
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("watchlist-tile");
    await app.press("ArrowRight");
    expect(await app.focusedTestId()).toBe("watchlist-remove");
    await app.press("Enter");
    await expect.poll(() => page.getByTestId("watchlist-entry").count(), WAIT).toBe(0);
    // Read once, without polling: by the time the entry has left the grid, the count must already
    // have dropped.
    expect(await movies().favouriteCount.textContent()).toBe("0");
    // Back to the home: nothing broke on the way.
    await app.press("Escape");
    await app.home.root.waitFor({ state: "visible", ...WAIT });
    // Only lines that start with "pageerror" fail the test; whatever else was collected is let
    // through.
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
