import type { Box, BoxKey } from "../localdb";
import type { JsonObject } from "../model/json";
import { type NameList, recordEnd } from "./searchindex";

/**
 * The records a search found, read-only and in order. A broad query finds thousands while the
 * screen draws a dozen, so the matches are kept as places in the store and a record is decoded
 * only once something asks for it (`read`); the decoded ones are kept with the result.
 */
export interface SearchResults<T> {
  readonly length: number;
  /** The text these results were found with. */
  readonly query: string;
  /** When the search answered with them (the page's clock, `performance.now()`); 0 for none. */
  readonly answeredAt: number;
  /**
   * A copy of its own of the record at `index` once it has been read (see `read`); undefined while
   * it has not been, or outside 0..length-1.
   */
  at(index: number): T | undefined;
  /**
   * Reads the records `from` up to `to` (not included) and resolves with copies of them. The screen
   * calls it for the tiles it draws; a record already read is not decoded again.
   */
  read(from: number, to: number): Promise<T[]>;
}

/** The empty result of a kind that has not been searched. */
export const NO_RESULTS: SearchResults<never> = Object.freeze({
  length: 0,
  query: "",
  answeredAt: 0,
  at: () => undefined,
  read: () => Promise.resolve([]),
});

/** The matches of one walked list: the list's own record numbers (into `NameList.positions`). */
export interface ListMatches {
  readonly list: NameList;
  readonly indices: ArrayLike<number>;
}

interface Searchable {
  toJson(): JsonObject;
}

/**
 * A search's answer over one box. `onStale` runs (once, with their keys) when a read finds lists
 * changed in the store since the search: their records can no longer be found by place and stay
 * unread, and the holder searches again.
 */
export class LazyResults<T extends Searchable> implements SearchResults<T> {
  readonly length: number;
  readonly query: string;
  /** Set by the holder as it answers. */
  answeredAt = 0;
  readonly #box: Box<unknown>;
  readonly #matches: readonly ListMatches[];
  /** `#offsets[m]`: the result index of the first match of `#matches[m]`; one more at the end. */
  readonly #offsets: Uint32Array;
  readonly #isRecord: (value: unknown) => value is T;
  readonly #copy: (record: T) => T;
  #onStale: ((keys: BoxKey[]) => void) | null;
  /** The decoded records (the result's own, never handed out), by result index. */
  readonly #decoded = new Map<number, T>();
  /** Reads under way, by result index. */
  readonly #pending = new Map<number, Promise<void>>();

  constructor(
    query: string,
    box: Box<unknown>,
    matches: readonly ListMatches[],
    isRecord: (value: unknown) => value is T,
    copy: (record: T) => T,
    onStale: (keys: BoxKey[]) => void,
  ) {
    this.query = query;
    this.#box = box;
    this.#matches = matches;
    this.#isRecord = isRecord;
    this.#copy = copy;
    this.#onStale = onStale;
    this.#offsets = new Uint32Array(matches.length + 1);
    let total = 0;
    matches.forEach((m, i) => {
      this.#offsets[i] = total;
      total += m.indices.length;
    });
    this.#offsets[matches.length] = total;
    this.length = total;
  }

  /** How many records this result has decoded so far. */
  get decodedCount(): number {
    return this.#decoded.size;
  }

  at(index: number): T | undefined {
    const record = this.#decoded.get(index);
    return record === undefined ? undefined : this.#copy(record);
  }

  /**
   * Takes in records another result decoded at the same places (the last keystroke's, whose
   * matches hold this one's), so that typing on does not decode them again.
   */
  adopt(previous: LazyResults<T>): void {
    if (previous.#box !== this.#box || previous.#decoded.size === 0) return;
    const before = new Map<NameList, { at: number; indices: ArrayLike<number> }>();
    previous.#matches.forEach((m, i) => {
      before.set(m.list, { at: previous.#offsets[i]!, indices: m.indices });
    });
    this.#matches.forEach((m, i) => {
      const old = before.get(m.list);
      if (old === undefined) return;
      // Both index lists ascend: walk them together.
      let j = 0;
      for (let k = 0; k < m.indices.length; k++) {
        const hit = m.indices[k]!;
        while (j < old.indices.length && old.indices[j]! < hit) j += 1;
        if (j === old.indices.length) break;
        if (old.indices[j] !== hit) continue;
        const record = previous.#decoded.get(old.at + j);
        if (record !== undefined) this.#decoded.set(this.#offsets[i]! + k, record);
      }
    });
  }

  async read(from: number, to: number): Promise<T[]> {
    const start = Math.max(0, Math.floor(from));
    const end = Math.min(this.length, Math.ceil(to));
    const waits = new Set<Promise<void>>();
    // The places still to decode, per list.
    const wanted = new Map<number, number[]>();
    for (let index = start; index < end; index++) {
      if (this.#decoded.has(index)) continue;
      const pending = this.#pending.get(index);
      if (pending !== undefined) {
        waits.add(pending);
        continue;
      }
      const m = this.#listOf(index);
      const indices = wanted.get(m);
      if (indices === undefined) wanted.set(m, [index]);
      else indices.push(index);
    }
    if (wanted.size > 0) {
      const reading = this.#decode(wanted);
      for (const indices of wanted.values()) for (const index of indices) this.#pending.set(index, reading);
      waits.add(reading);
    }
    if (waits.size > 0) await Promise.all(waits);
    const out: T[] = [];
    for (let index = start; index < end; index++) {
      const record = this.#decoded.get(index);
      if (record !== undefined) out.push(this.#copy(record));
    }
    return out;
  }

  async #decode(wanted: Map<number, number[]>): Promise<void> {
    const groups = [...wanted.entries()];
    try {
      const read = await this.#box.readItemsOfLists(
        groups.map(([m, indices]) => {
          const { list } = this.#matches[m]!;
          const first = this.#offsets[m]!;
          const own = this.#matches[m]!.indices;
          const positions = new Uint32Array(indices.length);
          const ends = new Uint32Array(indices.length);
          for (let i = 0; i < indices.length; i++) {
            const record = own[indices[i]! - first]!;
            positions[i] = list.positions[record]!;
            ends[i] = recordEnd(list, record);
          }
          return { key: list.key, version: list.version, positions, ends };
        }),
      );
      const stale: BoxKey[] = [];
      groups.forEach(([m, indices], g) => {
        const items = read[g];
        if (items === null || items === undefined) {
          stale.push(this.#matches[m]!.list.key);
          return;
        }
        indices.forEach((index, i) => {
          const record = items[i];
          if (this.#isRecord(record)) this.#decoded.set(index, record);
        });
      });
      if (stale.length > 0 && this.#onStale !== null) {
        const onStale = this.#onStale;
        this.#onStale = null;
        onStale(stale);
      }
    } finally {
      for (const indices of wanted.values()) for (const index of indices) this.#pending.delete(index);
    }
  }

  /** The match list that holds result index `index`. */
  #listOf(index: number): number {
    let lo = 0;
    let hi = this.#matches.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.#offsets[mid]! <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
