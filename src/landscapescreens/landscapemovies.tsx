// The landscape film screen: the two-pane frame with the "Favourite" row over the film categories, the
// posters of the selected category or the film watchlist. A poster opens the film's details.
import { useCallback, useEffect, useRef, useState } from "react";
import { textForm } from "../model/json";
import type { MovieDetailsModel } from "../model/moviedetailsmodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { useHomeProvider, useMovieDetailProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { SharedPref } from "../utils/sharedpref";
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

/**
 * Opening runs through `getData`: the user check, the watchlist, then the categories and the films
 * of the one at index 0, at once or after the first-visit delay. From then on the provider's
 * `paneSelection` decides what the content shows: 1 is set for the film grid, 2 for the watchlist.
 */
export function LandscapeMovies() {
  const providers = useProviders();
  const homeProvider = useHomeProvider();
  const movieDetailProvider = useMovieDetailProvider();
  const panes = useHeldPanes();
  const open = useRef(true);
  const again = useAgainWhileCopying();
  // Holds the delayed first read alone; the repeated looks at an empty list go through `again`.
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
          // Three things must still hold when the look comes round: same category, film pane in
          // front, list still empty. If the viewer pressed "Favourite" meanwhile, `paneSelection`
          // is 2 and the read is dropped.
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
        // Without a stored user name the screen gives its place to the login, so it is not left
        // beneath it, and nothing is read from the catalogue.
        nav.replace(screen("Login", {}));
        return;
      }
      await details.getWatchlistFromBox();
      // Films come after the categories because `fetchTheMovies` finds the category by its index
      // in that list. When no categories came, the whole pair is handed to `again`, and the film
      // step returns without a read.
      const read = async () => {
        await home.fetchCategoryData();
        if (home.categories.length === 0) again(() => read().catch(logFailure));
        if (open.current) await fetchTheMovies(index);
      };
      // The stored number tells a first visit from later ones. With nothing stored it counts as 0,
      // which is not 1, so the read waits for the timer and 1 is saved; the next visit finds 1 and
      // reads at once.
      if (((await pref.readData()) ?? 0) === 1) {
        await read();
        return;
      }
      // `getData` does not wait for this timer, so on a first visit it finishes before the films
      // are read.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (open.current) read().catch(logFailure);
      }, FIRST_READ_DELAY_MS);
      timers.current.add(timer);
      // Saved when the delay begins and not when the read ends: leaving within the five seconds
      // cancels that read, and the next visit goes without the delay.
      await pref.saveData(1);
    },
    [home, details, fetchTheMovies, again],
  );

  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    getData(0).catch(logFailure);
    return () => {
      // The flag stops steps already waiting on a read, and the loop stops the delayed read if it
      // has not begun.
      open.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [getData]);

  // The tab is looked up when this callback runs, so the re-read is of the category selected by
  // then and not of the one from this render.
  const openTitle = useOpenTitle(panes, open, () => getData(home.selectedTab).catch(logFailure));
  // `reread` is true for a poster from the film grid and false for one from the watchlist.
  const openDetails = (imageUrl: string, streamId: number | string, name: string, reread: boolean) =>
    openTitle(screen("LandscapeMovieDetails", { imageUrl, streamId, name }), reread);

  const categories = homeProvider.currentPageCategories();
  const paneSelection = homeProvider.paneSelection;
  return (
    <CatalogueFrame
      screenName="landscape-movies"
      title="movies"
      onColumnEnd={() => home.nextPage()}
      categoryNames={categories.map((category) => category.category_name ?? "")}
      categoryIds={categories.map((category) => textForm(category.category_id))}
      loading={homeProvider.categoryLoading && !panes.held}
      selectedTab={homeProvider.selectedTab}
      paneSelection={paneSelection}
      favouriteCount={movieDetailProvider.watchlist.length}
      onFavourite={() => {
        home.setSelectedTabData(2);
        details.getWatchlistFromBox().catch(logFailure);
      }}
      onCategory={(index) => {
        // The film pane is selected before the fetch, because a later look at an empty list goes
        // ahead only while `paneSelection` is 1.
        home.setSelectedTabData(1);
        void fetchTheMovies(index);
      }}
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
                // The same key as the tile's `itemId`, so the two must change together.
                details.getWatchlistFromBoxAfterRemove(watchlistKey(record)).catch(logFailure);
              }}
            />
          )}
        />
      }
    />
  );
}
