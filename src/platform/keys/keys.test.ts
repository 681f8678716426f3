import { describe, expect, it } from "vitest";
import { type KeyInput, keyAction } from ".";

describe("keyAction", () => {
  it.each<[string, KeyInput, string | undefined]>([
    ["Enter", { key: "Enter", code: "Enter", keyCode: 13 }, "select"],
    ["NumpadEnter", { key: "Enter", code: "NumpadEnter", keyCode: 13 }, "select"],
    ["remote Select key", { key: "Select" }, "select"],
    ["Android D-pad centre", { key: "Unidentified", keyCode: 23 }, "select"],
    ["Escape", { key: "Escape", keyCode: 27 }, "back"],
    ["Backspace", { key: "Backspace", keyCode: 8 }, "back"],
    ["BrowserBack", { key: "BrowserBack", keyCode: 166 }, "back"],
    ["GoBack", { key: "GoBack" }, "back"],
    ["LG webOS back", { key: "Unidentified", keyCode: 461 }, "back"],
    ["Samsung Tizen back", { key: "XF86Back", keyCode: 10009 }, "back"],
    ["ArrowUp", { key: "ArrowUp", keyCode: 38 }, "up"],
    ["ArrowDown", { key: "ArrowDown", keyCode: 40 }, "down"],
    ["ArrowLeft", { key: "ArrowLeft", keyCode: 37 }, "left"],
    ["ArrowRight", { key: "ArrowRight", keyCode: 39 }, "right"],
    ["a letter", { key: "a", code: "KeyA", keyCode: 65 }, undefined],
    ["Space", { key: " ", code: "Space", keyCode: 32 }, undefined],
  ])("keyAction: %s", (_name, input, action) => {
    expect(keyAction(input)).toBe(action);
  });

  it.each<[string, KeyInput, string | undefined]>([
    ["Backspace deletes", { key: "Backspace", keyCode: 8 }, undefined],
    ["left moves the caret", { key: "ArrowLeft", keyCode: 37 }, undefined],
    ["right moves the caret", { key: "ArrowRight", keyCode: 39 }, undefined],
    ["down leaves the field", { key: "ArrowDown", keyCode: 40 }, "down"],
    ["Escape is still back", { key: "Escape", keyCode: 27 }, "back"],
    ["Enter is still select", { key: "Enter", keyCode: 13 }, "select"],
  ])("keyAction: while typing, %s", (_name, input, action) => {
    expect(keyAction(input, true)).toBe(action);
  });
});
