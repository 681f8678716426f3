// Names of a box's files, and how a box file is read with a compaction's leftovers in mind.
//
// Compaction writes the live frames to "<file>.compact", then creates "<file>.compact-done" to mark
// that copy complete, then overwrites the box file with it, then removes both. A crash before the
// mark leaves the box file as it was; a crash after it leaves a complete copy that the next writer
// puts in place and that readers read meanwhile.
import type { BoxFiles } from "../platform/boxfiles/types";

export const EMPTY = new Uint8Array(0);

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/** The box's name as the store knows it: without regard to case. */
export function boxName(name: string): string {
  const lower = name.toLowerCase();
  if (!BOX_NAME.test(lower)) throw new Error(`Not a box name: "${name}"`);
  return lower;
}

export function boxFileName(box: string): string {
  return `${box}.box`;
}

export function compactFileName(file: string): string {
  return `${file}.compact`;
}

export function compactDoneName(file: string): string {
  return `${file}.compact-done`;
}

/** The bytes `[0, size)` of a file, a chunk at a time. */
export async function* fileChunks(files: BoxFiles, name: string, size: number): AsyncIterable<Uint8Array> {
  const chunk = 1024 * 1024;
  for (let at = 0; at < size; at += chunk) {
    const bytes = await files.readRange(name, at, Math.min(size, at + chunk));
    if (bytes === null || bytes.length === 0) throw new Error(`The file ${name} ended at byte ${at}.`);
    yield bytes;
    if (bytes.length < Math.min(chunk, size - at)) throw new Error(`The file ${name} ended early.`);
  }
}

/** Whether the first `length` bytes of `a` and `b` are the same. */
export function samePrefix(a: Uint8Array, b: Uint8Array, length: number): boolean {
  if (a.length < length || b.length < length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = length >>> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (let k = 0; k < words; k++) if (wa[k] !== wb[k]) return false;
    i = words * 4;
  }
  for (; i < length; i++) if (a[i] !== b[i]) return false;
  return true;
}
