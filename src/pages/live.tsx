// The portrait live TV tab: logo, the channel banner, a banner ad, and the live categories one below
// the other, each with its channel row, revealed five at a time (`LandingPage`). Opening it starts the
// ad network and loads the ads; the revealed pages stay when the viewer leaves the tab.
import { useEffect, useState } from "react";
import type { LiveModel } from "../model/livemodel";
import { errorText, log } from "../platform/log";
import { useLiveProvider, useProviders } from "../provider";
import { AdHelper } from "../utils/adhelper";
import { Utils } from "../utils/utils";
import {
  CATEGORY_RECHECK_MS,
  LandingPage,
  type LandingParts,
  landingTimers,
  loadCategories,
} from "./landing";
import { LiveTvList } from "./livetvlist";
import { RandomLiveTv } from "./randomlivetv";

/** Live reads its categories this long after it opens, behind its placeholders. */
export const LIVE_LOAD_DELAY_MS = 200;

const LIVE_PARTS: LandingParts<LiveModel> = {
  name: "live",
  seeAll: "live",
  useHolder: useLiveProvider,
  banner: (first) => <RandomLiveTv category_id={first.category_id} />,
  row: (category) => <LiveTvList category_id={category.category_id} />,
  header: { fontSize: 15, maxLines: 2 },
};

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
  // The ad network starts and both placeholders show from the first drawing.
  const [liveprovoider] = useState(() => {
    AdHelper.initializeSdk();
    liveProvider.setLoading();
    return liveProvider;
  });

  useEffect(() => {
    const timers = landingTimers();
    const open = timers.isOpen;
    const fetch = async () => {
      await liveprovoider.fetchCategoryData();
      return liveprovoider.categories.length;
    };
    timers.schedule(
      () =>
        void loadCategories(
          fetch,
          open,
          (again) => timers.schedule(again, CATEGORY_RECHECK_MS),
          logCategoryFailure,
        ).catch(logCategoryFailure),
      LIVE_LOAD_DELAY_MS,
    );
    AdHelper.getAds();
    Utils.loadAds(open);
    return () => timers.close();
  }, [liveprovoider]);

  return <LandingPage parts={LIVE_PARTS} />;
}
