/*
 * Checks the byte format of tagged values and records, the reader's walk over a list without
 * decoding it, and the UTF-8 conversion. Most tests encode a value and decode it again through one
 * registry that knows a single record class; others feed hand-written hex to the reader, to pin
 * the layout or to provoke an error. The UTF-8 tests use the platform's TextEncoder and
 * TextDecoder as the reference. They share one seeded generator, so their inputs are the same on
 * each run.
 */
import { describe, expect, it } from "vitest";
import { BinaryReader, MAX_DEPTH } from "./binaryreader";
import { StoreReadError, StoreWriteError } from "./errors";
import type { TypeAdapter } from "./registry";
import { decodeValue, encodeValue, fromHex, hex, registryOf, seededRandom } from "./testing";
import { decodeUtf8, encodeUtf8Into, utf8Length } from "./utf8";

/**
 * Both fields start as null, which is what a field missing from the stored bytes reads as.
 */
class Point {
  x: number | null = null;
  label: string | null = null;
}

const PointAdapter: TypeAdapter<Point> = {
  typeId: 40,
  type: Point,
  write(w, p) {
    // The count must equal the number of fields written below, since `read` loops that many times.
    w.fieldCount(2);
    w.integer(0, p.x);
    w.text(1, p.label);
  },
  read(r) {
    const p = new Point();
    for (let n = r.fieldCount(); n > 0; n--) {
      switch (r.fieldNumber()) {
        case 0:
          p.x = r.integer();
          break;
        case 1:
          p.label = r.text();
          break;
        default:
          // The value has to be consumed even when its field is unknown; otherwise its bytes would
          // be taken for the next field number.
          r.skip();
      }
    }
    return p;
  },
};

/**
 * Type id 40 gives the tag 32 + 40 = 72, the 48 (hex) that opens the record bytes in the tests
 * below.
 */
const registry = registryOf([PointAdapter as TypeAdapter<object>]);

describe("walking without decoding", () => {
  it("scanListField: gives each element's position and the field of each record; skipValue passes over every kind", () => {
    const point = (x: number, label: string | null) => Object.assign(new Point(), { x, label });
    const list = [
      point(1, "one"),
      null,
      7,
      2.5,
      true,
      "text é",
      [1, [2, { a: point(3, "deep") }]],
      { k: "v", n: null },
      point(4, null),
    ];
    const bytes = encodeValue(registry, list);
    const r = new BinaryReader(registry, bytes);
    // Asks for field 1, the label, of the records of type 40. An element that is no such record
    // gives undefined, a record with a null label gives null. The Point deep inside element 6 is
    // not reported, as only the list's own elements count.
    const scan = r.scanListField(40, 1)!;
    expect(r.remaining).toBe(0);
    expect(scan.fields).toEqual([
      "one",
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      null,
    ]);
    // Each position is the offset of an element's tag, so a new reader started there decodes that
    // element alone.
    const decoded = Array.from(scan.positions, (at) => new BinaryReader(registry, bytes, at).readValue());
    expect(decoded).toEqual(list);
    // With a visitor the same fields come as they are read, and nothing is kept.
    const visited: Array<[number, unknown]> = [];
    // The visitor is called for the two records only, with their index in the list; a null label
    // is still reported.
    const walked = new BinaryReader(registry, bytes).scanListField(40, 1, (i, v) => visited.push([i, v]))!;
    expect(visited).toEqual([
      [0, "one"],
      [8, null],
    ]);
    expect([walked.fields, Array.from(walked.positions), walked.end]).toEqual([
      [],
      Array.from(scan.positions),
      scan.end,
    ]);
    expect(
      new BinaryReader(registry, encodeValue(registry, { not: "a list" })).scanListField(40, 1),
    ).toBeNull();
  });
});

