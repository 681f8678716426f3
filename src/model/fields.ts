// Each record declares its fields once, in a table of JSON key (the field's name), store field number
// and kind. The record's constructor, fromJson, toJson and its store encoding all come from that table,
// so a field cannot be read under one key and written under another, or stored under two numbers.
import type { BinaryReader } from "../localdb/binaryreader";
import type { BinaryWriter } from "../localdb/binarywriter";
import type { TypeAdapter } from "../localdb/registry";
import {
  copyJson,
  countOtherKind,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  kindError,
  readAny,
  readAnyList,
  readInteger,
  readIntegerList,
  readIntegerMap,
  readRecord,
  readRecordElements,
  readRecordList,
  readText,
  readTextList,
  setKey,
} from "./json";

export type Kind =
  | "text"
  | "integer"
  | "any"
  | "record"
  | "recordList"
  | "episodes"
  | "integerList"
  | "textList"
  | "anyList"
  | "integerMap"
  | "presence";

/** Where a field stands in JSON: read and written, written by toJson only, or not in JSON at all. */
export type JsonUse = "both" | "write" | "none";

/** One field of a record table. `V` is the type of the field's value in the record. */
export interface Field<V> {
  readonly kind: Kind;
  /** The field number in the store; undefined when the field is not stored. */
  readonly store: number | undefined;
  readonly json: JsonUse;
  /** The key must be sent, and not as null. */
  readonly required: boolean;
  /** toJson writes the value as its JSON text ("[]" for a missing record). */
  readonly asJsonText: boolean;
  /** The record class of a record kind; a thunk, since tables come before the classes they name. */
  readonly of: (() => NestedRecordClass) | undefined;
  /** Never set: carries `V` for the record's field types. */
  readonly valueType?: () => V;
}

export type Table = { readonly [key: string]: Field<unknown> };

