/*
 * Checks how JSON text is decoded, how values print, what the typed readers accept or refuse, and
 * how a list arriving as bytes is cut into pieces and decoded. Most cases parse a short text and
 * then look at it through a reader, since 17 and 17.0 are the same JS number and differ only in a
 * hidden mark on their container. Decoded values are compared with those of JSON.parse, and the
 * byte reader with parseJson on the whole text. The readers' count of other-kind values is shared
 * by the whole module, so it is compared before and after a read.
 */
import { describe, expect, it } from "vitest";
import {
  JsonDecodeError,
  JsonListPieces,
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  MAX_ANY_DEPTH,
  otherKindCount,
  parseJson,
  readAny,
  readAnyList,
  readInteger,
  readIntegerList,
  readIntegerMap,
  readRecord,
  readText,
  readTextList,
  textForm,
} from "./json";

/**
 * The cast is unchecked: a text whose top value is a list or a number passes here unnoticed.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/** Whether the integer reader took `o[key]` as sent: a whole real (17.0) is read, but as the other kind. */
function cameAsInteger(o: JsonObject, key: string): boolean {
  // For {"n":17.0} the read returns 17 and adds one to the count, so the answer is false; for 17
  // nothing is added. A missing key or null adds nothing either and would give true, so the key
  // must hold a number.
  const before = otherKindCount();
  readInteger("R", o, key);
  return otherKindCount() === before;
}

