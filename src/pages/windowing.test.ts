/*
 * Checks the arithmetic that decides which banner pages, snap pages and row cards are drawn, and
 * how far a box scrolls to reveal a focused card. The functions get plain numbers and no page is
 * rendered. Tables of cases pin the limits: wrap-around, empty lists, unmeasured rows and
 * right-to-left offsets.
 */
import { describe, expect, it } from "vitest";
import { revealDelta } from "../platform/focus";
import { snapPagesDrawn, visibleRange } from "./movieslist";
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
    // Sorting makes the comparison independent of drawing order. Page 0 of 642 has page 641 as its
    // neighbour, since the banner wraps.
    expect([...bannerPagesDrawn(selected, count, inView)].sort((a, b) => a - b)).toEqual(drawn);
  });

  // Square cards: stride 200, a page of 378; 500 films make 265 pages.
  it.each([
    { first: 0, last: 6, all: false, pages: [0, 5] },
    { first: 96, last: 107, all: false, pages: [49, 58] },
    { first: 490, last: 500, all: false, pages: [258, 265] },
    { first: 96, last: 107, all: true, pages: [0, 265] },
  ])("snapPagesDrawn: cards $first to $last, all $all", ({ first, last, all, pages }) => {
    // Cards 96 to 107 span 19200 to 21400 px, or pages 50.8 to 56.6. Rounded outwards to 50 and
    // 57, plus one page each side, that gives 49 and 58.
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

describe("row layout in both directions", () => {
  // Portrait cards: stride 145 in a view of 370; a right-to-left strip scrolls to negative offsets.
  it.each([
    { scrollLeft: 0, range: [0, 7] },
    { scrollLeft: 1450, range: [6, 17] },
    { scrollLeft: -1450, range: [6, 17] },
    { scrollLeft: -0, range: [0, 7] },
    { scrollLeft: -145 * 98, range: [94, 100] },
  ])("visibleRange: scrolled $scrollLeft of 100 cards draws $range", ({ scrollLeft, range }) => {
    // At 1450 px the first card in view is 10 and the view ends within card 12, so the end is 13;
    // four spare cards each side give 6 and 17.
    expect(visibleRange(scrollLeft, 370, 145, 100)).toEqual(range);
  });

  // A box from 12 to 390 on the screen; a card of 130 with 10 px kept for its ring.
  it.each([
    { name: "whole inside", start: 100, end: 230, delta: 0 },
    { name: "cut at the end edge (the third card)", start: 302, end: 432, delta: 52 },
    { name: "cut at the start edge", start: -50, end: 80, delta: -72 },
    { name: "flush with the start edge, ring cut", start: 12, end: 142, delta: -10 },
    { name: "wider than the box: start edge first", start: -100, end: 500, delta: -122 },
  ])("revealDelta: $name scrolls by $delta", ({ start, end, delta }) => {
    // For the third card, 432 + 10 for the ring - 390 = 52.
    expect(revealDelta(start, end, 12, 390, 10)).toBe(delta);
  });
});
