// The key bindings of every screen: select activates the focused control, back is the system back,
// arrows move the spatial focus.
import { type KeyActionSource, listenKeyActions } from "../keys";
import type { Navigator } from "../navigation";
import { screenFocusKey } from "../navigation/host";
import { activate } from "./activate";
import { focusedElement, moveFocus } from "./spatial";

export function installKeyBindings(
  source: KeyActionSource,
  navigator: Navigator,
  activeElement: () => Element | null,
): () => void {
  return listenKeyActions(source, (action, event) => {
    if (action === "select") activate(focusedElement(activeElement()), event);
    else if (action === "back") {
      if (navigator.back()) event.preventDefault();
    } else {
      event.preventDefault();
      const top = navigator.entries().at(-1);
      moveFocus(action, event, top ? screenFocusKey(top.id) : undefined);
    }
  });
}
