import type { TypeAdapter } from "../localdb/registry";
import { SeriesCategoryModel } from "./seriescategorymodel";

/** Type id 6: a series category. Fields: 0 category_id, 1 category_name, 2 parent_id, 3 type. */
export const SeriesCategoryModelAdapter: TypeAdapter<SeriesCategoryModel> = {
  typeId: 6,
  type: SeriesCategoryModel,
  write(w, m) {
    w.fieldCount(4);
    w.text(0, m.category_id);
    w.text(1, m.category_name);
    w.integer(2, m.parent_id);
    w.integer(3, m.type);
  },
  read(r) {
    const m = new SeriesCategoryModel();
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
