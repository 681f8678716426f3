// Spatial navigation for remote D-pads. The library measures and moves focus; the keys come from our
// own key table (see keybindings.ts), fed in through this adapter instead of the library's listeners.
import {
  type AddEventListenersOptions,
  type FocusableComponent,
  GetBoundingClientRectAdapter,
  init,
  SpatialNavigation,
  setFocus,
} from "@noriginmedia/norigin-spatial-navigation";
import type { KeyAction } from "../keys";
import { revealNode } from "./reveal";

type Direction = Exclude<KeyAction, "select" | "back">;

let keyDown: AddEventListenersOptions["keyDown"];
let focusedNode: HTMLElement | undefined;
let started = false;

class KeyTableAdapter extends GetBoundingClientRectAdapter {
  override addEventListeners(options: AddEventListenersOptions): void {
    keyDown = options.keyDown;
  }

  override removeEventListeners(): void {
    keyDown = undefined;
  }

  override focusNode = (component: FocusableComponent): void => {
    const node = component.node;
    focusedNode = node;
    // Marked first: the styles of a focused control (a row stops snapping while it holds the focus)
    // must hold before it is scrolled into view. The browser's own focus scroll stops short of the
    // ring and leaves half-shown cards half-shown; ours shows the control whole in every scroll box.
    node?.setAttribute?.("data-focused", "true");
    node?.focus?.({ preventScroll: true });
    if (node?.isConnected) revealNode(node);
  };

  override blurNode = (component: FocusableComponent): void => {
    if (focusedNode === component.node) focusedNode = undefined;
    component.node?.removeAttribute?.("data-focused");
  };
}

/**
 * Shows the focused control whole again after the room around it changed (the app's status bar came
 * or went, the window was resized): the focus stays where it is, its scroll boxes move the least.
 */
export function revealFocused(): void {
  if (focusedNode?.isConnected) revealNode(focusedNode);
}

/** Starts spatial navigation once per context (the focusable components call it before they register). */
export function initFocus(): void {
  if (started) return;
  started = true;
  init({ layoutAdapter: KeyTableAdapter, shouldFocusDOMNode: true, throttle: 0 });
}

export function setFocusRtl(rtl: boolean): void {
  initFocus();
  SpatialNavigation.updateRtl(rtl);
}

// The library gives the focus of a control that went away to its parent after this long (its own
// restore); only a focus still lost after that is put back by us.
const OWN_RESTORE_MS = 400;
let lost: { key: string; since: number } | undefined;

/**
 * True when the focus has sat on a control that is no longer there for longer than the library's
 * restore, or sits on a group or scope (the library focuses one that had no control when it was
 * asked to): from there the arrows reach nothing.
 */
function focusLostForGood(): boolean {
  const key = SpatialNavigation.getCurrentFocusKey();
  if (key === undefined || key === "") {
    lost = undefined;
    return false;
  }
  if (SpatialNavigation.doesFocusableExist(key)) {
    lost = undefined;
    return !isControl(registry().focusableComponents[key]);
  }
  const now = performance.now();
  if (lost?.key !== key) lost = { key, since: now };
  return now - lost.since >= OWN_RESTORE_MS;
}
type Component = FocusableComponent & { layoutUpdatedAt: number };
// The library's registry; its fields are private in its types but plain properties at run time.
interface Registry {
  focusableComponents: Record<string, Component>;
  focusKey: string | null;
}
const registry = () => SpatialNavigation as unknown as Registry;

/** A control the viewer can act on, drawn now: not a group or scope (those carry `data-focus-scope`). */
function isControl(component: Component | undefined): component is Component {
  if (!component?.focusable) return false;
  const node = component.node;
  return node?.isConnected === true && !node.hasAttribute("data-focus-scope");
}

/** The registered control drawn as this element, if any. */
function controlOf(element: Element | null | undefined): Component | undefined {
  if (!element?.isConnected) return undefined;
  const owner = Object.values(registry().focusableComponents).find((component) => component.node === element);
  return isControl(owner) ? owner : undefined;
}

/** The first control inside the scope, in the order of the page. */
function firstControlIn(scope: HTMLElement): Component | undefined {
  let first: Component | undefined;
  for (const component of Object.values(registry().focusableComponents)) {
    if (!isControl(component) || !scope.contains(component.node)) continue;
    if (!first || first.node!.compareDocumentPosition(component.node) & Node.DOCUMENT_POSITION_PRECEDING) {
      first = component;
    }
  }
  return first;
}

