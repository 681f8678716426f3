// The portrait layout (phones): bottom navigation bar and scrolling landing pages.
import type { Locator, Page } from "playwright-core";
import { AppPage } from "./app";

/**
 * One sighting, as recordScreens pushes it. It holds plain values only, so page.evaluate can carry
 * the list from the page to the test.
 */
export interface ScreenSeen {
  name: string;
  /** performance.now() of the page when it appeared. */
  at: number;
}

/**
 * Types the property through which the recorder in the page and screensSeen in the test meet. It
 * is optional because a page opened without recordScreens never gets it.
 */
declare global {
  interface Window {
    telvanaScreensSeen?: ScreenSeen[];
  }
}

/**
 * Records, from the page's first script on, each time a screen (an element with `data-screen-name`)
 * or a Home category appears, in order. A screen shown for a moment only (the bottom bar before login
 * replaces it) is still caught: mutation records keep nodes that are gone again.
 */
function recordScreens(): void {
  const seen: ScreenSeen[] = [];
  // The window holds this same array, not a copy, so each later push is there for screensSeen to
  // read.
  window.telvanaScreensSeen = seen;
  // One element can come up twice: if a screen is inserted and then a child is added to it in the
  // same batch, the visit of the screen already finds the child, and the child's own record brings
  // it again. The set keeps it to one entry. It is weak, so removed elements can still be freed.
  const noted = new WeakSet<Element>();
  // Takes one inserted node. Text and comment nodes are dropped first, since they have neither
  // attributes nor querySelectorAll.
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    // A mutation record names only the top node of an inserted subtree, so the screens inside must
    // be searched for. querySelectorAll leaves out the node it is called on, hence the node itself
    // heads the list.
    for (const element of [
      node,
      ...node.querySelectorAll("[data-screen-name], [data-testid=home-category]"),
    ]) {
      if (noted.has(element)) continue;
      // A screen name wins over the test id. A Home category without one is noted under the fixed
      // name "home-category", so several categories give several entries of the same name.
      const name =
        element.getAttribute("data-screen-name") ??
        (element.getAttribute("data-testid") === "home-category" ? "home-category" : null);
      // The inserted node itself is often no screen. It is passed over before being noted, so if
      // it gains a name and is inserted again later, it still counts.
      if (!name) continue;
      noted.add(element);
      // The time is taken when the observer handles its batch, just after the insertion, and
      // counts from the start of the current document.
      seen.push({ name, at: performance.now() });
    }
  };
  // Watches the document node because it exists before any element is parsed. Only insertions are
  // observed: a name set later on an element already in place makes no entry.
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(visit);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Entry point for phone tests. Each getter builds a new screen object that holds nothing but the
 * page, and its locators look up the elements anew at every use, so they may be taken before the
 * screen is shown. The usual order is recordScreens if wanted, then open, then a login, then the
 * screens.
 */
export class PortraitApp extends AppPage {
  readonly layout = "portrait";

  /** Call before `open`: from then on the page notes each screen it shows. */
  async recordScreens(): Promise<void> {
    // The function is sent to the page as source text, so it must not use anything from this
    // module; types are fine, as they vanish. It runs again in every new document, so a reload
    // starts an empty list.
    await this.page.addInitScript(recordScreens);
  }

  /**
   * Returns a copy of the list as it stands now, without waiting for further screens; an empty
   * list if the recorder was not installed.
   */
  async screensSeen(): Promise<ScreenSeen[]> {
    return this.page.evaluate(() => window.telvanaScreensSeen ?? []);
  }

  get login(): LoginScreen {
    return new LoginScreen(this.page);
  }

  get home(): HomeScreen {
    return new HomeScreen(this.page);
  }

  get details(): DetailsScreen {
    return new DetailsScreen(this.page);
  }

  get series(): SeriesScreen {
    return new SeriesScreen(this.page);
  }

  get seriesInfo(): SeriesInfoScreen {
    return new SeriesInfoScreen(this.page);
  }

  /** Chooses a bottom-bar tab by tapping it (0 films, 1 series, 2 search, 3 live, 4 menu). */
  async openTab(index: number): Promise<void> {
    await this.page.getByTestId(`tab-${index}`).click();
  }

