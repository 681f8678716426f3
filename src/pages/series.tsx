// The portrait series tab: logo, the series banner, a banner ad, and the series categories one below
// the other, revealed five at a time as the viewer reaches the end of the page (`LandingPage`).
import { useEffect, useState } from "react";
import type { SeriesCategoryModel } from "../model/seriescategorymodel";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { useProviders, useSeriesProvider } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import {
  CATEGORY_RECHECK_MS,
  LandingPage,
  type LandingParts,
  landingTimers,
  loadCategories,
} from "./landing";
import { RandomSeries } from "./randomseries";
import { SeriesList } from "./serieslist";

/**
 * Built once at module level, so LandingPage receives the same object at each drawing. The banner
 * takes its category from the first entry, while each row also gets its index.
 */
const SERIES_PARTS: LandingParts<SeriesCategoryModel> = {
  name: "series",
  seeAll: "series",
  useHolder: useSeriesProvider,
  banner: (first) => <RandomSeries category_id={first.category_id} />,
  row: (category, index) => <SeriesList category_id={category.category_id} index={index} />,
};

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
  // The lazy initializer runs during the first drawing, before LandingPage is drawn, so the
  // loading flag is already set by then. An effect would set it too late.
  const [seriesprovider] = useState(() => {
    holder.setLoading();
    AdHelper.initializeSdk();
    return holder;
  });

  useEffect(() => {
    const timers = landingTimers();
    const open = timers.isOpen;
    // Returns the number of categories after the fetch, which gives `loadCategories` a count to
    // work with.
    const fetch = async () => {
      await seriesprovider.fetchCategoryData();
      return seriesprovider.categories.length;
    };
    const getData = async () => {
      // A missing name is treated like an empty one, and both lead to the login.
      const userName = (await new SharedPref().read("userName")) ?? "";
      if (!open()) return;
      if (userName !== "") {
        // Repeats are scheduled through `timers`, the same object the cleanup closes, and `open`
        // lets the loader ask whether the page is still there.
        await loadCategories(
          fetch,
          open,
          (again) => timers.schedule(again, CATEGORY_RECHECK_MS),
          logCategoryFailure,
        );
      } else {
        // A plain push: back from the login returns here.
        nav.push(screen("Login", {}));
      }
      // Loading may have taken a while, so the page is checked once more before ads are requested.
      if (!open()) return;
      AdHelper.getAds();
      Utils.loadAds(open);
    };
    getData().catch((error: unknown) => log(`Error opening Series: ${errorText(error)}`));
    return () => {
      timers.close();
      seriesprovider.clearProvider();
    };
  }, [seriesprovider]);

  return <LandingPage parts={SERIES_PARTS} />;
}
