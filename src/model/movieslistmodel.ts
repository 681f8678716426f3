import { any, fromJsonOf, recordClass, storeEncoding } from "./fields";
import type { JsonObject } from "./json";

/** One film of a category. Every field is kept as the server sent it; the store writes 19 first. */
export class MoviesListModel extends recordClass("MoviesListModel", {
  category_id: any(19),
  num: any(0),
  name: any(1),
  c_id: any(2),
  title: any(3),
  year: any(4),
  stream_type: any(5),
  stream_id: any(6),
  stream_icon: any(7),
  rating_5based: any(8),
  tmdb: any(9),
  trailer: any(10),
  added: any(11),
  plot: any(12),
  cast: any(13),
  director: any(14),
  genre: any(15),
  release_date: any(16),
  youtube_trailer: any(17),
  episode_run_time: any(18),
  // number 20 is not assigned
  is_adult: any(21),
  container_extension: any(22),
  custom_sid: any(23),
  direct_source: any(24),
  rating: any(25),
}) {
  static fromJson(obj: JsonObject): MoviesListModel {
    return fromJsonOf(MoviesListModel, obj);
  }
}

/** Type id 1. */
export const MoviesListModelAdapter = storeEncoding(1, MoviesListModel);
