// The pure decisions of the shell: which layout a screen size gets, which named width range a width
// falls in, and the theme colours.
import { createContext, useContext } from "react";

export type Layout = "portrait" | "landscape";

/** Landscape when the shorter side is strictly greater than 600, or when the viewer chose it ("true"). */
export function chooseLayout(width: number, height: number, landscapeMobile: string): Layout {
  return Math.min(width, height) > 600 || landscapeMobile === "true" ? "landscape" : "portrait";
}

export type Breakpoint = "MOBILE" | "TABLET" | "DESKTOP" | "4K";

/** Named width ranges in logical pixels; `to` is inclusive, the last range has no upper bound. */
export const breakpoints: ReadonlyArray<{ name: Breakpoint; from: number; to: number }> = [
  { name: "MOBILE", from: 0, to: 360 },
  { name: "TABLET", from: 361, to: 800 },
  { name: "DESKTOP", from: 801, to: 1000 },
  { name: "4K", from: 1001, to: Number.POSITIVE_INFINITY },
];

export function breakpointFor(width: number): Breakpoint {
  // Fractional widths (zoomed pages) belong to the range whose upper end they have not passed.
  for (const range of breakpoints) if (width <= range.to) return range.name;
  return "4K";
}

export const BreakpointContext = createContext<Breakpoint>("MOBILE");

/** The named width range of the current viewport, installed by `MyApp` around every screen. */
export function useBreakpoint(): Breakpoint {
  return useContext(BreakpointContext);
}

export const theme = {
  primary: "#151A34",
  primaryDark: "#10131C",
  primaryLight: "#1A1D29",
  background: "#000000",
  navigationBar: "#000000",
  snackbar: "#FF0202",
  transitionMs: 200,
} as const;
