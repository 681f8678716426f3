import { StoreWriteError } from "./errors";
import { utf8Length } from "./utf8";

/** A box key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;
export const MAX_KEY_BYTES = 255;

/** Fails for anything that cannot be a key; a text key "12" and the integer key 12 both pass. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new StoreWriteError(`An integer key is a whole number from 0 to 4294967295, not ${key}.`);
    }
    return;
  }
  if (typeof key === "string") {
    if (key.length * 3 > MAX_KEY_BYTES && utf8Length(key) > MAX_KEY_BYTES) {
      throw new StoreWriteError("A text key is at most 255 bytes long in UTF-8.");
    }
    return;
  }
  throw new StoreWriteError(`A key is a text or an unsigned 32-bit integer, not ${typeof key}.`);
}

/** Key order: integers first, by value; then texts, by their UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
