// Helpers shared by the store's tests.
import type { BoxFiles } from "../platform/boxfiles/types";
import { BinaryReader } from "./binaryreader";
import { BinaryWriter } from "./binarywriter";
import type { TypeAdapter } from "./registry";
import { TypeRegistry } from "./registry";

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function fromHex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts, (p) => Number.parseInt(p, 16));
}

/** A registry holding the given encodings. */
export function registryOf(adapters: ReadonlyArray<TypeAdapter<object>>): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of adapters) registry.register(adapter);
  return registry;
}

/** The tagged-value bytes of `value`. */
export function encodeValue(registry: TypeRegistry, value: unknown): Uint8Array {
  const w = new BinaryWriter(registry, 16);
  w.writeTopValue(value);
  return w.toBytes();
}

/** Reads one tagged value that must fill `bytes` exactly. */
export function decodeValue(registry: TypeRegistry, bytes: Uint8Array): unknown {
  const r = new BinaryReader(registry, bytes);
  const value = r.readValue();
  r.expectEnd();
  return value;
}

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The same files, with some operations replaced (to count or to fail them). */
export function wrapFiles(files: BoxFiles, overrides: Partial<BoxFiles>): BoxFiles {
  return {
    where: files.where,
    read: (name) => files.read(name),
    readRange: (name, start, end) => files.readRange(name, start, end),
    size: (name) => files.size(name),
    exists: (name) => files.exists(name),
    writeFile: (name, bytes) => files.writeFile(name, bytes),
    remove: (name) => files.remove(name),
    openWriter: (name) => files.openWriter(name),
    withLock: (name, mode, work) => files.withLock(name, mode, work),
    claimWriter: (name) => files.claimWriter(name),
    ...overrides,
  };
}
