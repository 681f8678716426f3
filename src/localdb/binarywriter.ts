import { log } from "../platform/log";
import { MAX_DEPTH } from "./binaryreader";
import { StoreWriteError } from "./errors";
import type { RecordClass, TypeRegistry } from "./registry";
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
import { encodeUtf8Into, SHORT_ENCODE, utf8Length } from "./utf8";

const encoder = new TextEncoder();

const KEEP_AT_MOST = 4 * 1024 * 1024;

/**
 * The longest text the store keeps, in UTF-16 code units: a longer one (no plot or name comes
 * near it; a hostile server's can be hundreds of megabytes) is cut, with a log line.
 */
export const MAX_TEXT_CHARS = 64 * 1024;

/** Long texts of one value are encoded together in groups of at most this many characters. */
const LATER_GROUP_CHARS = 256 * 1024;

/**
 * Where the long texts of a value are encoded, one group at a time: the same for every writer of the
 * context (a box or a batch has one each), since a value is written in one go.
 */
let laterScratch: Uint8Array | undefined;

/** `text` cut to `MAX_TEXT_CHARS`, never between the two halves of a surrogate pair. */
export function cutText(text: string): string {
  if (text.length <= MAX_TEXT_CHARS) return text;
  let end = MAX_TEXT_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  log(`A text of ${text.length} characters was cut to ${end} characters when stored`);
  return text.slice(0, end);
}

/**
 * Writes tagged values and record fields into one growing buffer. A box keeps one writer and
 * reuses it for every operation, so encoding allocates only when a value outgrows the buffer.
 */
export class BinaryWriter {
  readonly #registry: TypeRegistry;
  #buf: Uint8Array;
  #view: DataView;
  #pos = 0;
  #record = "";
  #depth = 0;
  // Long texts of one value, written later with one TextEncoder call for all (a call per text
  // costs more than the text): where each goes, and the texts.
  #batching = false;
  readonly #laterAt: number[] = [];
  readonly #laterText: string[] = [];

  constructor(registry: TypeRegistry, initialSize = 64 * 1024) {
    this.#registry = registry;
    this.#buf = new Uint8Array(initialSize);
    this.#view = new DataView(this.#buf.buffer);
  }

  get length(): number {
    return this.#pos;
  }

  /** Starts afresh; a buffer grown very large by one value is given back. */
  reset(): void {
    this.cutBack(0);
    if (this.#buf.length > KEEP_AT_MOST) {
      this.#buf = new Uint8Array(64 * 1024);
      this.#view = new DataView(this.#buf.buffer);
    }
  }

  /**
   * Drops what was written from `at` on (a value that failed half-way), keeping what came before;
   * `depth` is the nesting at `at` (1 inside a list begun with `beginList`).
   */
  cutBack(at: number, depth = 0): void {
    this.#pos = Math.min(at, this.#pos);
    this.#record = "";
    this.#depth = depth;
    this.#batching = false;
    this.#laterAt.length = 0;
    this.#laterText.length = 0;
  }

  /** The bytes written so far; a view that the next write may change. */
  view(start = 0, end = this.#pos): Uint8Array {
    return this.#buf.subarray(start, end);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.#buf.slice(0, this.#pos);
  }

  #ensure(extra: number): void {
    const need = this.#pos + extra;
    if (need <= this.#buf.length) return;
    let size = this.#buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#buf.subarray(0, this.#pos));
    this.#buf = next;
    this.#view = new DataView(next.buffer);
  }

  u8(value: number): void {
    this.#ensure(1);
    this.#buf[this.#pos++] = value;
  }

  u32(value: number): void {
    this.#ensure(4);
    this.#view.setUint32(this.#pos, value, true);
    this.#pos += 4;
  }

  /** Overwrites four bytes already written (a length or a checksum). */
  patchU32(at: number, value: number): void {
    this.#view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.#ensure(8);
    this.#view.setFloat64(this.#pos, value, true);
    this.#pos += 8;
  }

  raw(bytes: Uint8Array): void {
    this.#ensure(bytes.length);
    this.#buf.set(bytes, this.#pos);
    this.#pos += bytes.length;
  }

