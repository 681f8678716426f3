/*
 * Tests the parsing of byte ranges and the endless repetition of a transport stream loop. The
 * stream tests don't compare raw bytes: scan takes each round apart into packets, and the tests
 * compare clocks and counters between rounds.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseRange } from "./media";
import { readPcrBase, readTimestamp, TsLoop } from "./tsloop";

describe("parseRange", () => {
  // Ends are inclusive, so the last byte of 1000 is 999, and ends past it are cut back. A range
  // that selects nothing is "unsatisfiable"; a missing header, another unit or several ranges give
  // undefined.
  it.each([
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=900-", { start: 900, end: 999 }],
    ["bytes=990-5000", { start: 990, end: 999 }],
    ["bytes=-10", { start: 990, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=50-10", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=0-1,5-9", undefined],
    ["items=0-1", undefined],
    [undefined, undefined],
  ])("parseRange: %s of 1000 bytes", (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

/** Per packet: PID, continuity counter, and the first PCR or PTS it carries. */
function scan(ts: Buffer) {
  const packets: Array<{ pid: number; cc: number; hasPayload: boolean; pcr?: number; pts?: number }> = [];
  for (let p = 0; p < ts.length; p += 188) {
    expect(ts[p]).toBe(0x47);
    // The PID has 13 bits: the low five of the second byte, then the whole third byte.
    const pid = ((ts[p + 1] & 0x1f) << 8) | ts[p + 2];
    const control = (ts[p + 3] >> 4) & 3;
    let payload = p + 4;
    const packet: (typeof packets)[number] = { pid, cc: ts[p + 3] & 15, hasPayload: (control & 1) === 1 };
    if (control & 2) {
      // A length of 0 means there is no flags byte, so the length is tested before the PCR flag is
      // read.
      if (ts[p + 4] > 0 && ts[p + 5] & 0x10) packet.pcr = readPcrBase(ts, p + 6);
      // Skips the length byte and the field it measures: with a length of 7, the payload starts at
      // p + 12.
      payload = p + 5 + ts[p + 4];
    }
    if (ts[p + 1] & 0x40 && ts[payload] === 0 && ts[payload + 1] === 0 && ts[payload + 2] === 1) {
      packet.pts = readTimestamp(ts, payload + 9);
    }
    packets.push(packet);
  }
  return packets;
}

describe("TsLoop", () => {
  // Resolved against this test's own location, so the working directory doesn't matter.
  const loop = new TsLoop(readFileSync(new URL("./media/live.mpegts", import.meta.url)));

  it("TsLoop: the demo loop lasts 8 seconds", () => {
    expect(loop.periodMs).toBe(8000);
  });

  it("TsLoop: each round moves every clock one period on and keeps the counters running", () => {
    const first = scan(loop.round(0));
    const third = scan(loop.round(2));
    expect(third).toHaveLength(first.length);
    third.forEach((packet, i) => {
      // round(2) is the third round, hence two periods after the first.
      if (first[i].pcr !== undefined) expect(packet.pcr).toBe(first[i].pcr! + 2 * loop.periodTicks);
      if (first[i].pts !== undefined) expect(packet.pts).toBe(first[i].pts! + 2 * loop.periodTicks);
    });
    const joined = scan(Buffer.concat([loop.round(0), loop.round(1), loop.round(2)]));
    const last = new Map<number, number>();
    for (const packet of joined) {
      // The counter advances only on packets with a payload, and null packets (0x1fff) have no
      // meaningful one.
      if (!packet.hasPayload || packet.pid === 0x1fff) continue;
      const previous = last.get(packet.pid);
      if (previous !== undefined) expect(packet.cc, `pid ${packet.pid}`).toBe((previous + 1) & 15);
      last.set(packet.pid, packet.cc);
    }
  });
});
