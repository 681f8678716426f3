/*
 * Pins the layout choice and the named width ranges at their limits, where a changed comparison
 * shows first.
 */
import { describe, expect, it } from "vitest";
import { breakpointFor, chooseLayout } from "./layout";

describe("chooseLayout", () => {
  it.each([
    [599, "", "portrait"],
    [599, "false", "portrait"],
    [599, "true", "landscape"],
    [600, "", "portrait"],
    [600, "false", "portrait"],
    [600, "true", "landscape"],
    [601, "", "landscape"],
    [601, "false", "landscape"],
    [601, "true", "landscape"],
  ] as const)("chooseLayout: shorter side %i with landscapeMobile %j gives %s", (shorter, mode, layout) => {
    expect(chooseLayout(shorter, 2000, mode)).toBe(layout);
    // Swapped sides must agree: for 600 by 2000 without "true", a rule using width alone would
    // fail here.
    expect(chooseLayout(2000, shorter, mode)).toBe(layout);
  });

  it("chooseLayout: only the exact text true switches a phone to landscape", () => {
    // The shorter side, 390, already gives portrait, so only the text comparison could change the
    // result.
    expect(chooseLayout(390, 844, "TRUE")).toBe("portrait");
    expect(chooseLayout(390, 844, " true")).toBe("portrait");
  });
});

describe("breakpointFor", () => {
  // 360.5 falls between MOBILE's `to` and TABLET's `from`; only upper ends are compared, so it
  // fails 360 and passes 800.
  it.each([
    [0, "MOBILE"],
    [360, "MOBILE"],
    [360.5, "TABLET"],
    [361, "TABLET"],
    [800, "TABLET"],
    [801, "DESKTOP"],
    [1000, "DESKTOP"],
    [1001, "4K"],
    [3840, "4K"],
  ] as const)("breakpointFor: width %d is %s", (width, name) => {
    expect(breakpointFor(width)).toBe(name);
  });
});
