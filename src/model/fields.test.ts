// The record machinery's two roads: generated code, and the loops that run where the platform
// forbids generating code. Both must read, write and store the same.
import { afterEach, describe, expect, it } from "vitest";
import { decodeValue, encodeValue, hex, registryOf } from "../localdb/testing";
import {
  any,
  anyList,
  episodes,
  fromJsonOf,
  integer,
  integerList,
  integerMap,
  notInJson,
  notRead,
  record,
  recordClass,
  recordList,
  storeEncoding,
  text,
  useGeneratedCode,
} from "./fields";
import { type JsonObject, parseJson } from "./json";

/**
 * Makes new classes and a new registry on each call, because recordClass and storeEncoding choose
 * between generated code and loops at the moment they are called.
 */
function kinds() {
  class Inner extends recordClass("Inner", { a: text(0), b: integer(1) }) {
    static fromJson(obj: JsonObject): Inner {
      return fromJsonOf(Inner, obj);
    }
  }
  // The fields without a store number (ids, extra, flags, hidden) are not stored and come back
  // from the store as null.
  class Outer extends recordClass(
    "Outer",
    {
      t: text(0),
      i: integer(1),
      x: any(2),
      inner: record(() => Inner, 3),
      list: recordList(() => Inner, 4),
      map: episodes(() => Inner, 5),
      ids: integerList(),
      extra: anyList(),
      flags: integerMap(),
      kind: notRead(integer(6)),
      hidden: notInJson(integer()),
    },
    { kind: 7 },
  ) {
    static fromJson(obj: JsonObject): Outer {
      return fromJsonOf(Outer, obj);
    }
  }
  const registry = registryOf([storeEncoding(40, Outer), storeEncoding(41, Inner)] as never);
  return { Outer, registry };
}

/**
 * Several values arrive in another form than their field's: t turns 5 into "5", i turns "6" into
 * 6, the array in map becomes the key "0", and the empty array in flags reads as null, which
 * toJson writes as {}.
 */
const answer = parseJson(
  '{"t":5,"i":"6","x":[1.5],"inner":{"a":"q","b":2},"list":[{"a":"r"}],"map":[[{"b":3}]],"ids":[1],' +
    '"extra":["e"],"flags":[],"kind":1,"hidden":9}',
) as JsonObject;

// The switch is module state, so it is restored even after a failed test.
afterEach(() => useGeneratedCode(true));

describe("record machinery", () => {
  it("record machinery: generated code and the loops read, write and store alike", () => {
    const generated = kinds();
    // Has to stand between the two kinds() calls, so that the second set of classes is built on
    // the loops.
    useGeneratedCode(false);
    const loops = kinds();
    const results = [generated, loops].map(({ Outer, registry }) => {
      const record = Outer.fromJson(answer);
      const bytes = encodeValue(registry, record);
      return { record, json: record.toJson(), bytes: hex(bytes), back: decodeValue(registry, bytes) };
    });
    expect(results[1]!.json).toEqual(results[0]!.json);
    expect(results[1]!.bytes).toBe(results[0]!.bytes);
    // JSON.stringify goes through each record's toJson, so this compares key order as well as
    // values.
    expect(JSON.stringify(results[1]!.back)).toBe(JSON.stringify(results[0]!.back));
    expect(results[0]!.json).toEqual({
      t: "5",
      i: 6,
      x: [1.5],
      inner: { a: "q", b: 2 },
      list: [{ a: "r", b: null }],
      map: { "0": [{ a: null, b: 3 }] },
      ids: [1],
      extra: ["e"],
      flags: {},
      kind: 7,
    });
    // The 9 sent for hidden is neither read nor written.
    expect(results[0]!.record.hidden).toBeNull();
    // Both constructors must set the fields in table order, which toEqual would not notice.
    expect(Object.keys(results[1]!.record)).toEqual(Object.keys(results[0]!.record));
  });
});
