/*
 * Writes boxes to in-memory files, damages the bytes by cutting or flipping them, and checks that
 * a reopened box holds what the intact frames say. The expected content comes from a list of
 * frames replayed into a plain map, and scanFrames tells how many frames a damaged file still has.
 * Two tests go through a small fixed file cut by cut and frame by frame; the fuzz applies random
 * operations to a box and to the frame list side by side. The list has to match the file frame for
 * frame, because a cut is translated into a number of frames to keep.
 */
import { afterAll, describe, expect, it } from "vitest";
import { createMemoryBoxFiles, type MemoryBoxFiles } from "../platform/boxfiles/memory";
import { setLogSink } from "../platform/log";
import type { Box } from "./box";
import { BoxStore } from "./boxstore";
import { scanFrames } from "./frames";
import { type BoxKey, compareKeys } from "./keys";
import { seededRandom } from "./testing";

/**
 * The sink holds on to this very array, so a test empties it with `lines.length = 0` instead of
 * replacing it.
 */
const lines: string[] = [];
const previousSink = setLogSink((line) => lines.push(line));
afterAll(() => {
  setLogSink(previousSink);
});

const FILE = "box.box";

/**
 * Each call builds a new store, so a reopened box has to get its entries from the bytes in
 * `files`.
 */
async function open(files: MemoryBoxFiles, compactAtBytes?: number): Promise<Box<unknown>> {
  // A range cache too small for most frames: reads go to the file.
  const store = new BoxStore({ compactAtBytes, rangeCacheBytes: 256 });
  store.init(files);
  return store.openBox("box");
}

type Frame = { key: BoxKey; value: unknown; deletion: boolean };

/**
 * The model of a box: later frames win and a deletion removes its key. FRAMES replays to "a" =
 * "A", "b" = null and 3 = true; 7 is gone, while the null under "b" is a stored value.
 */
function replay(frames: readonly Frame[]): Array<[BoxKey, unknown]> {
  const map = new Map<BoxKey, unknown>();
  for (const f of frames) {
    if (f.deletion) map.delete(f.key);
    else map.set(f.key, f.value);
  }
  // A Map keeps the place of a key's first insertion, so the entries are sorted into the key order
  // that `entries()` is compared in.
  return [...map.entries()].sort((a, b) => compareKeys(a[0], b[0]));
}

/** Where each intact frame of the file ends. */
function frameEnds(bytes: Uint8Array): number[] {
  // An end is the offset just past a frame, so a file cut at exactly that offset still has the
  // frame whole.
  const ends: number[] = [];
  scanFrames(bytes, 0, bytes.length, (_k, start, length) => ends.push(start + length));
  return ends;
}

const FRAMES: Frame[] = [
  { key: "a", value: 1, deletion: false },
  { key: 7, value: { x: [1, 2.5, "é"] }, deletion: false },
  { key: "a", value: "A", deletion: false },
  { key: 7, value: null, deletion: true },
  { key: "b", value: null, deletion: false },
  { key: 3, value: true, deletion: false },
];

/**
 * Puts and deletes one at a time, so that frame k of the file is FRAMES[k]; both tests that use
 * the file index by that.
 */
async function writeFrames(files: MemoryBoxFiles): Promise<Uint8Array> {
  const box = await open(files);
  for (const f of FRAMES) {
    if (f.deletion) await box.delete(f.key);
    else await box.put(f.key, f.value);
  }
  await box.close();
  return files.bytes(FILE)!;
}

