import { categoryRecord } from "./category";
import { fromJsonOf, storeEncoding } from "./fields";
import type { JsonObject } from "./json";

/** A film category. */
export class MoviesCategoryModel extends categoryRecord("MoviesCategoryModel", 1) {
  /** Category kind of every MoviesCategoryModel read from JSON. */
  static readonly TYPE = 1;

  static fromJson(obj: JsonObject): MoviesCategoryModel {
    return fromJsonOf(MoviesCategoryModel, obj);
  }
}

/** Type id 0. */
export const MoviesCategoryModelAdapter = storeEncoding(0, MoviesCategoryModel);
