// The splashes' shared steps: the two-second wait that routes at most once, and only while the
// splash is still shown.
import { useEffect, useRef } from "react";
import { errorText, log } from "../platform/log";
import { useIsTopScreen } from "../platform/navigation";

export const SPLASH_MS = 2000;

/**
 * Runs `check` once when the splash first shows, then waits `SPLASH_MS` and calls `route` once if the
 * splash is still mounted and on top. A redraw (a rotation, a language change) neither re-runs the
 * check nor routes twice.
 */
export function useSplashRouting(check: () => Promise<void>, route: () => void): void {
  const isTop = useIsTopScreen();
  const shown = useRef(isTop);
  shown.current = isTop;
  const latestRoute = useRef(route);
  latestRoute.current = route;
  const latestCheck = useRef(check);

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void latestCheck
      .current()
      .catch((error: unknown) => log(`Error in ischeckFirstTime: ${errorText(error)}`))
      .then(() => {
        if (!mounted) return;
        timer = setTimeout(() => {
          if (mounted && shown.current) latestRoute.current();
        }, SPLASH_MS);
      });
    return () => {
      mounted = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
