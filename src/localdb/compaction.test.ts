/*
 * Checks that compaction rewrites a box file to its live entries and that a crash at any step of
 * it loses none of them. Boxes live on in-memory files, filled with overwritten and deleted
 * entries so that there are dead frames to drop. The crash tests put a wrapper over those files
 * that dies at a chosen change, then open the same memory through a fresh store, as a restarted
 * process would. Log lines are collected because a failed compaction shows up there and not as a
 * rejection.
 */
import { afterAll, describe, expect, it } from "vitest";
import { createMemoryBoxFiles, type MemoryBoxFiles } from "../platform/boxfiles/memory";
import { type BoxFiles, collectBytes } from "../platform/boxfiles/types";
import { setLogSink } from "../platform/log";
import { BoxStore } from "./boxstore";
import { scanFrames } from "./frames";
import { type BoxKey, compareKeys } from "./keys";
import { wrapFiles } from "./testing";

const lines: string[] = [];
const previousSink = setLogSink((line) => lines.push(line));
afterAll(() => {
  setLogSink(previousSink);
});

const FILE = "catalogue.box";

/**
 * The default threshold of 1 GiB keeps the writer from compacting on its own, so only an explicit
 * `compact()` does. Each call makes a new store, so what it reads comes from the files and not
 * from an earlier box's memory.
 */
function openOn(files: BoxFiles, compactAtBytes = 1 << 30) {
  // A range cache too small for most frames: reads go to the file.
  const store = new BoxStore({ compactAtBytes, rangeCacheBytes: 256 });
  store.init(files);
  return store.openBox<unknown>("catalogue");
}

function keysInFile(bytes: Uint8Array): BoxKey[] {
  const keys: BoxKey[] = [];
  scanFrames(bytes, 0, bytes.length, (key) => keys.push(key));
  return keys;
}

/** Forty entries, most of them replaced a few times, five deleted. */
async function fill(files: BoxFiles, compactAtBytes?: number) {
  // An omitted `compactAtBytes` arrives as undefined and so takes the default of `openOn`. One
  // round holds 3900 characters of text (5 × 780), which lets a threshold of 4096 be reached
  // during the rounds.
  const box = await openOn(files, compactAtBytes);
  for (let round = 0; round < 4; round++) {
    await box.putAll(
      Array.from(
        { length: 40 },
        (_, i) => [i % 2 ? i : `k${i}`, { round, text: "x".repeat(i * 5) }] as const,
      ),
    );
  }
  await box.deleteAll([1, 3, "k4", "k6", 39]);
  return box;
}

class Crash extends Error {}

/** Files whose process dies at the n-th change once armed: that change is torn, nothing after it happens. */
function dyingFiles(memory: MemoryBoxFiles, dieAt: number, torn: boolean) {
  let armed = false;
  let changes = 0;
  let dead = false;
  // Counts changes only once armed. With `dieAt` 3, changes 1 and 2 run whole and the third
  // throws, after its half if torn and with no effect otherwise. Later calls throw before the
  // count, so it stays at `dieAt`.
  const step = async (whole: () => Promise<void>, half: () => Promise<void>) => {
    if (dead) throw new Crash("dead");
    if (armed && ++changes === dieAt) {
      dead = true;
      if (torn) await half();
      throw new Crash(`died at change ${dieAt}`);
    }
    await whole();
  };
  const files = wrapFiles(memory, {
    // A context that dies gives its claim up with it.
    claimWriter: async () => () => undefined,
    writeFile: async (name, source) => {
      // Collected first, so that a chunked source counts as one change and can be cut at half its
      // length.
      const bytes = await collectBytes(source);
      await step(
        () => memory.writeFile(name, bytes),
        () => memory.writeFile(name, bytes.subarray(0, bytes.length >> 1)),
      );
    },
    remove: (name) =>
      step(
        () => memory.remove(name),
        async () => undefined,
      ),
    openWriter: async (name) => {
      const writer = await memory.openWriter(name);
      return {
        ...writer,
        write: (bytes, at) =>
          step(
            () => writer.write(bytes, at),
            () => writer.write(bytes.subarray(0, 3), at),
          ),
        replace: async (source) => {
          const bytes = await collectBytes(source);
          await step(
            () => writer.replace(bytes),
            async () => {
              // Leaves the box file with neither its old content nor all of the new, so recovery
              // has to come from the finished copy.
              await writer.write(bytes.subarray(0, bytes.length >> 1), 0);
              await writer.truncate(bytes.length >> 1);
            },
          );
        },
      };
    },
  });
  return { files, arm: () => (armed = true), changes: () => changes };
}

describe("compaction", () => {
  it("compaction: keeps exactly the live entries, written in key order, and the file shrinks", async () => {
    const files = createMemoryBoxFiles();
    const box = await fill(files);
    const before = await box.entries();
    const size = files.bytes(FILE)!.length;
    await box.compact();
    expect(await box.entries()).toEqual(before);
    // The first frame is the compaction's own mark, which `entries()` does not return; the rest
    // must match in order, not just as a set.
    const [mark, ...rest] = keysInFile(files.bytes(FILE)!);
    expect(String(mark).startsWith("\u0000compacted ")).toBe(true);
    expect(rest).toEqual(before.map(([key]) => key));
    expect(files.bytes(FILE)!.length).toBeLessThan(size / 3);
    expect(files.names()).toEqual([FILE]);
    await box.close();
    expect(await (await openOn(files)).entries()).toEqual(before);
  });

  it("compaction: the writer compacts on its own once dead frames are more than half of a large file", async () => {
    const files = createMemoryBoxFiles();
    const box = await fill(files, 4096);
    const live = await box.entries();
    const frames = keysInFile(files.bytes(FILE)!).length;
    // With 35 live entries the bound is 110 frames, well under the 165 puts and deletes made.
    expect(frames).toBeLessThan(live.length * 2 + 40);
    await box.close();
    expect(await (await openOn(files)).entries()).toEqual(live);
  });

  for (const torn of [false, true]) {
    for (let dieAt = 1; dieAt <= 5; dieAt++) {
      it(`compaction: a crash at change ${dieAt} of 5${torn ? " (torn)" : ""} loses nothing`, async () => {
        const memory = createMemoryBoxFiles();
        const dying = dyingFiles(memory, dieAt, torn);
        const box = await fill(dying.files);
        const live = await box.entries();
        // Armed only after the fill, whose own writes would otherwise use up the count.
        dying.arm();
        await box.compact();
        expect(dying.changes()).toBe(dieAt);
        expect(lines.at(-1)).toMatch(/^Box catalogue: compaction failed/);

        // Opened on the bare memory, since the wrapper stays dead. The first read happens with the
        // leftovers still there; the put then makes this box a writer, which must clear them.
        const reader = await openOn(memory);
        expect(await reader.entries()).toEqual(live);
        await reader.put("after", true);
        expect(memory.names()).toEqual([FILE]);
        await reader.close();
        const again = await openOn(memory);
        const expected = [...live, ["after", true] as [BoxKey, unknown]];
        expect(await again.entries()).toEqual(expected.sort((a, b) => compareKeys(a[0], b[0])));
      });
    }
  }
});
