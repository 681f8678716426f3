/*
 * Runs boxes end to end through `BoxStore` on in-memory files, from key order and queued
 * operations to damaged values and several contexts on one file. Each box test makes its own
 * files. A second store on the same files plays another context, and wrapped files count or refuse
 * reads and writes on their way to memory. What is logged goes to one shared array that is emptied
 * after each test, so a test must look at it before it ends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryBoxFiles, type MemoryBoxFiles } from "../platform/boxfiles/memory";
import type { BoxFiles, BoxFileWriter } from "../platform/boxfiles/types";
import { setLogSink } from "../platform/log";
import { FrameIndex } from "./box";
import { BoxStore } from "./boxstore";
import { crc32 } from "./crc32";
import { seededRandom, wrapFiles } from "./testing";

/**
 * A new store per call: calling this twice with the same files gives two contexts, each with its
 * own box objects, while two `openBox` calls on one store share a box.
 */
function storeOn(files: BoxFiles): BoxStore {
  const store = new BoxStore();
  store.init(files);
  return store;
}

/** Counts the writes that reach the files. */
function countingWrites(files: MemoryBoxFiles): { files: BoxFiles; writes: () => number } {
  // The count lives in this closure and is handed out as a function; a plain number in the result
  // would stay at 0.
  let writes = 0;
  const counted = wrapFiles(files, {
    openWriter: async (name) => {
      const writer = await files.openWriter(name);
      return {
        ...writer,
        // Replaces only `write` of the spread writer and passes the call on. It counts calls, not
        // bytes, and counts before the write runs, so a write that fails is counted too.
        write: (bytes, at) => {
          writes += 1;
          return writer.write(bytes, at);
        },
      } satisfies BoxFileWriter;
    },
  });
  return { files: counted, writes: () => writes };
}

const lines: string[] = [];
/**
 * `setLogSink` hands back the sink it replaces, which is kept so that it can be put back at exit.
 */
const previousSink = setLogSink((line) => lines.push(line));
afterEach(() => {
  // Empties the array in place, because the sink holds on to this very array.
  lines.length = 0;
});
process.on("exit", () => setLogSink(previousSink));

