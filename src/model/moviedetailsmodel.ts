/*
 * Declares the nested records of a film's details answer and the store encodings for three of
 * them. A class passes a table of fields to recordClass; the number given to a field is its number
 * in the stored form, and a field without one is read from JSON but not stored. Reading starts at
 * MovieDetailsModel and goes down through Info and MovieData, then from Info through Video and
 * Audio to Tags. Nested classes are named through arrow functions because they are declared
 * further down and do not exist yet when the class above them is being built.
 */
import {
  any,
  fromJsonOf,
  integer,
  integerList,
  integerMap,
  record,
  recordClass,
  storeEncoding,
  text,
} from "./fields";
import type { JsonObject } from "./json";

/** A film's details answer: descriptive data and the data needed to play it. */
export class MovieDetailsModel extends recordClass("MovieDetailsModel", {
  info: record(() => Info, 0),
  movie_data: record(() => MovieData, 1),
}) {
  /**
   * Neither block is marked as required, so an answer with "info" alone still reads. A block sent
   * as [] becomes null.
   */
  static fromJson(obj: JsonObject): MovieDetailsModel {
    return fromJsonOf(MovieDetailsModel, obj);
  }
}

/** Descriptive data of a film; video, audio, bitrate, status and runtime are not stored. */
export class Info extends recordClass("Info", {
  tmdb_id: any(0),
  name: text(1),
  stream_id: integer(2),
  container_extension: text(3),
  o_name: text(4),
  cover_big: text(5),
  movie_image: text(6),
  releasedate: text(7),
  youtube_trailer: text(8),
  director: text(9),
  actors: text(10),
  cast: text(11),
  description: text(12),
  plot: text(13),
  age: text(14),
  country: text(15),
  genre: text(16),
  // number 17 is not assigned
  duration_secs: any(18),
  duration: text(19),
  video: record(() => Video),
  audio: record(() => Audio),
  bitrate: integer(),
  rating: text(20),
  status: text(),
  runtime: text(),
}) {
  /**
   * The unstored video and audio blocks are still read in full, so "video":["x"] makes the whole
   * read fail.
   */
  static fromJson(obj: JsonObject): Info {
    return fromJsonOf(Info, obj);
  }
}

/** The data needed to play a film. "category_ids" is required; only the first two are stored. */
export class MovieData extends recordClass("MovieData", {
  stream_id: integer(0),
  name: text(),
  added: text(),
  category_id: text(),
  category_ids: integerList({ required: true }),
  container_extension: text(1),
  custom_sid: any(),
  direct_source: text(),
}) {
  /**
   * A block sent as {} fails for want of "category_ids", while [] makes movie_data null in the
   * parent and skips that check.
   */
  static fromJson(obj: JsonObject): MovieData {
    return fromJsonOf(MovieData, obj);
  }
}

/** The video stream's description. "disposition" is required. */
export class Video extends recordClass("Video", {
  index: integer(),
  codec_name: text(),
  codec_long_name: text(),
  profile: text(),
  codec_type: text(),
  codec_tag_string: text(),
  codec_tag: text(),
  width: integer(),
  height: integer(),
  coded_width: integer(),
  coded_height: integer(),
  closed_captions: integer(),
  film_grain: integer(),
  has_b_frames: integer(),
  sample_aspect_ratio: text(),
  display_aspect_ratio: text(),
  pix_fmt: text(),
  level: integer(),
  chroma_location: text(),
  field_order: text(),
  refs: integer(),
  is_avc: text(),
  nal_length_size: text(),
  id: text(),
  r_frame_rate: text(),
  avg_frame_rate: text(),
  time_base: text(),
  start_pts: integer(),
  start_time: text(),
  duration_ts: integer(),
  duration: text(),
  bit_rate: text(),
  bits_per_raw_sample: text(),
  nb_frames: text(),
  extradata_size: integer(),
  disposition: integerMap({ required: true }),
  tags: record(() => Tags),
}) {
  /**
   * Required means that "disposition" has to be sent, not that it ends up filled: [] passes and
   * leaves the field null.
   */
  static fromJson(obj: JsonObject): Video {
    return fromJsonOf(Video, obj);
  }
}

/** The audio stream's description. "disposition" is required. */
export class Audio extends recordClass("Audio", {
  index: integer(),
  codec_name: text(),
  codec_long_name: text(),
  profile: text(),
  codec_type: text(),
  codec_tag_string: text(),
  codec_tag: text(),
  sample_fmt: text(),
  sample_rate: text(),
  channels: integer(),
  channel_layout: text(),
  bits_per_sample: integer(),
  id: text(),
  r_frame_rate: text(),
  avg_frame_rate: text(),
  time_base: text(),
  start_pts: integer(),
  start_time: text(),
  duration_ts: integer(),
  duration: text(),
  bit_rate: text(),
  nb_frames: text(),
  extradata_size: integer(),
  disposition: integerMap({ required: true }),
  tags: record(() => Tags),
}) {
  /**
   * Reached only when "audio" is an object; [] gives a null audio without asking for
   * "disposition".
   */
  static fromJson(obj: JsonObject): Audio {
    return fromJsonOf(Audio, obj);
  }
}

/** Tags of a stream description. */
export class Tags extends recordClass("Tags", {
  language: text(),
  handler_name: text(),
  vendor_id: text(),
}) {
  /**
   * No field is required, so {} gives a Tags with nothing filled in, unlike [], which leaves the
   * parent's tags null.
   */
  static fromJson(obj: JsonObject): Tags {
    return fromJsonOf(Tags, obj);
  }
}

/** Type id 3. */
export const MovieDetailsModelAdapter = storeEncoding(3, MovieDetailsModel);
/** Type id 4. */
export const InfoAdapter = storeEncoding(4, Info);
/** Type id 5. */
export const MovieDataAdapter = storeEncoding(5, MovieData);
