import { describe, expect, it } from "vitest";
import { crc32 } from "../localdb/crc32";
import type { JsonObject } from "../model/json";
import { MoviesListModel } from "../model/movieslistmodel";
import { entryFingerprint } from "./ledger";

/** The fingerprint as the ledgers already stored hold it: the engine's JSON, encoded, then checked. */
function storedForm(json: unknown): number {
  const bytes = new TextEncoder().encode(JSON.stringify(json));
  return (bytes.length % 0x200000) * 4294967296 + crc32(bytes, 0, bytes.length);
}

const entry = (json: unknown) => ({ toJson: () => json as JsonObject });

describe("entryFingerprint", () => {
  it.each<[string, unknown]>([
    [
      "plain fields",
      { stream_id: 12, name: "Film", rating: 7.5, added: "1700000000", adult: false, x: null },
    ],
    ["escapes", { name: '"q" \\ \b\f\n\r\t \u0001\u001f \u007f /' }],
    ["scripts", { name: "Café œuvre مرحبا नमस्ते 日本" }],
    ["emoji and lone surrogates", { a: "😀", b: "\ud83d", c: "\ude00x", d: "x\ud83d", e: "\ude00\ud83d" }],
    ["numbers", { a: 0, b: -0, c: 1e21, d: 1.5e-7, e: Number.NaN, f: -Infinity, g: 2 ** 53, h: -12.5 }],
    ["left out and nulls in lists", { a: undefined, b: [undefined, () => 1, null, 1], c: () => 2 }],
    ["nesting and key order", { b: 1, 2: [{}, [], [[{ z: "é" }]]], 1: { y: { x: true } } }],
    ["a text past the buffer", { plot: "ü".repeat(50_000) + "x".repeat(70_000) }],
    ["a value of its own JSON", { at: new Date(0), n: 1 }],
  ])("is the stored form: %s", (_, json) => {
    expect(entryFingerprint(entry(json))).toBe(storedForm(json));
  });

  it("is the stored form for a list entry as the copy reads it, and tells changed entries apart", () => {
    const film = MoviesListModel.fromJson({
      num: 1,
      name: "Le Château",
      stream_type: "movie",
      stream_id: 4321,
      stream_icon: "http://x/y.jpg",
      rating: "7.1",
      added: "1700000000",
      category_id: "5",
      container_extension: "mkv",
    });
    expect(entryFingerprint(film)).toBe(storedForm(film.toJson()));
    const renamed = MoviesListModel.fromJson({ ...film.toJson(), name: "Le Chateau" });
    expect(entryFingerprint(renamed)).not.toBe(entryFingerprint(film));
  });
});
