import {
  copyJson,
  type Fields,
  type JsonObject,
  type JsonValue,
  readAny,
  readInteger,
  readIntegerList,
  readIntegerMap,
  readRecord,
  readText,
} from "./json";

/** A film's details answer: descriptive data and the data needed to play it. */
export class MovieDetailsModel {
  info: Info | null;
  movie_data: MovieData | null;

  constructor(fields: Fields<MovieDetailsModel> = {}) {
    this.info = fields.info ?? null;
    this.movie_data = fields.movie_data ?? null;
  }

  static fromJson(obj: JsonObject): MovieDetailsModel {
    const R = "MovieDetailsModel";
    return new MovieDetailsModel({
      info: readRecord(R, obj, "info", Info.fromJson),
      movie_data: readRecord(R, obj, "movie_data", MovieData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      info: this.info === null ? null : this.info.toJson(),
      movie_data: this.movie_data === null ? null : this.movie_data.toJson(),
    };
  }
}

/** Descriptive data of a film. */
export class Info {
  tmdb_id: JsonValue;
  name: string | null;
  stream_id: number | null;
  container_extension: string | null;
  o_name: string | null;
  cover_big: string | null;
  movie_image: string | null;
  releasedate: string | null;
  youtube_trailer: string | null;
  director: string | null;
  actors: string | null;
  cast: string | null;
  description: string | null;
  plot: string | null;
  age: string | null;
  country: string | null;
  genre: string | null;
  duration_secs: JsonValue;
  duration: string | null;
  video: Video | null;
  audio: Audio | null;
  bitrate: number | null;
  rating: string | null;
  status: string | null;
  runtime: string | null;

  constructor(fields: Fields<Info> = {}) {
    this.tmdb_id = fields.tmdb_id ?? null;
    this.name = fields.name ?? null;
    this.stream_id = fields.stream_id ?? null;
    this.container_extension = fields.container_extension ?? null;
    this.o_name = fields.o_name ?? null;
    this.cover_big = fields.cover_big ?? null;
    this.movie_image = fields.movie_image ?? null;
    this.releasedate = fields.releasedate ?? null;
    this.youtube_trailer = fields.youtube_trailer ?? null;
    this.director = fields.director ?? null;
    this.actors = fields.actors ?? null;
    this.cast = fields.cast ?? null;
    this.description = fields.description ?? null;
    this.plot = fields.plot ?? null;
    this.age = fields.age ?? null;
    this.country = fields.country ?? null;
    this.genre = fields.genre ?? null;
    this.duration_secs = fields.duration_secs ?? null;
    this.duration = fields.duration ?? null;
    this.video = fields.video ?? null;
    this.audio = fields.audio ?? null;
    this.bitrate = fields.bitrate ?? null;
    this.rating = fields.rating ?? null;
    this.status = fields.status ?? null;
    this.runtime = fields.runtime ?? null;
  }

  static fromJson(obj: JsonObject): Info {
    const R = "Info";
    return new Info({
      tmdb_id: readAny(R, obj, "tmdb_id"),
      name: readText(R, obj, "name"),
      stream_id: readInteger(R, obj, "stream_id"),
      container_extension: readText(R, obj, "container_extension"),
      o_name: readText(R, obj, "o_name"),
      cover_big: readText(R, obj, "cover_big"),
      movie_image: readText(R, obj, "movie_image"),
      releasedate: readText(R, obj, "releasedate"),
      youtube_trailer: readText(R, obj, "youtube_trailer"),
      director: readText(R, obj, "director"),
      actors: readText(R, obj, "actors"),
      cast: readText(R, obj, "cast"),
      description: readText(R, obj, "description"),
      plot: readText(R, obj, "plot"),
      age: readText(R, obj, "age"),
      country: readText(R, obj, "country"),
      genre: readText(R, obj, "genre"),
      duration_secs: readAny(R, obj, "duration_secs"),
      duration: readText(R, obj, "duration"),
      video: readRecord(R, obj, "video", Video.fromJson),
      audio: readRecord(R, obj, "audio", Audio.fromJson),
      bitrate: readInteger(R, obj, "bitrate"),
      rating: readText(R, obj, "rating"),
      status: readText(R, obj, "status"),
      runtime: readText(R, obj, "runtime"),
    });
  }

  toJson(): JsonObject {
    return {
      tmdb_id: copyJson(this.tmdb_id),
      name: this.name,
      stream_id: this.stream_id,
      container_extension: this.container_extension,
      o_name: this.o_name,
      cover_big: this.cover_big,
      movie_image: this.movie_image,
      releasedate: this.releasedate,
      youtube_trailer: this.youtube_trailer,
      director: this.director,
      actors: this.actors,
      cast: this.cast,
      description: this.description,
      plot: this.plot,
      age: this.age,
      country: this.country,
      genre: this.genre,
      duration_secs: copyJson(this.duration_secs),
      duration: this.duration,
      video: this.video === null ? null : this.video.toJson(),
      audio: this.audio === null ? null : this.audio.toJson(),
      bitrate: this.bitrate,
      rating: this.rating,
      status: this.status,
      runtime: this.runtime,
    };
  }
}

/** The data needed to play a film. "category_ids" is required. */
export class MovieData {
  stream_id: number | null;
  name: string | null;
  added: string | null;
  category_id: string | null;
  category_ids: number[] | null;
  container_extension: string | null;
  custom_sid: JsonValue;
  direct_source: string | null;

  constructor(fields: Fields<MovieData> = {}) {
    this.stream_id = fields.stream_id ?? null;
    this.name = fields.name ?? null;
    this.added = fields.added ?? null;
    this.category_id = fields.category_id ?? null;
    this.category_ids = fields.category_ids ?? null;
    this.container_extension = fields.container_extension ?? null;
    this.custom_sid = fields.custom_sid ?? null;
    this.direct_source = fields.direct_source ?? null;
  }

  static fromJson(obj: JsonObject): MovieData {
    const R = "MovieData";
    return new MovieData({
      stream_id: readInteger(R, obj, "stream_id"),
      name: readText(R, obj, "name"),
      added: readText(R, obj, "added"),
      category_id: readText(R, obj, "category_id"),
      category_ids: readIntegerList(R, obj, "category_ids", true),
      container_extension: readText(R, obj, "container_extension"),
      custom_sid: readAny(R, obj, "custom_sid"),
      direct_source: readText(R, obj, "direct_source"),
    });
  }

  toJson(): JsonObject {
    return {
      stream_id: this.stream_id,
      name: this.name,
      added: this.added,
      category_id: this.category_id,
      category_ids: this.category_ids === null ? [] : [...this.category_ids],
      container_extension: this.container_extension,
      custom_sid: copyJson(this.custom_sid),
      direct_source: this.direct_source,
    };
  }
}

/** The video stream's description. "disposition" is required. */
export class Video {
  index: number | null;
  codec_name: string | null;
  codec_long_name: string | null;
  profile: string | null;
  codec_type: string | null;
  codec_tag_string: string | null;
  codec_tag: string | null;
  width: number | null;
  height: number | null;
  coded_width: number | null;
  coded_height: number | null;
  closed_captions: number | null;
  film_grain: number | null;
  has_b_frames: number | null;
  sample_aspect_ratio: string | null;
  display_aspect_ratio: string | null;
  pix_fmt: string | null;
  level: number | null;
  chroma_location: string | null;
  field_order: string | null;
  refs: number | null;
  is_avc: string | null;
  nal_length_size: string | null;
  id: string | null;
  r_frame_rate: string | null;
  avg_frame_rate: string | null;
  time_base: string | null;
  start_pts: number | null;
  start_time: string | null;
  duration_ts: number | null;
  duration: string | null;
  bit_rate: string | null;
  bits_per_raw_sample: string | null;
  nb_frames: string | null;
  extradata_size: number | null;
  disposition: Record<string, number> | null;
  tags: Tags | null;

  constructor(fields: Fields<Video> = {}) {
    this.index = fields.index ?? null;
    this.codec_name = fields.codec_name ?? null;
    this.codec_long_name = fields.codec_long_name ?? null;
    this.profile = fields.profile ?? null;
    this.codec_type = fields.codec_type ?? null;
    this.codec_tag_string = fields.codec_tag_string ?? null;
    this.codec_tag = fields.codec_tag ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.coded_width = fields.coded_width ?? null;
    this.coded_height = fields.coded_height ?? null;
    this.closed_captions = fields.closed_captions ?? null;
    this.film_grain = fields.film_grain ?? null;
    this.has_b_frames = fields.has_b_frames ?? null;
    this.sample_aspect_ratio = fields.sample_aspect_ratio ?? null;
    this.display_aspect_ratio = fields.display_aspect_ratio ?? null;
    this.pix_fmt = fields.pix_fmt ?? null;
    this.level = fields.level ?? null;
    this.chroma_location = fields.chroma_location ?? null;
    this.field_order = fields.field_order ?? null;
    this.refs = fields.refs ?? null;
    this.is_avc = fields.is_avc ?? null;
    this.nal_length_size = fields.nal_length_size ?? null;
    this.id = fields.id ?? null;
    this.r_frame_rate = fields.r_frame_rate ?? null;
    this.avg_frame_rate = fields.avg_frame_rate ?? null;
    this.time_base = fields.time_base ?? null;
    this.start_pts = fields.start_pts ?? null;
    this.start_time = fields.start_time ?? null;
    this.duration_ts = fields.duration_ts ?? null;
    this.duration = fields.duration ?? null;
    this.bit_rate = fields.bit_rate ?? null;
    this.bits_per_raw_sample = fields.bits_per_raw_sample ?? null;
    this.nb_frames = fields.nb_frames ?? null;
    this.extradata_size = fields.extradata_size ?? null;
    this.disposition = fields.disposition ?? null;
    this.tags = fields.tags ?? null;
  }

  static fromJson(obj: JsonObject): Video {
    const R = "Video";
    return new Video({
      index: readInteger(R, obj, "index"),
      codec_name: readText(R, obj, "codec_name"),
      codec_long_name: readText(R, obj, "codec_long_name"),
      profile: readText(R, obj, "profile"),
      codec_type: readText(R, obj, "codec_type"),
      codec_tag_string: readText(R, obj, "codec_tag_string"),
      codec_tag: readText(R, obj, "codec_tag"),
      width: readInteger(R, obj, "width"),
      height: readInteger(R, obj, "height"),
      coded_width: readInteger(R, obj, "coded_width"),
      coded_height: readInteger(R, obj, "coded_height"),
      closed_captions: readInteger(R, obj, "closed_captions"),
      film_grain: readInteger(R, obj, "film_grain"),
      has_b_frames: readInteger(R, obj, "has_b_frames"),
      sample_aspect_ratio: readText(R, obj, "sample_aspect_ratio"),
      display_aspect_ratio: readText(R, obj, "display_aspect_ratio"),
      pix_fmt: readText(R, obj, "pix_fmt"),
      level: readInteger(R, obj, "level"),
      chroma_location: readText(R, obj, "chroma_location"),
      field_order: readText(R, obj, "field_order"),
      refs: readInteger(R, obj, "refs"),
      is_avc: readText(R, obj, "is_avc"),
      nal_length_size: readText(R, obj, "nal_length_size"),
      id: readText(R, obj, "id"),
      r_frame_rate: readText(R, obj, "r_frame_rate"),
      avg_frame_rate: readText(R, obj, "avg_frame_rate"),
      time_base: readText(R, obj, "time_base"),
      start_pts: readInteger(R, obj, "start_pts"),
      start_time: readText(R, obj, "start_time"),
      duration_ts: readInteger(R, obj, "duration_ts"),
      duration: readText(R, obj, "duration"),
      bit_rate: readText(R, obj, "bit_rate"),
      bits_per_raw_sample: readText(R, obj, "bits_per_raw_sample"),
      nb_frames: readText(R, obj, "nb_frames"),
      extradata_size: readInteger(R, obj, "extradata_size"),
      disposition: readIntegerMap(R, obj, "disposition", true),
      tags: readRecord(R, obj, "tags", Tags.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      index: this.index,
      codec_name: this.codec_name,
      codec_long_name: this.codec_long_name,
      profile: this.profile,
      codec_type: this.codec_type,
      codec_tag_string: this.codec_tag_string,
      codec_tag: this.codec_tag,
      width: this.width,
      height: this.height,
      coded_width: this.coded_width,
      coded_height: this.coded_height,
      closed_captions: this.closed_captions,
      film_grain: this.film_grain,
      has_b_frames: this.has_b_frames,
      sample_aspect_ratio: this.sample_aspect_ratio,
      display_aspect_ratio: this.display_aspect_ratio,
      pix_fmt: this.pix_fmt,
      level: this.level,
      chroma_location: this.chroma_location,
      field_order: this.field_order,
      refs: this.refs,
      is_avc: this.is_avc,
      nal_length_size: this.nal_length_size,
      id: this.id,
      r_frame_rate: this.r_frame_rate,
      avg_frame_rate: this.avg_frame_rate,
      time_base: this.time_base,
      start_pts: this.start_pts,
      start_time: this.start_time,
      duration_ts: this.duration_ts,
      duration: this.duration,
      bit_rate: this.bit_rate,
      bits_per_raw_sample: this.bits_per_raw_sample,
      nb_frames: this.nb_frames,
      extradata_size: this.extradata_size,
      disposition: this.disposition === null ? {} : { ...this.disposition },
      tags: this.tags === null ? null : this.tags.toJson(),
    };
  }
}

/** The audio stream's description. "disposition" is required. */
export class Audio {
  index: number | null;
  codec_name: string | null;
  codec_long_name: string | null;
  profile: string | null;
  codec_type: string | null;
  codec_tag_string: string | null;
  codec_tag: string | null;
  sample_fmt: string | null;
  sample_rate: string | null;
  channels: number | null;
  channel_layout: string | null;
  bits_per_sample: number | null;
  id: string | null;
  r_frame_rate: string | null;
  avg_frame_rate: string | null;
  time_base: string | null;
  start_pts: number | null;
  start_time: string | null;
  duration_ts: number | null;
  duration: string | null;
  bit_rate: string | null;
  nb_frames: string | null;
  extradata_size: number | null;
  disposition: Record<string, number> | null;
  tags: Tags | null;

  constructor(fields: Fields<Audio> = {}) {
    this.index = fields.index ?? null;
    this.codec_name = fields.codec_name ?? null;
    this.codec_long_name = fields.codec_long_name ?? null;
    this.profile = fields.profile ?? null;
    this.codec_type = fields.codec_type ?? null;
    this.codec_tag_string = fields.codec_tag_string ?? null;
    this.codec_tag = fields.codec_tag ?? null;
    this.sample_fmt = fields.sample_fmt ?? null;
    this.sample_rate = fields.sample_rate ?? null;
    this.channels = fields.channels ?? null;
    this.channel_layout = fields.channel_layout ?? null;
    this.bits_per_sample = fields.bits_per_sample ?? null;
    this.id = fields.id ?? null;
    this.r_frame_rate = fields.r_frame_rate ?? null;
    this.avg_frame_rate = fields.avg_frame_rate ?? null;
    this.time_base = fields.time_base ?? null;
    this.start_pts = fields.start_pts ?? null;
    this.start_time = fields.start_time ?? null;
    this.duration_ts = fields.duration_ts ?? null;
    this.duration = fields.duration ?? null;
    this.bit_rate = fields.bit_rate ?? null;
    this.nb_frames = fields.nb_frames ?? null;
    this.extradata_size = fields.extradata_size ?? null;
    this.disposition = fields.disposition ?? null;
    this.tags = fields.tags ?? null;
  }

  static fromJson(obj: JsonObject): Audio {
    const R = "Audio";
    return new Audio({
      index: readInteger(R, obj, "index"),
      codec_name: readText(R, obj, "codec_name"),
      codec_long_name: readText(R, obj, "codec_long_name"),
      profile: readText(R, obj, "profile"),
      codec_type: readText(R, obj, "codec_type"),
      codec_tag_string: readText(R, obj, "codec_tag_string"),
      codec_tag: readText(R, obj, "codec_tag"),
      sample_fmt: readText(R, obj, "sample_fmt"),
      sample_rate: readText(R, obj, "sample_rate"),
      channels: readInteger(R, obj, "channels"),
      channel_layout: readText(R, obj, "channel_layout"),
      bits_per_sample: readInteger(R, obj, "bits_per_sample"),
      id: readText(R, obj, "id"),
      r_frame_rate: readText(R, obj, "r_frame_rate"),
      avg_frame_rate: readText(R, obj, "avg_frame_rate"),
      time_base: readText(R, obj, "time_base"),
      start_pts: readInteger(R, obj, "start_pts"),
      start_time: readText(R, obj, "start_time"),
      duration_ts: readInteger(R, obj, "duration_ts"),
      duration: readText(R, obj, "duration"),
      bit_rate: readText(R, obj, "bit_rate"),
      nb_frames: readText(R, obj, "nb_frames"),
      extradata_size: readInteger(R, obj, "extradata_size"),
      disposition: readIntegerMap(R, obj, "disposition", true),
      tags: readRecord(R, obj, "tags", Tags.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      index: this.index,
      codec_name: this.codec_name,
      codec_long_name: this.codec_long_name,
      profile: this.profile,
      codec_type: this.codec_type,
      codec_tag_string: this.codec_tag_string,
      codec_tag: this.codec_tag,
      sample_fmt: this.sample_fmt,
      sample_rate: this.sample_rate,
      channels: this.channels,
      channel_layout: this.channel_layout,
      bits_per_sample: this.bits_per_sample,
      id: this.id,
      r_frame_rate: this.r_frame_rate,
      avg_frame_rate: this.avg_frame_rate,
      time_base: this.time_base,
      start_pts: this.start_pts,
      start_time: this.start_time,
      duration_ts: this.duration_ts,
      duration: this.duration,
      bit_rate: this.bit_rate,
      nb_frames: this.nb_frames,
      extradata_size: this.extradata_size,
      disposition: this.disposition === null ? {} : { ...this.disposition },
      tags: this.tags === null ? null : this.tags.toJson(),
    };
  }
}

/** Tags of a stream description. */
export class Tags {
  language: string | null;
  handler_name: string | null;
  vendor_id: string | null;

  constructor(fields: Fields<Tags> = {}) {
    this.language = fields.language ?? null;
    this.handler_name = fields.handler_name ?? null;
    this.vendor_id = fields.vendor_id ?? null;
  }

  static fromJson(obj: JsonObject): Tags {
    const R = "Tags";
    return new Tags({
      language: readText(R, obj, "language"),
      handler_name: readText(R, obj, "handler_name"),
      vendor_id: readText(R, obj, "vendor_id"),
    });
  }

  toJson(): JsonObject {
    return {
      language: this.language,
      handler_name: this.handler_name,
      vendor_id: this.vendor_id,
    };
  }
}
