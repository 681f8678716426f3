import {
  any,
  anyList,
  episodes,
  fromJsonOf,
  integer,
  integerList,
  notInJson,
  record,
  recordClass,
  recordList,
  storeEncoding,
} from "./fields";
import type { JsonObject } from "./json";

/**
 * One series' info answer: seasons, descriptive data, and the episodes of each season. "seasons"
 * and "info" are required; "episodes" reads as null when absent, null or [] (see `episodes`).
 */
export class SeriesInfoModel extends recordClass("SeriesInfoModel", {
  seasons: recordList(() => Season, 0, { required: true }),
  info: record(() => SeriesInfoModelInfo, 1, { required: true }),
  episodes: episodes(() => Episode, 2),
}) {
  static fromJson(obj: JsonObject): SeriesInfoModel {
    return fromJsonOf(SeriesInfoModel, obj);
  }
}

/**
 * Descriptive data of a series. "category_ids" is required; `seriesId` is not in the JSON. The
 * store keeps neither, nor backdrop_path.
 */
export class SeriesInfoModelInfo extends recordClass("SeriesInfoModelInfo", {
  name: any(0),
  title: any(1),
  year: any(2),
  cover: any(3),
  plot: any(4),
  cast: any(5),
  director: any(6),
  genre: any(7),
  release_date: any(8),
  releaseDate: any(9),
  last_modified: any(10),
  rating: any(11),
  rating_5based: any(12),
  backdrop_path: anyList(),
  youtube_trailer: any(13),
  episode_run_time: any(14),
  category_id: any(15),
  seriesId: notInJson(integer()),
  category_ids: integerList({ required: true }),
}) {
  static fromJson(obj: JsonObject): SeriesInfoModelInfo {
    return fromJsonOf(SeriesInfoModelInfo, obj);
  }

  setSeriesId(id: number | null): void {
    this.seriesId = id;
  }
}

/** One season of a series. */
export class Season extends recordClass("Season", {
  air_date: any(0),
  episode_count: any(1),
  id: any(2),
  series_id: any(3),
  name: any(4),
  overview: any(5),
  season_number: any(6),
  vote_average: any(7),
  cover: any(8),
  cover_big: any(9),
  cover_tmdb: any(10),
  duration: any(11),
}) {
  static fromJson(obj: JsonObject): Season {
    return fromJsonOf(Season, obj);
  }
}

/** One episode; `id` is its stream id. Numbers 3 and 12 are not assigned. */
export class Episode extends recordClass("Episode", {
  id: any(0),
  episode_num: any(1),
  title: any(2),
  release_date: any(4),
  container_extension: any(5),
  info: record(() => EpisodeInfo, 6),
  duration_secs: any(7),
  duration: any(8),
  movie_image: any(9),
  rating: any(10),
  cover_big: any(11),
  custom_sid: any(13),
  added: any(14),
  season: any(15),
  direct_source: any(16),
}) {
  static fromJson(obj: JsonObject): Episode {
    return fromJsonOf(Episode, obj);
  }
}

/** Descriptive data of an episode. */
export class EpisodeInfo extends recordClass("EpisodeInfo", {
  tmdb_id: any(0),
  release_date: any(1),
  overview: any(2),
  crew: any(3),
  plot: any(4),
  duration_secs: any(5),
  duration: any(6),
  movie_image: any(7),
  bitrate: any(8),
  rating: any(9),
  season: any(10),
  cover_big: any(11),
  movie_image_tmdb: any(12),
}) {
  static fromJson(obj: JsonObject): EpisodeInfo {
    return fromJsonOf(EpisodeInfo, obj);
  }
}

/** Type id 10. */
export const SeriesInfoModelAdapter = storeEncoding(10, SeriesInfoModel);
/** Type id 12. */
export const EpisodeAdapter = storeEncoding(12, Episode);
/** Type id 17. */
export const SeriesInfoModelInfoAdapter = storeEncoding(17, SeriesInfoModelInfo);
/** Type id 13. */
export const EpisodeInfoAdapter = storeEncoding(13, EpisodeInfo);
/** Type id 11. */
export const SeasonAdapter = storeEncoding(11, Season);
