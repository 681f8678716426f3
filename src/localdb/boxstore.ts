import type { BoxFiles } from "../platform/boxfiles/types";
import { Box, type BoxHost, COMPACT_AT_BYTES, RANGE_CACHE_BYTES } from "./box";
import { boxFileName, boxName } from "./boxfile";
import { type TypeAdapter, TypeRegistry } from "./registry";

/**
 * The store of one execution context: its directory of box files, its registered encodings and
 * its open boxes. Each context has its own (`Hive`); tests make more to play several contexts.
 */
export class BoxStore {
  #files: BoxFiles | null = null;
  readonly #registry = new TypeRegistry();
  readonly #open = new Map<string, Promise<Box<unknown>>>();
  readonly #closing = new Map<string, Promise<void>>();

  readonly #host: BoxHost;

  constructor(options: { compactAtBytes?: number; rangeCacheBytes?: number } = {}) {
    const store = this;
    this.#host = {
      compactAtBytes: options.compactAtBytes ?? COMPACT_AT_BYTES,
      rangeCacheBytes: options.rangeCacheBytes ?? RANGE_CACHE_BYTES,
      get files(): BoxFiles {
        return store.files;
      },
      registry: this.#registry,
      closing: (box, done) => this.#boxClosing(box, done),
    };
  }

  /** Uses `files` for the boxes; again with the same files it does nothing. */
  init(files: BoxFiles): void {
    if (this.#files === files) return;
    if (this.#files !== null && this.#open.size > 0) {
      throw new Error(`The store is already open in ${this.#files.where}.`);
    }
    this.#files = files;
  }

  get isInitialised(): boolean {
    return this.#files !== null;
  }

  get files(): BoxFiles {
    if (this.#files === null)
      throw new Error("The store has no directory yet: run HiveHelper.directory first.");
    return this.#files;
  }

  /** Registers a record encoding; a type id registered twice is an error. */
  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void {
    this.#registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.#registry.isRegistered(typeId);
  }

  /**
   * Opens a box (names without regard to case); opening an open box gives that same box. The system's
   * own callers name their boxes by `BoxName` (src/localdb/boxes.ts); the store takes any name.
   */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let key: string;
    let files: BoxFiles;
    try {
      key = boxName(name);
      files = this.files;
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.#open.get(key);
    if (open) return open as Promise<Box<T>>;
    const afterClose = this.#closing.get(key) ?? Promise.resolve();
    const opening = afterClose.then(() => {
      if (files !== this.#files) throw new Error("The store's directory changed while the box was opening.");
      return Box.open<unknown>(this.#host, key, boxFileName(key));
    });
    this.#open.set(key, opening);
    opening.catch(() => {
      if (this.#open.get(key) === opening) this.#open.delete(key);
    });
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.#open.has(boxName(name));
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.#open.values()]);
    await Promise.all(boxes.map((b) => (b.status === "fulfilled" ? b.value.close() : undefined)));
    await Promise.all([...this.#closing.values()]);
  }

  #boxClosing(box: Box<unknown>, done: Promise<void>): void {
    const key = box.name;
    this.#open.delete(key);
    const settled = done.catch(() => undefined);
    this.#closing.set(key, settled);
    settled.then(() => {
      if (this.#closing.get(key) === settled) this.#closing.delete(key);
    });
  }
}

/** The store of this execution context. */
export const Hive = new BoxStore();
