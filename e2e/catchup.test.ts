// Catch-up from both guide screens against the app host and the demo provider: a past programme of an
// archive channel carries the replay mark and plays from the demo's timeshift address; "Back to live"
// returns to the channel; a channel without archive shows no mark and plays nothing from a past entry.
// The phone by touch, the TV with the remote's keys alone.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import {
  launchBrowser,
  newPhonePage,
  pageErrors,
  type Stack,
  screenshot,
  startStack,
  stopAll,
} from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { LoginScreen, PortraitApp } from "./pages/portrait";

/**
 * Used both as locator wait options and as `expect.poll` options. A poll written without it falls
 * back to Vitest's much shorter default timeout.
 */
const WAIT = { timeout: 30_000 };
/**
 * Entry n is scrolled to at n * ENTRY_HEIGHT, so this has to agree with the row height of the
 * phone guide; entry 5, for example, is sought at 600.
 */
const ENTRY_HEIGHT = 120;
/**
 * The two path segments after "timeshift" are matched but not captured. The groups are the length
 * in minutes, the start as date:hour-minute, and the stream id.
 */
const TIMESHIFT = /^\/timeshift\/[^/]+\/[^/]+\/(\d+)\/(\d{4}-\d\d-\d\d:\d\d-\d\d)\/(\d+)\.ts$/;
let stack: Stack;

// Both describe blocks share this one stack, and with it one growing request log. That is why the
// tests compare against a count taken just before an action instead of expecting absolute numbers.
beforeAll(async () => {
  stack = await startStack({ demo: { preset: "small" } });
});

afterAll(async () => {
  await stopAll();
});

/**
 * The timestamps are Unix seconds held as strings, so they need `Number()` before any arithmetic.
 */
interface Listing {
  start_timestamp: string;
  stop_timestamp: string;
  now_playing: number;
  has_archive: number;
}

/**
 * The guide is computed for the moment of the call, so `now_playing` can move to another entry
 * between two calls. A test that needs an index and its listing to match should take both from one
 * result.
 */
function guideOf(streamId: number): Listing[] {
  return (stack.demo!.catalogue.guide(streamId, Date.now()) as unknown as { epg_listings: Listing[] })
    .epg_listings;
}

/** The timeshift requests the demo has had so far: minutes, start and stream id. */
function timeshiftRequests(): Array<{ minutes: number; start: string; streamId: number }> {
  // Paths of other requests give null and are dropped. The log's order is kept, so `.at(-1)` is
  // the latest timeshift request.
  return stack
    .demo!.requests.map((request) => TIMESHIFT.exec(request.path))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ minutes: Number(match[1]), start: match[2]!, streamId: Number(match[3]) }));
}

/** What the timeshift address of a demo guide entry names (the demo's time zone is UTC). */
function expectedRequest(listing: Listing, streamId: number) {
  // Seconds are multiplied by 1000 because `Date` takes milliseconds; `toISOString()` always gives
  // UTC, so the time zone of the test machine has no influence.
  const start = Number(listing.start_timestamp);
  const iso = new Date(start * 1000).toISOString();
  // A part minute counts as a whole one: start 5400 and stop 7230 differ by 1830 seconds, or 30.5
  // minutes, which gives 31. The same start gives a time part of "01-30", as seconds are cut off.
  return {
    minutes: Math.ceil((Number(listing.stop_timestamp) - start) / 60),
    start: `${iso.slice(0, 10)}:${iso.slice(11, 13)}-${iso.slice(14, 16)}`,
    streamId,
  };
}

/**
 * The slash before the id keeps ids apart that share an ending: a path ending in "/15" does not
 * count for stream 5.
 */
function liveRequests(streamId: number): number {
  return stack.demo!.requests.filter(
    (request) => request.path.endsWith(`/${streamId}`) && request.path.startsWith("/live/"),
  ).length;
}

