/*
 * Checks how BatchWriter groups entries into appends, using in-memory box files. The helpers build
 * a box whose two write methods are spied on, so a test can compare the size of each append with
 * the limits it passed to the writer. Whether the writer has seen its box open decides the route:
 * earlier entries go through putAll, later ones through appendBatch, and the tests cover both.
 * Awaiting flush settles the writes before results are checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_DEPTH } from "../localdb/binaryreader";
import type { Box } from "../localdb/box";
import { BoxStore } from "../localdb/boxstore";
import type { BoxKey } from "../localdb/keys";
import { createMemoryBoxFiles } from "../platform/boxfiles/memory";
import { errorText } from "../platform/log";
import { BatchWriter } from "./batchwriter";

function storeOn(files: ReturnType<typeof createMemoryBoxFiles>): BoxStore {
  const store = new BoxStore();
  store.init(files);
  return store;
}

/** A box of the memory store whose appends are counted (entries each), and may be made to fail. */
async function watchedBox(fail = false) {
  const box = await storeOn(createMemoryBoxFiles()).openBox<unknown>("moviedetails");
  const appends: number[] = [];
  // Bound before the spies replace these methods, so the mocks can still reach the real writes
  // without calling themselves.
  const appendBatch = box.appendBatch.bind(box);
  const putAll = box.putAll.bind(box);
  vi.spyOn(box, "appendBatch").mockImplementation(async (batch) => {
    if (fail) throw new Error("disk full");
    appends.push(batch.count);
    return appendBatch(batch);
  });
  vi.spyOn(box, "putAll").mockImplementation(async (entries) => {
    if (fail) throw new Error("disk full");
    // Copied to an array first, because counting a one-shot iterable would leave nothing for the
    // real putAll.
    const list = [...(entries as Iterable<readonly [BoxKey, unknown]>)];
    appends.push(list.length);
    return putAll(list);
  });
  return { box, appends };
}

/** A writer of `box` that has seen the box open, so that it encodes each entry as it is put. */
async function openWriter(
  box: Box<unknown>,
  onError: (error: unknown, n: number) => void,
  ...limits: number[]
) {
  const writer = new BatchWriter(Promise.resolve(box), onError, ...limits);
  // The constructor registered its then callback first, so this one microtask turn is enough for
  // it to run. Without it, the first puts would be held as early entries.
  await Promise.resolve();
  return writer;
}

describe("BatchWriter", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("batch: a batch is one append once it is full in entries or in bytes, and every entry is kept", async () => {
    const { box, appends } = await watchedBox();
    const writer = await openWriter(box, () => {}, 3, 500);
    for (let i = 1; i <= 7; i++) writer.put(i, i * 10);
    // A repeated key still counts as an entry: the eight puts split into 1-3, 4-6, then 7 with the
    // second 1, whose value 11 replaces 10.
    writer.put(1, 11);
    await writer.flush();
    expect(appends).toEqual([3, 3, 2]);
    expect(writer.appends).toBe(3);
    expect(await box.get(1)).toBe(11);
    expect(await box.get(7)).toBe(70);

    const bytes = await watchedBox();
    const byBytes = await openWriter(bytes.box, () => {}, 200, 500, 1000);
    // Two values hold about 800 bytes, under the limit of 1000; the third passes it and starts the
    // append, leaving two for flush.
    for (let i = 1; i <= 5; i++) byBytes.put(i, "x".repeat(400));
    await byBytes.flush();
    expect(bytes.appends).toEqual([3, 2]);
    expect(bytes.box.length).toBe(5);
  });

  it("batch: entries put before the box is open are written first, then those encoded as put", async () => {
    const { box, appends } = await watchedBox();
    const writer = new BatchWriter(Promise.resolve(box), () => {}, 200, 500);
    const done: string[] = [];
    writer.put("a", 1, () => done.push("a"));
    // Lets the writer see the box, so the next puts are encoded while the first stays in the early
    // list.
    await Promise.resolve();
    writer.put("a", 2, () => done.push("a again"));
    writer.put("b", 3, () => done.push("b"));
    expect(done).toEqual([]);
    await writer.flush();
    expect(appends).toEqual([1, 2]);
    expect(done).toEqual(["a", "a again", "b"]);
    expect(await box.entries()).toEqual([
      ["a", 2],
      ["b", 3],
    ]);
  });

  it("batch: entries wait at most the delay before they are written", async () => {
    vi.useFakeTimers();
    const { box, appends } = await watchedBox();
    const writer = await openWriter(box, () => {}, 200, 500);
    writer.put("a", 1);
    // The second put leaves the running timer alone, so the 500 ms count from the first.
    writer.put("b", 2);
    await vi.advanceTimersByTimeAsync(499);
    expect(appends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(appends).toEqual([2]);
  });

  it("batch: a failed append is reported with its size and the next batch is still written", async () => {
    const { box } = await watchedBox(true);
    const reports: Array<[string, number]> = [];
    const writer = await openWriter(box, (error, entries) => reports.push([String(error), entries]), 2, 500);
    const done: number[] = [];
    // Entries 1 and 2 fill a batch and 3 waits for flush, hence reports of 2 and 1.
    for (let i = 1; i <= 3; i++) writer.put(i, i, () => done.push(i));
    await writer.flush();
    expect(reports).toEqual([
      ["Error: disk full", 2],
      ["Error: disk full", 1],
    ]);
    expect(done).toEqual([]);
  });

  it.each([
    ["put before the box is open", false],
    ["encoded as put", true],
  ])(
    "batch: an entry the store refuses costs only itself; the rest of its batch is written (%s)",
    async (_, open) => {
      const box = await storeOn(createMemoryBoxFiles()).openBox<unknown>("moviedetails");
      const reports: Array<[string, number]> = [];
      const writer = new BatchWriter(
        Promise.resolve(box),
        (error, n) => reports.push([errorText(error), n]),
        5,
        500,
      );
      if (open) await Promise.resolve();
      let deep: unknown = 1;
      // The inclusive bound wraps the 1 in MAX_DEPTH + 1 arrays, one more than MAX_DEPTH.
      for (let i = 0; i <= MAX_DEPTH; i++) deep = [deep];
      for (const [key, value] of [
        ["1", "a"],
        ["x".repeat(300), "long key"],
        ["2", deep],
        ["3", "c"],
      ] as const) {
        writer.put(key, value);
      }
      // For early entries, the refused putAll of four is retried one by one here; in the open
      // case, put has already reported both refusals.
      await writer.flush();
      expect(await box.entries()).toEqual([
        ["1", "a"],
        ["3", "c"],
      ]);
      expect(reports).toEqual([
        ["A text key is at most 255 bytes long in UTF-8.", 1],
        ["The value is nested too deeply.", 1],
      ]);
    },
  );
});
