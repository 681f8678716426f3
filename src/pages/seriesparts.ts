// The decisions of the series pages, apart from their drawing: the card style of a row, the values a
// series opens its details page with, which season chips show and which is chosen first, and the
// texts of an episode.
import { type JsonValue, textForm } from "../model/json";
import type { Episode, Season } from "../model/seriesinfomodel";
import type { SeriesListModel } from "../model/serieslistmodel";
import type { SeriesId } from "../provider";
import type { CardStyle } from "./movieslist";

/** Rows 0 and 4 portrait, rows 1 and 2 landscape, row 3 and every row from 5 on square. */
export function cardStyleForSeriesRow(index: number): CardStyle {
  if (index === 0 || index === 4) return "portrait";
  if (index === 1 || index === 2) return "landscape";
  return "square";
}

/** The nine values a series' details page opens with: its id as stored, then text forms. */
export interface SeriesInfoProps {
  series_id: SeriesId;
  name: string;
  year: string;
  genre: string;
  director: string;
  cast: string;
  cover: string;
  plot: string;
  youtube_trailer: string;
}

/** A series id as the pages pass it: the integer when the value is one (or its decimal text). */
export function seriesIdOf(value: JsonValue | undefined): SeriesId {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return textForm(value);
}

export function seriesInfoProps(series: SeriesListModel): SeriesInfoProps {
  return {
    series_id: seriesIdOf(series.series_id),
    name: textForm(series.name),
    year: textForm(series.year),
    genre: textForm(series.genre),
    director: textForm(series.director),
    cast: textForm(series.cast),
    cover: textForm(series.cover),
    plot: textForm(series.plot),
    youtube_trailer: textForm(series.youtube_trailer),
  };
}

/** The store key of a season's episodes: the text form of its `season_number`. */
export function seasonKey(season: Season): string {
  return textForm(season.season_number);
}

const isSpecials = (season: Season) => seasonKey(season) === "0";

/**
 * Whether a season gets a chip. A season 0 of specials has none, unless it is the only season: then
 * it is all the series has, and it shows as "S0".
 */
export function hasChip(season: Season, seasons: readonly Season[]): boolean {
  return !isSpecials(season) || seasons.every(isSpecials);
}

/**
 * The chip selected when the seasons open: the second when the first is a season 0 of specials and
 * another follows, else the first; none without seasons.
 */
export function firstSelectedSeason(seasons: readonly Season[]): number | undefined {
  if (seasons.length === 0) return undefined;
  if (isSpecials(seasons[0]!) && seasons.length > 1) return 1;
  return 0;
}

/** A text of an episode's info shown as it is, or the empty text when absent or "null". */
function infoText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  const text = textForm(value);
  return text === "null" ? "" : text;
}

export function episodeRating(episode: Episode): string {
  return episode.info === null ? "" : infoText(episode.info.rating);
}

export function episodeDuration(episode: Episode): string {
  return episode.info === null ? "" : infoText(episode.info.duration);
}

/** The id and extension an episode plays with: the empty text for either when absent. */
export function episodeStream(episode: Episode): { id: string; extenstion: string } {
  return {
    id: episode.id === null || episode.id === undefined ? "" : textForm(episode.id),
    extenstion:
      episode.container_extension === null || episode.container_extension === undefined
        ? ""
        : textForm(episode.container_extension),
  };
}

/** The year on the facts line: the empty text for "null". */
export function shownYear(year: string): string {
  return year === "null" ? "" : year;
}

/** A trailer reference worth playing, or undefined for "" and "null". */
export function seriesTrailer(reference: string): string | undefined {
  return reference === "" || reference === "null" ? undefined : reference;
}
