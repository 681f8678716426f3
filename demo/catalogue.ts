import { filmDetails, seriesDetails } from "./details";
import { guideListings } from "./guide";
import { episodesPerSeriesLimit, firstEpisodeId, firstFilmId } from "./ids";
import type { JsonObject } from "./json";
import * as make from "./people";
import { mixSeed, Rng } from "./prng";
import { type Language, languages } from "./words";

export type Preset = "small" | "medium" | "large" | "xlarge";
export type Kind = "live" | "vod" | "series";

/** Categories and items of one kind; the counts include the category without `category_id`. */
const sizes: Record<Preset, Record<Kind, { categories: number; items: number }>> = {
  small: {
    live: { categories: 4, items: 100 },
    vod: { categories: 5, items: 200 },
    series: { categories: 3, items: 30 },
  },
  medium: {
    live: { categories: 20, items: 2000 },
    vod: { categories: 15, items: 3000 },
    series: { categories: 10, items: 300 },
  },
  large: {
    live: { categories: 60, items: 15000 },
    vod: { categories: 40, items: 20000 },
    series: { categories: 30, items: 3000 },
  },
  // The biggest real services: 100,000 films, 50,000 channels, 10,000 series.
  xlarge: {
    live: { categories: 200, items: 50000 },
    vod: { categories: 120, items: 100000 },
    series: { categories: 60, items: 10000 },
  },
};

/**
 * A preset's sizes at `scale` (1 = as listed): categories and items shrink together, so a test can
 * copy the shape of a big preset at a size it can afford. Every category keeps at least 6 items.
 */
function scaledSizes(preset: Preset, scale: number): Record<Kind, { categories: number; items: number }> {
  const size = sizes[preset];
  if (!size) throw new Error(`Unknown preset "${preset}"`);
  if (scale === 1) return size;
  if (!(scale > 0 && scale <= 1)) throw new Error(`A scale must lie in (0, 1], not ${scale}`);
  const one = ({ categories, items }: { categories: number; items: number }) => {
    const c = Math.max(3, Math.round(categories * scale));
    return { categories: c, items: Math.max(c * 6, Math.round(items * scale)) };
  };
  return { live: one(size.live), vod: one(size.vod), series: one(size.series) };
}

export const presets = Object.keys(sizes) as Preset[];

/** How a film list sends its number-like fields: the common mix, all numbers, or all text. */
export type FieldStyle = "mixed" | "numbers" | "text";

export interface Section {
  /** The answer of get_*_categories. The last category has no `category_id`. */
  categories: JsonObject[];
  /** Each category's list under its `category_id`; the key "" holds the list of the category without one. */
  lists: Map<string, JsonObject[]>;
  /** Every item in category order: the answer when the request names no category. */
  all: JsonObject[];
}

export interface ChannelEntry {
  id: number;
  item: JsonObject;
  lang: Language;
}

export interface FilmEntry {
  id: number;
  item: JsonObject;
  lang: Language;
  categoryId: string | null;
  style: FieldStyle;
  name: string;
}

export interface SeriesEntry {
  id: number;
  item: JsonObject;
  lang: Language;
  categoryId: string | null;
  name: string;
}

/** Where the deliberate variety of real servers sits, for tests to find it. */
export interface Variety {
  numericFilmCategoryId: string;
  textFilmCategoryId: string;
  channelWithoutGuide: number;
  filmWithoutMovieData: number;
  /** details with "video": null and no "audio" */
  filmWithoutVideoAudio: number;
  seriesWithSpecials: number;
  seriesWithEmptyEpisodes: number;
  /** the series sent without `series_id` (its internal id, used only for its pictures) */
  seriesWithoutId: number;
  seriesWithEpisodeWithoutInfo: number;
  episodeWithoutInfo: number;
  /** a series whose "releaseDate" and "release_date" differ */
  seriesWithTwoReleaseDates: number;
  /** channels with catch-up (`tv_archive` 1, `tv_archive_duration` ARCHIVE_DAYS): the first of the first three categories */
  archiveChannels: number[];
  /** a channel with a guide and without catch-up */
  channelWithoutArchive: number;
}

