// A seeded catalogue shaped like a real provider's answers, for the benchmarks.
import type { JsonObject } from "../src/model/json";
import { MovieDetailsModel } from "../src/model/moviedetailsmodel";
import { MoviesListModel } from "../src/model/movieslistmodel";

/**
 * Gives a generator of numbers from 0 up to but not including 1, with its state held in `a`. The
 * same seed repeats the same sequence, so the result depends on the order and number of calls: one
 * extra draw shifts every value after it.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum into an unsigned 32-bit integer, so the state never grows past what a
    // number holds exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The value before the division is at most 4294967295, so the result stays below 1 and
    // `Math.floor(r() * list.length)` cannot run past a list's end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The first part ends in a space, so that "brothers" and "storm" stay two words after the split.
 * "a" occurs twice and is drawn about twice as often as the others.
 */
const WORDS = (
  "the night of a man who lost his way home under city lights and a river between two brothers " +
  "storm falls secret war last summer dark island red queen journey beyond silent garden fire"
).split(" ");
const NAMES = [
  "Anna Berg",
  "Tom Hale",
  "Lina Cruz",
  "Omar Said",
  "Jo Park",
  "Ravi Nair",
  "Mia Lund",
  "Sam Roy",
];
const GENRES = ["Drama", "Action", "Comedy", "Thriller", "Crime", "Family", "Sci-Fi", "Horror"];

/**
 * Draws with replacement, one call of `r` per entry: an entry may come up twice in one text, and a
 * count of 0 gives an empty string.
 */
function pickText(r: () => number, list: readonly string[], count: number, join = " "): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(list[Math.floor(r() * list.length)]!);
  return out.join(join);
}

/**
 * Two to four words: a first draw of 0.5 gives 2 + floor(1.5) = 3, then three more draws pick the
 * words.
 */
function title(r: () => number): string {
  const t = pickText(r, WORDS, 2 + Math.floor(r() * 3));
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** One film of a category as the server's list answer has it. */
export function filmJson(r: () => number, id: number, categoryId: number, num: number): JsonObject {
  const name = title(r);
  // 1980 to 2024. The same year goes into the name, the year field and the release date, so they
  // agree.
  const year = 1980 + Math.floor(r() * 45);
  return {
    num,
    name: `${name} (${year})`,
    title: name,
    year: String(year),
    stream_type: "movie",
    stream_id: id,
    stream_icon: `http://img.example.com/posters/${id}.jpg`,
    rating: (r() * 10).toFixed(1),
    rating_5based: Math.round(r() * 50) / 10,
    tmdb: String(10000 + id),
    trailer: "",
    added: String(1600000000 + id * 37),
    plot: pickText(r, WORDS, 20 + Math.floor(r() * 30)),
    cast: pickText(r, NAMES, 3, ", "),
    director: pickText(r, NAMES, 1),
    genre: pickText(r, GENRES, 2, ", "),
    release_date: `${year}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}`,
    youtube_trailer: `yt${(id * 7919).toString(36)}`,
    episode_run_time: 0,
    category_id: String(categoryId),
    category_ids: [categoryId],
    is_adult: 0,
    container_extension: r() < 0.7 ? "mkv" : "mp4",
    custom_sid: "",
    direct_source: "",
  };
}

/** One film's details answer. */
export function detailsJson(r: () => number, id: number): JsonObject {
  // A title drawn anew. What ties these details to the film of the list answer is the id and the
  // fields computed from it (poster address, tmdb number, trailer, time added).
  const name = title(r);
  return {
    info: {
      tmdb_id: 10000 + id,
      name,
      o_name: name,
      cover_big: `http://img.example.com/covers/${id}.jpg`,
      movie_image: `http://img.example.com/posters/${id}.jpg`,
      releasedate: `20${10 + Math.floor(r() * 15)}-05-17`,
      youtube_trailer: `yt${(id * 7919).toString(36)}`,
      director: pickText(r, NAMES, 1),
      actors: pickText(r, NAMES, 4, ", "),
      cast: pickText(r, NAMES, 4, ", "),
      description: pickText(r, WORDS, 40 + Math.floor(r() * 40)),
      plot: pickText(r, WORDS, 40 + Math.floor(r() * 40)),
      age: "12",
      country: "United Kingdom",
      genre: pickText(r, GENRES, 2, ", "),
      duration_secs: 5400 + Math.floor(r() * 3600),
      duration: "01:48:00",
      bitrate: 4000,
      rating: (r() * 10).toFixed(1),
      stream_id: id,
      container_extension: "mkv",
    },
    movie_data: {
      stream_id: id,
      name,
      added: String(1600000000 + id * 37),
      category_id: String(1 + (id % 40)),
      category_ids: [1 + (id % 40)],
      container_extension: "mkv",
      custom_sid: "",
      direct_source: "",
    },
  };
}

export interface Catalogue {
  /** 40 category lists holding 20,000 films in all, keyed by category id. */
  movies: Array<[string, MoviesListModel[]]>;
  /** 20,000 films' details, keyed by stream id. */
  details: Array<[string, MovieDetailsModel]>;
}

export function makeCatalogue(films = 20_000, categories = 40, seed = 1): Catalogue {
  // One generator runs through all lists first and then all details, so a further draw in
  // `filmJson` changes the details as well.
  const r = random(seed);
  const movies: Array<[string, MoviesListModel[]]> = [];
  // Rounded up so that no film is left over: 20,000 films in 40 categories give 500 each, while 10
  // films in 4 categories give lists of 3, 3, 3 and 1.
  const perCategory = Math.ceil(films / categories);
  let id = 1;
  for (let c = 1; c <= categories; c++) {
    const list: MoviesListModel[] = [];
    // `id` runs on from one category to the next and stays unique, while `n` starts again, so each
    // list numbers its films from 1. The check on `id` cuts the last lists short.
    for (let n = 0; n < perCategory && id <= films; n++, id++)
      list.push(MoviesListModel.fromJson(filmJson(r, id, c, n + 1)));
    movies.push([String(c), list]);
  }
  const details: Array<[string, MovieDetailsModel]> = [];
  for (let i = 1; i <= films; i++) details.push([String(i), MovieDetailsModel.fromJson(detailsJson(r, i))]);
  return { movies, details };
}
