// What the portrait landing pages (films, series, live) share: the page itself (`LandingPage`, given
// the parts in which one differs from another), the paging at the end of the page, the category header
// with its "See All" link, and the category read that looks again while the copy runs.
import { type FocusEvent, Fragment, memo, type ReactNode, type UIEvent } from "react";
import { textForm } from "../model/json";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import { Focusable } from "../platform/focus";
import { nav, useIsTopScreen } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { type ScreenProps, screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { FocusGroup } from "./focusgroup";
import { ROW_RING_ROOM } from "./movieslist";

type SeeAllKind = ScreenProps["SeeAll"]["kind"];

export const LANDING_BACKGROUND = "#10131C";
/** While the catalogue is copied and no category is stored yet, a landing page looks again this often. */
export const CATEGORY_RECHECK_MS = 3000;

/** A banner ad stands below the second, fourth, sixth ... category row. */
export function hasBannerAfterRow(index: number): boolean {
  return (index + 1) % 2 === 0;
}

/**
 * The end of the page is reached when the offset is at its maximum, not when it is beyond it (an
 * over-scroll bounce). A fraction of a pixel below the maximum counts: zoomed pages scroll in fractions.
 */
export function reachedEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 1 && offset <= maxExtent;
}

/** Reads the categories; while none are stored and the copy runs, looks again now and then. */
export async function loadCategories(
  fetch: () => Promise<number>,
  stillOpen: () => boolean,
  schedule: (again: () => void) => void,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const count = await fetch();
  if (count === 0 && stillOpen() && (await getBackgroundService().isRunning())) {
    schedule(() => void loadCategories(fetch, stillOpen, schedule, onFailure).catch(onFailure));
  }
}

/**
 * The scroll and focus handlers of a landing page whose category entries carry `data-testid` =
 * `entryTestId`. Reaching the end reveals the next page. The remote moves the focus, which scrolls
 * the page only as far as the focused card: when the focus reaches the last row, the page scrolls to
 * its end, and the next categories come as they do for a swipe. (A tap focuses without
 * :focus-visible and leaves the page where it is.)
 */
export function landingScroll(
  entryTestId: string,
  isTop: boolean,
  nextPage: () => void,
): {
  onScroll(event: UIEvent<HTMLDivElement>): void;
  onFocus(event: FocusEvent<HTMLDivElement>): void;
} {
  return {
    onScroll(event) {
      const area = event.currentTarget;
      if (!isTop || !area.isConnected) return;
      if (reachedEnd(area.scrollTop, area.scrollHeight - area.clientHeight)) nextPage();
    },
    onFocus(event) {
      const target = event.target;
      if (!(target instanceof Element) || !target.matches(":focus-visible")) return;
      const entry = target.closest(`[data-testid="${entryTestId}"]`);
      if (!entry || entry.nextElementSibling !== null) return;
      const area = event.currentTarget;
      const end = area.scrollHeight - area.clientHeight;
      if (area.scrollTop < end) area.scrollTo({ top: end });
      else if (isTop && reachedEnd(area.scrollTop, end)) nextPage();
    },
  };
}

/** A category's header line: its name filling the line, "See All" at the end. */
export function CategoryHeader({
  name,
  onSeeAll,
  fontSize = 18,
  maxLines = 1,
}: {
  name: string;
  onSeeAll(): void;
  fontSize?: number;
  maxLines?: number;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 12px", minHeight: 44 }}>
      <MyText
        text={name}
        fontSize={fontSize}
        fontWeight={600}
        color="#FFFFFF"
        maxLines={maxLines}
        style={{ flex: 1 }}
      />
      <Focusable
        onClick={onSeeAll}
        data-testid="see-all"
        style={{ flexShrink: 0, cursor: "pointer", padding: "4px 0" }}
      >
        <MyText text="see_all" localized fontSize={16} fontWeight={500} color="#FF0202" />
      </Focusable>
    </div>
  );
}

/** A category as the landing pages draw it (the three category kinds share one record). */
export type LandingCategory = Pick<MoviesCategoryModel, "category_id" | "category_name">;

/** What a landing page observes of its holder (`HomeProvider`, `SeriesProvider`, `LiveProvider`). */
export interface LandingHolder<C extends LandingCategory> {
  readonly categoryLoading: boolean;
  currentPageCategories(): C[];
  nextPage(): void;
}

/** Opens the See-all grid of a category, behind the interstitial. */
export function openSeeAll(kind: SeeAllKind, category: LandingCategory): void {
  AdHelper.showFullscreenAd("interstialAd", () =>
    nav.push(
      screen("SeeAll", {
        kind,
        categoryId: category.category_id,
        title: textForm(category.category_name),
      }),
    ),
  );
}