/** The days of programmes an archive channel keeps. */
export const ARCHIVE_DAYS = 3;

/**
 * The quirky account answers as real servers do: numbers as text, text as numbers, PHP's [] for an
 * empty map. Besides these places: a numeric login `port`; every channel with `num`, `stream_id` and
 * `is_adult` as text and a numeric `epg_channel_id`; guide entries whose `stream_id` is a number;
 * every film's details with `"video": []` and `"audio": []`.
 */
export interface QuirkyPlaces {
  liveCategoryId: string;
  /** a channel of `liveCategoryId` (its `stream_id` is sent as text, like every channel's) */
  liveStreamIdAsText: number;
  /** this film's details have `"info": []` */
  filmWithEmptyInfo: number;
  /** this film's details have a `video` whose `disposition` and `tags` are [] */
  filmWithEmptyDisposition: number;
  /** this film's details have `movie_data` without `category_ids` (still refused) */
  filmWithoutCategoryIds: number;
  seriesCategoryId: string;
  /** this series' `series_id` is sent as text */
  seriesIdAsText: number;
  /** this series' episodes (seasons 0 to n) come as an array of lists */
  seriesWithEpisodeArray: number;
  /** this series' info has no `category_ids` (still refused) */
  seriesInfoWithoutCategoryIds: number;
}

export interface Catalogue {
  preset: Preset;
  seed: number;
  baseUrl: string;
  live: Section;
  vod: Section;
  series: Section;
  channels: Map<number, ChannelEntry>;
  films: Map<number, FilmEntry>;
  seriesById: Map<number, SeriesEntry>;
  variety: Variety;
  /** The streams with their own media (see media/make-media.sh); every other one plays film.mp4 or live.mpegts. */
  media: MediaVariety;
  quirky: QuirkyPlaces;
  /** The get_vod_info answer (main account), or undefined for an unknown film. */
  filmInfo(id: number): JsonObject | undefined;
  /** The get_series_info answer (main account), or undefined for an unknown series. */
  seriesInfo(id: number): JsonObject | undefined;
  /** The episode with this id, found in its series' info. */
  episode(id: number): JsonObject | undefined;
  /** The get_simple_data_table answer (main account) at the given time. */
  guide(streamId: number, nowMs: number): JsonObject;
}

export interface MediaVariety {
  /** A film whose sound is AC-3 (Dolby Digital). */
  ac3Film: number;
  /** A film with two audio tracks (English, Arabic) and an English subtitle track. */
  tracksFilm: number;
  /** A live channel whose sound is AC-3. */
  ac3Channel: number;
}

const categoryIdBase: Record<Kind, number> = { live: 0, vod: 100, series: 200 };
const addedFrom = 1_600_000_000;

export interface CatalogueOptions {
  preset?: Preset;
  seed?: number;
  baseUrl: string;
  /** The preset at this share of its size, for tests (default 1). */
  scale?: number;
}

