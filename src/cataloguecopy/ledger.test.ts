/*
 * These tests write a ledger in one session, close its boxes and open a new session over the same
 * in-memory files, so what the second one knows was read back from storage. The ledger pairs a
 * title's id with a fingerprint, and `needs` is false only while the fingerprint matches and the
 * details are still stored. Details must therefore be in the files before a session opens, and
 * entries must be handed over with `written` before `close`. The later cases cover the older
 * layout, the rewriting of packs, a change of account and the marks a walk keeps in the same
 * table.
 */
import { describe, expect, it } from "vitest";
import { BoxStore } from "../localdb/boxstore";
import type { BoxKey } from "../localdb/keys";
import { createMemoryBoxFiles } from "../platform/boxfiles/memory";
import type { BoxFiles } from "../platform/boxfiles/types";
import { CopyLedger, LEDGER_BOX } from "./ledger";

const ACCOUNT = 42;

/**
 * One context's store over `files`, with the ledger box and a details box; the ledger opened with
 * its packs written straight to the box. `written` hands over the last pack and waits for the writes.
 */
async function session(files: BoxFiles, account = ACCOUNT) {
  // A new store for each session shares no open boxes with the one before; only `files` carries
  // over.
  const store = new BoxStore();
  store.init(files);
  const ledgerBox = await store.openBox<unknown>(LEDGER_BOX);
  const filmBox = await store.openBox<unknown>("moviedetails");
  // The ledger's `put` does not wait for the box, so the promises are collected here for `written`
  // to await.
  const writes: Array<Promise<void>> = [];
  const ledger = await CopyLedger.open(
    ledgerBox,
    account,
    { film: [filmBox], series: [] },
    { put: (key, pack) => writes.push(ledgerBox.put(key, pack)) },
  );
  return {
    ledger,
    ledgerBox,
    filmBox,
    written: async () => {
      // Must come before the wait: it is what hands the last entries to `put` and so adds their
      // promise to `writes`.
      ledger.writePack();
      await Promise.all(writes);
    },
    // Does not write the last pack; entries stored since the last `written` may be lost.
    close: async () => {
      await ledgerBox.close();
      await filmBox.close();
    },
  };
}

/** Files whose details box holds `details`. */
async function filesWith(details: BoxKey[]): Promise<BoxFiles> {
  const files = createMemoryBoxFiles();
  const store = new BoxStore();
  store.init(files);
  const box = await store.openBox<unknown>("moviedetails");
  // The tests depend on which keys exist, not on the details themselves, so empty objects will do.
  await box.putAll(details.map((key): [BoxKey, unknown] => [key, {}]));
  await box.close();
  return files;
}

