// The Live tab on a phone (390 x 844) against the app host and the demo provider: placeholders, then
// the live categories with banner ads after every second row; paging; a channel's guide with its
// embedded player; the banner's Play; the pages kept across a tab switch; the ad rhythm; the same
// journey by keyboard only; and the tab in Arabic.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

/**
 * This is a ceiling, not a pause: each wait or poll returns as soon as its condition holds. It is
 * spread after a state, as in { state: "detached", ...WAIT }, so a state key added here would
 * override the one at the call.
 */
const WAIT = { timeout: 30_000 };
/**
 * The height in pixels that the guide gives one entry. The expected scroll offset is computed from
 * it, so it has to change together with the drawn entry.
 */
const ENTRY_HEIGHT = 120;
/**
 * One stack serves the three describe blocks below. Each block logs in on a page of its own, so
 * what a viewer opened or scrolled in one block does not carry into the next.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ demo: { preset: "medium" } });
});

afterAll(async () => {
  await stopAll();
});

/**
 * Logs in through the real form with the demo's main account and returns once Home is drawn. It
 * reads stack.demo, so it can run only after the file's beforeAll has finished.
 */
async function loggedIn(locale?: string): Promise<{ app: PortraitApp; page: Page }> {
  const page = await newPhonePage(locale ? { locale } : undefined);
  const app = new PortraitApp(page);
  await app.open();
  await app.login.root.waitFor(WAIT);
  const { main } = stack.demo!.accounts;
  await app.login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
  await app.login.button.click();
  await app.home.root.waitFor(WAIT);
  return { app, page };
}

function liveCategoryIds(): string[] {
  // Ids become strings because they are compared with what the page reports, and a category
  // without an id becomes the text "null". The order is the catalogue's own, so slice(0, 5) is the
  // first page of categories.
  return stack.demo!.catalogue.live.categories.map((category) => String(category.category_id ?? "null"));
}

/** The index of the programme on the air in the demo's guide of a channel now. */
function nowPlayingIndex(streamId: number): number {
  // The guide is asked for at the current time, so the index belongs to the moment of the call and
  // should not be kept from an earlier step. With nothing on the air the result is -1, which the
  // caller rejects.
  const guide = stack.demo!.catalogue.guide(streamId, Date.now()) as {
    epg_listings: Array<{ now_playing: number }>;
  };
  return guide.epg_listings.findIndex((entry) => entry.now_playing === 1);
}

function firstChannel(categoryIndex: number): number {
  const id = String(stack.demo!.catalogue.live.categories[categoryIndex]?.category_id ?? "");
  // A missing category or an empty list ends as NaN instead of throwing; the comparison with
  // data-stream-id then fails in the test that asked.
  return Number(stack.demo!.catalogue.live.lists.get(id)?.[0]?.stream_id);
}

/** The programme on the air is drawn highlighted, in the list's view, at its offset. */
async function expectNowPlayingInView(app: PortraitApp, streamId: number): Promise<void> {
  const { guide } = app;
  await guide.nowPlaying.waitFor(WAIT);
  const index = nowPlayingIndex(streamId);
  expect(index).toBeGreaterThanOrEqual(0);
  // A list cannot scroll further than its content height minus its visible height, so late entries
  // never reach the top. With 10 entries (1200 px) in a 500 px view the limit is 700: entry 3 is
  // expected at 360, but entry 8 at 700 and not at 960.
  const maxTop = await guide.list.evaluate((element) => element.scrollHeight - element.clientHeight);
  await expect.poll(() => guide.scrollTop(), WAIT).toBe(Math.min(index * ENTRY_HEIGHT, maxTop));
  // Drawn in the highlight: the purple border.
  const border = await guide.nowPlaying
    .locator("xpath=..")
    .evaluate((entry) => getComputedStyle(entry).borderTopColor);
  expect(border).toBe("rgb(151, 71, 255)");
  const list = (await guide.list.boundingBox())!;
  const entry = (await guide.nowPlaying.locator("xpath=..").boundingBox())!;
  // Both boxes are measured against the window, so they compare directly. The one pixel of slack
  // on each side absorbs fractional positions.
  expect(entry.y).toBeGreaterThanOrEqual(list.y - 1);
  expect(entry.y + entry.height).toBeLessThanOrEqual(list.y + list.height + 1);
}

