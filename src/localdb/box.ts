import type { BoxFiles, BoxFileWriter, ReadInto } from "../platform/boxfiles/types";
import { errorText, log } from "../platform/log";
import { BinaryReader } from "./binaryreader";
import { BinaryWriter } from "./binarywriter";
import { compactDoneName, compactFileName, EMPTY, fileChunks, samePrefix } from "./boxfile";
import { StoreReadError } from "./errors";
import {
  beginFrame,
  endFrame,
  frameHasKey,
  frameLengthAt,
  isWholeFrame,
  scanFrames,
  valueEnd,
  valueStart,
  writeFrame,
} from "./frames";
import { type BoxKey, checkKey, compareKeys } from "./keys";
import { grown, KeyTable } from "./keytable";
import type { TypeRegistry } from "./registry";

/** By default a box file is compacted past this size (see BoxHost.compactAtBytes). */
export const COMPACT_AT_BYTES = 64 * 1024;

/** By default each open box keeps at most this many bytes of recently read frames. */
export const RANGE_CACHE_BYTES = 2 * 1024 * 1024;

/** Files are scanned, compacted and iterated this many bytes at a time (a larger frame is read whole):
 * a read of a file costs a few milliseconds in a browser page whatever its size, so reads are few. */
const CHUNK = 4 * 1024 * 1024;
/**
 * One read buffer kept for this context's scans and walks (each uses it between two awaits of its
 * own, so one that finds it taken gets a buffer of its own for the time).
 */
let spareScratch: ReadInto | null = null;
const SPARE_KEPT_MS = 2000;

function takeScratch(): ReadInto {
  const scratch = spareScratch ?? { bytes: new Uint8Array(0) };
  spareScratch = null;
  return scratch;
}

let dropSpare: ReturnType<typeof setTimeout> | undefined;

function giveBack(scratch: ReadInto): void {
  // A buffer grown past a chunk for one large frame is not kept, and none is kept for long once
  // the reading stops.
  if (scratch.bytes.byteLength > CHUNK) return;
  spareScratch = scratch;
  if (dropSpare !== undefined) clearTimeout(dropSpare);
  dropSpare = setTimeout(() => {
    spareScratch = null;
    dropSpare = undefined;
  }, SPARE_KEPT_MS);
  (dropSpare as { unref?: () => void }).unref?.();
}

/** A box of up to this many keys keeps them sorted between changes. */
const KEPT_KEYS = 4096;

/** What a box needs of the store that opened it. */
export interface BoxHost {
  readonly files: BoxFiles;
  readonly registry: TypeRegistry;
  /** A file is compacted past this size once replaced and deleted frames are more than half of it. */
  readonly compactAtBytes: number;
  /** The most bytes of recently read frames a box keeps. */
  readonly rangeCacheBytes: number;
  /** Called once, when the box starts closing. */
  closing(box: Box<unknown>, done: Promise<void>): void;
}

/** The key of a compacted file's first frame: a deletion, unique to that compaction. */
function compactionMark(): string {
  const random = new Uint32Array(2);
  globalThis.crypto.getRandomValues(random);
  return `\u0000compacted ${random[0]!.toString(16)}${random[1]!.toString(16)}`;
}

function keyText(key: BoxKey): string {
  return typeof key === "number" ? String(key) : JSON.stringify(key);
}

