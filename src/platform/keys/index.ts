// The one table from keyboard and remote-control keys to actions; everything else sees only actions.

export type KeyAction = "select" | "back" | "up" | "down" | "left" | "right";

export interface KeyInput {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
}

const byKey: Readonly<Record<string, KeyAction>> = {
  Enter: "select",
  Select: "select",
  Accept: "select",
  Escape: "back",
  Backspace: "back",
  BrowserBack: "back",
  GoBack: "back",
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

const byCode: Readonly<Record<string, KeyAction>> = {
  NumpadEnter: "select",
  Enter: "select",
  Escape: "back",
  BrowserBack: "back",
};

// Remotes whose browsers report no useful `key`: 23 is Android's D-pad centre, 461 LG webOS back,
// 10009 Samsung Tizen back, 166 the browser-back key.
const byKeyCode: Readonly<Record<number, KeyAction>> = {
  13: "select",
  23: "select",
  27: "back",
  166: "back",
  461: "back",
  10009: "back",
  37: "left",
  38: "up",
  39: "right",
  40: "down",
};

/**
 * The action of a key, or undefined. While the viewer types in a text field, Backspace deletes and
 * the left/right arrows move the caret, so they are no actions there.
 */
export function keyAction(input: KeyInput, typing = false): KeyAction | undefined {
  const action =
    byKey[input.key] ??
    (input.code ? byCode[input.code] : undefined) ??
    (input.keyCode ? byKeyCode[input.keyCode] : undefined);
  if (!typing || !action) return action;
  if (input.key === "Backspace" || input.keyCode === 8) return undefined;
  if (action === "left" || action === "right") return undefined;
  return action;
}

const TEXT_INPUT_TYPES = new Set(["text", "password", "search", "email", "url", "tel", "number", ""]);

/** True for elements that take typed text (inputs of text kinds, text areas, editable content). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Partial<HTMLElement>).tagName !== "string") return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === "textarea") return true;
  if (tag === "input") return TEXT_INPUT_TYPES.has(((element as HTMLInputElement).type ?? "").toLowerCase());
  return false;
}

export interface KeyActionSource {
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

/** Calls `onAction` for every key that maps to an action; returns the unsubscribe. */
export function listenKeyActions(
  source: KeyActionSource,
  onAction: (action: KeyAction, event: KeyboardEvent) => void,
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    const action = keyAction(event, isTypingTarget(event.target));
    if (action) onAction(action, event);
  };
  source.addEventListener("keydown", listener);
  return () => source.removeEventListener("keydown", listener);
}
