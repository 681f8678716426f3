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
export { focusedElement, initFocus, moveFocus, setFocusRtl } from "./spatial";
