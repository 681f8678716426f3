import type { Catalogue } from "./catalogue";
import type { Json, JsonObject } from "./json";

/** The quirky account's answers: the main answers with the kind errors of QuirkyPlaces put in. */

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function quirkyLogin(answer: JsonObject): JsonObject {
  const server = answer.server_info as JsonObject;
  return { ...answer, server_info: { ...server, port: Number(server.port) } };
}

export function quirkyLiveList(catalogue: Catalogue, list: JsonObject[]): JsonObject[] {
  const id = catalogue.quirky.liveStreamIdAsText;
  return list.map((item) => (item.stream_id === id ? { ...item, stream_id: String(id) } : item));
}

export function quirkySeriesList(catalogue: Catalogue, list: JsonObject[]): JsonObject[] {
  const id = catalogue.quirky.seriesIdAsText;
  return list.map((item) => (item.series_id === id ? { ...item, series_id: String(id) } : item));
}

export function quirkyFilmInfo(catalogue: Catalogue, id: number, answer: JsonObject): JsonObject {
  if (id !== catalogue.quirky.filmWithoutCategoryIds || !isObject(answer.movie_data)) return answer;
  const { category_ids: _, ...movieData } = answer.movie_data;
  return { ...answer, movie_data: movieData };
}

export function quirkySeriesInfo(catalogue: Catalogue, id: number, answer: JsonObject): JsonObject {
  if (id !== catalogue.quirky.seriesInfoWithoutCategoryIds || !isObject(answer.info)) return answer;
  const { category_ids: _, ...info } = answer.info;
  return { ...answer, info };
}

export function quirkyGuide(answer: JsonObject): JsonObject {
  const listings = answer.epg_listings as JsonObject[];
  return { epg_listings: listings.map((entry) => ({ ...entry, stream_id: Number(entry.stream_id) })) };
}
