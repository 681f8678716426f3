/*
 * Declares one series entry of a category, giving each JSON field its value kind and store number.
 * The same declaration serves both fromJson and the store encoding, so a changed number affects
 * stored data.
 */
import { any, fromJsonOf, integer, recordClass, storeEncoding, text } from "./fields";
import type { JsonObject } from "./json";

/** One series of a category. "releaseDate" and "release_date" are two fields. */
export class SeriesListModel extends recordClass("SeriesListModel", {
  num: integer(0),
  name: text(1),
  title: text(2),
  series_id: any(3),
  cover: text(4),
  year: text(5),
  stream_type: text(6),
  plot: text(7),
  cast: text(8),
  director: text(9),
  genre: text(10),
  releaseDate: text(11),
  release_date: text(12),
  last_modified: text(13),
  rating: any(14),
  rating_5based: any(15),
  youtube_trailer: text(16),
  episode_run_time: text(17),
  category_id: text(18),
}) {
  /**
   * Narrows the result to this class; the decoding itself follows the field declarations above.
   */
  static fromJson(obj: JsonObject): SeriesListModel {
    return fromJsonOf(SeriesListModel, obj);
  }
}

/** Type id 7. */
export const SeriesListModelAdapter = storeEncoding(7, SeriesListModel);
