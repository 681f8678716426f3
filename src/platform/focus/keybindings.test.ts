// @vitest-environment happy-dom

import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createNavigator } from "../navigation";
import { installKeyBindings } from "./keybindings";

/**
 * The release function of the bindings the current test installed. Every test listens on the same
 * window, so bindings left in place would also handle the next test's presses, with the old
 * navigator.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  document.body.innerHTML = "";
});

/**
 * The first screen counts as depth 1. The active element is passed as a function, so each press
 * acts on whatever holds the focus at that moment.
 */
function setUp() {
  const navigator = createNavigator();
  navigator.showFirstScreen(createElement("div"));
  stop = installKeyBindings(window, navigator, () => document.activeElement);
  return navigator;
}

/**
 * The event must bubble to reach the listener on the window, and be cancelable for
 * `defaultPrevented` to turn true. Dispatching is synchronous, so the returned event already shows
 * what the bindings did.
 */
function press(target: Element, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Replaces the whole body, so only one control exists at a time. The count is given as a function
 * because the clicks come after this returns.
 */
function focusable(html: string): { element: HTMLElement; clicks: () => number } {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  let count = 0;
  element.addEventListener("click", () => count++);
  element.focus();
  return { element, clicks: () => count };
}

describe("installKeyBindings", () => {
  it.each([
    ["Enter on a tile", '<div tabindex="0">tile</div>', { key: "Enter", keyCode: 13 }, 1],
    [
      "the remote's select on a tile",
      '<div tabindex="0">tile</div>',
      { key: "Unidentified", keyCode: 23 },
      1,
    ],
    ["the remote's select on a button", "<button>Play</button>", { key: "Select" }, 1],
    // The browser itself clicks a button on Enter; a second click would act twice.
    ["Enter on a button", "<button>Play</button>", { key: "Enter", keyCode: 13 }, 0],
    ["Enter in a text field", '<input type="text">', { key: "Enter", keyCode: 13 }, 0],
    [
      "a held-down Enter's repeats",
      '<div tabindex="0">tile</div>',
      { key: "Enter", keyCode: 13, repeat: true },
      0,
    ],
  ])("select keys: %s gives %i synthetic clicks", (_name, html, init, clicks) => {
    setUp();
    const control = focusable(html);
    press(control.element, init);
    expect(control.clicks()).toBe(clicks);
  });

  // Depth goes 3, 3, 2, 1: two pushes on the first screen, then Backspace in the field pops
  // nothing, and Escape and key code 10009 pop one each. On the last screen `back()` has nothing
  // to pop, so Escape keeps its default.
  it("back keys: Escape pops one screen; Backspace in a text field only deletes", () => {
    const navigator = setUp();
    navigator.push(createElement("section"));
    navigator.push(createElement("article"));
    const field = focusable('<input type="text" value="abc">');
    press(field.element, { key: "Backspace", keyCode: 8 });
    expect(navigator.depth()).toBe(3);
    const escapeKey = press(document.body, { key: "Escape", keyCode: 27 });
    expect(navigator.depth()).toBe(2);
    expect(escapeKey.defaultPrevented).toBe(true);
    press(document.body, { key: "Unidentified", keyCode: 10009 });
    expect(navigator.depth()).toBe(1);
    expect(press(document.body, { key: "Escape", keyCode: 27 }).defaultPrevented).toBe(false);
  });
});
