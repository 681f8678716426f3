// Keys to small slot numbers in typed arrays, for indexes of a whole catalogue (one entry per film,
// a hundred thousand of them) where a Map would hold an entry object and a key text for each.
// A key is kept as a number and a tag: an integer key as itself; a text that is a plain decimal
// number ("12345"), or one such behind a single other character ("m12345"), as that number and
// the character; any other text as its UTF-16 units in one shared array. A slot keeps that form in
// one byte and the number in 32 bits; the rare key that does not fit (a longer number, a text of
// 65,536 units or more) keeps them in a map. So the ids of these servers cost about 13 bytes a key,
// and no object at all.
import type { BoxKey } from "./keys";

/** Tags of an encoded key; a tag below zero is a text of length -tag - 1. */
const FREE = 0;
const INTEGER = 1;
const DECIMAL = 2;
/** DECIMAL_AFTER + c: a decimal text behind the character of code c. */
const DECIMAL_AFTER = 3;

/** The longest decimal text kept as a number: 15 digits are always below 2^53. */
const MAX_DIGITS = 15;

let tag = FREE;
let num = 0;

/** Sets `tag` and `num` to the form of `key`. */
function encode(key: BoxKey): void {
  if (typeof key === "number") {
    tag = INTEGER;
    num = key;
    return;
  }
  const n = key.length;
  const first = n > 0 ? key.charCodeAt(0) : 0;
  const digitsFrom = isDigit(first) ? 0 : 1;
  const digits = n - digitsFrom;
  if (digits >= 1 && digits <= MAX_DIGITS) {
    const lead = key.charCodeAt(digitsFrom);
    if (isDigit(lead) && (lead !== 48 || digits === 1)) {
      let value = lead - 48;
      let i = digitsFrom + 1;
      for (; i < n; i++) {
        const c = key.charCodeAt(i);
        if (!isDigit(c)) break;
        value = value * 10 + (c - 48);
      }
      if (i === n) {
        tag = digitsFrom === 0 ? DECIMAL : DECIMAL_AFTER + first;
        num = value;
        return;
      }
    }
  }
  tag = -n - 1;
  num = -1;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function hashNumber(t: number, value: number): number {
  const low = value >>> 0;
  const high = (value / 4294967296) >>> 0;
  return mix(Math.imul(t, 0x9e3779b1) ^ mix(low ^ Math.imul(high, 0x27d4eb2d)));
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return mix(h);
}

function hashUnits(units: Uint16Array, from: number, length: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < from + length; i++) h = Math.imul(h ^ units[i]!, 0x01000193);
  return mix(h);
}

/**
 * How a slot keeps its key, one byte: FREE, an INTEGER or DECIMAL of at most 32 bits in `nums`, a
 * TEXT of the shared array (its length in the unit before it, `nums` its place), AFTER + c for a
 * decimal of at most 32 bits behind the character c (c up to 250), or WIDE: any other key (a longer
 * number, a rarer character, a text of 65,536 units or more), whose tag and number sit in a map.
 */
const K_INTEGER = 1;
const K_DECIMAL = 2;
const K_TEXT = 3;
const K_WIDE = 4;
const K_AFTER = 5;
const MAX_AFTER_CHAR = 255 - K_AFTER;
const MAX_SHORT_TEXT = 0xffff;

/** The slot form of the key just encoded (`tag`, `num`). */
function kindOfEncoded(): number {
  if (tag < 0) return -tag - 1 <= MAX_SHORT_TEXT ? K_TEXT : K_WIDE;
  if (!(num >= 0 && num <= 0xffffffff && Number.isInteger(num))) return K_WIDE;
  if (tag === INTEGER) return K_INTEGER;
  if (tag === DECIMAL) return K_DECIMAL;
  return tag - DECIMAL_AFTER <= MAX_AFTER_CHAR ? K_AFTER + (tag - DECIMAL_AFTER) : K_WIDE;
}

/**
 * A set of box keys, each with a slot number (0, 1, 2, ...; a removed key's slot is given to the next
 * new key), for arrays kept beside it. Keys come back in slot order, not in the order they were added.
 * A slot costs five bytes (its form and a 32-bit number) and its place in the hash about seven more.
 */
export class KeyTable {
  #kinds = new Uint8Array(16);
  #nums = new Uint32Array(16);
  /** The tag and number of each WIDE slot. */
  #wide = new Map<number, { tag: number; num: number }>();
  /** Slot + 1 per place, 0 for an empty place; linear probing, at most three quarters full. */
  #places = new Int32Array(32);
  #free: number[] = [];
  #used = 0;
  #size = 0;
  #units = new Uint16Array(256);
  #unitsUsed = 0;
  #unitsGarbage = 0;

  get size(): number {
    return this.#size;
  }

  /** One more than the highest slot handed out so far: the length arrays beside it need. */
  get slotLimit(): number {
    return this.#used;
  }

