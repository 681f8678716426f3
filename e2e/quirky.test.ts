// A real-world server on a phone: the demo's quirky account sends numbers as text, text as numbers and
// PHP's [] for empty maps ("video": [], "audio": []). The copy keeps every film's details, so a
// film's Play finds its container extension and plays.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, pageErrors, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
/**
 * Both tests share this stack and page and run in order: the second needs the login and the
 * finished copy of the first.
 */
let stack: Stack;
let app: PortraitApp;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ demo: true });
  page = await newPhonePage();
  app = new PortraitApp(page);
});

afterAll(async () => {
  await stopAll();
});

describe("quirky server", () => {
  it("quirky server: the account logs in despite its numeric port, and the copy completes", async () => {
    const { quirky } = stack.demo!.accounts;
    await app.open();
    await app.login.root.waitFor(WAIT);
    await app.login.fill({ userName: quirky.username, password: quirky.password, url: stack.demo!.url });
    await app.login.button.click();
    await app.home.root.waitFor(WAIT);
    // Home appears while the copy is still running, so the indicator's end is awaited separately,
    // with a longer limit than the other waits.
    await app.syncIndicator.waitFor({ state: "detached", timeout: 90_000 });
    await app.home.category(0).getByTestId("movie-card").first().waitFor(WAIT);
  });

  it('quirky server: a film whose details came with "video": [] plays with its container extension', async () => {
    const { vod } = stack.demo!.catalogue;
    // The first film of the first category, which is why the card is looked for at row 0, position
    // 0 below.
    const film = vod.lists.get(String(vod.categories[0]!.category_id))![0]!;
    const id = String(film.stream_id);
    const details = stack.demo!.catalogue.filmInfo(Number(id))!;
    // Checks the demo data first: list and details must agree on the extension, or the address
    // expected below would be ambiguous.
    expect((details.movie_data as { container_extension: string }).container_extension).toBe(
      film.container_extension,
    );
    const card = await app.home.filmCard(0, id, 0);
    await card.click();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    expect(await app.details.root.getAttribute("data-stream-id")).toBe(id);
    await app.details.play.click();
    await app.closeAdIfShown();
    await app.player.video.waitFor({ state: "attached", ...WAIT });
    await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.5);
    await screenshot(page, "quirky-player");

    const { username, password } = stack.demo!.accounts.quirky;
    const media = `/movie/${username}/${password}/${id}.${String(film.container_extension)}`;
    // The provider's own log shows that the right id and extension reached it. Matching only the
    // start of the path leaves room for anything after the extension.
    await expect
      .poll(() => stack.demo!.requests.some((request) => request.path.startsWith(media)), WAIT)
      .toBe(true);
    // Covers the page since it was made, so errors from the login and copy test count too.
    expect(pageErrors(page).filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
