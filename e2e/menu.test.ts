// The portrait menu on a phone (390 x 844), step after step on one page: the account row, reload, the
// four information pages, logout (cancelled and confirmed), another account on a second provider,
// delete account, and the switch to the landscape layout.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import {
  type DemoProvider,
  loadDemoModule,
  newPhonePage,
  pageErrors,
  type Stack,
  screenshot,
  startStack,
  stopAll,
} from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;
let second: DemoProvider;
/**
 * The page, its login and its stored data pass from test to test, so each test starts where the
 * one before ended: the information pages, for example, expect the menu to be open already.
 */
let page: Page;
let app: PortraitApp;

beforeAll(async () => {
  // Latency keeps a copy running long enough to open the menu during it.
  stack = await startStack({ demo: { preset: "small", latencyMs: 40 } });
  const { startDemoProvider } = await loadDemoModule();
  // A different seed gives this provider a catalogue of its own to tell apart from the first one.
  // Port 0 lets the system pick a free port.
  second = await startDemoProvider({ preset: "small", seed: 2, port: 0 });
  page = await newPhonePage();
  app = new PortraitApp(page);
});

afterAll(async () => {
  // This provider was started outside startStack, so it is closed here. The optional call covers a
  // setup that failed before it was assigned, so that stopAll still runs.
  await second?.close();
  await stopAll();
});

async function snackbarText(): Promise<string | null> {
  // A snackbar that does not show within five seconds reads as null instead of throwing, so a poll
  // simply compares and asks again.
  return app.snackbar.textContent({ timeout: 5_000 }).catch(() => null);
}

/**
 * Expects Login to be on the screen already and does not open the app itself. The provider is a
 * parameter because the later tests log in to the second one.
 */
async function logIn(provider: DemoProvider): Promise<void> {
  await app.login.root.waitFor(WAIT);
  const { main } = provider.accounts;
  await app.login.fill({ userName: main.username, password: main.password, url: provider.url });
  await app.login.button.click();
  await app.home.root.waitFor(WAIT);
}

async function openMenu(): Promise<void> {
  await page.getByTestId("tab-4").click();
  await page.getByTestId("menu-page").waitFor(WAIT);
}

/**
 * Counts covered screens as well as the visible one, so 1 means that nothing is left underneath to
 * go back to.
 */
const screensInStack = () => page.evaluate(() => document.querySelectorAll(".screen").length);

/** The names of the films drawn in Home's first row. */
const firstRowNames = () =>
  app.home
    .category(0)
    .getByTestId("movie-card")
    .evaluateAll((cards) => cards.map((card) => card.textContent ?? ""));

/** The size of each box file in the page's store (OPFS "documents"). */
function boxFileSizes(): Promise<Record<string, number>> {
  // Runs inside the page because this storage belongs to the page's origin. The keys are full file
  // names such as "movies.box", the values are bytes, and a box without a file has no key.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents");
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file" && name.endsWith(".box")) {
        sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return sizes;
  });
}