  /** A text without tag: 4-byte length, then UTF-8. */
  utf8(text: string): void {
    this.#ensure(4 + text.length * 3);
    const at = this.#pos;
    const n = encodeUtf8Into(text, this.#buf, at + 4);
    this.#view.setUint32(at, n, true);
    this.#pos = at + 4 + n;
  }

  /** A key's text: one length byte, then UTF-8; the caller has checked the length. */
  shortUtf8(text: string): number {
    this.#ensure(1 + text.length * 3);
    const at = this.#pos;
    const n = encodeUtf8Into(text, this.#buf, at + 1);
    if (n > 255) throw new StoreWriteError("A text key is at most 255 bytes long in UTF-8.");
    this.#buf[at] = n;
    this.#pos = at + 1 + n;
    return n;
  }

  // ---- tagged values ----------------------------------------------------------------------

  /** One whole value; its long texts are encoded together at the end. */
  writeTopValue(value: unknown): void {
    const start = this.#pos;
    let done: boolean;
    this.#batching = true;
    try {
      this.writeValue(value);
      done = this.#laterText.length === 0 || this.#writeLater();
    } finally {
      this.#batching = false;
      this.#laterAt.length = 0;
      this.#laterText.length = 0;
    }
    if (!done) {
      // Some long text is not ASCII, so the lengths written are wrong: write it all again, plainly.
      this.#pos = start;
      this.writeValue(value);
    }
  }

  // The long texts in groups of at most `LATER_GROUP_CHARS`, each group one TextEncoder call into a
  // scratch buffer of bounded size (never three times the whole value's texts).
  #writeLater(): boolean {
    const at = this.#laterAt;
    const texts = this.#laterText;
    laterScratch ??= new Uint8Array(LATER_GROUP_CHARS + MAX_TEXT_CHARS);
    const scratch = laterScratch;
    let first = 0;
    while (first < texts.length) {
      let last = first;
      let chars = texts[first]!.length;
      while (last + 1 < texts.length && chars + texts[last + 1]!.length <= LATER_GROUP_CHARS) {
        last += 1;
        chars += texts[last]!.length;
      }
      const joined = first === last ? texts[first]! : texts.slice(first, last + 1).join("");
      const { read, written } = encoder.encodeInto(joined, scratch);
      // Not ASCII (more bytes than characters), or more than the scratch holds: the caller starts over.
      if (read !== joined.length || written !== joined.length) return false;
      let from = 0;
      for (let i = first; i <= last; i++) {
        const n = texts[i]!.length;
        this.#buf.set(scratch.subarray(from, from + n), at[i]!);
        from += n;
      }
      first = last + 1;
    }
    return true;
  }

  /** Any value the store can hold, as a tagged value. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case "string":
        this.#text(value);
        return;
      case "number":
        this.#number(value);
        return;
      case "boolean":
        this.#ensure(2);
        this.#buf[this.#pos++] = TAG_BOOLEAN;
        this.#buf[this.#pos++] = value ? 1 : 0;
        return;
      case "object":
        if (value === null) this.u8(TAG_NULL);
        else if (Array.isArray(value)) this.#list(value);
        else {
          const proto = Object.getPrototypeOf(value);
          if (proto === Object.prototype || proto === null) this.#map(value as Record<string, unknown>);
          else this.writeRecord(value);
        }
        return;
      default:
        throw new StoreWriteError(`The store has no encoding for a value of kind ${typeof value}.`);
    }
  }

  #text(text: string): void {
    const value = text.length > MAX_TEXT_CHARS ? cutText(text) : text;
    if (this.#batching && value.length > SHORT_ENCODE) {
      // Room and length as if ASCII; #writeLater checks that it was.
      const n = value.length;
      this.#ensure(5 + n);
      const at = this.#pos;
      this.#buf[at] = TAG_TEXT;
      this.#view.setUint32(at + 1, n, true);
      this.#laterAt.push(at + 5);
      this.#laterText.push(value);
      this.#pos = at + 5 + n;
      return;
    }
    // Room for the worst case of short texts; long ones are measured (no buffer of three times their length).
    this.#ensure(5 + (value.length > 4096 ? utf8Length(value) : value.length * 3));
    const at = this.#pos;
    this.#buf[at] = TAG_TEXT;
    const n = encodeUtf8Into(value, this.#buf, at + 5);
    this.#view.setUint32(at + 1, n, true);
    this.#pos = at + 5 + n;
  }

  #number(value: number): void {
    this.#ensure(9);
    this.#buf[this.#pos] = Number.isInteger(value) ? TAG_INTEGER : TAG_REAL;
    this.#view.setFloat64(this.#pos + 1, value, true);
    this.#pos += 9;
  }

  // A value the reader would refuse must not reach a file, where it would make its key unreadable.
  #enter(): void {
    if (++this.#depth > MAX_DEPTH) throw new StoreWriteError("The value is nested too deeply.");
  }

  #list(list: readonly unknown[]): void {
    this.#enter();
    this.u8(TAG_LIST);
    this.u32(list.length);
    for (let i = 0; i < list.length; i++) this.writeValue(list[i]);
    this.#depth--;
  }

  /**
   * Begins a list whose elements follow one by one (`writeValue`) and whose length is told at its
   * end (`endList`), as `#list` writes one whole. Returns where the length goes.
   */
  beginList(): number {
    this.#enter();
    this.u8(TAG_LIST);
    const at = this.#pos;
    this.u32(0);
    return at;
  }

  endList(lengthAt: number, length: number): void {
    this.patchU32(lengthAt, length);
    this.#depth--;
  }

  #map(map: Record<string, unknown>): void {
    this.#enter();
    const keys = Object.keys(map);
    this.u8(TAG_MAP);
    this.u32(keys.length);
    for (const key of keys) {
      this.#text(key);
      this.writeValue(map[key]);
    }
    this.#depth--;
  }

