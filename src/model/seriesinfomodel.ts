import {
  copyJson,
  type Fields,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  kindError,
  readAny,
  readAnyList,
  readIntegerList,
  readRecord,
  readRecordElements,
  readRecordList,
  setKey,
} from "./json";

// "episodes": null when absent, null or an array (servers send [] for a series without episodes);
// otherwise an object whose every value is a list of episode objects.
function readEpisodes(obj: JsonObject): Record<string, Episode[]> | null {
  const R = "SeriesInfoModel";
  const value = obj.episodes;
  if (value === undefined || value === null || Array.isArray(value)) return null;
  if (!isJsonObject(value)) throw kindError(R, obj, "episodes", "an object of episode lists");
  const out: Record<string, Episode[]> = {};
  for (const season of Object.keys(value)) {
    const list = value[season];
    const key = `episodes.${season}`;
    if (!Array.isArray(list)) throw kindError(R, value, season, "a list of objects", key);
    setKey(out, season, readRecordElements(R, list, key, Episode.fromJson));
  }
  return out;
}

function episodesToJson(episodes: Record<string, Episode[]>): JsonObject {
  const out: JsonObject = {};
  for (const season of Object.keys(episodes)) {
    setKey(
      out,
      season,
      episodes[season].map((episode) => episode.toJson()),
    );
  }
  return out;
}

/** One series' info answer: seasons, descriptive data, and the episodes of each season. */
export class SeriesInfoModel {
  seasons: Season[] | null;
  info: SeriesInfoModelInfo | null;
  episodes: Record<string, Episode[]> | null;

  constructor(fields: Fields<SeriesInfoModel> = {}) {
    this.seasons = fields.seasons ?? null;
    this.info = fields.info ?? null;
    this.episodes = fields.episodes ?? null;
  }

  static fromJson(obj: JsonObject): SeriesInfoModel {
    const R = "SeriesInfoModel";
    return new SeriesInfoModel({
      seasons: readRecordList(R, obj, "seasons", Season.fromJson, true),
      info: readRecord(R, obj, "info", SeriesInfoModelInfo.fromJson, true),
      episodes: readEpisodes(obj),
    });
  }

  toJson(): JsonObject {
    return {
      seasons: this.seasons === null ? [] : this.seasons.map((item) => item.toJson()),
      info: this.info === null ? null : this.info.toJson(),
      episodes: this.episodes === null ? null : episodesToJson(this.episodes),
    };
  }
}

/** Descriptive data of a series. "category_ids" is required; `seriesId` is not in the JSON. */
export class SeriesInfoModelInfo {
  name: JsonValue;
  title: JsonValue;
  year: JsonValue;
  cover: JsonValue;
  plot: JsonValue;
  cast: JsonValue;
  director: JsonValue;
  genre: JsonValue;
  release_date: JsonValue;
  releaseDate: JsonValue;
  last_modified: JsonValue;
  rating: JsonValue;
  rating_5based: JsonValue;
  backdrop_path: JsonValue[] | null;
  youtube_trailer: JsonValue;
  episode_run_time: JsonValue;
  category_id: JsonValue;
  seriesId: number | null;
  category_ids: number[] | null;

  constructor(fields: Fields<SeriesInfoModelInfo> = {}) {
    this.name = fields.name ?? null;
    this.title = fields.title ?? null;
    this.year = fields.year ?? null;
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.cast = fields.cast ?? null;
    this.director = fields.director ?? null;
    this.genre = fields.genre ?? null;
    this.release_date = fields.release_date ?? null;
    this.releaseDate = fields.releaseDate ?? null;
    this.last_modified = fields.last_modified ?? null;
    this.rating = fields.rating ?? null;
    this.rating_5based = fields.rating_5based ?? null;
    this.backdrop_path = fields.backdrop_path ?? null;
    this.youtube_trailer = fields.youtube_trailer ?? null;
    this.episode_run_time = fields.episode_run_time ?? null;
    this.category_id = fields.category_id ?? null;
    this.seriesId = fields.seriesId ?? null;
    this.category_ids = fields.category_ids ?? null;
  }

  setSeriesId(id: number | null): void {
    this.seriesId = id;
  }

  static fromJson(obj: JsonObject): SeriesInfoModelInfo {
    const R = "SeriesInfoModelInfo";
    return new SeriesInfoModelInfo({
      name: readAny(R, obj, "name"),
      title: readAny(R, obj, "title"),
      year: readAny(R, obj, "year"),
      cover: readAny(R, obj, "cover"),
      plot: readAny(R, obj, "plot"),
      cast: readAny(R, obj, "cast"),
      director: readAny(R, obj, "director"),
      genre: readAny(R, obj, "genre"),
      release_date: readAny(R, obj, "release_date"),
      releaseDate: readAny(R, obj, "releaseDate"),
      last_modified: readAny(R, obj, "last_modified"),
      rating: readAny(R, obj, "rating"),
      rating_5based: readAny(R, obj, "rating_5based"),
      backdrop_path: readAnyList(R, obj, "backdrop_path"),
      youtube_trailer: readAny(R, obj, "youtube_trailer"),
      episode_run_time: readAny(R, obj, "episode_run_time"),
      category_id: readAny(R, obj, "category_id"),
      category_ids: readIntegerList(R, obj, "category_ids", true),
    });
  }

