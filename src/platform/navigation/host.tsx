import {
  type CSSProperties,
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { FocusScope } from "../focus/components";
import { nav } from "./instance";
import type { BackHandler, Navigator } from "./types";

interface ScreenPlace {
  readonly id: number;
  readonly isTop: boolean;
  readonly navigator: Navigator;
}

// Screens start below the app's own status bar while one shows (the copy's progress sets the
// variable), so that bar never covers a screen's controls.
const screenStyle: CSSProperties = {
  position: "fixed",
  top: "var(--telvana-status-inset, 0px)",
  insetInline: 0,
  bottom: 0,
  overflow: "auto",
};
const hiddenScreenStyle: CSSProperties = {
  ...screenStyle,
  contentVisibility: "hidden",
  visibility: "hidden",
};
const scopeStyle: CSSProperties = { minHeight: "100%" };

/** The focus key of the scope around the screen with this id. */
export function screenFocusKey(id: number): string {
  return `screen-${id}`;
}

const ScreenContext = createContext<ScreenPlace | undefined>(undefined);

/** Renders the whole stack: the top screen is shown, the ones below stay mounted but hidden. */
export function NavigatorHost({
  initial,
  navigator = nav,
}: {
  initial: ReactElement;
  navigator?: Navigator;
}) {
  if (navigator.depth() === 0) navigator.showFirstScreen(initial);
  useEffect(() => navigator.showFirstScreen(initial), [navigator, initial]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries, navigator.entries);
  const topId = entries.at(-1)?.id;
  return (
    <>
      {entries.map((entry) => {
        const isTop = entry.id === topId;
        return (
          // Hidden screens keep their layout state (scroll offsets) but are neither painted nor reachable.
          <div
            key={entry.id}
            className="screen"
            data-screen={entry.id}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={isTop ? screenStyle : hiddenScreenStyle}
          >
            <ScreenContext.Provider value={{ id: entry.id, isTop, navigator }}>
              <FocusScope focusKey={screenFocusKey(entry.id)} active={isTop} autoFocus style={scopeStyle}>
                {entry.element}
              </FocusScope>
            </ScreenContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** True while the calling component's screen is the top of the stack (and outside any stack). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/** Lets a screen take the system back while it is the top screen (return true when handled). */
export function useBackHandler(handler: BackHandler): void {
  const place = useContext(ScreenContext);
  const latest = useRef(handler);
  latest.current = handler;
  const navigator = place?.navigator;
  const id = place?.id;
  useEffect(() => {
    if (!navigator || id === undefined) return;
    return navigator.addBackHandler(id, () => latest.current());
  }, [navigator, id]);
}
