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
