// The browser's back action is the system back. While the app handles a back (more than one screen
// stacked, or a back handler on the top one, such as a full-screen ad), one extra history entry (the
// guard) sits above the page's own; going back from it is the system back.
import type { Navigator } from "./types";

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const GUARD = "telvana-guard";

export function bindBrowserHistory(
  navigator: Navigator,
  history: HistoryLike,
  events: PopStateSource,
): () => void {
  // history.back() is asynchronous: the pops we cause ourselves are counted and not taken as a back.
  let ownPops = 0;
  const onGuard = () => (history.state as { telvana?: string } | null)?.telvana === GUARD;

  const sync = () => {
    const wantGuard = navigator.handlesBack();
    if (wantGuard && !onGuard()) history.pushState({ telvana: GUARD }, "");
    else if (!wantGuard && onGuard() && ownPops === 0) {
      ownPops++;
      history.back();
    }
  };

  const onPopState = () => {
    if (ownPops > 0) ownPops--;
    else if (!onGuard()) navigator.back();
    sync();
  };

  events.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    events.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}
