// What the copies of one account have fetched details for: for each film and each series, a
// fingerprint of the list entry its details (or info) were fetched with, written once they are
// stored. A copy asks for details only where the entry is new, has changed, or its details are
// missing from the store; so a copy cut short continues where it stopped, and a reload of an
// unchanged catalogue asks for its lists only. A login to another account starts afresh.
import type { Box } from "../localdb/box";
import { crc32 } from "../localdb/crc32";
import type { BoxKey } from "../localdb/keys";
import { grown, KeyTable } from "../localdb/keytable";
import { type JsonObject, type JsonValue, textForm } from "../model/json";
import { errorText, log } from "../platform/log";

/** The copy's own box, beside the catalogue boxes; nothing else reads it. */
export const LEDGER_BOX = "copyledger";
const ACCOUNT_KEY = "account";

export type LedgerKind = "film" | "series";

/** A 53-bit hash of a text (cyrb53): cheap, and collisions are one in billions. */
export function fingerprint(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const utf8 = new TextEncoder();
let scratch = new Uint8Array(64 * 1024);

/**
 * The fingerprint of a list entry, of its record's fields: the CRC-32 of their JSON in UTF-8, with
 * the length beside it (53 bits in all). It runs for every film of every list, so it is the cheap
 * one (the engine's JSON and UTF-8 encoder, and the store's CRC), about 10 us a film.
 */
export function entryFingerprint(entry: { toJson(): JsonObject }): number {
  const text = JSON.stringify(entry.toJson());
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  const n = utf8.encodeInto(text, scratch).written;
  return (n % 0x200000) * 4294967296 + crc32(scratch, 0, n);
}

/**
 * Whether `box` holds a key whose text form is `text`: the text itself, or the integer it spells
 * (series are stored under their integer id).
 */
function holdsTextKey(box: Box<unknown>, text: string): boolean {
  if (box.hasNow(text)) return true;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= 0xffffffff && String(n) === text && box.hasNow(n);
}

function ledgerKey(kind: LedgerKind, id: JsonValue): string {
  return `${kind === "film" ? "m" : "s"}${textForm(id)}`;
}

/**
 * What the ledger holds per entry: the fingerprint, and the details' key when it is not the
 * entry's own id (a film whose details answer names another stream id, or none).
 */
type Seen = number | [number, string];

function isSeen(value: unknown): value is Seen {
  return (
    typeof value === "number" ||
    (Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === "number" &&
      typeof value[1] === "string")
  );
}

/**
 * The ledger is written in packs: one box entry under an integer key (1, 2, 3, ... in the order
 * written) per few hundred titles, each title a list of its ledger key ("m" or "s" and its id),
 * its fingerprint and, when it differs from the id, its details' key; a title alone in its list
 * is forgotten. A later pack overrides an earlier one. So the box's index holds a few hundred
 * keys, not one per title of the catalogue. Ledgers written before packs keep a key per title
 * (the value a `Seen`); they are read, then rewritten as packs.
 */
type PackEntry = [string, number] | [string, number, string] | [string];

/** A pack is written once it holds this many titles, or this long after its first. */
const PACK_ENTRIES = 512;
const PACK_DELAY_MS = 1000;

function isPackEntry(value: unknown): value is PackEntry {
  if (!Array.isArray(value) || typeof value[0] !== "string") return false;
  if (value.length === 1) return true;
  if (typeof value[1] !== "number") return false;
  return value.length === 2 || (value.length === 3 && typeof value[2] === "string");
}

/** Where the ledger's packs go: the box's batched writer. */
export interface PackSink {
  put(key: number, pack: PackEntry[]): void;
}

/** What a slot of a `KindLedger` holds: a fingerprint, a key this walk keeps, one it has taken up. */
const PRINTED = 1;
const KEPT = 2;
const TAKEN = 4;

/**
 * The ledger of one kind in memory, by the entry's id in text form: a key table with the
 * fingerprints beside it, and the few stored keys that are not the id itself. The walk of the
 * kind keeps its details keys in the same table (`keep`, `isKept`, `takeUp`): those are the same
 * ids but for the rare film stored under another key, so a whole catalogue passes through one
 * table, not two. About 30 bytes an entry.
 */
export class KindLedger {
  readonly ids = new KeyTable();
  prints = new Float64Array(64);
  flags = new Uint8Array(64);
  readonly otherKeys = new Map<number, string>();
  #known = 0;

  /** Whether details are stored under a key of this text form now (asked of the details boxes). */
  constructor(readonly present: (key: string) => boolean) {}

  /** Entries with a fingerprint. */
  get size(): number {
    return this.#known;
  }

  get(id: string): Seen | undefined {
    const slot = this.ids.find(id);
    return slot < 0 || (this.flags[slot]! & PRINTED) === 0 ? undefined : this.seenAt(slot);
  }

  /** The entry of a slot that has a fingerprint. */
  seenAt(slot: number): Seen {
    const other = this.otherKeys.get(slot);
    return other === undefined ? this.prints[slot]! : [this.prints[slot]!, other];
  }

  forEachSeen(each: (id: string, seen: Seen) => void): void {
    this.ids.forEach((id, slot) => {
      if ((this.flags[slot]! & PRINTED) !== 0) each(String(id), this.seenAt(slot));
    });
  }

  set(id: string, seen: Seen): void {
    const slot = this.#slot(id);
    if ((this.flags[slot]! & PRINTED) === 0) {
      this.flags[slot]! |= PRINTED;
      this.#known += 1;
    }
    if (typeof seen === "number") {
      this.prints[slot] = seen;
      this.otherKeys.delete(slot);
    } else {
      this.prints[slot] = seen[0];
      this.otherKeys.set(slot, seen[1]);
    }
  }

  /** Forgets the entry of `id`; false when it had none. */
  delete(id: string): boolean {
    const slot = this.ids.find(id);
    if (slot < 0) return false;
    const printed = (this.flags[slot]! & PRINTED) !== 0;
    this.ids.delete(id);
    this.flags[slot] = 0;
    this.otherKeys.delete(slot);
    if (printed) this.#known -= 1;
    return printed;
  }

  /** The walk keeps the details stored under `key`. */
  keep(key: string): void {
    this.flags[this.#slot(key)]! |= KEPT;
  }

  isKept(key: string): boolean {
    const slot = this.ids.find(key);
    return slot >= 0 && (this.flags[slot]! & KEPT) !== 0;
  }

  /** Keeps `key`; true the first time the walk's follow-ups take it up, false after. */
  takeUp(key: string): boolean {
    const slot = this.#slot(key);
    const flags = this.flags[slot]!;
    this.flags[slot] = flags | KEPT | TAKEN;
    return (flags & TAKEN) === 0;
  }

  #slot(key: string): number {
    const slot = this.ids.add(key);
    this.prints = grown(this.prints, slot + 1);
    this.flags = grown(this.flags, slot + 1);
    return slot;
  }
}

export class CopyLedger {
  /** What the ledger knows, as read when the copy began and as written since. */
  private readonly kinds: Record<LedgerKind, KindLedger>;
  private pending: PackEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    readonly box: Box<unknown>,
    kinds: Record<LedgerKind, KindLedger>,
    private nextPack: number,
    private readonly sink: PackSink,
  ) {
    this.kinds = kinds;
  }

  /**
   * Reads the ledger of `account` (a fingerprint of the server and user, never the password);
   * a ledger of another account is emptied. `details` are the boxes that hold each kind's details:
   * an entry is known only while one of them holds its key. Packs written later go to `sink`.
   */
  static async open(
    box: Box<unknown>,
    account: number,
    details: { film: ReadonlyArray<Box<unknown>>; series: ReadonlyArray<Box<unknown>> },
    sink: PackSink,
  ): Promise<CopyLedger> {
    const kinds = {
      film: new KindLedger((key) => details.film.some((b) => holdsTextKey(b, key))),
      series: new KindLedger((key) => details.series.some((b) => holdsTextKey(b, key))),
    };
    if ((await box.get(ACCOUNT_KEY)) !== account) {
      await box.deleteAll(await box.keys());
      await box.put(ACCOUNT_KEY, account);
      return new CopyLedger(box, kinds, 1, sink);
    }
    const keys = await box.keys();
    const packs = keys.filter((key): key is number => typeof key === "number").sort((a, b) => a - b);
    const titleKeys = keys.filter((key) => typeof key === "string" && key !== ACCOUNT_KEY);
    const kindOf = (key: string) => (key[0] === "m" ? kinds.film : key[0] === "s" ? kinds.series : undefined);
    // A key per title comes from before packs: older than any pack.
    if (titleKeys.length > 0) {
      for (const [key, value] of await box.entries()) {
        if (typeof key === "string" && key !== ACCOUNT_KEY && isSeen(value))
          kindOf(key)?.set(key.slice(1), value);
      }
    }
    let packed = 0;
    for (const key of packs) {
      let pack: unknown;
      try {
        pack = await box.get(key);
      } catch {
        // An unreadable pack: its titles are asked for again.
        continue;
      }
      if (!Array.isArray(pack)) continue;
      for (const entry of pack) {
        if (!isPackEntry(entry)) continue;
        packed += 1;
        const kind = kindOf(entry[0]);
        const id = entry[0].slice(1);
        if (entry.length === 1) kind?.delete(id);
        else kind?.set(id, entry.length === 2 ? entry[1] : [entry[1], entry[2]]);
      }
    }
    const ledger = new CopyLedger(box, kinds, (packs.at(-1) ?? 0) + 1, sink);
    // Rewritten as packs of what is known now when read from keys per title, or when most of what
    // the packs hold has been overridden since: the new packs first, then the old keys go.
    if (titleKeys.length > 0 || packed > 2 * ledger.size + PACK_ENTRIES) {
      try {
        await ledger.rewrite([...titleKeys, ...packs]);
      } catch (error) {
        // What was read stays as it is; the next copy tries again.
        log(`Error rewriting the copy's ledger: ${errorText(error)}`);
      }
    }
    return ledger;
  }

  private async rewrite(old: BoxKey[]): Promise<void> {
    const packs: Array<[BoxKey, PackEntry[]]> = [];
    let pack: PackEntry[] = [];
    for (const kind of ["film", "series"] as const) {
      this.kinds[kind].forEachSeen((id, seen) => {
        pack.push(packEntry(kind, id, seen));
        if (pack.length === PACK_ENTRIES) {
          packs.push([this.nextPack++, pack]);
          pack = [];
        }
      });
    }
    if (pack.length > 0) packs.push([this.nextPack++, pack]);
    if (packs.length > 0) await this.box.putAll(packs);
    await this.box.deleteAll(old);
  }

  /** The table of one kind, which its walk also keeps its details keys in. */
  table(kind: LedgerKind): KindLedger {
    return this.kinds[kind];
  }

  /** Entries whose details were fetched and stored for exactly this entry. */
  get size(): number {
    return this.kinds.film.size + this.kinds.series.size;
  }

  /** Titles remembered and not yet handed to the box's writer. */
  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  /** Whether the details of this entry must be asked for: new, changed, or missing from the store. */
  needs(kind: LedgerKind, id: JsonValue, print: number): boolean {
    const ledger = this.kinds[kind];
    const seen = ledger.get(textForm(id));
    if (seen === undefined) return true;
    const [known, stored] = typeof seen === "number" ? [seen, textForm(id)] : seen;
    return known !== print || !ledger.present(stored);
  }

  /** The key under which the details of this entry are stored; undefined when not known. */
  storedKey(kind: LedgerKind, id: JsonValue): string | undefined {
    const seen = this.kinds[kind].get(textForm(id));
    if (seen === undefined) return undefined;
    return typeof seen === "number" ? textForm(id) : seen[1];
  }

  /**
   * The details of this entry are stored (under `storedKey`, by default the entry's id):
   * remembered in memory, and written with the next pack.
   */
  stored(kind: LedgerKind, id: JsonValue, print: number, storedKey = textForm(id)): void {
    const value: Seen = storedKey === textForm(id) ? print : [print, storedKey];
    this.kinds[kind].set(textForm(id), value);
    this.add(packEntry(kind, id, value));
  }

  /** Forgets entries whose details were removed from the store. */
  forget(kind: LedgerKind, ids: Iterable<BoxKey>): void {
    const ledger = this.kinds[kind];
    for (const id of ids) {
      if (ledger.delete(textForm(id))) this.add([ledgerKey(kind, id)]);
    }
    this.writePack();
  }

  /** Hands the titles remembered so far to the box's writer, as one pack. */
  writePack(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    this.sink.put(this.nextPack++, this.pending);
    this.pending = [];
  }

  private add(entry: PackEntry): void {
    this.pending.push(entry);
    if (this.pending.length >= PACK_ENTRIES) this.writePack();
    else this.timer ??= setTimeout(() => this.writePack(), PACK_DELAY_MS);
  }
}

function packEntry(kind: LedgerKind, id: JsonValue, seen: Seen): PackEntry {
  const key = ledgerKey(kind, id);
  return typeof seen === "number" ? [key, seen] : [key, seen[0], seen[1]];
}
