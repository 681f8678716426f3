// The portrait film home: logo, the banner carousel, a banner ad, and the film categories one below
// the other, revealed five at a time as the viewer reaches the end of the page.
import { type FocusEvent, memo, type UIEvent, useEffect, useState } from "react";
import { textForm } from "../model/json";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { useHomeProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { SharedPref } from "../utils/sharedpref";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { FocusGroup, type FocusGroupProps } from "./focusgroup";
import { MoviesList, ROW_RING_ROOM } from "./movieslist";
import { RandomMovie } from "./randommovie";

export const HOME_BACKGROUND = "#10131C";
/** The first Home after a login waits this long behind its placeholders before it reads the categories. */
export const FIRST_LOAD_DELAY_MS = 5000;
/** While the catalogue is copied and no category is stored yet, Home looks again this often. */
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

function openSeeAll(category: MoviesCategoryModel): void {
  AdHelper.showFullscreenAd("interstialAd", () =>
    nav.push(screen("SeeAll", { title: textForm(category.category_name) })),
  );
}

// Memoised: the list redraws each time the home holder notifies (every row that finishes reading),
// and a page holds up to forty rows; an entry draws again only when its category, its place or the
// banner ad settings (`ads`, read when the list draws) change.
const CategoryEntry = memo(function CategoryEntry({
  category,
  index,
}: {
  category: MoviesCategoryModel;
  index: number;
  ads: string;
}) {
  return (
    <div data-testid="home-category" data-category-id={textForm(category.category_id)}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 12px", minHeight: 44 }}>
        <MyText
          text={category.category_name ?? ""}
          fontSize={18}
          fontWeight={600}
          color="#FFFFFF"
          maxLines={1}
          style={{ flex: 1 }}
        />
        <Focusable
          onClick={() => openSeeAll(category)}
          data-testid="see-all"
          style={{ flexShrink: 0, cursor: "pointer", padding: "4px 0" }}
        >
          <MyText text="See All" fontSize={16} fontWeight={500} color="#FF0202" />
        </Focusable>
      </div>
      <div style={{ paddingInlineStart: 12 - ROW_RING_ROOM }}>
        <MoviesList category_id={category.category_id} index={index} />
      </div>
      {hasBannerAfterRow(index) && Utils.showBannerAd()}
    </div>
  );
});

function BannerArea() {
  const homeProvider = useHomeProvider();
  if (homeProvider.categoryLoading) return ShimmerUtils.randomMovieShimmer();
  const first = homeProvider.currentPageCategories()[0];
  if (!first) return null;
  // Keyed by the category: the carousel keeps its films while other rows fetch theirs.
  return <RandomMovie key={textForm(first.category_id)} category_id={first.category_id} />;
}

function CategoryList() {
  const homeProvider = useHomeProvider();
  if (homeProvider.categoryLoading) return ShimmerUtils.listviewShimmer();
  return (
    <div data-testid="home-categories" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {homeProvider.currentPageCategories().map((category, index) => (
        <CategoryEntry
          // biome-ignore lint/suspicious/noArrayIndexKey: the index decides the row's card style
          key={`${index}:${textForm(category.category_id)}`}
          category={category}
          index={index}
          ads={`${AdHelper.banner}:${AdHelper.bannerAdUnitId}`}
        />
      ))}
    </div>
  );
}

/** The page's controls form one group for the remote, once there are any (the bar below is another). */
function HomeFocusGroup(props: FocusGroupProps) {
  const homeProvider = useHomeProvider();
  const shown = !homeProvider.categoryLoading && homeProvider.currentPageCategories().length > 0;
  return <FocusGroup {...props} focusable={shown} />;
}

/** Reads the categories; while none are stored and the copy runs, looks again now and then. */
async function loadCategories(
  fetch: () => Promise<number>,
  stillOpen: () => boolean,
  schedule: (again: () => void) => void,
): Promise<void> {
  const count = await fetch();
  if (count === 0 && stillOpen() && (await getBackgroundService().isRunning())) {
    schedule(() => void loadCategories(fetch, stillOpen, schedule).catch(logCategoryFailure));
  }
}

function logCategoryFailure(error: unknown): void {
  log(`Error loading the film categories: ${errorText(error)}`);
}

declare module "../screens" {
  interface ScreenProps {
    Home: Record<string, never>;
  }
}

export function Home() {
  const { homeProvider } = useProviders();
  const isTop = useIsTopScreen();
  // Both placeholders show from the first drawing.
  const [homeprovider] = useState(() => {
    homeProvider.setLoading();
    return homeProvider;
  });

  useEffect(() => {
    let open = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const schedule = (action: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (open) action();
      }, ms);
      timers.add(timer);
    };
    const fetch = async () => {
      await homeprovider.fetchCategoryData();
      return homeprovider.categories.length;
    };
    const load = () =>
      loadCategories(
        fetch,
        () => open,
        (again) => schedule(again, CATEGORY_RECHECK_MS),
      ).catch(logCategoryFailure);

    const getData = async () => {
      const pref = new SharedPref();
      const userName = (await pref.read("userName")) ?? "";
      if (!open) return;
      if (userName === "") {
        nav.replace(screen("Login", {}));
        return;
      }
      const loadingValue = (await pref.readData()) ?? 0;
      if (!open) return;
      if (loadingValue === 1) {
        await load();
        return;
      }
      schedule(() => void load(), FIRST_LOAD_DELAY_MS);
      await pref.saveData(1);
    };
    getData().catch((error: unknown) => log(`Error opening Home: ${errorText(error)}`));
    return () => {
      open = false;
      for (const timer of timers) clearTimeout(timer);
      homeprovider.clearProvider();
    };
  }, [homeprovider]);

  const _scrollListener = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    if (!isTop || !area.isConnected) return;
    if (reachedEnd(area.scrollTop, area.scrollHeight - area.clientHeight)) homeprovider.nextPage();
  };

  // The remote moves the focus, which scrolls the page only as far as the focused card: when the
  // focus reaches the last row, the page scrolls to its end, and the next categories come as they
  // do for a swipe. (A tap focuses without :focus-visible and leaves the page where it is.)
  const onFocusInside = (event: FocusEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.matches(":focus-visible")) return;
    const entry = target.closest('[data-testid="home-category"]');
    if (!entry || entry.nextElementSibling !== null) return;
    const area = event.currentTarget;
    const end = area.scrollHeight - area.clientHeight;
    if (area.scrollTop < end) area.scrollTo({ top: end });
    else if (isTop && reachedEnd(area.scrollTop, end)) homeprovider.nextPage();
  };

  return (
    <HomeFocusGroup
      data-testid="home"
      data-screen-name="home"
      onScroll={_scrollListener}
      onFocus={onFocusInside}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowX: "hidden",
        background: HOME_BACKGROUND,
      }}
    >
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MyImage imagePath="appicon.png" width={130} height={80} fit="contain" alt="Telvana" />
      </div>
      <BannerArea />
      {Utils.showBannerAd()}
      <CategoryList />
      <div style={{ height: 16 }} />
    </HomeFocusGroup>
  );
}