  /** The slot of `key`, or -1. */
  find(key: BoxKey): number {
    encode(key);
    return this.#places[this.#placeOf(key, this.#hash(key), kindOfEncoded())]! - 1;
  }

  has(key: BoxKey): boolean {
    return this.find(key) >= 0;
  }

  /** The slot of `key`, given one when it has none (see `slotLimit` for the arrays beside). */
  add(key: BoxKey): number {
    encode(key);
    const hash = this.#hash(key);
    const kind = kindOfEncoded();
    const place = this.#placeOf(key, hash, kind);
    const found = this.#places[place]! - 1;
    if (found >= 0) return found;
    const keyTag = tag;
    const keyNum = num;
    let slot = this.#free.pop();
    if (slot === undefined) {
      slot = this.#used++;
      if (slot >= this.#kinds.length) this.#growSlots();
    }
    this.#kinds[slot] = kind;
    if (kind === K_TEXT) this.#nums[slot] = this.#storeText(key as string, true);
    else if (kind === K_WIDE) {
      this.#nums[slot] = 0;
      this.#wide.set(slot, { tag: keyTag, num: keyTag < 0 ? this.#storeText(key as string, false) : keyNum });
    } else this.#nums[slot] = keyNum;
    this.#size++;
    if (this.#size * 4 > this.#places.length * 3) this.#rehash(this.#places.length * 2);
    else this.#places[place] = slot + 1;
    return slot;
  }

  /** Removes `key`; its slot, or -1 when it was not there. */
  delete(key: BoxKey): number {
    encode(key);
    const places = this.#places;
    const mask = places.length - 1;
    let place = this.#placeOf(key, this.#hash(key), kindOfEncoded());
    const slot = places[place]! - 1;
    if (slot < 0) return -1;
    const kind = this.#kinds[slot]!;
    if (kind === K_TEXT) this.#unitsGarbage += this.#units[this.#nums[slot]!]! + 1;
    else if (kind === K_WIDE) {
      const wide = this.#wide.get(slot)!;
      if (wide.tag < 0) this.#unitsGarbage += -wide.tag - 1;
      this.#wide.delete(slot);
    }
    this.#kinds[slot] = FREE;
    this.#free.push(slot);
    this.#size--;
    // Backward shift: later keys of the run move up so that no probe meets a hole before them.
    places[place] = 0;
    let next = (place + 1) & mask;
    while (places[next] !== 0) {
      const moved = places[next]! - 1;
      const home = this.#slotHash(moved) & mask;
      if (((next - home) & mask) >= ((next - place) & mask)) {
        places[place] = moved + 1;
        places[next] = 0;
        place = next;
      }
      next = (next + 1) & mask;
    }
    if (this.#unitsGarbage > 4096 && this.#unitsGarbage * 2 > this.#unitsUsed) this.#packUnits();
    return slot;
  }

  /** The key of a slot in use. */
  keyAt(slot: number): BoxKey {
    const kind = this.#kinds[slot]!;
    const value = this.#nums[slot]!;
    if (kind === K_INTEGER) return value;
    if (kind === K_DECIMAL) return String(value);
    if (kind >= K_AFTER) return String.fromCharCode(kind - K_AFTER) + String(value);
    if (kind === K_TEXT) return this.#text(value + 1, this.#units[value]!);
    const wide = this.#wide.get(slot)!;
    if (wide.tag === INTEGER) return wide.num;
    if (wide.tag === DECIMAL) return String(wide.num);
    if (wide.tag >= DECIMAL_AFTER) return String.fromCharCode(wide.tag - DECIMAL_AFTER) + String(wide.num);
    return this.#text(wide.num, -wide.tag - 1);
  }

  /** Every key, in slot order. */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (let slot = 0; slot < this.#used; slot++) if (this.#kinds[slot] !== FREE) keys.push(this.keyAt(slot));
    return keys;
  }

  /** Calls `each` for every slot in use with its key, in slot order. */
  forEach(each: (key: BoxKey, slot: number) => void): void {
    for (let slot = 0; slot < this.#used; slot++)
      if (this.#kinds[slot] !== FREE) each(this.keyAt(slot), slot);
  }

  clear(): void {
    this.#kinds = new Uint8Array(16);
    this.#nums = new Uint32Array(16);
    this.#wide = new Map();
    this.#places = new Int32Array(32);
    this.#free = [];
    this.#used = 0;
    this.#size = 0;
    this.#units = new Uint16Array(256);
    this.#unitsUsed = 0;
    this.#unitsGarbage = 0;
  }

  /** The hash of the key just encoded. */
  #hash(key: BoxKey): number {
    return tag < 0 ? hashText(key as string) : hashNumber(tag, num);
  }

  #slotHash(slot: number): number {
    const kind = this.#kinds[slot]!;
    const value = this.#nums[slot]!;
    if (kind === K_TEXT) return hashUnits(this.#units, value + 1, this.#units[value]!);
    if (kind === K_INTEGER) return hashNumber(INTEGER, value);
    if (kind === K_DECIMAL) return hashNumber(DECIMAL, value);
    if (kind >= K_AFTER) return hashNumber(DECIMAL_AFTER + kind - K_AFTER, value);
    const wide = this.#wide.get(slot)!;
    return wide.tag < 0 ? hashUnits(this.#units, wide.num, -wide.tag - 1) : hashNumber(wide.tag, wide.num);
  }

  /** The place of the key just encoded (of slot form `kind`), or the empty place where it would go. */
  #placeOf(key: BoxKey, hash: number, kind: number): number {
    const places = this.#places;
    const kinds = this.#kinds;
    const nums = this.#nums;
    const mask = places.length - 1;
    let place = hash & mask;
    for (;;) {
      const slot = places[place]! - 1;
      if (slot < 0) return place;
      if (kinds[slot] === kind && this.#sameKey(slot, kind, key, nums[slot]!)) return place;
      place = (place + 1) & mask;
    }
  }

  /** Whether the key just encoded is the one of `slot`, of the same slot form `kind`. */
  #sameKey(slot: number, kind: number, key: BoxKey, value: number): boolean {
    if (kind === K_TEXT) {
      const text = key as string;
      return this.#units[value] === text.length && this.#sameUnits(value + 1, text);
    }
    if (kind !== K_WIDE) return value === num;
    const wide = this.#wide.get(slot)!;
    if (wide.tag !== tag) return false;
    return tag < 0 ? this.#sameUnits(wide.num, key as string) : wide.num === num;
  }

  #sameUnits(from: number, text: string): boolean {
    const units = this.#units;
    for (let i = 0; i < text.length; i++) if (units[from + i] !== text.charCodeAt(i)) return false;
    return true;
  }

  #text(from: number, length: number): string {
    let text = "";
    for (let i = from; i < from + length; i += 4096) {
      text += String.fromCharCode(...this.#units.subarray(i, Math.min(from + length, i + 4096)));
    }
    return text;
  }

  /** Stores a text's units, behind its length when `counted`; where they begin. */
  #storeText(text: string, counted: boolean): number {
    const needed = text.length + (counted ? 1 : 0);
    if (this.#unitsUsed + needed > this.#units.length) {
      let size = this.#units.length * 2;
      while (size < this.#unitsUsed + needed) size *= 2;
      const units = new Uint16Array(size);
      units.set(this.#units.subarray(0, this.#unitsUsed));
      this.#units = units;
    }
    const from = this.#unitsUsed;
    let at = from;
    if (counted) this.#units[at++] = text.length;
    for (let i = 0; i < text.length; i++) this.#units[at + i] = text.charCodeAt(i);
    this.#unitsUsed += needed;
    return from;
  }

  /** Copies the texts still in use into a fresh array, dropping those of removed keys. */
  #packUnits(): void {
    const units = new Uint16Array(Math.max(256, (this.#unitsUsed - this.#unitsGarbage) * 2));
    let at = 0;
    for (let slot = 0; slot < this.#used; slot++) {
      const kind = this.#kinds[slot]!;
      if (kind === K_TEXT) {
        const from = this.#nums[slot]!;
        const length = this.#units[from]! + 1;
        units.set(this.#units.subarray(from, from + length), at);
        this.#nums[slot] = at;
        at += length;
      } else if (kind === K_WIDE) {
        const wide = this.#wide.get(slot)!;
        if (wide.tag >= 0) continue;
        units.set(this.#units.subarray(wide.num, wide.num - wide.tag - 1), at);
        wide.num = at;
        at += -wide.tag - 1;
      }
    }
    this.#units = units;
    this.#unitsUsed = at;
    this.#unitsGarbage = 0;
  }

  #growSlots(): void {
    const size = Math.ceil(this.#kinds.length * 1.5);
    const kinds = new Uint8Array(size);
    kinds.set(this.#kinds);
    const nums = new Uint32Array(size);
    nums.set(this.#nums);
    this.#kinds = kinds;
    this.#nums = nums;
  }

  #rehash(size: number): void {
    const places = new Int32Array(size);
    const mask = size - 1;
    for (let slot = 0; slot < this.#used; slot++) {
      if (this.#kinds[slot] === FREE) continue;
      let place = this.#slotHash(slot) & mask;
      while (places[place] !== 0) place = (place + 1) & mask;
      places[place] = slot + 1;
    }
    this.#places = places;
  }
}

/** Grows `array` (a typed array kept beside a key table) to hold `length` slots. */
export function grown<A extends Float64Array | Uint32Array | Int32Array | Uint8Array>(
  array: A,
  length: number,
): A {
  if (length <= array.length) return array;
  const next = new (array.constructor as new (n: number) => A)(
    Math.max(length, Math.ceil(array.length * 1.5)),
  );
  next.set(array);
  return next;
}
