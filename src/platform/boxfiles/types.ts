// The files behind the store's boxes: one flat directory of named files, with the locks that keep
// a reader off a file while its writer changes it. Names are plain file names ([a-z0-9._-]).

export type LockMode = "shared" | "exclusive";

/** Bytes to write: one array, or arrays given one after another, so a big file is never whole in memory. */
export type ByteSource = Uint8Array | AsyncIterable<Uint8Array>;

/** The arrays of `source`, in order. */
export async function* chunksOf(source: ByteSource): AsyncIterable<Uint8Array> {
  if (source instanceof Uint8Array) yield source;
  else yield* source;
}

/** The bytes of `source` in one array (small sources, and tests). */
export async function collectBytes(source: ByteSource): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const part of source) {
    parts.push(part);
    size += part.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A buffer reads may fill instead of making one each (see `BoxFiles.readRange`). */
export interface ReadInto {
  bytes: Uint8Array;
}

/** The one handle through which a context writes a box file. */
export interface BoxFileWriter {
  /** The file's bytes as they are now. */
  read(): Promise<Uint8Array>;
  /** Bytes `[start, end)` as they are now (fewer where the file ends first). */
  readRange(start: number, end: number): Promise<Uint8Array>;
  /** The file's length in bytes. */
  size(): Promise<number>;
  /** Writes `bytes` at byte `at`, and flushes them before it resolves. */
  write(bytes: Uint8Array, at: number): Promise<void>;
  /** Cuts the file to `size` bytes (flushed). */
  truncate(size: number): Promise<void>;
  /** Makes the file hold exactly `bytes` (flushed). */
  replace(bytes: ByteSource): Promise<void>;
  close(): Promise<void>;
}

export interface BoxFiles {
  /** Where the files lie, for log lines. */
  readonly where: string;
  /** The whole file, or null when there is none. Never changes the file. */
  read(name: string): Promise<Uint8Array | null>;
  /**
   * Bytes `[start, end)` of the file (to its end when `end` is not given), or null when there is
   * none. With `into`, the bytes may be read into `into.bytes` (which the read may replace by a
   * larger buffer, or by the same memory under a new object) and given as a view of it, valid only
   * until the next read into the same `into`: reads that make no garbage, for callers done with the
   * bytes before their next read.
   */
  readRange(name: string, start: number, end?: number, into?: ReadInto): Promise<Uint8Array | null>;
  /** The file's length in bytes, or null when there is none. */
  size(name: string): Promise<number | null>;
  exists(name: string): Promise<boolean>;
  /** Creates or overwrites a whole file, flushed before it resolves. */
  writeFile(name: string, bytes: ByteSource): Promise<void>;
  /** Removes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Opens (creating when missing) the file for writing. */
  openWriter(name: string): Promise<BoxFileWriter>;
  /** Runs `work` holding the file's lock: shared for reading, exclusive for changing it. */
  withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T>;
  /**
   * Claims the right to write the file, across every context that shares these files; gives the
   * release, or null when another holder has it.
   */
  claimWriter(name: string): Promise<(() => void) | null>;
}

const FILE_NAME = /^[a-z0-9_][a-z0-9._-]{0,127}$/;

/** Fails for a name that is not a plain file name, so no name reaches outside the directory. */
export function checkFileName(name: string): void {
  if (!FILE_NAME.test(name) || name.includes("..")) throw new Error(`Not a box file name: "${name}"`);
}
