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

function fakeBox(fail = false) {
  const appends: Array<Array<readonly [BoxKey, number]>> = [];
  const box = {
    putAll: async (entries: Iterable<readonly [BoxKey, number]>) => {
      if (fail) throw new Error("disk full");
      appends.push([...entries]);
    },
  } as unknown as Box<number>;
  return { box: Promise.resolve(box), appends };
}

describe("BatchWriter", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("batch: a full batch is one append, in the order put", async () => {
    const { box, appends } = fakeBox();
    const writer = new BatchWriter(box, () => {}, 3, 500);
    for (let i = 1; i <= 7; i++) writer.put(i, i * 10);
    await writer.flush();
    expect(appends.map((batch) => batch.map(([key]) => key))).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(writer.appends).toBe(3);
  });

  it("batch: entries wait at most the delay before they are written", async () => {
    vi.useFakeTimers();
    const { box, appends } = fakeBox();
    const writer = new BatchWriter(box, () => {}, 200, 500);
    writer.put("a", 1);
    writer.put("b", 2);
    await vi.advanceTimersByTimeAsync(499);
    expect(appends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(appends).toEqual([
      [
        ["a", 1],
        ["b", 2],
      ],
    ]);
  });

  it("batch: a failed append is reported with its size and the next batch is still written", async () => {
    const { box } = fakeBox(true);
    const reports: Array<[string, number]> = [];
    const writer = new BatchWriter(box, (error, entries) => reports.push([String(error), entries]), 2, 500);
    writer.put(1, 1);
    writer.put(2, 2);
    writer.put(3, 3);
    await writer.flush();
    expect(reports).toEqual([
      ["Error: disk full", 2],
      ["Error: disk full", 1],
    ]);
  });

  it("batch: an entry the store refuses costs only itself; the rest of its batch is written", async () => {
    const box = await storeOn(createMemoryBoxFiles()).openBox<unknown>("moviedetails");
    const reports: Array<[string, number]> = [];
    const writer = new BatchWriter(
      Promise.resolve(box),
      (error, n) => reports.push([errorText(error), n]),
      5,
      500,
    );
    let deep: unknown = 1;
    for (let i = 0; i <= MAX_DEPTH; i++) deep = [deep];
    for (const [key, value] of [
      ["1", "a"],
      ["x".repeat(300), "long key"],
      ["2", deep],
      ["3", "c"],
    ] as const) {
      writer.put(key, value);
    }
    await writer.flush();
    expect(await box.entries()).toEqual([
      ["1", "a"],
      ["3", "c"],
    ]);
    expect(reports).toEqual([
      ["A text key is at most 255 bytes long in UTF-8.", 1],
      ["The value is nested too deeply.", 1],
    ]);
  });
});
