// The phone's Home in both directions and by the remote alone: Arabic (right to left) shows the banner
// and the rows in view, the arrows follow what the viewer sees, the focused card shows whole with its
// ring, and presses 20 ms apart each act from where the focus is.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;

beforeAll(async () => {
  // Latency keeps the copy running while the keys are pressed.
  stack = await startStack({ demo: { preset: "medium", latencyMs: 25 } });
});

afterAll(async () => {
  await stopAll();
});

async function loggedInHome(locale: string): Promise<{ app: PortraitApp; page: Page }> {
  const page = await newPhonePage({ locale });
  const app = new PortraitApp(page);
  await app.open();
  await app.login.root.waitFor(WAIT);
  const { main } = stack.demo!.accounts;
  await app.login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
  await app.login.button.click();
  await app.home.category(1).getByTestId("movie-card").first().waitFor(WAIT);
  await page.getByTestId("random-movie").waitFor(WAIT);
  return { app, page };
}

interface Focused {
  row: number;
  streamId: string | null;
  banner: boolean;
  box: { left: number; right: number; top: number; bottom: number };
  /** The box of the scroll strip around it (its row), or of the viewport. */
  frame: { left: number; right: number; top: number; bottom: number };
  ring: number;
}

/** Where the remote's focus is, and what of it the viewer sees. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const node = document.querySelector<HTMLElement>('[data-focused="true"]');
    if (!node) return null;
    const entry = node.closest('[data-testid="home-category"]');
    const row = entry?.parentElement ? Array.from(entry.parentElement.children).indexOf(entry) : -1;
    const rect = node.getBoundingClientRect();
    const strip = node.closest('[data-testid="movie-row"]')?.getBoundingClientRect();
    const home = document.querySelector('[data-testid="home"]')?.getBoundingClientRect();
    const style = getComputedStyle(node);
    const after = getComputedStyle(node, "::after");
    // The ring: an outline, or the inside ring of a control that fills a clipping box.
    const ring = node.classList.contains("telvana-ring-inside")
      ? after.content !== "none" && after.boxShadow.includes("inset")
        ? 3
        : 0
      : style.outlineStyle === "solid"
        ? Number.parseFloat(style.outlineWidth)
        : 0;
    return {
      row,
      streamId: node.closest("[data-stream-id]")?.getAttribute("data-stream-id") ?? null,
      banner: node.classList.contains("telvana-banner-page"),
      box: { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom },
      frame: {
        left: Math.max(0, strip?.left ?? 0),
        right: Math.min(window.innerWidth, strip?.right ?? window.innerWidth),
        top: Math.max(home?.top ?? 0, strip?.top ?? 0),
        bottom: Math.min(home?.bottom ?? window.innerHeight, strip?.bottom ?? window.innerHeight),
      },
      ring,
    };
  });
}

/** The focused control with its ring (7 px beyond its box) lies whole inside what the viewer sees. */
function wholeInView(seen: Focused, ringReach = 0): boolean {
  return (
    seen.box.left - ringReach >= seen.frame.left - 0.5 &&
    seen.box.right + ringReach <= seen.frame.right + 0.5 &&
    seen.box.top - ringReach >= seen.frame.top - 0.5 &&
    seen.box.bottom + ringReach <= seen.frame.bottom + 0.5
  );
}

async function focusBanner(page: Page): Promise<void> {
  for (let press = 0; press < 6; press++) {
    if ((await focused(page))?.banner) return;
    await page.keyboard.press("ArrowUp");
    await expect
      .poll(async () => (await focused(page))?.banner, { timeout: 1_000 })
      .toBe(true)
      .catch(() => undefined);
  }
  expect((await focused(page))?.banner).toBe(true);
}

