import { fromJsonOf, integer, recordClass, recordList, storeEncoding, text } from "./fields";
import type { JsonObject } from "./json";

/** The short programme guide of one channel. "epg_listings" is required; the store keeps none of it. */
export class EpgChannelListModel extends recordClass("EpgChannelListModel", {
  epg_listings: recordList(() => EpgListing, undefined, { required: true }),
}) {
  static fromJson(obj: JsonObject): EpgChannelListModel {
    return fromJsonOf(EpgChannelListModel, obj);
  }
}

/** One programme of the guide. Title and description are Base64 of UTF-8, as sent. */
export class EpgListing extends recordClass("EpgListing", {
  id: text(0),
  epg_id: text(1),
  title: text(2),
  lang: text(3),
  start: text(4),
  end: text(5),
  description: text(6),
  channel_id: text(7),
  start_timestamp: text(8),
  stop_timestamp: text(9),
  stream_id: text(10),
  now_playing: integer(11),
  has_archive: integer(12),
}) {
  static fromJson(obj: JsonObject): EpgListing {
    return fromJsonOf(EpgListing, obj);
  }
}

/** Type id 14: a guide answer reads back without listings. */
export const EpgChannelListModelAdapter = storeEncoding(14, EpgChannelListModel);
/** Type id 16. */
export const EpgListingAdapter = storeEncoding(16, EpgListing);