describe("parseJson", () => {
  // A whole-valued real anywhere sends the text through our own decoder; it must agree with JSON.parse.
  const samples = [
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    '"plain"',
    "[]",
    "{}",
    "  [ 1 , -2 , 3.5 , -0.25e-3 , 1E+2 ]  ",
    '["\\"quoted\\"","back\\\\slash","\\/","\\b\\f\\n\\r\\t","\\u00e9\\u20ac\\ud83d\\ude00","é – 😀"]',
    '{"url":"http:\\/\\/host\\/a.jpg","name":"x"}',
    '{"__proto__":{"polluted":1},"k":2}',
    '{"a":1,"a":2}',
    "123456789012345678901234",
  ];

  // Three roads: plain JSON.parse; whole reals marked through JSON.parse; our decoder, taken when
  // the text holds an escaped NUL (the marker) or is not valid JSON.
  const roads: Array<[string, (text: string) => string, number]> = [
    ["plain", (text) => text, -1],
    ["marked", (text) => `[1.0,${text}]`, 1],
    ["decoder", (text) => `[1.0,"\\u0000",${text}]`, 2],
  ];

  // An index of -1 means the decoded value is the sample itself; otherwise the sample sits at that
  // index of the wrapping list. The leading 1.0 is what keeps the wrapped text from going straight
  // to JSON.parse.
  describe.each(roads)("parseJson on the %s road", (_road, wrap, index) => {
    it.each(samples)("parseJson: %s decodes as JSON.parse does", (text) => {
      const value = parseJson(wrap(text));
      expect(index < 0 ? value : (value as JsonValue[])[index]).toEqual(JSON.parse(text));
    });

    it("parseJson: whole reals read as reals, integers as integers, at any depth", () => {
      // This text holds whole reals of its own, so even unwrapped it goes through the markers.
      // "3.0" and "4.0" are texts and must stay so.
      const value = parseJson(wrap('{"a":{"n":17.0,"i":17,"l":[1,2.0,"3.0"],"s":"4.0"},"e":1e3}'));
      const o = (index < 0 ? value : (value as JsonValue[])[index]) as JsonObject;
      const a = o.a as JsonObject;
      expect(a).toEqual({ n: 17, i: 17, l: [1, 2, "3.0"], s: "4.0" });
      expect(readInteger("R", a, "i")).toBe(17);
      expect(readInteger("R", a, "n")).toBe(17);
      expect([cameAsInteger(a, "i"), cameAsInteger(a, "n"), cameAsInteger(o, "e")]).toEqual([
        true,
        false,
        false,
      ]);
      // Index 0 passes and index 1 stops the read, so the text at index 2 is not reached. The
      // message can print 2.0 because the mark keeps the source text, while the stored number is
      // 2.
      expect(() => readIntegerList("R", a, "l", true)).toThrow(
        'R "l[1]": expected an integer, got the real number 2.0',
      );
      // The marks sit under a symbol that is not enumerable, so 17.0 prints as 17 and 1e3 as 1000.
      expect(JSON.stringify(o)).toBe('{"a":{"n":17,"i":17,"l":[1,2,"3.0"],"s":"4.0"},"e":1000}');
    });
  });

  it("parseJson: a whole real at the top is a number", () => {
    // A number at the top has no container to carry a mark, so only its value survives.
    expect(parseJson("17.0")).toBe(17);
    expect(parseJson(" -1e2 ")).toBe(-100);
  });

  it("parseJson: a __proto__ key is an own entry, not the prototype", () => {
    for (const text of [
      '{"__proto__":{"x":1}}',
      '[2.0,{"__proto__":{"x":1}}]',
      '["\\u0000",{"__proto__":{"x":1}}]',
    ]) {
      const value = parseJson(text);
      const target = (Array.isArray(value) ? value[1] : value) as JsonObject;
      // Assigning to "__proto__" in the ordinary way would replace the prototype and leave no own
      // key; this and the next check catch both effects.
      expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
      expect(Object.keys(target)).toEqual(["__proto__"]);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    }
  });

  it.each([
    ["17", true],
    ["-17", true],
    ["0", true],
    ["12345678901", true],
    ["17.0", false],
    ["17.00", false],
    ["1e3", false],
    ["1E3", false],
    ["1.5e1", false],
    ["-0.0", false],
  ])("parseJson: %s in an object is an integer: %s", (number, integer) => {
    // The text under "s" holds real-looking tokens. Were they taken for numbers, the quotes of a
    // marker would land inside the text and break it.
    const o = obj(`{"n":${number},"s":"17.0 1e3"}`);
    // toBe tells -0 from 0, so -0.0 must keep its sign through the marker and back.
    expect(readInteger("R", o, "n")).toBe(Number(number));
    expect(cameAsInteger(o, "n")).toBe(integer);
  });

  it("parseJson: 17.0 in a text or after an escaped quote does not count as a number", () => {
    const o = obj('{"a":"x\\"17.0","b":"1e3","n":17}');
    expect(cameAsInteger(o, "n")).toBe(true);
  });

  it.each(["", ',"z":"\\u0000"'])(
    "parseJson: a repeated key takes the last value, and its kind (%s)",
    (nul) => {
      // Without the NUL, the marker of the first 17.0 is lost when JSON.parse keeps the last
      // value. The count is then 0 where 1 was expected, so parseJson falls back to the decoder,
      // which drops the mark of the replaced value.
      expect(cameAsInteger(obj(`{"n":17.0,"n":17${nul}}`), "n")).toBe(true);
      expect(cameAsInteger(obj(`{"n":17,"n":17.0${nul}}`), "n")).toBe(false);
    },
  );

  it.each([
    ["", "unexpected end"],
    ["{", "unexpected end"],
    ['{"a":1,}', "unexpected character"],
    ["[1 2]", "unexpected character"],
    ["01", "unexpected text after"],
    ["1.", "unexpected"],
    ["[1.0.0]", "unexpected"],
    ["[-1.0e]", "unexpected"],
    ["{1.0:2}", "unexpected character '1'"],
    ['{"a":1.0,2.0:3}', "unexpected character '2'"],
    ['"abc', "unterminated"],
    ['"a\tb"', "control character"],
    ['"\\x"', "bad escape"],
    ['"\\u12"', "bad \\u escape"],
    ["nul", "unexpected"],
    ["<html>", "unexpected character '<'"],
    ["[".repeat(5000), "nested too deeply"],
  ])("parseJson: %j fails with %s", (text, message) => {
    // The class proves that the engine's error was dropped and the decoder's raised instead. For
    // "01" the decoder reads 0 and finds a 1 left over; 5000 open brackets fail at the 1001st,
    // before the text runs out.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(message);
  });

  it("parseJson: a syntax error never quotes the text (a login answer holds the password)", () => {
    const text = '{"user_info":{"password":"s3cret-pass"} oops';
    // This comes first because, if nothing were thrown, the catch below would not run and the test
    // would pass without checking anything.
    expect(() => parseJson(text)).toThrow(/position \d+/);
    try {
      parseJson(text);
    } catch (error) {
      expect(String(error)).not.toContain("s3cret");
    }
  });
});

describe("textForm", () => {
  it.each<[JsonValue | undefined, string]>([
    [17, "17"],
    ["17", "17"],
    [null, "null"],
    [undefined, "null"],
    [-3, "-3"],
    [2.5, "2.5"],
    [true, "true"],
    ["", ""],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])("textForm: %j gives %j", (value, text) => {
    // Null and a missing value print alike, and a text prints bare at the top but quoted inside a
    // list.
    expect(textForm(value)).toBe(text);
  });
});

