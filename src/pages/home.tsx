// The portrait film home: logo, the banner carousel, a banner ad, and the film categories one below
// the other, revealed five at a time as the viewer reaches the end of the page (`LandingPage`).
import { useEffect, useState } from "react";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { useHomeProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { SharedPref } from "../utils/sharedpref";
import {
  CATEGORY_RECHECK_MS,
  LandingPage,
  type LandingParts,
  landingTimers,
  loadCategories,
} from "./landing";
import { MoviesList } from "./movieslist";
import { RandomMovie } from "./randommovie";

/** The first Home after a login waits this long behind its placeholders before it reads the categories. */
export const FIRST_LOAD_DELAY_MS = 5000;

export { hasBannerAfterRow, reachedEnd } from "./landing";

const HOME_PARTS: LandingParts<MoviesCategoryModel> = {
  name: "home",
  seeAll: "movies",
  useHolder: useHomeProvider,
  banner: (first) => <RandomMovie category_id={first.category_id} />,
  row: (category, index) => <MoviesList category_id={category.category_id} index={index} />,
};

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
  // Both placeholders show from the first drawing.
  const [homeprovider] = useState(() => {
    homeProvider.setLoading();
    return homeProvider;
  });

  useEffect(() => {
    const timers = landingTimers();
    const open = timers.isOpen;
    const fetch = async () => {
      await homeprovider.fetchCategoryData();
      return homeprovider.categories.length;
    };
    const load = () =>
      loadCategories(
        fetch,
        open,
        (again) => timers.schedule(again, CATEGORY_RECHECK_MS),
        logCategoryFailure,
      ).catch(logCategoryFailure);

    const getData = async () => {
      const pref = new SharedPref();
      const userName = (await pref.read("userName")) ?? "";
      if (!open()) return;
      if (userName === "") {
        nav.replace(screen("Login", {}));
        return;
      }
      const loadingValue = (await pref.readData()) ?? 0;
      if (!open()) return;
      if (loadingValue === 1) {
        await load();
        return;
      }
      timers.schedule(() => void load(), FIRST_LOAD_DELAY_MS);
      await pref.saveData(1);
    };
    getData().catch((error: unknown) => log(`Error opening Home: ${errorText(error)}`));
    return () => {
      timers.close();
      homeprovider.clearProvider();
    };
  }, [homeprovider]);

  return <LandingPage parts={HOME_PARTS} />;
}
