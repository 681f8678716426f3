import type { TypeAdapter } from "../localdb/registry";
import { MoviesCategoryModel } from "./moviescategorymodel";

/** Type id 0: a film category. Fields: 0 category_id, 1 category_name, 2 parent_id, 3 type. */
export const MoviesCategoryModelAdapter: TypeAdapter<MoviesCategoryModel> = {
  typeId: 0,
  type: MoviesCategoryModel,
  write(w, m) {
    w.fieldCount(4);
    w.text(0, m.category_id);
    w.text(1, m.category_name);
    w.integer(2, m.parent_id);
    w.integer(3, m.type);
  },
  read(r) {
    const m = new MoviesCategoryModel();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          m.category_id = r.text();
          break;
        case 1:
          m.category_name = r.text();
          break;
        case 2:
          m.parent_id = r.integer();
          break;
        case 3:
          m.type = r.integer();
          break;
        default:
          r.skip();
      }
    }
    return m;
  },
};
