/*
 * Checks the checksum against Node's zlib, and the frame format in both directions: written bytes
 * are compared with fixed hex, then read back through a scan. Damaged input is mostly made by
 * altering an intact frame, so each case shows where reading stops and what reason it reports.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BinaryWriter } from "./binarywriter";
import { crc32 } from "./crc32";
import { scanFrames, writeFrame } from "./frames";
import type { BoxKey } from "./keys";
import { TypeRegistry } from "./registry";
import { fromHex, hex, seededRandom } from "./testing";

function frame(key: BoxKey, value: unknown, deletion = false): Uint8Array {
  const w = new BinaryWriter(new TypeRegistry(), 8);
  writeFrame(w, key, value, deletion);
  return w.toBytes();
}

/**
 * Collects every visitor call as a tuple beside the scan's own `end` and `damage`, so a test sees
 * both the frames reported and where reading stopped.
 */
function scan(bytes: Uint8Array) {
  const seen: Array<[BoxKey, number, number, boolean]> = [];
  const result = scanFrames(bytes, 0, bytes.length, (...args) => seen.push(args));
  return { ...result, seen };
}

describe("crc32", () => {
  it("crc32: the check value of 123456789", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  // Starts 0 to 8 cover every alignment to 4 bytes. Lengths grow by 7, which shares no factor with
  // 16, so the word loop leaves tails of every size.
  it("crc32: agrees with zlib at every length and offset", () => {
    const random = seededRandom(7);
    const bytes = Uint8Array.from({ length: 300 }, () => Math.floor(random() * 256));
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end += 7) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});

describe("frames", () => {
  it.each([
    ["a text key with a value", () => frame("a", null), "0c 00 00 00 01 01 61 00 92 9d 15 f7"],
    ["an integer key with a value", () => frame(7, true), "0f 00 00 00 00 07 00 00 00 03 01 c7 16 50 b9"],
    ["a deletion", () => frame("k", null, true), "0b 00 00 00 01 01 6b 22 68 d2 5d"],
  ])("frames: %s is written byte for byte", (_, make, expected) => {
    expect(hex(make())).toBe(expected);
  });

  // 127 two-byte characters and one "a" make 254 + 1 = 255 bytes, the most the length byte at
  // offset 5 can hold; 128 of them make 256.
  it("frames: a text key of 255 UTF-8 bytes fits, one more byte fails", () => {
    expect(frame(`${"é".repeat(127)}a`, 1)[5]).toBe(255);
    expect(() => frame("é".repeat(128), 1)).toThrow(/255 bytes/);
  });

  it("frames: reading replays keys, lengths and deletions in file order", () => {
    const bytes = fromHex(`${hex(frame("a", null))} ${hex(frame(7, true))} ${hex(frame("k", null, true))}`);
    const { end, damage, seen } = scan(bytes);
    expect(damage).toBeNull();
    expect(end).toBe(bytes.length);
    // Each start is the sum of the lengths before it: 0, 12, 12 + 15 = 27.
    expect(seen).toEqual([
      ["a", 0, 12, false],
      [7, 12, 15, false],
      ["k", 27, 11, true],
    ]);
  });

  const good = frame("a", null);
  it.each([
    ["a length below 8", fromHex("07 00 00 00 01 01 61 00"), /length of 7/],
    ["a length reaching past the end", good.subarray(0, 11), /past the end/],
    ["a length cut short", good.subarray(0, 3), /cut short/],
    ["a checksum mismatch", Uint8Array.from(good, (b, i) => (i === 11 ? b ^ 1 : b)), /checksum/],
  ])("frames: %s ends the reading at that frame", (_, damaged, reason) => {
    // The intact frame in front shows that `end` is the start of the damaged frame, 12, and not
    // the end of the input.
    const bytes = new Uint8Array([...good, ...damaged]);
    const { end, damage, seen } = scan(bytes);
    expect(end).toBe(good.length);
    expect(damage).toMatch(reason);
    expect(seen).toHaveLength(1);
  });

  it("frames: a damaged frame in the middle hides the intact frames after it", () => {
    // Byte 9 lies in the checksum (bytes 8 to 11), so the length is still readable; even so the
    // scan does not skip ahead.
    const flipped = Uint8Array.from(good, (b, i) => (i === 9 ? b ^ 0x80 : b));
    const { end, seen } = scan(new Uint8Array([...good, ...flipped, ...good, ...good]));
    expect(end).toBe(good.length);
    expect(seen).toHaveLength(1);
  });

  // The checksum is computed over the bad key, so only the key bounds can reject it: 6 + 5 = 11
  // lies past the checksum's start at 7.
  it("frames: a key running past its frame ends the reading", () => {
    const head = fromHex("0b 00 00 00 01 05 61");
    const crc = crc32(head);
    const forged = new Uint8Array([...head, crc & 255, (crc >>> 8) & 255, (crc >>> 16) & 255, crc >>> 24]);
    expect(scan(forged)).toMatchObject({ end: 0, damage: expect.stringMatching(/malformed key/) });
  });
});