export function generateCatalogue(options: CatalogueOptions): Catalogue {
  const preset = options.preset ?? "small";
  const seed = options.seed ?? 1;
  const base = options.baseUrl;
  const size = scaledSizes(preset, options.scale ?? 1);

  const channels = new Map<number, ChannelEntry>();
  const films = new Map<number, FilmEntry>();
  const seriesById = new Map<number, SeriesEntry>();

  const liveRng = new Rng(mixSeed(seed, 1));
  const live = buildSection(liveRng, "live", size.live, (rng, index, category, lang) => {
    const id = index + 1;
    const item = channelItem(rng, id, index + 1, category, lang, base);
    channels.set(id, { id, item, lang });
    return item;
  });

  const vodRng = new Rng(mixSeed(seed, 2));
  const styleOf = (categoryIndex: number): FieldStyle =>
    categoryIndex === 0 ? "numbers" : categoryIndex === 1 ? "text" : "mixed";
  const vod = buildSection(vodRng, "vod", size.vod, (rng, index, category, lang) => {
    const id = firstFilmId + index;
    const style = styleOf(category.index);
    const { item, name } = filmItem(rng, id, index + 1, category, lang, style, base);
    films.set(id, { id, item, lang, categoryId: category.id, style, name });
    return item;
  });

  const seriesRng = new Rng(mixSeed(seed, 3));
  const series = buildSection(seriesRng, "series", size.series, (rng, index, category, lang) => {
    const id = index + 1;
    const { item, name } = seriesItem(rng, id, index + 1, category, lang, base);
    seriesById.set(id, { id, item, lang, categoryId: category.id, name });
    return item;
  });

  const firstOf = (section: Section, categoryIndex: number, position: number): JsonObject => {
    const category = section.categories[categoryIndex];
    return section.lists.get(String(category.category_id ?? ""))![position];
  };
  const idIn = (item: JsonObject, key: string): number => Number(item[key]);

  const firstSeriesCategory = series.categories[0];
  const seriesIds = series.lists
    .get(String(firstSeriesCategory.category_id))!
    .map((s) => idIn(s, "series_id"));
  const variety: Variety = {
    numericFilmCategoryId: String(vod.categories[0].category_id),
    textFilmCategoryId: String(vod.categories[1].category_id),
    channelWithoutGuide: idIn(firstOf(live, 0, 1), "stream_id"),
    filmWithoutMovieData: idIn(firstOf(vod, 0, 2), "stream_id"),
    filmWithoutVideoAudio: idIn(firstOf(vod, 0, 3), "stream_id"),
    seriesWithSpecials: seriesIds[1],
    seriesWithEmptyEpisodes: seriesIds[2],
    seriesWithoutId: seriesIds[3],
    seriesWithEpisodeWithoutInfo: seriesIds[4],
    episodeWithoutInfo: 0,
    seriesWithTwoReleaseDates: seriesIds[5],
    archiveChannels: live.categories
      .slice(0, 3)
      .map((_, index) => idIn(firstOf(live, index, 0), "stream_id")),
    channelWithoutArchive: idIn(firstOf(live, 0, 2), "stream_id"),
  };
  for (const id of variety.archiveChannels) {
    const channel = channels.get(id)!;
    channel.item.tv_archive = 1;
    channel.item.tv_archive_duration = ARCHIVE_DAYS;
  }
  const noGuide = channels.get(variety.channelWithoutGuide)!;
  noGuide.item.epg_channel_id = null;
  const withoutId = seriesById.get(variety.seriesWithoutId)!;
  delete withoutId.item.series_id;
  const twoDates = seriesById.get(variety.seriesWithTwoReleaseDates)!.item;
  twoDates.releaseDate = `${String(twoDates.release_date).slice(0, 4)}-12-24`;

  const quirky: QuirkyPlaces = {
    liveCategoryId: String(live.categories[1].category_id),
    liveStreamIdAsText: idIn(firstOf(live, 1, 0), "stream_id"),
    filmWithEmptyInfo: idIn(firstOf(vod, 1, 1), "stream_id"),
    filmWithEmptyDisposition: idIn(firstOf(vod, 1, 2), "stream_id"),
    filmWithoutCategoryIds: idIn(firstOf(vod, 1, 0), "stream_id"),
    seriesCategoryId: String(series.categories[1].category_id),
    seriesIdAsText: idIn(firstOf(series, 1, 0), "series_id"),
    seriesWithEpisodeArray: variety.seriesWithSpecials,
    seriesInfoWithoutCategoryIds: seriesIds[0],
  };

  const filmInfo = (id: number): JsonObject | undefined => {
    const film = films.get(id);
    if (!film) return undefined;
    return filmDetails(new Rng(mixSeed(seed, 12, id)), film, base, {
      withoutMovieData: id === variety.filmWithoutMovieData,
      withoutVideoAudio: id === variety.filmWithoutVideoAudio,
    });
  };
  const seriesInfo = (id: number): JsonObject | undefined => {
    const entry = seriesById.get(id);
    if (!entry) return undefined;
    return seriesDetails(new Rng(mixSeed(seed, 13, id)), entry, base, {
      specials: id === variety.seriesWithSpecials,
      emptyEpisodes: id === variety.seriesWithEmptyEpisodes,
      episodeWithoutInfo: id === variety.seriesWithEpisodeWithoutInfo,
    });
  };
  const episode = (id: number): JsonObject | undefined => {
    const seriesId = Math.floor((id - firstEpisodeId) / episodesPerSeriesLimit);
    const episodes = seriesInfo(seriesId)?.episodes;
    if (!episodes || Array.isArray(episodes) || typeof episodes !== "object") return undefined;
    for (const list of Object.values(episodes)) {
      if (!Array.isArray(list)) continue;
      for (const e of list) {
        if (e && typeof e === "object" && !Array.isArray(e) && Number(e.id) === id) return e;
      }
    }
    return undefined;
  };

  const withoutInfo = seriesInfo(variety.seriesWithEpisodeWithoutInfo)!.episodes as Record<
    string,
    JsonObject[]
  >;
  variety.episodeWithoutInfo = Number(withoutInfo["1"][1].id);

  return {
    preset,
    seed,
    baseUrl: base,
    live,
    vod,
    series,
    channels,
    films,
    seriesById,
    variety,
    // The last ones: the first films and channels, which tests open most, keep the plain media.
    media: {
      ac3Film: Math.max(...films.keys()),
      tracksFilm: Math.max(...films.keys()) - 1,
      ac3Channel: Math.max(...channels.keys()),
    },
    quirky,
    filmInfo,
    seriesInfo,
    episode,
    guide: (streamId, nowMs) => {
      const channel = channels.get(streamId);
      if (!channel || channel.item.epg_channel_id === null) return { epg_listings: [] };
      return { epg_listings: guideListings(seed, channel, nowMs) };
    },
  };
}

