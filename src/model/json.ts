// JSON values as the server sends them, the text form of a value, and the typed readers that every
// record uses, so that the rules for the kinds text, integer and any live in one place.
//
// An integer is a JSON number written without a fraction or an exponent. `JSON.parse` cannot tell
// 17 from 17.0, so `parseJson` looks at the source text: numbers stay plain JS numbers, and the few
// whose text is a real but whose value is whole (17.0, 1e3) are remembered on the object or array
// that holds them, where the integer readers look. Values built in code (not parsed) carry no such
// marks: there a whole number is an integer.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// Whole numbers written as reals, kept on the object or array that holds them (key or index ->
// source text) under a symbol that is not enumerable: JSON.stringify, Object.keys, spreading and
// equality checks do not see it, and it goes when the container goes.
const WHOLE_REALS: unique symbol = Symbol("whole reals");
type Marks = Map<string | number, string>;
type Marked = { [WHOLE_REALS]?: Marks };

function realSource(container: object, key: string | number): string | undefined {
  return (container as Marked)[WHOLE_REALS]?.get(key);
}

function markReals(container: object, marks: Marks): void {
  Object.defineProperty(container, WHOLE_REALS, { value: marks });
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What a value prints as: 17 and "17" give "17", null gives "null". Store keys use it. */
export function textForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** A deep copy, so that no two records share a list or map received as a value of kind any. */
export function copyJson(value: JsonValue): JsonValue {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson);
  const out: JsonObject = {};
  for (const key of Object.keys(value)) setKey(out, key, copyJson(value[key]!));
  return out;
}

/** Sets a key of a map, "__proto__" included. */
export function setKey<T>(obj: Record<string, T>, key: string, value: T): void {
  // A plain assignment to "__proto__" would change the object's prototype instead.
  if (key === "__proto__")
    Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

// ---------------------------------------------------------------------------------------------
// Decoding errors

export class JsonSyntaxError extends SyntaxError {
  constructor(
    readonly position: number,
    detail: string,
  ) {
    super(`Invalid JSON at position ${position}: ${detail}`);
    this.name = "JsonSyntaxError";
  }
}

/** A value of the wrong kind: names the record, the key and what came. */
export class JsonDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly got: string,
    readonly outer: readonly string[] = [],
  ) {
    super(`${[...outer, `${record} "${key}"`].join(" > ")}: expected ${expected}, got ${got}`);
    this.name = "JsonDecodeError";
  }

  /** The same failure, seen from the record that holds the failing one under `key`. */
  within(record: string, key: string): JsonDecodeError {
    return new JsonDecodeError(this.record, this.key, this.expected, this.got, [
      `${record} "${key}"`,
      ...this.outer,
    ]);
  }
}

const SECRET_KEY = /pass/i;

function describe(value: JsonValue | undefined, source: string | undefined, secret: boolean): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return `a list of ${value.length} values`;
  switch (typeof value) {
    case "string": {
      if (secret) return "a text";
      const shown = value.length > 40 ? `${value.slice(0, 40)}...` : value;
      return `the text ${JSON.stringify(shown)}`;
    }
    case "number":
      if (secret) return "a number";
      if (source !== undefined) return `the real number ${source}`;
      return Number.isInteger(value) ? `the integer ${value}` : `the real number ${value}`;
    case "boolean":
      return secret ? "a boolean" : `the boolean ${value}`;
    default:
      return "an object";
  }
}

/** The failure for `container[key]` not being of the kind `expected`. */
export function kindError(
  record: string,
  container: JsonObject | JsonValue[],
  key: string | number,
  expected: string,
  shownKey: string = String(key),
): JsonDecodeError {
  const value = Array.isArray(container) ? container[key as number] : container[key as string];
  const got = describe(value, realSource(container, key), SECRET_KEY.test(shownKey));
  return new JsonDecodeError(record, shownKey, expected, got);
}