describe("box", () => {
  it("box: keys are iterated integers first, then texts by UTF-16 code units", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox<string>("watch");
    // Put in a mixed order, with both the integer 20 and the text "20", so that neither insertion
    // order nor a comparison of numeric texts by value could give the expected result.
    for (const key of ["5", "40", "300", 20, 3, "100", "20", "\u{1F600}", "\uffff", "a", ""]) {
      await box.put(key, `v${String(key)}`);
    }
    expect(await box.keys()).toEqual([3, 20, "", "100", "20", "300", "40", "5", "a", "\u{1F600}", "\uffff"]);
    expect(await box.values()).toEqual((await box.keys()).map((k) => `v${String(k)}`));
  });

  it("box: the text key 12 and the integer key 12 are two entries", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox("two");
    await box.put("12", "text");
    await box.put(12, "integer");
    expect(box.length).toBe(2);
    expect(await box.get("12")).toBe("text");
    expect(await box.get(12)).toBe("integer");
    await box.delete(12);
    expect(await box.entries()).toEqual([["12", "text"]]);
  });

  it("box: a list encoded element by element is the frame a put of the whole list writes, byte for byte", async () => {
    // Covers each plain kind of value and both sides of the text encoding: the 5,000 letters take
    // one byte each, while the 3,000 Arabic letters take two each, 6,000 bytes, so a length
    // counted in characters would be wrong for them.
    const list = [
      { name: "plain", n: 1, r: 2.5, ok: true, none: null },
      { long: "a".repeat(5_000), arabic: "ق".repeat(3_000), nested: [[1, 2], { x: "y" }] },
      "text",
      [],
    ];
    const whole = createMemoryBoxFiles();
    await (await storeOn(whole).openBox("movies")).put("7", list);
    const byElement = createMemoryBoxFiles();
    const box = await storeOn(byElement).openBox("movies");
    const batch = box.newBatch();
    batch.beginList("7");
    let deep: unknown = 1;
    // Wraps the number 1 in 600 lists, more than the writer's depth limit allows. The error comes
    // on the way down, when the outer tags are already in the buffer, so the batch has to drop a
    // half-written element.
    for (let i = 0; i < 600; i++) deep = [deep];
    for (const [i, value] of list.entries()) {
      batch.addElement(value);
      // An element the store refuses is left out; the list goes on as it was.
      if (i === 1) expect(() => batch.addElement({ deep })).toThrow(/nested too deeply/);
    }
    batch.endList();
    await box.appendBatch(batch);
    // Comparing the whole files also covers the element count and the checksum: the refused
    // element may leave no byte behind and must not be counted, so the list says 4 and not 5.
    expect(byElement.bytes("movies.box")).toEqual(whole.bytes("movies.box"));
    expect(await box.get("7")).toEqual(list);
  });

  it("box: names are matched without regard to case, and an open box is the same box", async () => {
    const store = storeOn(createMemoryBoxFiles());
    // Both calls are made before either has finished, so the second one has to join an opening
    // under way and not start its own.
    const [a, b] = await Promise.all([store.openBox("seriesInfo"), store.openBox("SERIESINFO")]);
    expect(a).toBe(b);
    expect(a.name).toBe("seriesinfo");
    expect(await store.openBox("seriesinfo")).toBe(a);
  });

  it("box: a name that is not a plain file name is refused", async () => {
    const store = storeOn(createMemoryBoxFiles());
    // One name for each reason to refuse: a parent path, a separator, no characters, too many
    // characters, and a space.
    for (const name of ["../etc", "a/b", "", "x".repeat(65), "sp ace"]) {
      await expect(store.openBox(name)).rejects.toThrow(/Not a box name/);
    }
  });

  it("box: a missing key gives null or the given default", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox("livecategories");
    expect(await box.get("livecategories")).toBeNull();
    // The default stands in only for a missing key; without one the answer is null, not undefined.
    expect(await box.get("livecategories", [])).toEqual([]);
  });

  it("box: operations complete in the order they were issued", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox<number>("order");
    const seen: string[] = [];
    // All five are issued without an await between them, so only the box's own queue can keep them
    // in order. The first get must see 1 although a put of 2 is already waiting, and the last one
    // must see the deletion and fall back to -1.
    const done = [
      box.put("a", 1).then(() => seen.push("put 1")),
      box.get("a").then((v) => seen.push(`get ${v}`)),
      box.put("a", 2).then(() => seen.push("put 2")),
      box.delete("a").then(() => seen.push("delete")),
      box.get("a", -1).then((v) => seen.push(`get ${v}`)),
    ];
    await Promise.all(done);
    expect(seen).toEqual(["put 1", "get 1", "put 2", "delete", "get -1"]);
  });

  it("box: a failed operation fails alone and the next ones still run", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox("fail");
    // A `Map` is an object but neither an array nor a plain one, so the writer treats it as a
    // record and finds no encoding for its class.
    const bad = box.put("k", new Map() as unknown);
    // Issued before the failure of `bad` is known, so it waits behind an operation that is going
    // to fail.
    const good = box.put("k", "fine");
    await expect(bad).rejects.toThrow(/no encoding/i);
    await good;
    expect(await box.get("k")).toBe("fine");
  });

  it("box: a put of several keys is one write, all or nothing", async () => {
    const memory = createMemoryBoxFiles();
    const { files, writes } = countingWrites(memory);
    const box = await storeOn(files).openBox("batch");
    await box.putAll([
      ["a", 1],
      ["b", 2],
      [3, 3],
    ]);
    await box.putAll({ c: 4, d: 5 });
    // One write per `putAll`, whatever the number of keys. The exact 2 also means that opening the
    // box wrote nothing.
    expect(writes()).toBe(2);
    // "e" could be encoded, but `undefined` has no encoding as a value of its own, so the whole
    // call fails. The count below stays at 2: the pairs are encoded before anything is written.
    await expect(
      box.putAll([
        ["e", 6],
        ["f", undefined],
      ]),
    ).rejects.toThrow();
    expect(writes()).toBe(2);
    // A key that is not there and a key named twice are no errors, and the deletions still go out
    // as one write.
    await box.deleteAll(["a", "b", "missing", "a"]);
    expect(writes()).toBe(3);
    expect(await box.keys()).toEqual([3, "c", "d"]);
  });

  // Two of these sit right at a limit: 2 ** 32 is the first integer that does not fit in 32
  // unsigned bits, and 256 bytes is one more than the single length byte of a text key can tell.
  it.each([
    ["a negative integer", -1],
    ["a real number", 1.5],
    ["an integer above 32 bits", 2 ** 32],
    ["a text of 256 bytes", "x".repeat(256)],
  ])("box: %s is not a key", async (_, key) => {
    const box = await storeOn(createMemoryBoxFiles()).openBox("keys");
    await expect(box.put(key, 1)).rejects.toThrow(/key/);
  });

  it("box: every get gives a value of its own", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox<{ list: number[] }>("copies");
    const value = { list: [1] };
    await box.put("k", value);
    // Changes the caller's object after the put, and the push below changes what a get returned.
    // If the box kept or shared either object, the last get would show [1, 2] or [1, 3] and not
    // [1].
    value.list.push(2);
    const first = (await box.get("k"))!;
    first.list.push(3);
    expect(await box.get("k")).toEqual({ list: [1] });
  });

  it("box: what was put is there after the box is closed and opened again", async () => {
    const files = createMemoryBoxFiles();
    const store = storeOn(files);
    const box = await store.openBox("persist");
    await box.putAll([
      [1, { a: [true] }],
      ["x", 2.5],
    ]);
    // The deletion has to survive the reopening as well: if only the puts were read back from the
    // file, key 1 would return.
    await box.delete(1);
    // A stored null is an entry like any other. `get` gives null for a missing key too, so only
    // `entries` or `keys` tell the two apart.
    await box.put("y", null);
    await box.close();
    await expect(box.get("x")).rejects.toThrow(/closed/);
    const again = await store.openBox("persist");
    // The store lets go of a closed box; were the old object handed out again, each operation on
    // it would be refused as above.
    expect(again).not.toBe(box);
    expect(await again.entries()).toEqual([
      ["x", 2.5],
      ["y", null],
    ]);
  });

  it("box: closing waits for the operations issued before it", async () => {
    const store = storeOn(createMemoryBoxFiles());
    const box = await store.openBox("closing");
    const put = box.put("k", "v");
    const closed = box.close();
    // Asked for while the put and the close are still under way, so the opening has to wait for
    // both or it would miss "v".
    const reopened = store.openBox("closing");
    await Promise.all([put, closed]);
    expect(await (await reopened).get("k")).toBe("v");
  });
});

