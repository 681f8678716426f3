// A film's details page on a phone: a film whose details answer has no "movie_data" opens with its own
// details, and a trailer that cannot load says so over the player, whose back button still works.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { en } from "../src/locales/en";
import { newPhonePage, type Stack, screenshot, startStack, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

const WAIT = { timeout: 30_000 };
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ demo: { preset: "small" } });
});

afterAll(async () => {
  await stopAll();
});

describe("film details on a phone", () => {
  it("a film without movie_data opens with its details; its trailer cannot load and says so; back returns", async () => {
    const demo = stack.demo!;
    const { vod, variety } = demo.catalogue;
    const id = variety.filmWithoutMovieData;
    const categoryIndex = vod.categories.findIndex((category) =>
      (vod.lists.get(String(category.category_id ?? "")) ?? []).some((film) => Number(film.stream_id) === id),
    );
    expect(categoryIndex).toBe(0);
    const films = vod.lists.get(String(vod.categories[0]?.category_id ?? "")) ?? [];
    const index = films.findIndex((film) => Number(film.stream_id) === id);
    const info = demo.catalogue.filmInfo(id) as { info?: { plot?: string; youtube_trailer?: string } };
    expect(info.info?.plot).toBeTruthy();
    expect(info.info?.youtube_trailer).toMatch(/^[\w-]{11}$/);

    const page = await newPhonePage();
    const app = new PortraitApp(page);
    await app.open();
    await app.login.root.waitFor(WAIT);
    await app.login.fill({
      userName: demo.accounts.main.username,
      password: demo.accounts.main.password,
      url: demo.url,
    });
    await app.login.button.click();
    await app.home.category(0).getByTestId("movie-card").first().waitFor(WAIT);
    // The details are there once the copy is done.
    await app.syncIndicator.waitFor({ state: "detached", timeout: 60_000 });
    const card = await app.home.filmCard(0, String(id), index);
    await card.click();
    await app.closeAdIfShown();
    await app.details.root.waitFor(WAIT);
    await expect.poll(() => app.details.root.textContent(), WAIT).toContain(`Plot : -- ${info.info?.plot}`);

    // The trailer's frame cannot reach its server here: the page says so, and back still leaves.
    await app.details.trailer.click();
    await page.getByTestId("player-youtube").waitFor(WAIT);
    const message = page.getByTestId("trailer-error");
    await message.waitFor({ timeout: 15_000 });
    expect(await message.textContent()).toBe(en.trailer_could_not_be_loaded);
    await screenshot(page, "phone-trailer-error");
    await page.keyboard.press("Escape");
    await page.getByTestId("player-youtube").waitFor({ state: "detached", ...WAIT });
    await app.details.root.waitFor({ state: "visible", ...WAIT });
  });
});
