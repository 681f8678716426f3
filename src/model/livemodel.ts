import { categoryRecord } from "./category";
import { fromJsonOf, storeEncoding } from "./fields";
import type { JsonObject } from "./json";

/** A live channel category. */
export class LiveModel extends categoryRecord("LiveModel", 3) {
  /** Category kind of every LiveModel read from JSON. */
  static readonly TYPE = 3;

  static fromJson(obj: JsonObject): LiveModel {
    return fromJsonOf(LiveModel, obj);
  }
}

/** Type id 8. */
export const LiveModelAdapter = storeEncoding(8, LiveModel);
