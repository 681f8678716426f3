// Every landscape size has two values: a large one when the screen's shorter side exceeds 600 logical
// pixels, a small one otherwise. The choice follows the viewport at every drawing.
import { useViewportSize } from "../platform/systemui";

/** True when the shorter side is strictly greater than 600 (600 itself is small). */
export function isLargeScreen(width: number, height: number): boolean {
  return Math.min(width, height) > 600;
}

/** Whether the current viewport gets the large sizes; redraws the caller when it changes. */
export function useLargeScreen(): boolean {
  const { width, height } = useViewportSize();
  return isLargeScreen(width, height);
}

/** `large` on large screens, `small` otherwise. */
export function sized<T>(large: boolean, largeValue: T, smallValue: T): T {
  return large ? largeValue : smallValue;
}
