import type { Catalogue } from "./catalogue";
import type { Json, JsonObject } from "./json";

/**
 * The quirky account's answers: the main answers in the shapes real servers send (see QuirkyPlaces):
 * numbers as text, text as numbers, PHP's [] for empty maps and an array for a map keyed 0 to n;
 * and two answers that miss a required key.
 */

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function quirkyLogin(answer: JsonObject): JsonObject {
  const server = answer.server_info as JsonObject;
  return { ...answer, server_info: { ...server, port: Number(server.port) } };
}

/** Every channel: `num`, `stream_id` and `is_adult` as text, the guide id as a number. */
export function quirkyLiveList(_catalogue: Catalogue, list: JsonObject[]): JsonObject[] {
  return list.map((item) => ({
    ...item,
    num: String(item.num),
    stream_id: String(item.stream_id),
    is_adult: String(item.is_adult),
    epg_channel_id: item.epg_channel_id === null ? null : 9000 + Number(item.stream_id),
  }));
}

export function quirkySeriesList(catalogue: Catalogue, list: JsonObject[]): JsonObject[] {
  const id = catalogue.quirky.seriesIdAsText;
  return list.map((item) => (item.series_id === id ? { ...item, series_id: String(id) } : item));
}

/** Every film: "video" and "audio" as []; one with "info": [], one with [] inside its video. */
export function quirkyFilmInfo(catalogue: Catalogue, id: number, answer: JsonObject): JsonObject {
  const places = catalogue.quirky;
  if (id === places.filmWithEmptyInfo) return { ...answer, info: [] };
  if (id === places.filmWithoutCategoryIds && isObject(answer.movie_data)) {
    const { category_ids: _, ...movieData } = answer.movie_data;
    return { ...answer, movie_data: movieData };
  }
  if (!isObject(answer.info)) return answer;
  const info = answer.info;
  if (id === places.filmWithEmptyDisposition && isObject(info.video)) {
    return { ...answer, info: { ...info, video: { ...info.video, disposition: [], tags: [] }, audio: [] } };
  }
  const quirked: JsonObject = { ...info };
  if (isObject(info.video)) quirked.video = [];
  if (isObject(info.audio)) quirked.audio = [];
  return { ...answer, info: quirked };
}

/** The series of seasons 0 to n sends its episodes as an array of lists; one info lacks category_ids. */
export function quirkySeriesInfo(catalogue: Catalogue, id: number, answer: JsonObject): JsonObject {
  const places = catalogue.quirky;
  if (id === places.seriesWithEpisodeArray && isObject(answer.episodes)) {
    const episodes = answer.episodes;
    const keys = Object.keys(episodes);
    if (keys.every((key, i) => key === String(i)))
      return { ...answer, episodes: keys.map((k) => episodes[k]!) };
  }
  if (id !== places.seriesInfoWithoutCategoryIds || !isObject(answer.info)) return answer;
  const { category_ids: _, ...info } = answer.info;
  return { ...answer, info };
}

export function quirkyGuide(answer: JsonObject): JsonObject {
  const listings = answer.epg_listings as JsonObject[];
  return { epg_listings: listings.map((entry) => ({ ...entry, stream_id: Number(entry.stream_id) })) };
}
