/*
 * Checks that the table gives each distinct key its own slot and returns it unchanged, first on
 * chosen groups of lookalike keys, then by running the same adds and deletes on a Map that records
 * the slot each key was given.
 */
import { describe, expect, it } from "vitest";
import type { BoxKey } from "./keys";
import { KeyTable } from "./keytable";

/** Keys of every form the table keeps apart: integers, decimal texts, prefixed ones, other texts. */
const KINDS: Array<[string, BoxKey[]]> = [
  ["integer and its decimal text", [5, "5"]],
  ["leading zeros are text", ["7", "07", "007", "m7", "m07"]],
  ["prefix characters", ["m12", "s12", "12", "é12", "\u{1F600}12", "mm12"]],
  ["empty and one character", ["", "m", "0", 0]],
  ["beyond fifteen digits", ["123456789012345", "1234567890123456", "m99999999999999999"]],
  ["odd texts", ["a b", "12a", "-1", "1.5", "x".repeat(10_000)]],
  ["around 32 bits", [0xffffffff, 2 ** 32, "4294967295", "4294967296", "m4294967295", "m4294967296"]],
  ["characters past one byte", ["\u00fa7", "\u00fb7", "\u00ff7", "\u01007", "\u06267"]],
  ["texts around 65,536 units", ["y".repeat(65_535), "y".repeat(65_536), "y".repeat(70_000)]],
];

describe("KeyTable", () => {
  // Keys are read back only after the whole group is added, so a later key that overwrote an
  // earlier one would show. Adding the first key again must return its old slot and leave the size
  // alone.
  it.each(KINDS)("keeps apart: %s", (_, keys) => {
    const table = new KeyTable();
    const slots = keys.map((key) => table.add(key));
    expect(new Set(slots).size).toBe(keys.length);
    keys.forEach((key, i) => {
      expect(table.find(key)).toBe(slots[i]);
      expect(table.keyAt(slots[i]!)).toBe(key);
    });
    expect(table.add(keys[0]!)).toBe(slots[0]);
    expect(table.size).toBe(keys.length);
  });

  it("matches a Map through random adds and deletes, slots reused and texts packed", () => {
    let seed = 7;
    const random = (n: number) => {
      // `Math.imul` keeps the low 32 bits exact, and `>>> 0` keeps the seed from going negative,
      // so the remainder stays within 0 to n - 1. The fixed seed repeats the same run.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const keyOf = (n: number): BoxKey => {
      switch (n % 4) {
        case 0:
          return n;
        case 1:
          return String(n);
        case 2:
          // Codes from 0x600 are above 250, the highest a slot's form byte can hold, so these keys
          // go to the map of wide slots.
          return n % 3 === 0 ? `m${n}` : `${String.fromCharCode(0x600 + (n % 5))}${n * 1_100_003}`;
        default:
          return `film-${n}-${"x".repeat(n % 7)}`;
      }
    };
    const table = new KeyTable();
    const reference = new Map<BoxKey, number>();
    for (let step = 0; step < 60_000; step++) {
      const key = keyOf(random(4_000));
      if (random(3) === 0) {
        expect(table.delete(key)).toBe(reference.get(key) ?? -1);
        reference.delete(key);
      } else {
        const slot = table.add(key);
        if (reference.has(key)) expect(slot).toBe(reference.get(key));
        else reference.set(key, slot);
      }
    }
    expect(table.size).toBe(reference.size);
    for (let n = 0; n < 4_000; n++) expect(table.find(keyOf(n))).toBe(reference.get(keyOf(n)) ?? -1);
    expect(new Set(reference.values()).size).toBe(reference.size);
    // Compared as sets because the table lists keys by slot, the Map by insertion.
    expect(new Set(table.keys())).toEqual(new Set(reference.keys()));
    // Freed slots are handed out before new ones, so the limit cannot pass the 4,000 possible
    // keys.
    expect(table.slotLimit).toBeLessThanOrEqual(4_000);
  });
});
