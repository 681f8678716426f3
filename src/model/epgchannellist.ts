import { type Fields, type JsonObject, readInteger, readRecordList, readText } from "./json";

/** The short programme guide of one channel. "epg_listings" is required. */
export class EpgChannelListModel {
  epg_listings: EpgListing[] | null;

  constructor(fields: Fields<EpgChannelListModel> = {}) {
    this.epg_listings = fields.epg_listings ?? null;
  }

  static fromJson(obj: JsonObject): EpgChannelListModel {
    const R = "EpgChannelListModel";
    return new EpgChannelListModel({
      epg_listings: readRecordList(R, obj, "epg_listings", EpgListing.fromJson, true),
    });
  }

  toJson(): JsonObject {
    return {
      epg_listings: this.epg_listings === null ? [] : this.epg_listings.map((item) => item.toJson()),
    };
  }
}

/** One programme of the guide. Title and description are Base64 of UTF-8, as sent. */
export class EpgListing {
  id: string | null;
  epg_id: string | null;
  title: string | null;
  lang: string | null;
  start: string | null;
  end: string | null;
  description: string | null;
  channel_id: string | null;
  start_timestamp: string | null;
  stop_timestamp: string | null;
  stream_id: string | null;
  now_playing: number | null;
  has_archive: number | null;

  constructor(fields: Fields<EpgListing> = {}) {
    this.id = fields.id ?? null;
    this.epg_id = fields.epg_id ?? null;
    this.title = fields.title ?? null;
    this.lang = fields.lang ?? null;
    this.start = fields.start ?? null;
    this.end = fields.end ?? null;
    this.description = fields.description ?? null;
    this.channel_id = fields.channel_id ?? null;
    this.start_timestamp = fields.start_timestamp ?? null;
    this.stop_timestamp = fields.stop_timestamp ?? null;
    this.stream_id = fields.stream_id ?? null;
    this.now_playing = fields.now_playing ?? null;
    this.has_archive = fields.has_archive ?? null;
  }

  static fromJson(obj: JsonObject): EpgListing {
    const R = "EpgListing";
    return new EpgListing({
      id: readText(R, obj, "id"),
      epg_id: readText(R, obj, "epg_id"),
      title: readText(R, obj, "title"),
      lang: readText(R, obj, "lang"),
      start: readText(R, obj, "start"),
      end: readText(R, obj, "end"),
      description: readText(R, obj, "description"),
      channel_id: readText(R, obj, "channel_id"),
      start_timestamp: readText(R, obj, "start_timestamp"),
      stop_timestamp: readText(R, obj, "stop_timestamp"),
      stream_id: readText(R, obj, "stream_id"),
      now_playing: readInteger(R, obj, "now_playing"),
      has_archive: readInteger(R, obj, "has_archive"),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      epg_id: this.epg_id,
      title: this.title,
      lang: this.lang,
      start: this.start,
      end: this.end,
      description: this.description,
      channel_id: this.channel_id,
      start_timestamp: this.start_timestamp,
      stop_timestamp: this.stop_timestamp,
      stream_id: this.stream_id,
      now_playing: this.now_playing,
      has_archive: this.has_archive,
    };
  }
}
