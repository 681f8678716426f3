/**
 * Endless live MPEG-TS from one short file: round k is the file with every PCR, PTS and DTS moved k periods
 * later and every continuity counter moved on, so rounds join into one unbroken stream.
 */
const packetSize = 188;
/**
 * PCR bases and timestamps are 33-bit counters, so shifted values are taken modulo this. They do
 * not fit JavaScript's 32-bit bitwise operators, hence the multiplications and divisions by powers
 * of two further down.
 */
const clockWrap = 2 ** 33;

interface Patch {
  offset: number;
  kind: "pcr" | "timestamp";
}

export class TsLoop {
  readonly periodTicks: number;
  private readonly patches: Patch[] = [];
  /** Offsets of packets carrying a payload, with their PID. */
  private readonly counters: Array<{ offset: number; pid: number }> = [];
  /**
   * Payload packets per PID in one pass of the file, which is how far that PID's continuity
   * counter moves per round.
   */
  private readonly payloadPackets = new Map<number, number>();

  constructor(private readonly file: Buffer) {
    if (file.length === 0 || file.length % packetSize !== 0)
      throw new Error("Not a whole number of TS packets");
    const videoTimes: number[] = [];
    for (let p = 0; p < file.length; p += packetSize) {
      if (file[p] !== 0x47) throw new Error(`Lost TS sync at byte ${p}`);
      const pid = ((file[p + 1] & 0x1f) << 8) | file[p + 2];
      const startsUnit = (file[p + 1] & 0x40) !== 0;
      const control = (file[p + 3] >> 4) & 0x3;
      const hasAdaptation = (control & 0x2) !== 0;
      const hasPayload = (control & 0x1) !== 0;
      let payload = p + 4;
      if (hasAdaptation) {
        const length = file[p + 4];
        // An adaptation field of length 0 has no flags byte, so the length is tested before the
        // PCR flag is read.
        if (length > 0 && (file[p + 5] & 0x10) !== 0) this.patches.push({ offset: p + 6, kind: "pcr" });
        payload = p + 5 + length;
      }
      // Continuity counters advance only on packets with a payload, and null packets carry no
      // meaningful counter, so both kinds are left as they are.
      if (pid === 0x1fff || !hasPayload) continue;
      this.counters.push({ offset: p + 3, pid });
      this.payloadPackets.set(pid, (this.payloadPackets.get(pid) ?? 0) + 1);
      const isPes = file[payload] === 0 && file[payload + 1] === 0 && file[payload + 2] === 1;
      if (!startsUnit || !isPes) continue;
      const streamId = file[payload + 3];
      const flags = file[payload + 7] >> 6;
      if (flags & 0x2) {
        this.patches.push({ offset: payload + 9, kind: "timestamp" });
        if (streamId >= 0xe0 && streamId <= 0xef) videoTimes.push(readTimestamp(file, payload + 9));
      }
      // With both flag bits set, a DTS follows the five-byte PTS, hence offset 14 after 9.
      if (flags === 0x3) this.patches.push({ offset: payload + 14, kind: "timestamp" });
    }
    // The average frame gap below divides by the count less one, so a single timestamp would
    // divide by zero.
    if (videoTimes.length < 2) throw new Error("No video timestamps to loop on");
    // Packets come in decoding order, which can differ from display order, so the ends are found
    // by value. For 50 frames 3600 ticks apart the span is 176400, and 176400 / 49 * 50 gives a
    // period of 180000.
    const first = Math.min(...videoTimes);
    const last = Math.max(...videoTimes);
    // Frames are evenly spaced, so the loop lasts one frame longer than first-to-last.
    this.periodTicks = Math.round(((last - first) / (videoTimes.length - 1)) * videoTimes.length);
  }

  get periodMs(): number {
    return this.periodTicks / 90;
  }

  round(k: number): Buffer {
    const out = Buffer.from(this.file);
    if (k === 0) return out;
    const shift = (k * this.periodTicks) % clockWrap;
    for (const patch of this.patches) {
      if (patch.kind === "pcr")
        writePcrBase(out, patch.offset, (readPcrBase(out, patch.offset) + shift) % clockWrap);
      else writeTimestamp(out, patch.offset, (readTimestamp(out, patch.offset) + shift) % clockWrap);
    }
    for (const { offset, pid } of this.counters) {
      // With 20 payload packets per round, round 3 adds 60 % 16 = 12, so a counter of 7 becomes 19
      // & 15 = 3.
      const step = (k * (this.payloadPackets.get(pid) ?? 0)) % 16;
      out[offset] = (out[offset] & 0xf0) | (((out[offset] & 0x0f) + step) & 0x0f);
    }
    return out;
  }
}

export function readTimestamp(b: Buffer, o: number): number {
  return (
    ((b[o] >> 1) & 0x07) * 2 ** 30 +
    ((b[o + 1] << 7) | (b[o + 2] >> 1)) * 2 ** 15 +
    ((b[o + 3] << 7) | (b[o + 4] >> 1))
  );
}

function writeTimestamp(b: Buffer, o: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const middle = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  // The upper four bits are the field's prefix and are kept; the lowest bit here, and in the third
  // and fifth bytes, is a marker that must stay 1.
  b[o] = (b[o] & 0xf0) | (high << 1) | 1;
  b[o + 1] = middle >> 7;
  b[o + 2] = ((middle & 0x7f) << 1) | 1;
  b[o + 3] = low >> 7;
  b[o + 4] = ((low & 0x7f) << 1) | 1;
}

export function readPcrBase(b: Buffer, o: number): number {
  return b[o] * 2 ** 25 + b[o + 1] * 2 ** 17 + b[o + 2] * 2 ** 9 + b[o + 3] * 2 + (b[o + 4] >> 7);
}

function writePcrBase(b: Buffer, o: number, value: number): void {
  b[o] = Math.floor(value / 2 ** 25) & 0xff;
  b[o + 1] = Math.floor(value / 2 ** 17) & 0xff;
  b[o + 2] = Math.floor(value / 2 ** 9) & 0xff;
  b[o + 3] = Math.floor(value / 2) & 0xff;
  // Only the top bit belongs to the base. The other seven hold reserved bits and the start of the
  // PCR extension, which the shift leaves alone.
  b[o + 4] = ((value & 1) << 7) | (b[o + 4] & 0x7f);
}
