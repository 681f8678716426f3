// Touch and the remote's ring: a tapped control takes the ring, so it never stays behind on a tab or a
// button the viewer has left by touch.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, pageErrors, type Stack, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

/**
 * Assigned only in beforeAll, so it can be read inside a test body but not while describe is
 * collecting the tests.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ demo: true });
});

afterAll(async () => {
  await stopAll();
});

/**
 * Gathers all ringed elements, not just the first, so comparing with a one-item list also proves
 * that no second ring stayed behind. Elements marked data-focus-scope are skipped, and a ringed
 * node without a test id shows up as its tag name.
 */
function ringed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-focused="true"]:not([data-focus-scope])')).map(
      (node) => node.getAttribute("data-testid") ?? node.tagName,
    ),
  );
}

describe("touch and the focus ring", () => {
  it("ring: a tapped tab and a tapped button take the ring from where it was", async () => {
    const page = await newPhonePage();
    const app = new PortraitApp(page);
    await app.open();
    await app.logInToDemo(stack.demo!.accounts.main, stack.demo!.url);
    await app.tab(2);
    await app.search.root.waitFor();
    // Sets the starting point: the ring has to be on the tab before the next tap can show it
    // leaving.
    expect(await ringed(page)).toEqual(["tab-2"]);
    await app.search.kind("series").click();
    expect(await ringed(page)).toEqual(["search-kind-series"]);
    await app.tab(4);
    await page.getByTestId("settings-watchlist").click();
    await app.watchlist.root.waitFor();
    await app.watchlist.tab(1).click();
    expect(await ringed(page)).toEqual(["watchlist-tab-1"]);
    expect(pageErrors(page)).toEqual([]);
  });
});
