// Box files in the origin private file system. The worker writes through a sync access handle,
// kept open while its box is; the page writes its own boxes through createWritable, whose close
// swaps the whole file in at once. Everyone reads with getFile(), which works while the worker
// holds its handle, keeping each file's last File until a read of it is refused. Web Locks, one
// name per box file, keep readers off a file while its writer changes it, and give each file one
// writer across contexts.
import { HeldLocks, type WebLocks } from "./heldlocks";
import { LocalLocks } from "./locallocks";
import {
  type BoxFiles,
  type BoxFileWriter,
  type ByteSource,
  checkFileName,
  chunksOf,
  type LockMode,
  type ReadInto,
} from "./types";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

function webLocks(): WebLocks | null {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  return locks ?? null;
}

/**
 * How often a read refused because the file changed under it is tried on a fresh File (with pauses
 * growing by 10 ms from the third try: about a third of a second in all, for a loaded machine whose
 * worker appends without pause).
 */
const READ_ATTEMPTS = 10;

function isNotReadable(error: unknown): boolean {
  return (error as { name?: string }).name === "NotReadableError";
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const n = handle.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error("The file took no more bytes (is the storage full?).");
    done += n;
  }
}

function readAt(handle: SyncAccessHandle, start: number, end: number): Uint8Array {
  const size = handle.getSize();
  const from = Math.min(start, size);
  const bytes = new Uint8Array(Math.max(0, Math.min(end, size) - from));
  let done = 0;
  while (done < bytes.length) {
    const n = handle.read(bytes.subarray(done), { at: from + done });
    if (n <= 0) break;
    done += n;
  }
  return done === bytes.length ? bytes : bytes.subarray(0, done);
}

/** Writes every array of `source` from byte 0 on; gives the number of bytes written. */
async function writeSource(handle: SyncAccessHandle, source: ByteSource): Promise<number> {
  let at = 0;
  for await (const part of chunksOf(source)) {
    writeAll(handle, part, at);
    at += part.length;
  }
  return at;
}

