// The key bindings of every screen: select activates the focused control, back is the system back,
// arrows move the spatial focus.
import { type KeyActionSource, listenKeyActions } from "../keys";
import type { Navigator } from "../navigation";
import { screenFocusKey } from "../navigation/host";
import { activate } from "./activate";
import { focusedElement, focusLost, moveFocus, setFocusTo } from "./spatial";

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
      // The focused control went away (a list redrawn under it): the arrow puts the focus back into
      // the top screen instead of doing nothing, so the remote never goes dead.
      const top = navigator.entries().at(-1);
      if (top && focusLost()) setFocusTo(screenFocusKey(top.id));
      else moveFocus(action, event);
    }
  });
}