/** Frames read lately, by where they start in the file; the least recently used go first. */
class RangeCache {
  readonly #capacity: number;
  #frames = new Map<number, Uint8Array>();
  #bytes = 0;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get(start: number): Uint8Array | undefined {
    const frame = this.#frames.get(start);
    if (frame !== undefined) {
      this.#frames.delete(start);
      this.#frames.set(start, frame);
    }
    return frame;
  }

  put(start: number, frame: Uint8Array): void {
    if (frame.length * 2 > this.#capacity || this.#frames.has(start)) return;
    for (const [at, old] of this.#frames) {
      if (this.#bytes + frame.length <= this.#capacity) break;
      this.#frames.delete(at);
      this.#bytes -= old.length;
    }
    this.#frames.set(start, frame);
    this.#bytes += frame.length;
  }

  clear(): void {
    this.#frames = new Map();
    this.#bytes = 0;
    this.#spans = [];
    this.#spanBytes = 0;
  }

  // Spans of the file read for a few list elements (see `Box.readItemsOfLists`), kept apart from
  // whole frames and in a quarter of the room; most recently used last.
  #spans: Array<{ start: number; bytes: Uint8Array }> = [];
  #spanBytes = 0;

  /** A kept span holding the file's bytes `[from, to)`, and where `from` lies in it. */
  span(from: number, to: number): { bytes: Uint8Array; at: number } | undefined {
    for (let i = this.#spans.length - 1; i >= 0; i--) {
      const span = this.#spans[i]!;
      if (span.start <= from && to <= span.start + span.bytes.length) {
        if (i !== this.#spans.length - 1) this.#spans.push(...this.#spans.splice(i, 1));
        return { bytes: span.bytes, at: from - span.start };
      }
    }
    return undefined;
  }

  putSpan(start: number, bytes: Uint8Array): void {
    const room = this.#capacity >> 2;
    if (bytes.length > room) return;
    while (this.#spanBytes + bytes.length > room) this.#spanBytes -= this.#spans.shift()!.bytes.length;
    this.#spans.push({ start, bytes });
    this.#spanBytes += bytes.length;
  }
}

/**
 * Where each key's latest frame lies, and its value's version: typed arrays by slot beside a key
 * table. Starts and versions take 32 bits each until one passes 2^32 - 1 (a file past 4 GiB).
 */
export class FrameIndex {
  readonly keys = new KeyTable();
  starts: Uint32Array | Float64Array = new Uint32Array(64);
  lengths = new Uint32Array(64);
  versions: Uint32Array | Float64Array = new Uint32Array(64);

  /** Records the key's latest frame in `slot`. */
  set(slot: number, start: number, length: number, version: number): void {
    this.moveStart(slot, start);
    this.lengths[slot] = length;
    if (version > 0xffffffff && this.versions instanceof Uint32Array)
      this.versions = Float64Array.from(this.versions);
    this.versions[slot] = version;
  }

  /** The frame of `slot` now starts at `start` (compaction). */
  moveStart(slot: number, start: number): void {
    if (start > 0xffffffff && this.starts instanceof Uint32Array)
      this.starts = Float64Array.from(this.starts);
    this.starts[slot] = start;
  }

  get size(): number {
    return this.keys.size;
  }

  /** The key's slot, or -1. */
  slot(key: BoxKey): number {
    return this.keys.find(key);
  }

  /** The key's slot, made when it has none. */
  slotOf(key: BoxKey): number {
    const slot = this.keys.add(key);
    if (slot >= this.starts.length) {
      const size = Math.ceil(this.starts.length * 1.5) + 1;
      this.starts = grown(this.starts, size);
      this.lengths = grown(this.lengths, size);
      this.versions = grown(this.versions, size);
    }
    return slot;
  }

  remove(key: BoxKey): void {
    this.keys.delete(key);
  }
}

/** What `scanList` finds in a stored list. */
export interface ListScan {
  /** The value's version (see `version`) when it was walked. */
  version: number;
  /** Where each element starts, in its frame. */
  positions: Uint32Array;
  /** Where the last element ends, in its frame (each other one ends where the next starts). */
  end: number;
  /**
   * Per element: the field asked for of a record of the asked type (null when absent), else
   * undefined. Empty when the scan was given a visitor.
   */
  fields: unknown[];
}

/** What `readItemsOfLists` reads of one list: its elements at `positions`, as of `version`. */
export interface WantedItems {
  readonly key: BoxKey;
  readonly version: number;
  readonly positions: ArrayLike<number>;
  /** Where each of those elements ends (see `ListScan`): then only their bytes are read. */
  readonly ends?: ArrayLike<number>;
}

/** The most bytes of a frame's start that hold its length and key (a text key of 255 bytes). */
const FRAME_HEAD = 6 + 255;

/**
 * Spans of a file nearer than this are read together: in a browser page each read costs about a
 * millisecond whatever its size, while a kilobyte more costs microseconds.
 */
const SPAN_GAP = 64 * 1024;

/** A span read for list elements runs on at least this far (the rest of its frame at most). */
const READ_AHEAD = 64 * 1024;

/**
 * What a reader keeps of its file's first frame to know the file again: its length, its start
 * (length and key) and its end (the check over the whole frame), not the frame, which may be a
 * whole category list.
 */
interface FirstFrame {
  length: number;
  head: Uint8Array;
  tail: Uint8Array;
}

const FIRST_FRAME_HEAD = 64;

/** The sign of the first frame of `bytes`, which holds it whole. */
function firstFrameOf(bytes: Uint8Array): FirstFrame {
  const length = frameLengthAt(bytes, 0);
  const head = Math.min(length, FIRST_FRAME_HEAD);
  return { length, head: bytes.slice(0, head), tail: bytes.slice(Math.max(head, length - 4), length) };
}

/** A frame whose bytes are not what the index says: the file was rewritten since it was read. */
class StaleIndex extends Error {}

/**
 * Entries encoded ahead of their write, for a writer that gathers many of them (see `appendBatch`):
 * each value is encoded when it is added, so what waits for the append is bytes, not values.
 */
export class FrameBatch {
  readonly #w: BinaryWriter;
  #count = 0;
  #list: { start: number; lengthAt: number; length: number } | null = null;

  constructor(registry: TypeRegistry) {
    this.#w = new BinaryWriter(registry);
  }

  /** Entries added since the last `clear`. */
  get count(): number {
    return this.#count;
  }

  /** Their frames' bytes. */
  get bytes(): number {
    return this.#w.length;
  }

  /** Encodes one entry; a key or value the store cannot take throws and leaves the batch as it was. */
  add(key: BoxKey, value: unknown): void {
    checkKey(key);
    const start = this.#w.length;
    try {
      writeFrame(this.#w, key, value, false);
    } catch (error) {
      this.#w.cutBack(start);
      throw error;
    }
    this.#count += 1;
  }

  /**
   * Empties the batch and begins in it the frame of a list under `key`, whose elements come one by
   * one (`addElement`) and which `endList` closes: a list of thousands of records is encoded as it is
   * decoded, never held whole. Nothing else is added to the batch meanwhile.
   */
  beginList(key: BoxKey): void {
    checkKey(key);
    this.clear();
    const start = beginFrame(this.#w, key);
    this.#list = { start, lengthAt: this.#w.beginList(), length: 0 };
  }

  /** One element of the list begun; one the store cannot take throws and leaves the list as it was. */
  addElement(value: unknown): void {
    const list = this.#list!;
    const at = this.#w.length;
    try {
      this.#w.writeValue(value);
    } catch (error) {
      this.#w.cutBack(at, 1);
      throw error;
    }
    list.length += 1;
  }

  endList(): void {
    const list = this.#list!;
    this.#w.endList(list.lengthAt, list.length);
    endFrame(this.#w, list.start);
    this.#list = null;
    this.#count += 1;
  }

  view(): Uint8Array {
    return this.#w.view();
  }

  clear(): void {
    this.#w.reset();
    this.#count = 0;
    this.#list = null;
  }
}

/**
 * A named, persistent map from keys to values, kept in one file of frames. The box holds an index
 * (each key -> offset and length of the frame of its latest value) and reads a value's frame from
 * the file when it is asked for, keeping a few recently read frames; every read decodes afresh, so
 * every `get` hands out values of its own. The file itself is never held whole.
 *
 * Operations run one after another in the order they are issued, each completing asynchronously.
 * A box starts as a reader; its first put or delete makes it the file's one writer (a claim that
 * other contexts cannot take until this box closes).
 */
export class Box<T = unknown> {
  readonly name: string;
  readonly #file: string;
  readonly #host: BoxHost;
  readonly #encoder: BinaryWriter;
  readonly #decoder: BinaryReader;
  readonly #cache: RangeCache;

  /** The file the index describes: the box file, or a completed compaction copy a crash left. */
  #source: string;
  /** [0, #size) are the intact frames the index covers. */
  #size = 0;
  /** The file's length as last seen: more than #size while a damaged tail is still on disk. */
  #fileEnd = 0;
  /** Bytes of the frames that hold the current entries. */
  #live = 0;
  #index = new FrameIndex();
  #lastVersion = 0;
  #sorted: BoxKey[] | null = null;
  /** The file's first frame as read: a reader's sign that the file was not rewritten since. */
  #firstFrame: FirstFrame | null = null;

  #queue: Promise<unknown> = Promise.resolve();
  #closed = false;
  #writer: BoxFileWriter | null = null;
  #release: (() => void) | null = null;
  /** A failed write or compaction left the file in a state to be checked before the next write. */
  #mustRecover = false;

  private constructor(host: BoxHost, name: string, file: string) {
    this.#host = host;
    this.name = name;
    this.#file = file;
    this.#source = file;
    this.#encoder = new BinaryWriter(host.registry);
    this.#decoder = new BinaryReader(host.registry);
    this.#cache = new RangeCache(host.rangeCacheBytes);
  }

  /** Reads the box's file; `name` is already lower-case. */
  static async open<T>(host: BoxHost, name: string, file: string): Promise<Box<T>> {
    const box = new Box<T>(host, name, file);
    await host.files.withLock(file, "shared", () => box.#loadFromFiles());
    return box;
  }

  // ---- reading the file -------------------------------------------------------------------

  readonly #apply = (key: BoxKey, start: number, length: number, deletion: boolean): void => {
    const index = this.#index;
    const old = index.slot(key);
    if (old >= 0) this.#live -= index.lengths[old]!;
    if (deletion) {
      if (old >= 0) {
        index.remove(key);
        this.#sorted = null;
      }
    } else {
      const slot = old >= 0 ? old : index.slotOf(key);
      index.set(slot, start, length, ++this.#lastVersion);
      this.#live += length;
      if (old < 0) this.#sorted = null;
    }
  };

  /**
   * Bytes `[start, end)` of the file the index describes, as they are now; with `into`, possibly a
   * view of its buffer (see `BoxFiles.readRange`), to be done with before the next read into it.
   */
  async #read(start: number, end: number, into?: ReadInto): Promise<Uint8Array> {
    if (this.#writer !== null && this.#source === this.#file) return this.#writer.readRange(start, end);
    return (await this.#host.files.readRange(this.#source, start, end, into)) ?? EMPTY;
  }

  async #fileSize(): Promise<number> {
    if (this.#writer !== null && this.#source === this.#file) return this.#writer.size();
    return (await this.#host.files.size(this.#source)) ?? 0;
  }

  /** Reads the index afresh from the files (the caller holds the file's lock). */
  async #loadFromFiles(): Promise<void> {
    const files = this.#host.files;
    const file = this.#file;
    this.#source =
      this.#writer === null &&
      (await files.exists(compactDoneName(file))) &&
      (await files.exists(compactFileName(file)))
        ? compactFileName(file)
        : file;
    await this.#load();
  }

  /** Replays every frame of the source file. */
  async #load(): Promise<void> {
    this.#firstFrame = null;
    this.#index = new FrameIndex();
    this.#sorted = null;
    this.#live = 0;
    this.#size = 0;
    this.#cache.clear();
    await this.#scanFrom(0, await this.#fileSize());
  }

  /** Takes in the file as it is now: only its new frames when it still begins with the same frame. */
  async #absorb(): Promise<void> {
    const fileEnd = await this.#fileSize();
    const first = this.#firstFrame;
    if (first !== null) {
      if (fileEnd < this.#size || !(await this.#beginsWith(first))) return this.#load();
    } else if (this.#size > 0 || fileEnd < this.#size) {
      return this.#load();
    }
    await this.#scanFrom(this.#size, fileEnd);
  }

  /** Whether the file still begins with the frame it began with (one read, two for a long frame). */
  async #beginsWith(first: FirstFrame): Promise<boolean> {
    const { length, head, tail } = first;
    if (length <= SPAN_GAP) {
      const bytes = await this.#read(0, length);
      return (
        bytes.length === length &&
        samePrefix(bytes, head, head.length) &&
        samePrefix(bytes.subarray(length - tail.length), tail, tail.length)
      );
    }
    if (!samePrefix(await this.#read(0, head.length), head, head.length)) return false;
    return samePrefix(await this.#read(length - tail.length, length), tail, tail.length);
  }

  /** Replays the frames of `[from, fileEnd)`, a chunk at a time. */
  async #scanFrom(from: number, fileEnd: number): Promise<void> {
    const into = takeScratch();
    try {
      await this.#scanChunks(from, fileEnd, into);
    } finally {
      giveBack(into);
    }
  }

  async #scanChunks(from: number, fileEnd: number, into: ReadInto): Promise<void> {
    const before = this.#index.size;
    let p = from;
    let damage: string | null = null;
    while (p < fileEnd) {
      // Each chunk is done with before the next is read: they all go through one buffer.
      let bytes = await this.#read(p, Math.min(fileEnd, p + CHUNK), into);
      if (bytes.length >= 4) {
        const first = frameLengthAt(bytes, 0);
        if (first > bytes.length && p + first <= fileEnd) bytes = await this.#read(p, p + first, into);
      }
      const result = scanFrames(bytes, 0, bytes.length, this.#apply, p);
      if (this.#firstFrame === null && p === 0 && result.end > 0) {
        this.#firstFrame = firstFrameOf(bytes);
      }
      if (result.damage === null) {
        if (bytes.length === 0) break;
        p = result.end;
        continue;
      }
      // A frame cut only by the chunk's end, not the file's: read on from it.
      const at = result.end - p;
      const rest = bytes.length - at;
      if (at > 0 && p + bytes.length < fileEnd) {
        if (rest < 4) {
          p = result.end;
          continue;
        }
        const length = frameLengthAt(bytes, at);
        if (length >= 8 && length > rest && result.end + length <= fileEnd) {
          p = result.end;
          continue;
        }
      }
      damage = result.damage;
      p = result.end;
      break;
    }
    this.#size = p;
    this.#fileEnd = fileEnd;
    if (damage !== null && (this.#writer !== null || from === 0)) {
      log(
        `Box ${this.name}: reading stopped at ${damage}; ${this.#index.size} entries kept` +
          (from > 0 ? ` (${before} before)` : ""),
      );
    }
  }

  // ---- the queue --------------------------------------------------------------------------

  #enqueue<R>(work: () => R | Promise<R>): Promise<R> {
    if (this.#closed) return Promise.reject(new Error(`The box ${this.name} has already been closed.`));
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** The number of entries, as of the operations completed so far. */
  get length(): number {
    return this.#index.size;
  }

  /**
   * A number that changes whenever the value under `key` changes, as of the operations completed
   * so far; undefined when the key is absent. Lets a reader keep what it derived from a value.
   */
  version(key: BoxKey): number | undefined {
    const slot = this.#index.slot(key);
    return slot < 0 ? undefined : this.#index.versions[slot];
  }

  // ---- reads ------------------------------------------------------------------------------

  /** Decodes the value of the frame at `at` of `bytes` (a frame known to be whole). */
  #decode(key: BoxKey, bytes: Uint8Array, at: number, stableEnd: number): T {
    try {
      this.#decoder.reset(bytes, valueStart(bytes, at), valueEnd(bytes, at), stableEnd);
      const value = this.#decoder.readValue();
      this.#decoder.expectEnd();
      return value as T;
    } catch (error) {
      if (error instanceof StoreReadError || error instanceof RangeError) {
        throw new StoreReadError(`Box ${this.name}, key ${keyText(key)}: ${error.message}`);
      }
      throw error;
    }
  }

  /**
   * The whole frame of `slot`, checked, from the cache or the file; kept in the cache unless `keep`
   * is false (a walk over every list would only push out the frames others read again).
   */
  async #frame(key: BoxKey, slot: number, keep = true, into?: ReadInto): Promise<Uint8Array> {
    const start = this.#index.starts[slot]!;
    const cached = this.#cache.get(start);
    if (cached !== undefined) return cached;
    const length = this.#index.lengths[slot]!;
    const bytes = await this.#read(start, start + length, keep ? undefined : into);
    if (!isWholeFrame(bytes, 0, length) || !frameHasKey(bytes, 0, key)) throw new StaleIndex();
    if (keep) this.#cache.put(start, bytes);
    return bytes;
  }

  /**
   * Runs `work` and, when it finds the file rewritten under the index (another context compacted
   * it), reads the index afresh and runs it once more.
   */
  async #withFreshIndex<R>(work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof StaleIndex)) throw error;
    }
    if (this.#writer === null) {
      await this.#host.files.withLock(this.#file, "shared", () => this.#loadFromFiles());
    }
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof StaleIndex)) throw error;
      throw new StoreReadError(
        `Box ${this.name}: the file ${this.#source} does not hold the frames it held.`,
      );
    }
  }

  #keysInOrder(): BoxKey[] {
    if (this.#sorted !== null) return this.#sorted;
    const keys = this.#index.keys.keys().sort(compareKeys);
    // A big box's keys are not kept: they are asked for seldom, and would cost more than its index.
    if (keys.length <= KEPT_KEYS) this.#sorted = keys;
    return keys;
  }

  /** The value under `key`, or `defaultValue` (null when not given) when the key is absent. */
  get(key: BoxKey): Promise<T | null>;
  get<D>(key: BoxKey, defaultValue: D): Promise<T | D>;
  get<D>(key: BoxKey, defaultValue?: D): Promise<T | D | null> {
    return this.#enqueue(() => {
      checkKey(key);
      return this.#withFreshIndex(async () => {
        const slot = this.#index.slot(key);
        if (slot < 0) return defaultValue === undefined ? null : defaultValue;
        const frame = await this.#frame(key, slot);
        return this.#decode(key, frame, 0, frame.length);
      });
    });
  }

  /**
   * Whether `key` is in the box as this context knows it now: without waiting for the operations
   * under way, nor reading what other contexts appended. For a box's one writer, whose own writes
   * are all there is to know.
   */
  hasNow(key: BoxKey): boolean {
    return this.#index.slot(key) >= 0;
  }

  containsKey(key: BoxKey): Promise<boolean> {
    return this.#enqueue(() => {
      checkKey(key);
      return this.#index.slot(key) >= 0;
    });
  }

  /**
   * Walks the list stored under `key` without decoding it: where each element lies, and for each
   * record of type `typeId` the value of its field number `field` (null when it has none;
   * undefined for elements that are not such records). Null when the key is absent or its value
   * is not a list. With `readListItems` a reader keeps a few fields of a list instead of the list.
   * With `visit`, each record's field is handed to it as it is read instead of kept in `fields`.
   */
  scanList(
    key: BoxKey,
    typeId: number,
    field: number,
    visit?: (index: number, value: unknown) => void,
  ): Promise<ListScan | null> {
    return this.#enqueue(() => {
      checkKey(key);
      return this.#withFreshIndex(async () => {
        const slot = this.#index.slot(key);
        if (slot < 0) return null;
        const version = this.#index.versions[slot]!;
        // The walk is done with the frame before anything else reads: it goes through one buffer.
        const into = takeScratch();
        try {
          const frame = await this.#frame(key, slot, false, into);
          this.#decoder.reset(frame, valueStart(frame, 0), valueEnd(frame, 0), frame.length);
          const scan = this.#decoder.scanListField(typeId, field, visit);
          return scan === null ? null : { version, ...scan };
        } catch (error) {
          if (error instanceof StoreReadError || error instanceof RangeError) {
            throw new StoreReadError(`Box ${this.name}, key ${keyText(key)}: ${error.message}`);
          }
          throw error;
        } finally {
          giveBack(into);
        }
      });
    });
  }

  /**
   * The elements at `positions` (from `scanList`) of the list under `key`, each decoded afresh;
   * null when the value has changed since (its version is no longer `version`).
   */
  async readListItems(key: BoxKey, version: number, positions: ArrayLike<number>): Promise<unknown[] | null> {
    return (await this.readItemsOfLists([{ key, version, positions }]))[0]!;
  }

  /**
   * `readListItems` for several lists at once: their frames are read in file order, neighbours in
   * one read, so that many lists cost a few reads of the file. With `ends` (where each element at
   * `positions` ends, from `scanList`) only the elements' bytes and each frame's head are read,
   * not whole frames: a few records of a long list cost a read of a few kilobytes.
   */
  readItemsOfLists(wanted: ReadonlyArray<WantedItems>): Promise<Array<unknown[] | null>> {
    return this.#enqueue(() =>
      this.#withFreshIndex(() =>
        wanted.every((w) => w.ends !== undefined)
          ? this.#readElements(wanted)
          : this.#readItemsInFrames(wanted),
      ),
    );
  }

  async #readItemsInFrames(wanted: ReadonlyArray<WantedItems>): Promise<Array<unknown[] | null>> {
    const index = this.#index;
    const { starts, lengths, versions } = index;
    const out = new Array<unknown[] | null>(wanted.length).fill(null);
    const order: Array<[number, number]> = [];
    for (let i = 0; i < wanted.length; i++) {
      const slot = index.slot(wanted[i]!.key);
      if (slot >= 0 && versions[slot] === wanted[i]!.version) order.push([i, slot]);
    }
    order.sort((a, b) => starts[a[1]]! - starts[b[1]]!);
    let j = 0;
    while (j < order.length) {
      const first = order[j]![1];
      const runStart = starts[first]!;
      let runEnd = runStart + lengths[first]!;
      let k = j + 1;
      while (k < order.length) {
        const slot = order[k]![1];
        const end = starts[slot]! + lengths[slot]!;
        if (starts[slot]! - runEnd > 4096 || end - runStart > CHUNK) break;
        runEnd = end;
        k += 1;
      }
      const bytes =
        k === j + 1
          ? await this.#frame(wanted[order[j]![0]]!.key, first)
          : await this.#read(runStart, runEnd);
      for (; j < k; j++) {
        const [i, slot] = order[j]!;
        const { key, positions } = wanted[i]!;
        const at = starts[slot]! - runStart;
        const length = lengths[slot]!;
        if (
          at + length > bytes.length ||
          frameLengthAt(bytes, at) !== length ||
          !frameHasKey(bytes, at, key)
        ) {
          throw new StaleIndex();
        }
        const end = valueEnd(bytes, at);
        const items = new Array<unknown>(positions.length);
        try {
          for (let p = 0; p < positions.length; p++) {
            this.#decoder.reset(bytes, at + positions[p]!, end, bytes.length);
            items[p] = this.#decoder.readValue();
          }
        } catch (error) {
          if (error instanceof StoreReadError || error instanceof RangeError) {
            throw new StoreReadError(`Box ${this.name}, key ${keyText(key)}: ${error.message}`);
          }
          throw error;
        }
        out[i] = items;
      }
    }
    return out;
  }

  /**
   * The elements of `wanted` (each with its `ends`) read by their own bytes: the file spans of the
   * frames' heads (length and key, checked against the index) and of the elements, neighbours
   * within `SPAN_GAP` read together, every read issued at once. A frame in the cache is not read.
   */
  async #readElements(wanted: ReadonlyArray<WantedItems>): Promise<Array<unknown[] | null>> {
    const index = this.#index;
    const { starts, lengths, versions } = index;
    const out = new Array<unknown[] | null>(wanted.length).fill(null);
    // Per list asked for: its slot, and the frame when the cache has it.
    const lists: Array<{ i: number; slot: number; cached: Uint8Array | undefined }> = [];
    // Absolute spans [from, to) still to read from the file.
    const spans: Array<[number, number]> = [];
    for (let i = 0; i < wanted.length; i++) {
      const { key, version, positions, ends } = wanted[i]!;
      const slot = index.slot(key);
      if (slot < 0 || versions[slot] !== version) continue;
      const frameStart = starts[slot]!;
      const length = lengths[slot]!;
      const cached = this.#cache.get(frameStart);
      lists.push({ i, slot, cached });
      if (cached !== undefined) continue;
      const frameEnd = frameStart + length;
      const want = (from: number, to: number) => {
        // What a kept span holds is not read again; what is read runs on a little into the frame,
        // where the next search's matches of the same list most likely lie.
        if (this.#cache.span(from, to) === undefined) {
          spans.push([from, Math.min(frameEnd, Math.max(to, from + READ_AHEAD))]);
        }
      };
      want(frameStart, frameStart + Math.min(length, FRAME_HEAD));
      for (let p = 0; p < positions.length; p++) {
        const from = positions[p]!;
        const to = ends![p]!;
        if (!(from < to && to <= length - 4)) {
          throw new StoreReadError(
            `Box ${this.name}, key ${keyText(key)}: no element lies at ${from}-${to}.`,
          );
        }
        want(frameStart + from, frameStart + to);
      }
    }
    // Runs of spans read together, in file order.
    spans.sort((a, b) => a[0] - b[0]);
    const runs: Array<[number, number]> = [];
    for (const [from, to] of spans) {
      const last = runs[runs.length - 1];
      if (last !== undefined && from - last[1] <= SPAN_GAP && Math.max(to, last[1]) - last[0] <= CHUNK) {
        last[1] = Math.max(last[1], to);
      } else runs.push([from, to]);
    }
    const read = await Promise.all(runs.map(([from, to]) => this.#read(from, to)));
    /** The bytes holding absolute `[from, to)` and where `from` lies in them. */
    // Kept spans this read used, to be kept as the most recent along with what it read.
    const used: Array<[number, number]> = [];
    const bytesAt = (from: number, to: number): { bytes: Uint8Array; at: number } => {
      const kept = this.#cache.span(from, to);
      if (kept !== undefined) {
        used.push([from, to]);
        return kept;
      }
      let lo = 0;
      let hi = runs.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (runs[mid]![0] <= from) lo = mid;
        else hi = mid - 1;
      }
      const bytes = read[lo]!;
      const at = from - runs[lo]![0];
      // A file cut shorter since the index was read gives fewer bytes than asked for.
      if (at < 0 || at + (to - from) > bytes.length) throw new StaleIndex();
      return { bytes, at };
    };
    for (const { i, slot, cached } of lists) {
      const { key, positions, ends } = wanted[i]!;
      const frameStart = starts[slot]!;
      const length = lengths[slot]!;
      const head =
        cached === undefined ? bytesAt(frameStart, frameStart + Math.min(length, FRAME_HEAD)) : null;
      const headBytes = cached ?? head!.bytes;
      const headAt = head?.at ?? 0;
      if (frameLengthAt(headBytes, headAt) !== length || !frameHasKey(headBytes, headAt, key)) {
        throw new StaleIndex();
      }
      const firstElement = valueStart(headBytes, headAt) - headAt;
      const items = new Array<unknown>(positions.length);
      try {
        for (let p = 0; p < positions.length; p++) {
          const from = positions[p]!;
          const to = ends![p]!;
          if (from < firstElement) throw new StoreReadError(`no element lies at ${from}-${to}.`);
          const { bytes, at } =
            cached === undefined ? bytesAt(frameStart + from, frameStart + to) : { bytes: cached, at: from };
          this.#decoder.reset(bytes, at, at + (to - from), bytes.length);
          items[p] = this.#decoder.readValue();
          this.#decoder.expectEnd();
        }
      } catch (error) {
        if (error instanceof StoreReadError || error instanceof RangeError) {
          throw new StoreReadError(`Box ${this.name}, key ${keyText(key)}: ${error.message}`);
        }
        throw error;
      }
      out[i] = items;
    }
    // Kept once every element read right (a span of a file rewritten meanwhile is never kept).
    for (const [from, to] of used) this.#cache.span(from, to);
    runs.forEach(([from], r) => {
      if (read[r]!.length > 0) this.#cache.putSpan(from, read[r]!);
    });
    return out;
  }

  /** Every key, in key order (integers by value first, then texts by UTF-16 code units). */
  keys(): Promise<BoxKey[]> {
    return this.#enqueue(() => this.#keysInOrder().slice());
  }

  /**
   * The keys for which `test` holds, in no particular order: a big box's keys are looked at one
   * by one, not listed and sorted first.
   */
  keysWhere(test: (key: BoxKey) => boolean): Promise<BoxKey[]> {
    return this.#enqueue(() => {
      const found: BoxKey[] = [];
      this.#index.keys.forEach((key) => {
        if (test(key)) found.push(key);
      });
      return found;
    });
  }

  /**
   * Every value in key order, read from the file in file order a chunk at a time (neighbouring
   * frames come in one read); a value that does not read is marked bad and logged.
   */
  async #allValues(keys: readonly BoxKey[]): Promise<{ values: T[]; bad: Uint8Array | null }> {
    const index = this.#index;
    const { starts, lengths } = index;
    const n = keys.length;
    const slotOf = new Int32Array(n);
    for (let i = 0; i < n; i++) slotOf[i] = index.slot(keys[i]!);
    const order = Array.from({ length: n }, (_, i) => i).sort(
      (a, b) => starts[slotOf[a]!]! - starts[slotOf[b]!]!,
    );
    const out = new Array<T>(n);
    const bad = new Uint8Array(n);
    let skipped = 0;
    let j = 0;
    while (j < n) {
      // One read for the run of frames that follow one another in the file, up to a chunk.
      const first = slotOf[order[j]!]!;
      const runStart = starts[first]!;
      let runEnd = runStart + lengths[first]!;
      let k = j + 1;
      while (k < n) {
        const slot = slotOf[order[k]!]!;
        const end = starts[slot]! + lengths[slot]!;
        if (starts[slot]! - runEnd > 4096 || end - runStart > CHUNK) break;
        runEnd = end;
        k += 1;
      }
      const bytes =
        k === j + 1 ? await this.#frame(keys[order[j]!]!, first) : await this.#read(runStart, runEnd);
      for (; j < k; j++) {
        const i = order[j]!;
        const slot = slotOf[i]!;
        const at = starts[slot]! - runStart;
        // Length and key: a file rewritten meanwhile shows here (the checksums were checked when the
        // frames were first scanned; a single get checks its frame's again).
        const length = lengths[slot]!;
        if (
          at + length > bytes.length ||
          frameLengthAt(bytes, at) !== length ||
          !frameHasKey(bytes, at, keys[i]!)
        ) {
          throw new StaleIndex();
        }
        try {
          out[i] = this.#decode(keys[i]!, bytes, at, bytes.length);
        } catch (error) {
          if (!(error instanceof StoreReadError)) throw error;
          // One value that does not read costs only itself: the others are still handed out.
          log(`Skipped a value that does not read: ${error.message}`);
          bad[i] = 1;
          skipped += 1;
        }
      }
    }
    return { values: out, bad: skipped > 0 ? bad : null };
  }

  /** Every value that reads, in key order; one that does not is skipped with a log line. */
  values(): Promise<T[]> {
    return this.#enqueue(() =>
      this.#withFreshIndex(async () => {
        const { values, bad } = await this.#allValues(this.#keysInOrder());
        return bad === null ? values : values.filter((_, i) => bad[i] === 0);
      }),
    );
  }

  /** Every key with its value, in key order; a value that does not read is skipped with a log line. */
  entries(): Promise<Array<[BoxKey, T]>> {
    return this.#enqueue(() =>
      this.#withFreshIndex(async () => {
        const keys = this.#keysInOrder();
        const { values, bad } = await this.#allValues(keys);
        const out: Array<[BoxKey, T]> = [];
        for (let i = 0; i < keys.length; i++) {
          if (bad === null || bad[i] === 0) out.push([keys[i]!, values[i]!]);
        }
        return out;
      }),
    );
  }

  /**
   * Takes in what the file's writer (another context) has appended since this box read the file.
   * A box that writes its file itself already holds everything.
   */
  refresh(): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#writer !== null) return;
      const files = this.#host.files;
      const file = this.#file;
      await files.withLock(file, "shared", async () => {
        const copy =
          (await files.exists(compactDoneName(file))) && (await files.exists(compactFileName(file)));
        const source = copy ? compactFileName(file) : file;
        if (source !== this.#source) {
          this.#source = source;
          return this.#load();
        }
        // Appends leave the first frame as it is; a compaction writes a new one (see #compact).
        await this.#absorb();
      });
    });
  }

  // ---- writes -----------------------------------------------------------------------------

  /** Adds or replaces the value under `key`. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** An empty batch of frames for `appendBatch`, encoded with this box's record types. */
  newBatch(): FrameBatch {
    return new FrameBatch(this.#host.registry);
  }

  /**
   * Writes the batch's entries with one append, as `putAll` would have; the batch is not changed
   * and may be cleared and filled again once this resolves.
   */
  appendBatch(batch: FrameBatch): Promise<void> {
    return this.#enqueue(async () => {
      if (batch.count > 0) await this.#append(batch.view());
    });
  }

  /** Adds or replaces several entries with one append to the file. */
  putAll(entries: Iterable<readonly [BoxKey, T]> | Readonly<Record<string, T>>): Promise<void> {
    const list: Array<readonly [BoxKey, T]> =
      Symbol.iterator in entries
        ? [...(entries as Iterable<readonly [BoxKey, T]>)]
        : Object.entries(entries as Record<string, T>);
    return this.#enqueue(async () => {
      for (const [key] of list) checkKey(key);
      const w = this.#encoder;
      w.reset();
      for (const [key, value] of list) writeFrame(w, key, value, false);
      await this.#append();
    });
  }

  /** Removes the value under `key`. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Removes several keys with one append to the file; absent keys are passed over. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const list = [...keys];
    return this.#enqueue(async () => {
      for (const key of list) checkKey(key);
      const w = this.#encoder;
      w.reset();
      const seen = new Set<BoxKey>();
      for (const key of list) {
        if (this.#index.slot(key) < 0 || seen.has(key)) continue;
        seen.add(key);
        writeFrame(w, key, null, true);
      }
      if (w.length > 0) await this.#append();
    });
  }

  /** Writes the encoder's frames at the end of the intact frames, then takes them into the index. */
  async #append(frames = this.#encoder.view()): Promise<void> {
    await this.#becomeWriter();
    const writer = this.#writer!;
    const at = this.#size;
    await this.#host.files.withLock(this.#file, "exclusive", async () => {
      try {
        await writer.write(frames, at);
      } catch (error) {
        this.#mustRecover = true;
        throw error;
      }
    });
    const result = scanFrames(frames, 0, frames.length, this.#apply, at);
    if (this.#firstFrame === null && at === 0 && frames.length > 0) {
      this.#firstFrame = firstFrameOf(frames);
    }
    this.#size = result.end;
    this.#fileEnd = Math.max(this.#fileEnd, this.#size);
    if (this.#fileEnd > this.#host.compactAtBytes && (this.#fileEnd - this.#live) * 2 > this.#fileEnd) {
      await this.#compactSafely();
    }
  }

  async #becomeWriter(): Promise<void> {
    if (this.#writer !== null) {
      if (this.#mustRecover) await this.#recover();
      return;
    }
    const files = this.#host.files;
    const release = await files.claimWriter(this.#file);
    if (release === null) throw new Error(`The box ${this.name} is being written by another context.`);
    try {
      this.#writer = await files.openWriter(this.#file);
      await this.#recover();
    } catch (error) {
      const writer = this.#writer;
      this.#writer = null;
      await writer?.close().catch(() => undefined);
      release();
      throw error;
    }
    this.#release = release;
  }

  /**
   * As the file's writer: finishes a compaction a crash interrupted, takes in the file as it is,
   * and cuts a damaged tail off, so that new frames follow the last intact one.
   */
  async #recover(): Promise<void> {
    const files = this.#host.files;
    const writer = this.#writer!;
    const file = this.#file;
    await files.withLock(file, "exclusive", async () => {
      const copy = compactFileName(file);
      if (await files.exists(compactDoneName(file))) {
        const size = await files.size(copy);
        if (size !== null) await writer.replace(fileChunks(files, copy, size));
        await files.remove(compactDoneName(file));
      }
      await files.remove(copy);
      if (this.#source !== file) {
        this.#source = file;
        await this.#load();
      } else {
        await this.#absorb();
      }
      if (this.#fileEnd > this.#size) {
        await writer.truncate(this.#size);
        log(`Box ${this.name}: cut the file after its last intact frame, at byte ${this.#size}`);
        this.#fileEnd = this.#size;
      }
    });
    this.#mustRecover = false;
  }

  /** Rewrites the file with only the current entries (the writer does this on its own as well). */
  compact(): Promise<void> {
    return this.#enqueue(async () => {
      await this.#becomeWriter();
      await this.#compactSafely();
    });
  }

  async #compactSafely(): Promise<void> {
    try {
      await this.#compact();
    } catch (error) {
      // The entries are all still in the old file or in the completed copy; the next write checks.
      this.#mustRecover = true;
      log(`Box ${this.name}: compaction failed: ${errorText(error)}`);
    }
  }

  async #compact(): Promise<void> {
    const keys = this.#keysInOrder();
    const index = this.#index;
    const { starts, lengths } = index;
    const order = keys.map((key) => index.slot(key));
    // The new file begins with the deletion of a key that exists nowhere: a first frame unlike the
    // old file's, by which readers know to read the new file afresh.
    const w = this.#encoder;
    w.reset();
    writeFrame(w, compactionMark(), null, true);
    const mark = w.toBytes();
    const newStarts = new Float64Array(order.length);
    let total = mark.length;
    for (let i = 0; i < order.length; i++) {
      newStarts[i] = total;
      total += lengths[order[i]!]!;
    }
    const writer = this.#writer!;
    // The live frames in key order, a chunk at a time; frames that follow one another in the old
    // file come in one read.
    async function* liveFrames(): AsyncIterable<Uint8Array> {
      yield mark;
      let i = 0;
      while (i < order.length) {
        const from = starts[order[i]!]!;
        let to = from + lengths[order[i]!]!;
        let k = i + 1;
        while (k < order.length && starts[order[k]!] === to && to - from + lengths[order[k]!]! <= CHUNK) {
          to += lengths[order[k]!]!;
          k += 1;
        }
        const bytes = await writer.readRange(from, to);
        if (bytes.length !== to - from) throw new Error(`the file ended at a frame at byte ${from}`);
        yield bytes;
        i = k;
      }
    }
    const files = this.#host.files;
    const file = this.#file;
    await files.withLock(file, "exclusive", async () => {
      await files.writeFile(compactFileName(file), liveFrames());
      await files.writeFile(compactDoneName(file), EMPTY);
      await writer.replace(fileChunks(files, compactFileName(file), total));
      await files.remove(compactDoneName(file));
      await files.remove(compactFileName(file));
    });
    for (let i = 0; i < order.length; i++) index.moveStart(order[i]!, newStarts[i]!);
    this.#cache.clear();
    this.#firstFrame = firstFrameOf(mark);
    this.#size = total;
    this.#fileEnd = total;
    this.#live = total - mark.length;
  }

  // ---- closing ----------------------------------------------------------------------------

  /** Completes the operations issued before, then releases the file. Later operations fail. */
  close(): Promise<void> {
    if (this.#closed) return this.#queue.then(() => undefined);
    this.#closed = true;
    const done = this.#queue.then(async () => {
      const writer = this.#writer;
      const release = this.#release;
      this.#writer = null;
      this.#release = null;
      this.#index = new FrameIndex();
      this.#sorted = null;
      this.#cache.clear();
      try {
        await writer?.close();
      } finally {
        release?.();
      }
    });
    this.#queue = done.catch(() => undefined);
    this.#host.closing(this as Box<unknown>, done);
    return done;
  }
}