/**
 * Timers of a landing page's read, all cancelled by `close()` when the page goes; an action whose
 * timer fires after that does not run.
 */
export function landingTimers(): {
  isOpen(): boolean;
  schedule(action: () => void, ms: number): void;
  close(): void;
} {
  let open = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    isOpen: () => open,
    schedule(action, ms) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (open) action();
      }, ms);
      timers.add(timer);
    },
    close() {
      open = false;
      for (const timer of timers) clearTimeout(timer);
    },
  };
}

/** How one landing page differs from the others; every function is defined once, outside a drawing. */
export interface LandingParts<C extends LandingCategory> {
  /** The root's `data-testid` and `data-screen-name`; entries carry `${name}-category`. */
  name: "home" | "series" | "live";
  seeAll: SeeAllKind;
  useHolder(): LandingHolder<C>;
  /** The carousel over the first category of the page. */
  banner(first: C): ReactNode;
  /** The row of a category at `index` in the page. */
  row(category: C, index: number): ReactNode;
  header?: { fontSize: number; maxLines: number };
}

type EntryProps = {
  parts: LandingParts<LandingCategory>;
  category: LandingCategory;
  index: number;
  /** The banner ad settings, read when the list draws: an entry draws again when they change. */
  ads: string;
};

// Memoised: the list redraws each time the holder notifies (every row that finishes reading), and a
// page holds up to forty rows; an entry draws again only when its category, its place or the banner
// ad settings change.
const CategoryEntry = memo(function CategoryEntry({ parts, category, index }: EntryProps) {
  return (
    <div data-testid={`${parts.name}-category`} data-category-id={textForm(category.category_id)}>
      <CategoryHeader
        name={category.category_name ?? ""}
        fontSize={parts.header?.fontSize}
        maxLines={parts.header?.maxLines}
        onSeeAll={() => openSeeAll(parts.seeAll, category)}
      />
      <div style={{ paddingInlineStart: 12 - ROW_RING_ROOM }}>{parts.row(category, index)}</div>
      {hasBannerAfterRow(index) && Utils.showBannerAd()}
    </div>
  );
});

function BannerArea<C extends LandingCategory>({ parts }: { parts: LandingParts<C> }) {
  const holder = parts.useHolder();
  if (holder.categoryLoading) return ShimmerUtils.randomMovieShimmer();
  const first = holder.currentPageCategories()[0];
  if (!first) return null;
  // Keyed by the category: the carousel keeps its items while the rows fetch theirs.
  return <Fragment key={textForm(first.category_id)}>{parts.banner(first)}</Fragment>;
}

function CategoryList<C extends LandingCategory>({ parts }: { parts: LandingParts<C> }) {
  const holder = parts.useHolder();
  if (holder.categoryLoading) return ShimmerUtils.listviewShimmer();
  return (
    <div
      data-testid={`${parts.name}-categories`}
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {holder.currentPageCategories().map((category, index) => (
        <CategoryEntry
          // biome-ignore lint/suspicious/noArrayIndexKey: the index decides the row's card style, and a category may appear twice
          key={`${index}:${textForm(category.category_id)}`}
          parts={parts as unknown as LandingParts<LandingCategory>}
          category={category}
          index={index}
          ads={`${AdHelper.banner}:${AdHelper.bannerAdUnitId}`}
        />
      ))}
    </div>
  );
}

/**
 * A landing page: logo, the banner over the first category, a banner ad, and the categories one
 * below the other, paged at the end. Its controls form one group for the remote once there are any
 * (the bar below is another).
 */
export function LandingPage<C extends LandingCategory>({ parts }: { parts: LandingParts<C> }) {
  return (
    <LandingFocusGroup parts={parts}>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MyImage imagePath="appicon.png" width={130} height={80} fit="contain" alt="Telvana" />
      </div>
      <BannerArea parts={parts} />
      {Utils.showBannerAd()}
      <CategoryList parts={parts} />
      <div style={{ height: 16 }} />
    </LandingFocusGroup>
  );
}

/** The page's scroll box; it observes the holder, the children given to it do so themselves. */
function LandingFocusGroup<C extends LandingCategory>({
  parts,
  children,
}: {
  parts: LandingParts<C>;
  children: ReactNode;
}) {
  const holder = parts.useHolder();
  const isTop = useIsTopScreen();
  const shown = !holder.categoryLoading && holder.currentPageCategories().length > 0;
  const { onScroll, onFocus } = landingScroll(`${parts.name}-category`, isTop, () => holder.nextPage());
  return (
    <FocusGroup
      data-testid={parts.name}
      data-screen-name={parts.name}
      focusable={shown}
      onScroll={onScroll}
      onFocus={onFocus}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowX: "hidden",
        background: LANDING_BACKGROUND,
      }}
    >
      {children}
    </FocusGroup>
  );
}
