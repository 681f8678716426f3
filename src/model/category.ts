import { integer, notRead, recordClass, text } from "./fields";

/**
 * The table of the three category kinds (live, film, series): they differ only in the kind that
 * fromJson sets (`type` is written by toJson and stored, never read from JSON) and in their type id.
 */
export function categoryRecord(name: string, type: number) {
  return recordClass(
    name,
    {
      category_id: text(0),
      category_name: text(1),
      parent_id: integer(2),
      type: notRead(integer(3)),
    },
    { type },
  );
}