  /** Logs in with the demo provider's main account from the login screen and waits for Home. */
  async logInToDemo(account: { username: string; password: string }, url: string): Promise<void> {
    await this.login.root.waitFor({ timeout: 30_000 });
    // The accounts spell the key `username`, while fill expects `userName`, so the object cannot
    // be passed on as it is.
    await this.login.fill({ userName: account.username, password: account.password, url });
    await this.login.button.click();
    // Waits for Home's root only. The banner and the rows may still be placeholders, so a test
    // that needs a card must wait for that card.
    await this.home.root.waitFor({ timeout: 30_000 });
  }

  get search(): SearchScreen {
    return new SearchScreen(this.page);
  }

  get watchlist(): WatchListScreen {
    return new WatchListScreen(this.page);
  }

  get seeAll(): SeeAllScreen {
    return new SeeAllScreen(this.page);
  }

  get player(): PlayerScreen {
    return new PlayerScreen(this.page);
  }

  get live(): LiveScreen {
    return new LiveScreen(this.page);
  }

  get guide(): GuideScreen {
    return new GuideScreen(this.page);
  }

  /** Chooses a tab of the bottom bar by touch. */
  async tab(index: number): Promise<void> {
    await this.page.getByTestId(`tab-${index}`).click();
  }

  get bottomBar(): Locator {
    return this.page.getByTestId("bottombar");
  }

  get snackbar(): Locator {
    return this.page.getByTestId("snackbar");
  }

  get syncIndicator(): Locator {
    return this.page.getByTestId("sync-indicator");
  }

  /** Closes a full-screen test ad if one is shown now (the test network's ad closes by tap). */
  async closeAdIfShown(): Promise<boolean> {
    const ad = this.page.getByTestId("test-ad");
    // count() answers at once, so an ad that comes up a moment later is not caught and false is
    // returned. Waiting here instead would stall each run in which no ad is shown.
    if ((await ad.count()) === 0) return false;
    await this.page.getByTestId("test-ad-close").click();
    // Returns only when the ad has left the document, so that the caller's next tap does not land
    // on it.
    await ad.waitFor({ state: "detached" });
    return true;
  }
}

/**
 * Used by both layouts: the phone fills the fields through fill, while the landscape loginByRemote
 * takes only the root from here and types with the keyboard.
 */
export class LoginScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("login");
  }
  get userName(): Locator {
    return this.page.getByTestId("login-username");
  }
  get password(): Locator {
    return this.page.getByTestId("login-password");
  }
  get url(): Locator {
    return this.page.getByTestId("login-url");
  }
  get button(): Locator {
    return this.page.getByTestId("login-button");
  }

  /**
   * A field left out keeps its text, while an empty string clears it. Playwright's fill replaces
   * the old content rather than adding to it.
   */
  async fill(values: { userName?: string; password?: string; url?: string }): Promise<void> {
    if (values.userName !== undefined) await this.userName.fill(values.userName);
    if (values.password !== undefined) await this.password.fill(values.password);
    if (values.url !== undefined) await this.url.fill(values.url);
  }

  async values(): Promise<{ userName: string; password: string; url: string }> {
    return {
      userName: await this.userName.inputValue(),
      password: await this.password.inputValue(),
      url: await this.url.inputValue(),
    };
  }
}