  toJson(): JsonObject {
    return {
      name: copyJson(this.name),
      title: copyJson(this.title),
      year: copyJson(this.year),
      cover: copyJson(this.cover),
      plot: copyJson(this.plot),
      cast: copyJson(this.cast),
      director: copyJson(this.director),
      genre: copyJson(this.genre),
      release_date: copyJson(this.release_date),
      releaseDate: copyJson(this.releaseDate),
      last_modified: copyJson(this.last_modified),
      rating: copyJson(this.rating),
      rating_5based: copyJson(this.rating_5based),
      backdrop_path: this.backdrop_path === null ? [] : this.backdrop_path.map(copyJson),
      youtube_trailer: copyJson(this.youtube_trailer),
      episode_run_time: copyJson(this.episode_run_time),
      category_id: copyJson(this.category_id),
      category_ids: this.category_ids === null ? [] : [...this.category_ids],
    };
  }
}

/** One season of a series. */
export class Season {
  air_date: JsonValue;
  episode_count: JsonValue;
  id: JsonValue;
  series_id: JsonValue;
  name: JsonValue;
  overview: JsonValue;
  season_number: JsonValue;
  vote_average: JsonValue;
  cover: JsonValue;
  cover_big: JsonValue;
  cover_tmdb: JsonValue;
  duration: JsonValue;

  constructor(fields: Fields<Season> = {}) {
    this.air_date = fields.air_date ?? null;
    this.episode_count = fields.episode_count ?? null;
    this.id = fields.id ?? null;
    this.series_id = fields.series_id ?? null;
    this.name = fields.name ?? null;
    this.overview = fields.overview ?? null;
    this.season_number = fields.season_number ?? null;
    this.vote_average = fields.vote_average ?? null;
    this.cover = fields.cover ?? null;
    this.cover_big = fields.cover_big ?? null;
    this.cover_tmdb = fields.cover_tmdb ?? null;
    this.duration = fields.duration ?? null;
  }

  static fromJson(obj: JsonObject): Season {
    const R = "Season";
    return new Season({
      air_date: readAny(R, obj, "air_date"),
      episode_count: readAny(R, obj, "episode_count"),
      id: readAny(R, obj, "id"),
      series_id: readAny(R, obj, "series_id"),
      name: readAny(R, obj, "name"),
      overview: readAny(R, obj, "overview"),
      season_number: readAny(R, obj, "season_number"),
      vote_average: readAny(R, obj, "vote_average"),
      cover: readAny(R, obj, "cover"),
      cover_big: readAny(R, obj, "cover_big"),
      cover_tmdb: readAny(R, obj, "cover_tmdb"),
      duration: readAny(R, obj, "duration"),
    });
  }

  toJson(): JsonObject {
    return {
      air_date: copyJson(this.air_date),
      episode_count: copyJson(this.episode_count),
      id: copyJson(this.id),
      series_id: copyJson(this.series_id),
      name: copyJson(this.name),
      overview: copyJson(this.overview),
      season_number: copyJson(this.season_number),
      vote_average: copyJson(this.vote_average),
      cover: copyJson(this.cover),
      cover_big: copyJson(this.cover_big),
      cover_tmdb: copyJson(this.cover_tmdb),
      duration: copyJson(this.duration),
    };
  }
}

/** One episode; `id` is its stream id. */
export class Episode {
  id: JsonValue;
  episode_num: JsonValue;
  title: JsonValue;
  release_date: JsonValue;
  container_extension: JsonValue;
  info: EpisodeInfo | null;
  duration_secs: JsonValue;
  duration: JsonValue;
  movie_image: JsonValue;
  rating: JsonValue;
  cover_big: JsonValue;
  custom_sid: JsonValue;
  added: JsonValue;
  season: JsonValue;
  direct_source: JsonValue;

  constructor(fields: Fields<Episode> = {}) {
    this.id = fields.id ?? null;
    this.episode_num = fields.episode_num ?? null;
    this.title = fields.title ?? null;
    this.release_date = fields.release_date ?? null;
    this.container_extension = fields.container_extension ?? null;
    this.info = fields.info ?? null;
    this.duration_secs = fields.duration_secs ?? null;
    this.duration = fields.duration ?? null;
    this.movie_image = fields.movie_image ?? null;
    this.rating = fields.rating ?? null;
    this.cover_big = fields.cover_big ?? null;
    this.custom_sid = fields.custom_sid ?? null;
    this.added = fields.added ?? null;
    this.season = fields.season ?? null;
    this.direct_source = fields.direct_source ?? null;
  }

