import type { BoxFiles, BoxFileWriter } from "../platform/boxfiles/types";
import { errorText, log } from "../platform/log";
import { BinaryReader } from "./binaryreader";
import { BinaryWriter } from "./binarywriter";
import { compactDoneName, compactFileName, EMPTY, readBoxBytes, samePrefix } from "./boxfile";
import { StoreReadError } from "./errors";
import { scanFrames, valueEnd, valueStart, writeFrame } from "./frames";
import { type BoxKey, checkKey, compareKeys } from "./keys";
import type { TypeRegistry } from "./registry";

/** By default a box file is compacted past this size (see BoxHost.compactAtBytes). */
export const COMPACT_AT_BYTES = 64 * 1024;

/** What a box needs of the store that opened it. */
export interface BoxHost {
  readonly files: BoxFiles;
  readonly registry: TypeRegistry;
  /** A file is compacted past this size once replaced and deleted frames are more than half of it. */
  readonly compactAtBytes: number;
  /** Called once, when the box starts closing. */
  closing(box: Box<unknown>, done: Promise<void>): void;
}

function frameLength(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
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

/**
 * A named, persistent map from keys to values, kept in one file of frames. The whole file is held
 * in memory; the index maps each key to the frame of its latest value, which is decoded afresh on
 * every read, so every `get` hands out values of its own.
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

  /** The file's bytes; [0, #size) are the intact frames the index covers. */
  #data: Uint8Array = EMPTY;
  #size = 0;
  /** The file's length as last seen: more than #size while a damaged tail is still on disk. */
  #fileEnd = 0;
  /** Bytes of the frames that hold the current entries. */
  #live = 0;
  #index = new Map<BoxKey, number>();
  /** Per key, a number that changes whenever its value does (readers cache against it). */
  #versions = new Map<BoxKey, number>();
  #lastVersion = 0;
  #sorted: BoxKey[] | null = null;
  /** The file's first frame as read: a reader's sign that the file was not rewritten since. */
  #firstFrame: Uint8Array | null = null;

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
    this.#encoder = new BinaryWriter(host.registry);
    this.#decoder = new BinaryReader(host.registry);
  }

  /** Reads the box's file; `name` is already lower-case. */
  static async open<T>(host: BoxHost, name: string, file: string): Promise<Box<T>> {
    const box = new Box<T>(host, name, file);
    box.#load(await readBoxBytes(host.files, file));
    return box;
  }

  // ---- reading the file -------------------------------------------------------------------

  readonly #apply = (key: BoxKey, start: number, length: number, deletion: boolean): void => {
    const index = this.#index;
    const old = index.get(key);
    if (old !== undefined) this.#live -= frameLength(this.#data, old);
    if (deletion) {
      if (old !== undefined) {
        index.delete(key);
        this.#versions.delete(key);
        this.#sorted = null;
      }
    } else {
      index.set(key, start);
      this.#versions.set(key, ++this.#lastVersion);
      this.#live += length;
      if (old === undefined) this.#sorted = null;
    }
  };

  /** Replays every frame of `bytes`. */
  #load(bytes: Uint8Array): void {
    this.#data = bytes;
    this.#firstFrame = null;
    this.#index = new Map();
    this.#versions = new Map();
    this.#sorted = null;
    this.#live = 0;
    this.#size = 0;
    this.#scanFrom(0, bytes.length);
  }

  /** Takes in the file as it is now: only its new frames when it still begins with what is known. */
  #absorb(bytes: Uint8Array): void {
    if (bytes.length >= this.#size && samePrefix(bytes, this.#data, this.#size)) {
      this.#data = bytes;
      this.#scanFrom(this.#size, bytes.length);
    } else {
      this.#load(bytes);
    }
  }

  #scanFrom(from: number, fileEnd: number): void {
    const before = this.#index.size;
    const result = scanFrames(this.#data, from, fileEnd, this.#apply);
    this.#size = result.end;
    this.#fileEnd = fileEnd;
    if (this.#firstFrame === null && this.#size > 0) {
      this.#firstFrame = this.#data.slice(0, frameLength(this.#data, 0));
    }
    if (result.damage !== null && (this.#writer !== null || from === 0)) {
      log(
        `Box ${this.name}: reading stopped at ${result.damage}; ${this.#index.size} entries kept` +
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
    return this.#versions.get(key);
  }

  // ---- reads ------------------------------------------------------------------------------

  #decode(key: BoxKey, at: number): T {
    const data = this.#data;
    try {
      this.#decoder.reset(data, valueStart(data, at), valueEnd(data, at), this.#size);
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

  #keysInOrder(): BoxKey[] {
    if (this.#sorted === null) this.#sorted = [...this.#index.keys()].sort(compareKeys);
    return this.#sorted;
  }

  /** The value under `key`, or `defaultValue` (null when not given) when the key is absent. */
  get(key: BoxKey): Promise<T | null>;
  get<D>(key: BoxKey, defaultValue: D): Promise<T | D>;
  get<D>(key: BoxKey, defaultValue?: D): Promise<T | D | null> {
    return this.#enqueue(() => {
      checkKey(key);
      const at = this.#index.get(key);
      if (at === undefined) return defaultValue === undefined ? null : defaultValue;
      return this.#decode(key, at);
    });
  }

  containsKey(key: BoxKey): Promise<boolean> {
    return this.#enqueue(() => {
      checkKey(key);
      return this.#index.has(key);
    });
  }

  /** Every key, in key order (integers by value first, then texts by UTF-16 code units). */
  keys(): Promise<BoxKey[]> {
    return this.#enqueue(() => this.#keysInOrder().slice());
  }

  /** Every value in key order, decoded in file order (neighbouring bytes decode faster). */
  #allValues(keys: readonly BoxKey[]): { values: T[]; bad: Uint8Array | null } {
    const index = this.#index;
    const n = keys.length;
    const at = new Array<number>(n);
    for (let i = 0; i < n; i++) at[i] = index.get(keys[i]!)!;
    let order: ArrayLike<number>;
    if (n <= 1 << 20) {
      // Offsets and positions packed into one number, so that a plain numeric sort orders them.
      const packed = new Float64Array(n);
      for (let i = 0; i < n; i++) packed[i] = at[i]! * 1048576 + i;
      packed.sort();
      const positions = new Int32Array(n);
      for (let j = 0; j < n; j++) positions[j] = packed[j]! % 1048576;
      order = positions;
    } else {
      order = Array.from({ length: n }, (_, i) => i).sort((a, b) => at[a]! - at[b]!);
    }
    const out = new Array<T>(n);
    const bad = new Uint8Array(n);
    let skipped = 0;
    for (let j = 0; j < n; j++) {
      const i = order[j]!;
      try {
        out[i] = this.#decode(keys[i]!, at[i]!);
      } catch (error) {
        if (!(error instanceof StoreReadError)) throw error;
        // One value that does not read costs only itself: the others are still handed out.
        log(`Skipped a value that does not read: ${error.message}`);
        bad[i] = 1;
        skipped += 1;
      }
    }
    return { values: out, bad: skipped > 0 ? bad : null };
  }

  /** Every value that reads, in key order; one that does not is skipped with a log line. */
  values(): Promise<T[]> {
    return this.#enqueue(() => {
      const { values, bad } = this.#allValues(this.#keysInOrder());
      return bad === null ? values : values.filter((_, i) => bad[i] === 0);
    });
  }

  /** Every key with its value, in key order; a value that does not read is skipped with a log line. */
  entries(): Promise<Array<[BoxKey, T]>> {
    return this.#enqueue(() => {
      const keys = this.#keysInOrder();
      const { values, bad } = this.#allValues(keys);
      const out: Array<[BoxKey, T]> = [];
      for (let i = 0; i < keys.length; i++)
        if (bad === null || bad[i] === 0) out.push([keys[i]!, values[i]!]);
      return out;
    });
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
        if (await files.exists(compactDoneName(file))) {
          const copy = await files.read(compactFileName(file));
          if (copy) return this.#absorb(copy);
        }
        // Appends leave the first frame as it is; a compaction writes a new one (see #compact).
        const first = this.#firstFrame;
        if (first !== null) {
          const head = await files.readRange(file, 0, first.length);
          if (head === null || !samePrefix(head, first, first.length)) {
            return this.#load((await files.read(file)) ?? EMPTY);
          }
        }
        const tail = (await files.readRange(file, this.#size)) ?? EMPTY;
        if (tail.length === 0) return;
        const at = this.#size;
        this.#reserve(at + tail.length);
        this.#data.set(tail, at);
        this.#scanFrom(at, at + tail.length);
      });
    });
  }

  // ---- writes -----------------------------------------------------------------------------

  /** Adds or replaces the value under `key`. */
  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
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
        if (!this.#index.has(key) || seen.has(key)) continue;
        seen.add(key);
        writeFrame(w, key, null, true);
      }
      if (w.length > 0) await this.#append();
    });
  }

  /** Writes the encoder's frames at the end of the intact frames, then takes them into the index. */
  async #append(): Promise<void> {
    await this.#becomeWriter();
    const frames = this.#encoder.view();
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
    this.#reserve(at + frames.length);
    this.#data.set(frames, at);
    this.#scanFrom(at, at + frames.length);
    if (this.#fileEnd > this.#host.compactAtBytes && (this.#fileEnd - this.#live) * 2 > this.#fileEnd) {
      await this.#compactSafely();
    }
  }

  #reserve(size: number): void {
    if (size <= this.#data.length) return;
    const next = new Uint8Array(Math.max(size, Math.ceil(this.#data.length * 1.5), 4096));
    next.set(this.#data.subarray(0, this.#size));
    this.#data = next;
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
      if (await files.exists(compactDoneName(file))) {
        const copy = await files.read(compactFileName(file));
        if (copy) await writer.replace(copy);
        await files.remove(compactDoneName(file));
      }
      await files.remove(compactFileName(file));
      this.#absorb(await writer.read());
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
    const data = this.#data;
    const keys = this.#keysInOrder();
    // The new file begins with the deletion of a key that exists nowhere: a first frame unlike the
    // old file's, by which readers know to read the new file afresh.
    const w = this.#encoder;
    w.reset();
    writeFrame(w, compactionMark(), null, true);
    const mark = w.toBytes();
    const out = new Uint8Array(mark.length + this.#live);
    out.set(mark, 0);
    const starts = new Array<number>(keys.length);
    let p = mark.length;
    for (let i = 0; i < keys.length; i++) {
      const at = this.#index.get(keys[i]!)!;
      const length = frameLength(data, at);
      out.set(data.subarray(at, at + length), p);
      starts[i] = p;
      p += length;
    }
    const files = this.#host.files;
    const writer = this.#writer!;
    const file = this.#file;
    await files.withLock(file, "exclusive", async () => {
      await files.writeFile(compactFileName(file), out);
      await files.writeFile(compactDoneName(file), EMPTY);
      await writer.replace(out);
      await files.remove(compactDoneName(file));
      await files.remove(compactFileName(file));
    });
    const index = new Map<BoxKey, number>();
    for (let i = 0; i < keys.length; i++) index.set(keys[i]!, starts[i]!);
    this.#index = index;
    this.#data = out;
    this.#firstFrame = mark;
    this.#size = out.length;
    this.#fileEnd = out.length;
    this.#live = out.length - mark.length;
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
      this.#index = new Map();
      this.#versions = new Map();
      this.#sorted = null;
      this.#data = EMPTY;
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
