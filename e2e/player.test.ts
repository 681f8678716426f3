// The player beyond the browser's codecs, in Chromium against the app host and the demo provider: AC-3
// sound through the host's conversion (a film and a live channel), the audio and subtitle menu with the
// remote, the remembered language, and the message when the host has no ffmpeg.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import { newPhonePage, newTvPage, type Stack, screenshot, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";
import { openPlayer, startPlayerStack } from "./playerpage";

/**
 * One limit for each single wait, not for a whole test. It is passed as it stands where nothing
 * else is asked for, and spread where a state is given too.
 */
const WAIT = { timeout: 30_000 };
let stack: Stack;

/**
 * Takes the stack as an argument because one test logs in to a second stack. The page must have
 * been made with that same stack's address, and the stack needs its demo provider. It returns only
 * once the login screen is gone.
 */
async function loggedIn(page: Page, target: Stack): Promise<PortraitApp> {
  const app = new PortraitApp(page);
  await app.open();
  await app.login.root.waitFor(WAIT);
  const { main } = target.demo!.accounts;
  await app.login.fill({ userName: main.username, password: main.password, url: target.demo!.url });
  await app.login.button.click();
  await app.login.root.waitFor({ state: "detached", ...WAIT });
  return app;
}

/**
 * Reads Chromium's own counter of decoded audio bytes. With no video element or no such counter it
 * gives 0, so a caller waiting for growth times out instead of passing.
 */
function decodedAudioBytes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (document.querySelector("video") as { webkitAudioDecodedByteCount?: number } | null)
        ?.webkitAudioDecodedByteCount ?? 0,
  );
}

/**
 * A moving clock alone would also pass for silent video, so the decoded audio must grow as well.
 * Each value is read once and then polled until it exceeds that reading, which shows progress and
 * not just a value left from earlier.
 */
async function expectPlayingWithSound(page: Page, app: PortraitApp): Promise<void> {
  await app.player.video.waitFor({ state: "attached", ...WAIT });
  await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.3);
  const first = await app.player.currentTime();
  await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(first);
  const sound = await decodedAudioBytes(page);
  await expect.poll(() => decodedAudioBytes(page), WAIT).toBeGreaterThan(sound);
}

/**
 * Looks the film up by number but returns its id as text, the form openPlayer takes. It reads the
 * shared stack, so it does not serve a test that starts its own.
 */
function film(id: number): { id: string; ext: string } {
  const item = stack.demo!.catalogue.films.get(id)!.item as { container_extension?: unknown };
  return { id: String(id), ext: String(item.container_extension) };
}

beforeAll(async () => {
  // The stack must come from startPlayerStack: openPlayer waits for the global that only the
  // fixture page sets.
  stack = await startPlayerStack({ demo: { preset: "small" } });
});

afterAll(async () => {
  await stopAll();
});

describe("player: sound the browser cannot decode", () => {
  it("AC-3: a film plays with decoded sound through the app host's conversion, and seeks", async () => {
    const page = await newPhonePage({ baseURL: stack.appUrl });
    const app = await loggedIn(page, stack);
    const { id, ext } = film(stack.demo!.catalogue.media.ac3Film);
    await openPlayer(page, "movie", id, ext);
    await expectPlayingWithSound(page, app);
    // The address shows which way the host serves the film: through its conversion, not the direct
    // /stream/ path.
    expect(await app.player.video.evaluate((v) => (v as HTMLVideoElement).currentSrc)).toContain("/remux/");
    // A seek starts the conversion again at the asked position; the clock shows the film's time.
    await page.getByTestId("player-seek").click({ position: { x: 300, y: 12 } });
    // The range leaves room for where the click lands and for playback moving on before the poll
    // reads it: "0:04 / 0:06" passes, "0:01 / 0:06" does not.
    await expect
      .poll(() => page.getByTestId("player-time").textContent(), WAIT)
      .toMatch(/^0:0[3-6] \/ 0:06$/);
    // The first digit of t must not be zero, so t=4 matches and t=0 does not: the new conversion
    // began past the film's start.
    expect(await app.player.video.evaluate((v) => (v as HTMLVideoElement).currentSrc)).toMatch(/[?&]t=[1-9]/);
  });

  it("AC-3: a live channel plays with decoded sound", async () => {
    const page = await newPhonePage({ baseURL: stack.appUrl });
    const app = await loggedIn(page, stack);
    await openPlayer(page, "live", String(stack.demo!.catalogue.media.ac3Channel));
    await expectPlayingWithSound(page, app);
  });

  it("without ffmpeg beside the host, the player says so instead of playing silent video", async () => {
    // The missing tools are an option of the host, so this test needs a stack of its own. The
    // fixture build is reused, and afterAll does the cleaning up.
    const bare = await startPlayerStack({ demo: { preset: "small" }, appHost: { mediaTools: false } });
    const page = await newPhonePage({ baseURL: bare.appUrl });
    await loggedIn(page, bare);
    // Read from this stack's own catalogue, since film() looks in the shared one.
    const item = bare.demo!.catalogue.films.get(bare.demo!.catalogue.media.ac3Film)!.item;
    await openPlayer(page, "movie", String(item.stream_id), String(item.container_extension));
    await expect.poll(() => page.getByTestId("player-error").textContent(), WAIT).toBe(en.sound_needs_ffmpeg);
    await screenshot(page, "player-no-ffmpeg");
  });
});

