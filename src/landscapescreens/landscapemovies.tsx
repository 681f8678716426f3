// The landscape film screen: the two-pane frame with the "Favourite" row over the film categories, the
// posters of the selected category or the film watchlist. A poster opens the film's details.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { textForm } from "../model/json";
import type { MovieDetailsModel } from "../model/moviedetailsmodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { useHomeProvider, useMovieDetailProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { SharedPref } from "../utils/sharedpref";
import {
  CatalogueColumn,
  CatalogueContent,
  PictureGrid,
  useAgainWhileCopying,
  useHeldPanes,
  WatchlistGrid,
} from "./catalogueparts";
import { formatNow } from "./clock";
import { useOnReturn } from "./onreturn";
import { catalogueId, textOrEmpty } from "./streamids";
import { TwoPaneFrame } from "./twopaneframe";

declare module "../screens" {
  interface ScreenProps {
    LandscapeMovies: Record<string, never>;
  }
}

/** After a fresh installation or a logout the first film screen waits this long before it reads. */
export const FIRST_READ_DELAY_MS = 5000;

function logFailure(error: unknown): void {
  log(`Error reading the film screen: ${errorText(error)}`);
}

/** The stream id a watchlist entry is removed by: its `movie_data.stream_id` as text, empty without. */
function watchlistKey(record: MovieDetailsModel): string {
  return record.movie_data === null ? "" : textForm(record.movie_data.stream_id);
}

export function LandscapeMovies() {
  const providers = useProviders();
  const homeProvider = useHomeProvider();
  const movieDetailProvider = useMovieDetailProvider();
  const isTop = useIsTopScreen();
  const onReturn = useOnReturn();
  const panes = useHeldPanes();
  const id = useId();
  const open = useRef(true);
  const again = useAgainWhileCopying();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [home] = useState(() => {
    providers.homeProvider.setLoading();
    return providers.homeProvider;
  });
  const details = providers.movieDetailProvider;

  const fetchTheMovies = useCallback(
    (index: number): Promise<unknown> => {
      if (open.current) home.setSelectedTab(index);
      const category = home.currentPageCategories()[index];
      if (!category) return Promise.resolve();
      return home.fetchMoviesList(category.category_id).then((films) => {
        if (films.length > 0) return;
        again(() => {
          if (home.selectedTab === index && home.paneSelection === 1 && home.films.length === 0)
            void fetchTheMovies(index);
        });
      }, logFailure);
    },
    [home, again],
  );

  const getData = useCallback(
    async (index: number): Promise<void> => {
      const pref = new SharedPref();
      const userName = (await pref.read("userName")) ?? "";
      if (!open.current) return;
      if (userName === "") {
        nav.replace(screen("Login", {}));
        return;
      }
      await details.getWatchlistFromBox();
      const read = async () => {
        await home.fetchCategoryData();
        if (home.categories.length === 0) again(() => read().catch(logFailure));
        if (open.current) await fetchTheMovies(index);
      };
      if (((await pref.readData()) ?? 0) === 1) {
        await read();
        return;
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (open.current) read().catch(logFailure);
      }, FIRST_READ_DELAY_MS);
      timers.current.add(timer);
      await pref.saveData(1);
    },
    [home, details, fetchTheMovies, again],
  );

  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    getData(0).catch(logFailure);
    return () => {
      open.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [getData]);

  const openDetails = (imageUrl: string, streamId: number | string, name: string, reread: boolean) => {
    if (!isTop) return;
    AdHelper.showFullscreenAd("interstialAd", () => {
      if (reread) {
        panes.hold();
        onReturn(() => {
          getData(home.selectedTab)
            .catch(logFailure)
            .finally(() => {
              if (open.current) panes.release();
            });
        });
      }
      nav.push(screen("LandscapeMovieDetails", { imageUrl, streamId, name }));
    });
  };

  const categories = homeProvider.currentPageCategories();
  const rowKey = (index: number) => `${id}-category-${index}`;
  const favouriteKey = `${id}-favourite`;
  const paneSelection = homeProvider.paneSelection;
  return (
    <TwoPaneFrame
      screenName="landscape-movies"
      title="movies"
      // The whole frame follows the holder, so the time is that of its last notification.
      time={formatNow(new Date())}
      columnPreferred={paneSelection === 2 ? favouriteKey : rowKey(homeProvider.selectedTab)}
      onColumnEnd={() => home.nextPage()}
      onSettings={() => {
        if (isTop) nav.push(screen("LandscapeSettings", {}));
      }}
      column={
        <CatalogueColumn
          categoryNames={categories.map((category) => category.category_name ?? "")}
          categoryIds={categories.map((category) => textForm(category.category_id))}
          loading={homeProvider.categoryLoading && !panes.held}
          selectedTab={homeProvider.selectedTab}
          paneSelection={paneSelection}
          favouriteCount={movieDetailProvider.watchlist.length}
          favouriteKey={favouriteKey}
          rowKey={rowKey}
          onFavourite={() => {
            home.setSelectedTabData(2);
            details.getWatchlistFromBox().catch(logFailure);
          }}
          onCategory={(index) => {
            home.setSelectedTabData(1);
            void fetchTheMovies(index);
          }}
        />
      }
      content={
        <CatalogueContent
          paneSelection={paneSelection}
          // Without any category no film list is ever read: the pane is empty, not a placeholder.
          itemsLoading={homeProvider.filmLoading && (homeProvider.categoryLoading || categories.length > 0)}
          watchlistLoading={movieDetailProvider.watchlistLoading}
          held={panes.held}
          grid={() => (
            <PictureGrid<MoviesListModel>
              testId="film-grid"
              tileTestId="poster-tile"
              items={homeProvider.films}
              picture={(film) => textOrEmpty(film.stream_icon)}
              itemId={(film) => textForm(film.stream_id)}
              onOpen={(film) =>
                openDetails(
                  textOrEmpty(film.stream_icon),
                  catalogueId(film.stream_id),
                  textOrEmpty(film.name),
                  true,
                )
              }
            />
          )}
          watchlist={() => (
            <WatchlistGrid<MovieDetailsModel>
              testId="film-watchlist"
              items={movieDetailProvider.watchlist}
              picture={(record) => record.info?.movie_image ?? ""}
              itemId={watchlistKey}
              onOpen={(record) =>
                openDetails(
                  record.info?.movie_image ?? "",
                  catalogueId(record.movie_data?.stream_id ?? watchlistKey(record)),
                  record.info?.name ?? "",
                  false,
                )
              }
              onRemove={(record) => {
                details.getWatchlistFromBoxAfterRemove(watchlistKey(record)).catch(logFailure);
              }}
            />
          )}
        />
      }
    />
  );
}