export class HomeScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("home");
  }
  get categories(): Locator {
    return this.page.getByTestId("home-category");
  }
  /**
   * The Live screen uses the same placeholder test ids, so the search stays inside this screen's
   * root.
   */
  get bannerPlaceholder(): Locator {
    return this.root.getByTestId("shimmer-banner");
  }
  get listPlaceholder(): Locator {
    return this.root.getByTestId("shimmer-shelf");
  }

  /**
   * Counts from 0 among the categories in the document at the time of use: category(2) matches
   * nothing until a third one is drawn, and an action on it waits for that.
   */
  category(index: number): Locator {
    return this.categories.nth(index);
  }

  /**
   * Does not wait: with no category drawn the result is an empty list. A missing id becomes "" so
   * that positions still agree with category(index).
   */
  async categoryIds(): Promise<string[]> {
    return this.categories.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute("data-category-id") ?? ""),
    );
  }

  /** Scrolls the page to its very end, as a viewer's swipe to the bottom does. */
  async scrollToEnd(): Promise<void> {
    // The height is read at the moment of the call, so rows added afterwards lie below the place
    // reached. "instant" overrides smooth scrolling, so the position is final when the call
    // returns.
    await this.root.evaluate((element) =>
      element.scrollTo({ top: element.scrollHeight, behavior: "instant" }),
    );
  }

  async scrollToTop(): Promise<void> {
    await this.root.evaluate((element) => element.scrollTo({ top: 0, behavior: "instant" }));
  }

  /** The card of a film in a category's row, scrolled into the row's view. */
  async filmCard(categoryIndex: number, streamId: string, indexInRow: number): Promise<Locator> {
    const row = this.category(categoryIndex).getByTestId("movie-row");
    // The row must be visible before it is scrolled. Test ids match exactly, so a
    // "movie-row-loading" element does not satisfy this wait.
    await row.waitFor();
    // A first, rough scroll by position, at 145 px a card: index 4 gives 580 px. It works even if
    // the card is not in the document yet, which scrollIntoViewIfNeeded below needs. The browser
    // limits a value beyond the row's end.
    await row.evaluate((element, left) => element.scrollTo({ left, behavior: "instant" }), indexInRow * 145);
    // The stream id sits on an element around the card, so the card is looked up inside it.
    const card = row.locator(`[data-stream-id="${streamId}"]`).getByTestId("movie-card");
    await card.scrollIntoViewIfNeeded();
    return card;
  }
}

export class DetailsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("movie-details");
  }
  get play(): Locator {
    return this.page.getByTestId("details-play");
  }
  get trailer(): Locator {
    return this.page.getByTestId("details-trailer");
  }
  get watchlist(): Locator {
    return this.page.getByTestId("details-watchlist");
  }
  /** The watchlist label, once the page knows whether the film is listed. */
  get watchlistLabel(): Locator {
    return this.page.locator('[data-testid="details-watchlist-label"][data-known="true"]');
  }
  get back(): Locator {
    return this.page.getByTestId("details-back");
  }
}

export class PlayerScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("player-video");
  }
  get video(): Locator {
    return this.root.locator("video");
  }

  /**
   * Playback position in seconds. Two readings some time apart show whether the video is running.
   * The call waits for the video element to exist.
   */
  async currentTime(): Promise<number> {
    return this.video.evaluate((element) => (element as HTMLVideoElement).currentTime);
  }
}

export class SeriesScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("series");
  }
  get categories(): Locator {
    return this.page.getByTestId("series-category");
  }
  get banner(): Locator {
    return this.page.getByTestId("random-series");
  }

  category(index: number): Locator {
    return this.categories.nth(index);
  }

  /** The card style of each category row drawn so far, in page order. */
  async rowStyles(): Promise<string[]> {
    // Rows not drawn yet are missing from the list, so an entry's place need not be its category's
    // index. A row without a style gives "".
    return this.root
      .getByTestId("series-row")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-card-style") ?? ""));
  }

  /** The card of a series in a category's row. */
  seriesCard(categoryIndex: number, seriesId: string): Locator {
    // Unlike filmCard this does not scroll the row; it only describes the card, so the card must
    // get into the document by other means before it can be tapped.
    return this.category(categoryIndex).locator(`[data-series-id="${seriesId}"]`).getByTestId("series-card");
  }
}

export class SeriesInfoScreen {
  constructor(readonly page: Page) {}

