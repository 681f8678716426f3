// The twelve boxes of the store and the value each keeps under its keys: one definition, so that a
// box name mistyped in a caller fails the type check instead of opening an empty box.
import type { JsonObject, JsonValue } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import type { LiveModel } from "../model/livemodel";
import type { MovieDetailsModel } from "../model/moviedetailsmodel";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import type { SeriesCategoryModel } from "../model/seriescategorymodel";
import type { SeriesInfoModelInfo } from "../model/seriesinfomodel";
import type { SeriesListModel } from "../model/serieslistmodel";

/** Each box by name, with the value it holds as written (readers still check what they read). */
export interface BoxValues {
  /** key "livecategories" */
  livecategories: LiveModel[];
  /** key: the text form of the category id */
  livelist: LiveListModel[];
  /** key "moviescategories" */
  moviescategories: MoviesCategoryModel[];
  /** key: the text form of the category id */
  movies: MoviesListModel[];
  /** key: the text form of movie_data.stream_id */
  moviedetails: MovieDetailsModel;
  /** the film watchlist; key: the text form of the stream id */
  othermoviedetails: MovieDetailsModel;
  /** key "seriescategories" */
  seriescategories: SeriesCategoryModel[];
  /** key: the text form of the category id */
  serieslist: SeriesListModel[];
  /** key: the series id (integer); one map per season */
  seasons: JsonValue[];
  /** key: the series id (integer) */
  seriesInfo: SeriesInfoModelInfo;
  /** key: the series id (integer); season key -> list of episode maps */
  episodes: JsonObject;
  /** the series watchlist; key: the text form of the series id */
  otherseriesInfo: SeriesInfoModelInfo;
  /** the copy's own record of what it stored (src/cataloguecopy/ledger.ts); nothing else reads it */
  copyledger: JsonValue;
}

export type BoxName = keyof BoxValues;

/** The boxes the background copy writes and the screens only read. */
export type CatalogueBoxName = Exclude<BoxName, WatchlistBoxName | "copyledger">;
/** The boxes the background copy writes: the catalogue and its ledger. */
export type CopyBoxName = Exclude<BoxName, WatchlistBoxName>;
/** The boxes the screens write: the viewer's watchlists. */
export type WatchlistBoxName = "othermoviedetails" | "otherseriesInfo";

export const CATALOGUE_BOXES: readonly CatalogueBoxName[] = [
  "moviescategories",
  "movies",
  "moviedetails",
  "livecategories",
  "livelist",
  "seriescategories",
  "serieslist",
  "seasons",
  "seriesInfo",
  "episodes",
];

export const WATCHLIST_BOXES: readonly WatchlistBoxName[] = ["othermoviedetails", "otherseriesInfo"];
