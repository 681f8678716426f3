// The short message bar: a localisation key shown through the language table, for 1 second, at the
// bottom of the current screen. A newer message replaces the one showing.
import { type CSSProperties, useSyncExternalStore } from "react";
import { theme } from "../layout";
import { localizedText, useLanguage } from "../locales";

export const SNACKBAR_MS = 1000;

interface Shown {
  readonly id: number;
  readonly message: string;
}

let shown: Shown | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of [...listeners]) listener();
};

/** Shows `message` for `ms` (1 second unless a longer notice needs longer to read). */
export function showSnackbar(message: string, ms = SNACKBAR_MS): void {
  if (timer !== undefined) clearTimeout(timer);
  const current: Shown = { id: nextId++, message };
  shown = current;
  notify();
  timer = setTimeout(() => {
    if (shown === current) {
      shown = undefined;
      timer = undefined;
      notify();
    }
  }, ms);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => shown;

const barStyle: CSSProperties = {
  position: "fixed",
  left: 16,
  right: 16,
  bottom: 16,
  zIndex: 1000,
  padding: "14px 16px",
  borderRadius: 4,
  background: theme.snackbar,
  color: "#FFFFFF",
  fontFamily: "Inter, sans-serif",
  fontSize: 14,
  fontWeight: 500,
  textAlign: "center",
  overflowWrap: "anywhere",
  boxShadow: "0 3px 6px rgba(0, 0, 0, 0.4)",
};

export function SnackbarHost() {
  useLanguage();
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!current) return null;
  return (
    <div key={current.id} role="status" aria-live="polite" data-testid="snackbar" style={barStyle}>
      {localizedText(current.message)}
    </div>
  );
}