describe("player: audio and subtitle tracks", () => {
  it("tracks: the remote picks the second audio track and the subtitles; the choice is remembered", async () => {
    const page = await newTvPage({ baseURL: stack.appUrl, locale: "en-US" });
    const app = await loggedIn(page, stack);
    const { id, ext } = film(stack.demo!.catalogue.media.tracksFilm);
    await openPlayer(page, "movie", id, ext);
    await expectPlayingWithSound(page, app);
    // A function, because choosing a track changes the element's address and each poll must read
    // it afresh.
    const source = () => app.player.video.evaluate((v) => (v as HTMLVideoElement).currentSrc);
    // Direct play at first, so the /remux/ address seen later can only come from the choice in the
    // menu.
    expect(await source()).toContain("/stream/");

    await page.getByTestId("player-tracks").click();
    const menu = page.getByTestId("track-menu");
    await menu.waitFor(WAIT);
    expect(await menu.textContent()).toContain("Arabic");
    await screenshot(page, "player-track-menu-tv");
    // The menu opens on the audio track in use; down, then select.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached", ...WAIT });
    // Audio tracks count from zero in the address, so audio=1 is the second one.
    await expect.poll(source, WAIT).toMatch(/\/remux\/.*audio=1/);
    await expectPlayingWithSound(page, app);

    await page.getByTestId("player-tracks").click();
    await page.getByTestId("track-subtitle-0").click();
    // Gives cue texts only while the first text track is showing, otherwise an empty list. The
    // cues are those loaded, not just the one on screen, so the check does not hang on the
    // playback position.
    const cueText = () =>
      page.evaluate(() => {
        const track = document.querySelector("video")?.textTracks[0];
        return track?.mode === "showing"
          ? Array.from(track.cues ?? []).map((cue) => (cue as VTTCue).text)
          : [];
      });
    await expect.poll(cueText, WAIT).toContain("Second subtitle");

    // Back closes the menu, not the player.
    await page.getByTestId("player-tracks").click();
    await menu.waitFor(WAIT);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached", ...WAIT });
    expect(await app.player.root.isVisible()).toBe(true);

    // The next time, the remembered Arabic sound and English subtitles come by themselves.
    await page.goBack();
    // The old player must be gone first: its address already holds audio=1 and would satisfy the
    // next check.
    await app.player.root.waitFor({ state: "detached", ...WAIT });
    await openPlayer(page, "movie", id, ext);
    await expect.poll(source, WAIT).toMatch(/\/remux\/.*audio=1/);
    await expect.poll(cueText, WAIT).toContain("First subtitle");
  });

  it("tracks: the menu in Arabic on a phone", async () => {
    const page = await newPhonePage({ baseURL: stack.appUrl, locale: "ar" });
    const app = await loggedIn(page, stack);
    const { id, ext } = film(stack.demo!.catalogue.media.tracksFilm);
    await openPlayer(page, "movie", id, ext);
    // Attached is enough here, as the test is about the menu's wording and not about playback.
    await app.player.video.waitFor({ state: "attached", ...WAIT });
    await page.getByTestId("player-tracks").click();
    await page.getByTestId("track-menu").waitFor(WAIT);
    expect(await page.getByTestId("track-menu").textContent()).toContain("العربية");
    await screenshot(page, "player-track-menu-phone-ar");
  });
});