  /** The page once its first read is done. */
  get root(): Locator {
    return this.page.locator('[data-testid="series-info"][data-ready="true"]');
  }
  /**
   * Searched in the whole page, not under root, so it can match before the first read is done.
   * Wait for root first when the result matters.
   */
  get chips(): Locator {
    return this.page.getByTestId("season-chip");
  }
  get episodes(): Locator {
    return this.page.getByTestId("episode");
  }
  get play(): Locator {
    return this.page.getByTestId("series-play");
  }
  get watchlist(): Locator {
    return this.page.getByTestId("series-watchlist");
  }
  get watchlistLabel(): Locator {
    return this.page.locator('[data-testid="series-watchlist-label"][data-known="true"]');
  }
  get back(): Locator {
    return this.page.getByTestId("series-info-back");
  }
  tab(index: 0 | 1): Locator {
    return this.page.getByTestId(`series-tab-${index}`);
  }
  chip(season: string): Locator {
    // The season is on an element inside the chip, not on the chip itself, so the chips are
    // filtered by what they contain. chip("2") gives the whole chip around data-season="2",
    // matched exactly, so season 12 is not taken.
    return this.chips.filter({ has: this.page.locator(`[data-season="${season}"]`) });
  }

  /** The chips shown, and which one is selected ("" for none). */
  async chipState(): Promise<{ shown: string[]; selected: string }> {
    // Both answers come from one run in the page, so the selection belongs to the chips listed.
    // Chips 1, 2 and 3 with the second selected give shown ["1", "2", "3"] and selected "2".
    // Nothing is waited for.
    return this.page.evaluate(() => {
      const labels = [...document.querySelectorAll('[data-testid="season-chip"] [data-season]')];
      return {
        shown: labels.map((label) => label.getAttribute("data-season") ?? ""),
        selected:
          labels
            .find((label) => label.getAttribute("data-selected") === "true")
            ?.getAttribute("data-season") ?? "",
      };
    });
  }

  async episodeTitles(): Promise<string[]> {
    // An episode without a title element gives "", which keeps the list as long as the number of
    // episodes drawn.
    return this.episodes.evaluateAll((entries) =>
      entries.map((entry) => entry.querySelector(".telvana-episode-title")?.textContent ?? ""),
    );
  }
}
export class LiveScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("live");
  }
  get categories(): Locator {
    return this.page.getByTestId("live-category");
  }
  get bannerPlaceholder(): Locator {
    return this.root.getByTestId("shimmer-banner");
  }
  get listPlaceholder(): Locator {
    return this.root.getByTestId("shimmer-shelf");
  }
  get banner(): Locator {
    return this.page.getByTestId("random-live-tv");
  }

  category(index: number): Locator {
    return this.categories.nth(index);
  }

  async categoryIds(): Promise<string[]> {
    return this.categories.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute("data-category-id") ?? ""),
    );
  }

  /** For each revealed category, whether a banner ad stands below its row. */
  async bannerAfterRows(): Promise<boolean[]> {
    // One entry for each category in page order: two categories with an ad only in the second give
    // [false, true]. The ad is found anywhere inside the category's element, whatever its depth.
    return this.categories.evaluateAll((elements) =>
      elements.map((element) => element.querySelector('[data-testid="banner-ad"]') !== null),
    );
  }

  async scrollToEnd(): Promise<void> {
    await this.root.evaluate((element) =>
      element.scrollTo({ top: element.scrollHeight, behavior: "instant" }),
    );
  }

  async scrollToTop(): Promise<void> {
    await this.root.evaluate((element) => element.scrollTo({ top: 0, behavior: "instant" }));
  }

  /** The first channel card of a category's row. */
  firstCard(categoryIndex: number): Locator {
    return this.category(categoryIndex).getByTestId("channel-card").first();
  }
}

/**
 * The landscape layout has a class of the same name with other test ids; the two cannot stand in
 * for each other.
 */
