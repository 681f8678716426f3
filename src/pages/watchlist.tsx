// The viewer's saved films and series in two tabs, "Movies" and "Series", each a windowed grid whose
// tiles open the details page or, by their badge, leave the watchlist.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { textForm } from "../model/json";
import type { MovieDetailsModel } from "../model/moviedetailsmodel";
import type { SeriesInfoModelInfo } from "../model/seriesinfomodel";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { useMovieDetailProvider, useProviders, useSeriesProvider } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { MyText } from "../widget/mytext";
import { BackButton } from "./backbutton";
import { TabBar } from "./detailsparts";
import { GridTile, WindowedGrid } from "./grid";
import { NoData } from "./nodata";

const PAGE_BACKGROUND = "#10131C";
const PICTURE_HEIGHT = 200;
const NAME_GAP = 10;
/**
 * Comes to 200 + 10 + 20 = 230 px, which leaves 20 px for the name line. Both grids get this as
 * their tile height while the tiles get the picture height and gap separately, so a change to
 * either must go through these constants or rows and tiles disagree.
 */
const TILE_HEIGHT = PICTURE_HEIGHT + NAME_GAP + 20;
const SPACING = 15;
const WATCHLIST_TABS = ["movies", "series"];

/** The text form of a saved record's value, the empty text when its block is absent. */
function shown(value: string | number | null | undefined): string {
  // Only undefined turns into the empty text here. A null is still handed to textForm, so a
  // missing block and a block holding null take different paths.
  return value === undefined ? "" : textForm(value);
}

/** A saved film: what its tile shows and the id it is removed and opened with. */
export function savedFilm(film: MovieDetailsModel): { picture: string; name: string; streamId: string } {
  // Optional chaining turns a missing info or movie_data block into undefined, which shown maps to
  // "". A half-filled record therefore still yields three strings and gets a tile.
  return {
    picture: shown(film.info?.movie_image),
    name: shown(film.info?.name),
    streamId: shown(film.movie_data?.stream_id),
  };
}

function BookmarkIcon() {
  return (
    <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1z" fill="#FF0202" />
    </svg>
  );
}

