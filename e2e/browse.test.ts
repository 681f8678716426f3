// A phone viewer (390 x 844) browsing whole categories, searching and keeping a watchlist, against
// the app host and the demo provider.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;
let app: PortraitApp;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ demo: { preset: "small" } });
  page = await newPhonePage();
  app = new PortraitApp(page);
  await app.open();
  await app.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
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
    await app.seeAll.scrollBox.evaluate((element) => element.scrollTo({ top: 0, behavior: "instant" }));
    await app.seeAll.tiles.first().click();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    await app.details.back.click();
    await app.seeAll.root.waitFor({ state: "visible", ...WAIT });
    await page.getByTestId("see-all-back").click();
    await app.home.root.waitFor({ state: "visible", ...WAIT });
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