describe("Home on a phone, by the remote", () => {
  it("Arabic: the banner and the rows show right to left, the arrows walk a row as seen, select opens the film", async () => {
    const { app, page } = await loggedInHome("ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // The banner's page and the first cards stand in the viewport, the first card at the right.
    const banner = await page.getByTestId("banner-page").first().boundingBox();
    expect(banner?.x).toBeGreaterThanOrEqual(-1);
    expect((banner?.x ?? 0) + (banner?.width ?? 0)).toBeLessThanOrEqual(391);
    const firstCard = await app.home.category(0).getByTestId("movie-card").first().boundingBox();
    expect(firstCard).not.toBeNull();
    expect(firstCard!.x + firstCard!.width).toBeLessThanOrEqual(390);
    expect(firstCard!.x + firstCard!.width).toBeGreaterThan(390 - 40);
    // The carousel advances (the first film's page leaves to the right) and its next page settles in view.
    const pageInView = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="banner-page"]'))
          .map((element) => element.getBoundingClientRect())
          .findIndex((rect) => rect.left > -1 && rect.right < window.innerWidth + 1 && rect.width > 300),
      );
    await expect.poll(pageInView, { timeout: 10_000, interval: 100 }).toBeGreaterThan(0);
    await screenshot(page, "phone-home-ar");
    await screenshot(page, "phone-home-ar");

    await focusBanner(page);
    const onBanner = await focused(page);
    expect(onBanner?.ring).toBeGreaterThanOrEqual(3);
    await page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await focused(page))?.row).toBe(0);
    // Land on the row's first card (the header's "See All" may take the focus first).
    for (let press = 0; press < 3 && (await focused(page))?.streamId === null; press++) {
      await page.keyboard.press("ArrowDown");
    }
    const { vod } = stack.demo!.catalogue;
    const films = vod.lists.get(String(vod.categories[0]?.category_id ?? "")) ?? [];
    await expect.poll(async () => (await focused(page))?.streamId).toBe(String(films[0]?.stream_id));
    // In a right-to-left row the next film stands to the left.
    for (let step = 1; step <= 4; step++) {
      await page.keyboard.press("ArrowLeft");
      await expect.poll(async () => (await focused(page))?.streamId).toBe(String(films[step]?.stream_id));
      const seen = (await focused(page))!;
      expect(seen.ring).toBeGreaterThanOrEqual(3);
      expect(wholeInView(seen, 7)).toBe(true);
    }
    await screenshot(page, "phone-home-ar-focus");
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await focused(page))?.streamId).toBe(String(films[3]?.stream_id));
    await page.keyboard.press("Enter");
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    expect(await app.details.root.getAttribute("data-stream-id")).toBe(String(films[3]?.stream_id));
    await screenshot(page, "phone-details-ar");
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("taps, then back: tapping into a film's details and back leaves the arrows working on Home", async () => {
    const { app, page } = await loggedInHome("en");
    const card = app.home.category(0).getByTestId("movie-card").first();
    await card.tap();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    await app.details.watchlistLabel.waitFor(WAIT);
    await app.details.back.tap();
    await app.details.root.waitFor({ state: "detached", ...WAIT });
    // The focus is back on a control of Home (its last focused, else its first), visible to the remote.
    const inHome = () =>
      page.evaluate(() => {
        const node = document.querySelector('[data-focused="true"]');
        return (
          node !== null && node === document.activeElement && node.closest('[data-testid="home"]') !== null
        );
      });
    await expect.poll(inHome, WAIT).toBe(true);
    const before = await focused(page);
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(async () => JSON.stringify((await focused(page))?.box))
      .not.toBe(JSON.stringify(before?.box));
    expect(await inHome()).toBe(true);
    await screenshot(page, "phone-back-after-taps");
  });

  it("fast keys: ArrowDown 20 ms apart while the copy runs moves one row per press, never back up", async () => {
    const { page } = await loggedInHome("en");
    await expect.poll(() => page.getByTestId("movie-row-loading").count(), WAIT).toBe(0);
    await focusBanner(page);
    // Every place the focus lands, in order.
    await page.evaluate(() => {
      const rows: number[] = [];
      (window as { focusRows?: number[] }).focusRows = rows;
      document.addEventListener("focusin", (event) => {
        const entry = (event.target as Element).closest('[data-testid="home-category"]');
        if (entry?.parentElement) rows.push(Array.from(entry.parentElement.children).indexOf(entry));
      });
    });
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(300);
    const rows = await page.evaluate(() => (window as { focusRows?: number[] }).focusRows ?? []);
    // Each press lands once, on the next row down, never back up and never past a row. (A row whose
    // films are still being read offers only its header's "See All": one press lands there, the next
    // on its cards.)
    expect(rows).toHaveLength(8);
    expect(rows[0]).toBe(0);
    for (let i = 1; i < rows.length; i++) expect([0, 1]).toContain(rows[i]! - rows[i - 1]!);
    expect(rows.at(-1)).toBeGreaterThanOrEqual(5);
    const seen = (await focused(page))!;
    await screenshot(page, "phone-fastkeys");
    expect(wholeInView(seen, 7)).toBe(true);
  });

  it('indicator: says what it copies in words and numbers, never stands over the focus, ends with "Catalogue ready"', async () => {
    const { app, page } = await loggedInHome("en");
    const indicator = app.syncIndicator;
    const text = page.getByTestId("sync-indicator-text");
    await expect
      .poll(() => text.textContent(), WAIT)
      .toMatch(/^Copying the catalogue: [\d,]+ of [\d,]+ (films|series|categories)$/);
    await screenshot(page, "phone-indicator-copying");
    const overlaps = async () => {
      const bar = await indicator.boundingBox();
      const seen = await focused(page);
      if (!bar || !seen) return false;
      return (
        bar.x < seen.box.right &&
        seen.box.left < bar.x + bar.width &&
        bar.y < seen.box.bottom &&
        seen.box.top < bar.y + bar.height
      );
    };
    await focusBanner(page);
    expect(await overlaps()).toBe(false);
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press(press < 3 ? "ArrowDown" : "ArrowRight");
      await page.waitForTimeout(50);
      if ((await indicator.count()) > 0) expect(await overlaps()).toBe(false);
    }
    // Nothing of the screen lies under the bar: the screens start below it.
    const bar = await indicator.boundingBox();
    const home = await app.home.root.boundingBox();
    if (bar && home) expect(home.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    await page.locator('[data-testid="sync-indicator"][data-state="done"]').waitFor({ timeout: 90_000 });
    expect(await text.textContent()).toMatch(/^Catalogue ready/);
    await screenshot(page, "phone-indicator-ready");
    await indicator.waitFor({ state: "detached", timeout: 10_000 });
    expect((await app.home.root.boundingBox())?.y).toBe(0);
  });
});
