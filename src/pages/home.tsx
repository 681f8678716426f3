// The portrait film home: logo, the banner carousel, a banner ad, and the film categories one below
// the other, revealed five at a time as the viewer reaches the end of the page.
import { memo, useEffect, useState } from "react";
import { textForm } from "../model/json";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { useHomeProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { SharedPref } from "../utils/sharedpref";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { FocusGroup, type FocusGroupProps } from "./focusgroup";
import { CategoryHeader, hasBannerAfterRow, landingScroll, loadCategories } from "./landing";
import { MoviesList, ROW_RING_ROOM } from "./movieslist";
import { RandomMovie } from "./randommovie";

export const HOME_BACKGROUND = "#10131C";
/** The first Home after a login waits this long behind its placeholders before it reads the categories. */
export const FIRST_LOAD_DELAY_MS = 5000;
/** While the catalogue is copied and no category is stored yet, Home looks again this often. */
export const CATEGORY_RECHECK_MS = 3000;

export { hasBannerAfterRow, reachedEnd } from "./landing";

function openSeeAll(category: MoviesCategoryModel): void {
  AdHelper.showFullscreenAd("interstialAd", () =>
    nav.push(
      screen("SeeAll", {
        kind: "movies",
        categoryId: category.category_id,
        title: textForm(category.category_name),
      }),
    ),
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
      <CategoryHeader name={category.category_name ?? ""} onSeeAll={() => openSeeAll(category)} />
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
        logCategoryFailure,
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

  const { onScroll: _scrollListener, onFocus: onFocusInside } = landingScroll("home-category", isTop, () =>
    homeprovider.nextPage(),
  );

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