/** Runs a nested record's reader; its failure names the outer record and key too. */
export function within<T>(record: string, key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(record, key);
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Typed readers. A missing key or JSON null gives null unless the key is required.

// Real servers send some keys in the other kind ("num": "9058", "epg_channel_id": 102), so the text
// and integer readers also take the other kind where its meaning is plain, and count each such value.
let otherKindReads = 0;

/** How many values this execution context has read in the other kind so far (text as integer, ...). */
export function otherKindCount(): number {
  return otherKindReads;
}

/** Counts one value read in the other kind. */
export function countOtherKind(): void {
  otherKindReads++;
}

const DECIMAL_INTEGER = /^-?[0-9]+$/;

/** Kind text: a string, or a number as its text form ("102", "7.5"). */
export function readText(record: string, obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    otherKindReads++;
    return textForm(value);
  }
  throw kindError(record, obj, key, "text");
}

function isIntegerAt(container: JsonObject | JsonValue[], key: string | number, value: JsonValue): boolean {
  return typeof value === "number" && Number.isInteger(value) && realSource(container, key) === undefined;
}

/**
 * Kind integer: an integer; also a whole real (17.0), a text that is a decimal integer ("9058", "-1")
 * and the empty text (null). Any other text, a fraction, a boolean, a list or an object fails.
 */
export function readInteger(record: string, obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) {
    if (realSource(obj, key) !== undefined) otherKindReads++;
    return value;
  }
  if (typeof value === "string" && (value === "" || DECIMAL_INTEGER.test(value))) {
    otherKindReads++;
    return value === "" ? null : Number(value);
  }
  throw kindError(record, obj, key, "an integer");
}

/** Lists and maps inside a value of kind any nest at most this deep; a deeper one is a kind error. */
export const MAX_ANY_DEPTH = 64;

const TOO_DEEP = "a value nested at most 64 levels deep";

// A copy that refuses to go deeper than `MAX_ANY_DEPTH`, so that no deeper value reaches a record,
// the store (whose reader refuses deep values) or a recursive walk that would overflow the stack.
function copyAnyValue(value: JsonValue, depth: number): JsonValue | typeof TOO_DEEP {
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_ANY_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    const out = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = copyAnyValue(value[i]!, depth + 1);
      if (item === TOO_DEEP) return TOO_DEEP;
      out[i] = item;
    }
    return out;
  }
  const out: JsonObject = {};
  for (const key of Object.keys(value)) {
    const item = copyAnyValue(value[key]!, depth + 1);
    if (item === TOO_DEEP) return TOO_DEEP;
    setKey(out, key, item);
  }
  return out;
}

/** Kind any: the value as received (lists and maps copied). */
export function readAny(record: string, obj: JsonObject, key: string): JsonValue {
  const value = obj[key];
  if (value === undefined) return null;
  if (typeof value !== "object" || value === null) return value;
  const copy = copyAnyValue(value, 0);
  if (copy === TOO_DEEP) throw new JsonDecodeError(record, key, TOO_DEEP, "one nested deeper");
  return copy;
}

function readArray(record: string, obj: JsonObject, key: string, expected: string, required: boolean) {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (required) throw kindError(record, obj, key, expected);
    return null;
  }
  if (!Array.isArray(value)) throw kindError(record, obj, key, expected);
  return value;
}

export function readIntegerList(
  record: string,
  obj: JsonObject,
  key: string,
  required: boolean,
): number[] | null {
  const list = readArray(record, obj, key, "a list of integers", required);
  if (list === null) return null;
  const out = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) {
    if (!isIntegerAt(list, i, list[i]!)) throw kindError(record, list, i, "an integer", `${key}[${i}]`);
    out[i] = list[i] as number;
  }
  return out;
}

export function readTextList(
  record: string,
  obj: JsonObject,
  key: string,
  required: boolean,
): string[] | null {
  const list = readArray(record, obj, key, "a list of texts", required);
  if (list === null) return null;
  const out = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== "string") throw kindError(record, list, i, "text", `${key}[${i}]`);
    out[i] = item;
  }
  return out;
}

/** Kind list of any values (lists copied). */
export function readAnyList(record: string, obj: JsonObject, key: string): JsonValue[] | null {
  const list = readArray(record, obj, key, "a list", false);
  if (list === null) return null;
  const copy = copyAnyValue(list, 0);
  if (copy === TOO_DEEP) throw new JsonDecodeError(record, key, TOO_DEEP, "one nested deeper");
  return copy as JsonValue[];
}

