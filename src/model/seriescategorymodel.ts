import { type Fields, type JsonObject, readInteger, readText } from "./json";

const R = "SeriesCategoryModel";

/** A series category. */
export class SeriesCategoryModel {
  /** Category kind of every SeriesCategoryModel read from JSON. */
  static readonly TYPE = 2;

  category_id: string | null;
  category_name: string | null;
  parent_id: number | null;
  type: number | null;

  constructor(fields: Fields<SeriesCategoryModel> = {}) {
    this.category_id = fields.category_id ?? null;
    this.category_name = fields.category_name ?? null;
    this.parent_id = fields.parent_id ?? null;
    this.type = fields.type ?? null;
  }

  static fromJson(obj: JsonObject): SeriesCategoryModel {
    return new SeriesCategoryModel({
      category_id: readText(R, obj, "category_id"),
      category_name: readText(R, obj, "category_name"),
      parent_id: readInteger(R, obj, "parent_id"),
      type: SeriesCategoryModel.TYPE,
    });
  }

  toJson(): JsonObject {
    return {
      category_id: this.category_id,
      category_name: this.category_name,
      parent_id: this.parent_id,
      type: this.type,
    };
  }
}
