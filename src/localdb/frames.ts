// A box file is a sequence of frames, each appended at the end:
//   4  frame length (LE, the whole frame: these 4 bytes and the checksum included; at least 8)
//   1  key kind: 0 integer, 1 text
//   4 | 1+n  integer key (LE unsigned) | text key (length byte, then UTF-8)
//   *  the value as a tagged value; absent in a deletion frame
//   4  CRC-32 (IEEE 802.3) of all preceding bytes of the frame (LE)
import type { BinaryWriter } from "./binarywriter";
import { crc32 } from "./crc32";
import { type BoxKey, KEY_INTEGER, KEY_TEXT } from "./keys";
import { decodeUtf8 } from "./utf8";

export const MIN_FRAME = 8;

function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/** Appends one frame to `w`: the key with its value, or a deletion when `deletion` is set. */
export function writeFrame(w: BinaryWriter, key: BoxKey, value: unknown, deletion: boolean): void {
  const start = beginFrame(w, key);
  if (!deletion) w.writeTopValue(value);
  endFrame(w, start);
}

/** Writes a frame's length (to be patched) and key; the value follows. Returns where the frame starts. */
export function beginFrame(w: BinaryWriter, key: BoxKey): number {
  const start = w.length;
  w.u32(0);
  if (typeof key === "number") {
    w.u8(KEY_INTEGER);
    w.u32(key);
  } else {
    w.u8(KEY_TEXT);
    w.shortUtf8(key);
  }
  return start;
}

/** Ends the frame begun at `start`: its length, then its check. */
export function endFrame(w: BinaryWriter, start: number): void {
  w.patchU32(start, w.length - start + 4);
  w.u32(crc32(w.view(), start, w.length));
}

export type FrameVisitor = (key: BoxKey, frameStart: number, frameLength: number, deletion: boolean) => void;

export interface ScanResult {
  /** Where the intact frames end: the end of the file, or the start of the damaged frame. */
  end: number;
  /** Why reading stopped early, or null when every frame was whole. */
  damage: string | null;
}

/**
 * Walks the frames of `bytes[from, to)` in order, checking each; stops at the first damaged one.
 * `base` is where `bytes` lie in the file: the positions given to `visit`, in the result and in the
 * damage text are the file's.
 */
export function scanFrames(
  bytes: Uint8Array,
  from: number,
  to: number,
  visit: FrameVisitor,
  base = 0,
): ScanResult {
  let p = from;
  while (p < to) {
    const at = base + p;
    if (to - p < 4) return { end: at, damage: `a frame length cut short at byte ${at}` };
    const length = u32(bytes, p);
    if (length < MIN_FRAME) return { end: at, damage: `a frame length of ${length} at byte ${at}` };
    if (length > to - p) return { end: at, damage: `a frame at byte ${at} reaching past the end` };
    const crcAt = p + length - 4;
    if (crc32(bytes, p, crcAt) !== u32(bytes, crcAt)) {
      return { end: at, damage: `a checksum mismatch in the frame at byte ${at}` };
    }
    const kind = bytes[p + 4];
    let key: BoxKey;
    let keyEnd: number;
    if (kind === KEY_INTEGER && p + 9 <= crcAt) {
      key = u32(bytes, p + 5);
      keyEnd = p + 9;
    } else if (kind === KEY_TEXT && p + 6 <= crcAt && p + 6 + bytes[p + 5]! <= crcAt) {
      const n = bytes[p + 5]!;
      key = decodeUtf8(bytes, p + 6, n);
      keyEnd = p + 6 + n;
    } else {
      return { end: at, damage: `a malformed key in the frame at byte ${at}` };
    }
    visit(key, at, length, keyEnd === crcAt);
    p += length;
  }
  return { end: base + p, damage: null };
}

/** Whether `bytes[at, at + length)` is a whole frame of that length with a matching checksum. */
export function isWholeFrame(bytes: Uint8Array, at: number, length: number): boolean {
  if (length < MIN_FRAME || at + length > bytes.length || u32(bytes, at) !== length) return false;
  return crc32(bytes, at, at + length - 4) === u32(bytes, at + length - 4);
}

/** Whether the (whole) frame at `at` of `bytes` is one for `key`. */
export function frameHasKey(bytes: Uint8Array, at: number, key: BoxKey): boolean {
  if (typeof key === "number") return bytes[at + 4] === KEY_INTEGER && u32(bytes, at + 5) === key;
  return bytes[at + 4] === KEY_TEXT && decodeUtf8(bytes, at + 6, bytes[at + 5]!) === key;
}

export function frameLengthAt(bytes: Uint8Array, at: number): number {
  return u32(bytes, at);
}

/** Where the value of the (intact, non-deletion) frame at `frameStart` begins. */
export function valueStart(bytes: Uint8Array, frameStart: number): number {
  return bytes[frameStart + 4] === KEY_INTEGER ? frameStart + 9 : frameStart + 6 + bytes[frameStart + 5]!;
}

/** Where the value of the frame at `frameStart` ends (its checksum begins). */
export function valueEnd(bytes: Uint8Array, frameStart: number): number {
  return frameStart + u32(bytes, frameStart) - 4;
}
