// The landscape series screen: the two-pane frame with the "Favourite" row over the series categories,
// the covers of the selected category or the series watchlist (with names). A cover opens its seasons.
import { useCallback, useEffect, useRef, useState } from "react";
import { textForm } from "../model/json";
import type { SeriesInfoModelInfo } from "../model/seriesinfomodel";
import type { SeriesListModel } from "../model/serieslistmodel";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { useProviders, useSeriesProvider } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import {
  CatalogueContent,
  CatalogueFrame,
  PictureGrid,
  useAgainWhileCopying,
  useHeldPanes,
  useOpenTitle,
  WatchlistGrid,
} from "./catalogueparts";
import { catalogueId, textOrEmpty } from "./streamids";

/**
 * Drives one provider object, shared with the rest of the app, from a screen that may close at any
 * moment. On mount it reads the stored user name, then the watchlist, then the categories, then
 * the series of one category. Each later step of that chain relies on what the earlier ones left
 * in the provider, and the drawing reads the provider's fields back. Empty answers are handed to a
 * retry, and failures are logged instead of thrown into the drawing.
 */
declare module "../screens" {
  interface ScreenProps {
    LandscapeSeries: Record<string, never>;
  }
}

function logFailure(error: unknown): void {
  log(`Error reading the series screen: ${errorText(error)}`);
}

/**
 * A watchlist field that is not text becomes the empty text, so a numeric name such as 24 shows as
 * no name.
 */
function recordText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function LandscapeSeries() {
  const providers = useProviders();
  const seriesProvider = useSeriesProvider();
  const panes = useHeldPanes();
  // True while the screen is mounted. It is a ref so that code resuming after an await sees the
  // present value, which a value captured at drawing time would not give.
  const open = useRef(true);
  const again = useAgainWhileCopying();
  // The state initializer runs during the first drawing, before the provider's fields are read
  // below, so setLoading has already taken effect by then. The holder stays the same object
  // afterwards, which keeps the callbacks below stable.
  const [holder] = useState(() => {
    providers.seriesProvider.setLoading();
    AdHelper.initializeSdk();
    return providers.seriesProvider;
  });

  // The index counts within currentPageCategories, not within all categories. An index with no
  // category there, as when the page is empty, still becomes the selected tab but fetches nothing.
  const fetchSeries = useCallback(
    async (index: number): Promise<void> => {
      if (open.current) holder.setSelectedTab(index);
      const category = holder.currentPageCategories()[index];
      if (!category) return;
      const list = await holder.fetchSeriesList(category.category_id);
      if (list.length === 0) {
        again(() => {
          // The user may have moved on before the retry runs, so it goes ahead only if the same
          // tab and pane are still selected and the series are still empty.
          if (holder.selectedTab === index && holder.paneSelection === 1 && holder.series.length === 0)
            fetchSeries(index).catch(logFailure);
        });
      }
    },
    [holder, again],
  );

  const getData = useCallback(
    async (index: number): Promise<void> => {
      const userName = (await new SharedPref().read("userName")) ?? "";
      // The preference read can finish after the screen has closed; without this check Login would
      // be pushed over whatever is showing then.
      if (!open.current) return;
      if (userName === "") {
        nav.push(screen("Login", {}));
        return;
      }
      await holder.getWatchlistFromBox();
      await holder.fetchCategoryData();
      // The retry repeats the whole chain with the same index. This run still goes on to
      // fetchSeries, which finds no category and stops there.
      if (holder.categories.length === 0) again(() => getData(index).catch(logFailure));
      if (open.current) await fetchSeries(index);
    },
    [holder, fetchSeries, again],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a rerun of the effect.
    open.current = true;
    getData(0).catch(logFailure);
    if (open.current) {
      AdHelper.getAds();
      Utils.loadAds(() => open.current);
    }
    return () => {
      open.current = false;
    };
  }, [getData]);

  // The reload takes the tab selected when it runs, so the user returns to that category and not
  // to the first one.
  const openTitle = useOpenTitle(panes, open, () => getData(holder.selectedTab).catch(logFailure));
  const openSeasons = (seriesId: number | string, cast: string, cover: string, reread: boolean) =>
    openTitle(screen("LandscapeSeasonEpisode", { seriesId, cast, cover }), reread);

  const categories = seriesProvider.currentPageCategories();
  const paneSelection = seriesProvider.paneSelection;
  return (
    <CatalogueFrame
      screenName="landscape-series"
      title="series"
      onColumnEnd={() => holder.nextPage()}
      categoryNames={categories.map((category) => category.category_name ?? "")}
      categoryIds={categories.map((category) => textForm(category.category_id))}
      loading={seriesProvider.categoryLoading && !panes.held}
      selectedTab={seriesProvider.selectedTab}
      paneSelection={paneSelection}
      favouriteCount={seriesProvider.seriesWatchlist.length}
      onFavourite={() => {
        holder.setSelectedTabData(2);
        holder.getWatchlistFromBox().catch(logFailure);
      }}
      onCategory={(index) => {
        // The pane is set before the fetch because the retry in fetchSeries compares paneSelection
        // with 1.
        holder.setSelectedTabData(1);
        fetchSeries(index).catch(logFailure);
      }}
      content={
        <CatalogueContent
          paneSelection={paneSelection}
          itemsLoading={seriesProvider.seriesLoading}
          watchlistLoading={seriesProvider.seriesWatchlistLoading}
          held={panes.held}
          grid={() => (
            <PictureGrid<SeriesListModel>
              testId="series-grid"
              tileTestId="cover-tile"
              items={seriesProvider.series}
              picture={(series) => textOrEmpty(series.cover)}
              itemId={(series) => textForm(series.series_id)}
              onOpen={(series) =>
                openSeasons(
                  catalogueId(series.series_id),
                  textOrEmpty(series.cast),
                  textOrEmpty(series.cover),
                  true,
                )
              }
            />
          )}
          watchlist={() => (
            <WatchlistGrid<SeriesInfoModelInfo>
              testId="series-watchlist"
              items={seriesProvider.seriesWatchlist}
              picture={(record) => recordText(record.cover)}
              name={(record) => recordText(record.name)}
              itemId={(record) => textForm(record.seriesId)}
              onOpen={(record) =>
                openSeasons(
                  record.seriesId ?? "null",
                  recordText(record.cast),
                  recordText(record.cover),
                  false,
                )
              }
              onRemove={(record) => {
                holder.getWatchlistFromBoxAfterRemove(textForm(record.seriesId)).catch(logFailure);
              }}
            />
          )}
        />
      }
    />
  );
}
