// A group of controls that the remote's arrows search first: a move leaves the group only when nothing
// inside it lies that way. Without it, a row scrolled below the fold of a page loses to the bottom bar,
// which is nearer on the screen, and the arrows skip rows.
import type { ComponentPropsWithoutRef } from "react";
import { FocusContext, initFocus, useFocusable } from "../platform/focus";

export type FocusGroupProps = ComponentPropsWithoutRef<"div"> & {
  /** False while the group holds nothing to focus, so that it never takes the focus itself. */
  focusable?: boolean;
  "data-testid"?: string;
  "data-screen-name"?: string;
};

export function FocusGroup({ focusable = true, children, ...div }: FocusGroupProps) {
  initFocus();
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({ focusable, saveLastFocusedChild: true });
  return (
    <FocusContext.Provider value={focusKey}>
      {/* Marked as a scope: a group is never outlined itself. */}
      <div ref={ref} data-focus-scope="" {...div}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}