describe("recovery", () => {
  it("recovery: a file cut at any byte opens with every whole frame before the cut, and the writer cuts it there", async () => {
    const files = createMemoryBoxFiles();
    const whole = await writeFrames(files);
    const ends = frameEnds(whole);
    expect(ends).toHaveLength(FRAMES.length);
    for (let cut = 0; cut <= whole.length; cut++) {
      // With ends at 20 and 45, a cut at 44 keeps one frame and lastEnd is 20; a cut at 45 keeps
      // both.
      const kept = ends.filter((end) => end <= cut).length;
      const lastEnd = kept === 0 ? 0 : ends[kept - 1]!;
      files.setBytes(FILE, whole.subarray(0, cut));
      const box = await open(files);
      expect(await box.entries(), `cut at ${cut}`).toEqual(replay(FRAMES.slice(0, kept)));
      // Opening alone does not shorten the file; the torn tail stays until the first write.
      expect(files.bytes(FILE)!.length).toBe(cut);
      await box.put("new", cut);
      await box.close();
      const reopened = await open(files);
      expect(await reopened.entries()).toEqual(
        replay([...FRAMES.slice(0, kept), { key: "new", value: cut, deletion: false }]),
      );
      // The last frame is the new one, so the one before it must end where the intact part ended.
      // When nothing was kept there is no such frame, and 0 stands for the start of the file.
      expect(frameEnds(files.bytes(FILE)!).at(-2) ?? 0).toBe(lastEnd);
      await reopened.close();
    }
  });

  it("recovery: a flipped checksum byte ends the reading at that frame, and the recovery is logged", async () => {
    const files = createMemoryBoxFiles();
    const whole = await writeFrames(files);
    const ends = frameEnds(whole);
    for (let k = 0; k < ends.length; k++) {
      // A copy, so each round damages one frame of an otherwise intact file.
      const damaged = whole.slice();
      // Goes through the last four bytes of a frame: k = 0 flips a bit in the last byte, k = 3 in
      // the fourth from the end, k = 4 in the last again.
      damaged[ends[k]! - 1 - (k % 4)]! ^= 0x10;
      files.setBytes(FILE, damaged);
      lines.length = 0;
      const box = await open(files);
      // Frames after the damaged one are intact, yet they do not count either.
      expect(await box.entries(), `frame ${k}`).toEqual(replay(FRAMES.slice(0, k)));
      expect(lines).toEqual([expect.stringMatching(/^Box box: reading stopped at a checksum mismatch/)]);
      await box.close();
    }
  });
});

// Seeds that once failed stay here as named cases.
const FAILED_ONCE: Array<[string, number]> = [
  // Texts are UTF-8, so half a surrogate pair comes back as U+FFFD; the generator now makes whole
  // code points (values.test.ts covers the half pair itself).
  ["a generated text ended in half a surrogate pair", 1],
];

/**
 * The last kind gives 250 to 495 characters, above SHORT_ENCODE.
 */
const VALUES: Array<(r: () => number) => unknown> = [
  () => null,
  (r) => Math.floor(r() * 2000) - 1000,
  (r) => r() * 10,
  (r) => r() < 0.5,
  (r) => "t".repeat(Math.floor(r() * 40)) + ["", "é", "é😀"][Math.floor(r() * 3)],
  (r) => [Math.floor(r() * 9), "x", { n: null }],
  (r) => ({ id: Math.floor(r() * 99), name: `n${Math.floor(r() * 9)}`, list: [true, 1.5] }),
  (r) => "long ".repeat(50 + Math.floor(r() * 50)),
];

/** A compacted file: the mark (a deletion of a key that exists nowhere), then one frame per entry. */
function compacted(entries: Array<[BoxKey, unknown]>): Frame[] {
  // Deleting a key that is not there changes nothing in `replay`, but the mark counts as a frame
  // when a cut is worked out.
  return [
    { key: "\u0000mark", value: null, deletion: true },
    ...entries.map(([key, value]) => ({ key, value, deletion: false })),
  ];
}

/**
 * Few keys, so overwrites and deletions of live keys are common. The number 17 and the text "17"
 * are separate keys.
 */
const KEYS: BoxKey[] = [0, 1, 2, 17, 4294967295, "a", "b", "c", "17", "", "ключ"];

/**
 * Every choice is drawn from the seeded generator, so a seed repeats its run; adding or reordering
 * a draw changes what the existing seeds test.
 */
