/*
 * Checks the codec sniffer on the opening bytes of demo media files, read relative to this module,
 * and on small hand-built inputs for Matroska and for unknown data.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { audioCodecsIn } from "./codecsniff";

const media = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../demo/media/${name}`, import.meta.url)));

describe("audioCodecsIn", () => {
  it.each([
    ["film.mp4", ["aac"]],
    ["film-ac3.mp4", ["ac3"]],
    ["film-tracks.mp4", ["aac", "aac"]],
    ["live.mpegts", ["aac"]],
    ["live-ac3.mpegts", ["ac3"]],
  ])("audioCodecsIn: the first 64 KiB of %s name %j", (name, codecs) => {
    expect(audioCodecsIn(media(name).subarray(0, 65536))).toEqual(codecs);
  });

  it("audioCodecsIn: Matroska codec ids, E-AC-3 not taken for AC-3", () => {
    // The first four bytes select the Matroska branch. The ids then sit at offsets 23 and 31, and
    // the answer follows that order.
    const header = new Uint8Array([
      0x1a,
      0x45,
      0xdf,
      0xa3,
      ...new TextEncoder().encode("..V_MPEG4/ISO/AVC..A_EAC3..A_AAC.."),
    ]);
    expect(audioCodecsIn(header)).toEqual(["eac3", "aac"]);
  });

  it("audioCodecsIn: bytes of no known container name nothing", () => {
    // The text contains "ac-3", an MP4 entry name, but no "stsd", so the entries are not searched.
    expect(audioCodecsIn(new TextEncoder().encode("<html>ac-3</html>"))).toEqual([]);
  });
});
