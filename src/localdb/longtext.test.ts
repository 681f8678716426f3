// Texts longer than the store keeps are cut, once, with a log line; long texts of one value are
// encoded in bounded groups and come back exactly.
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../platform/log";
import { MAX_TEXT_CHARS } from "./binarywriter";
import { decodeValue, encodeValue, registryOf } from "./testing";

const registry = registryOf([]);
const roundTrip = (value: unknown) => decodeValue(registry, encodeValue(registry, value));

/**
 * The sink that was in place before a test swapped in its own. The hook below puts it back even
 * when an expectation fails, so no later test logs into a dead array.
 */
let restore: ((line: string) => void) | undefined;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = undefined;
});

describe("long texts in the store", () => {
  // In the third case the pair takes units MAX_TEXT_CHARS - 1 and MAX_TEXT_CHARS, so a cut at the
  // limit would split it. The whole pair goes, and the kept text is one unit under the limit.
  it.each<[string, string, string]>([
    ["ASCII", "a".repeat(MAX_TEXT_CHARS + 10), "a".repeat(MAX_TEXT_CHARS)],
    ["not ASCII", "é".repeat(3 * MAX_TEXT_CHARS), "é".repeat(MAX_TEXT_CHARS)],
    [
      "a surrogate pair at the cut",
      `${"a".repeat(MAX_TEXT_CHARS - 1)}😀tail`,
      "a".repeat(MAX_TEXT_CHARS - 1),
    ],
  ])("long text: %s is cut to the limit with a log line", (_, text, kept) => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    expect(roundTrip({ plot: text, name: "short" })).toEqual({ plot: kept, name: "short" });
    expect(lines.length).toBeGreaterThanOrEqual(1);
    expect(lines[0]).toBe(
      `A text of ${text.length} characters was cut to ${kept.length} characters when stored`,
    );
  });

  it("long text: many long texts of one value (more than one group) come back exactly", () => {
    // Lengths run from 30,000 to 30,039, so even texts of the same letter (0 and 26) differ and a
    // swap would show.
    const texts = Array.from({ length: 40 }, (_, i) => String.fromCharCode(97 + (i % 26)).repeat(30_000 + i));
    expect(roundTrip(texts)).toEqual(texts);
    // Each ü takes two bytes, so character and byte offsets differ from here on.
    const mixed = [...texts.slice(0, 10), "ü".repeat(20_000), ...texts.slice(10, 20)];
    expect(roundTrip(mixed)).toEqual(mixed);
  });
});