  /** A record through its registered encoding: tag 32 + type id, then its fields. */
  writeRecord(value: object): void {
    const adapter = this.#registry.forValue(value);
    this.#enter();
    this.u8(TAG_RECORD_BASE + adapter.typeId);
    const outer = this.#record;
    this.#record = adapter.type.name;
    adapter.write(this, value);
    this.#record = outer;
    this.#depth--;
  }

  // ---- record fields (used by the encodings) ----------------------------------------------

  /** The number of fields that follow (the count of the record's table). */
  fieldCount(count: number): void {
    this.u8(count);
  }

  /** A field of kind text. */
  text(field: number, value: string | null | undefined): void {
    this.u8(field);
    if (typeof value === "string") this.#text(value);
    else if (value === null || value === undefined) this.u8(TAG_NULL);
    else throw this.#kindError(field, "a text", value);
  }

  /** A field of kind integer. */
  integer(field: number, value: number | null | undefined): void {
    this.u8(field);
    if (typeof value === "number" && Number.isInteger(value)) {
      this.#ensure(9);
      this.#buf[this.#pos] = TAG_INTEGER;
      this.#view.setFloat64(this.#pos + 1, value, true);
      this.#pos += 9;
    } else if (value === null || value === undefined) this.u8(TAG_NULL);
    else throw this.#kindError(field, "an integer", value);
  }

  /** A field of kind any: whatever value it holds. */
  any(field: number, value: unknown): void {
    this.u8(field);
    this.writeValue(value === undefined ? null : value);
  }

  /** A field holding one record of the class `type`, or null. */
  record<T extends object>(field: number, value: T | null | undefined, type: RecordClass<T>): void {
    this.u8(field);
    this.#recordOf(field, value, type);
  }

  #recordOf<T extends object>(field: number, value: T | null | undefined, type: RecordClass<T>): void {
    if (value === null || value === undefined) this.u8(TAG_NULL);
    else if (value instanceof type) this.writeRecord(value);
    else throw this.#kindError(field, `a ${type.name}`, value);
  }

  /** A field holding a list of records of the class `type`, or null. */
  recordList<T extends object>(
    field: number,
    list: readonly T[] | null | undefined,
    type: RecordClass<T>,
  ): void {
    this.u8(field);
    this.#recordListOf(field, list, type);
  }

  #recordListOf<T extends object>(
    field: number,
    list: readonly T[] | null | undefined,
    type: RecordClass<T>,
  ): void {
    if (list === null || list === undefined) {
      this.u8(TAG_NULL);
      return;
    }
    if (!Array.isArray(list)) throw this.#kindError(field, `a list of ${type.name}`, list);
    this.u8(TAG_LIST);
    this.u32(list.length);
    for (const item of list) {
      if (!(item instanceof type)) throw this.#kindError(field, `a list of ${type.name}`, item);
      this.writeRecord(item);
    }
  }

  /** A field holding a map from texts to lists of records of the class `type`, or null. */
  recordListMap<T extends object>(
    field: number,
    map: Readonly<Record<string, readonly T[]>> | null | undefined,
    type: RecordClass<T>,
  ): void {
    this.u8(field);
    if (map === null || map === undefined) {
      this.u8(TAG_NULL);
      return;
    }
    const keys = Object.keys(map);
    this.u8(TAG_MAP);
    this.u32(keys.length);
    for (const key of keys) {
      this.#text(key);
      this.#recordListOf(field, map[key], type);
    }
  }

  #kindError(field: number, expected: string, value: unknown): StoreWriteError {
    const got = value === null ? "null" : Array.isArray(value) ? "a list" : typeof value;
    return new StoreWriteError(
      `${this.#record || "record"} field ${field}: expected ${expected}, got ${got}.`,
    );
  }
}