  static fromJson(obj: JsonObject): Episode {
    const R = "Episode";
    return new Episode({
      id: readAny(R, obj, "id"),
      episode_num: readAny(R, obj, "episode_num"),
      title: readAny(R, obj, "title"),
      release_date: readAny(R, obj, "release_date"),
      container_extension: readAny(R, obj, "container_extension"),
      info: readRecord(R, obj, "info", EpisodeInfo.fromJson),
      duration_secs: readAny(R, obj, "duration_secs"),
      duration: readAny(R, obj, "duration"),
      movie_image: readAny(R, obj, "movie_image"),
      rating: readAny(R, obj, "rating"),
      cover_big: readAny(R, obj, "cover_big"),
      custom_sid: readAny(R, obj, "custom_sid"),
      added: readAny(R, obj, "added"),
      season: readAny(R, obj, "season"),
      direct_source: readAny(R, obj, "direct_source"),
    });
  }

  toJson(): JsonObject {
    return {
      id: copyJson(this.id),
      episode_num: copyJson(this.episode_num),
      title: copyJson(this.title),
      release_date: copyJson(this.release_date),
      container_extension: copyJson(this.container_extension),
      info: this.info === null ? null : this.info.toJson(),
      duration_secs: copyJson(this.duration_secs),
      duration: copyJson(this.duration),
      movie_image: copyJson(this.movie_image),
      rating: copyJson(this.rating),
      cover_big: copyJson(this.cover_big),
      custom_sid: copyJson(this.custom_sid),
      added: copyJson(this.added),
      season: copyJson(this.season),
      direct_source: copyJson(this.direct_source),
    };
  }
}

/** Descriptive data of an episode. */
export class EpisodeInfo {
  tmdb_id: JsonValue;
  release_date: JsonValue;
  overview: JsonValue;
  crew: JsonValue;
  plot: JsonValue;
  duration_secs: JsonValue;
  duration: JsonValue;
  movie_image: JsonValue;
  bitrate: JsonValue;
  rating: JsonValue;
  season: JsonValue;
  cover_big: JsonValue;
  movie_image_tmdb: JsonValue;

  constructor(fields: Fields<EpisodeInfo> = {}) {
    this.tmdb_id = fields.tmdb_id ?? null;
    this.release_date = fields.release_date ?? null;
    this.overview = fields.overview ?? null;
    this.crew = fields.crew ?? null;
    this.plot = fields.plot ?? null;
    this.duration_secs = fields.duration_secs ?? null;
    this.duration = fields.duration ?? null;
    this.movie_image = fields.movie_image ?? null;
    this.bitrate = fields.bitrate ?? null;
    this.rating = fields.rating ?? null;
    this.season = fields.season ?? null;
    this.cover_big = fields.cover_big ?? null;
    this.movie_image_tmdb = fields.movie_image_tmdb ?? null;
  }

  static fromJson(obj: JsonObject): EpisodeInfo {
    const R = "EpisodeInfo";
    return new EpisodeInfo({
      tmdb_id: readAny(R, obj, "tmdb_id"),
      release_date: readAny(R, obj, "release_date"),
      overview: readAny(R, obj, "overview"),
      crew: readAny(R, obj, "crew"),
      plot: readAny(R, obj, "plot"),
      duration_secs: readAny(R, obj, "duration_secs"),
      duration: readAny(R, obj, "duration"),
      movie_image: readAny(R, obj, "movie_image"),
      bitrate: readAny(R, obj, "bitrate"),
      rating: readAny(R, obj, "rating"),
      season: readAny(R, obj, "season"),
      cover_big: readAny(R, obj, "cover_big"),
      movie_image_tmdb: readAny(R, obj, "movie_image_tmdb"),
    });
  }

  toJson(): JsonObject {
    return {
      tmdb_id: copyJson(this.tmdb_id),
      release_date: copyJson(this.release_date),
      overview: copyJson(this.overview),
      crew: copyJson(this.crew),
      plot: copyJson(this.plot),
      duration_secs: copyJson(this.duration_secs),
      duration: copyJson(this.duration),
      movie_image: copyJson(this.movie_image),
      bitrate: copyJson(this.bitrate),
      rating: copyJson(this.rating),
      season: copyJson(this.season),
      cover_big: copyJson(this.cover_big),
      movie_image_tmdb: copyJson(this.movie_image_tmdb),
    };
  }
}
