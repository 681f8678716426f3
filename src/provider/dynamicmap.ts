import type { JsonObject, JsonValue } from "../model/json";

type AnyMap = Map<unknown, unknown> | Record<string, unknown>;

export function isMap(value: unknown): value is AnyMap {
  if (value instanceof Map) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function mapHasKey(map: AnyMap, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.hasOwn(map, key);
}

export function mapGet(map: AnyMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function keyText(key: unknown): string {
  if (key === null || key === undefined) return "null";
  return typeof key === "string" ? key : String(key);
}

function setKey(out: JsonObject, key: string, value: unknown): void {
  // A plain assignment to "__proto__" would change the object's prototype instead.
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

function convertList(list: readonly unknown[]): unknown[] {
  return list.map((item) => {
    if (isMap(item)) return dynamicMapToString(item);
    if (Array.isArray(item)) return convertList(item);
    return item;
  });
}

/**
 * A map read from the store, rebuilt with text keys (each key's text form), nested maps and
 * lists converted the same way; every other value is kept as it is.
 */
export function dynamicMapToString(map: AnyMap): JsonObject {
  const out: JsonObject = {};
  const entries: Iterable<[unknown, unknown]> = map instanceof Map ? map.entries() : Object.entries(map);
  for (const [key, value] of entries) {
    let converted: unknown = value;
    if (isMap(value)) converted = dynamicMapToString(value);
    else if (Array.isArray(value)) converted = convertList(value);
    setKey(out, keyText(key), converted as JsonValue);
  }
  return out;
}
