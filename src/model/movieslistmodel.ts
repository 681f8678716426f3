import { copyJson, type Fields, type JsonObject, type JsonValue, readAny } from "./json";

/** One film of a category. Every field is kept as the server sent it. */
export class MoviesListModel {
  category_id: JsonValue;
  num: JsonValue;
  name: JsonValue;
  c_id: JsonValue;
  title: JsonValue;
  year: JsonValue;
  stream_type: JsonValue;
  stream_id: JsonValue;
  stream_icon: JsonValue;
  rating_5based: JsonValue;
  tmdb: JsonValue;
  trailer: JsonValue;
  added: JsonValue;
  plot: JsonValue;
  cast: JsonValue;
  director: JsonValue;
  genre: JsonValue;
  release_date: JsonValue;
  youtube_trailer: JsonValue;
  episode_run_time: JsonValue;
  is_adult: JsonValue;
  container_extension: JsonValue;
  custom_sid: JsonValue;
  direct_source: JsonValue;
  rating: JsonValue;

  constructor(fields: Fields<MoviesListModel> = {}) {
    this.category_id = fields.category_id ?? null;
    this.num = fields.num ?? null;
    this.name = fields.name ?? null;
    this.c_id = fields.c_id ?? null;
    this.title = fields.title ?? null;
    this.year = fields.year ?? null;
    this.stream_type = fields.stream_type ?? null;
    this.stream_id = fields.stream_id ?? null;
    this.stream_icon = fields.stream_icon ?? null;
    this.rating_5based = fields.rating_5based ?? null;
    this.tmdb = fields.tmdb ?? null;
    this.trailer = fields.trailer ?? null;
    this.added = fields.added ?? null;
    this.plot = fields.plot ?? null;
    this.cast = fields.cast ?? null;
    this.director = fields.director ?? null;
    this.genre = fields.genre ?? null;
    this.release_date = fields.release_date ?? null;
    this.youtube_trailer = fields.youtube_trailer ?? null;
    this.episode_run_time = fields.episode_run_time ?? null;
    this.is_adult = fields.is_adult ?? null;
    this.container_extension = fields.container_extension ?? null;
    this.custom_sid = fields.custom_sid ?? null;
    this.direct_source = fields.direct_source ?? null;
    this.rating = fields.rating ?? null;
  }

  static fromJson(obj: JsonObject): MoviesListModel {
    const R = "MoviesListModel";
    return new MoviesListModel({
      category_id: readAny(R, obj, "category_id"),
      num: readAny(R, obj, "num"),
      name: readAny(R, obj, "name"),
      c_id: readAny(R, obj, "c_id"),
      title: readAny(R, obj, "title"),
      year: readAny(R, obj, "year"),
      stream_type: readAny(R, obj, "stream_type"),
      stream_id: readAny(R, obj, "stream_id"),
      stream_icon: readAny(R, obj, "stream_icon"),
      rating_5based: readAny(R, obj, "rating_5based"),
      tmdb: readAny(R, obj, "tmdb"),
      trailer: readAny(R, obj, "trailer"),
      added: readAny(R, obj, "added"),
      plot: readAny(R, obj, "plot"),
      cast: readAny(R, obj, "cast"),
      director: readAny(R, obj, "director"),
      genre: readAny(R, obj, "genre"),
      release_date: readAny(R, obj, "release_date"),
      youtube_trailer: readAny(R, obj, "youtube_trailer"),
      episode_run_time: readAny(R, obj, "episode_run_time"),
      is_adult: readAny(R, obj, "is_adult"),
      container_extension: readAny(R, obj, "container_extension"),
      custom_sid: readAny(R, obj, "custom_sid"),
      direct_source: readAny(R, obj, "direct_source"),
      rating: readAny(R, obj, "rating"),
    });
  }

  toJson(): JsonObject {
    return {
      category_id: copyJson(this.category_id),
      num: copyJson(this.num),
      name: copyJson(this.name),
      c_id: copyJson(this.c_id),
      title: copyJson(this.title),
      year: copyJson(this.year),
      stream_type: copyJson(this.stream_type),
      stream_id: copyJson(this.stream_id),
      stream_icon: copyJson(this.stream_icon),
      rating_5based: copyJson(this.rating_5based),
      tmdb: copyJson(this.tmdb),
      trailer: copyJson(this.trailer),
      added: copyJson(this.added),
      plot: copyJson(this.plot),
      cast: copyJson(this.cast),
      director: copyJson(this.director),
      genre: copyJson(this.genre),
      release_date: copyJson(this.release_date),
      youtube_trailer: copyJson(this.youtube_trailer),
      episode_run_time: copyJson(this.episode_run_time),
      is_adult: copyJson(this.is_adult),
      container_extension: copyJson(this.container_extension),
      custom_sid: copyJson(this.custom_sid),
      direct_source: copyJson(this.direct_source),
      rating: copyJson(this.rating),
    };
  }
}
