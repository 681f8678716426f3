import type { JsonValue } from "../model/json";
import { StoreReadError } from "./errors";
import type { RecordClass, TypeAdapter, TypeRegistry } from "./registry";
import {
  TAG_BOOLEAN,
  TAG_INTEGER,
  TAG_LIST,
  TAG_MAP,
  TAG_NULL,
  TAG_REAL,
  TAG_RECORD_BASE,
  TAG_TEXT,
} from "./tags";
import { decodeUtf8 } from "./utf8";

/** Lists, maps and records nested deeper than this are not read (nor written: see BinaryWriter). */
export const MAX_DEPTH = 512;
const EMPTY = new Uint8Array(0);

// ASCII texts are cut out of a Latin-1 reading of the bytes around them: one platform call per
// window instead of one per text, which is what makes short texts cheap. A cut-out text of 13 or
// more characters keeps its window (at most WINDOW bytes) alive while it lives.
const WINDOW = 4096;
const LONGEST_CUT = 1024;
const latin1 = new TextDecoder("latin1");

/** Reads tagged values and record fields from `[start, end)` of a byte array. */
export class BinaryReader {
  readonly #registry: TypeRegistry;
  #buf: Uint8Array = EMPTY;
  #view: DataView = new DataView(EMPTY.buffer);
  #pos = 0;
  #end = 0;
  #depth = 0;
  #record = "";
  #field = -1;
  #window = "";
  #windowStart = -1;
  /** Bytes before this do not change while the reader points at the same array. */
  #stableEnd = 0;

  constructor(registry: TypeRegistry, bytes?: Uint8Array, start = 0, end = bytes?.length ?? 0) {
    this.#registry = registry;
    if (bytes) this.reset(bytes, start, end);
  }

  /**
   * Points the reader at `[start, end)` of `bytes`. `stableEnd` says how far the bytes are known not
   * to change (a box's intact frames), so that texts of the next values can share a window.
   */
  reset(bytes: Uint8Array, start: number, end: number, stableEnd = end): void {
    if (bytes !== this.#buf || stableEnd < this.#stableEnd) {
      this.#window = "";
      this.#windowStart = -1;
    }
    if (bytes !== this.#buf) {
      this.#buf = bytes;
      this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    this.#pos = start;
    this.#end = end;
    this.#stableEnd = Math.max(end, stableEnd);
    this.#depth = 0;
    this.#record = "";
  }

  get position(): number {
    return this.#pos;
  }

  get remaining(): number {
    return this.#end - this.#pos;
  }

  #short(): never {
    throw new StoreReadError(`${this.#where()}: the value ends early.`);
  }

