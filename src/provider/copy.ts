import type { JsonObject } from "../model/json";

/** A record class of the catalogue: read from JSON, written back to JSON. */
export interface RecordKind<T> {
  readonly name: string;
  fromJson(obj: JsonObject): T;
}

interface Writable {
  toJson(): JsonObject;
}

function isWritable(value: unknown): value is Writable {
  return typeof value === "object" && value !== null && typeof (value as Writable).toJson === "function";
}

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of one stored record, written out with `toJson` and read back with `fromJson`, so the
 * stored object is never handed out. A stored map is read as the record; anything else gives
 * undefined. A copy that fails to read fails the caller, as a store failure does.
 */
export function copyRecord<T>(kind: RecordKind<T>, stored: unknown): T | undefined {
  if (isWritable(stored)) return kind.fromJson(stored.toJson());
  if (isPlainObject(stored)) return kind.fromJson(stored);
  return undefined;
}

/** Copies of the records of a stored list, in order; null when the stored value is not a list. */
export function copyList<T>(kind: RecordKind<T>, stored: unknown): T[] | null {
  if (!Array.isArray(stored)) return null;
  const out: T[] = [];
  for (const item of stored) {
    const copy = copyRecord(kind, item);
    if (copy !== undefined) out.push(copy);
  }
  return out;
}