function readAll(handle: SyncAccessHandle): Uint8Array {
  const size = handle.getSize();
  const bytes = new Uint8Array(size);
  let done = 0;
  while (done < size) {
    const n = handle.read(bytes.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return done === size ? bytes : bytes.subarray(0, done);
}

export class OpfsBoxFiles implements BoxFiles {
  readonly where: string;
  readonly #dir: FileSystemDirectoryHandle;
  readonly #local = new LocalLocks();
  readonly #held: HeldLocks | null;
  readonly #prefix: string;

  constructor(dir: FileSystemDirectoryHandle, where = `OPFS /${dir.name}`) {
    this.#dir = dir;
    this.where = where;
    this.#prefix = `telvana-box:${dir.name}/`;
    const locks = webLocks();
    this.#held = locks === null ? null : new HeldLocks(locks);
  }

  async #handle(name: string, create: boolean): Promise<SyncCapableHandle | null> {
    checkFileName(name);
    try {
      return (await this.#dir.getFileHandle(name, { create })) as SyncCapableHandle;
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.#readFrom(name, 0, undefined, true);
  }

  // A box reads its file in many small ranges. Each File is a snapshot that the browser refuses to
  // read once the file has changed (NotReadableError), so the last one is kept per file and taken
  // afresh only then; a size is always asked of a fresh File.
  readonly #snapshots = new Map<string, File>();

  async #snapshot(name: string, fresh: boolean): Promise<File | null> {
    if (!fresh) {
      const kept = this.#snapshots.get(name);
      if (kept !== undefined) return kept;
    }
    const handle = await this.#handle(name, false);
    if (handle === null) {
      this.#snapshots.delete(name);
      return null;
    }
    try {
      const file = await handle.getFile();
      this.#snapshots.set(name, file);
      return file;
    } catch (error) {
      this.#snapshots.delete(name);
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  readRange(name: string, start: number, end?: number, into?: ReadInto): Promise<Uint8Array | null> {
    return this.#readFrom(name, start, end, false, into);
  }

  async #readFrom(
    name: string,
    start: number,
    end: number | undefined,
    fresh: boolean,
    into?: ReadInto,
  ): Promise<Uint8Array | null> {
    // A writer that keeps appending can change the file between taking a fresh File and reading it,
    // so a refused read is tried again on a fresh one, several times, with growing pauses after the second.
    for (let attempt = 0; ; attempt++) {
      const file = await this.#snapshot(name, fresh || attempt > 0);
      if (file === null) return null;
      try {
        // Through the caller's buffer on the first try; a read refused because the file changed is
        // tried again in one call, which leaves the writer less time to change it meanwhile.
        if (into && attempt === 0) return await readInto(file, start, end ?? file.size, into);
        return new Uint8Array(await file.slice(start, end ?? file.size).arrayBuffer());
      } catch (error) {
        this.#snapshots.delete(name);
        if (attempt > 0 && isNotFound(error)) return null;
        if (attempt >= READ_ATTEMPTS - 1 || (attempt > 0 && !isNotReadable(error))) throw error;
        if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, attempt * 10));
      }
    }
  }

  async size(name: string): Promise<number | null> {
    return (await this.#snapshot(name, true))?.size ?? null;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.#handle(name, false)) !== null;
  }

  async writeFile(name: string, bytes: ByteSource): Promise<void> {
    this.#snapshots.delete(name);
    const handle = (await this.#handle(name, true))!;
    if (handle.createSyncAccessHandle) {
      const access = await handle.createSyncAccessHandle();
      try {
        access.truncate(0);
        await writeSource(access, bytes);
        access.flush();
      } finally {
        access.close();
      }
      return;
    }
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      for await (const part of chunksOf(bytes)) await writable.write(part as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    this.#snapshots.delete(name);
    try {
      await this.#dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async openWriter(name: string): Promise<BoxFileWriter> {
    const handle = (await this.#handle(name, true))!;
    if (handle.createSyncAccessHandle) return syncWriter(name, await handle.createSyncAccessHandle());
    return writableWriter(name, handle);
  }

  withLock<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T> {
    const locks = webLocks();
    if (locks === null || this.#held === null) return this.#local.withLock(name, mode, work);
    const lockName = this.#prefix + name;
    // The writer changes files under a lock it keeps for a moment; its own reads go in its queue.
    if (mode === "exclusive" || this.#held.holds(lockName)) return this.#held.run(lockName, work);
    return locks.request(lockName, { mode }, () => work());
  }

  claimWriter(name: string): Promise<(() => void) | null> {
    const locks = webLocks();
    if (locks === null) return Promise.resolve(this.#local.claim(`writer:${name}`));
    return new Promise((resolve, reject) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((done) => {
        release = done;
      });
      locks
        .request(`${this.#prefix}${name}#writer`, { mode: "exclusive", ifAvailable: true }, async (lock) => {
          if (lock === null) {
            resolve(null);
            return;
          }
          resolve(release);
          // The claim lasts until the box releases it.
          await held;
        })
        .catch(reject);
    });
  }
}

/** The worker's writer: one sync access handle for the life of the box. */
function syncWriter(name: string, access: SyncAccessHandle): BoxFileWriter {
  let open = true;
  const handle = (): SyncAccessHandle => {
    if (!open) throw new Error(`The file ${name} is closed.`);
    return access;
  };
  return {
    read: async () => readAll(handle()),
    readRange: async (start, end) => readAt(handle(), start, end),
    size: async () => handle().getSize(),
    write: async (bytes, at) => {
      const h = handle();
      writeAll(h, bytes, at);
      h.flush();
    },
    truncate: async (size) => {
      const h = handle();
      h.truncate(size);
      h.flush();
    },
    replace: async (source) => {
      const h = handle();
      h.truncate(0);
      h.truncate(await writeSource(h, source));
      h.flush();
    },
    close: async () => {
      if (open) access.close();
      open = false;
    },
  };
}

/** The page's writer: each change is one writable stream, committed whole when it closes. */
function writableWriter(name: string, handle: FileSystemFileHandle): BoxFileWriter {
  let open = true;
  const change = async (
    keepExistingData: boolean,
    work: (w: FileSystemWritableFileStream) => Promise<void>,
  ) => {
    if (!open) throw new Error(`The file ${name} is closed.`);
    const writable = await handle.createWritable({ keepExistingData });
    try {
      await work(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  };
  return {
    read: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
    readRange: async (start, end) =>
      new Uint8Array(await (await handle.getFile()).slice(start, end).arrayBuffer()),
    size: async () => (await handle.getFile()).size,
    write: (bytes, at) =>
      change(true, (w) => w.write({ type: "write", position: at, data: bytes as Uint8Array<ArrayBuffer> })),
    truncate: (size) => change(true, (w) => w.truncate(size)),
    replace: (source) =>
      change(false, async (w) => {
        for await (const part of chunksOf(source)) await w.write(part as Uint8Array<ArrayBuffer>);
      }),
    close: async () => {
      open = false;
    },
  };
}

/** The store's directory in the origin private file system ("documents", created when missing). */
export async function openOpfsBoxFiles(directory = "documents"): Promise<OpfsBoxFiles> {
  const root = await navigator.storage.getDirectory();
  return new OpfsBoxFiles(await root.getDirectoryHandle(directory, { create: true }), `OPFS /${directory}`);
}

export function hasOpfs(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

/** The streams being read into a buffer of ours (see `readInto`). */
const readsUnderWay = new Set<object>();

/**
 * Bytes `[start, end)` of `file` read into `into.bytes` through a stream that fills the caller's
 * buffer (no new buffer a read): a walk over every list of a large catalogue would otherwise leave
 * its whole size in dead buffers for the collector.
 */
async function readInto(file: File, start: number, end: number, into: ReadInto): Promise<Uint8Array> {
  const length = Math.max(0, Math.min(end, file.size) - start);
  if (length === 0) return new Uint8Array(0);
  if (into.bytes.byteLength < length) {
    into.bytes = new Uint8Array(Math.max(length, Math.min(into.bytes.byteLength * 2, 8 * 1024 * 1024)));
  }
  let reader: ReadableStreamBYOBReader;
  const part = file.slice(start, start + length);
  const stream = part.stream();
  try {
    reader = stream.getReader({ mode: "byob" });
  } catch {
    // A browser whose file streams take no buffer of ours.
    return new Uint8Array(await part.arrayBuffer());
  }
  // Each read hands the buffer over and gives it back as a new object over the same memory.
  let buffer = into.bytes.buffer as ArrayBuffer;
  into.bytes = new Uint8Array(0);
  let filled = 0;
  // Chromium collects a File's stream that nothing but the read's own promises refers to, and the
  // read then never ends: the stream and what it reads stay referred to until it is done.
  const held = { file, part, stream, reader };
  readsUnderWay.add(held);
  try {
    while (filled < length) {
      const { value, done } = await reader.read(new Uint8Array(buffer, filled, length - filled));
      if (value) {
        buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
      }
      if (done) break;
    }
  } finally {
    readsUnderWay.delete(held);
    reader.releaseLock();
  }
  into.bytes = new Uint8Array(buffer);
  // A stream that ends early read a File that changed under it (its size is the snapshot's): the
  // read is refused as `arrayBuffer()` refuses it, and tried again on a fresh File.
  if (filled < length) {
    throw new DOMException("The file changed while it was read.", "NotReadableError");
  }
  return into.bytes.subarray(0, filled);
}
