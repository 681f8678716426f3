// Stream addresses out of the page: a viewer logs in through the app host (which learns the demo
// provider, on loopback, from that login alone), plays a film and a live channel, and the page (its DOM,
// the video element, the resource list) never holds the user name or the password.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, type Stack, screenshot, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";
import { openPlayer, startPlayerStack } from "./playerpage";

const WAIT = { timeout: 30_000 };
let stack: Stack;
let page: Page;
let app: PortraitApp;

beforeAll(async () => {
  // No trusted servers: the demo provider is reachable only because the viewer logs into it.
  stack = await startPlayerStack({ demo: { preset: "small" }, appHost: { trustedServers: [] } });
  page = await newPhonePage();
  app = new PortraitApp(page);
  await app.open();
  await app.login.root.waitFor(WAIT);
  const { distinct } = stack.demo!.accounts;
  await app.login.fill({ userName: distinct.username, password: distinct.password, url: stack.demo!.url });
  await app.login.button.click();
  await app.home.root.waitFor(WAIT);
});

afterAll(async () => {
  await stopAll();
});

/** Everything of the page a script could read for an address: the DOM, the element's sources, the resource list. */
async function whatThePageHolds(): Promise<{ src: string; text: string }> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const video = document.querySelector("video");
    const entries = performance.getEntries().map((entry) => `${entry.entryType} ${entry.name}`);
    return {
      src: video?.src ?? "",
      text: [document.documentElement.outerHTML, video?.src, video?.currentSrc, ...entries].join("\n"),
    };
  });
}

async function expectPlaying(): Promise<void> {
  await app.player.video.waitFor({ state: "attached", ...WAIT });
  await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.3);
  const first = await app.player.currentTime();
  await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(first);
}

describe("streams: the page never holds the credentials", () => {
  it.each([
    ["movie", () => [...stack.demo!.catalogue.films.values()][0]!],
    ["live", () => [...stack.demo!.catalogue.channels.values()][0]!],
  ] as const)("streams: a %s plays from an opaque address of the app host", async (kind, entry) => {
    const { item } = entry();
    const ext =
      kind === "movie" ? String((item as { container_extension?: unknown }).container_extension) : undefined;
    await openPlayer(page, kind, String(item.stream_id), ext);
    await expectPlaying();
    const held = await whatThePageHolds();
    // The film's element, or mpegts.js's requests for the live channel, use the host's opaque address.
    expect(held.text).toMatch(new RegExp(`${stack.appUrl}/stream/[A-Za-z0-9_-]{20,}/`));
    if (kind === "movie") expect(held.src).toMatch(new RegExp(`^${stack.appUrl}/stream/`));
    const { username, password } = stack.demo!.accounts.distinct;
    for (const secret of [username, password, encodeURIComponent(password)]) {
      expect(held.text).not.toContain(secret);
    }
    await screenshot(page, `streams-${kind}`);
    await page.goBack();
    await app.player.root.waitFor({ state: "detached", ...WAIT });
  });
});