export function readIntegerMap(
  record: string,
  obj: JsonObject,
  key: string,
  required: boolean,
): Record<string, number> | null {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (required) throw kindError(record, obj, key, "an object of integers");
    return null;
  }
  if (isEmptyList(value)) return null;
  if (!isJsonObject(value)) throw kindError(record, obj, key, "an object of integers");
  const out: Record<string, number> = {};
  for (const name of Object.keys(value)) {
    const item = value[name];
    if (!isIntegerAt(value, name, item!))
      throw kindError(record, value, name, "an integer", `${key}.${name}`);
    setKey(out, name, item as number);
  }
  return out;
}

// PHP encodes an empty map as [], so a record or map sent as [] reads as null (a required key is
// then still sent). A list with elements stays a kind error.
function isEmptyList(value: JsonValue): boolean {
  if (!Array.isArray(value) || value.length > 0) return false;
  otherKindReads++;
  return true;
}

/** A nested record: null when missing, null or [], else it must be an object. */
export function readRecord<T>(
  record: string,
  obj: JsonObject,
  key: string,
  read: (obj: JsonObject) => T,
  required = false,
): T | null {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (required) throw kindError(record, obj, key, "an object");
    return null;
  }
  if (isEmptyList(value)) return null;
  if (!isJsonObject(value)) throw kindError(record, obj, key, "an object");
  return within(record, key, () => read(value));
}

/** A list of nested records: every element must be an object. */
export function readRecordList<T>(
  record: string,
  obj: JsonObject,
  key: string,
  read: (obj: JsonObject) => T,
  required: boolean,
): T[] | null {
  const list = readArray(record, obj, key, "a list of objects", required);
  return list === null ? null : readRecordElements(record, list, key, read);
}

/** The elements of a list that must all be records. */
export function readRecordElements<T>(
  record: string,
  list: JsonValue[],
  key: string,
  read: (obj: JsonObject) => T,
): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonObject(item)) throw kindError(record, list, i, "an object", `${key}[${i}]`);
    out[i] = within(record, `${key}[${i}]`, () => read(item));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The decoder

const MAX_DEPTH = 1000;

class Decoder {
  private pos = 0;
  private depth = 0;
  // Set by `number()` when it read a real whose value is whole; the container takes it.
  private pendingReal: string | null = null;

  constructor(private readonly text: string) {}

  decode(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.pendingReal = null;
    this.skipSpace();
    if (this.pos < this.text.length) this.fail("unexpected text after the value");
    return value;
  }

  private fail(detail: string): never {
    throw new JsonSyntaxError(this.pos, detail);
  }