/** The typed fields of a record with table `T`. */
export type Values<T extends Table> = { -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

/** What the methods of every record share. */
export interface RecordMethods {
  toJson(): JsonObject;
}

/** A record class made by `recordClass`, or a class extending one. */
export interface RecordClass<T extends Table, I> {
  new (init?: Partial<Values<T>>): I;
  readonly fields: T;
  readonly recordName: string;
  /** Values fromJson sets whatever came (the category kind). */
  readonly fixed: Partial<Values<T>>;
}

// biome-ignore lint/suspicious/noExplicitAny: a record class of any table, for the record kinds
export type AnyRecordClass = RecordClass<any, any>;

/** A record class that can be nested in another: it has its fromJson. */
export type NestedRecordClass = AnyRecordClass & { fromJson(obj: JsonObject): object };

type Mutable = Record<string, unknown>;

interface FieldOptions {
  required?: boolean;
  asJsonText?: boolean;
}

function field<V>(
  kind: Kind,
  store: number | undefined,
  options: FieldOptions = {},
  of?: () => NestedRecordClass,
) {
  const def: Field<V> = {
    kind,
    store,
    json: "both",
    required: options.required ?? false,
    asJsonText: options.asJsonText ?? false,
    of,
  };
  return def;
}

// ---- the kinds ---------------------------------------------------------------------------------

/** Text or null; a number sent instead reads as its text form. */
export const text = (store?: number) => field<string | null>("text", store);
/** An integer or null; a decimal-integer text or a whole real sent instead reads as the integer. */
export const integer = (store?: number) => field<number | null>("integer", store);
/** Any JSON value, kept exactly as it came. */
export const any = (store?: number) => field<JsonValue>("any", store);
/** A nested record or null ([] reads as null). */
export const record = <C extends NestedRecordClass>(of: () => C, store?: number, options?: FieldOptions) =>
  field<InstanceType<C> | null>("record", store, options, of);
/** A list of records; toJson writes [] for null. */
export const recordList = <C extends NestedRecordClass>(
  of: () => C,
  store?: number,
  options?: FieldOptions,
) => field<InstanceType<C>[] | null>("recordList", store, options, of);
/** A series' episodes: a map from season key to a list of records (see `readEpisodes`). */
export const episodes = <C extends NestedRecordClass>(of: () => C, store?: number) =>
  field<Record<string, InstanceType<C>[]> | null>("episodes", store, {}, of);
export const integerList = (options?: FieldOptions) =>
  field<number[] | null>("integerList", undefined, options);
export const textList = (options?: FieldOptions) => field<string[] | null>("textList", undefined, options);
export const anyList = () => field<JsonValue[] | null>("anyList", undefined);
/** A map from text to integer or null ([] reads as null); toJson writes {} for null. */
export const integerMap = (options?: FieldOptions) =>
  field<Record<string, number> | null>("integerMap", undefined, options);
/** 1 when the key is sent with a value other than null, else 0. */
export const presence = () => field<number | null>("presence", undefined);

/** The same field, written by toJson but not read by fromJson (fromJson sets a fixed value). */
export function notRead<V>(def: Field<V>): Field<V> {
  return { ...def, json: "write" };
}

/** The same field, neither read from nor written to JSON. */
export function notInJson<V>(def: Field<V>): Field<V> {
  return { ...def, json: "none" };
}

const STORED_KINDS: ReadonlySet<Kind> = new Set([
  "text",
  "integer",
  "any",
  "record",
  "recordList",
  "episodes",
]);

// ---- the record class ----------------------------------------------------------------------------

// ---- generated code ------------------------------------------------------------------------------

// The constructor, fromJson, toJson and the store encoding run once per field of every record the
// copy receives and the store reads or writes. A loop over the table storing `m[key] = value` with a
// varying key is about twice as slow as code that names each field (V8 makes such a store
// megamorphic), so each of them is generated once per record kind from its table, as code that names
// each field by a quoted literal. Only the tables' own constant keys go into the code, never a value.
// Where the platform forbids generated code (a Content-Security-Policy without 'unsafe-eval'), the
// loops below run instead: slower, with the same results.
let generatedCode = true;

/** Tests: whether the record classes made from now on use generated code (else the loops). */
export function useGeneratedCode(on: boolean): void {
  generatedCode = on;
}

function generate<F>(params: string[], body: string): F | null {
  if (!generatedCode) return null;
  try {
    return new Function(...params, body)() as F;
  } catch {
    return null;
  }
}

/** A key as a JavaScript string literal. */
const q = (key: string) => JSON.stringify(key);

/**
 * The base class of a record with the table `fields`: a constructor taking any of the fields (the
 * others are null) and `toJson`. The record class extends it and adds `static fromJson`, which calls
 * `fromJsonOf` with itself, so that what fromJson builds is of the record's own class.
 */
export function recordClass<T extends Table>(name: string, fields: T, fixed: Partial<Values<T>> = {}) {
  const keys = Object.keys(fields);
  for (const key of keys) {
    const def = fields[key]!;
    if (def.store !== undefined && !STORED_KINDS.has(def.kind)) {
      throw new Error(`${name}.${key}: a field of kind ${def.kind} cannot be stored`);
    }
  }
  const inJson = keys.filter((key) => fields[key]!.json !== "none");
  const specs = inJson.map((key) => fields[key]);
  // The constructor sets every field in table order, so that all records of a class share one shape.
  const literal = (k: string, i: number) => {
    const kind = fields[k]!.kind;
    if (kind === "text" || kind === "integer" || kind === "presence") return `${q(k)}: this[${q(k)}],`;
    if (kind === "any") return `${q(k)}: copyJson(this[${q(k)}]),`;
    return `${q(k)}: convert(specs[${i}], this[${q(k)}]),`;
  };
  const Base =
    generate<(...args: unknown[]) => new (given?: Mutable) => RecordMethods>(
      [],
      `return function (copyJson, convert, specs) {
return class {
constructor(given) {
if (given === undefined) {
${keys.map((k) => `this[${q(k)}] = null;`).join("\n")}
} else {
${keys.map((k) => `this[${q(k)}] = given[${q(k)}] ?? null;`).join("\n")}
}
}
toJson() {
return {
${inJson.map(literal).join("\n")}
};
}
};
};`,
    )?.(copyJson, fieldToJson, specs) ??
    class {
      constructor(given?: Mutable) {
        for (const key of keys) (this as unknown as Mutable)[key] = given?.[key] ?? null;
      }

      toJson(): JsonObject {
        const out: JsonObject = {};
        for (const key of inJson) out[key] = fieldToJson(fields[key]!, (this as unknown as Mutable)[key]);
        return out;
      }
    };
  Object.assign(Base, { fields, recordName: name, fixed });
  return Base as unknown as RecordClass<T, Values<T> & RecordMethods>;
}

type Decoder = (obj: JsonObject) => unknown;
const decoders = new WeakMap<AnyRecordClass, Decoder>();

/** Builds a record of the class `cls` from one JSON object. */
export function fromJsonOf<C extends AnyRecordClass>(cls: C, obj: JsonObject): InstanceType<C> {
  let decode = decoders.get(cls);
  if (decode === undefined) {
    decode = decoderOf(cls);
    decoders.set(cls, decode);
  }
  return decode(obj) as InstanceType<C>;
}

function decoderOf(cls: AnyRecordClass): Decoder {
  const fields: Table = cls.fields;
  const name = cls.recordName;
  const read = Object.keys(fields).filter((key) => fields[key]!.json === "both");
  const fixed = cls.fixed as Mutable;
  const fixedKeys = Object.keys(fixed);
  const READERS: Partial<Record<Kind, string>> = { text: "readText", integer: "readInteger", any: "readAny" };
  const generated = generate<(...args: unknown[]) => Decoder>(
    [],
    `return function (C, name, specs, fixed, readText, readInteger, readAny, readField) {
return function (obj) {
const m = new C();
${read
  .map((k, i) => {
    const reader = READERS[fields[k]!.kind];
    return reader === undefined
      ? `m[${q(k)}] = readField(name, obj, ${q(k)}, specs[${i}]);`
      : `m[${q(k)}] = ${reader}(name, obj, ${q(k)});`;
  })
  .join("\n")}
${fixedKeys.map((k) => `m[${q(k)}] = fixed[${q(k)}];`).join("\n")}
return m;
};
};`,
  );
  if (generated !== null) {
    const specs = read.map((key) => fields[key]);
    return generated(cls, name, specs, fixed, readText, readInteger, readAny, readField);
  }
  return (obj) => {
    const m = new cls() as Mutable;
    for (const key of read) m[key] = readField(name, obj, key, fields[key]!);
    for (const key of fixedKeys) m[key] = fixed[key];
    return m;
  };
}

function readField(name: string, obj: JsonObject, key: string, def: Field<unknown>): unknown {
  const required = def.required;
  switch (def.kind) {
    case "text":
      return readText(name, obj, key);
    case "integer":
      return readInteger(name, obj, key);
    case "any":
      return readAny(name, obj, key);
    case "record":
      return readRecord(name, obj, key, def.of!().fromJson, required);
    case "recordList":
      return readRecordList(name, obj, key, def.of!().fromJson, required);
    case "episodes":
      return readEpisodes(name, obj, key, def.of!().fromJson);
    case "integerList":
      return readIntegerList(name, obj, key, required);
    case "textList":
      return readTextList(name, obj, key, required);
    case "anyList":
      return readAnyList(name, obj, key);
    case "integerMap":
      return readIntegerMap(name, obj, key, required);
    case "presence":
      return obj[key] === undefined || obj[key] === null ? 0 : 1;
  }
}

/**
 * A series' episodes: null when absent, null or [] (a series without episodes). A non-empty array
 * whose every element is a list is a map whose keys were exactly 0, 1, 2, ... (PHP sends such a map
 * as an array: a specials season 0 and seasons 1 to n): it reads as the map "0", "1", "2", ...
 * Any other array reads as no episodes, as it always did. Otherwise it must be an object whose every
 * value is a list of episode objects.
 */
function readEpisodes<E>(
  name: string,
  obj: JsonObject,
  key: string,
  read: (obj: JsonObject) => E,
): Record<string, E[]> | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  const out: Record<string, E[]> = {};
  if (Array.isArray(value)) {
    if (value.length === 0 || !value.every(Array.isArray)) return null;
    countOtherKind();
    for (let i = 0; i < value.length; i++) {
      setKey(out, String(i), readRecordElements(name, value[i] as JsonValue[], `${key}.${i}`, read));
    }
    return out;
  }
  if (!isJsonObject(value)) throw kindError(name, obj, key, "an object of episode lists");
  for (const season of Object.keys(value)) {
    const list = value[season];
    const where = `${key}.${season}`;
    if (!Array.isArray(list)) throw kindError(name, value, season, "a list of objects", where);
    setKey(out, season, readRecordElements(name, list, where, read));
  }
  return out;
}

