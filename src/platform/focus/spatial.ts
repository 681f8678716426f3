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

/** True when the focus has sat on a control that is no longer there for longer than the library's restore. */
function focusLostForGood(): boolean {
  const key = SpatialNavigation.getCurrentFocusKey();
  if (key === undefined || key === "" || SpatialNavigation.doesFocusableExist(key)) {
    lost = undefined;
    return false;
  }
  const now = performance.now();
  if (lost?.key !== key) lost = { key, since: now };
  return now - lost.since >= OWN_RESTORE_MS;
}
// The library's registry; its fields are private in its types but plain properties at run time.
interface Registry {
  focusableComponents: Record<string, FocusableComponent & { layoutUpdatedAt: number }>;
  focusKey: string | null;
}
const registry = () => SpatialNavigation as unknown as Registry;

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
    await setFocus(fallback);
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