/** Lets a focus asked of the library land (its measuring runs in promises). */
function landed(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const RETRY_MS = 150;
const RETRIES = 40;

/**
 * Gives the focus to a scope that has just become the one the viewer acts in (the top screen): to
 * `remembered`, the control that last held the focus there by any input (a tap, a click, the
 * remote), while it is still drawn; else to the scope's own choice (its last focused child, else the
 * nearest to the start). If that leaves the focus on no control (the screen still shows its
 * placeholders), the first control takes it, looking again for a few seconds until one is drawn.
 * Returns a cancel function, for when the scope goes or is hidden again.
 */
export function focusInto(scopeKey: string, remembered: Element | undefined): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = async (left: number, target: Element | undefined | null) => {
    if (cancelled) return;
    if (await focusScope(scopeKey, target, () => cancelled)) return;
    if (left > 0 && !cancelled) timer = setTimeout(() => void attempt(left - 1, null), RETRY_MS);
  };
  void attempt(RETRIES, remembered ?? undefined).catch(() => undefined);
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * One try of `focusInto`: true once a control inside the scope holds the focus (or the try was
 * called off), false while the scope has no control drawn. `remembered` null: a later try, which
 * only looks for a control (the scope was asked already).
 */
async function focusScope(
  scopeKey: string,
  remembered: Element | undefined | null,
  cancelled: () => boolean,
): Promise<boolean> {
  initFocus();
  const scopeNode = () => registry().focusableComponents[scopeKey]?.node ?? undefined;
  const holdsFocus = (scope: HTMLElement) => {
    const current = registry().focusableComponents[registry().focusKey ?? ""];
    return isControl(current) && scope.contains(current.node);
  };
  if (!scopeNode()) return true;
  if (remembered === null && isControl(registry().focusableComponents[registry().focusKey ?? ""])) {
    // A later try: a control took the focus meanwhile (a dialog's, the viewer's own move).
    return true;
  }
  if (remembered !== null) {
    await setFocus(controlOf(remembered)?.focusKey ?? scopeKey);
    await landed();
  }
  const scope = scopeNode();
  if (cancelled() || !scope) return true;
  if (holdsFocus(scope)) return true;
  // A tap inside the scope meanwhile gave the page's focus to a control: that one keeps it.
  const tapped = controlOf(scope.ownerDocument.activeElement);
  const next = tapped && scope.contains(tapped.node) ? tapped : firstControlIn(scope);
  if (!next) return false;
  await setFocus(next.focusKey);
  return true;
}

/**
 * Each move starts from where the focus is now: the control that holds the DOM focus (a tap or the
 * Tab key may have moved it without the library), measured afresh. The library reuses what it
 * measured within the last frame, and a move that scrolls the page makes those places wrong: the
 * next press, 20 ms later, would be judged on the old places and could land a row back up.
 */
async function step(direction: Direction, event: KeyboardEvent, fallback?: string): Promise<void> {
  // The focused control went away (a list redrawn under it) and nothing took the focus over: this
  // press puts the focus back into `fallback` (the top screen) instead of doing nothing, so the
  // remote never goes dead.
  if (fallback !== undefined && focusLostForGood()) {
    const active = event.target instanceof Element ? event.target.ownerDocument.activeElement : null;
    await focusScope(fallback, active ?? undefined, () => false);
    return;
  }
  const { focusableComponents } = registry();
  const active = event.target instanceof Element ? event.target.ownerDocument.activeElement : null;
  if (active && active !== focusedNode) {
    const owner = Object.values(focusableComponents).find((component) => component.node === active);
    if (owner && owner.focusKey !== registry().focusKey) await setFocus(owner.focusKey);
  }
  for (const component of Object.values(focusableComponents)) component.layoutUpdatedAt = 0;
  keyDown?.(direction, event);
}

// Presses are taken one after another: a press waits until the move before it has landed.
let moves: Promise<void> = Promise.resolve();

/**
 * Moves focus one step; the focused component's own arrow handler may veto it. `fallback` takes the
 * focus when the focused control is gone.
 */
export function moveFocus(direction: Direction, event: KeyboardEvent, fallback?: string): void {
  moves = moves.then(() => step(direction, event, fallback)).catch(() => undefined);
}

/** Resolves once every move asked for so far has landed (tests). */
export function movesSettled(): Promise<void> {
  return moves;
}

/** The element a select key acts on: the DOM focus, else the spatially focused node. */
export function focusedElement(activeElement: Element | null): HTMLElement | undefined {
  if (activeElement && activeElement !== activeElement.ownerDocument?.body && "click" in activeElement) {
    return activeElement as HTMLElement;
  }
  return focusedNode?.isConnected ? focusedNode : undefined;
}
