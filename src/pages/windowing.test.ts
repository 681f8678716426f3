import { describe, expect, it } from "vitest";
import { snapPagesDrawn } from "./movieslist";
import { bannerPagesDrawn } from "./randommovie";

describe("long rows and banners draw only what is near", () => {
  it.each([
    { selected: 0, count: 642, inView: [], drawn: [0, 1, 641] },
    { selected: 641, count: 642, inView: [641], drawn: [0, 640, 641] },
    { selected: 5, count: 642, inView: [5, 6], drawn: [4, 5, 6] },
    { selected: 0, count: 1, inView: [], drawn: [0] },
    { selected: 0, count: 2, inView: [], drawn: [0, 1] },
    { selected: 0, count: 0, inView: [], drawn: [] },
  ])("bannerPagesDrawn: page $selected of $count, in view $inView", ({ selected, count, inView, drawn }) => {
    expect([...bannerPagesDrawn(selected, count, inView)].sort((a, b) => a - b)).toEqual(drawn);
  });

  // Square cards: stride 200, a page of 378; 500 films make 265 pages.
  it.each([
    { first: 0, last: 6, all: false, pages: [0, 5] },
    { first: 96, last: 107, all: false, pages: [49, 58] },
    { first: 490, last: 500, all: false, pages: [258, 265] },
    { first: 96, last: 107, all: true, pages: [0, 265] },
  ])("snapPagesDrawn: cards $first to $last, all $all", ({ first, last, all, pages }) => {
    expect(snapPagesDrawn(first, last, 200, 378, 265, all)).toEqual(pages);
  });

  it("snapPagesDrawn: every card drawn lies on a page that is drawn, with one to spare each side", () => {
    const [from, to] = snapPagesDrawn(96, 107, 200, 378, 265, false);
    expect(from * 378).toBeLessThanOrEqual(96 * 200 - 378);
    expect(to * 378).toBeGreaterThanOrEqual(107 * 200 + 378);
  });

  it("snapPagesDrawn: nothing before the row is measured or without pages", () => {
    expect(snapPagesDrawn(0, 6, 200, 0, 0, false)).toEqual([0, 0]);
    expect(snapPagesDrawn(0, 6, 200, 378, 0, true)).toEqual([0, 0]);
  });
});
