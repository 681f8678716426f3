/*
 * Builds the store encoding shared by the category kinds, which differ in type id and class. write
 * puts a field count before the numbered values and read loops by that stored count, so both must
 * agree on each field's number and kind.
 */
import type { TypeAdapter } from "../localdb/registry";

/** The fields the three category kinds share. */
interface CategoryRecord {
  category_id: string | null;
  category_name: string | null;
  parent_id: number | null;
  type: number | null;
}

/** The encoding of a category kind. Fields: 0 category_id, 1 category_name, 2 parent_id, 3 type. */
export function categoryAdapter<T extends CategoryRecord>(typeId: number, type: new () => T): TypeAdapter<T> {
  return {
    typeId,
    type,
    write(w, m) {
      // Must equal the number of values written below.
      w.fieldCount(4);
      w.text(0, m.category_id);
      w.text(1, m.category_name);
      w.integer(2, m.parent_id);
      w.integer(3, m.type);
    },
    read(r) {
      const m = new type();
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
            // Consumes the unknown field's value, so the next fieldNumber call starts at a field.
            r.skip();
        }
      }
      return m;
    },
  };
}