function RemoveBadge({ onPress }: { onPress(): void }) {
  return (
    <Focusable
      onClick={onPress}
      data-testid="watchlist-remove"
      style={{
        position: "absolute",
        top: 10,
        insetInlineEnd: 10,
        width: 36,
        height: 36,
        borderRadius: 18,
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <BookmarkIcon />
    </Focusable>
  );
}

/**
 * Ends the promise chain of a badge press, so a failed removal is written to the log instead of
 * surfacing as an unhandled rejection.
 */
function logFailure(error: unknown): void {
  log(`Error changing the watchlist: ${errorText(error)}`);
}

/**
 * The children are a function because the grid inside needs the ref of the element that scrolls,
 * and that element is created here. During the first render the ref's current is still null; React
 * fills it once the div is mounted.
 */
function TabContent({ children }: { children: (scroll: RefObject<HTMLDivElement | null>) => ReactNode }) {
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={scroll}
      data-testid="watchlist-content"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", padding: "15px 15px 30px" }}
    >
      {children(scroll)}
    </div>
  );
}

function FilmTab({ read }: { read: boolean }) {
  const detailsProvider = useMovieDetailProvider();
  // The loading test has to come before the empty test, or a list that has not been read yet would
  // show as "no data". The read flag covers the time before the page's first read ends, the
  // provider's flag any loading it reports itself.
  if (!read || detailsProvider.watchlistLoading) return ShimmerUtils.landscapeMovieSHimmer();
  const films = detailsProvider.watchlist;
  if (films.length === 0) return <NoData />;
  // The key joins index and id, so two records with the same id, or with none, still get distinct
  // keys such as "0:12" and "3:12". The price is that removing the first tile turns the key "1:12"
  // into "0:12".
  return (
    <TabContent>
      {(scroll) => (
        <WindowedGrid
          items={films}
          columns={2}
          tileHeight={TILE_HEIGHT}
          gap={SPACING}
          scrollRef={scroll}
          itemKey={(film, index) => `${index}:${savedFilm(film).streamId}`}
          renderTile={(film) => {
            // The same text id feeds the badge's removal and serves as fallback for opening. The
            // details page otherwise receives the raw stream_id, so a number stays a number there.
            // Navigation sits in the callback given to the ad helper, so it is the helper that
            // decides when the page opens.
            const tile = savedFilm(film);
            return (
              <GridTile
                picture={tile.picture}
                name={tile.name}
                pictureHeight={PICTURE_HEIGHT}
                pictureMaxWidth={250}
                gap={NAME_GAP}
                fit="cover"
                radius={15}
                testId="watchlist-tile"
                onPress={() =>
                  AdHelper.showFullscreenAd("interstialAd", () =>
                    nav.push(
                      screen("MovieDetails", {
                        name: tile.name,
                        streamId: film.movie_data?.stream_id ?? tile.streamId,
                      }),
                    ),
                  )
                }
                badge={
                  <RemoveBadge
                    onPress={() =>
                      detailsProvider.getWatchlistFromBoxAfterRemove(tile.streamId).catch(logFailure)
                    }
                  />
                }
              />
            );
          }}
          testId="watchlist-films"
        />
      )}
    </TabContent>
  );
}

/**
 * Follows the same order as FilmTab: shimmer, then the empty page, then the grid, but reads the
 * series provider's list and loading flag.
 */
function SeriesTab({ read }: { read: boolean }) {
  const seriesProvider = useSeriesProvider();
  if (!read || seriesProvider.seriesWatchlistLoading) return ShimmerUtils.landscapeMovieSHimmer();
  const saved = seriesProvider.seriesWatchlist;
  if (saved.length === 0) return <NoData />;
  // Copies the saved fields into the props of the details screen as text. A missing id becomes the
  // literal text "null", while the other fields leave null and undefined to textForm.
  const open = (series: SeriesInfoModelInfo) =>
    AdHelper.showFullscreenAd("interstialAd", () =>
      nav.push(
        screen("SeriesInfo", {
          series_id: series.seriesId ?? "null",
          name: textForm(series.title),
          year: textForm(series.year),
          genre: textForm(series.genre),
          director: textForm(series.director),
          cast: textForm(series.cast),
          cover: textForm(series.cover),
          plot: textForm(series.plot),
          youtube_trailer: textForm(series.youtube_trailer),
        }),
      ),
    );
  return (
    <TabContent>
      {(scroll) => (
        <WindowedGrid
          items={saved}
          columns={2}
          tileHeight={TILE_HEIGHT}
          gap={SPACING}
          scrollRef={scroll}
          itemKey={(series, index) => `${index}:${shown(series.seriesId)}`}
          renderTile={(series) => (
            <GridTile
              picture={textForm(series.cover)}
              name={textForm(series.name)}
              pictureHeight={PICTURE_HEIGHT}
              pictureMaxWidth={250}
              gap={NAME_GAP}
              fit="cover"
              radius={10}
              testId="watchlist-tile"
              onPress={() => open(series)}
              badge={
                <RemoveBadge
                  onPress={() =>
                    seriesProvider.getWatchlistFromBoxAfterRemove(shown(series.seriesId)).catch(logFailure)
                  }
                />
              }
            />
          )}
          testId="watchlist-series"
        />
      )}
    </TabContent>
  );
}

/**
 * Declaration merging adds this screen's name to the shared ScreenProps interface, so the props
 * type stays beside its page. Record<string, never> means the screen accepts no props.
 */
declare module "../screens" {
  interface ScreenProps {
    WatchList: Record<string, never>;
  }
}

/**
 * The providers from useProviders are used for making calls, and the observed one for reading the
 * tab position that is drawn.
 */
export function WatchList() {
  const { movieDetailProvider: detailsProvider, seriesProvider: seriesprovider } = useProviders();
  const observed = useMovieDetailProvider();
  // The content always matches the highlighted tab: the position is set to "Movies" before drawing.
  useState(() => detailsProvider.setTabPosition(0));
  // Becomes true once the initial read has ended, whether it succeeded or failed, so an error
  // cannot leave the tabs on the shimmer through this flag.
  const [read, setRead] = useState(false);

  // The two reads run one after the other, series first. If the series read rejects, the film read
  // is not started; the error is logged and the tabs then draw whatever lists their providers
  // hold.
  useEffect(() => {
    let open = true;
    const getData = async () => {
      await seriesprovider.getWatchlistFromBox();
      await detailsProvider.getWatchlistFromBox();
    };
    getData()
      .catch((error: unknown) => log(`Error reading the watchlists: ${errorText(error)}`))
      .finally(() => {
        // The reads may finish after the viewer has left the page. The cleanup clears this flag,
        // so a late finish leaves the state of the unmounted page alone.
        if (open) setRead(true);
      });
    return () => {
      open = false;
    };
  }, [detailsProvider, seriesprovider]);

  // Position 1 draws the series and every other value the films, matching the order of the tab
  // labels. Only the chosen tab is mounted, so switching starts the other with a new scroll box.
  const position = observed.tabPosition;
  return (
    <div
      data-testid="watchlist"
      data-screen-name="watchlist"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: PAGE_BACKGROUND,
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 16, padding: "30px 15px 10px", flexShrink: 0 }}
      >
        <BackButton testId="watchlist-back" size={25} />
        <MyText text="watchlists" localized fontSize={18} fontWeight={600} color="#FFFFFF" />
      </div>
      <TabBar
        labels={WATCHLIST_TABS}
        position={position}
        onChange={(index) => detailsProvider.setTabPosition(index)}
        testIdPrefix="watchlist-tab-"
        style={{ flexShrink: 0 }}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {position === 1 ? <SeriesTab read={read} /> : <FilmTab read={read} />}
      </div>
    </div>
  );
}
