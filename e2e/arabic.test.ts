// What an Arabic-reading viewer sees on both layouts: the screens' fixed texts come from the Arabic table
// (no English label left behind), names written in Latin letters still sit at the page's start edge
// (the right), the back picture points to the right, where the page starts, and the TV guide's channel name
// keeps clear of the focused back button.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ar } from "../src/locales/ar";
import { en } from "../src/locales/en";
import { newPhonePage, newTvPage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ demo: true });
});

afterAll(async () => {
  await stopAll();
});

/** The English texts whose Arabic differs: none of them may show on an Arabic page. */
const ENGLISH_ONLY = Object.entries(en)
  .filter(([key, text]) => ar[key] !== text)
  .map(([, text]) => text);

/**
 * The English table texts that `rootTestId`'s screen shows: as a whole text, as the start of one
 * (labels such as "Actors : -- " lead the value), or as a placeholder or accessible name.
 */
async function englishShown(page: Page, rootTestId: string): Promise<string[]> {
  const shown = await page.getByTestId(rootTestId).evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const rect = node.parentElement?.getBoundingClientRect();
      if (node.textContent?.trim() && rect && rect.width > 0 && rect.bottom > 0 && rect.top < innerHeight)
        texts.push(node.textContent);
    }
    for (const element of root.querySelectorAll("[placeholder], [aria-label], [alt]"))
      for (const name of ["placeholder", "aria-label", "alt"]) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    return texts;
  });
  return shown.filter((text) =>
    ENGLISH_ONLY.some(
      (english) => text.trim() === english.trim() || (english.endsWith(" ") && text.startsWith(english)),
    ),
  );
}

/** The back picture's horizontal scale: -1 when it is drawn mirrored. */
function backScale(page: Page, rootTestId: string): Promise<number> {
  return page
    .getByTestId(rootTestId)
    .locator('[data-image="ic_backbt.png"]')
    .first()
    .evaluate((image) => new DOMMatrix(getComputedStyle(image).transform).a);
}

