import { type Box, type BoxKey, StoreReadError } from "../localdb";
import { encodeUtf8Into } from "../localdb/utf8";
import { type JsonValue, textForm } from "../model/json";
import { log } from "../platform/log";

/** Which records of a list a search reads, and the field number of their name in the store. */
export interface SearchedRecord {
  readonly typeId: number;
  readonly nameField: number;
}

/**
 * A text as its UTF-8 bytes, one character per byte: a string the engine keeps at one byte a
 * character, where names with any character past U+00FF would make the whole joined text two bytes a
 * character. A needle in the same form matches only at character boundaries (a character's first
 * byte is never one of another's continuation bytes). Lone surrogates read as U+FFFD.
 */
export function byteText(text: string): string {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) < 0x80) i += 1;
  if (i === text.length) return text;
  const scratch = new Uint8Array(text.length * 3);
  return latin1(scratch, encodeUtf8Into(text, scratch, 0));
}

/**
 * One stored list as a search sees it: the lower-case names of its records joined in one text, and
 * where each record lies in the stored value. The records themselves are not kept: the matches are
 * read from the store when a search finds them.
 */
export interface NameList {
  readonly key: BoxKey;
  readonly version: number;
  /** The names in `byteText` form, each followed by SEPARATOR. */
  readonly text: string;
  /**
   * Where each name starts in `text` (one more entry at the end: the text's length); two bytes
   * each when the text is shorter than 64 KiB, as nearly every list's is.
   */
  readonly starts: Uint16Array | Uint32Array;
  /** Where each record starts in the stored list (see `Box.scanList`). */
  readonly positions: Uint32Array;
  /**
   * Where each record ends, when some element of the list is not a record searched (else each ends
   * where the next one starts, the last at `end`): a search reads only its matches' bytes.
   */
  readonly ends: Uint32Array | null;
  /** Where the list's last element ends. */
  readonly end: number;
}

/** Where record `index` of `list` ends in its stored list. */
export function recordEnd(list: NameList, index: number): number {
  if (list.ends !== null) return list.ends[index]!;
  return index + 1 < list.positions.length ? list.positions[index + 1]! : list.end;
}

/** Ends every name in a list's text; no name holds it (a name's own is read as U+FFFD). */
const SEPARATOR = "\u0000";

interface Entry {
  version: number | undefined;
  list: NameList | null;
}

/** A name as the searches compare it: its text form in lower case, the empty text for null. */
export function searchName(name: JsonValue | undefined): string {
  return name === null || name === undefined ? "" : textForm(name).toLowerCase();
}

/**
 * The records of `list` whose lower-case name contains `needle` (already in lower case and in
 * `byteText` form), in order.
 */
export function matchesIn(list: NameList, needle: string): Uint32Array {
  const count = list.positions.length;
  if (needle === "") {
    const all = new Uint32Array(count);
    for (let i = 0; i < count; i++) all[i] = i;
    return all;
  }
  if (needle.includes(SEPARATOR)) return NONE;
  const { text, starts } = list;
  let found = new Uint32Array(Math.min(count, 64));
  let n = 0;
  // The name that holds the last hit; hits come in order, so the next one's name is at or after it.
  let name = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return found.subarray(0, n);
    // A broad needle hits the next few names: step to them; a far hit is found by halving.
    let steps = 0;
    while (starts[name + 1]! <= at && steps < 8) {
      name += 1;
      steps += 1;
    }
    if (starts[name + 1]! <= at) {
      let lo = name + 1;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (starts[mid]! <= at) lo = mid;
        else hi = mid - 1;
      }
      name = lo;
    }
    if (n === found.length) {
      const grown = new Uint32Array(Math.min(count, found.length * 4));
      grown.set(found);
      found = grown;
    }
    found[n++] = name;
    from = starts[name + 1]!;
  }
}

const NONE = new Uint32Array(0);

/**
 * The names of the stored lists of one box, each walked (not decoded) the first time a search
 * reads it, and again only when the box's value under that key has changed since.
 */
export class SearchIndex {
  readonly #record: SearchedRecord;
  #box: Box<unknown> | null = null;
  #entries = new Map<BoxKey, Entry>();

  constructor(record: SearchedRecord) {
    this.#record = record;
  }

