// The landscape settings on a television (1920 x 1080), by the remote's keys alone: the live screen's
// settings icon opens them, "Log Out" confirmed lands on Login, and the layout switch leads to portrait.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import { newTvPage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { LoginScreen } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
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

/** Presses `key` until the control with `testId` holds the focus (at most `presses` times). */
async function pressUntil(key: string, testId: string, presses = 12): Promise<void> {
  for (let press = 0; press < presses && (await app.focusedTestId()) !== testId; press++) {
    await app.press(key);
  }
  expect(await app.focusedTestId()).toBe(testId);
}

/** From the landscape home, by keys: the Live TV tile, then the settings icon of the live screen. */
async function openSettings(): Promise<void> {
  await app.home.root.waitFor(WAIT);
  for (let press = 0; press < 6 && (await app.focusedTestId()) !== "home-tile-live"; press++) {
    await app.press((await app.focusedTestId()) === null ? "ArrowRight" : "ArrowLeft");
  }
  expect(await app.focusedTestId()).toBe("home-tile-live");
  await app.press("Enter");
  await app.closeAdIfShown();
  await app.live.root.waitFor(WAIT);
  // The settings icon stands above the end of the grid's first row: into the grid, along its first row
  // to the end, then up (from the row's start, up reaches the back button, which is nearer there).
  await page.getByTestId("channel-tile").first().waitFor(WAIT);
  await pressUntil("ArrowRight", "channel-tile", 4);
  for (let press = 0; press < 4; press++) await app.press("ArrowRight");
  await app.press("ArrowUp");
  expect(await app.focusedTestId()).toBe("frame-settings");
  await app.press("Enter");
  await page.getByTestId("landscape-settings").waitFor(WAIT);
}

async function logIn(): Promise<void> {
  const login = new LoginScreen(page);
  await login.root.waitFor(WAIT);
  const { main } = stack.demo!.accounts;
  await login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
  await login.button.focus();
  await page.keyboard.press("Enter");
}

describe("landscape settings on a television", () => {
  it("settings: the live screen's settings icon opens them; Log Out confirmed lands on Login", async () => {
    await app.open();
    await logIn();
    await openSettings();
    expect(await page.getByTestId("menu-user-name").textContent()).toBe("demo");
    expect(await page.getByTestId("settings-mode").textContent()).toContain(en.current_mode_landscape);
    await screenshot(page, "tv-settings");
    await pressUntil("ArrowDown", "settings-logout");
    await app.press("Enter");
    await page.getByTestId("confirm-dialog").waitFor(WAIT);
    await pressUntil("ArrowRight", "confirm-logout", 3);
    await app.press("Enter");
    await new LoginScreen(page).root.waitFor(WAIT);
    expect(await page.evaluate(() => document.querySelectorAll(".screen").length)).toBe(1);
  });

  it("settings: the layout switch leads to the portrait layout", async () => {
    await logIn();
    await openSettings();
    await pressUntil("ArrowDown", "settings-mode");
    await app.press("Enter");
    await page.locator('[data-testid="first-screen"][data-layout="portrait"]').waitFor(WAIT);
    await page.getByTestId("bottombar").waitFor(WAIT);
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