describe("Arabic on the phone", () => {
  it("Home, a film's details, search and the watchlist: Arabic texts, names at the right, back pointing right", async () => {
    const page = await newPhonePage({ locale: "ar" });
    const app = new PortraitApp(page);
    await app.open();
    await app.login.root.waitFor(WAIT);
    // The server address reads left to right, also while it is typed in an Arabic page.
    await app.login.url.fill("http://");
    expect(await app.login.url.evaluate((field) => getComputedStyle(field).direction)).toBe("ltr");
    await app.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
    await app.home.category(0).getByTestId("movie-card").first().waitFor(WAIT);

    expect(await englishShown(page, "home")).toEqual([]);
    // The category's Latin name fills its line from the right edge; "See All" is at the left.
    const header = app.home.category(0);
    const name = await header
      .getByText(/\|/)
      .first()
      .evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect().right;
      });
    const seeAll = await header.getByTestId("see-all").boundingBox();
    expect(name).toBeGreaterThan(390 - 30);
    expect(seeAll!.x).toBeLessThan(100);

    await app.home.category(0).getByTestId("movie-card").first().click();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    await app.details.watchlistLabel.waitFor(WAIT);
    expect(await englishShown(page, "movie-details")).toEqual([]);
    expect(await page.getByTestId("movie-details").getByText(ar.actors_label.trim()).count()).toBe(1);
    expect(await backScale(page, "movie-details")).toBe(-1);
    await screenshot(page, "arabic-phone-details");
    await app.details.back.click();

    await app.tab(2);
    await app.search.root.waitFor(WAIT);
    expect(await englishShown(page, "search")).toEqual([]);

    await app.watchlist.openFromMenu();
    await app.watchlist.root.waitFor(WAIT);
    expect(await englishShown(page, "watchlist")).toEqual([]);
    expect(await backScale(page, "watchlist")).toBe(-1);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe("Arabic on the TV", () => {
  it("the home page and a film's details: Arabic labels; the frame's back picture points right", async () => {
    const page = await newTvPage({ locale: "ar" });
    const app = new LandscapeApp(page);
    await app.open();
    const { main } = stack.demo!.accounts;
    await app.loginByRemote({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.home.root.waitFor(WAIT);
    expect(await app.home.userName.textContent()).toBe(`${ar.user_name_label}${main.username}`);
    expect(await englishShown(page, "landscape-home")).toEqual([]);

    await app.press("ArrowLeft");
    await app.pressUntil("ArrowLeft", async () => (await app.focusedTestId()) === "home-tile-movies");
    await app.press("Enter");
    await app.closeAdIfShown();
    await app.movies.grid("poster-tile").first().waitFor(WAIT);
    expect(await backScale(page, "landscape-movies")).toBe(-1);
    expect(await englishShown(page, "landscape-movies")).toEqual([]);

    // From the first category row, the arrow toward the grid (left, in Arabic) reaches the posters.
    await app.pressUntil("ArrowDown", async () => (await app.focusedTestId()) === "category-row");
    await app.press("ArrowLeft");
    expect(await app.focusedTestId()).toBe("poster-tile");
    await app.press("Enter");
    await app.closeAdIfShown();
    await page.getByTestId("landscape-movie-details").waitFor(WAIT);
    await page.getByTestId("landscape-movie-details").getByText(ar.plot_label.trim()).waitFor(WAIT);
    expect(await englishShown(page, "landscape-movie-details")).toEqual([]);
    expect(await backScale(page, "landscape-movie-details")).toBe(-1);
    // The stars fill from the right: read from the right edge, full ones, then a half one filled on its
    // right side, then empty ones.
    const stars = await page
      .getByTestId("rating-bar")
      .locator("[data-star]")
      .evaluateAll((svgs) =>
        svgs
          .map((svg) => ({ x: svg.getBoundingClientRect().x, star: svg.getAttribute("data-star") }))
          .sort((a, b) => b.x - a.x)
          .map(({ star }) => star),
      );
    const rank = ["full", "half", "empty"];
    expect(stars).toHaveLength(10);
    expect(stars).toEqual([...stars].sort((a, b) => rank.indexOf(a ?? "") - rank.indexOf(b ?? "")));
    for (const side of await page
      .locator('[data-star="half"]')
      .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute("data-amber-side"))))
      expect(side).toBe("right");
    await screenshot(page, "arabic-tv-details");
    expect(pageErrors(page)).toEqual([]);
  });

  it("the channel guide: the channel's name keeps clear of the focused back button and its ring", async () => {
    const page = await newTvPage({ locale: "ar" });
    const app = new LandscapeApp(page);
    await app.open();
    const { main } = stack.demo!.accounts;
    await app.loginByRemote({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.home.root.waitFor(WAIT);
    await app.press("ArrowLeft");
    expect(await app.focusedTestId()).toBe("home-tile-live");
    await app.press("Enter");
    await app.closeAdIfShown();
    await app.live.grid("channel-tile").first().waitFor(WAIT);
    await app.pressUntil("ArrowDown", async () => (await app.focusedTestId()) === "category-row");
    await app.press("ArrowLeft");
    await app.press("Enter");
    await app.closeAdIfShown();
    await app.guide.root.waitFor(WAIT);
    await app.pressUntil("ArrowUp", async () => (await app.focusedTestId()) === "guide-back");
    const gap = await page.getByTestId("guide-back").evaluate((back) => {
      const ring = 4;
      const button = back.getBoundingClientRect();
      const name = back.nextElementSibling as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(name);
      // Right to left: the name stands at the button's left.
      return button.left - ring - range.getBoundingClientRect().right;
    });
    expect(gap).toBeGreaterThan(4);
    // The programme on the air runs from dark at the right (the reading start) to purple at the left.
    const onAir = app.guide.detailed.locator('[data-testid="guide-entry"][data-now-playing="1"]');
    await onAir.waitFor(WAIT);
    expect(await onAir.evaluate((entry) => getComputedStyle(entry).backgroundImage)).toMatch(
      /^linear-gradient\(to left,/,
    );
    await screenshot(page, "arabic-tv-guide");
  });
});
