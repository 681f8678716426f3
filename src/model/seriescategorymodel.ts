import { categoryRecord } from "./category";
import { fromJsonOf, storeEncoding } from "./fields";
import type { JsonObject } from "./json";

/** A series category. */
export class SeriesCategoryModel extends categoryRecord("SeriesCategoryModel", 2) {
  /** Category kind of every SeriesCategoryModel read from JSON. */
  static readonly TYPE = 2;

  static fromJson(obj: JsonObject): SeriesCategoryModel {
    return fromJsonOf(SeriesCategoryModel, obj);
  }
}

/** Type id 6. */
export const SeriesCategoryModelAdapter = storeEncoding(6, SeriesCategoryModel);
