import { type Box, type BoxKey, StoreReadError } from "../localdb";
import { type JsonValue, textForm } from "../model/json";
import { log } from "../platform/log";

/** One stored list as a search sees it: its records (never handed out) and their lower-case names. */
export interface IndexedList<T> {
  readonly records: readonly T[];
  readonly names: readonly string[];
}

interface Entry<T> {
  version: number | undefined;
  list: IndexedList<T> | null;
}

/** A name as the searches compare it: its text form in lower case, the empty text for null. */
export function searchName(name: JsonValue | undefined): string {
  return name === null || name === undefined ? "" : textForm(name).toLowerCase();
}

/**
 * The stored lists of one box, each decoded and its names lower-cased the first time a search
 * reads it, and again only when the box's value under that key has changed since.
 */
export class SearchIndex<T> {
  readonly #nameOf: (record: T) => JsonValue | undefined;
  readonly #accept: (item: unknown) => item is T;
  #box: Box<unknown> | null = null;
  #entries = new Map<BoxKey, Entry<T>>();

  constructor(accept: (item: unknown) => item is T, nameOf: (record: T) => JsonValue | undefined) {
    this.#accept = accept;
    this.#nameOf = nameOf;
  }

  /** The lists of the box in key order; an entry whose value is not a list is passed over. */
  async lists(box: Box<unknown>): Promise<Array<IndexedList<T>>> {
    if (this.#box !== box) {
      this.#box = box;
      this.#entries = new Map();
    }
    const keys = await box.keys();
    const next = new Map<BoxKey, Entry<T>>();
    const out: Array<IndexedList<T>> = [];
    for (const key of keys) {
      const version = box.version(key);
      let entry = this.#entries.get(key);
      if (entry === undefined || entry.version !== version || version === undefined) {
        entry = { version, list: this.#index(await readOrSkip(box, key)) };
      }
      next.set(key, entry);
      if (entry.list !== null) out.push(entry.list);
    }
    this.#entries = next;
    return out;
  }

  #index(stored: unknown): IndexedList<T> | null {
    if (!Array.isArray(stored)) return null;
    const records: T[] = [];
    const names: string[] = [];
    for (const item of stored) {
      if (!this.#accept(item)) continue;
      records.push(item);
      names.push(searchName(this.#nameOf(item)));
    }
    return { records, names };
  }
}

/** The value under `key`, or null (with a log line) when it does not read: one bad list costs only itself. */
async function readOrSkip(box: Box<unknown>, key: BoxKey): Promise<unknown> {
  try {
    return await box.get(key);
  } catch (error) {
    if (!(error instanceof StoreReadError)) throw error;
    log(`Skipped a value that does not read: ${error.message}`);
    return null;
  }
}