/** Scrolls the guide to its top and checks it stays there while the live holder notifies. */
async function expectGuideStaysWhereScrolled(app: PortraitApp): Promise<void> {
  // Leaves the offset that opening the guide set. If a notification made the list jump to the
  // programme on the air again, the offset would differ from 0 whenever that programme is not the
  // first entry.
  await app.guide.scrollTo(0);
  // The banner below keeps advancing (every 4 s), and each page it takes notifies the live holder.
  const dots = app.page.getByTestId("banner-dots").first();
  const before = await dots.getAttribute("data-current");
  // A change of the current dot proves that a notification came after the scroll; without it the
  // last check could pass with nothing having happened. Fifteen seconds leave room for three turns
  // of the banner.
  await expect.poll(() => dots.getAttribute("data-current"), { timeout: 15_000 }).not.toBe(before);
  // An unwanted scroll could follow the notification a little later, so the offset is read only
  // after a short pause.
  await app.page.waitForTimeout(300);
  expect(await app.guide.scrollTop()).toBe(0);
}

/** Scrolls Live to its end until `count` categories are revealed (one page per reach of the end). */
async function revealCategories(app: PortraitApp, count: number): Promise<void> {
  await expect
    .poll(async () => {
      // The count is read before the scroll, so a round scrolls at most once and the next round
      // sees its effect. The match is exact, so ask only for totals that paging lands on: from 5
      // shown, 10 takes one reveal and 15 takes two.
      const shown = await app.live.categories.count();
      if (shown < count) await app.live.scrollToEnd();
      return shown;
    }, WAIT)
    .toBe(count);
}

