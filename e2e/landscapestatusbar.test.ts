// The TV screens beside the copy's progress bar, at 1920 x 1080 in both directions: while the copy runs
// (the demo provider answers slowly, so it lasts), every landscape screen lies between the bar and the
// bottom of the window, and walking down the live category column to its last row never brings the
// focused row or the column's last visible row under the bar, nor past the bottom.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { LoginScreen } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;

beforeAll(async () => {
  // Twenty live categories (two pages of ten); the latency keeps the copy and its bar up for the test.
  stack = await startStack({ demo: { preset: "medium", latencyMs: 40 } });
});

afterAll(async () => {
  await stopAll();
});

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface Seen {
  /** The bar's box, or null while it is not shown. */
  bar: Box | null;
  /** The box of the top screen's own root (the element with data-screen-name). */
  screen: Box | null;
  screenName: string | null;
  focused: Box | null;
  focusedRow: "last" | "row" | null;
  column: Box | null;
  /** The last category row that shows in the column, clipped to the column's box. */
  lastVisibleRow: Box | null;
  rows: number;
  viewport: { width: number; height: number };
}

// A string, so that no helper of the test's compiler ends up in the page.
const LOOK = `(() => {
  const box = (element) => {
    if (!element) return null;
    const r = element.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  };
  const top = [...document.querySelectorAll(".screen")].at(-1);
  const root = top?.querySelector("[data-screen-name]") ?? null;
  const focused = document.querySelector('[data-focused="true"]:not([data-focus-scope])');
  const columnElement = top?.querySelector('[data-testid="frame-column"]') ?? null;
  const column = box(columnElement);
  const rows = columnElement ? [...columnElement.querySelectorAll('[data-testid="category-row"]')] : [];
  let lastVisibleRow = null;
  for (const row of rows) {
    const r = box(row);
    if (column && r.bottom > column.top + 0.5 && r.top < column.bottom - 0.5)
      lastVisibleRow = { ...r, top: Math.max(r.top, column.top), bottom: Math.min(r.bottom, column.bottom) };
  }
  return {
    bar: box(document.querySelector('[data-testid="sync-indicator"]')),
    screen: box(root),
    screenName: root?.getAttribute("data-screen-name") ?? null,
    focused: box(focused),
    focusedRow: focused?.closest("[data-column-row]")?.getAttribute("data-column-row") ?? null,
    column,
    lastVisibleRow,
    rows: rows.length,
    viewport: { width: innerWidth, height: innerHeight },
  };
})()`;

function look(page: Page): Promise<Seen> {
  return page.evaluate(LOOK) as Promise<Seen>;
}

function intersects(a: Box, b: Box): boolean {
  return a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right - 0.5 && b.left < a.right - 0.5;
}

/** The top screen lies whole between the bar (while it shows) and the window's bottom edge. */
function expectScreenBesideBar(seen: Seen, name: string): void {
  expect(seen.screenName).toBe(name);
  expect(seen.screen).not.toBeNull();
  const { top, bottom, left, right } = seen.screen!;
  expect(top).toBeGreaterThanOrEqual((seen.bar?.bottom ?? 0) - 0.5);
  expect(bottom).toBeLessThanOrEqual(seen.viewport.height + 0.5);
  expect(left).toBeGreaterThanOrEqual(-0.5);
  expect(right).toBeLessThanOrEqual(seen.viewport.width + 0.5);
}

async function loggedIn(locale: string): Promise<{ app: LandscapeApp; page: Page }> {
  const browser = await launchBrowser();
  const page = await browser.newTvPage({ locale });
  const app = new LandscapeApp(page);
  await app.open();
  const login = new LoginScreen(page);
  await login.root.waitFor(WAIT);
  const { main } = stack.demo!.accounts;
  await login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
  await login.button.click();
  await app.home.root.waitFor(WAIT);
  await page.getByTestId("sync-indicator").waitFor(WAIT);
  return { app, page };
}

