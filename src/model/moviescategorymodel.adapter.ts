import type { TypeAdapter } from "../localdb/registry";
import { categoryAdapter } from "./categoryadapter";
import { MoviesCategoryModel } from "./moviescategorymodel";

/** Type id 0: a film category. */
export const MoviesCategoryModelAdapter: TypeAdapter<MoviesCategoryModel> = categoryAdapter(
  0,
  MoviesCategoryModel,
);