function fieldToJson(def: Field<unknown>, value: unknown): JsonValue {
  switch (def.kind) {
    case "text":
    case "integer":
    case "presence":
      return value as JsonValue;
    case "any":
      return copyJson(value as JsonValue);
    case "record": {
      const json = value === null ? null : (value as RecordMethods).toJson();
      if (!def.asJsonText) return json;
      return json === null ? "[]" : JSON.stringify(json);
    }
    case "recordList":
      return value === null ? [] : (value as RecordMethods[]).map((item) => item.toJson());
    case "episodes": {
      if (value === null) return null;
      const map = value as Record<string, RecordMethods[]>;
      const out: JsonObject = {};
      for (const season of Object.keys(map)) {
        setKey(
          out,
          season,
          map[season]!.map((item) => item.toJson()),
        );
      }
      return out;
    }
    case "textList":
      if (def.asJsonText) return JSON.stringify(value ?? []);
      return value === null ? [] : [...(value as string[])];
    case "integerList":
      return value === null ? [] : [...(value as number[])];
    case "anyList":
      return value === null ? [] : (value as JsonValue[]).map(copyJson);
    case "integerMap":
      return value === null ? {} : { ...(value as Record<string, number>) };
  }
}

// ---- the store encoding --------------------------------------------------------------------------

