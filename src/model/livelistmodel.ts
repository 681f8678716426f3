/*
 * Declares the live channel record by giving each property a value kind and a field number, then
 * derives the encoding for type id 9 from that same class. JSON objects become instances through
 * the static factory, which passes the class itself to the shared decoder.
 */
import { any, fromJsonOf, integer, recordClass, storeEncoding, text } from "./fields";
import type { JsonObject } from "./json";

/** One live channel of a category. */
export class LiveListModel extends recordClass("LiveListModel", {
  num: integer(0),
  c_id: any(1),
  name: text(2),
  stream_type: text(3),
  stream_id: integer(4),
  stream_icon: text(5),
  epg_channel_id: text(6),
  added: text(7),
  custom_sid: text(8),
  tv_archive: integer(9),
  direct_source: text(10),
  tv_archive_duration: integer(11),
  category_id: text(12),
  thumbnail: text(13),
  is_adult: integer(14),
}) {
  static fromJson(obj: JsonObject): LiveListModel {
    return fromJsonOf(LiveListModel, obj);
  }
}

/** Type id 9. */
export const LiveListModelAdapter = storeEncoding(9, LiveListModel);