describe("typed readers", () => {
  // Both tables share this object, which the readers leave unchanged. Its whole reals leave marks
  // in three places: on the object for "w", on "lr" for index 1 and on "mr" for "x".
  const o = obj(
    '{"t":"x","i":7,"r":7.5,"w":7.0,"n":null,"b":true,"l":[1,2],"lr":[1,2.0],"ls":["a","b"],"m":{"x":1},"mr":{"x":1.0},"o":{"a":[1]}}',
  );

  // A single integer may come as 7.0, and a text as the number 7. Lists and maps are stricter, as
  // the failures in the next table show.
  it.each<[string, (key: string) => unknown, string, unknown]>([
    ["text", (k) => readText("Rec", o, k), "t", "x"],
    ["text", (k) => readText("Rec", o, k), "missing", null],
    ["text", (k) => readText("Rec", o, k), "n", null],
    ["integer", (k) => readInteger("Rec", o, k), "i", 7],
    ["integer", (k) => readInteger("Rec", o, k), "n", null],
    ["integer", (k) => readInteger("Rec", o, k), "w", 7],
    ["text", (k) => readText("Rec", o, k), "i", "7"],
    ["any", (k) => readAny("Rec", o, k), "r", 7.5],
    ["any", (k) => readAny("Rec", o, k), "missing", null],
    ["any", (k) => readAny("Rec", o, k), "o", { a: [1] }],
    ["integer list", (k) => readIntegerList("Rec", o, k, true), "l", [1, 2]],
    ["integer list", (k) => readIntegerList("Rec", o, k, false), "missing", null],
    ["text list", (k) => readTextList("Rec", o, k, true), "ls", ["a", "b"]],
    ["integer map", (k) => readIntegerMap("Rec", o, k, true), "m", { x: 1 }],
    ["record", (k) => readRecord("Rec", o, k, (v) => v.a), "o", [1]],
    ["record", (k) => readRecord("Rec", o, k, (v) => v.a), "n", null],
  ])("reader %s: key %s gives its value", (_kind, read, key, expected) => {
    expect(read(key)).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ["text given a boolean", () => readText("Rec", o, "b"), 'Rec "b": expected text, got the boolean true'],
    [
      "integer given a text",
      () => readInteger("Rec", o, "t"),
      'Rec "t": expected an integer, got the text "x"',
    ],
    ["integer given 7.5", () => readInteger("Rec", o, "r"), "got the real number 7.5"],
    [
      "required list missing",
      () => readIntegerList("Rec", o, "missing", true),
      'Rec "missing": expected a list of integers, got nothing',
    ],
    ["required list null", () => readIntegerList("Rec", o, "n", true), "got null"],
    [
      "list with 2.0",
      () => readIntegerList("Rec", o, "lr", false),
      'Rec "lr[1]": expected an integer, got the real number 2.0',
    ],
    [
      "text list of numbers",
      () => readTextList("Rec", o, "l", true),
      'Rec "l[0]": expected text, got the integer 1',
    ],
    [
      "map given a list",
      () => readIntegerMap("Rec", o, "l", true),
      "expected an object of integers, got a list of 2 values",
    ],
    ["map with 1.0", () => readIntegerMap("Rec", o, "mr", true), 'Rec "mr.x": expected an integer'],
    [
      "record given a list",
      () => readRecord("Rec", o, "l", (v) => v),
      'Rec "l": expected an object, got a list',
    ],
    [
      "nested record failure",
      () => readRecord("Outer", o, "o", (v) => readText("Inner", v, "a")),
      'Outer "o" > Inner "a": expected text, got a list of 1 values',
    ],
  ])("reader: %s fails naming record, key and what came", (_case, read, message) => {
    // Each check calls the reader afresh. For the nested record, the inner error is rebuilt with
    // the outer record and key in front, which gives the path joined by ">".
    expect(read).toThrow(JsonDecodeError);
    expect(read).toThrow(message);
  });

  it("reader: a value under a password key is described by kind only", () => {
    // The key is matched by the letters "pass" in either case, so "password2" is covered too. Its
    // boolean is named without its value, unlike that of "b" above.
    const login = obj('{"password":["s3cret"],"password2":false}');
    expect(() => readText("UserInfo", login, "password")).toThrow(
      'UserInfo "password": expected text, got a list of 1 values',
    );
    expect(() => readText("UserInfo", login, "password2")).toThrow(
      '"password2": expected text, got a boolean',
    );
  });

  it.each([
    ["without whole reals", ""],
    ["with a whole real beside it", ',"r":1.0'],
  ])("reader any: a value nested too deeply is a kind error, however deep the answer (%s)", (_case, real) => {
    const nest = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
    // The outermost list counts as depth 0, so the 64th is copied at depth 63 and a 65th is
    // refused at depth 64. The 200,000 levels exceed the decoder's own limit of 1000, so this
    // answer must get through JSON.parse, and the markers must be restored without recursion.
    const answer = obj(
      `{"ok":${nest(MAX_ANY_DEPTH)},"deep":${nest(MAX_ANY_DEPTH + 1)},"abyss":${nest(200_000)}${real}}`,
    );
    expect(JSON.stringify(readAny("Rec", answer, "ok"))).toBe(nest(MAX_ANY_DEPTH));
    for (const key of ["deep", "abyss"]) {
      expect(() => readAny("Rec", answer, key)).toThrow(JsonDecodeError);
      expect(() => readAny("Rec", answer, key)).toThrow(`Rec "${key}": expected a value nested at most 64`);
    }
    expect(() => readAnyList("Rec", answer, "abyss")).toThrow(JsonDecodeError);
  });

  it("reader any: lists and maps are copies, not the received objects", () => {
    const source = obj('{"o":{"a":[1]}}');
    const value = readAny("Rec", source, "o") as JsonObject;
    // Changing the copy's inner list shows that the copy is deep; a shallow one would share that
    // list with the source.
    (value.a as JsonValue[]).push(2);
    expect(source.o).toEqual({ a: [1] });
  });
});

