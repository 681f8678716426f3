// What both layouts share: opening the app and reading which layout it chose.
import type { Locator, Page } from "playwright-core";

export type Layout = "portrait" | "landscape";

export abstract class AppPage {
  abstract readonly layout: Layout;

  constructor(readonly page: Page) {}

  /** The first screen the app shows (the splash of its layout). */
  get firstScreen(): Locator {
    return this.page.getByTestId("first-screen");
  }

  /** Opens the app at `path` (relative to the page's base address) and waits for the first screen. */
  async open(path = "/"): Promise<this> {
    await this.page.goto(path);
    await this.firstScreen.waitFor({ state: "visible" });
    return this;
  }

  /** The layout the first screen, or the element around it, says it is drawn in. */
  async shownLayout(): Promise<string | null> {
    return this.firstScreen.evaluate(
      (element) => element.closest("[data-layout]")?.getAttribute("data-layout") ?? null,
    );
  }
}
