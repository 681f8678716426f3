// The portrait series tab: logo, the series banner, a banner ad, and the series categories one below
// the other, revealed five at a time as the viewer reaches the end of the page.
import { memo, useEffect, useState } from "react";
import { textForm } from "../model/json";
import type { SeriesCategoryModel } from "../model/seriescategorymodel";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { useProviders, useSeriesProvider } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { SharedPref } from "../utils/sharedpref";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { FocusGroup, type FocusGroupProps } from "./focusgroup";
import { CategoryHeader, hasBannerAfterRow, landingScroll, loadCategories } from "./landing";
import { ROW_RING_ROOM } from "./movieslist";
import { RandomSeries } from "./randomseries";
import { SeriesList } from "./serieslist";

const PAGE_BACKGROUND = "#10131C";
/** While the catalogue is copied and no series category is stored yet, the tab looks again this often. */
const CATEGORY_RECHECK_MS = 3000;

function openSeeAll(category: SeriesCategoryModel): void {
  AdHelper.showFullscreenAd("interstialAd", () =>
    nav.push(
      screen("SeeAll", {
        kind: "series",
        categoryId: category.category_id,
        title: textForm(category.category_name),
      }),
    ),
  );
}

// Memoised as Home's entries are: the list redraws each time the holder notifies.
const CategoryEntry = memo(function CategoryEntry({
  category,
  index,
}: {
  category: SeriesCategoryModel;
  index: number;
  ads: string;
}) {
  return (
    <div data-testid="series-category" data-category-id={textForm(category.category_id)}>
      <CategoryHeader name={category.category_name ?? ""} onSeeAll={() => openSeeAll(category)} />
      <div style={{ paddingInlineStart: 12 - ROW_RING_ROOM }}>
        <SeriesList category_id={category.category_id} index={index} />
      </div>
      {hasBannerAfterRow(index) && Utils.showBannerAd()}
    </div>
  );
});

function BannerArea() {
  const seriesProvider = useSeriesProvider();
  if (seriesProvider.categoryLoading) return ShimmerUtils.randomMovieShimmer();
  const first = seriesProvider.currentPageCategories()[0];
  if (!first) return null;
  return <RandomSeries key={textForm(first.category_id)} category_id={first.category_id} />;
}

function CategoryList() {
  const seriesProvider = useSeriesProvider();
  if (seriesProvider.categoryLoading) return ShimmerUtils.listviewShimmer();
  return (
    <div data-testid="series-categories" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {seriesProvider.currentPageCategories().map((category, index) => (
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

function SeriesFocusGroup(props: FocusGroupProps) {
  const seriesProvider = useSeriesProvider();
  const shown = !seriesProvider.categoryLoading && seriesProvider.currentPageCategories().length > 0;
  return <FocusGroup {...props} focusable={shown} />;
}

function logCategoryFailure(error: unknown): void {
  log(`Error loading the series categories: ${errorText(error)}`);
}

declare module "../screens" {
  interface ScreenProps {
    Series: Record<string, never>;
  }
}

export function Series() {
  const { seriesProvider: holder } = useProviders();
  const isTop = useIsTopScreen();
  const [seriesprovider] = useState(() => {
    holder.setLoading();
    AdHelper.initializeSdk();
    return holder;
  });

  useEffect(() => {
    let open = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const schedule = (action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (open) action();
      }, CATEGORY_RECHECK_MS);
      timers.add(timer);
    };
    const fetch = async () => {
      await seriesprovider.fetchCategoryData();
      return seriesprovider.categories.length;
    };
    const getData = async () => {
      const userName = (await new SharedPref().read("userName")) ?? "";
      if (!open) return;
      if (userName !== "") {
        await loadCategories(fetch, () => open, schedule, logCategoryFailure);
      } else {
        // A plain push: back from the login returns here.
        nav.push(screen("Login", {}));
      }
      if (!open) return;
      AdHelper.getAds();
      Utils.loadAds(() => open);
    };
    getData().catch((error: unknown) => log(`Error opening Series: ${errorText(error)}`));
    return () => {
      open = false;
      for (const timer of timers) clearTimeout(timer);
      seriesprovider.clearProvider();
    };
  }, [seriesprovider]);

  const { onScroll, onFocus } = landingScroll("series-category", isTop, () => seriesprovider.nextPage());

  return (
    <SeriesFocusGroup
      data-testid="series"
      data-screen-name="series"
      onScroll={onScroll}
      onFocus={onFocus}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowX: "hidden",
        background: PAGE_BACKGROUND,
      }}
    >
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MyImage imagePath="appicon.png" width={130} height={80} fit="contain" alt="Telvana" />
      </div>
      <BannerArea />
      {Utils.showBannerAd()}
      <CategoryList />
      <div style={{ height: 16 }} />
    </SeriesFocusGroup>
  );
}