async function fuzz(seed: number): Promise<void> {
  const r = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const files = createMemoryBoxFiles();
  const reopen = () => open(files, 2048);
  let box = await reopen();
  // Another context that only reads, taking in the writer's frames as it goes.
  let reader = await reopen();
  let frames: Frame[] = [];
  const live = () => replay(frames);
  const has = (key: BoxKey) => live().some(([k]) => k === key);
  for (let step = 0; step < 80; step++) {
    const roll = r();
    const what = `seed ${seed} step ${step}`;
    // The shares are 35% put, 15% putAll, 15% deleteAll, 10% reopen, 12% cut and 5% compact; the
    // remaining 8% change nothing and just run the checks.
    if (roll < 0.35) {
      const key = pick(KEYS);
      const value = pick(VALUES)(r);
      await box.put(key, value);
      frames.push({ key, value, deletion: false });
    } else if (roll < 0.5) {
      const entries = Array.from(
        { length: 1 + Math.floor(r() * 4) },
        () => [pick(KEYS), pick(VALUES)(r)] as const,
      );
      await box.putAll(entries);
      for (const [key, value] of entries) frames.push({ key, value, deletion: false });
    } else if (roll < 0.65) {
      const keys = Array.from({ length: 1 + Math.floor(r() * 3) }, () => pick(KEYS));
      await box.deleteAll(keys);
      // Only a live key gets a deletion frame, and just one: deleting "a", "a", "b" with only "a"
      // live adds a single frame.
      const seen = new Set<BoxKey>();
      for (const key of keys) {
        if (seen.has(key) || !has(key)) continue;
        seen.add(key);
        frames.push({ key, value: null, deletion: true });
      }
    } else if (roll < 0.75) {
      await box.close();
      box = await reopen();
    } else if (roll < 0.87) {
      await box.close();
      await reader.close();
      const bytes = files.bytes(FILE) ?? new Uint8Array(0);
      // The + 1 lets the cut fall at the very end, which leaves the file whole.
      const cut = Math.floor(r() * (bytes.length + 1));
      files.setBytes(FILE, bytes.subarray(0, cut));
      frames = frames.slice(0, frameEnds(bytes).filter((end) => end <= cut).length);
      box = await reopen();
      reader = await reopen();
    } else if (roll < 0.92) {
      await box.compact();
      frames = compacted(live());
    }
    expect(await box.entries(), what).toEqual(live());
    const inFile = frameEnds(files.bytes(FILE) ?? new Uint8Array(0)).length;
    if (inFile !== frames.length) {
      // The writer compacted the file on its own: its mark, then the live entries, one frame each.
      expect(inFile, what).toBe(live().length + 1);
      // The entries go in by key order, so a later cut of the compacted file keeps the lowest
      // keys.
      frames = compacted(live());
    }
    // Refreshing only now and then makes the reader catch up over several steps at once,
    // compactions included.
    if (r() < 0.3) {
      await reader.refresh();
      expect(await reader.entries(), `${what} (reader)`).toEqual(live());
    }
  }
  await box.close();
  await reader.close();
}

describe("recovery: seeded fuzz against a map", () => {
  it.each(FAILED_ONCE)("recovery: seed that once failed (%s)", async (_, seed) => {
    await fuzz(seed);
  });

  it("recovery: random puts, deletes, cuts, compactions and reopens agree with a map", async () => {
    for (let seed = 1; seed <= 150; seed++) await fuzz(seed);
  });

  // FUZZ_SEED=random (or a number) runs one more seed; a seed that fails goes into FAILED_ONCE.
  const extra = process.env.FUZZ_SEED;
  it.runIf(extra !== undefined && extra !== "")("recovery: the seed of FUZZ_SEED", async () => {
    const seed = extra === "random" ? Math.floor(Math.random() * 2 ** 31) : Number(extra);
    // Text that is no number becomes NaN and stops here instead of running as some seed.
    if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED is a whole number or "random", not ${extra}`);
    try {
      await fuzz(seed);
    } catch (error) {
      throw new Error(`seed ${seed} failed; keep it in FAILED_ONCE: ${String(error)}`, { cause: error });
    }
  });
});
