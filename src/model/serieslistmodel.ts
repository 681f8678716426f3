import {
  copyJson,
  type Fields,
  type JsonObject,
  type JsonValue,
  readAny,
  readInteger,
  readText,
} from "./json";

/** One series of a category. "releaseDate" and "release_date" are two fields. */
export class SeriesListModel {
  num: number | null;
  name: string | null;
  title: string | null;
  series_id: JsonValue;
  cover: string | null;
  year: string | null;
  stream_type: string | null;
  plot: string | null;
  cast: string | null;
  director: string | null;
  genre: string | null;
  releaseDate: string | null;
  release_date: string | null;
  last_modified: string | null;
  rating: JsonValue;
  rating_5based: JsonValue;
  youtube_trailer: string | null;
  episode_run_time: string | null;
  category_id: string | null;

  constructor(fields: Fields<SeriesListModel> = {}) {
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.title = fields.title ?? null;
    this.series_id = fields.series_id ?? null;
    this.cover = fields.cover ?? null;
    this.year = fields.year ?? null;
    this.stream_type = fields.stream_type ?? null;
    this.plot = fields.plot ?? null;
    this.cast = fields.cast ?? null;
    this.director = fields.director ?? null;
    this.genre = fields.genre ?? null;
    this.releaseDate = fields.releaseDate ?? null;
    this.release_date = fields.release_date ?? null;
    this.last_modified = fields.last_modified ?? null;
    this.rating = fields.rating ?? null;
    this.rating_5based = fields.rating_5based ?? null;
    this.youtube_trailer = fields.youtube_trailer ?? null;
    this.episode_run_time = fields.episode_run_time ?? null;
    this.category_id = fields.category_id ?? null;
  }

  static fromJson(obj: JsonObject): SeriesListModel {
    const R = "SeriesListModel";
    return new SeriesListModel({
      num: readInteger(R, obj, "num"),
      name: readText(R, obj, "name"),
      title: readText(R, obj, "title"),
      series_id: readAny(R, obj, "series_id"),
      cover: readText(R, obj, "cover"),
      year: readText(R, obj, "year"),
      stream_type: readText(R, obj, "stream_type"),
      plot: readText(R, obj, "plot"),
      cast: readText(R, obj, "cast"),
      director: readText(R, obj, "director"),
      genre: readText(R, obj, "genre"),
      releaseDate: readText(R, obj, "releaseDate"),
      release_date: readText(R, obj, "release_date"),
      last_modified: readText(R, obj, "last_modified"),
      rating: readAny(R, obj, "rating"),
      rating_5based: readAny(R, obj, "rating_5based"),
      youtube_trailer: readText(R, obj, "youtube_trailer"),
      episode_run_time: readText(R, obj, "episode_run_time"),
      category_id: readText(R, obj, "category_id"),
    });
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      title: this.title,
      series_id: copyJson(this.series_id),
      cover: this.cover,
      year: this.year,
      stream_type: this.stream_type,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      release_date: this.release_date,
      last_modified: this.last_modified,
      rating: copyJson(this.rating),
      rating_5based: copyJson(this.rating_5based),
      youtube_trailer: this.youtube_trailer,
      episode_run_time: this.episode_run_time,
      category_id: this.category_id,
    };
  }
}
