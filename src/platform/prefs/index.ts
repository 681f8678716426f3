// The preferences backend of this context: IndexedDB where the context has it, else memory.
import { createIndexedDbPrefs } from "./indexeddb";
import { createMemoryPrefs } from "./memory";
import type { PrefsBackend } from "./types";

export type { PrefsBackend, PrefValue } from "./types";
export { createIndexedDbPrefs, createMemoryPrefs };

let current: PrefsBackend | undefined;

export function getPrefsBackend(): PrefsBackend {
  current ??= globalThis.indexedDB ? createIndexedDbPrefs(globalThis.indexedDB) : createMemoryPrefs();
  return current;
}

/** Installs another backend (a twin in tests); returns the previous one. */
export function setPrefsBackend(next: PrefsBackend): PrefsBackend | undefined {
  const previous = current;
  current = next;
  return previous;
}
