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
 * The ledger of one kind in memory, by the entry's id in text form: a key table with the
 * fingerprints beside it, and the few stored keys that are not the id itself. A whole catalogue's
 * worth costs about 30 bytes an entry.
 */
class KindLedger {
  readonly ids = new KeyTable();
  prints = new Float64Array(64);
  readonly otherKeys = new Map<number, string>();

  /** Whether details are stored under a key of this text form now (asked of the details boxes). */
  constructor(readonly present: (key: string) => boolean) {}

  get(id: string): Seen | undefined {
    const slot = this.ids.find(id);
    if (slot < 0) return undefined;
    const other = this.otherKeys.get(slot);
    return other === undefined ? this.prints[slot]! : [this.prints[slot]!, other];
  }

  set(id: string, seen: Seen): void {
    const slot = this.ids.add(id);
    this.prints = grown(this.prints, slot + 1);
    if (typeof seen === "number") {
      this.prints[slot] = seen;
      this.otherKeys.delete(slot);
    } else {
      this.prints[slot] = seen[0];
      this.otherKeys.set(slot, seen[1]);
    }
  }

  delete(id: string): boolean {
    const slot = this.ids.delete(id);
    if (slot < 0) return false;
    this.otherKeys.delete(slot);
    return true;
  }
}

export class CopyLedger {
  /** What the ledger knows, as read when the copy began and as written since. */
  private readonly kinds: Record<LedgerKind, KindLedger>;

  private constructor(
    readonly box: Box<unknown>,
    kinds: Record<LedgerKind, KindLedger>,
  ) {
    this.kinds = kinds;
  }

  /**
   * Reads the ledger of `account` (a fingerprint of the server and user, never the password);
   * a ledger of another account is emptied. `details` are the boxes that hold each kind's details:
   * an entry is known only while one of them holds its key.
   */
  static async open(
    box: Box<unknown>,
    account: number,
    details: { film: ReadonlyArray<Box<unknown>>; series: ReadonlyArray<Box<unknown>> },
  ): Promise<CopyLedger> {
    const kinds = {
      film: new KindLedger((key) => details.film.some((b) => holdsTextKey(b, key))),
      series: new KindLedger((key) => details.series.some((b) => holdsTextKey(b, key))),
    };
    if ((await box.get(ACCOUNT_KEY)) !== account) {
      await box.deleteAll(await box.keys());
      await box.put(ACCOUNT_KEY, account);
    } else {
      for (const [key, value] of await box.entries()) {
        if (typeof key !== "string" || key === ACCOUNT_KEY || !isSeen(value)) continue;
        const kind = key[0] === "m" ? kinds.film : key[0] === "s" ? kinds.series : undefined;
        kind?.set(key.slice(1), value);
      }
    }
    return new CopyLedger(box, kinds);
  }

  /** Entries whose details were fetched and stored for exactly this entry. */
  get size(): number {
    return this.kinds.film.ids.size + this.kinds.series.ids.size;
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
   * remembered in memory, and returned as the ledger box's entry.
   */
  stored(kind: LedgerKind, id: JsonValue, print: number, storedKey = textForm(id)): [string, Seen] {
    const ledger = this.kinds[kind];
    const value: Seen = storedKey === textForm(id) ? print : [print, storedKey];
    ledger.set(textForm(id), value);
    return [ledgerKey(kind, id), value];
  }

  /** Forgets entries whose details were removed from the store. */
  async forget(kind: LedgerKind, ids: Iterable<BoxKey>): Promise<void> {
    const ledger = this.kinds[kind];
    const keys: string[] = [];
    for (const id of ids) {
      if (ledger.delete(textForm(id))) keys.push(ledgerKey(kind, id));
    }
    if (keys.length > 0) await this.box.deleteAll(keys);
  }
}
