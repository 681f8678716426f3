// Spatial navigation for remote D-pads. The library measures and moves focus; the keys come from our
// own key table (see keybindings.ts), fed in through this adapter instead of the library's listeners.
import {
  type AddEventListenersOptions,
  type FocusableComponent,
  GetBoundingClientRectAdapter,
  init,
  SpatialNavigation,
} from "@noriginmedia/norigin-spatial-navigation";
import type { KeyAction } from "../keys";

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
    focusedNode = component.node;
    component.node?.focus?.({ preventScroll: false });
    component.node?.setAttribute?.("data-focused", "true");
  };

  override blurNode = (component: FocusableComponent): void => {
    if (focusedNode === component.node) focusedNode = undefined;
    component.node?.removeAttribute?.("data-focused");
  };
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

/** True when the focus sits on a control that is no longer there. */
export function focusLost(): boolean {
  const key = SpatialNavigation.getCurrentFocusKey();
  return key !== undefined && key !== "" && !SpatialNavigation.doesFocusableExist(key);
}

export function setFocusTo(focusKey: string): void {
  void SpatialNavigation.setFocus(focusKey);
}

/** Moves focus one step; the focused component's own arrow handler may veto it. */
export function moveFocus(direction: Direction, event: KeyboardEvent): void {
  keyDown?.(direction, event);
}

/** The element a select key acts on: the DOM focus, else the spatially focused node. */
export function focusedElement(activeElement: Element | null): HTMLElement | undefined {
  if (activeElement && activeElement !== activeElement.ownerDocument?.body && "click" in activeElement) {
    return activeElement as HTMLElement;
  }
  return focusedNode?.isConnected ? focusedNode : undefined;
}
