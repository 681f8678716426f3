// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ShimmerUtils } from "./shimmerutils";

// Without this, blocks from earlier tests would stay in the document and be added to the next
// count.
afterEach(cleanup);

describe("ShimmerUtils", () => {
  it("shimmer: listviewShimmer is one shelf of 8 cards, each a block and a caption", () => {
    render(ShimmerUtils.listviewShimmer());
    const shelf = screen.getByTestId("shimmer-shelf");
    expect(shelf.children).toHaveLength(1);
    const cards = within(shelf).getAllByTestId("shimmer-card");
    expect(cards).toHaveLength(8);
    const blocks = within(cards[0]).getAllByTestId("shimmer-block");
    // React turns the numeric sizes into pixel lengths, hence the "px" in the expected texts.
    expect(blocks.map((b) => [b.style.width, b.style.height])).toEqual([
      ["200px", "140px"],
      ["120px", "15px"],
    ]);
  });

  it.each([
    ["landscapeMovieSHimmer", () => ShimmerUtils.landscapeMovieSHimmer(), 25],
    ["landscapeCategorySHimmer", () => ShimmerUtils.landscapeCategorySHimmer(), 15],
    ["randomMovieShimmer", () => ShimmerUtils.randomMovieShimmer(), 1],
    ["seriesInfoShimmer", () => ShimmerUtils.seriesInfoShimmer(), 12],
  ])("shimmer: %s draws %i rounded blocks", (_, layout, count) => {
    render(layout());
    const blocks = screen.getAllByTestId("shimmer-block");
    expect(blocks).toHaveLength(count);
    for (const block of blocks) expect(block.style.borderRadius).toBe("25px");
  });
});