  #where(): string {
    return this.#record ? `${this.#record} field ${this.#field}` : "value";
  }

  u8(): number {
    if (this.#pos >= this.#end) this.#short();
    return this.#buf[this.#pos++]!;
  }

  u32(): number {
    if (this.#pos + 4 > this.#end) this.#short();
    const v = this.#view.getUint32(this.#pos, true);
    this.#pos += 4;
    return v;
  }

  f64(): number {
    if (this.#pos + 8 > this.#end) this.#short();
    const v = this.#view.getFloat64(this.#pos, true);
    this.#pos += 8;
    return v;
  }

  /** A text without tag: 4-byte length, then UTF-8. */
  utf8(): string {
    const n = this.u32();
    const start = this.#pos;
    if (n > this.#end - start) this.#short();
    this.#pos = start + n;
    if (n > 8 && n <= LONGEST_CUT) {
      const b = this.#buf;
      let any = 0;
      for (let i = start, end = start + n; i < end; i++) any |= b[i]!;
      if (any < 0x80) return this.#cut(start, n);
    }
    return decodeUtf8(this.#buf, start, n);
  }

  #cut(start: number, n: number): string {
    let from = this.#windowStart;
    if (from < 0 || start < from || start + n > from + this.#window.length) {
      from = start;
      this.#window = latin1.decode(this.#buf.subarray(start, Math.min(this.#stableEnd, start + WINDOW)));
      this.#windowStart = start;
    }
    return this.#window.slice(start - from, start - from + n);
  }

  /** Fails unless every byte has been read: a value is followed by nothing. */
  expectEnd(): void {
    if (this.#pos !== this.#end) {
      throw new StoreReadError(`${this.#end - this.#pos} bytes follow the value.`);
    }
  }

  // ---- tagged values ----------------------------------------------------------------------

  /** One tagged value: null, boolean, number, text, list, map (a plain object) or record. */
  readValue(): unknown {
    const tag = this.u8();
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_INTEGER:
        return Math.trunc(this.f64());
      case TAG_REAL:
        return this.f64();
      case TAG_BOOLEAN:
        return this.u8() !== 0;
      case TAG_TEXT:
        return this.utf8();
      case TAG_LIST:
        return this.#list();
      case TAG_MAP:
        return this.#map();
      default:
        return this.#recordWithTag(tag);
    }
  }

  /** Passes over one tagged value without making it; records are passed over by their field layout. */
  skipValue(): void {
    const tag = this.u8();
    switch (tag) {
      case TAG_NULL:
        return;
      case TAG_INTEGER:
      case TAG_REAL:
        this.#skip(8);
        return;
      case TAG_BOOLEAN:
        this.#skip(1);
        return;
      case TAG_TEXT:
        this.#skip(this.u32());
        return;
      case TAG_LIST: {
        const count = this.u32();
        if (count > this.#end - this.#pos) this.#short();
        this.#enter();
        for (let i = 0; i < count; i++) this.skipValue();
        this.#depth--;
        return;
      }
      case TAG_MAP: {
        const count = this.u32();
        if (count * 2 > this.#end - this.#pos) this.#short();
        this.#enter();
        for (let i = 0; i < count * 2; i++) this.skipValue();
        this.#depth--;
        return;
      }
      default: {
        this.#adapterFor(tag);
        this.#enter();
        const count = this.u8();
        for (let i = 0; i < count; i++) {
          this.u8();
          this.skipValue();
        }
        this.#depth--;
      }
    }
  }

  #skip(n: number): void {
    if (n > this.#end - this.#pos) this.#short();
    this.#pos += n;
  }

  /**
   * Walks a list of records without making them: gives each element's position, and for each
   * record of type `typeId` the value of its field `field` (undefined for other elements). Null
   * when the value is not a list. With `visit`, each record's field goes to it as it is read (null
   * when absent) and `fields` stays empty: nothing is kept of the values.
   */
  scanListField(
    typeId: number,
    field: number,
    visit?: (index: number, value: unknown) => void,
  ): { positions: Uint32Array; end: number; fields: unknown[] } | null {
    const start = this.#pos;
    if (this.u8() !== TAG_LIST) {
      this.#pos = start;
      return null;
    }
    const count = this.u32();
    if (count > this.#end - this.#pos) this.#short();
    const positions = new Uint32Array(count);
    const fields = visit ? [] : new Array<unknown>(count);
    const wanted = TAG_RECORD_BASE + typeId;
    for (let i = 0; i < count; i++) {
      positions[i] = this.#pos;
      if (this.#buf[this.#pos] !== wanted) {
        this.skipValue();
        continue;
      }
      this.#adapterFor(this.u8());
      let value: unknown = null;
      const fieldCount = this.u8();
      for (let f = 0; f < fieldCount; f++) {
        if (this.u8() === field) value = this.readValue();
        else this.skipValue();
      }
      if (visit) visit(i, value);
      else fields[i] = value;
    }
    return { positions, end: this.#pos, fields };
  }

  #enter(): void {
    if (++this.#depth > MAX_DEPTH) throw new StoreReadError("The value is nested too deeply.");
  }

  #list(): unknown[] {
    const count = this.u32();
    // Every element takes at least one byte: a larger count is damage, not a reason to allocate.
    if (count > this.#end - this.#pos) this.#short();
    this.#enter();
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i++) list[i] = this.readValue();
    this.#depth--;
    return list;
  }

  #map(): Record<string, unknown> {
    const count = this.u32();
    if (count * 2 > this.#end - this.#pos) this.#short();
    this.#enter();
    const map: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      const key = this.#mapKey();
      const value = this.readValue();
      // A plain assignment to "__proto__" would change the map's prototype instead.
      if (key === "__proto__") {
        Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
      } else map[key] = value;
    }
    this.#depth--;
    return map;
  }

  #mapKey(): string {
    const key = this.readValue();
    if (typeof key === "string") return key;
    if (typeof key === "number" || typeof key === "boolean" || key === null) return String(key);
    throw new StoreReadError(`${this.#where()}: a map key must be a text.`);
  }

  #adapterFor(tag: number): TypeAdapter<object> {
    const adapter = tag >= TAG_RECORD_BASE ? this.#registry.byId(tag - TAG_RECORD_BASE) : undefined;
    if (adapter === undefined) throw new StoreReadError(`${this.#where()}: the tag ${tag} has no meaning.`);
    return adapter;
  }

  #recordWithTag(tag: number): object {
    return this.#readWith(this.#adapterFor(tag));
  }

  #readWith(adapter: TypeAdapter<object>): object {
    this.#enter();
    const outerRecord = this.#record;
    const outerField = this.#field;
    this.#record = adapter.type.name;
    this.#field = -1;
    const value = adapter.read(this);
    this.#record = outerRecord;
    this.#field = outerField;
    this.#depth--;
    return value;
  }

  // ---- record fields (used by the encodings) ----------------------------------------------

  /** The count byte of a record. */
  fieldCount(): number {
    return this.u8();
  }

  /** The number of the next field. */
  fieldNumber(): number {
    this.#field = this.u8();
    return this.#field;
  }

  #kindError(expected: string, tag: number): never {
    throw new StoreReadError(`${this.#where()}: expected ${expected}, found the tag ${tag}.`);
  }

  /** A value of kind text. */
  text(): string | null {
    const tag = this.u8();
    if (tag === TAG_TEXT) return this.utf8();
    if (tag === TAG_NULL) return null;
    return this.#kindError("a text", tag);
  }

  /** A value of kind integer (stored as a double, read back truncated). */
  integer(): number | null {
    const tag = this.u8();
    if (tag === TAG_INTEGER) return Math.trunc(this.f64());
    if (tag === TAG_NULL) return null;
    return this.#kindError("an integer", tag);
  }

  /** A value of kind any, unchanged. */
  any(): JsonValue {
    return this.readValue() as JsonValue;
  }

  /** A record of the class `type`, or null. */
  record<T extends object>(type: RecordClass<T>): T | null {
    const tag = this.u8();
    if (tag === TAG_NULL) return null;
    const adapter = this.#adapterFor(tag);
    if (adapter.type !== type) this.#kindError(`a ${type.name}`, tag);
    return this.#readWith(adapter) as T;
  }

  /** A list of records of the class `type`, or null. */
  recordList<T extends object>(type: RecordClass<T>): T[] | null {
    const tag = this.u8();
    if (tag === TAG_NULL) return null;
    if (tag !== TAG_LIST) this.#kindError(`a list of ${type.name}`, tag);
    return this.#recordElements(type);
  }

  #recordElements<T extends object>(type: RecordClass<T>): T[] {
    const count = this.u32();
    if (count > this.#end - this.#pos) this.#short();
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) {
      const tag = this.u8();
      if (tag < TAG_RECORD_BASE) this.#kindError(`a ${type.name}`, tag);
      const adapter = this.#adapterFor(tag);
      if (adapter.type !== type) this.#kindError(`a ${type.name}`, tag);
      list[i] = this.#readWith(adapter) as T;
    }
    return list;
  }

  /** A map from texts to lists of records of the class `type`, or null. */
  recordListMap<T extends object>(type: RecordClass<T>): Record<string, T[]> | null {
    const tag = this.u8();
    if (tag === TAG_NULL) return null;
    if (tag !== TAG_MAP) this.#kindError(`a map of lists of ${type.name}`, tag);
    const count = this.u32();
    if (count * 2 > this.#end - this.#pos) this.#short();
    const map: Record<string, T[]> = {};
    for (let i = 0; i < count; i++) {
      const key = this.#mapKey();
      const listTag = this.u8();
      if (listTag !== TAG_LIST) this.#kindError(`a list of ${type.name}`, listTag);
      const list = this.#recordElements(type);
      if (key === "__proto__") {
        Object.defineProperty(map, key, {
          value: list,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else map[key] = list;
    }
    return map;
  }

  /** Reads a field the record does not know, and drops it. */
  skip(): void {
    this.readValue();
  }
}
