export {
  FocusContext,
  getCurrentFocusKey,
  setFocus,
  type UseFocusableConfig,
  type UseFocusableResult,
  useFocusable,
} from "@noriginmedia/norigin-spatial-navigation";
export { activate } from "./activate";
export { Focusable, FocusScope } from "./components";
export { installKeyBindings } from "./keybindings";
export { RING_ROOM_PX, revealDelta, revealNode } from "./reveal";
export {
  focusedElement,
  initFocus,
  moveFocus,
  movesSettled,
  revealFocused,
  setFocusRtl,
} from "./spatial";
