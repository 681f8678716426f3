// The portrait live TV tab: logo, the channel banner, a banner ad, and the live categories one below
// the other, each with its channel row, revealed five at a time. Opening it starts the ad network and
// loads the ads; the revealed pages stay when the viewer leaves the tab.
import { memo, type ReactNode, useEffect, useState } from "react";
import { textForm } from "../model/json";
import type { LiveModel } from "../model/livemodel";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { useLiveProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { FocusGroup } from "./focusgroup";
import { CategoryHeader, hasBannerAfterRow, landingScroll, loadCategories } from "./landing";
import { LiveTvList } from "./livetvlist";
import { ROW_RING_ROOM } from "./movieslist";
import { RandomLiveTv } from "./randomlivetv";

const PAGE_BACKGROUND = "#10131C";
/** While the catalogue is copied and no live category is stored yet, the tab looks again this often. */
const CATEGORY_RECHECK_MS = 3000;

/** Live reads its categories this long after it opens, behind its placeholders. */
export const LIVE_LOAD_DELAY_MS = 200;

function openSeeAll(category: LiveModel): void {
  AdHelper.showFullscreenAd("interstialAd", () =>
    nav.push(
      screen("SeeAll", {
        kind: "live",
        categoryId: category.category_id,
        title: textForm(category.category_name),
      }),
    ),
  );
}

// Memoised as Home's entries are: the list redraws each time the live holder notifies.
const CategoryEntry = memo(function CategoryEntry({
  category,
  index,
}: {
  category: LiveModel;
  index: number;
  ads: string;
}) {
  return (
    <div data-testid="live-category" data-category-id={textForm(category.category_id)}>
      <CategoryHeader
        name={category.category_name ?? ""}
        fontSize={15}
        maxLines={2}
        onSeeAll={() => openSeeAll(category)}
      />
      <div style={{ paddingInlineStart: 12 - ROW_RING_ROOM }}>
        <LiveTvList category_id={category.category_id} />
      </div>
      {hasBannerAfterRow(index) && Utils.showBannerAd()}
    </div>
  );
});

function BannerArea() {
  const liveProvider = useLiveProvider();
  if (liveProvider.categoryLoading) return ShimmerUtils.randomMovieShimmer();
  const first = liveProvider.currentPageCategories()[0];
  if (!first) return null;
  // Keyed by the category: the carousel keeps its channels while the rows fetch theirs.
  return <RandomLiveTv key={textForm(first.category_id)} category_id={first.category_id} />;
}

function CategoryList() {
  const liveProvider = useLiveProvider();
  if (liveProvider.categoryLoading) return ShimmerUtils.listviewShimmer();
  return (
    <div data-testid="live-categories" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {liveProvider.currentPageCategories().map((category, index) => (
        <CategoryEntry
          // biome-ignore lint/suspicious/noArrayIndexKey: a category may appear twice in a list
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
function LiveFocusGroup({ isTop, children }: { isTop: boolean; children: ReactNode }) {
  const liveProvider = useLiveProvider();
  const shown = !liveProvider.categoryLoading && liveProvider.currentPageCategories().length > 0;
  const { onScroll, onFocus } = landingScroll("live-category", isTop, () => liveProvider.nextPage());
  return (
    <FocusGroup
      data-testid="live"
      data-screen-name="live"
      focusable={shown}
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
      {children}
    </FocusGroup>
  );
}

function logCategoryFailure(error: unknown): void {
  log(`Error loading the live categories: ${errorText(error)}`);
}
declare module "../screens" {
  interface ScreenProps {
    Live: Record<string, never>;
  }
}

export function Live() {
  const { liveProvider } = useProviders();
  const isTop = useIsTopScreen();
  // The ad network starts and both placeholders show from the first drawing.
  const [liveprovoider] = useState(() => {
    AdHelper.initializeSdk();
    liveProvider.setLoading();
    return liveProvider;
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
      await liveprovoider.fetchCategoryData();
      return liveprovoider.categories.length;
    };
    schedule(
      () =>
        void loadCategories(
          fetch,
          () => open,
          (again) => schedule(again, CATEGORY_RECHECK_MS),
          logCategoryFailure,
        ).catch(logCategoryFailure),
      LIVE_LOAD_DELAY_MS,
    );
    if (open) {
      AdHelper.getAds();
      Utils.loadAds(() => open);
    }
    return () => {
      open = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, [liveprovoider]);

  return (
    <LiveFocusGroup isTop={isTop}>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MyImage imagePath="appicon.png" width={130} height={80} fit="contain" alt="Telvana" />
      </div>
      <BannerArea />
      {Utils.showBannerAd()}
      <CategoryList />
      <div style={{ height: 16 }} />
    </LiveFocusGroup>
  );
}
