// The root: title, theme, languages, width ranges, key bindings, drag scrolling, the navigator with
// the first screen of the chosen layout, and the snack bar.
import { type CSSProperties, type ReactElement, useEffect, useMemo } from "react";
import { LandScapeSplash } from "./landscapescreens/landscapesplash";
import { BreakpointContext, breakpointFor, chooseLayout, type Layout, theme } from "./layout";
import { isRightToLeft, useLanguage } from "./locales";
import { Splash } from "./pages/splash";
import { installKeyBindings, revealFocused, setFocusRtl } from "./platform/focus";
import { bindBrowserHistory, NavigatorHost, nav } from "./platform/navigation";
import { installDragScroll } from "./platform/pointer/dragscroll";
import { useViewportSize } from "./platform/systemui";
import { Constant } from "./utils/constant";
import { SnackbarHost } from "./utils/snackbar";
import { SyncIndicator } from "./widget/syncindicator";

export const APP_TITLE = "Telvana";

/**
 * The values are functions, so only the chosen layout's element is created. The Record type makes
 * the compiler demand an entry for each Layout.
 */
const firstScreens: Readonly<Record<Layout, () => ReactElement>> = {
  portrait: () => <Splash />,
  landscape: () => <LandScapeSplash />,
};

const themeVariables = {
  "--primary": theme.primary,
  "--primary-dark": theme.primaryDark,
  "--primary-light": theme.primaryLight,
  "--page-background": theme.background,
} as CSSProperties;

export function MyApp() {
  const language = useLanguage();
  const rtl = isRightToLeft(language);
  const { width, height } = useViewportSize();
  // landscapeMobile is a plain field, not React state: changing it renders nothing by itself, and
  // the new value counts from the next render. Once it is "true", a window shrunk to 390 by 844
  // still gets landscape.
  const layout = chooseLayout(width, height, Constant.landscapeMobile);
  // The element stays the same object until the layout changes, so a resize within one layout or a
  // language switch does not hand NavigatorHost a new first screen.
  const firstScreen = useMemo(() => firstScreens[layout](), [layout]);

  // The empty dependency list installs the window-wide listeners once per mount. Each install
  // returns its own undo function, and the cleanup must call all of them, or a remount would leave
  // two sets reacting to the same events.
  useEffect(() => {
    document.title = APP_TITLE;
    const stopKeys = installKeyBindings(window, nav, () => document.activeElement);
    const stopHistory = bindBrowserHistory(nav, window.history, window);
    const stopDrag = installDragScroll(window);
    // A resized window keeps the focused control whole in view.
    const onResize = () => requestAnimationFrame(revealFocused);
    window.addEventListener("resize", onResize);
    return () => {
      stopKeys();
      stopHistory();
      stopDrag();
      window.removeEventListener("resize", onResize);
    };
  }, []);

  // The language and direction also go on the html element, because the attributes on the app's
  // div do not reach anything outside it. setFocusRtl passes the same direction to the focus code,
  // so the two change together.
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = rtl ? "rtl" : "ltr";
    setFocusRtl(rtl);
  }, [language, rtl]);

  return (
    <div
      className="app"
      dir={rtl ? "rtl" : "ltr"}
      lang={language}
      data-app-layout={layout}
      style={themeVariables}
    >
      <BreakpointContext.Provider value={breakpointFor(width)}>
        <NavigatorHost initial={firstScreen} />
      </BreakpointContext.Provider>
      <SyncIndicator />
      <SnackbarHost />
    </div>
  );
}