describe("tagged values", () => {
  // Integers and reals are both little-endian doubles and differ by tag: 5 is 01 and then the
  // bytes of 5.0. Text lengths count bytes, so "é!" has length 3. The record reads as tag 48, two
  // fields, field 0 with an integer, field 1 with the null tag.
  it.each([
    ["null", null, "00"],
    ["an integer", 5, "01 00 00 00 00 00 00 14 40"],
    ["a negative integer", -1, "01 00 00 00 00 00 00 f0 bf"],
    ["a real number", 2.5, "02 00 00 00 00 00 00 04 40"],
    ["true", true, "03 01"],
    ["false", false, "03 00"],
    ["a text", "é!", "04 03 00 00 00 c3 a9 21"],
    ["the empty text", "", "04 00 00 00 00"],
    ["a list", [null, "a"], "0a 02 00 00 00 00 04 01 00 00 00 61"],
    ["a map", { k: true }, "0b 01 00 00 00 04 01 00 00 00 6b 03 01"],
    [
      "a record",
      Object.assign(new Point(), { x: 1, label: null }),
      "48 02 00 01 00 00 00 00 00 00 f0 3f 01 00",
    ],
  ])("tagged values: %s is written byte for byte and read back", (_, value, bytes) => {
    expect(hex(encodeValue(registry, value))).toBe(bytes);
    expect(decodeValue(registry, fromHex(bytes))).toEqual(value);
  });

  it("tagged values: nested lists and maps come back as they were stored", () => {
    const value = { list: [1, [2.5, { deep: ["x", null, false] }]], empty: {}, none: [] };
    expect(decodeValue(registry, encodeValue(registry, value))).toEqual(value);
  });

  it("tagged values: long texts, ASCII or not, come back whole wherever they sit in a value", () => {
    // The three texts have 300, 252 and 251 UTF-16 units, each above SHORT_ENCODE, so none takes
    // the plain-code path of encodeUtf8Into.
    const ascii = "plot ".repeat(60);
    const other = `${"é".repeat(150)}😀${"x".repeat(100)}`;
    const lone = `${"y".repeat(250)}\ud800`;
    for (const value of [
      [ascii, ascii],
      [ascii, other, { a: ascii, b: [other, "short", ascii] }],
      { only: other },
      [lone, ascii],
    ]) {
      const back = decodeValue(registry, encodeValue(registry, value));
      // JSON.stringify writes the lone surrogate as an escape, which is swapped for U+FFFD here,
      // since UTF-8 cannot hold half a pair.
      expect(back).toEqual(JSON.parse(JSON.stringify(value).replace("\\ud800", "\\ufffd")));
    }
  });

  it("tagged values: an integer is read back truncated", () => {
    const bytes = encodeValue(registry, 2.75);
    // Turns the tag from real to integer and leaves the double 2.75 behind it, a value the integer
    // tag would not normally carry.
    bytes[0] = 1;
    expect(decodeValue(registry, bytes)).toBe(2);
    bytes[8] |= 0x80; // the sign bit: -2.75
    // Truncation goes toward zero; rounding down would give -3.
    expect(decodeValue(registry, bytes)).toBe(-2);
  });

  it("tagged values: an integer above 2^53 comes back rounded to the nearest double", () => {
    const big = 2 ** 53 + 3; // not representable: 2^53 + 4
    const back = decodeValue(registry, encodeValue(registry, big));
    expect(back).toBe(9007199254740996);
    expect(hex(encodeValue(registry, 2 ** 60)).slice(0, 2)).toBe("01");
  });

  it("tagged values: a map key __proto__ stays an entry and leaves the prototype alone", () => {
    // JSON.parse makes `__proto__` an own property, while an object literal would set the
    // prototype instead.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    const back = decodeValue(registry, encodeValue(registry, value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(["__proto__", "a"]);
    expect((back as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // Tag 21 (hex) is 33, so type id 1, for which this registry has no encoding.
  it.each([
    ["a reserved tag", "05"],
    ["tag 12", "0c"],
    ["a record tag without an encoding", "21 00"],
  ])("tagged values: %s fails the read", (_, bytes) => {
    expect(() => decodeValue(registry, fromHex(bytes))).toThrow(StoreReadError);
  });

  it.each([
    ["undefined", undefined],
    ["a function", () => 1],
    ["a Map", new Map()],
    ["a Date", new Date(0)],
    ["a bigint", 1n],
    ["a list holding undefined", [undefined]],
  ])("tagged values: writing %s fails", (_, value) => {
    expect(() => encodeValue(registry, value)).toThrow(StoreWriteError);
  });

  it("tagged values: every cut of a value fails the read instead of giving part of it", () => {
    const bytes = encodeValue(registry, { a: [1, "text", Object.assign(new Point(), { x: 3, label: "p" })] });
    // Starts at 0, so empty input has to fail too, and stops before the full length, which would
    // succeed.
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => decodeValue(registry, bytes.subarray(0, cut))).toThrow(StoreReadError);
    }
  });

  it("tagged values: a huge element count fails without building the list", () => {
    // The count is 2,147,483,647 with one byte left, and the text length below is 4,294,967,295
    // with one byte left. Both must be checked against the remaining bytes before anything of that
    // size is allocated.
    expect(() => decodeValue(registry, fromHex("0a ff ff ff 7f 00"))).toThrow(/ends early/);
    expect(() => decodeValue(registry, fromHex("04 ff ff ff ff 61"))).toThrow(/ends early/);
  });

  it("tagged values: what is nested too deeply to read back is not written", () => {
    // Lists and maps alternate, so both count toward the depth: nest(2) is { a: [1] }.
    const nest = (depth: number): unknown =>
      depth === 0 ? 1 : depth % 2 ? [nest(depth - 1)] : { a: nest(depth - 1) };
    const deepest = nest(MAX_DEPTH);
    // The writer and the reader must share this limit: the deepest value that can be written is
    // still readable, and one level more is refused at the write.
    expect(decodeValue(registry, encodeValue(registry, deepest))).toEqual(deepest);
    expect(() => encodeValue(registry, nest(MAX_DEPTH + 1))).toThrow(StoreWriteError);
    expect(() => encodeValue(registry, [nest(MAX_DEPTH)])).toThrow(/nested too deeply/);
  });

  it("tagged values: bytes after the value fail the read", () => {
    // The first 00 is a whole null, and the second is left over for expectEnd to find.
    expect(() => decodeValue(registry, fromHex("00 00"))).toThrow(/follow the value/);
  });
});

describe("record fields", () => {
  it("record fields: a field of another kind fails the read and names the record", () => {
    // Point with field 1 (text) holding the integer 1
    const bytes = fromHex("48 01 01 01 00 00 00 00 00 00 f0 3f");
    expect(() => decodeValue(registry, bytes)).toThrow(/Point field 1: expected a text/);
  });

  it("record fields: a field number the record does not know is read and ignored", () => {
    // Two fields: number 30 (1e) holds a list with the text "z", then number 1 holds "q". The
    // label is found only if the skip passes over the whole list.
    const bytes = fromHex("48 02 1e 0a 01 00 00 00 04 01 00 00 00 7a 01 04 01 00 00 00 71");
    expect(decodeValue(registry, bytes)).toEqual(Object.assign(new Point(), { x: null, label: "q" }));
  });

  it("record fields: writing a field of the wrong kind fails before anything is kept", () => {
    const bad = Object.assign(new Point(), { x: 1.5 });
    expect(() => encodeValue(registry, bad)).toThrow(/Point field 0: expected an integer/);
    const text = Object.assign(new Point(), { label: 3 as unknown as string });
    expect(() => encodeValue(registry, text)).toThrow(/expected a text/);
  });

  it("record fields: the registry refuses a type id twice", () => {
    // A fresh class, so the refusal comes from the type id and not from the class. `register`
    // throws before it changes either table, which leaves the shared registry usable.
    class Other {}
    expect(() => registry.register({ ...PointAdapter, type: Other } as TypeAdapter<object>)).toThrow(
      /already an encoding for type id 40/,
    );
  });

  it("record fields: the reader names the field that ran out of bytes", () => {
    // Field 0 is tagged as an integer but has two of its eight bytes.
    const r = new BinaryReader(registry, fromHex("48 02 00 01 00 00"));
    expect(() => r.readValue()).toThrow(/Point field 0: the value ends early/);
  });
});

describe("utf8", () => {
  const random = seededRandom(42);
  // Includes the lone surrogate halves, which form a real pair when they happen to land side by
  // side, and U+07FF and U+FFFF, the last code points of two and three bytes.
  const pieces = [
    "a",
    "Z",
    "0",
    " ",
    "é",
    "ß",
    "€",
    "中",
    "😀",
    "\ud800",
    "\udc00",
    "\u0000",
    "\u07ff",
    "\uffff",
  ];
  const texts = Array.from({ length: 400 }, (_, i) => {
    // The first 200 texts step through 0 to 69 pieces, across the limits of 8 and 64 bytes in
    // decodeUtf8; the others reach 299 pieces, past SHORT_ENCODE.
    const length = i < 200 ? i % 70 : Math.floor(random() * 300);
    let text = "";
    for (let k = 0; k < length; k++)
      text += random() < 0.7 ? "abcxyz019"[k % 9] : pieces[Math.floor(random() * pieces.length)];
    return text;
  });

  it("utf8: texts are written as TextEncoder writes them and read back as TextDecoder reads them", () => {
    const encoder = new TextEncoder();
    const decoder = new TextDecoder();
    for (const text of texts) {
      const expected = encoder.encode(text);
      // Gives the 3 bytes per unit that encodeUtf8Into requires, plus room to start at offset 3,
      // which shows that the offset is respected.
      const out = new Uint8Array(text.length * 3 + 8);
      const n = encodeUtf8Into(text, out, 3);
      expect(out.subarray(3, 3 + n)).toEqual(expected);
      expect(utf8Length(text)).toBe(expected.length);
      expect(decodeUtf8(out, 3, n)).toBe(decoder.decode(expected));
    }
  });

  it("utf8: malformed bytes read as TextDecoder reads them", () => {
    const decoder = new TextDecoder();
    for (let i = 0; i < 2000; i++) {
      const length = 1 + Math.floor(random() * 20);
      // Half the bytes are plain "a"; the others lie at the edges of the lead and continuation
      // ranges. At 20 bytes or fewer, the input goes through the plain-code decoder first, which
      // must hand over whatever it cannot accept.
      const bytes = Uint8Array.from({ length }, () =>
        random() < 0.5
          ? 0x61
          : [0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0xa0, 0x9f][
              Math.floor(random() * 14)
            ]!,
      );
      expect(decodeUtf8(bytes, 0, length)).toBe(decoder.decode(bytes));
    }
  });
});
