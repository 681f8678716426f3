// The placeholder layouts shown while a list or page loads; each imitates the layout it stands for.

import type { ReactElement } from "react";
import { localizedText } from "../locales";
import { Focusable, initFocus } from "../platform/focus";
import { nav } from "../platform/navigation";
import { MyImage } from "../widget/myimage";
import { CustomWidget } from "./customwidget";

const DIVIDER = "#878787";

/**
 * Gives the indexes from 0, so range(3) is [0, 1, 2]. They also serve as React keys, which is
 * sound here because the lists have a fixed length and order.
 */
function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/**
 * An empty spacer for flex rows and columns. Callers set one axis and leave the other at 0, and
 * flexShrink 0 keeps the gap at its full size when the content is wider or taller than its
 * container.
 */
function Gap({ width = 0, height = 0 }: { width?: number; height?: number }) {
  return <div style={{ width, height, flexShrink: 0 }} />;
}

/**
 * With 4 columns, 25 cells fill six rows and leave one cell in a seventh. The minimum of 0 in
 * minmax lets the columns become narrower than their content, so they stay equal, and border-box
 * keeps the padding of 20 inside the full width instead of adding to it.
 */
function LandscapeMovieShimmer() {
  return (
    <div
      data-testid="shimmer-landscape-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
        gap: 15,
        padding: 20,
        boxSizing: "border-box",
        width: "100%",
      }}
    >
      {range(25).map((i) => (
        <div key={i} style={{ borderRadius: 10, overflow: "hidden" }}>
          <CustomWidget width="100%" height={200} radius={25} />
        </div>
      ))}
    </div>
  );
}

/**
 * Each entry is 56 high plus a divider of 1, so the column comes to 15 × 57 = 855 pixels. The
 * block is only 20 high; the minimum height sets the row, and centring places the block within it.
 */
function LandscapeCategoryShimmer() {
  return (
    <div data-testid="shimmer-landscape-categories" style={{ display: "flex", flexDirection: "column" }}>
      {range(15).map((i) => (
        <div key={i}>
          <div style={{ display: "flex", alignItems: "center", minHeight: 56, padding: "0 16px" }}>
            <CustomWidget width={50} height={20} radius={25} />
          </div>
          <div style={{ height: 1, background: DIVIDER }} />
        </div>
      ))}
    </div>
  );
}

/**
 * The gap sits inside each card but the first, so the row measures 8 × 200 + 7 × 15 = 1705 pixels.
 * Cards do not shrink, and what exceeds the shelf is cut off, not scrolled. A card's content is
 * 140 + 10 + 15 + 5 = 170 high, which fits the row's 200. The outer box takes its height from its
 * width: 390 wide gives 300 high.
 */
function ListviewShimmer() {
  return (
    <div
      data-testid="shimmer-shelf"
      style={{ display: "grid", gridTemplateColumns: "1fr", rowGap: 5, columnGap: 10 }}
    >
      <div style={{ aspectRatio: "1.3", overflow: "hidden" }}>
        <div style={{ display: "flex", height: 200, overflow: "hidden" }}>
          {range(8).map((i) => (
            <div key={i} data-testid="shimmer-card" style={{ display: "flex", flexShrink: 0 }}>
              {i > 0 && <Gap width={15} />}
              <div style={{ width: 200, display: "flex", flexDirection: "column" }}>
                <CustomWidget width={200} height={140} radius={25} />
                <Gap height={10} />
                <CustomWidget width={120} height={15} radius={25} />
                <Gap height={5} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The height is fixed and only the width follows the container, matching the banner block in
 * SeriesInfoShimmer.
 */
function RandomMovieShimmer() {
  return (
    <div data-testid="shimmer-banner">
      <CustomWidget width="100%" height={300} radius={25} />
    </div>
  );
}

/**
 * The one layout here that can be operated: its back button pops the current page, so the viewer
 * can leave while the data is still loading. initFocus runs in the component body, before the
 * Focusable below it renders, and again on every render, so it has to tolerate repeated calls.
 */
function SeriesInfoShimmer() {
  initFocus();
  return (
    <div
      data-testid="shimmer-series-info"
      style={{ display: "flex", flexDirection: "column", overflowY: "auto" }}
    >
      <Gap height={50} />
      <Focusable onClick={() => nav.pop()} style={{ width: 25, height: 25 }} data-testid="back-button">
        <MyImage imagePath="ic_backbt.png" width={25} height={25} fit="fill" alt={localizedText("back")} />
      </Focusable>
      <CustomWidget width="100%" height={300} radius={25} />
      <CustomWidget width="50%" height={20} radius={25} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <CustomWidget width={10} height={10} radius={25} />
        <Gap width={5} />
        <CustomWidget width={10} height={10} radius={25} />
        <Gap width={4} />
        <div style={{ width: 1, alignSelf: "stretch", background: DIVIDER }} />
        <Gap width={4} />
        <CustomWidget width={80} height={10} radius={25} />
      </div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <CustomWidget width={10} height={10} radius={25} />
        <Gap width={10} />
        <CustomWidget width="10%" height={10} radius={25} />
      </div>
      <CustomWidget width={200} height={50} radius={25} />
      <CustomWidget width="20%" height={15} radius={25} />
      <CustomWidget width="100%" height={15} radius={25} />
      <CustomWidget width="100%" height={15} radius={25} />
      <CustomWidget width="100%" height={15} radius={25} />
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens call these as ShimmerUtils.<layout>
export class ShimmerUtils {
  /** A grid of posters or channel tiles: 4 columns, 25 cells. */
  static landscapeMovieSHimmer(): ReactElement {
    // Returns an element, not finished markup: the component body runs when React renders it, not
    // when this method is called. The other layouts work the same way.
    return <LandscapeMovieShimmer />;
  }

  /** A column of 15 category names with dividers. */
  static landscapeCategorySHimmer(): ReactElement {
    return <LandscapeCategoryShimmer />;
  }

  /** One shelf of 8 cards, never more rows. */
  static listviewShimmer(): ReactElement {
    return <ListviewShimmer />;
  }

  /** The large featured banner. */
  static randomMovieShimmer(): ReactElement {
    return <RandomMovieShimmer />;
  }

  /** The series information page, with a working back button. */
  static seriesInfoShimmer(): ReactElement {
    // Calling this alone does not start the focus handling; that happens once the element is
    // rendered.
    return <SeriesInfoShimmer />;
  }
}
