/*
 * Checks the grid's arithmetic at its edges: 600 wide still gives two columns, and 25 items in
 * twos need 13 rows.
 */
import { describe, expect, it } from "vitest";
import { gridRows, seeAllColumns } from "./grid";

describe("grid", () => {
  it.each([
    [400, 2],
    [600, 2],
    [601, 3],
    [700, 3],
  ])("seeAllColumns: %i wide gives %i columns", (width, columns) => {
    expect(seeAllColumns(width)).toBe(columns);
  });

  it("gridRows: a last row that is not full still counts", () => {
    expect([0, 1, 2, 3, 25].map((count) => gridRows(count, 2))).toEqual([0, 1, 1, 2, 13]);
  });
});
