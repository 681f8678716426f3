// The landscape layout (tablets, TV sets): home tiles and two-pane pages, driven by a remote.
import type { Locator, Page } from "playwright-core";
import { AppPage } from "./app";
import { LoginScreen } from "./portrait";

export class LandscapeApp extends AppPage {
  readonly layout = "landscape";

  get home(): LandscapeHome {
    return new LandscapeHome(this.page);
  }
  get live(): TwoPaneScreen {
    return new TwoPaneScreen(this.page, "landscape-live");
  }
  get movies(): TwoPaneScreen {
    return new TwoPaneScreen(this.page, "landscape-movies");
  }
  get series(): TwoPaneScreen {
    return new TwoPaneScreen(this.page, "landscape-series");
  }
  get guide(): GuideScreen {
    return new GuideScreen(this.page);
  }

  /** The element that holds the remote's focus (the spatial focus), as a locator. */
  get focused(): Locator {
    return this.page.locator('[data-focused="true"]:not([data-focus-scope])');
  }

  /** The test id of the element holding the remote's focus, or null. */
  focusedTestId(): Promise<string | null> {
    return this.page.evaluate(
      () =>
        document
          .querySelector('[data-focused="true"]:not([data-focus-scope])')
          ?.getAttribute("data-testid") ?? null,
    );
  }

  /**
   * Presses a key after two frames: the focus measures the page when a key comes and keeps what it
   * measured for a frame, so a key pressed at once after the focus scrolled would be judged on old places.
   */
  async press(key: string): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    await this.page.keyboard.press(key);
  }

  /** Types a login with the keyboard alone: the arrows move between the fields, Enter logs in. */
  async loginByRemote(account: { userName: string; password: string; url: string }): Promise<void> {
    const login = new LoginScreen(this.page);
    await login.root.waitFor({ timeout: 30_000 });
    const values: Array<[string, string]> = [
      ["login-username", account.userName],
      ["login-password", account.password],
      ["login-url", account.url],
    ];
    for (const [testId, value] of values) {
      for (let press = 0; press < 6; press++) {
        const active = await this.page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
        if (active === testId) break;
        await this.press("ArrowDown");
      }
      await this.page.keyboard.type(value);
    }
    for (let press = 0; press < 6 && (await this.focusedTestId()) !== "login-button"; press++) {
      await this.press("ArrowDown");
    }
    await this.press("Enter");
  }

  /** Presses `key` until `done` holds (at most `max` presses); true when it holds. */
  async pressUntil(key: string, done: () => Promise<boolean>, max = 20): Promise<boolean> {
    for (let press = 0; press < max; press++) {
      if (await done()) return true;
      await this.press(key);
    }
    return done();
  }

  /** Closes a full-screen test ad if one is shown now, with the remote's select key. */
  async closeAdIfShown(): Promise<boolean> {
    const ad = this.page.getByTestId("test-ad");
    if ((await ad.count()) === 0) return false;
    await this.page.keyboard.press("Enter");
    await ad.waitFor({ state: "detached" });
    return true;
  }
}

export class LandscapeHome {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId("landscape-home");
  }
  tile(kind: "live" | "movies" | "series"): Locator {
    return this.page.getByTestId(`home-tile-${kind}`);
  }
  get expiry(): Locator {
    return this.page.getByTestId("home-expiry");
  }
  get userName(): Locator {
    return this.page.getByTestId("home-username");
  }
}

export class TwoPaneScreen {
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}
  get root(): Locator {
    return this.page.getByTestId(this.name);
  }
  get rows(): Locator {
    return this.root.getByTestId("category-row");
  }
  get selectedRow(): Locator {
    return this.root.locator('[data-testid="category-row"][data-selected="true"]');
  }
  get categoryPlaceholder(): Locator {
    return this.root.getByTestId("shimmer-landscape-categories");
  }
  get gridPlaceholder(): Locator {
    return this.root.getByTestId("shimmer-landscape-grid");
  }
  get back(): Locator {
    return this.root.getByTestId("frame-back");
  }
  get settings(): Locator {
    return this.root.getByTestId("frame-settings");
  }
  get favourite(): Locator {
    return this.root.getByTestId("favourite-row");
  }
  get favouriteCount(): Locator {
    return this.root.getByTestId("favourite-count");
  }
  /** The grid of the content pane (channels, posters, covers or a watchlist). */
  grid(testId: string): Locator {
    return this.root.getByTestId(testId);
  }
  /** Index of the selected category row, or -1. */
  selectedIndex(): Promise<number> {
    return this.rows.evaluateAll((rows) =>
      rows.findIndex((row) => row.getAttribute("data-selected") === "true"),
    );
  }
}

export class GuideScreen {
  constructor(readonly page: Page) {}
  get root(): Locator {
    return this.page.getByTestId("landscape-guide");
  }
  get video(): Locator {
    return this.root.locator('[data-testid="guide-player"] video');
  }
  get detailed(): Locator {
    return this.root.getByTestId("guide-detailed");
  }
  get compact(): Locator {
    return this.root.getByTestId("guide-compact");
  }
  currentTime(): Promise<number> {
    return this.video.evaluate((video: HTMLVideoElement) => video.currentTime);
  }
}
