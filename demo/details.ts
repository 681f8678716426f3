/*
 * Builds the detailed JSON answers for one film or one series from its catalogue entry. Known
 * fields are copied over, some under two keys, and the others are fixed or drawn from the rng
 * passed in, so the order of the draws is part of the result. Quirk flags remove or empty parts of
 * an otherwise complete answer. In a series, one running index numbers the episodes across all
 * seasons and yields their ids, which in turn name their pictures.
 */
import type { FilmEntry, SeriesEntry } from "./catalogue";
import { episodesPerSeriesLimit, firstEpisodeId } from "./ids";
import type { Json, JsonObject } from "./json";
import * as make from "./people";
import type { Rng } from "./prng";

/** The video and audio of demo/media/film.mp4, as a server's probe describes them. */
const video: JsonObject = {
  index: 0,
  codec_name: "h264",
  codec_long_name: "H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10",
  profile: "Main",
  codec_type: "video",
  codec_tag_string: "avc1",
  codec_tag: "0x31637661",
  width: 320,
  height: 180,
  coded_width: 320,
  coded_height: 180,
  closed_captions: 0,
  film_grain: 0,
  has_b_frames: 2,
  sample_aspect_ratio: "1:1",
  display_aspect_ratio: "16:9",
  pix_fmt: "yuv420p",
  level: 21,
  chroma_location: "left",
  field_order: "progressive",
  refs: 1,
  is_avc: "true",
  nal_length_size: "4",
  id: "0x1",
  r_frame_rate: "25/1",
  avg_frame_rate: "25/1",
  time_base: "1/12800",
  start_pts: 0,
  start_time: "0.000000",
  duration_ts: 128000,
  duration: "10.000000",
  bit_rate: "85852",
  bits_per_raw_sample: "8",
  nb_frames: "250",
  extradata_size: 42,
  disposition: { default: 1, dub: 0, original: 0, comment: 0, lyrics: 0, karaoke: 0, forced: 0 },
  tags: { language: "und", handler_name: "VideoHandler", vendor_id: "[0][0][0][0]" },
};

/**
 * Both tracks last ten seconds by their own clocks: 480000 ticks of 1/48000 s here, 128000 ticks
 * of 1/12800 s for the video.
 */
const audio: JsonObject = {
  index: 1,
  codec_name: "aac",
  codec_long_name: "AAC (Advanced Audio Coding)",
  profile: "LC",
  codec_type: "audio",
  codec_tag_string: "mp4a",
  codec_tag: "0x6134706d",
  sample_fmt: "fltp",
  sample_rate: "48000",
  channels: 1,
  channel_layout: "mono",
  bits_per_sample: 0,
  id: "0x2",
  r_frame_rate: "0/0",
  avg_frame_rate: "0/0",
  time_base: "1/48000",
  start_pts: 0,
  start_time: "0.000000",
  duration_ts: 480000,
  duration: "10.000000",
  bit_rate: "32069",
  nb_frames: "470",
  extradata_size: 5,
  disposition: { default: 1, dub: 0, original: 0, comment: 0, lyrics: 0, karaoke: 0, forced: 0 },
  tags: { language: "und", handler_name: "SoundHandler", vendor_id: "[0][0][0][0]" },
};

/**
 * The flags are independent: with both set, the answer holds only info, with a null video and no
 * audio key.
 */
export interface FilmQuirks {
  withoutMovieData: boolean;
  withoutVideoAudio: boolean;
}

export function filmDetails(rng: Rng, film: FilmEntry, base: string, quirks: FilmQuirks): JsonObject {
  const item = film.item;
  // Counted in minutes: "95" gives a duration_secs of 5700, while the probe data of the shared
  // media still says ten seconds.
  const runtime = Number(item.episode_run_time);
  const poster = `${base}/images/poster/${film.id}.svg`;
  // The fields are evaluated from top to bottom, so age is drawn before mpaa_rating; swapping them
  // changes both for a given rng state. The type of tmdb_id follows the entry's style, a number or
  // a string.
  const info: JsonObject = {
    kinopoisk_url: "",
    tmdb_id: film.style === "numbers" ? Number(item.tmdb) : String(item.tmdb),
    name: film.name,
    o_name: film.name,
    cover_big: poster,
    movie_image: poster,
    releasedate: item.release_date,
    episode_run_time: String(runtime),
    youtube_trailer: item.youtube_trailer,
    director: item.director,
    actors: item.cast,
    cast: item.cast,
    description: item.plot,
    plot: item.plot,
    age: rng.pick(["", "0+", "6+", "12+", "16+", "18+"]),
    mpaa_rating: rng.pick(["", "G", "PG", "PG-13", "R"]),
    rating_count_kinopoisk: 0,
    country: film.lang.country,
    genre: item.genre,
    backdrop_path: [`${base}/images/backdrop/f${film.id}.svg`],
    duration_secs: runtime * 60,
    duration: make.durationText(runtime * 60),
    video,
    audio,
    bitrate: 118,
    rating: String(item.rating),
    status: "Released",
    runtime: String(runtime),
  };
  if (quirks.withoutVideoAudio) {
    // Absence takes two forms here: video stays as a key holding null, audio loses its key. Only
    // this info object changes, so the shared constants remain intact for the next film.
    info.video = null;
    delete info.audio;
  }
  if (quirks.withoutMovieData) return { info };
  // A film without a category gets a null category_id and an empty list; category "12" gives "12"
  // and [12].
  const movieData: JsonObject = {
    stream_id: film.id,
    name: film.name,
    added: String(item.added),
    category_id: film.categoryId,
    category_ids: film.categoryId === null ? [] : [Number(film.categoryId)],
    container_extension: item.container_extension,
    custom_sid: "",
    direct_source: "",
  };
  return { info, movie_data: movieData };
}