export class GuideScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("epg-channel-list");
  }
  get list(): Locator {
    return this.page.getByTestId("guide-list");
  }
  get entries(): Locator {
    return this.page.getByTestId("guide-entry");
  }
  /**
   * Matches nothing while no entry is marked as playing, so a count of 0 is a valid answer.
   */
  get nowPlaying(): Locator {
    return this.list.locator('[data-now-playing="true"]');
  }
  get back(): Locator {
    return this.page.getByTestId("guide-back");
  }
  get video(): Locator {
    return this.page.getByTestId("guide-player").locator("video");
  }

  async currentTime(): Promise<number> {
    return this.video.evaluate((element) => (element as HTMLVideoElement).currentTime);
  }

  async scrollTop(): Promise<number> {
    return this.list.evaluate((element) => element.scrollTop);
  }

  async scrollTo(top: number): Promise<void> {
    // The function runs in the page and cannot see the test's variables, so `top` is handed over
    // as an argument. The browser limits it to the list's range: a negative value ends at 0.
    await this.list.evaluate((element, to) => element.scrollTo({ top: to, behavior: "instant" }), top);
  }
}

export class SeeAllScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("see-all-page");
  }
  get grid(): Locator {
    return this.page.getByTestId("see-all-grid");
  }
  get tiles(): Locator {
    return this.page.getByTestId("see-all-tile");
  }
  get scrollBox(): Locator {
    return this.page.getByTestId("see-all-scroll");
  }

  /** How many items the grid holds (drawn or not). */
  async count(): Promise<number> {
    // Read from the grid's attribute because counting the tiles would give only those drawn. A
    // missing attribute reads as 0, since Number(null) is 0.
    return Number(await this.grid.getAttribute("data-count"));
  }

  async scrollToEnd(): Promise<void> {
    // Here a box of its own scrolls, whereas on Home and Live the screen's root does.
    await this.scrollBox.evaluate((element) =>
      element.scrollTo({ top: element.scrollHeight, behavior: "instant" }),
    );
  }
}

export class SearchScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("search");
  }
  get field(): Locator {
    return this.page.getByTestId("search-field");
  }
  get results(): Locator {
    return this.page.getByTestId("search-results");
  }
  get tiles(): Locator {
    return this.page.getByTestId("search-tile");
  }
  kind(kind: "series" | "movies" | "live"): Locator {
    return this.page.getByTestId(`search-kind-${kind}`);
  }

  /** The kind, the text and the number of the results shown (null while there are none). */
  async shown(): Promise<{ kind: string; query: string; count: number } | null> {
    // Checked first because evaluate would wait for the results to appear and fail at its timeout,
    // while "no results" is a normal answer here.
    if ((await this.results.count()) === 0) return null;
    // Kind, text and number are read in one go, so they describe the same state of the grid even
    // while a new search is replacing it.
    return this.results.evaluate((grid) => ({
      kind: grid.getAttribute("data-kind") ?? "",
      query: grid.getAttribute("data-query") ?? "",
      count: Number(grid.getAttribute("data-count")),
    }));
  }

  async tileNames(): Promise<string[]> {
    return this.tiles.evaluateAll((tiles) => tiles.map((tile) => tile.textContent ?? ""));
  }
}

export class WatchListScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId("watchlist");
  }
  get tiles(): Locator {
    return this.root.getByTestId("watchlist-tile");
  }
  get removeBadges(): Locator {
    return this.root.getByTestId("watchlist-remove");
  }
  get noData(): Locator {
    return this.root.getByTestId("no-data");
  }
  get back(): Locator {
    return this.page.getByTestId("watchlist-back");
  }
  tab(index: 0 | 1): Locator {
    return this.page.getByTestId(`watchlist-tab-${index}`);
  }

  /** The index of the highlighted tab. */
  async selectedTab(): Promise<number> {
    // Finds the labels that carry data-selected inside the tabs and returns the place of the one
    // set to "true": labels false, true give 1. With none selected the result is -1.
    return this.root.evaluate((root) =>
      [...root.querySelectorAll('[data-testid^="watchlist-tab-"] [data-selected]')].findIndex(
        (label) => label.getAttribute("data-selected") === "true",
      ),
    );
  }

  /** Opens the watchlist from the menu tab. */
  async openFromMenu(): Promise<void> {
    // Needs the bottom bar on screen. Each click waits for its target, so the menu has time to
    // appear, and the last wait lets the caller count tiles, which does not wait by itself.
    await this.page.getByTestId("tab-4").click();
    await this.page.getByTestId("settings-watchlist").click();
    await this.root.waitFor({ timeout: 30_000 });
  }
}