describe("menu: a phone", () => {
  it("menu: shows the user name; Reload starts a copy; reopened during it, the spinner and Already the Reloading", async () => {
    await app.open();
    await logIn(stack.demo!);
    // The copy started by the login has to end first; otherwise Reload would meet a copy in
    // progress and not start one.
    await app.syncIndicator.waitFor({ state: "detached", timeout: 60_000 });
    await openMenu();
    await expect.poll(() => page.getByTestId("menu-user-name").textContent()).toBe("demo");
    await screenshot(page, "menu-phone");
    // A reload of an unchanged catalogue asks for its lists only: a slow server keeps it running
    // long enough to open the menu again during it.
    stack.demo!.setLatency(1500);
    try {
      await page.getByTestId("settings-reload").click();
      await expect.poll(snackbarText).toBe(en.starting_the_reloading);
      await app.syncIndicator.waitFor(WAIT);
      // Opened again while it copies.
      await page.getByTestId("tab-0").click();
      // Going to another tab and back shows that the spinner follows the running copy, not just
      // the press made on the earlier visit to the menu.
      await openMenu();
      await page.locator('[data-testid="settings-reload"] svg').waitFor(WAIT);
      await page.getByTestId("settings-reload").click();
      await expect.poll(snackbarText).toBe(en.already_the_reloading);
    } finally {
      // Restores the latency given in beforeAll, even after a failed check, so that the later
      // tests do not run against the slow server. The two values have to stay the same.
      stack.demo!.setLatency(40);
    }
  });

  it("information pages: each opens with its progress bar, loads, and back closes it", async () => {
    // The order matters: the position of a title is also the number in the test id of its menu
    // row, so index 0 opens About us.
    const titles = [en.about_us, en.privacy_policy, en.terms_and_conditions, en.refund_policy];
    for (const [index, title] of titles.entries()) {
      await page.getByTestId(`settings-info-${index}`).click();
      const comman = page.getByTestId("comman-page");
      await comman.waitFor(WAIT);
      expect(await comman.textContent()).toContain(title);
      expect(await page.getByTestId("comman-frame").getAttribute("sandbox")).toBe(
        "allow-scripts allow-same-origin",
      );
      await expect.poll(() => comman.getAttribute("data-progress"), WAIT).toBe("100");
      // The bar must be gone once progress reads 100, so this is checked only after the poll
      // above.
      expect(await page.getByTestId("comman-progress").count()).toBe(0);
      // The heading is inside an iframe, which the page's own locators do not enter; frameLocator
      // does.
      const heading = page.frameLocator('[data-testid="comman-frame"]').locator("h1");
      expect(await heading.textContent(WAIT)).toBe(title.replace("&", "&"));
      expect(await comman.getAttribute("data-failed")).toBe("false");
      if (index === 0) await screenshot(page, "menu-about-us");
      await page.getByTestId("comman-back").click();
      await comman.waitFor({ state: "detached", ...WAIT });
      await page.getByTestId("menu-page").waitFor(WAIT);
    }
  });

  it("logout: Cancel changes nothing; confirmed, Login is the only screen and back does not return", async () => {
    await page.getByTestId("settings-logout").click();
    const dialog = page.getByTestId("confirm-dialog");
    await dialog.waitFor(WAIT);
    expect(await dialog.textContent()).toContain(en.are_you_sure_want_to_logout);
    await screenshot(page, "menu-dialog");
    await page.getByTestId("confirm-cancel").click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("menu-page").isVisible()).toBe(true);
    expect(await page.getByTestId("menu-user-name").textContent()).toBe("demo");

    await page.getByTestId("settings-logout").click();
    await page.getByTestId("confirm-logout").click();
    await app.login.root.waitFor(WAIT);
    // The Menu and the screens under it must have left the document, not just be covered by Login.
    expect(await screensInStack()).toBe(1);
    // The copy of the account is stopped with it.
    await app.syncIndicator.waitFor({ state: "detached", ...WAIT });
    // There may be no earlier entry to go back to, so a failure here is ignored. The pause after
    // it gives the app time to react, since there is no event to wait for when nothing should
    // happen.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await app.bottomBar.count()).toBe(0);
  });

  it("another account: a login to another provider shows none of the first one's catalogue", async () => {
    // The step back in the test before may have left the app, in which case Login is not there and
    // the app is opened again.
    if ((await app.login.root.count()) === 0) await app.open();
    await logIn(second);
    await app.home.category(0).getByTestId("movie-card").first().waitFor(WAIT);
    // The same category id is looked up at both providers, so the test relies on the second one
    // also having a category with this id.
    const firstId = String(stack.demo!.catalogue.vod.categories[0]?.category_id ?? "");
    const before = new Set(
      (stack.demo!.catalogue.vod.lists.get(firstId) ?? []).map((film) => String(film.name)),
    );
    const after = new Set((second.catalogue.vod.lists.get(firstId) ?? []).map((film) => String(film.name)));
    const shown = await firstRowNames();
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) {
      // The name is passed as the message, so a failure says which film did not belong.
      expect(after.has(name), name).toBe(true);
      if (!after.has(name)) expect(before.has(name)).toBe(false);
    }
    expect(shown.some((name) => before.has(name) && !after.has(name))).toBe(false);
  });

  it("delete account: confirmed, no watchlist entry and no catalogue stay on the device", async () => {
    // Waits for the copy to finish, so that the film box is filled before it is measured and no
    // copy is still writing while the account is deleted.
    await app.syncIndicator.waitFor({ state: "detached", timeout: 60_000 });
    await app.home.category(0).getByTestId("movie-card").first().click();
    await app.closeAdIfShown();
    await app.details.watchlistLabel.waitFor(WAIT);
    await app.details.watchlist.click();
    await expect.poll(() => app.details.watchlistLabel.textContent(), WAIT).toBe("WatchListed");
    await app.details.back.click();
    await openMenu();
    const before = await boxFileSizes();
    // These lower bounds show that there is something to delete. Without them the small sizes
    // checked at the end could come from boxes that were never filled.
    expect(before["othermoviedetails.box"]).toBeGreaterThan(100);
    expect(before["movies.box"]).toBeGreaterThan(1000);

    await page.getByTestId("settings-delete").click();
    const dialog = page.getByTestId("confirm-dialog");
    expect(await dialog.textContent()).toContain(en.are_you_sure_want_to_delete_account);
    // Both dialogs use this test id for their confirming button; here it confirms the deletion.
    await page.getByTestId("confirm-logout").click();
    await app.login.root.waitFor(WAIT);
    await expect.poll(snackbarText).toBe(en.account_data_removed);
    expect(await screensInStack()).toBe(1);
    // Every box is empty: what is left of a file is at most its opening frame.
    const after = await boxFileSizes();
    for (const name of [
      "othermoviedetails.box",
      "movies.box",
      "moviescategories.box",
      "moviedetails.box",
      "livelist.box",
      "serieslist.box",
    ]) {
      // A file that no longer exists counts as 0, so a removed box and an emptied one both pass.
      // The film box, for example, must go from over 1000 bytes to under 64.
      expect(after[name] ?? 0, name).toBeLessThan(64);
    }
  });

  it("change mode: the switch leads to the landscape layout, and a reload starts in landscape", async () => {
    // The deletion ended on Login, so a new login is needed to reach the menu.
    await logIn(second);
    await openMenu();
    expect(await page.getByTestId("settings-mode").textContent()).toContain(en.current_mode_portrait);
    await page.getByTestId("settings-mode").click();
    await page.locator('[data-testid="first-screen"][data-layout="landscape"]').waitFor(WAIT);
    expect(await screensInStack()).toBe(1);
    // A reload drops all that the page held in memory, so landscape can come back only from a
    // choice that was stored.
    await page.reload();
    await app.firstScreen.waitFor(WAIT);
    expect(await app.shownLayout()).toBe("landscape");
    await screenshot(page, "menu-landscape-after-switch");
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