// These tests run in order on one page and build on each other: the number of revealed categories
// and which openings bring an ad both depend on the steps before.
describe("Live tab: a phone viewer by touch", () => {
  let app: PortraitApp;
  let page: Page;

  beforeAll(async () => {
    // The outer parentheses are required: they make this an assignment to the existing variables,
    // where a leading brace would start a block.
    ({ app, page } = await loggedIn());
  });

  it("shows its placeholders, then the first page of live categories", async () => {
    // Noted in order as the page draws: the placeholders may be gone by the time a check could look.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The observer and the window property share one array, so a later evaluate call can read
      // what was noted. The observer has to be in place before the tab is pressed, or the first
      // placeholders could be missed.
      (window as unknown as { liveSeen: string[] }).liveSeen = seen;
      new MutationObserver(() => {
        const live = document.querySelector('[data-testid="live"]');
        // An id is noted once, at its first appearance. When several appear in the same batch of
        // changes, the order of this list decides, which is also the order the test expects.
        for (const id of ["shimmer-banner", "shimmer-shelf", "live-category"]) {
          if (live?.querySelector(`[data-testid="${id}"]`) && !seen.includes(id)) seen.push(id);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await app.tab(3);
    await app.live.root.waitFor(WAIT);
    await app.live.category(0).waitFor(WAIT);
    const seen = await page.evaluate(() => (window as unknown as { liveSeen: string[] }).liveSeen);
    expect(seen).toEqual(["shimmer-banner", "shimmer-shelf", "live-category"]);
    // Five categories make one page, so only the first five ids of the catalogue may be there
    // before any scrolling.
    await expect.poll(() => app.live.categoryIds(), WAIT).toEqual(liveCategoryIds().slice(0, 5));
    await app.live.firstCard(0).waitFor(WAIT);
    await app.live.banner.waitFor(WAIT);
  });

  it("a banner ad of the test network stands after the second and the fourth category", async () => {
    // One flag per revealed category, in order: the flags at indexes 1 and 3 are the second and
    // fourth rows. The list has five flags because only the first page is revealed so far.
    await expect.poll(() => app.live.bannerAfterRows(), WAIT).toEqual([false, true, false, true, false]);
    await app.live.category(1).getByTestId("test-banner").waitFor(WAIT);
    await app.live.category(3).getByTestId("test-banner").waitFor(WAIT);
    // And the one between the banner and the categories.
    await app.live.root
      .locator(':scope > [style*="width: 100%"] [data-testid="test-banner"]')
      .first()
      .waitFor(WAIT);
    await screenshot(page, "live-categories");
  });

  it("scrolling to the end reveals the next categories", async () => {
    // Goes from five categories to ten. The later test of the way back from a guide counts on
    // these ten still being there.
    await revealCategories(app, 10);
    expect(await app.live.categoryIds()).toEqual(liveCategoryIds().slice(0, 10));
    await app.live.scrollToTop();
  });

  it("a channel card opens its guide (no ad at the first): the channel plays, the programme on the air is in view", async () => {
    await app.live.firstCard(0).click();
    // This must stay the first card opened on this page: the next card opened is expected to bring
    // the rewarded ad.
    expect(await app.closeAdIfShown()).toBe(false);
    await app.guide.root.waitFor(WAIT);
    const streamId = firstChannel(0);
    expect(await app.guide.root.getAttribute("data-stream-id")).toBe(String(streamId));
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    const first = await app.guide.currentTime();
    // Passing 0.3 seconds shows that playback began; passing the position just read shows that it
    // goes on and has not stopped on a frame.
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(first);
    await expectNowPlayingInView(app, streamId);
    await screenshot(page, "live-guide");
  });

  it("the guide stays where the viewer scrolls it while the live holder notifies", async () => {
    await expectGuideStaysWhereScrolled(app);
  });

  it("back returns to Live as it was", async () => {
    await app.guide.back.click();
    // Detached, not just hidden: the guide has to leave the document, its player with it.
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
    await app.live.root.waitFor({ state: "visible", ...WAIT });
    // Ten were revealed before the guide was opened. A Live tab built anew would start again with
    // one page of five.
    expect(await app.live.categories.count()).toBe(10);
  });

  it("the second channel card shows the rewarded ad first, then the guide", async () => {
    await app.live.firstCard(1).click();
    await page.getByTestId("test-ad").waitFor(WAIT);
    expect(await page.getByTestId("test-ad").getAttribute("data-ad-kind")).toBe("rewarded");
    // While the ad is up the guide must not exist yet, so the channel does not start playing
    // behind it.
    expect(await app.guide.root.count()).toBe(0);
    await screenshot(page, "live-rewarded-ad");
    await app.closeAdIfShown();
    await app.guide.root.waitFor(WAIT);
    // Leaves by the browser's history, where the earlier test used the guide's own back button, so
    // both ways out are covered.
    await page.goBack();
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
  });

  it("a channel without a guide plays and says its guide has no programmes", async () => {
    const { variety, live } = stack.demo!.catalogue;
    const category = String(live.categories[0]?.category_id ?? "");
    const index = (live.lists.get(category) ?? []).findIndex(
      (channel) => Number(channel.stream_id) === variety.channelWithoutGuide,
    );
    // Guards the scroll below: an index of -1 would mean that the channel is not in the first
    // category at all.
    expect(index).toBeGreaterThanOrEqual(0);
    const row = app.live.category(0).getByTestId("channel-row");
    // Cards follow each other every 215 px, so index 4 is scrolled to 860. The instant behaviour
    // puts the row in place before the click, with no animation under way.
    await row.evaluate((element, left) => element.scrollTo({ left, behavior: "instant" }), index * 215);
    await row
      .locator(`[data-stream-id="${variety.channelWithoutGuide}"]`)
      .getByTestId("channel-card")
      .click();
    // Whether an ad comes here does not matter to this test, so the result is ignored and both
    // cases lead on to the guide.
    await app.closeAdIfShown();
    await page.getByTestId("guide-empty").waitFor(WAIT);
    expect(await page.getByTestId("guide-empty").textContent()).toBe(en.no_programmes_in_the_guide);
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    await app.guide.back.click();
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
  });

  it("the banner's Play opens the full-screen player on the channel, and it plays", async () => {
    await app.live.scrollToTop();
    // The carousel advances by itself: press the Play of the page in view.
    const center = await app.live.banner.evaluate((element) => {
      // Pages of the carousel outside the window have Play buttons too. Only a button wholly
      // between the left and right edges is taken: in a 390 px window one that starts at 400 is
      // passed over. Null means that none was in view.
      for (const button of element.querySelectorAll('[data-testid="banner-play"]')) {
        const box = button.getBoundingClientRect();
        if (box.left >= 0 && box.right <= window.innerWidth)
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      return null;
    });
    expect(center).not.toBeNull();
    // Clicks the measured point straight away, since the carousel may turn to another page at any
    // moment.
    await page.mouse.click(center!.x, center!.y);
    await app.player.root.waitFor(WAIT);
    expect(await app.player.root.getAttribute("data-kind")).toBe("live");
    await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.3);
    await page.goBack();
    await app.player.root.waitFor({ state: "detached", ...WAIT });
    await app.live.root.waitFor({ state: "visible", ...WAIT });
  });

  it("leaving the tab after three pages and coming back shows three pages at once", async () => {
    // Three pages of five categories each; the same total is expected after the round trip through
    // Home.
    await revealCategories(app, 15);
    await app.tab(0);
    await app.home.root.waitFor(WAIT);
    // The ads are on for the whole app now: Home shows the test banners too, below its second row.
    await app.home.category(1).getByTestId("test-banner").waitFor(WAIT);
    expect(await app.home.category(0).getByTestId("banner-ad").count()).toBe(0);
    await app.tab(3);
    await app.live.root.waitFor(WAIT);
    await app.live.category(0).waitFor(WAIT);
    // Counted once and not polled: all fifteen must be there as soon as the first one is, and a
    // poll would also accept pages that come back one after another.
    expect(await app.live.categories.count()).toBe(15);
  });

  it("See All goes through the interstitial check: none at the first, the ad at the second", async () => {
    await app.live.scrollToTop();
    await app.live.category(0).getByTestId("see-all").click();
    // The rewarded ad was already shown for a card, yet the first See All opens without an ad, so
    // its rhythm is counted apart from that of the cards.
    expect(await app.closeAdIfShown()).toBe(false);
    const seeAll = app.seeAll.root;
    await seeAll.waitFor(WAIT);
    await page.goBack();
    await seeAll.waitFor({ state: "detached", ...WAIT });
    await app.live.category(1).getByTestId("see-all").click();
    await page.getByTestId("test-ad").waitFor(WAIT);
    expect(await page.getByTestId("test-ad").getAttribute("data-ad-kind")).toBe("interstitial");
    // The back key closes the ad, not the screen under it; the continuation opens See All.
    await page.keyboard.press("Escape");
    await seeAll.waitFor(WAIT);
    await page.goBack();
    await seeAll.waitFor({ state: "detached", ...WAIT });
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

/** Waits two frames: the focus measures the page when a key comes, and keeps it for a frame. */
function nextFrames(page: Page): Promise<void> {
  // The inner callback is requested from within the first, so it runs one frame later and the page
  // has had a full frame to lay out and draw in between.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** What the remote's focus is on: a test id of it or of the nearest element around it that has one. */
function focusedOn(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.querySelector('[data-focused="true"]');
    // Null stands both for no focus and for a focus with no test id around it. pressUntil takes
    // either as not there yet and presses on.
    return focused?.closest("[data-testid]")?.getAttribute("data-testid") ?? null;
  });
}

/** Presses `key` (one at a time, a frame apart) until the focus is on `testId`. */
async function pressUntil(page: Page, key: string, testId: string, most = 12): Promise<void> {
  // The focus is checked before the first press, so no key is sent when it is already on the
  // target. The limit keeps a focus that never arrives from looping forever.
  for (let press = 0; press < most && (await focusedOn(page)) !== testId; press++) {
    await nextFrames(page);
    await page.keyboard.press(key);
    // Gives this press up to a second to land before the next one. A press that lands on something
    // else on the way times out here, and that is expected, so the error is dropped; the check
    // after the loop gives the verdict.
    await expect
      .poll(() => focusedOn(page), { timeout: 1_000 })
      .toBe(testId)
      .catch(() => undefined);
  }
  expect(await focusedOn(page)).toBe(testId);
}

/** The focused element's box lies inside the window. */
async function expectFocusInView(page: Page): Promise<void> {
  const box = await page.evaluate(() => {
    const rect = document.querySelector('[data-focused="true"]')?.getBoundingClientRect();
    return rect ? { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom } : null;
  });
  expect(box).not.toBeNull();
  const { width, height } = page.viewportSize()!;
  // One pixel of slack per side for fractional positions: in a 390 x 844 window the right edge may
  // reach 391 and the bottom edge 845.
  expect(box!.left).toBeGreaterThanOrEqual(-1);
  expect(box!.right).toBeLessThanOrEqual(width + 1);
  expect(box!.top).toBeGreaterThanOrEqual(-1);
  expect(box!.bottom).toBeLessThanOrEqual(height + 1);
}

describe("Live tab: the same journey by keyboard only", () => {
  let app: PortraitApp;
  let page: Page;

  beforeAll(async () => {
    ({ app, page } = await loggedIn());
  });

  it("the arrows reach the Live tab and Enter opens it", async () => {
    await pressUntil(page, "ArrowRight", "tab-3");
    await page.keyboard.press("Enter");
    await app.live.root.waitFor(WAIT);
    await expect.poll(() => app.live.categoryIds(), WAIT).toEqual(liveCategoryIds().slice(0, 5));
    await app.live.firstCard(0).waitFor(WAIT);
  });

  it("up from the bar into the page, down to a channel card, and Enter opens its guide, which plays", async () => {
    await pressUntil(page, "ArrowUp", "banner-page");
    await pressUntil(page, "ArrowDown", "channel-card");
    await expectFocusInView(page);
    // Which card the arrows land on is not fixed in advance, so its stream id is read from the
    // focus. It has to be read before Enter, while the focus is still on the card.
    const streamId = await page.evaluate(
      () =>
        document
          .querySelector('[data-focused="true"]')
          ?.closest("[data-stream-id]")
          ?.getAttribute("data-stream-id") ?? "",
    );
    await page.keyboard.press("Enter");
    await app.guide.root.waitFor(WAIT);
    expect(await app.guide.root.getAttribute("data-stream-id")).toBe(streamId);
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    await expectNowPlayingInView(app, Number(streamId));
  });

  it("the arrows walk the guide entries, each in view", async () => {
    await pressUntil(page, "ArrowDown", "guide-entry");
    for (let press = 0; press < 4; press++) {
      // Frames are awaited on both sides of the press: before it so that the focus measures the
      // settled page, after it so that the move is drawn when it is checked.
      await nextFrames(page);
      await page.keyboard.press("ArrowDown");
      await nextFrames(page);
      expect(await focusedOn(page)).toBe("guide-entry");
      await expectFocusInView(page);
    }
  });

  it("Escape returns to Live with the focus where it was", async () => {
    await page.keyboard.press("Escape");
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
    await app.live.root.waitFor({ state: "visible", ...WAIT });
    // Polled, because the focus may be put back a little after Live is visible. The next test
    // starts from this card.
    await expect.poll(() => focusedOn(page)).toBe("channel-card");
  });

  it("the next card shows the rewarded ad; Enter closes it and the guide opens; Backspace goes back", async () => {
    await nextFrames(page);
    await page.keyboard.press("ArrowRight");
    await nextFrames(page);
    expect(await focusedOn(page)).toBe("channel-card");
    await page.keyboard.press("Enter");
    await page.getByTestId("test-ad").waitFor(WAIT);
    // With the ad open, Enter has to act on the ad and not on the card under it; the guide then
    // opens without another press.
    await page.keyboard.press("Enter");
    await app.guide.root.waitFor(WAIT);
    await page.keyboard.press("Backspace");
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
    await app.live.root.waitFor({ state: "visible", ...WAIT });
  });

  it("up to the banner, Enter plays the channel full screen; Escape returns", async () => {
    await pressUntil(page, "ArrowUp", "banner-page");
    // Enter is pressed with the focus on the banner page itself; no separate move to its Play
    // button is needed.
    await page.keyboard.press("Enter");
    await app.player.root.waitFor(WAIT);
    expect(await app.player.root.getAttribute("data-kind")).toBe("live");
    await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.3);
    await page.keyboard.press("Escape");
    await app.player.root.waitFor({ state: "detached", ...WAIT });
    await app.live.root.waitFor({ state: "visible", ...WAIT });
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("Live tab: in Arabic (right to left)", () => {
  let app: PortraitApp;
  let page: Page;

  beforeAll(async () => {
    ({ app, page } = await loggedIn("ar"));
  });

  it("shows the banner and the rows in view, the arrows follow what the viewer sees, a card opens its guide", async () => {
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await app.tab(3);
    await app.live.firstCard(0).waitFor(WAIT);
    await app.live.banner.waitFor(WAIT);
    const card = (await app.live.firstCard(0).boundingBox())!;
    const width = page.viewportSize()!.width;
    // The first card stands at the right-hand edge.
    expect(card.x + card.width).toBeLessThanOrEqual(width);
    // Together with the check above, the card's right edge must lie between 195 and 390 in a 390
    // px window. A row laid out from the left could fail this with a narrow card.
    expect(card.x + card.width).toBeGreaterThan(width / 2);
    await screenshot(page, "live-ar");

    await pressUntil(page, "ArrowUp", "banner-page");
    await pressUntil(page, "ArrowDown", "channel-card");
    // Positions are compared, not card indexes, because the rule is about the screen: ArrowLeft
    // must lower x even though in this layout it leads to the next card of the row.
    const before = await page.evaluate(
      () => document.querySelector('[data-focused="true"]')!.getBoundingClientRect().x,
    );
    await nextFrames(page);
    await page.keyboard.press("ArrowLeft");
    await nextFrames(page);
    const after = await page.evaluate(
      () => document.querySelector('[data-focused="true"]')!.getBoundingClientRect().x,
    );
    expect(after).toBeLessThan(before);
    await expectFocusInView(page);
    // Back to the first card (the second channel has no guide), on the right.
    await nextFrames(page);
    await page.keyboard.press("ArrowRight");
    await nextFrames(page);
    const back = await page.evaluate(
      () => document.querySelector('[data-focused="true"]')!.getBoundingClientRect().x,
    );
    expect(back).toBeGreaterThan(after);
    await expectFocusInView(page);

    await page.keyboard.press("Enter");
    await app.closeAdIfShown();
    await app.guide.root.waitFor(WAIT);
    await app.guide.nowPlaying.waitFor(WAIT);
    await screenshot(page, "live-guide-ar");
  });
});
