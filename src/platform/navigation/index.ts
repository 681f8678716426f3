export type { HistoryLike, PopStateSource } from "./history";
export { bindBrowserHistory } from "./history";
export { NavigatorHost, screenFocusKey, useBackHandler, useIsTopScreen } from "./host";
export { nav } from "./instance";
export { createNavigator } from "./stack";
export type { BackHandler, Navigator, ScreenEntry } from "./types";
