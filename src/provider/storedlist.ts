import type { Box, BoxKey, BoxStore } from "../localdb";
import { textForm } from "../model/json";
import { log } from "../platform/log";
import { type CategoryId, openCatalogueBox } from "./cataloguereads";
import { copyList, copyRecord, type RecordKind } from "./copy";

/**
 * One category's items as a row or a banner shows them: how many there are, the ones read so far,
 * and a way to read more. A category may hold thousands of films while a row shows a dozen, so a
 * stored list is walked for where its records lie and a record is decoded only when the screen
 * draws it.
 */
export interface ListItems<T> {
  readonly length: number;
  /** The item at `index` once it has been read (see `read`), else undefined. */
  at(index: number): T | undefined;
  /**
   * Reads the items `from` up to `to` (not included) not read yet; resolves once they are, or once
   * the list is found changed in the store (then `stale` is set and the caller reads it again).
   */
  read(from: number, to: number): Promise<void>;
  readonly stale: boolean;
  /**
   * Takes in what `previous` (an earlier read of the same category) has read, when the stored list
   * is still the same: a row read again draws its cards at once.
   */
  adopt(previous: ListItems<T> | undefined): void;
}

/** Items already in memory (a list read whole). */
export function itemsOf<T>(items: readonly T[]): ListItems<T> {
  return {
    length: items.length,
    at: (index) => items[index],
    read: () => Promise.resolve(),
    stale: false,
    adopt: () => {},
  };
}

/** The record class of a stored list and its type id in the store. */
export interface ListRecord<T> {
  readonly kind: RecordKind<T>;
  readonly typeId: number;
}

/** Decoded items kept beyond this are dropped, the farthest from the last read first. */
const KEPT_ITEMS = 240;

/** Matches no field of a record: a walk that only finds where the records lie. */
const NO_FIELD = -1;

/**
 * The items of the list stored under `categoryId` in `boxName`, read lazily. Without an entry (or
 * with one that is not a list) it logs `missingText` followed by the id and gives no items. A list
 * holding anything but records of its kind is read whole, as `readCategoryItems` reads it.
 */
export async function readListItems<T>(
  store: BoxStore,
  boxName: "livelist" | "movies" | "serieslist",
  categoryId: CategoryId,
  record: ListRecord<T>,
  missingText: string,
): Promise<ListItems<T>> {
  const box = await openCatalogueBox(store, boxName);
  const key = textForm(categoryId);
  const records: number[] = [];
  const scan = await box.scanList(key, record.typeId, NO_FIELD, (index) => records.push(index));
  if (scan === null) {
    log(`${missingText}${key}`);
    return itemsOf([]);
  }
  if (records.length !== scan.positions.length) {
    return itemsOf(copyList(record.kind, await box.get(key)) ?? []);
  }
  const ends = new Uint32Array(records.length);
  for (let i = 0; i < records.length; i++) {
    ends[i] = i + 1 < records.length ? scan.positions[i + 1]! : scan.end;
  }
  return new StoredItems(box, key, scan.version, scan.positions, ends, record.kind);
}

class StoredItems<T> implements ListItems<T> {
  readonly length: number;
  stale = false;
  readonly #box: Box<unknown>;
  readonly #key: BoxKey;
  readonly #version: number;
  readonly #positions: Uint32Array;
  readonly #ends: Uint32Array;
  readonly #kind: RecordKind<T>;
  readonly #decoded = new Map<number, T>();
  readonly #pending = new Map<number, Promise<void>>();

  constructor(
    box: Box<unknown>,
    key: BoxKey,
    version: number,
    positions: Uint32Array,
    ends: Uint32Array,
    kind: RecordKind<T>,
  ) {
    this.#box = box;
    this.#key = key;
    this.#version = version;
    this.#positions = positions;
    this.#ends = ends;
    this.#kind = kind;
    this.length = positions.length;
  }

  at(index: number): T | undefined {
    return this.#decoded.get(index);
  }

  adopt(previous: ListItems<T> | undefined): void {
    if (!(previous instanceof StoredItems) || previous === this) return;
    if (previous.#box !== this.#box || previous.#key !== this.#key || previous.#version !== this.#version)
      return;
    for (const [index, item] of previous.#decoded)
      if (!this.#decoded.has(index)) this.#decoded.set(index, item);
  }

  async read(from: number, to: number): Promise<void> {
    const start = Math.max(0, Math.floor(from));
    const end = Math.min(this.length, Math.ceil(to));
    const waits = new Set<Promise<void>>();
    const wanted: number[] = [];
    for (let index = start; index < end; index++) {
      if (this.#decoded.has(index)) continue;
      const pending = this.#pending.get(index);
      if (pending !== undefined) waits.add(pending);
      else wanted.push(index);
    }
    if (wanted.length > 0 && !this.stale) {
      const reading = this.#decode(wanted);
      for (const index of wanted) this.#pending.set(index, reading);
      waits.add(reading);
    }
    if (waits.size > 0) await Promise.all(waits);
    this.#dropFarFrom(start, end);
  }

  async #decode(indices: number[]): Promise<void> {
    try {
      const positions = new Uint32Array(indices.length);
      const ends = new Uint32Array(indices.length);
      indices.forEach((index, i) => {
        positions[i] = this.#positions[index]!;
        ends[i] = this.#ends[index]!;
      });
      const [items] = await this.#box.readItemsOfLists([
        { key: this.#key, version: this.#version, positions, ends },
      ]);
      if (items === null || items === undefined) {
        this.stale = true;
        return;
      }
      indices.forEach((index, i) => {
        // Each read decodes values of its own: the record is this list's, no copy is needed.
        const item = items[i];
        const value =
          item instanceof (this.#kind as unknown as new () => T) ? item : copyRecord(this.#kind, item);
        if (value !== undefined) this.#decoded.set(index, value as T);
      });
    } finally {
      for (const index of indices) this.#pending.delete(index);
    }
  }

  #dropFarFrom(start: number, end: number): void {
    if (this.#decoded.size <= KEPT_ITEMS) return;
    const far = [...this.#decoded.keys()].sort((a, b) => distance(b, start, end) - distance(a, start, end));
    for (const index of far.slice(0, this.#decoded.size - KEPT_ITEMS)) this.#decoded.delete(index);
  }
}

function distance(index: number, start: number, end: number): number {
  return index < start ? start - index : index >= end ? index - end + 1 : 0;
}