describe("parseJson: the look for whole reals", () => {
  // The quick regular expression must get past 1.5 and 2.5 to find 2.0. In the last case it
  // matches ":1.0," inside a text, and the exact scan then finds no real there.
  it.each<[string, string, boolean]>([
    ["after spaces and a new line", '{"a" :\n\t 3.0 \n}', false],
    ["after a list", '{"x":[1.5, 2.5],"a":2.0}', false],
    ["written with an exponent", '{"a":2e0}', false],
    ["a whole integer", '{"a":3}', true],
    ["a whole integer beside a real that is not whole", '{"a":3,"b":3.5}', true],
    ["a whole integer beside a whole real in a text", '{"s":"x:1.0,","a":3}', true],
  ])("parseJson: %s", (_case, text, integer) => {
    const value = parseJson(text) as JsonObject;
    expect(value).toEqual(JSON.parse(text));
    expect(cameAsInteger(value, "a")).toBe(integer);
  });
});

describe("JsonListPieces", () => {
  /** `text` fed as UTF-8 in chunks of `chunk` bytes, in pieces of at least `pieceBytes`. */
  const read = (text: string | Uint8Array, chunk: number, pieceBytes: number) => {
    const bytes = typeof text === "string" ? new TextEncoder().encode(text) : text;
    const values: JsonValue[] = [];
    const pieces = new JsonListPieces((piece) => values.push(...piece), pieceBytes);
    // A chunk may end in the middle of a character, a text or an escape, so the reader must carry
    // its state from one push to the next.
    for (let at = 0; at < bytes.length; at += chunk) pieces.push(bytes.subarray(at, at + chunk));
    // Needed before looking at the result: a list left open becomes a failure only here.
    pieces.end();
    // Reading the other text also empties what was kept, so it is taken once and stored.
    return {
      values,
      failure: pieces.failure,
      other: pieces.other,
      otherText: pieces.other ? pieces.otherText() : "",
    };
  };
  // The first pair pushes single bytes and cuts at nearly each comma between elements; the last
  // gives one push and one piece.
  const sizes = [
    [1, 1],
    [7, 3],
    [1_000_000, 1_000_000],
  ];

  it.each([
    ["records", '[{"a":1,"b":"x,]}"},{"a":2.0,"b":"\\""},{"a":[1,[2,{}]]},{"__proto__":3}]'],
    ["scripts cut between chunks", '[{"n":"Cœur"},{"n":"قلب"},{"n":"हृदय 🎬"}]'],
    ["white space around and a byte order mark", '\uFEFF \n [ 1 , 2.50 , 1e2 , "]" , null ] \t'],
    ["empty", "[]"],
    ["nothing", "  "],
  ])("bytes: %s give what decoding the whole text gives", (_, text) => {
    // parseJson refuses an empty text and a leading byte order mark, both of which the byte reader
    // accepts, so the expected value is adapted here.
    const whole =
      text.trim() === "" || text === "\uFEFF" ? [] : (parseJson(text.replace(/^\uFEFF/, "")) as JsonValue[]);
    for (const [chunk, piece] of sizes) {
      const got = read(text, chunk!, piece!);
      expect(got.failure).toBeUndefined();
      expect(got.other).toBe(false);
      expect(got.values).toEqual(whole);
    }
    // 17.0 stays a whole real of the other kind, as in a whole decoding.
    const { values } = read('[{"a":17.0},{"a":17}]', 1, 1);
    // The two objects are decoded as separate pieces, so each must get its own marks, and in the
    // right order.
    expect(cameAsInteger(values[0] as JsonObject, "a")).toBe(false);
    expect(cameAsInteger(values[1] as JsonObject, "a")).toBe(true);
  });

  it.each([
    ["an object", '{"a":[1,2]}'],
    ["null", "null"],
    ["a byte order mark broken off", new Uint8Array([0xef, 0x5b, 0x5d])],
  ])("bytes: %s is kept whole for the whole decoding", (_, text) => {
    for (const [chunk, piece] of sizes) {
      const got = read(text, chunk!, piece!);
      expect(got.other).toBe(true);
      expect(got.values).toEqual([]);
      // The lone 0xEF is not valid UTF-8, so both sides decode it to a replacement character. The
      // bytes must be joined before decoding, since chunks can split a character.
      expect(got.otherText).toBe(
        new TextDecoder().decode(typeof text === "string" ? new TextEncoder().encode(text) : text),
      );
    }
  });

  it.each([
    ["a list left open", "[1,2"],
    ["a list closed by a brace", "[1,2}"],
    ["more after the list", "[1,2] [3]"],
    ["a comma before the end", "[1,2,]"],
    ["two commas", "[1,,2]"],
    ["a bad element", "[1,tru,2]"],
    ["a byte order mark inside", "[1,\uFEFF2]"],
  ])("bytes: %s fails, as the whole decoding does", (_, text) => {
    expect(() => parseJson(text)).toThrow();
    // The failure arises in different places by size. In "[1,2,]" small pieces leave an empty last
    // piece, while a single piece is refused by parseJson. In "[1,,2]" with pieces of one byte,
    // "1" is cut off and ",2" then fails to decode.
    for (const [chunk, piece] of sizes) expect(read(text, chunk!, piece!).failure).toBeDefined();
  });

  it("bytes: an error of the visitor ends the reading, and is the failure", () => {
    const refused = new Error("refused");
    const pieces = new JsonListPieces(() => {
      throw refused;
    }, 1);
    // With pieces of one byte the visitor is called at the first comma and throws. The error is
    // not passed on to the caller of push, and the rest of the list is not visited.
    pieces.push(new TextEncoder().encode("[1,2,3]"));
    pieces.end();
    // The same error object must come back: end() leaves a reader that has already failed as it
    // is.
    expect(pieces.failure).toBe(refused);
  });

  it("bytes: readers at once, and one that failed, each read their own list with the buffers they share", () => {
    // The repeated letter takes two bytes in UTF-8 and its run varies from 0 to 39, so chunk and
    // piece ends fall at shifting places. The tag shows whose bytes a value came from.
    const list = (tag: string) =>
      Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `${tag} ${"ن".repeat(i % 40)} ${i}` }));
    const encoded = (tag: string) => new TextEncoder().encode(JSON.stringify(list(tag)));
    const reader = () => {
      const values: JsonValue[] = [];
      return { values, pieces: new JsonListPieces((piece) => values.push(...piece)) };
    };
    const broken = reader();
    broken.pieces.push(encoded("x").subarray(0, 50_000));
    // Wherever byte 50,000 falls, the reading fails: either the bad element does not decode, or
    // end() finds the list still open. Its buffer then goes to the spares with old bytes in it.
    broken.pieces.push(new TextEncoder().encode(",tru]"));
    broken.pieces.end();
    expect(broken.pieces.failure).toBeDefined();
    // The second round can take over the buffers that the first gave back.
    for (let round = 0; round < 2; round++) {
      const [a, b] = [reader(), reader()];
      const [bytesA, bytesB] = [encoded("a"), encoded("b")];
      // The pushes alternate so that both readers hold a half-filled piece at once; a buffer used
      // by both would mix the tags.
      for (let at = 0; at < Math.max(bytesA.length, bytesB.length); at += 4096) {
        if (at < bytesA.length) a.pieces.push(bytesA.subarray(at, at + 4096));
        if (at < bytesB.length) b.pieces.push(bytesB.subarray(at, at + 4096));
      }
      a.pieces.end();
      b.pieces.end();
      expect([a.pieces.failure, b.pieces.failure]).toEqual([undefined, undefined]);
      expect(a.values).toEqual(list("a"));
      expect(b.values).toEqual(list("b"));
    }
  });
});
