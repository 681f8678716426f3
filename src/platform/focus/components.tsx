// Focusable building blocks. A control is activated by its click: the select key clicks the focused
// control, so give controls an `onClick` (not the library's `onEnterPress`, which would act twice).
import { FocusContext, useFocusable } from "@noriginmedia/norigin-spatial-navigation";
import { type CSSProperties, type MouseEvent, type ReactNode, useEffect, useRef } from "react";
import { focusInto, initFocus } from "./spatial";

interface FocusableProps {
  children?: ReactNode;
  /** `event.detail` is 0 for the select key's click, at least 1 for a pointer's. */
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  onFocus?: () => void;
  focusKey?: string;
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
  /** The control's accessible name, where it shows no text of its own (an icon). */
  "aria-label"?: string;
  "aria-current"?: "page" | undefined;
  /** A toggle's state (a switch). */
  "aria-pressed"?: boolean;
}

/** One control that the remote's arrows can reach; `data-focused` marks it while focused. */
export function Focusable({
  children,
  onClick,
  onFocus,
  focusKey,
  className,
  style,
  ...rest
}: FocusableProps) {
  const { ref, focusSelf } = useFocusable<object, HTMLDivElement>({ focusKey, onFocus: () => onFocus?.() });
  return (
    // biome-ignore lint/a11y/useSemanticElements: tiles hold block content (pictures, rows), which a <button> may not
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className={className}
      style={style}
      onClick={(event) => {
        // A tap or a mouse click moves the remote's focus (and its ring) to the control, so the ring
        // never stays behind on a control the viewer left by touch. Before the action: a screen the
        // action opens takes the focus after it.
        if (event.detail > 0) focusSelf();
        onClick?.(event);
      }}
      data-testid={rest["data-testid"]}
      aria-label={rest["aria-label"]}
      aria-current={rest["aria-current"]}
      aria-pressed={rest["aria-pressed"]}
    >
      {children}
    </div>
  );
}

interface FocusScopeProps {
  children?: ReactNode;
  focusKey: string;
  /** False keeps the arrows out of this scope (a hidden screen). */
  active?: boolean;
  /**
   * Focus moves into the scope whenever it becomes active: to the control that last held the focus
   * in it (whatever the input), else its first (see `focusInto`).
   */
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A group whose edges the arrows do not cross, remembering its last focused child. */
export function FocusScope({
  children,
  focusKey,
  active = true,
  autoFocus = false,
  className,
  style,
}: FocusScopeProps) {
  initFocus();
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusKey,
    focusable: active,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    trackChildren: true,
  });
  // The control that last took the page's focus inside the scope, by any input: the remote's moves
  // focus the control too, a tap or a click focuses it without the library.
  const lastFocused = useRef<Element | undefined>(undefined);
  useEffect(() => {
    if (active && autoFocus) return focusInto(key, lastFocused.current);
  }, [active, autoFocus, key]);
  return (
    <FocusContext.Provider value={key}>
      <div
        ref={ref}
        className={className}
        style={style}
        data-focus-scope=""
        onFocusCapture={(event) => {
          lastFocused.current = event.target;
        }}
      >
        {children}
      </div>
    </FocusContext.Provider>
  );
}