/**
 * emptyEpisodes overrides the other two flags, since it returns before any season is built.
 */
export interface SeriesQuirks {
  specials: boolean;
  emptyEpisodes: boolean;
  episodeWithoutInfo: boolean;
}

export function seriesDetails(rng: Rng, series: SeriesEntry, base: string, quirks: SeriesQuirks): JsonObject {
  const item = series.item;
  const lang = series.lang;
  const info: JsonObject = {
    name: series.name,
    title: series.name,
    year: item.year,
    cover: item.cover,
    plot: item.plot,
    cast: item.cast,
    director: item.director,
    genre: item.genre,
    release_date: item.release_date,
    releaseDate: item.releaseDate,
    last_modified: item.last_modified,
    rating: item.rating,
    rating_5based: item.rating_5based,
    backdrop_path: item.backdrop_path,
    youtube_trailer: item.youtube_trailer,
    episode_run_time: item.episode_run_time,
    category_id: series.categoryId,
    category_ids: series.categoryId === null ? [] : [Number(series.categoryId)],
  };
  // Here episodes is an array, while a full answer has an object keyed by season number. The
  // return comes before the first draw, so the rng is left unused.
  if (quirks.emptyEpisodes) return { seasons: [], info, episodes: [] };

  const seasonNumbers: number[] = [];
  // Season 0 goes first, so its two specials take indexes 0 and 1 and move the ids of all later
  // episodes up by two.
  if (quirks.specials) seasonNumbers.push(0);
  const count = rng.int(1, 4);
  for (let s = 1; s <= count; s++) seasonNumbers.push(s);

  const runtime = Number(item.episode_run_time) * 60;
  const firstYear = Number(item.year);
  const seasons: JsonObject[] = [];
  const episodes: Record<string, Json> = {};
  // Not reset between seasons: it counts through the whole series, which keeps episode ids unique
  // within it.
  let index = 0;
  for (const number of seasonNumbers) {
    const episodeCount = number === 0 ? 2 : rng.int(3, 10);
    // Specials share the first season's year, and each later season adds one: a series from 2015
    // has its third season in 2017.
    const airDate = `${firstYear + Math.max(0, number - 1)}-${String(rng.int(1, 12)).padStart(2, "0")}-01`;
    const seasonCover = `${base}/images/season/${series.id}-${number}.svg`;
    // The draws happen in field order, and a plot is drawn only if the overview's chance succeeds,
    // so moving a field changes everything drawn after it.
    seasons.push({
      air_date: airDate,
      episode_count: episodeCount,
      id: series.id * 10 + number,
      name: number === 0 ? "Specials" : `${lang.season} ${number}`,
      overview: rng.chance(0.5) ? make.plot(rng, lang) : "",
      season_number: number,
      vote_average: rng.chance(0.3) ? 0 : rng.int(55, 92) / 10,
      cover: seasonCover,
      cover_big: seasonCover,
    });
    const list: JsonObject[] = [];
    // The limit keeps ids inside the series' own block of 100. With the bounds given to rng.int, a
    // series reaches at most 2 + 4 × 10 = 42 episodes.
    for (let e = 1; e <= episodeCount && index < episodesPerSeriesLimit; e++, index++) {
      // For series 7 the third episode overall has index 2 and the id 1000000 + 700 + 2 = 1000702.
      const id = firstEpisodeId + series.id * episodesPerSeriesLimit + index;
      const picture = `${base}/images/episode/${id}.svg`;
      const code = `S${String(number).padStart(2, "0")}E${String(e).padStart(2, "0")}`;
      const episode: JsonObject = {
        id: String(id),
        episode_num: e,
        title: `${series.name} - ${code} - ${lang.episode} ${e}`,
        container_extension: rng.chance(0.85) ? "mp4" : "mkv",
        info: {
          tmdb_id: rng.int(100_000, 9_999_999),
          release_date: airDate,
          plot: make.plot(rng, lang),
          duration_secs: runtime,
          duration: make.durationText(runtime),
          movie_image: picture,
          bitrate: 120,
          rating: rng.int(50, 95) / 10,
          season: String(number),
          cover_big: picture,
        },
        custom_sid: "",
        added: String(Number(item.last_modified) - rng.int(0, 9_000_000)),
        season: number,
        direct_source: "",
      };
      // Removing info only after the episode is complete keeps its draws in the sequence, so the
      // quirk doesn't alter the episodes that follow.
      if (quirks.episodeWithoutInfo && number === 1 && e === 2) delete episode.info;
      list.push(episode);
    }
    episodes[String(number)] = list;
  }
  return { seasons, info, episodes };
}
