import type { ReactElement } from "react";
import type { BackHandler, Navigator, ScreenEntry } from "./types";

export function createNavigator(): Navigator {
  let entries: readonly ScreenEntry[] = [];
  let nextId = 1;
  let firstScreenId: number | undefined;
  const listeners = new Set<() => void>();
  const backHandlers = new Map<number, BackHandler[]>();

  const entry = (element: ReactElement): ScreenEntry => ({ id: nextId++, element });
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const change = (next: readonly ScreenEntry[]) => {
    entries = next;
    for (const id of backHandlers.keys()) {
      if (!next.some((e) => e.id === id)) backHandlers.delete(id);
    }
    notify();
  };

  const navigator: Navigator = {
    push: (screen) => change([...entries, entry(screen)]),
    replace: (screen) => change([...entries.slice(0, -1), entry(screen)]),
    reset: (screen) => change([entry(screen)]),
    pop: () => {
      if (entries.length <= 1) return false;
      change(entries.slice(0, -1));
      return true;
    },
    back: () => {
      const top = entries.at(-1);
      const handlers = top ? (backHandlers.get(top.id) ?? []) : [];
      for (const handler of [...handlers].reverse()) if (handler()) return true;
      return navigator.pop();
    },
    entries: () => entries,
    depth: () => entries.length,
    handlesBack: () => {
      const top = entries.at(-1);
      return entries.length > 1 || (top !== undefined && (backHandlers.get(top.id)?.length ?? 0) > 0);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addBackHandler: (screenId, handler) => {
      const list = backHandlers.get(screenId) ?? [];
      list.push(handler);
      backHandlers.set(screenId, list);
      // The browser history keeps its guard entry while a handler waits for the back (see history.ts).
      notify();
      return () => {
        const current = backHandlers.get(screenId);
        if (current) {
          backHandlers.set(
            screenId,
            current.filter((h) => h !== handler),
          );
          notify();
        }
      };
    },
    showFirstScreen: (screen) => {
      if (entries.length === 0) {
        // Seeding happens while the host renders: nobody is subscribed yet, so no one is told.
        const first = entry(screen);
        firstScreenId = first.id;
        entries = [first];
        return;
      }
      const only = entries.length === 1 ? entries[0] : undefined;
      if (only && only.id === firstScreenId && only.element !== screen) {
        const first = entry(screen);
        firstScreenId = first.id;
        change([first]);
      }
    },
  };
  return navigator;
}