describe.each([
  ["en", "ltr"],
  ["ar", "rtl"],
])("TV screens beside the copy's bar (%s)", (locale, dir) => {
  let app: LandscapeApp;
  let page: Page;

  beforeAll(async () => {
    ({ app, page } = await loggedIn(locale));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
  });

  it("live: down the category column to its last row, the bar covers neither the focused row nor the last row shown", async () => {
    const seenHome = await look(page);
    expectScreenBesideBar(seenHome, "landscape-home");
    await app.home.tile("live").click();
    await app.live.root.waitFor(WAIT);
    await page.getByTestId("channel-tile").first().waitFor(WAIT);
    expectScreenBesideBar(await look(page), "landscape-live");

    let checked = 0;
    let seen = await look(page);
    // From the back button into the column, then down its rows; the last row reveals the next page.
    for (let press = 0; press < 40; press++) {
      await app.press("ArrowDown");
      seen = await look(page);
      expect(seen.focused).not.toBeNull();
      expect(seen.column).not.toBeNull();
      const column = seen.column!;
      const focused = seen.focused!;
      if (seen.bar) {
        checked++;
        expect(intersects(seen.bar, focused)).toBe(false);
        expect(seen.lastVisibleRow && intersects(seen.bar, seen.lastVisibleRow)).toBe(false);
        expect(column.top).toBeGreaterThanOrEqual(seen.bar.bottom - 0.5);
      }
      expectScreenBesideBar(seen, "landscape-live");
      // The focused row shows whole: inside the column and the window.
      if (seen.focusedRow !== null) {
        expect(focused.top).toBeGreaterThanOrEqual(column.top - 0.5);
        expect(focused.bottom).toBeLessThanOrEqual(column.bottom + 0.5);
      }
      expect(focused.bottom).toBeLessThanOrEqual(seen.viewport.height + 0.5);
      if (seen.focusedRow === "last" && seen.rows === stack.demo!.catalogue.live.categories.length) break;
    }
    expect(seen.focusedRow).toBe("last");
    expect(seen.rows).toBe(stack.demo!.catalogue.live.categories.length);
    expect(seen.bar).not.toBeNull();
    expect(checked).toBeGreaterThan(10);
    await screenshot(page, `tv-statusbar-live-last-${locale}`);
  });

  it("guide, settings, films, film details, series and seasons lie between the bar and the bottom", async () => {
    const visit = async (name: string, shot: string) => {
      await page.locator(`[data-screen-name="${name}"]`).last().waitFor(WAIT);
      await page.waitForTimeout(300);
      const seen = await look(page);
      expect(seen.bar).not.toBeNull();
      expectScreenBesideBar(seen, name);
      await screenshot(page, `tv-statusbar-${shot}-${locale}`);
    };
    const back = async (name: string) => {
      await page.keyboard.press("Escape");
      await page
        .locator(`[data-screen-name="${name}"]`)
        .last()
        .waitFor({ state: "visible", ...WAIT });
    };

    await page.getByTestId("channel-tile").first().click();
    await app.closeAdIfShown();
    await visit("landscape-guide", "guide");
    await back("landscape-live");
    await app.live.settings.click();
    await visit("landscape-settings", "settings");
    await back("landscape-live");
    await back("landscape-home");

    await app.home.tile("movies").click();
    await page.getByTestId("poster-tile").first().waitFor(WAIT);
    await visit("landscape-movies", "movies");
    await page.getByTestId("poster-tile").first().click();
    await app.closeAdIfShown();
    await page.getByTestId("details-play").waitFor(WAIT);
    await visit("landscape-movie-details", "details");
    await back("landscape-movies");
    await back("landscape-home");

    await app.home.tile("series").click();
    await page.getByTestId("cover-tile").first().waitFor(WAIT);
    await visit("landscape-series", "series");
    await page.getByTestId("cover-tile").first().click();
    await app.closeAdIfShown();
    await page.getByTestId("episode-tile").first().waitFor(WAIT);
    await visit("landscape-seasons", "seasons");
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