interface CategoryInfo {
  index: number;
  /** null for the category sent without `category_id` */
  id: string | null;
  lang: Language;
}

type ItemMaker = (rng: Rng, index: number, category: CategoryInfo, lang: Language) => JsonObject;

function buildSection(
  rng: Rng,
  kind: Kind,
  size: { categories: number; items: number },
  makeItem: ItemMaker,
): Section {
  const counts = spread(rng, size.items, size.categories);
  const categories: JsonObject[] = [];
  const lists = new Map<string, JsonObject[]>();
  const all: JsonObject[] = [];
  for (let c = 0; c < size.categories; c++) {
    const lang = languages[c % languages.length];
    const withoutId = c === size.categories - 1;
    const id = withoutId ? null : String(categoryIdBase[kind] + c + 1);
    const genres = kind === "live" ? lang.liveGenres : kind === "vod" ? lang.filmGenres : lang.seriesGenres;
    const round = Math.floor(c / (languages.length * genres.length));
    const name = `${lang.region} | ${genres[Math.floor(c / languages.length) % genres.length]}${round > 0 ? ` ${round + 1}` : ""}`;
    categories.push(
      id === null
        ? { category_name: name, parent_id: 0 }
        : { category_id: id, category_name: name, parent_id: 0 },
    );
    const info: CategoryInfo = { index: c, id, lang };
    const list: JsonObject[] = [];
    for (let i = 0; i < counts[c]; i++) {
      const itemLang = rng.chance(0.75) ? lang : rng.pick(languages);
      list.push(makeItem(rng, all.length, info, itemLang));
      all.push(list[list.length - 1]);
    }
    lists.set(id ?? "", list);
  }
  return { categories, lists, all };
}

/** Splits total into count parts of uneven size, each at least 6, summing to total. */
function spread(rng: Rng, total: number, count: number): number[] {
  const base = Math.floor(total / count);
  const counts = Array.from({ length: count }, () => base);
  counts[0] += total - base * count;
  for (let i = 0; i + 1 < count; i += 2) {
    const shift = rng.int(0, Math.max(0, Math.floor((base - 6) / 2)));
    counts[i] += shift;
    counts[i + 1] -= shift;
  }
  return counts;
}

function added(rng: Rng): number {
  return addedFrom + rng.int(0, 120_000_000);
}