/** A frame for the text key `key` whose checksum is right but whose value is the tag 99, which means nothing. */
function undecodableFrame(key: string): Uint8Array {
  const keyBytes = new TextEncoder().encode(key);
  // In order: the length, a byte set to 1, the key's length, the key, the value's tag and the
  // checksum. For the key "2" that is 4 + 1 + 1 + 1 + 1 + 4 = 12 bytes, with the tag at 7 and the
  // checksum at 8.
  const length = 4 + 1 + 1 + keyBytes.length + 1 + 4;
  const frame = new Uint8Array(length);
  // The length counts the whole frame, including these four bytes and the checksum.
  new DataView(frame.buffer).setUint32(0, length, true);
  frame[4] = 1;
  frame[5] = keyBytes.length;
  frame.set(keyBytes, 6);
  frame[6 + keyBytes.length] = 99;
  // Has to come last, since the checksum covers all bytes before it, length and tag included. With
  // a wrong one the frame would count as damage, and the test would no longer reach the decoding
  // of the value.
  new DataView(frame.buffer).setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

describe("box: frame index", () => {
  it("keeps starts and versions past 32 bits, and what it held before", () => {
    const index = new FrameIndex();
    const slots = Array.from({ length: 100 }, (_, i) => index.slotOf(`k${i}`));
    // The arguments are slot, start, length and version, so slot 7 first holds start 7000, length
    // 7 and version 8.
    for (const [i, slot] of slots.entries()) index.set(slot, i * 1000, i, i + 1);
    // Cut to 32 bits, this start would read back as 5 and this version as 1.
    index.set(slots[7]!, 2 ** 32 + 5, 70, 2 ** 32 + 1);
    index.moveStart(slots[8]!, 2 ** 40);
    expect([index.starts[slots[7]!], index.versions[slots[7]!], index.lengths[slots[7]!]]).toEqual([
      2 ** 32 + 5,
      2 ** 32 + 1,
      70,
    ]);
    expect(index.starts[slots[8]!]).toBe(2 ** 40);
    // The whole list is compared so that a change to slot 7 or 8 that spills into a neighbour
    // shows up.
    expect(slots.map((slot) => index.starts[slot])).toEqual(
      slots.map((_, i) => (i === 7 ? 2 ** 32 + 5 : i === 8 ? 2 ** 40 : i * 1000)),
    );
    expect(index.versions[slots[99]!]).toBe(100);
  });
});

describe("box: reads from the file", () => {
  it("box: a box far larger than its range cache reads every value right, in any order, without reading the file whole", async () => {
    const memory = createMemoryBoxFiles();
    let largestRead = 0;
    const files = wrapFiles(memory, {
      // Turns any reading of the whole file into a failed test; ranges are the only way left.
      read: () => Promise.reject(new Error("the box file was read whole")),
      readRange: async (name, start, end) => {
        const bytes = await memory.readRange(name, start, end);
        largestRead = Math.max(largestRead, bytes?.length ?? 0);
        return bytes;
      },
    });
    const store = new BoxStore({ rangeCacheBytes: 16 * 1024, compactAtBytes: 1 << 30 });
    store.init(files);
    const writer = await store.openBox<{ id: number; text: string } | string>("moviedetails");
    const value = (i: number) => ({ id: i, text: `film ${i} `.repeat(10 + (i % 600)) });
    // Keys are i * 7 + round with round below 7, so the 5,000 keys are distinct and the value
    // follows from the key: 87 is 12 * 7 + 3, and floor(87 / 7) gives back 12.
    for (let round = 0; round < 5; round++) {
      await writer.putAll(Array.from({ length: 1000 }, (_, i) => [i * 7 + round, value(i)] as const));
    }
    // 1.5 MiB in one value, 96 times the range cache, so this value can never fit in it.
    await writer.put("huge", "h".repeat(1536 * 1024));
    await writer.close();
    const fileSize = memory.bytes("moviedetails.box")!.length;
    expect(fileSize).toBeGreaterThan(400 * 16 * 1024);

    // A second store starts with nothing cached, so its values have to come from the file.
    const store2 = new BoxStore({ rangeCacheBytes: 16 * 1024 });
    store2.init(files);
    const box = await store2.openBox<unknown>("moviedetails");
    // A fixed seed gives the same order of keys in every run, so a failure can be repeated.
    const random = seededRandom(7);
    const keys = await box.keys();
    for (let n = 0; n < 3000; n++) {
      const key = keys[Math.floor(random() * keys.length)]!;
      const want = key === "huge" ? "h".repeat(1536 * 1024) : value(Math.floor(Number(key) / 7));
      expect(await box.get(key), String(key)).toEqual(want);
    }
    const entries = await box.entries();
    expect(entries).toHaveLength(5001);
    // Key 1 comes from round 1 with i = 0, hence the value of film 0.
    expect(entries[1]).toEqual([1, value(0)]);
    expect(largestRead).toBeLessThan(fileSize / 2);
  });
});

describe("box: list elements read by their own bytes", () => {
  it("box: elements read by position and end are right across lists, cost a fraction of the frames, are kept, and are null once stale", async () => {
    const memory = createMemoryBoxFiles();
    let bytesRead = 0;
    const files = wrapFiles(memory, {
      readRange: async (name, start, end) => {
        const bytes = await memory.readRange(name, start, end);
        bytesRead += bytes?.length ?? 0;
        return bytes;
      },
    });
    // Opened on the bare memory files, so that the writer's own reads do not count in `bytesRead`.
    const writer = await storeOn(memory).openBox<string[]>("movies");
    // Lists of 2000 texts (about 500 KB a frame).
    const list = (key: string) =>
      Array.from({ length: 2000 }, (_, i) => `${key} item ${i} `.repeat(1 + (i % 40)));
    const keys = ["a", "b", "c", "d", "e"];
    await writer.putAll(keys.map((key) => [key, list(key)] as const));
    // 16 MiB holds all five lists at once, so nothing is pushed out between a read and its
    // repetition.
    const roomy = new BoxStore({ rangeCacheBytes: 16 * 1024 * 1024 });
    roomy.init(files);
    const reader = await roomy.openBox<string[]>("movies");
    const scans = new Map<string, { version: number; positions: Uint32Array; end: number }>();
    for (const key of keys) scans.set(key, (await reader.scanList(key, 1, 1))!);
    const frames = memory.bytes("movies.box")!.length;
    const random = seededRandom(3);
    for (let round = 0; round < 20; round++) {
      const wanted = keys.map((key) => {
        const scan = scans.get(key)!;
        const picked = Array.from({ length: 1 + Math.floor(random() * 2) }, () =>
          Math.floor(random() * 2000),
        );
        // An element ends where the next one starts; the last, number 1999, has no next one and
        // ends at the end of the list.
        const ends = picked.map((i) => (i + 1 < 2000 ? scan.positions[i + 1]! : scan.end));
        return { key, version: scan.version, picked, positions: picked.map((i) => scan.positions[i]!), ends };
      });
      bytesRead = 0;
      const read = await reader.readItemsOfLists(wanted);
      expect(read).toEqual(wanted.map(({ key, picked }) => picked.map((i) => list(key)[i])));
      // Counts this call alone, as the counter is set to 0 just before it. Reading the five frames
      // whole would come close to `frames`.
      expect(bytesRead).toBeLessThan(frames / 2);
      // The same elements again come from the spans the box kept (its room holds them all here).
      bytesRead = 0;
      expect(await reader.readItemsOfLists(wanted)).toEqual(read);
      expect(bytesRead).toBe(0);
    }
    const b = scans.get("b")!;
    const one = { positions: [b.positions[1]!], ends: [b.positions[2]!] };
    // A list replaced since its walk, then a file compacted under the reader: null, never other bytes.
    await writer.put("b", list("B"));
    // Until the refresh the reader knows only the old list. After it the version of "b" no longer
    // matches the one from the walk, so the positions count as stale.
    await reader.refresh();
    // One null stands for the whole list, not one per element, so a caller has to test for it
    // before using the items.
    expect(await reader.readItemsOfLists([{ key: "b", version: b.version, ...one }])).toEqual([null]);
    // A reader that kept nothing of "c" (its walk keeps no bytes) reads after a compaction under it.
    const other = await storeOn(files).openBox<string[]>("movies");
    const c = (await other.scanList("c", 1, 1))!;
    await writer.compact();
    expect(
      await other.readItemsOfLists([
        { key: "c", version: c.version, positions: [c.positions[0]!], ends: [c.positions[1]!] },
      ]),
    ).toEqual([null]);
    // Null is not final: walking the list again gives a version and positions that fit the
    // compacted file.
    const fresh = (await other.scanList("c", 1, 1))!;
    expect(
      await other.readItemsOfLists([
        { key: "c", version: fresh.version, positions: [fresh.positions[1999]!], ends: [fresh.end] },
      ]),
    ).toEqual([[list("c")[1999]]]);
  });
});

describe("box: a value that does not read", () => {
  it("box: entries() and values() skip the one bad value, log its box and key, and get() of the others works", async () => {
    const files = createMemoryBoxFiles();
    const writer = await storeOn(files).openBox("movies");
    await writer.putAll([
      ["1", "one"],
      ["3", "three"],
    ]);
    await writer.close();
    // The bad frame goes behind the two good ones. It is "2" by key, so it still lists between "1"
    // and "3".
    files.setBytes("movies.box", new Uint8Array([...files.bytes("movies.box")!, ...undecodableFrame("2")]));
    const box = await storeOn(files).openBox("movies");
    expect(await box.keys()).toEqual(["1", "2", "3"]);
    expect(await box.entries()).toEqual([
      ["1", "one"],
      ["3", "three"],
    ]);
    expect(await box.values()).toEqual(["one", "three"]);
    // One line from `entries` and one from `values`. `keys` adds none, since it does not decode
    // the values.
    expect(lines.filter((line) => line.includes('Box movies, key "2"'))).toHaveLength(2);
    expect(lines.at(-1)).toMatch(/^Skipped a value that does not read: Box movies, key "2": .*tag 99/);
    // Asked for by key, the bad value is an error and not null, so it cannot be mistaken for a
    // missing key.
    await expect(box.get("2")).rejects.toThrow(/tag 99/);
    expect(await box.get("3")).toBe("three");
  });
});

describe("box: two contexts", () => {
  it("box: a second context cannot write a box that another context writes", async () => {
    const files = createMemoryBoxFiles();
    const worker = await storeOn(files).openBox("movies");
    const page = await storeOn(files).openBox("movies");
    await worker.put("1", "from the worker");
    // The worker has held the right to write since its first put. The page could open the box but
    // is refused as soon as it writes.
    await expect(page.put("1", "from the page")).rejects.toThrow(/written by another context/);
    await worker.close();
    // The same page box that was refused before: the refusal lasts only while the other context
    // has the box open for writing.
    await page.put("1", "from the page");
    expect(await page.get("1")).toBe("from the page");
  });

  it("box: a reader sees what the writer appended after a refresh", async () => {
    const files = createMemoryBoxFiles();
    const writer = await storeOn(files).openBox("movies");
    await writer.put("1", "one");
    const reader = await storeOn(files).openBox("movies");
    await writer.putAll([
      ["2", "two"],
      ["1", "uno"],
    ]);
    await writer.delete("2");
    // Without a refresh the reader stays at what the file held when it was opened, even though "1"
    // has been replaced since.
    expect(await reader.entries()).toEqual([["1", "one"]]);
    await reader.refresh();
    expect(await reader.entries()).toEqual([["1", "uno"]]);
  });

  it("box: a reader after the writer compacted sees exactly the writer's entries", async () => {
    const files = createMemoryBoxFiles();
    const writer = await storeOn(files).openBox("moviedetails");
    await writer.putAll(Array.from({ length: 50 }, (_, i) => [i, `value ${i}`] as const));
    const reader = await storeOn(files).openBox("moviedetails");
    await writer.deleteAll([1, 2, 3]);
    await writer.put(0, "changed");
    await writer.compact();
    // Written after the compaction, so the refresh meets a replaced file that has also grown. Of
    // the 50 entries three are gone and one is new, which leaves 48.
    await writer.put(60, "after");
    await reader.refresh();
    expect(await reader.entries()).toEqual(await writer.entries());
  });

  it("box: a refresh reads only what was appended, and reads afresh a file compacted to the same length", async () => {
    const files = createMemoryBoxFiles();
    const writer = await storeOn(files).openBox("movies");
    await writer.putAll([
      ["a", "A1".repeat(40)],
      ["b", "B1".repeat(40)],
      ["c", "C1".repeat(40)],
    ]);
    // A read of the file from its start beyond its first frame is a reading afresh.
    let wholeReads = 0;
    const counted = wrapFiles(files, {
      read: (name) => {
        if (name === "movies.box") wholeReads += 1;
        return files.read(name);
      },
      readRange: (name, start, end) => {
        // The limit of 100 lets the first frame through uncounted: 4 + 1 + 1 + 1 for the length,
        // the marker byte and the key, 5 + 80 for the text and 4 for the checksum make 96 bytes.
        // Longer values would need a higher limit.
        if (name === "movies.box" && start === 0 && (end === undefined || end > 100)) wholeReads += 1;
        return files.readRange(name, start, end);
      },
    });
    const reader = await storeOn(counted).openBox("movies");
    await writer.put("d", "D1".repeat(40));
    await reader.refresh();
    // The one whole read is the opening; the refresh took in "d" without another.
    expect(wholeReads).toBe(1);
    expect(await reader.keys()).toEqual(["a", "b", "c", "d"]);
    // Same lengths throughout: only the first frame tells the compacted file from the old one.
    await writer.put("b", "B2".repeat(40));
    // The file goes from five frames back to four of the same sizes as before, so its length alone
    // would say that nothing has changed.
    await writer.compact();
    await reader.refresh();
    expect(wholeReads).toBe(2);
    expect(await reader.entries()).toEqual(await writer.entries());
  });

  // Both lengths stay below `MAX_TEXT_CHARS`, so no text is cut. The first frame holds the text
  // twice, which makes it a little over 2,000 or 120,000 bytes.
  it.each([
    ["short", 1_000],
    ["long", 60_000],
  ])(
    "box: a reader knows its file was replaced by one whose %s first frame differs only at its end",
    async (_, n) => {
      const files = createMemoryBoxFiles();
      const writer = await storeOn(files).openBox("movies");
      await writer.putAll([["a", ["x".repeat(n), "x".repeat(n), "x"]]]);
      await writer.put("b", "1");
      await writer.close();
      const reader = await storeOn(files).openBox("movies");
      // Another file: its first frame as long as the old one and the same but for its last character,
      // its second frame as long as the old second, then one more.
      const other = createMemoryBoxFiles();
      const replacement = await storeOn(other).openBox("movies");
      // The "y" is the last byte of the value, right before the checksum, so comparing only the
      // beginning of the frame would find no difference.
      await replacement.putAll([["a", ["x".repeat(n), "x".repeat(n), "y"]]]);
      await replacement.put("c", "1");
      // Guards the setup: the old end must fall exactly on a frame boundary of the new file, or
      // the reader could notice the change by that alone.
      expect(other.bytes("movies.box")!.length).toBe(files.bytes("movies.box")!.length);
      await replacement.put("d", "2");
      await replacement.close();
      files.setBytes("movies.box", other.bytes("movies.box")!);
      // Taking in only what follows the old end would keep "b", which the new file does not hold.
      await reader.refresh();
      expect(await reader.keys()).toEqual(["a", "c", "d"]);
      expect(((await reader.get("a")) as string[])[2]).toBe("y");
    },
  );

  it("box: a reader whose file was compacted under it, before any refresh, still reads right values", async () => {
    const files = createMemoryBoxFiles();
    const writer = await storeOn(files).openBox("moviedetails");
    // Each value has its own length, so a position left over from the old file would give visibly
    // wrong text.
    await writer.putAll(Array.from({ length: 30 }, (_, i) => [i, `value ${i}`.repeat(1 + i)] as const));
    const reader = await storeOn(files).openBox("moviedetails");
    await writer.put(5, "changed");
    await writer.delete(6);
    await writer.compact();
    expect(await reader.get(7)).toBe("value 7".repeat(8));
    // Includes the new value of 5 and lacks 6: the reader has moved on to the compacted file by
    // itself and does not mix the two.
    expect(await reader.entries()).toEqual(await writer.entries());
  });

  it("box: a reader never changes a file, even one with a damaged tail", async () => {
    const files = createMemoryBoxFiles();
    const writer = await storeOn(files).openBox("livelist");
    await writer.putAll([
      ["1", "a"],
      ["2", "b"],
    ]);
    await writer.close();
    // The tail announces a frame of 40 bytes, the length being little-endian, but only one byte
    // follows, like a write that was broken off.
    const damaged = new Uint8Array([...files.bytes("livelist.box")!, 40, 0, 0, 0, 1]);
    files.setBytes("livelist.box", damaged);
    const reader = await storeOn(files).openBox("livelist");
    expect(await reader.keys()).toEqual(["1", "2"]);
    await reader.refresh();
    // Opening, listing and refreshing must leave the broken tail where it is. The reader only
    // stops before it and logs that.
    expect(files.bytes("livelist.box")).toEqual(damaged);
    expect(lines.some((line) => line.startsWith("Box livelist: reading stopped"))).toBe(true);
  });
});
