/*
 * Keeps each named file as a buffer with spare room and a separate count of the bytes in use.
 * Reads hand out copies cut at that count, and whole-file writes swap in a new record, while an
 * open writer changes the current record in place. Locks and claims are passed on to one
 * in-process lock table.
 */
import { LocalLocks } from "./locallocks";
import {
  type BoxFiles,
  type BoxFileWriter,
  type ByteSource,
  checkFileName,
  collectBytes,
  type LockMode,
} from "./types";

interface MemoryFile {
  /**
   * May be longer than size; bytes from size on are spare room or leftovers and must not reach a
   * reader.
   */
  data: Uint8Array;
  size: number;
}

/** Box files in memory: for tests, which can also look at and change the bytes directly. */
export class MemoryBoxFiles implements BoxFiles {
  readonly where = "memory";
  readonly #files = new Map<string, MemoryFile>();
  readonly #locks = new LocalLocks();

  /** The bytes of a file (a copy), or null. */
  bytes(name: string): Uint8Array | null {
    const file = this.#files.get(name);
    return file ? file.data.slice(0, file.size) : null;
  }

  /** Replaces a file's bytes, as a crash or a damaged disk might leave them. */
  setBytes(name: string, bytes: Uint8Array): void {
    this.#files.set(name, { data: bytes.slice(), size: bytes.length });
  }

  names(): string[] {
    return [...this.#files.keys()].sort();
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    return this.bytes(name);
  }

  async readRange(name: string, start: number, end?: number): Promise<Uint8Array | null> {
    checkFileName(name);
    const file = this.#files.get(name);
    if (!file) return null;
    // Both ends are clamped to the used size: with 10 bytes in use, the range 8 to 20 gives bytes
    // 8 and 9, and a start past the end gives an empty array.
    return file.data.slice(Math.min(start, file.size), Math.min(end ?? file.size, file.size));
  }

  async size(name: string): Promise<number | null> {
    checkFileName(name);
    return this.#files.get(name)?.size ?? null;
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.#files.has(name);
  }

  async writeFile(name: string, bytes: ByteSource): Promise<void> {
    checkFileName(name);
    // The source is collected before the record is replaced, so one that fails midway leaves the
    // old content in place.
    this.setBytes(name, await collectBytes(bytes));
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    this.#files.delete(name);
  }

  async openWriter(name: string): Promise<BoxFileWriter> {
    checkFileName(name);
    if (!this.#files.has(name)) this.#files.set(name, { data: new Uint8Array(256), size: 0 });
    const files = this.#files;
    // Looked up again for each call, because setBytes and writeFile put a new record in the map; a
    // reference kept from opening would change bytes nobody reads any more.
    const file = (): MemoryFile => {
      const f = files.get(name);
      if (!f) throw new Error(`The file ${name} has been removed.`);
      return f;
    };
    let closed = false;
    const open = (): MemoryFile => {
      if (closed) throw new Error(`The file ${name} is closed.`);
      return file();
    };
    return {
      read: async () => this.bytes(name) ?? new Uint8Array(0),
      readRange: async (start, end) => {
        const f = open();
        return f.data.slice(Math.min(start, f.size), Math.min(end, f.size));
      },
      size: async () => open().size,
      write: async (bytes, at) => {
        const f = open();
        const end = at + bytes.length;
        if (end > f.data.length) {
          // At least doubles, so a run of small appends seldom copies. A write of 10 bytes at 250
          // ends at 260, past a buffer of 256, and gets one of 512.
          const next = new Uint8Array(Math.max(end, f.data.length * 2));
          next.set(f.data.subarray(0, f.size));
          f.data = next;
        }
        // Truncating only lowers size, so old bytes may still lie in the gap. After a cut from 100
        // to 40, a write at 60 must find bytes 40 to 59 zeroed.
        if (at > f.size) f.data.fill(0, f.size, at);
        f.data.set(bytes, at);
        f.size = Math.max(f.size, end);
      },
      truncate: async (size) => {
        const f = open();
        if (size < f.size) f.size = size;
      },
      replace: async (source) => {
        const bytes = await collectBytes(source);
        // Taken after the await, so a writer closed or a file removed while the source was being
        // collected is noticed.
        const f = open();
        f.data = bytes.slice();
        f.size = bytes.length;
      },
      close: async () => {
        closed = true;
      },
    };
  }

  withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T> {
    return this.#locks.withLock(name, mode, work);
  }

  async claimWriter(name: string): Promise<(() => void) | null> {
    return this.#locks.claim(name);
  }
}

export function createMemoryBoxFiles(): MemoryBoxFiles {
  return new MemoryBoxFiles();
}
