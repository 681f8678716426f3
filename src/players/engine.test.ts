/*
 * Pins down chooseEngine as tables of input and expected choice. The first group leaves the codecs
 * out, so only the kind, the extension and Media Source support decide; the second adds the sound
 * codecs and the host's ability to convert.
 */
import { describe, expect, it } from "vitest";
import { chooseEngine, type EngineChoice } from "./engine";
import type { StreamKind } from "./streamaddress";

describe("chooseEngine", () => {
  it.each<[StreamKind, string | null | undefined, EngineChoice]>([
    ["live", undefined, { engine: "mpegts", type: "mpegts", isLive: true }],
    ["live", "mp4", { engine: "mpegts", type: "mpegts", isLive: true }],
    ["movie", "ts", { engine: "mpegts", type: "mpegts", isLive: false }],
    ["series", "TS", { engine: "mpegts", type: "mpegts", isLive: false }],
    ["movie", "flv", { engine: "mpegts", type: "flv", isLive: false }],
    ["movie", "m3u8", { engine: "hls" }],
    ["series", ".m3u8", { engine: "hls" }],
    ["movie", "mp4", { engine: "native" }],
    ["movie", "webm", { engine: "native" }],
    ["series", "mkv", { engine: "native" }],
    ["movie", "MKV", { engine: "native" }],
    ["movie", null, { engine: "native" }],
    ["movie", "", { engine: "native" }],
  ])("engine: %s with %j, media source available", (kind, ext, choice) => {
    // No codecs are passed, so the sound check is skipped. The rows also cover the clean-up of the
    // extension ("TS", ".m3u8") and show that a live stream ignores it.
    expect(chooseEngine(kind, ext, { mse: true })).toEqual(choice);
  });

  it.each<[StreamKind, string]>([
    ["live", ""],
    ["movie", "ts"],
    ["movie", "m3u8"],
    ["movie", "mp4"],
  ])("engine: %s %s without media source falls back to the element", (kind, ext) => {
    expect(chooseEngine(kind, ext, { mse: false })).toEqual({ engine: "native" });
  });
});

describe("chooseEngine: from the stream's codecs", () => {
  const remux = { mse: true, remux: true };
  const bare = { mse: true, remux: false };
  // Only the first codec counts: "opus" before "ac3" plays natively, while "eac3" before "aac" is
  // converted. A live conversion also needs Media Source, so the row with remux but no mse ends as
  // unplayable.
  it.each<[StreamKind, string, { mse: boolean; remux: boolean }, string[] | undefined, EngineChoice]>([
    ["movie", "mp4", remux, ["aac"], { engine: "native" }],
    ["movie", "mkv", remux, ["opus", "ac3"], { engine: "native" }],
    ["movie", "mkv", remux, ["ac3"], { engine: "remux", container: "mp4" }],
    ["series", "mp4", remux, ["eac3", "aac"], { engine: "remux", container: "mp4" }],
    ["movie", "ts", remux, ["dts"], { engine: "remux", container: "mp4" }],
    ["movie", "m3u8", remux, ["AC3"], { engine: "remux", container: "mp4" }],
    ["live", "", remux, ["ac3"], { engine: "remux", container: "mpegts" }],
    ["live", "", remux, ["aac"], { engine: "mpegts", type: "mpegts", isLive: true }],
    ["live", "", { mse: false, remux: true }, ["ac3"], { engine: "unplayable", reason: "sound" }],
    ["movie", "mp4", bare, ["ac3"], { engine: "unplayable", reason: "sound" }],
    ["live", "", bare, ["eac3"], { engine: "unplayable", reason: "sound" }],
    ["movie", "m3u8", bare, undefined, { engine: "hls" }],
    ["movie", "mp4", bare, [], { engine: "native" }],
  ])("engine: %s .%s, host %j, sound %j", (kind, ext, support, audio, choice) => {
    // Keeps "codecs unknown" (no object at all) apart from "no audio tracks" (an empty list); both
    // leave the first codec undefined and fall back to the choice by extension.
    expect(chooseEngine(kind, ext, support, audio === undefined ? undefined : { audio })).toEqual(choice);
  });
});
