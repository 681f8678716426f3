// Remote-control focus on the landscape screens: a ring seen from across a room (4 px white, with a
// dark halo for light pictures, and a small lift), focused controls scrolled fully into view, and
// groups that the arrows search first.
import type { CSSProperties, FocusEventHandler, ReactNode, UIEventHandler } from "react";
import { FocusContext, initFocus, useFocusable } from "../platform/focus";

export const PURPLE = "#9747FF";

// Scoped under .tv-screen so it outranks the page-wide 2 px ring. Rows of a column draw their ring
// inside (the column clips what lies outside it); tiles draw it outside, with a lift.
const TV_FOCUS_CSS = `
.tv-screen .tv-focus { scroll-margin: 16px; transition: transform 120ms ease-out; }
.tv-screen .tv-focus.tv-focus[data-focused="true"], .tv-screen .tv-focus.tv-focus:focus-visible {
  outline: 4px solid #FFFFFF; outline-offset: 3px; box-shadow: 0 0 0 7px rgba(0, 0, 0, 0.6);
  transform: scale(1.04); position: relative; z-index: 1;
}
.tv-screen .tv-focus.tv-focus.tv-row[data-focused="true"], .tv-screen .tv-focus.tv-focus.tv-row:focus-visible {
  outline-offset: -4px; box-shadow: inset 0 0 0 7px rgba(0, 0, 0, 0.45); transform: none;
}
.tv-screen .tv-focus.tv-focus[data-lift="small"][data-focused="true"],
.tv-screen .tv-focus.tv-focus[data-lift="small"]:focus-visible { transform: scale(1.01); }
@media (prefers-reduced-motion: reduce) { .tv-screen .tv-focus { transition: none; } }
`;

/** The focus style sheet of the landscape screens, rendered once however often it is used. */
export function TvFocusStyle() {
  return (
    <style href="telvana-tv-focus" precedence="default">
      {TV_FOCUS_CSS}
    </style>
  );
}

export interface TvFocusableProps {
  children?: ReactNode;
  onPress?: () => void;
  focusKey?: string;
  /** False keeps the control out of the arrows' reach (it still takes clicks). */
  focusable?: boolean;
  /** "row" for the rows of a column (ring inside), "tile" for the rest. */
  look?: "row" | "tile";
  className?: string;
  style?: CSSProperties;
  testId?: string;
  data?: Record<string, string | number | boolean>;
  label?: string;
  /** "small" for wide tiles (a list's rows), which a full lift would push out of their box. */
  lift?: "small";
  /** Asked before an arrow moves the focus away; false keeps the library from moving it. */
  onArrow?: (direction: string) => boolean;
}

/** "streamId" → "data-stream-id". */
export function dataAttribute(name: string): string {
  return `data-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** One control the remote reaches. */
export function TvFocusable({
  children,
  onPress,
  focusKey,
  focusable = true,
  look = "tile",
  className,
  style,
  testId,
  data,
  label,
  onArrow,
  lift,
}: TvFocusableProps) {
  initFocus();
  // Focusing scrolls the control whole into view, ring included (platform/focus/reveal.ts).
  const { ref, focusSelf } = useFocusable<object, HTMLDivElement>({
    focusKey,
    focusable,
    onArrowPress: onArrow ? (direction) => onArrow(direction) : undefined,
  });
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(data ?? {})) attributes[dataAttribute(name)] = String(value);
  return (
    // biome-ignore lint/a11y/useSemanticElements: tiles hold block content (pictures, rows), which a <button> may not
    <div
      ref={ref}
      role="button"
      tabIndex={focusable ? 0 : -1}
      aria-label={label}
      className={`tv-focus${look === "row" ? " tv-row" : ""}${className ? ` ${className}` : ""}`}
      style={{ cursor: "pointer", ...style }}
      onClick={(event) => {
        // A tap or a click moves the remote's focus and its ring here first (see platform/focus).
        if (event.detail > 0 && focusable) focusSelf();
        onPress?.();
      }}
      data-testid={testId}
      data-lift={lift}
      {...attributes}
    >
      {children}
    </div>
  );
}

export interface TvGroupProps {
  children?: ReactNode;
  focusKey?: string;
  /** Entering the group goes to this child (unless `rememberLast` and one was focused before). */
  preferredChild?: string;
  rememberLast?: boolean;
  style?: CSSProperties;
  testId?: string;
  onScroll?: UIEventHandler<HTMLDivElement>;
  onFocus?: FocusEventHandler<HTMLDivElement>;
  groupRef?: (element: HTMLDivElement | null) => void;
}

/** A group the arrows search first: a move leaves it only when nothing inside lies that way. */
export function TvGroup({
  children,
  focusKey,
  preferredChild,
  rememberLast = false,
  style,
  testId,
  onScroll,
  onFocus,
  groupRef,
}: TvGroupProps) {
  initFocus();
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusKey,
    saveLastFocusedChild: rememberLast,
    preferredChildFocusKey: preferredChild,
    trackChildren: true,
  });
  return (
    <FocusContext.Provider value={key}>
      <div
        ref={(element) => {
          (ref as { current: HTMLDivElement | null }).current = element;
          groupRef?.(element);
        }}
        data-focus-scope=""
        data-testid={testId}
        style={style}
        onScroll={onScroll}
        onFocus={onFocus}
      >
        {children}
      </div>
    </FocusContext.Provider>
  );
}