describe("the copy's ledger", () => {
  it("is written in packs, a few keys for many titles, and read back as written", async () => {
    const ids = Array.from({ length: 1200 }, (_, i) => 100_000 + i);
    // Details keys are text while title ids are numbers. "777" is the key under which title 5 has
    // its details.
    const files = await filesWith([...ids.map(String), "777"]);
    const first = await session(files);
    for (const id of ids) first.ledger.stored("film", id, id * 3);
    // The fourth argument names a details key that differs from the id. No details exist under
    // "5", so the title is known only through "777".
    first.ledger.stored("film", 5, 15, "777");
    await first.written();
    expect(first.ledgerBox.length).toBeLessThan(6);
    await first.close();

    const { ledger } = await session(files);
    // The 1200 numbered titles and title 5.
    expect(ledger.size).toBe(1201);
    expect(ids.filter((id) => ledger.needs("film", id, id * 3))).toEqual([]);
    // Stored as 300000 (100000 * 3), so a fingerprint of 1 means the entry has changed and must be
    // asked for again.
    expect(ledger.needs("film", ids[0]!, 1)).toBe(true);
    expect(ledger.storedKey("film", 5)).toBe("777");
    expect(ledger.needs("film", 5, 15)).toBe(false);
  });

  it("reads a later pack over an earlier one: a changed fingerprint, a forgotten title", async () => {
    const files = await filesWith(["1", "2", "3"]);
    const first = await session(files);
    for (const id of [1, 2, 3]) first.ledger.stored("film", id, 10);
    await first.written();
    // Goes into a second pack, since `written` has already handed over the first, which still says
    // 10 for title 2 and still lists title 3.
    first.ledger.stored("film", 2, 20);
    first.ledger.forget("film", ["3"]);
    await first.written();
    await first.close();

    const { ledger } = await session(files);
    // Title 1 matches, title 2 now has 20, and title 3 was forgotten although its details are
    // still in the box.
    expect([1, 2, 3].map((id) => ledger.needs("film", id, 10))).toEqual([false, true, true]);
    expect(ledger.needs("film", 2, 20)).toBe(false);
    expect(ledger.size).toBe(2);
  });

  it("reads a ledger of a key per title, then keeps it as packs", async () => {
    const files = await filesWith(["1", "2", "9"]);
    const store = new BoxStore();
    store.init(files);
    const old = await store.openBox<unknown>(LEDGER_BOX);
    // In this layout a title has its own key, holding either a bare fingerprint or a pair of
    // fingerprint and details key, as "m2" does for details under "9".
    await old.putAll([
      ["account", ACCOUNT],
      ["m1", 11],
      ["m2", [12, "9"]],
      ["s5", 15],
    ]);
    await old.close();

    const first = await session(files);
    expect(first.ledger.needs("film", 1, 11)).toBe(false);
    expect(first.ledger.storedKey("film", 2)).toBe("9");
    expect(first.ledger.size).toBe(3);
    // Opening has already removed the per-title keys; the packs are stored under keys that are not
    // strings.
    expect((await first.ledgerBox.keys()).filter((key) => typeof key === "string")).toEqual(["account"]);
    await first.close();

    // This session can no longer find the old keys, so it proves that the packs took over all
    // three titles.
    const { ledger } = await session(files);
    expect(ledger.needs("film", 1, 11)).toBe(false);
    expect(ledger.needs("film", 2, 12)).toBe(false);
    expect(ledger.size).toBe(3);
  });

  it("rewrites its packs once most of what they hold was overridden", async () => {
    const files = await filesWith(["1", "2"]);
    const first = await session(files);
    // Makes 1600 entries for two titles, of which only the two with fingerprint 799 still count.
    for (let round = 0; round < 800; round++) {
      first.ledger.stored("film", 1, round);
      first.ledger.stored("film", 2, round);
    }
    await first.written();
    expect(first.ledgerBox.length).toBeGreaterThan(3);
    await first.close();

    const second = await session(files);
    // The account and a single pack: opening the ledger was enough to rewrite it.
    expect(second.ledgerBox.length).toBe(2);
    expect(second.ledger.needs("film", 1, 799)).toBe(false);
    await second.close();
    // A third session reads the rewritten pack, where the second had still read the old ones.
    const { ledger } = await session(files);
    expect(ledger.needs("film", 1, 799)).toBe(false);
    expect(ledger.needs("film", 2, 799)).toBe(false);
  });

  it("knows no title whose details are gone, and starts afresh for another account", async () => {
    const files = await filesWith(["1", "2"]);
    const first = await session(files);
    first.ledger.stored("film", 1, 10);
    first.ledger.stored("film", 2, 10);
    await first.written();
    // The pack still lists title 1, so the next opening has to notice that its details are
    // missing.
    await first.filmBox.delete("1");
    await first.close();

    const second = await session(files);
    expect(second.ledger.needs("film", 1, 10)).toBe(true);
    expect(second.ledger.needs("film", 2, 10)).toBe(false);
    await second.close();

    // Another account's entries are not just ignored: the packs leave the box and only the account
    // key stays.
    const other = await session(files, ACCOUNT + 1);
    expect(other.ledger.size).toBe(0);
    expect(await other.ledgerBox.keys()).toEqual(["account"]);
  });

  it("keeps a walk's details keys in the same table without taking them for known titles", async () => {
    const files = await filesWith(["1", "3", "777"]);
    const first = await session(files);
    const films = first.ledger.table("film");
    first.ledger.stored("film", 1, 10);
    // Returns true for the first taker of a key and false after that, so a key met twice is
    // noticed.
    expect(films.takeUp("1")).toBe(true);
    expect(films.takeUp("1")).toBe(false);
    films.keep("777");
    expect([films.isKept("1"), films.isKept("777"), films.isKept("2")]).toEqual([true, true, false]);
    // A kept key is no title the ledger knows: not counted, asked for, not written.
    expect(first.ledger.size).toBe(1);
    expect(first.ledger.needs("film", 777, 10)).toBe(true);
    first.ledger.stored("film", 3, 30);
    // Storing a title does not mark its key as kept; only `takeUp` and `keep` do.
    expect(films.isKept("3")).toBe(false);
    await first.written();
    await first.close();

    const { ledger } = await session(files);
    // Titles 1 and 3; "777" was only a mark and never reached a pack.
    expect(ledger.size).toBe(2);
    expect(ledger.needs("film", 1, 10)).toBe(false);
    expect(ledger.table("film").isKept("1")).toBe(false);
  });
});