/** A record's store encoding, with the (field number, JSON key) pairs it writes, in writing order. */
export interface RecordEncoding<T extends object> extends TypeAdapter<T> {
  readonly stored: ReadonlyArray<readonly [number, string]>;
}

const STORE_CALL: Partial<Record<Kind, [write: string, read: string]>> = {
  text: ["text", "text"],
  integer: ["integer", "integer"],
  any: ["any", "any"],
  record: ["record", "record"],
  recordList: ["recordList", "recordList"],
  episodes: ["recordListMap", "recordListMap"],
};

type Write = (w: BinaryWriter, m: Mutable) => void;
type Read = (r: BinaryReader) => Mutable;

/**
 * The store encoding of `cls` under `typeId`: the count of its stored fields, then each stored field
 * in table order as its number and tagged value. A reader skips numbers it does not know, and the
 * fields without a number read back as null.
 */
export function storeEncoding<C extends AnyRecordClass>(
  typeId: number,
  cls: C,
): RecordEncoding<InstanceType<C>> {
  const fields: Table = cls.fields;
  const names = Object.keys(fields).filter((key) => fields[key]!.store !== undefined);
  const numbers = names.map((key) => fields[key]!.store!);
  const calls = names.map((key) => STORE_CALL[fields[key]!.kind]!);
  const seen = new Set<number>();
  for (const n of numbers) {
    if (seen.has(n)) throw new Error(`${cls.recordName}: field number ${n} is used twice`);
    seen.add(n);
  }
  const nested = (i: number) => fields[names[i]!]!.of !== undefined;
  // The nested record classes exist by now: their tables name them through thunks.
  const classes = names.map((key) => fields[key]!.of?.());
  const write =
    generate<(K: unknown[]) => Write>(
      [],
      `return function (K) {
return function (w, m) {
w.fieldCount(${names.length});
${names.map((k, i) => `w.${calls[i]![0]}(${numbers[i]}, m[${q(k)}]${nested(i) ? `, K[${i}]` : ""});`).join("\n")}
};
};`,
    )?.(classes) ??
    ((w, m) => {
      w.fieldCount(names.length);
      for (let i = 0; i < names.length; i++)
        writeField(w, calls[i]![0], numbers[i]!, m[names[i]!], classes[i]);
    });
  const read =
    generate<(C: unknown, K: unknown[]) => Read>(
      [],
      `return function (C, K) {
return function (r) {
const m = new C();
for (let left = r.fieldCount(); left > 0; left--) {
switch (r.fieldNumber()) {
${names
  .map((k, i) => `case ${numbers[i]}: m[${q(k)}] = r.${calls[i]![1]}(${nested(i) ? `K[${i}]` : ""}); break;`)
  .join("\n")}
default: r.skip();
}
}
return m;
};
};`,
    )?.(cls, classes) ??
    ((r) => {
      const m = new cls() as Mutable;
      for (let left = r.fieldCount(); left > 0; left--) {
        const i = numbers.indexOf(r.fieldNumber());
        if (i < 0) r.skip();
        else m[names[i]!] = readFieldFrom(r, calls[i]![1], classes[i]);
      }
      return m;
    });

  return {
    typeId,
    type: cls,
    stored: names.map((key, i) => [numbers[i]!, key] as const),
    write: write as (w: BinaryWriter, value: InstanceType<C>) => void,
    read: read as (r: BinaryReader) => InstanceType<C>,
  };
}

function writeField(w: BinaryWriter, call: string, n: number, v: unknown, of: AnyRecordClass | undefined) {
  switch (call) {
    case "text":
      return w.text(n, v as string | null);
    case "integer":
      return w.integer(n, v as number | null);
    case "any":
      return w.any(n, v);
    case "record":
      return w.record(n, v as object | null, of!);
    case "recordList":
      return w.recordList(n, v as object[] | null, of!);
    default:
      return w.recordListMap(n, v as Record<string, object[]> | null, of!);
  }
}

function readFieldFrom(r: BinaryReader, call: string, of: AnyRecordClass | undefined): unknown {
  switch (call) {
    case "text":
      return r.text();
    case "integer":
      return r.integer();
    case "any":
      return r.any();
    case "record":
      return r.record(of!);
    case "recordList":
      return r.recordList(of!);
    default:
      return r.recordListMap(of!);
  }
}