  private unexpected(): never {
    if (this.pos >= this.text.length) this.fail("unexpected end of text");
    const code = this.text.charCodeAt(this.pos);
    const shown = code >= 0x20 && code < 0x7f ? `'${this.text[this.pos]}'` : `code ${code}`;
    this.fail(`unexpected character ${shown}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x22:
        return this.string();
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x74:
        return this.literal("true", true);
      case 0x66:
        return this.literal("false", false);
      case 0x6e:
        return this.literal("null", null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.unexpected();
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.unexpected();
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail("nested too deeply");
  }

  private object(): JsonObject {
    this.enter();
    const text = this.text;
    const obj: JsonObject = {};
    let reals: Marks | null = null;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return obj;
    }
    for (;;) {
      if (text.charCodeAt(this.pos) !== 0x22) this.unexpected();
      const key = this.string();
      this.skipSpace();
      if (text.charCodeAt(this.pos) !== 0x3a) this.unexpected();
      this.pos++;
      this.skipSpace();
      const value = this.value();
      if (key === "__proto__") setKey(obj, key, value);
      else obj[key] = value;
      if (this.pendingReal !== null) {
        reals ??= new Map();
        reals.set(key, this.pendingReal);
        this.pendingReal = null;
      } else if (reals?.has(key)) {
        reals.delete(key); // a repeated key: the last value counts
      }
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x2c) {
        this.skipSpace();
        continue;
      }
      if (c === 0x7d) break;
      this.pos--;
      this.unexpected();
    }
    if (reals !== null && reals.size > 0) markReals(obj, reals);
    this.depth--;
    return obj;
  }

  private array(): JsonValue[] {
    this.enter();
    const text = this.text;
    const list: JsonValue[] = [];
    let reals: Marks | null = null;
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return list;
    }
    for (;;) {
      list.push(this.value());
      if (this.pendingReal !== null) {
        reals ??= new Map();
        reals.set(list.length - 1, this.pendingReal);
        this.pendingReal = null;
      }
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x2c) {
        this.skipSpace();
        continue;
      }
      if (c === 0x5d) break;
      this.pos--;
      this.unexpected();
    }
    if (reals !== null) markReals(list, reals);
    this.depth--;
    return list;
  }

  private number(): number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    let c = text.charCodeAt(pos);
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    } else {
      this.pos = pos;
      this.unexpected();
    }
    let real = false;
    c = text.charCodeAt(pos);
    if (c === 0x2e) {
      real = true;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.unexpected();
      }
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
      c = text.charCodeAt(pos);
    }
    if (c === 0x65 || c === 0x45) {
      real = true;
      pos++;
      c = text.charCodeAt(pos);
      if (c === 0x2b || c === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.unexpected();
      }
      do pos++;
      while (isDigit(text.charCodeAt(pos)));
    }
    this.pos = pos;
    if (!real && pos - start < 10) {
      // Short integers, the common case, without building a substring.
      let i = start;
      const negative = text.charCodeAt(i) === 0x2d;
      if (negative) i++;
      let n = 0;
      for (; i < pos; i++) n = n * 10 + (text.charCodeAt(i) - 0x30);
      return negative ? -n : n;
    }
    const source = text.slice(start, pos);
    const value = Number(source);
    if (real && Number.isInteger(value)) this.pendingReal = source;
    return value;
  }

  private string(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === 0x5c) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        if (Number.isNaN(c)) this.fail("unterminated text");
        this.fail(`control character code ${c} inside a text`);
      }
      pos++;
    }
    return this.escapedString(start, pos);
  }

  private escapedString(start: number, firstEscape: number): string {
    const text = this.text;
    let out = text.slice(start, firstEscape);
    let pos = firstEscape;
    let chunk = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunk, pos);
        this.pos = pos + 1;
        return out;
      }
      if (c === 0x5c) {
        out += text.slice(chunk, pos);
        const e = text.charCodeAt(pos + 1);
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += "\\";
            break;
          case 0x2f:
            out += "/";
            break;
          case 0x62:
            out += "\b";
            break;
          case 0x66:
            out += "\f";
            break;
          case 0x6e:
            out += "\n";
            break;
          case 0x72:
            out += "\r";
            break;
          case 0x74:
            out += "\t";
            break;
          case 0x75: {
            const hex = text.slice(pos + 2, pos + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = pos;
              this.fail("bad \\u escape");
            }
            out += String.fromCharCode(Number.parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            this.pos = pos;
            this.fail("bad escape");
        }
        pos += 2;
        chunk = pos;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        if (Number.isNaN(c)) this.fail("unterminated text");
        this.fail(`control character code ${c} inside a text`);
      }
      pos++;
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// The number tokens outside the texts that are written as reals but have a whole value (17.0, 1e3),
// as [start, end) pairs; null when such a token is not a valid number. Such tokens are rare, so
// most answers go to the engine's own `JSON.parse`, several times faster than a decoder in JS.
function findWholeReals(text: string): number[] | null {
  const found: number[] = [];
  const n = text.length;
  let i = 0;
  let nextBackslash = text.indexOf("\\");
  if (nextBackslash < 0) nextBackslash = n;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let close = text.indexOf('"', i + 1);
      if (close < 0) break;
      if (nextBackslash < close) {
        let j = i + 1;
        for (;;) {
          const d = text.charCodeAt(j);
          if (d === 0x22 || Number.isNaN(d)) break;
          if (d === 0x5c) j++;
          j++;
        }
        close = j;
        nextBackslash = text.indexOf("\\", close);
        if (nextBackslash < 0) nextBackslash = n;
      }
      i = close + 1;
      continue;
    }
    if (c === 0x2e || ((c === 0x65 || c === 0x45) && isDigit(text.charCodeAt(i - 1)))) {
      let start = i;
      while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
      let end = i;
      while (end < n && isNumberChar(text.charCodeAt(end))) end++;
      const token = text.slice(start, end);
      if (!NUMBER_TOKEN.test(token)) return null;
      if (Number.isInteger(Number(token))) found.push(start, end);
      i = end;
      continue;
    }
    i++;
  }
  return found;
}

const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;

const NONE: number[] = [];

// Every number written with a fraction or an exponent where a value can stand: after ":", "[" or ","
// (or at the start) and before ",", "]" or "}" (or the end), JSON's spaces between. Texts can hold such a sequence too; that only
// sends the answer through the exact scan below, which knows where texts are.
const REAL_IN_VALUE_PLACE =
  /(?:^|[:,[])[ \t\n\r]*(-?[0-9]+(?:\.[0-9]+(?:[eE][-+]?[0-9]+)?|[eE][-+]?[0-9]+))(?=[ \t\n\r]*(?:[,\]}]|$))/g;

/**
 * Whether `text` may hold a whole-valued real: a cheap look (one regular expression, run by the engine)
 * that answers false for most answers, whose reals (ratings) are not whole or which have none.
 */
function mayHoldWholeReals(text: string): boolean {
  REAL_IN_VALUE_PLACE.lastIndex = 0;
  for (let m = REAL_IN_VALUE_PLACE.exec(text); m !== null; m = REAL_IN_VALUE_PLACE.exec(text)) {
    if (Number.isInteger(Number(m[1]))) return true;
  }
  return false;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

// Whole reals go through `JSON.parse` as texts "\u0000<token>", then become numbers again and are
// remembered. A raw NUL cannot occur inside a JSON text, so only an escaped one could be mistaken
// for the marker; the caller sends such answers to the decoder instead.
const MARK = 0;

function parseMarked(text: string, tokens: number[]): JsonValue {
  let marked = "";
  let last = 0;
  for (let k = 0; k < tokens.length; k += 2) {
    marked += `${text.slice(last, tokens[k])}"\\u0000${text.slice(tokens[k], tokens[k + 1])}"`;
    last = tokens[k + 1]!;
  }
  marked += text.slice(last);
  const value = JSON.parse(marked) as JsonValue;
  if (typeof value === "string" && value.charCodeAt(0) === MARK) return Number(value.slice(1));
  // Every marker must come back as a value; one in a key position means the text was not JSON.
  if (typeof value !== "object" || value === null || restoreMarked(value) !== tokens.length / 2) {
    throw new SyntaxError("marker out of place");
  }
  return value;
}

/** Turns the markers back into numbers and remembers them; returns how many it found. */
function restoreMarked(root: JsonObject | JsonValue[]): number {
  // Iterative: an answer may nest far deeper than the call stack allows.
  let count = 0;
  const pending: Array<JsonObject | JsonValue[]> = [root];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    let reals: Marks | null = null;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const item = container[i];
        if (typeof item === "string") {
          if (item.charCodeAt(0) !== MARK) continue;
          container[i] = Number(item.slice(1));
          reals ??= new Map();
          reals.set(i, item.slice(1));
        } else if (typeof item === "object" && item !== null) {
          pending.push(item);
        }
      }
    } else {
      for (const key of Object.keys(container)) {
        const item = container[key];
        if (typeof item === "string") {
          if (item.charCodeAt(0) !== MARK) continue;
          setKey(container, key, Number(item.slice(1)));
          reals ??= new Map();
          reals.set(key, item.slice(1));
        } else if (typeof item === "object" && item !== null) {
          pending.push(item);
        }
      }
    }
    if (reals !== null) {
      markReals(container, reals);
      count += reals.size;
    }
  }
  return count;
}

/**
 * Decodes JSON text. Numbers are plain numbers; the integer readers still tell 17 from 17.0.
 * A syntax error gives a `JsonSyntaxError` with the position only: the text itself (which may hold
 * the password, in a login answer) is never quoted.
 */
export function parseJson(text: string): JsonValue {
  const wholeReals = mayHoldWholeReals(text) ? findWholeReals(text) : NONE;
  try {
    if (wholeReals !== null && wholeReals.length === 0) return JSON.parse(text) as JsonValue;
    if (wholeReals !== null && !text.includes("\\u0000")) return parseMarked(text, wholeReals);
  } catch {
    // The engine's message quotes the text; the decoder's below does not.
  }
  return new Decoder(text).decode();
}

/** The usual size of a piece `JsonListPieces` decodes at once, in bytes. */
const LIST_PIECE_BYTES = 32 * 1024;
/**
 * Piece buffers of readers that are done, for the next ones (a copy reads hundreds of lists, a few
 * at once): each reader would otherwise grow one afresh, about 100 KiB of garbage a list.
 */
const sparePieces: Uint8Array[] = [];
const SPARE_PIECES = 4;
const NO_PIECE: Uint8Array = new Uint8Array(0);

const WHITESPACE = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const BOM = [0xef, 0xbb, 0xbf];

/**
 * A JSON list read from its UTF-8 bytes as they arrive and decoded a piece at a time, cut at the
 * commas between its elements, each piece decoded as `parseJson` decodes a whole text (so numbers,
 * keys and errors come out the same) and its values handed to `visit` in order: neither the list's
 * text nor its values are ever held whole. A body that does not
 * begin as a list (after a byte order mark and white space) is kept as it came, for the caller to
 * decode whole (`other`); an empty one counts as "[]". A piece that is not valid JSON, a list that
 * never closes or that is followed by more, ends the reading with `failure` (as `parseJson` would
 * fail), and so does an error `visit` throws.
 */
export class JsonListPieces {
  #state: "start" | "list" | "after" | "other" | "failed" = "start";
  /** Bytes of a byte order mark read so far; -1 once the body began otherwise. */
  #bom = 0;
  #depth = 0;
  #inText = false;
  #escaped = false;
  /** The piece gathered; taken at its first bytes, given back to the spares once the reading ends. */
  #piece: Uint8Array = NO_PIECE;
  #pieceLength = 0;
  #pieces = 0;
  /** What came while it was not known to be a list (all of it, for an other value). */
  #kept: Uint8Array[] = [];
  // A mark inside the list is not white space: a piece keeps it, and fails to decode as the whole would.
  #decoder = new TextDecoder("utf-8", { ignoreBOM: true });
  failure: unknown = undefined;

  constructor(
    private readonly visit: (values: JsonValue[]) => void,
    private readonly pieceBytes = LIST_PIECE_BYTES,
  ) {}

  /** Whether the body was not a list: `otherText()` is what came. */
  get other(): boolean {
    return this.#state === "other";
  }

  push(bytes: Uint8Array): void {
    if (this.#state === "failed") return;
    let at = 0;
    if (this.#state === "start") {
      this.#kept.push(bytes);
      at = this.#begin(bytes);
      // #begin moves the state on.
      if ((this.#state as string) !== "list") return;
      this.#kept = [];
    } else if (this.#state === "other") {
      this.#kept.push(bytes);
      return;
    }
    if (this.#state === "list") this.#scan(bytes, at);
    else this.#trailing(bytes, at);
  }

  /** Ends the reading; a list that never closed fails. */
  end(): void {
    if (this.#state === "start") {
      if (this.#bom > 0 && this.#bom < 3) this.#state = "other";
      else this.#state = "after";
    } else if (this.#state === "list") this.#fail(new SyntaxError("The list ends before it is closed"));
    this.#givePieceBack();
  }

  #givePieceBack(): void {
    const piece = this.#piece;
    this.#piece = NO_PIECE;
    this.#pieceLength = 0;
    const keep = piece.length >= LIST_PIECE_BYTES && piece.length <= LIST_PIECE_BYTES * 4;
    if (keep && sparePieces.length < SPARE_PIECES) sparePieces.push(piece);
  }

  otherText(): string {
    const total = this.#kept.reduce((sum, chunk) => sum + chunk.length, 0);
    const joined = new Uint8Array(total);
    let at = 0;
    for (const chunk of this.#kept) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    this.#kept = [];
    return new TextDecoder().decode(joined);
  }

  /** Past a byte order mark and white space to the first value's first byte; returns where it goes on. */
  #begin(bytes: Uint8Array): number {
    let i = 0;
    while (this.#bom >= 0 && this.#bom < 3 && i < bytes.length) {
      if (bytes[i] === BOM[this.#bom]) {
        this.#bom++;
        i++;
        continue;
      }
      if (this.#bom > 0) {
        // A mark broken off: the whole decoding says what that is.
        this.#state = "other";
        return 0;
      }
      this.#bom = -1;
    }
    if (this.#bom >= 0 && this.#bom < 3) return i;
    while (i < bytes.length && WHITESPACE(bytes[i]!)) i++;
    if (i === bytes.length) return i;
    if (bytes[i] !== 0x5b) {
      this.#state = "other";
      return 0;
    }
    this.#state = "list";
    this.#depth = 1;
    return i + 1;
  }

  #scan(bytes: Uint8Array, from: number): void {
    let start = from;
    for (let i = from; i < bytes.length; i++) {
      const c = bytes[i]!;
      if (this.#inText) {
        if (this.#escaped) this.#escaped = false;
        else if (c === 0x5c) this.#escaped = true;
        else if (c === 0x22) this.#inText = false;
        continue;
      }
      if (c === 0x22) this.#inText = true;
      else if (c === 0x5b || c === 0x7b) this.#depth++;
      else if (c === 0x5d || c === 0x7d) {
        this.#depth--;
        if (this.#depth === 0) {
          this.#add(bytes, start, i);
          if (c !== 0x5d) {
            this.#fail(new SyntaxError("The list is closed by a brace"));
            return;
          }
          this.#cut(true);
          if (this.#state !== "failed") {
            this.#state = "after";
            this.#trailing(bytes, i + 1);
          }
          return;
        }
      } else if (c === 0x2c && this.#depth === 1 && this.#pieceLength + (i - start) >= this.pieceBytes) {
        this.#add(bytes, start, i);
        this.#cut(false);
        if (this.#state === "failed") return;
        start = i + 1;
      }
    }
    this.#add(bytes, start, bytes.length);
  }

  #trailing(bytes: Uint8Array, from: number): void {
    for (let i = from; i < bytes.length; i++) {
      if (!WHITESPACE(bytes[i]!)) {
        this.#fail(new SyntaxError("More follows the list"));
        return;
      }
    }
  }

  #add(bytes: Uint8Array, from: number, to: number): void {
    const n = to - from;
    if (n <= 0) return;
    if (this.#piece === NO_PIECE) this.#piece = sparePieces.pop() ?? new Uint8Array(this.pieceBytes * 2);
    if (this.#pieceLength + n > this.#piece.length) {
      const grown = new Uint8Array(Math.max(this.#piece.length * 2, this.#pieceLength + n));
      grown.set(this.#piece.subarray(0, this.#pieceLength));
      this.#piece = grown;
    }
    this.#piece.set(bytes.subarray(from, to), this.#pieceLength);
    this.#pieceLength += n;
  }

  /** Decodes the piece gathered; `last` when the list's closing bracket ended it. */
  #cut(last: boolean): void {
    const text = this.#decoder.decode(this.#piece.subarray(0, this.#pieceLength));
    this.#pieceLength = 0;
    // Every piece but a lone one must hold something: "[1,]" fails as a whole would.
    if ((this.#pieces > 0 || !last) && text.trim() === "") {
      this.#fail(new SyntaxError("The list has an empty element"));
      return;
    }
    this.#pieces++;
    let values: JsonValue[];
    try {
      values = parseJson(`[${text}]`) as JsonValue[];
    } catch (error) {
      this.#fail(error);
      return;
    }
    try {
      this.visit(values);
    } catch (error) {
      this.#fail(error);
    }
  }

  #fail(error: unknown): void {
    this.failure = error;
    this.#state = "failed";
    this.#givePieceBack();
  }
}