// These tests share one page and depend on their order: the first leaves an archive programme
// playing, the second starts from there and closes the guide, and the third needs the channel list
// that this uncovers.
describe("catch-up on the phone guide", () => {
  let app: PortraitApp;
  let page: Page;
  // A function, because the describe body runs while tests are collected, before `beforeAll` has
  // assigned `stack`.
  const archiveChannel = () => stack.demo!.catalogue.variety.archiveChannels[0]!;

  beforeAll(async () => {
    page = await newPhonePage();
    app = new PortraitApp(page);
    await app.open();
    await app.login.root.waitFor(WAIT);
    const { main } = stack.demo!.accounts;
    await app.login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.login.button.click();
    await app.home.root.waitFor(WAIT);
    await app.tab(3);
    await app.live.firstCard(0).waitFor(WAIT);
  });

  it("a past programme of an archive channel shows the mark; a tap plays it from its timeshift address", async () => {
    const streamId = archiveChannel();
    const row = app.live.category(0).getByTestId("channel-row");
    await row.locator(`[data-stream-id="${streamId}"]`).getByTestId("channel-card").click();
    await app.closeAdIfShown();
    await app.guide.nowPlaying.waitFor(WAIT);
    const listings = guideOf(streamId);
    const onAir = listings.findIndex((listing) => listing.now_playing === 1);
    // Rules out two cases at once: -1, when nothing is on the air, and 0, when there is no earlier
    // entry for `onAir - 1` to name.
    expect(onAir).toBeGreaterThan(0);
    // The programme before the one on the air.
    await app.guide.scrollTo((onAir - 1) * ENTRY_HEIGHT);
    const past = app.guide.list.locator(`[data-index="${onAir - 1}"]`);
    await past.waitFor(WAIT);
    const mark = past.getByTestId("catch-up-mark");
    expect(await mark.getAttribute("data-catch-up")).toBe("archive");
    expect(await mark.textContent()).toBe(en.catch_up);
    // The mark is looked up from the parent of the now-playing element. A running programme is
    // marked "restart", which sets it apart from a finished one marked "archive".
    expect(
      await app.guide.nowPlaying
        .locator("xpath=..")
        .getByTestId("catch-up-mark")
        .getAttribute("data-catch-up"),
    ).toBe("restart");
    await screenshot(page, "catchup-phone-marks");

    // Taken before the tap, so that only a request made afterwards can satisfy the poll below.
    const before = timeshiftRequests().length;
    await past.getByTestId("guide-entry").click();
    const player = page.getByTestId("guide-player");
    await expect.poll(() => player.getAttribute("data-playing")).toBe("archive");
    await expect.poll(() => timeshiftRequests().length, WAIT).toBeGreaterThan(before);
    expect(timeshiftRequests().at(-1)).toEqual(expectedRequest(listings[onAir - 1]!, streamId));
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    // Passing 0.3 shows that playback began; a second, higher reading shows that the clock is
    // still advancing.
    const first = await app.guide.currentTime();
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(first);
    await screenshot(page, "catchup-phone-archive");
  });

  it('"Back to live" returns to the live stream', async () => {
    const streamId = archiveChannel();
    // Opening the channel may already have caused live requests, so the return to live must show
    // up as an additional one.
    const before = liveRequests(streamId);
    await page.getByTestId("back-to-live").click();
    await expect.poll(() => page.getByTestId("guide-player").getAttribute("data-playing")).toBe("live");
    expect(await page.getByTestId("archive-bar").count()).toBe(0);
    await expect.poll(() => liveRequests(streamId), WAIT).toBeGreaterThan(before);
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    await app.guide.back.click();
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
  });

  it("a channel without archive shows no mark, and a past entry plays nothing", async () => {
    const streamId = stack.demo!.catalogue.variety.channelWithoutArchive;
    const row = app.live.category(0).getByTestId("channel-row");
    await row.locator(`[data-stream-id="${streamId}"]`).getByTestId("channel-card").click();
    await app.closeAdIfShown();
    await app.guide.nowPlaying.waitFor(WAIT);
    const onAir = guideOf(streamId).findIndex((listing) => listing.now_playing === 1);
    await app.guide.scrollTo((onAir - 1) * ENTRY_HEIGHT);
    const past = app.guide.list.locator(`[data-index="${onAir - 1}"]`);
    await past.waitFor(WAIT);
    // `count()` does not wait, so this zero means something only because the past row has already
    // been rendered.
    expect(await app.guide.list.getByTestId("catch-up-mark").count()).toBe(0);
    const before = timeshiftRequests().length;
    await past.getByTestId("guide-entry").click();
    // There is no event to wait for when nothing should happen. The pause gives an unwanted
    // playback time to show itself before the checks.
    await page.waitForTimeout(500);
    expect(await page.getByTestId("guide-player").getAttribute("data-playing")).toBe("live");
    expect(timeshiftRequests().length).toBe(before);
    await app.guide.back.click();
    // Covers the page's whole life, including the earlier tests. Console errors are in the same
    // list under another prefix and are left out here.
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

/** Types the demo login with the keyboard alone: the arrows move between the fields, Enter logs in. */
async function loginByRemote(app: LandscapeApp): Promise<void> {
  const login = new LoginScreen(app.page);
  await login.root.waitFor(WAIT);
  const { main } = stack.demo!.accounts;
  // Listed in the order in which ArrowDown reaches the fields, since the loop below never moves
  // up.
  const values: Array<[string, string]> = [
    ["login-username", main.username],
    ["login-password", main.password],
    ["login-url", stack.demo!.url],
  ];
  for (const [testId, value] of values) {
    // The focus is checked before each press, so a field that already has it gets no key. The
    // limit keeps a lost focus from looping forever.
    for (let press = 0; press < 6; press++) {
      const active = await app.page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
      if (active === testId) break;
      await app.press("ArrowDown");
    }
    await app.page.keyboard.type(value);
  }
  for (let press = 0; press < 6 && (await app.focusedTestId()) !== "login-button"; press++) {
    await app.press("ArrowDown");
  }
  await app.press("Enter");
}

describe("catch-up on the TV guide, by the remote alone", () => {
  let app: LandscapeApp;
  let page: Page;

  beforeAll(async () => {
    // A browser separate from the shared one behind `newPhonePage`; `launchBrowser` registers its
    // own closing with `stopAll()`.
    const browser = await launchBrowser();
    page = await browser.newTvPage();
    app = new LandscapeApp(page);
    await app.open();
    await loginByRemote(app);
    await app.home.root.waitFor(WAIT);
    await app.press("ArrowRight");
    await app.press("Enter");
    await app.live.root.waitFor(WAIT);
    await page.getByTestId("channel-tile").first().waitFor(WAIT);
  });

  /** From the category column into the grid, then right to the tile of `streamId`; Enter opens its guide. */
  async function openGuide(streamId: number): Promise<void> {
    // Presses nothing if a tile already has the focus. The search below then goes right from that
    // tile, so the wanted channel must be reachable in that direction.
    for (let press = 0; press < 12 && (await app.focusedTestId()) !== "channel-tile"; press++) {
      await app.press("ArrowRight");
    }
    for (let press = 0; press < 12; press++) {
      if ((await app.focused.getAttribute("data-stream-id")) === String(streamId)) break;
      await app.press("ArrowRight");
    }
    // The loop also ends when its presses run out; this stops the test before Enter could open the
    // wrong channel.
    expect(await app.focused.getAttribute("data-stream-id")).toBe(String(streamId));
    await app.press("Enter");
    await app.closeAdIfShown();
    await app.guide.root.waitFor(WAIT);
    await app.guide.detailed.locator('[data-now-playing="1"]').waitFor(WAIT);
  }

  it("a past entry shows the mark; Enter on it plays it from the timeshift address; Back to live returns", async () => {
    const streamId = stack.demo!.catalogue.variety.archiveChannels[0]!;
    await openGuide(streamId);
    const marks = app.guide.detailed.getByTestId("catch-up-mark");
    await marks.first().waitFor(WAIT);
    expect(await app.guide.detailed.locator('[data-catch-up="archive"]').count()).toBeGreaterThan(0);
    // Down from the top bar onto a programme that can be played.
    for (let press = 0; press < 8 && (await app.focusedTestId()) !== "guide-entry-play"; press++) {
      await app.press("ArrowDown");
    }
    expect(await app.focusedTestId()).toBe("guide-entry-play");
    for (let press = 0; press < 30; press++) {
      // The entry is searched for inside the focused element. The climb passes entries with
      // another mark, such as "restart", until it meets a finished programme.
      const kind = await app.focused.locator('[data-testid="guide-entry"]').getAttribute("data-catch-up");
      if (kind === "archive") break;
      await app.press("ArrowUp");
    }
    const entry = app.focused.locator('[data-testid="guide-entry"]');
    expect(await entry.getAttribute("data-catch-up")).toBe("archive");
    await screenshot(page, "catchup-tv-marks");

    const before = timeshiftRequests().length;
    await app.press("Enter");
    await page.getByTestId("archive-bar").waitFor(WAIT);
    await expect.poll(() => timeshiftRequests().length, WAIT).toBeGreaterThan(before);
    // Only the stream is compared, because the entry was found by moving the focus and no listing
    // index is known for it.
    expect(timeshiftRequests().at(-1)!.streamId).toBe(streamId);
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    const first = await app.guide.currentTime();
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(first);
    // The focus went to "Back to live"; select returns to the channel.
    expect(await app.focusedTestId()).toBe("back-to-live");
    await screenshot(page, "catchup-tv-archive");
    const live = liveRequests(streamId);
    // Enter acts on whatever has the focus, so this relies on the check above that "Back to live"
    // holds it.
    await app.press("Enter");
    await page.getByTestId("archive-bar").waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => liveRequests(streamId), WAIT).toBeGreaterThan(live);
    await expect.poll(() => app.guide.currentTime(), WAIT).toBeGreaterThan(0.3);
    // Closes the guide, because the next test starts from the channel grid.
    await app.press("Escape");
    await app.guide.root.waitFor({ state: "detached", ...WAIT });
  });

  it("a channel without archive: no mark and no entry to play", async () => {
    await app.live.root.waitFor({ state: "visible", ...WAIT });
    const streamId = stack.demo!.catalogue.variety.channelWithoutArchive;
    await openGuide(streamId);
    // `openGuide` has already waited for the now-playing entry, so these zeros are not read from a
    // guide that is still empty.
    expect(await app.guide.root.getByTestId("catch-up-mark").count()).toBe(0);
    expect(await app.guide.root.getByTestId("guide-entry-play").count()).toBe(0);
    const before = timeshiftRequests().length;
    // The remote finds nothing in the guide to play.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowRight"]) await app.press(key);
    expect(await app.focusedTestId()).not.toBe("guide-entry-play");
    expect(await page.getByTestId("archive-bar").count()).toBe(0);
    expect(timeshiftRequests().length).toBe(before);
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
