import {
  copyJson,
  type Fields,
  type JsonObject,
  type JsonValue,
  readAny,
  readInteger,
  readText,
} from "./json";

/** One live channel of a category. */
export class LiveListModel {
  num: number | null;
  c_id: JsonValue;
  name: string | null;
  stream_type: string | null;
  stream_id: number | null;
  stream_icon: string | null;
  epg_channel_id: string | null;
  added: string | null;
  custom_sid: string | null;
  tv_archive: number | null;
  direct_source: string | null;
  tv_archive_duration: number | null;
  category_id: string | null;
  thumbnail: string | null;
  is_adult: number | null;

  constructor(fields: Fields<LiveListModel> = {}) {
    this.num = fields.num ?? null;
    this.c_id = fields.c_id ?? null;
    this.name = fields.name ?? null;
    this.stream_type = fields.stream_type ?? null;
    this.stream_id = fields.stream_id ?? null;
    this.stream_icon = fields.stream_icon ?? null;
    this.epg_channel_id = fields.epg_channel_id ?? null;
    this.added = fields.added ?? null;
    this.custom_sid = fields.custom_sid ?? null;
    this.tv_archive = fields.tv_archive ?? null;
    this.direct_source = fields.direct_source ?? null;
    this.tv_archive_duration = fields.tv_archive_duration ?? null;
    this.category_id = fields.category_id ?? null;
    this.thumbnail = fields.thumbnail ?? null;
    this.is_adult = fields.is_adult ?? null;
  }

  static fromJson(obj: JsonObject): LiveListModel {
    const R = "LiveListModel";
    return new LiveListModel({
      num: readInteger(R, obj, "num"),
      c_id: readAny(R, obj, "c_id"),
      name: readText(R, obj, "name"),
      stream_type: readText(R, obj, "stream_type"),
      stream_id: readInteger(R, obj, "stream_id"),
      stream_icon: readText(R, obj, "stream_icon"),
      epg_channel_id: readText(R, obj, "epg_channel_id"),
      added: readText(R, obj, "added"),
      custom_sid: readText(R, obj, "custom_sid"),
      tv_archive: readInteger(R, obj, "tv_archive"),
      direct_source: readText(R, obj, "direct_source"),
      tv_archive_duration: readInteger(R, obj, "tv_archive_duration"),
      category_id: readText(R, obj, "category_id"),
      thumbnail: readText(R, obj, "thumbnail"),
      is_adult: readInteger(R, obj, "is_adult"),
    });
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      c_id: copyJson(this.c_id),
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      epg_channel_id: this.epg_channel_id,
      added: this.added,
      custom_sid: this.custom_sid,
      tv_archive: this.tv_archive,
      direct_source: this.direct_source,
      tv_archive_duration: this.tv_archive_duration,
      category_id: this.category_id,
      thumbnail: this.thumbnail,
      is_adult: this.is_adult,
    };
  }
}