function channelItem(
  rng: Rng,
  id: number,
  num: number,
  category: CategoryInfo,
  lang: Language,
  base: string,
) {
  const suffix = rng.pick(["", "", " HD", " FHD", " +1", " 4K", " 2"]);
  const item: JsonObject = {
    num,
    name: `${lang.channel(rng.pick(lang.words))}${suffix}`,
    stream_type: "live",
    stream_id: id,
    stream_icon: id % 23 === 0 ? "" : `${base}/images/logo/${id}.svg`,
    epg_channel_id: `ch${id}.${lang.code}`,
    added: String(added(rng)),
    is_adult: 0,
    custom_sid: id % 7 === 0 ? null : "",
    tv_archive: 0,
    direct_source: "",
    tv_archive_duration: 0,
    thumbnail: "",
  };
  if (category.id !== null) {
    item.category_id = category.id;
    item.category_ids = [Number(category.id)];
  }
  return item;
}

function filmItem(
  rng: Rng,
  id: number,
  num: number,
  category: CategoryInfo,
  lang: Language,
  style: FieldStyle,
  base: string,
) {
  const name = make.title(rng, lang);
  const year = rng.int(1968, 2025);
  const rating = rng.int(40, 95) / 10;
  const runtime = rng.int(78, 165);
  const trailer = make.trailer(rng);
  const numbers = {
    num,
    stream_id: id,
    year,
    rating,
    rating_5based: Math.round(rating * 5) / 10,
    tmdb: rng.int(10_000, 999_999),
    is_adult: 0,
    episode_run_time: runtime,
    added: added(rng),
  };
  const mixedAsText = new Set(["year", "rating", "tmdb", "episode_run_time", "added"]);
  const kinds = (key: keyof typeof numbers): number | string => {
    const value = numbers[key];
    if (style === "numbers") return value;
    if (style === "text" || mixedAsText.has(key)) return String(value);
    return value;
  };
  const item: JsonObject = {
    num: kinds("num"),
    name,
    title: name,
    year: kinds("year"),
    stream_type: "movie",
    stream_id: kinds("stream_id"),
    stream_icon: `${base}/images/poster/${id}.svg`,
    rating: kinds("rating"),
    rating_5based: kinds("rating_5based"),
    tmdb: kinds("tmdb"),
    trailer: "",
    added: kinds("added"),
    plot: make.plot(rng, lang),
    cast: make.people(rng, lang, 3),
    director: make.person(rng, lang),
    genre: make.genres(rng, lang.filmGenres),
    release_date: `${year}-${String(rng.int(1, 12)).padStart(2, "0")}-${String(rng.int(1, 28)).padStart(2, "0")}`,
    youtube_trailer: trailer,
    episode_run_time: kinds("episode_run_time"),
    is_adult: kinds("is_adult"),
    container_extension: rng.chance(0.85) ? "mp4" : "mkv",
    custom_sid: "",
    direct_source: "",
  };
  if (category.id !== null) {
    item.category_id = style === "numbers" ? Number(category.id) : category.id;
    item.category_ids = [Number(category.id)];
  }
  return { item, name };
}

function seriesItem(rng: Rng, id: number, num: number, category: CategoryInfo, lang: Language, base: string) {
  const name = make.title(rng, lang);
  const year = rng.int(1985, 2025);
  const rating = rng.int(50, 95) / 10;
  const releaseDate = `${year}-${String(rng.int(1, 12)).padStart(2, "0")}-${String(rng.int(1, 28)).padStart(2, "0")}`;
  const item: JsonObject = {
    num,
    name,
    title: name,
    year: String(year),
    stream_type: "series",
    series_id: id,
    cover: `${base}/images/cover/${id}.svg`,
    plot: make.plot(rng, lang),
    cast: make.people(rng, lang, 3),
    director: make.person(rng, lang),
    genre: make.genres(rng, lang.seriesGenres),
    release_date: releaseDate,
    releaseDate,
    last_modified: String(added(rng)),
    rating: rng.chance(0.5) ? String(rating) : rating,
    rating_5based: Math.round(rating * 5) / 10,
    backdrop_path: [`${base}/images/backdrop/s${id}.svg`],
    youtube_trailer: make.trailer(rng),
    episode_run_time: String(rng.pick([22, 25, 30, 42, 45, 50, 55])),
  };
  if (category.id !== null) {
    item.category_id = category.id;
    item.category_ids = [Number(category.id)];
  }
  return { item, name };
}
