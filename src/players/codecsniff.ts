// The audio codecs a stream's first bytes name, for when the app host cannot probe it (no ffmpeg): MP4
// sample entries, Matroska codec ids, the MPEG-TS programme map. Names as ffmpeg spells them. Only what
// decides the playback path is looked for; an empty answer means "not known".

const MP4_ENTRIES: Record<string, string> = {
  "ac-3": "ac3",
  "ec-3": "eac3",
  dtsc: "dts",
  dtsh: "dts",
  mp4a: "aac",
  Opus: "opus",
  fLaC: "flac",
};

const MKV_IDS: Array<[string, string]> = [
  ["A_EAC3", "eac3"],
  ["A_AC3", "ac3"],
  ["A_DTS", "dts"],
  ["A_TRUEHD", "truehd"],
  ["A_AAC", "aac"],
  ["A_OPUS", "opus"],
  ["A_VORBIS", "vorbis"],
  ["A_MPEG/L3", "mp3"],
  ["A_FLAC", "flac"],
];

const TS_TYPES: Record<number, string> = {
  3: "mp3",
  4: "mp3",
  15: "aac",
  17: "aac",
  129: "ac3",
  135: "eac3",
};
const TS_DESCRIPTORS: Record<number, string> = { 106: "ac3", 122: "eac3", 123: "dts", 129: "ac3" };

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function fromTs(bytes: Uint8Array): string[] | undefined {
  if (bytes.length < 188 * 2 || bytes[0] !== 0x47 || bytes[188] !== 0x47) return undefined;
  const section = (p: number): number => {
    const adaptation = (bytes[p + 3]! >> 4) & 0x2;
    let payload = p + 4 + (adaptation ? 1 + bytes[p + 4]! : 0);
    payload += 1 + bytes[payload]!; // pointer field
    return payload;
  };
  let pmtPid: number | undefined;
  for (let p = 0; p + 188 <= bytes.length; p += 188) {
    if (bytes[p] !== 0x47) return undefined;
    const pid = ((bytes[p + 1]! & 0x1f) << 8) | bytes[p + 2]!;
    const starts = (bytes[p + 1]! & 0x40) !== 0;
    if (!starts) continue;
    const s = section(p);
    if (pid === 0 && pmtPid === undefined && bytes[s] === 0x00) {
      // The first programme of the PAT.
      for (let e = s + 8; e + 4 <= s + 3 + (((bytes[s + 1]! & 0x0f) << 8) | bytes[s + 2]!) - 4; e += 4) {
        const program = (bytes[e]! << 8) | bytes[e + 1]!;
        if (program !== 0) {
          pmtPid = ((bytes[e + 2]! & 0x1f) << 8) | bytes[e + 3]!;
          break;
        }
      }
    } else if (pid === pmtPid && bytes[s] === 0x02) {
      const end = Math.min(bytes.length, s + 3 + (((bytes[s + 1]! & 0x0f) << 8) | bytes[s + 2]!) - 4);
      let e = s + 12 + (((bytes[s + 10]! & 0x0f) << 8) | bytes[s + 11]!);
      const audio: string[] = [];
      while (e + 5 <= end) {
        const type = bytes[e]!;
        const infoLength = ((bytes[e + 3]! & 0x0f) << 8) | bytes[e + 4]!;
        let codec = TS_TYPES[type];
        if (type === 0x06) {
          for (let d = e + 5; d + 2 <= e + 5 + infoLength; d += 2 + bytes[d + 1]!) {
            codec ??= TS_DESCRIPTORS[bytes[d]!];
          }
        }
        if (codec) audio.push(codec);
        e += 5 + infoLength;
      }
      return audio;
    }
  }
  return undefined;
}

export function audioCodecsIn(bytes: Uint8Array): string[] {
  const ts = fromTs(bytes);
  if (ts) return ts;
  const text = latin1(bytes);
  if (text.startsWith("\x1a\x45\xdf\xa3")) {
    const found: Array<[number, string]> = [];
    for (const [id, codec] of MKV_IDS) {
      const at = text.indexOf(id);
      // "A_AC3" is also the start of "A_AC3/..."; "A_EAC3" is checked first and not taken twice.
      if (at >= 0 && !found.some(([place]) => place <= at && at < place + 6)) found.push([at, codec]);
    }
    return found.sort((a, b) => a[0] - b[0]).map(([, codec]) => codec);
  }
  const stsd = text.indexOf("stsd");
  if (stsd < 0) return [];
  const found: Array<[number, string]> = [];
  for (const [entry, codec] of Object.entries(MP4_ENTRIES)) {
    for (let at = text.indexOf(entry, stsd); at >= 0; at = text.indexOf(entry, at + 4))
      found.push([at, codec]);
  }
  return found.sort((a, b) => a[0] - b[0]).map(([, codec]) => codec);
}
