// UTF-8 for the store's texts. Most stored texts are short (ids, years, extensions, names), and a
// call of TextDecoder/TextEncoder per short text costs more than the text itself, so short texts
// are converted here in plain code; long ones go to the platform's coder.

const SHORT_DECODE = 64;
/** Longer texts go to TextEncoder (see also the batching in BinaryWriter). */
export const SHORT_ENCODE = 200;

const decoder = new TextDecoder("utf-8");
const encoder = new TextEncoder();
const fcc = String.fromCharCode;

// One reusable array per length: `apply` over an array of exactly that length, filled with small
// integers, is the fastest way to build a short string.
const units: number[][] = [];
for (let n = 0; n <= SHORT_DECODE; n++) units.push(new Array<number>(n).fill(0));

/** Decodes `length` bytes at `start`; malformed sequences become U+FFFD, as TextDecoder does. */
export function decodeUtf8(bytes: Uint8Array, start: number, length: number): string {
  if (length === 0) return "";
  if (length <= 8) {
    const b = bytes;
    const s = start;
    let any = 0;
    for (let i = 0; i < length; i++) any |= b[s + i]!;
    if (any < 0x80) {
      switch (length) {
        case 1:
          return fcc(b[s]!);
        case 2:
          return fcc(b[s]!, b[s + 1]!);
        case 3:
          return fcc(b[s]!, b[s + 1]!, b[s + 2]!);
        case 4:
          return fcc(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!);
        case 5:
          return fcc(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!);
        case 6:
          return fcc(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!);
        case 7:
          return fcc(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!);
        default:
          return fcc(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!);
      }
    }
  }
  if (length <= SHORT_DECODE) {
    const short = decodeShort(bytes, start, length);
    if (short !== null) return short;
  }
  return decoder.decode(bytes.subarray(start, start + length));
}

/** Well-formed short UTF-8 in plain code; null sends anything unusual to TextDecoder. */
function decodeShort(b: Uint8Array, start: number, length: number): string | null {
  const end = start + length;
  let i = start;
  let ascii = true;
  for (; i < end; i++) {
    if (b[i]! >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) {
    const out = units[length]!;
    for (let k = 0; k < length; k++) out[k] = b[start + k]!;
    return fcc.apply(null, out);
  }
  // At most one UTF-16 unit per byte, so `length` units suffice.
  const out: number[] = [];
  for (let k = start; k < i; k++) out.push(b[k]!);
  while (i < end) {
    const c = b[i]!;
    if (c < 0x80) {
      out.push(c);
      i += 1;
    } else if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= end) return null;
      const c1 = b[i + 1]!;
      if ((c1 & 0xc0) !== 0x80) return null;
      out.push(((c & 0x1f) << 6) | (c1 & 0x3f));
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 2 >= end) return null;
      const c1 = b[i + 1]!;
      const c2 = b[i + 2]!;
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return null;
      if (c === 0xe0 && c1 < 0xa0) return null;
      if (c === 0xed && c1 > 0x9f) return null;
      out.push(((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f));
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 3 >= end) return null;
      const c1 = b[i + 1]!;
      const c2 = b[i + 2]!;
      const c3 = b[i + 3]!;
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return null;
      if (c === 0xf0 && c1 < 0x90) return null;
      if (c === 0xf4 && c1 > 0x8f) return null;
      const cp = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      out.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
      i += 4;
    } else {
      return null;
    }
  }
  return fcc.apply(null, out);
}

/** The number of bytes `text` takes in UTF-8 (lone surrogates count as U+FFFD). */
export function utf8Length(text: string): number {
  let n = 0;
  const len = text.length;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < len) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i += 1;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Writes `text` as UTF-8 at `at`; the caller guarantees room for 3 bytes per UTF-16 unit.
 * Returns the number of bytes written. Lone surrogates become U+FFFD, as TextEncoder does.
 */
export function encodeUtf8Into(text: string, out: Uint8Array, at: number): number {
  const len = text.length;
  if (len > SHORT_ENCODE) return encoder.encodeInto(text, out.subarray(at)).written;
  let i = 0;
  for (; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    out[at + i] = c;
  }
  if (i === len) return len;
  let p = at + i;
  for (; i < len; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < len ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          out[p++] = 0xf0 | (cp >> 18);
          out[p++] = 0x80 | ((cp >> 12) & 0x3f);
          out[p++] = 0x80 | ((cp >> 6) & 0x3f);
          out[p++] = 0x80 | (cp & 0x3f);
          i += 1;
          continue;
        }
        c = 0xfffd;
      }
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - at;
}