  /**
   * The name lists of the box in key order; an entry whose value is not a list is passed over.
   * `pause` runs between lists that had to be walked (to give the page a frame).
   */
  async lists(box: Box<unknown>, pause?: () => Promise<void>): Promise<NameList[]> {
    if (this.#box !== box) {
      this.#box = box;
      this.#entries = new Map();
    }
    const keys = await box.keys();
    const next = new Map<BoxKey, Entry>();
    const out: NameList[] = [];
    for (const key of keys) {
      const version = box.version(key);
      let entry = this.#entries.get(key);
      if (entry === undefined || entry.version !== version || version === undefined) {
        entry = { version, list: await this.#walk(box, key) };
        if (pause) await pause();
      }
      next.set(key, entry);
      if (entry.list !== null) out.push(entry.list);
    }
    this.#entries = next;
    return out;
  }

  /**
   * The records at the given indices of each list, read from the store in one pass; null for a
   * list that changed meanwhile.
   */
  records(
    box: Box<unknown>,
    wanted: ReadonlyArray<{ list: NameList; indices: ArrayLike<number> }>,
  ): Promise<Array<unknown[] | null>> {
    return box.readItemsOfLists(
      wanted.map(({ list, indices }) => {
        const positions = new Uint32Array(indices.length);
        const ends = new Uint32Array(indices.length);
        for (let i = 0; i < indices.length; i++) {
          positions[i] = list.positions[indices[i]!]!;
          ends[i] = recordEnd(list, indices[i]!);
        }
        return { key: list.key, version: list.version, positions, ends };
      }),
    );
  }

  /** About how many bytes the walked names take (texts at one byte a character, and the arrays). */
  get bytes(): number {
    let total = 0;
    for (const { list } of this.#entries.values()) {
      if (list !== null)
        total +=
          list.text.length +
          list.starts.byteLength +
          list.positions.byteLength +
          (list.ends?.byteLength ?? 0);
    }
    return total;
  }

  /** Whether the walks are those of the box as it stands: no key added, removed or changed since. */
  isCurrent(box: Box<unknown>): boolean {
    if (this.#box !== box || box.length !== this.#entries.size) return false;
    for (const [key, entry] of this.#entries) if (box.version(key) !== entry.version) return false;
    return true;
  }

  /** Forgets the walk of one list (it changed under a search), so the next search walks it again. */
  forget(key: BoxKey): void {
    this.#entries.delete(key);
  }

  async #walk(box: Box<unknown>, key: BoxKey): Promise<NameList | null> {
    // Each name is lower-cased and written into one buffer as it is read: no name, and no array
    // of them, outlives its step, so a walk of the whole catalogue leaves little for the collector.
    let buffer: Uint8Array = new Uint8Array(16 * 1024);
    let bytes = 0;
    const records: number[] = [];
    const starts: number[] = [];
    let scan: Awaited<ReturnType<Box<unknown>["scanList"]>>;
    try {
      scan = await box.scanList(key, this.#record.typeId, this.#record.nameField, (index, field) => {
        const name = searchName(field as JsonValue).replaceAll(SEPARATOR, "\ufffd");
        const room = bytes + name.length * 3 + 1;
        if (buffer.length < room) buffer = grownBuffer(buffer, room);
        records.push(index);
        starts.push(bytes);
        bytes += encodeUtf8Into(name, buffer, bytes);
        buffer[bytes++] = 0;
      });
    } catch (error) {
      if (!(error instanceof StoreReadError)) throw error;
      // One bad list costs only itself.
      log(`Skipped a value that does not read: ${error.message}`);
      return null;
    }
    if (scan === null) return null;
    const { positions } = scan;
    const kept = records.length;
    const startsOf = bytes <= 0xffff ? new Uint16Array(kept + 1) : new Uint32Array(kept + 1);
    const at = new Uint32Array(kept);
    const ends = new Uint32Array(kept);
    for (let k = 0; k < kept; k++) {
      const i = records[k]!;
      startsOf[k] = starts[k]!;
      at[k] = positions[i]!;
      ends[k] = i + 1 < positions.length ? positions[i + 1]! : scan.end;
    }
    startsOf[kept] = bytes;
    // Without gaps each record ends where the next starts: no array of ends is kept.
    const gaps = kept !== positions.length;
    return {
      key,
      version: scan.version,
      text: latin1(buffer, bytes),
      starts: startsOf,
      positions: at,
      ends: gaps ? ends : null,
      end: scan.end,
    };
  }
}

function grownBuffer(buffer: Uint8Array, least: number): Uint8Array {
  let size = buffer.length * 2;
  while (size < least) size *= 2;
  const next = new Uint8Array(size);
  next.set(buffer);
  return next;
}

/** The first `length` bytes as a text of one character per byte, flat. */
function latin1(bytes: Uint8Array, length: number): string {
  let text = "";
  for (let at = 0; at < length; at += 4096) {
    text += String.fromCharCode.apply(
      null,
      bytes.subarray(at, Math.min(length, at + 4096)) as unknown as number[],
    );
  }
  return flatten(text);
}

/** The text as one flat string (a joined text can be kept as a tree of pieces). */
function flatten(text: string): string {
  // Reading a character makes the engine flatten the string once, here, not on the first search.
  if (text.length > 0) text.charCodeAt(0);
  return text;
}
