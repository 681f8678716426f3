// Box files in a Node directory, for tests, benchmarks and tools. The calls are synchronous: they
// are short, the store already runs every operation asynchronously, and one process is the only
// user of the directory (the locks below are in-process).
import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join, resolve } from "node:path";
import { LocalLocks } from "./locallocks";
import {
  type BoxFiles,
  type BoxFileWriter,
  type ByteSource,
  checkFileName,
  chunksOf,
  type LockMode,
} from "./types";

export interface NodeBoxFilesOptions {
  /** Also force every write to the disk (fdatasync), not only to the system. Default false. */
  durable?: boolean;
}

function isMissing(error: unknown): boolean {
  // A missing file is an ordinary answer, which the readers turn into null; other errors, such as
  // denied access, go on to the caller.
  return (error as { code?: string }).code === "ENOENT";
}

function writeAll(fd: number, bytes: Uint8Array, at: number): void {
  let done = 0;
  // writeSync may take fewer bytes than offered, so the loop goes on from where it stopped, moving
  // the place in the array and the place in the file together.
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done, at + done);
}

/** Writes every array of `source` from byte 0 on; gives the number of bytes written. */
async function writeSource(fd: number, source: ByteSource): Promise<number> {
  let at = 0;
  for await (const part of chunksOf(source)) {
    writeAll(fd, part, at);
    at += part.length;
  }
  return at;
}

function readAt(fd: number, start: number, end: number): Uint8Array {
  const size = fstatSync(fd).size;
  const from = Math.min(start, size);
  // The range is cut to the file's size: for a file of 10 bytes, 8 to 20 allocates 2 bytes, and a
  // start past the end allocates none.
  const bytes = new Uint8Array(Math.max(0, Math.min(end, size) - from));
  let done = 0;
  while (done < bytes.length) {
    const n = readSync(fd, bytes, done, bytes.length - done, from + done);
    // Zero means the file became shorter after its size was taken. Without the break the loop
    // would never end; the caller gets just the bytes that were read.
    if (n === 0) break;
    done += n;
  }
  return done === bytes.length ? bytes : bytes.subarray(0, done);
}

export class NodeBoxFiles implements BoxFiles {
  readonly where: string;
  readonly #dir: string;
  readonly #durable: boolean;
  readonly #locks = new LocalLocks();

  constructor(directory: string, options: NodeBoxFilesOptions = {}) {
    // Made absolute once, so a later change of the working directory does not move the store.
    this.#dir = resolve(directory);
    this.where = this.#dir;
    this.#durable = options.durable ?? false;
    mkdirSync(this.#dir, { recursive: true });
  }

  #path(name: string): string {
    // The methods that touch a file by name build its path here, so the check runs before any of
    // them reaches the disk. Inside the async methods its error arrives as a rejection.
    checkFileName(name);
    return join(this.#dir, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const buffer = readFileSync(this.#path(name));
      // A view on the buffer's memory, not a copy. The offset and length are needed because a
      // Buffer may be a slice of a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readRange(name: string, start: number, end?: number): Promise<Uint8Array | null> {
    let fd: number;
    try {
      fd = openSync(this.#path(name), "r");
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      // Without an end the largest exact integer stands in for it, and readAt cuts that down to
      // the file's size.
      return readAt(fd, start, end ?? Number.MAX_SAFE_INTEGER);
    } finally {
      closeSync(fd);
    }
  }

  async size(name: string): Promise<number | null> {
    try {
      return statSync(this.#path(name)).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.#path(name));
  }

  async writeFile(name: string, bytes: ByteSource): Promise<void> {
    const fd = openSync(this.#path(name), "w");
    try {
      await writeSource(fd, bytes);
      // One sync after the last part covers the whole file, instead of one for each part.
      if (this.#durable) fdatasyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  async remove(name: string): Promise<void> {
    // With force, removing a file that is not there succeeds quietly.
    rmSync(this.#path(name), { force: true });
  }

  async openWriter(name: string): Promise<BoxFileWriter> {
    const path = this.#path(name);
    // "a+" creates the file without cutting it; positional writes need a handle opened "r+".
    closeSync(openSync(path, "a+"));
    let fd: number | null = openSync(path, "r+");
    const durable = this.#durable;
    // Positional operations fetch the descriptor through here. After closing, the system may give
    // the same number to another file, so a late write has to throw instead of using it.
    const handle = (): number => {
      if (fd === null) throw new Error(`The file ${name} is closed.`);
      return fd;
    };
    const flush = (): void => {
      if (durable) fdatasyncSync(handle());
    };
    return {
      read: async () => {
        const buffer = readFileSync(path);
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      },
      readRange: async (start, end) => readAt(handle(), start, end),
      size: async () => fstatSync(handle()).size,
      write: async (bytes, at) => {
        writeAll(handle(), bytes, at);
        flush();
      },
      truncate: async (size) => {
        ftruncateSync(handle(), size);
        flush();
      },
      replace: async (source) => {
        // Rewrites the file in place: it is empty from here until the parts arrive, and the source
        // is awaited between them. Readers in this process therefore have to be kept off with the
        // exclusive lock meanwhile.
        ftruncateSync(handle(), 0);
        const size = await writeSource(handle(), source);
        ftruncateSync(handle(), size);
        flush();
      },
      close: async () => {
        // Setting the descriptor to null makes a second close do nothing, where closing the same
        // number twice would fail or hit another file.
        if (fd !== null) closeSync(fd);
        fd = null;
      },
    };
  }

  withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T> {
    // The lock table belongs to this instance, so users of a directory that must exclude one
    // another have to share one NodeBoxFiles.
    return this.#locks.withLock(name, mode, work);
  }

  async claimWriter(name: string): Promise<(() => void) | null> {
    // Gives null at once when the name is already claimed, without waiting; otherwise the caller
    // keeps the returned function and calls it to give the claim back.
    return this.#locks.claim(name);
  }
}

/** The store's files in `directory` (created when missing). */
export function createNodeBoxFiles(directory: string, options?: NodeBoxFilesOptions): NodeBoxFiles {
  return new NodeBoxFiles(directory, options);
}
