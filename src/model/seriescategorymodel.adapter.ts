import type { TypeAdapter } from "../localdb/registry";
import { categoryAdapter } from "./categoryadapter";
import { SeriesCategoryModel } from "./seriescategorymodel";

/** Type id 6: a series category. */
export const SeriesCategoryModelAdapter: TypeAdapter<SeriesCategoryModel> = categoryAdapter(
  6,
  SeriesCategoryModel,
);
