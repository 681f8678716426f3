// The in-memory twin of the preferences, for Node tests.
import type { PrefsBackend, PrefValue } from "./types";

/**
 * Byte arrays are copied on the way in and on the way out, so a caller that changes its array
 * cannot alter the stored value. Strings and numbers are immutable and need no copy.
 */
const copy = (value: PrefValue): PrefValue => (value instanceof Uint8Array ? value.slice() : value);

export function createMemoryPrefs(initial?: Iterable<[string, PrefValue]>): PrefsBackend {
  const values = new Map<string, PrefValue>(initial);
  return {
    get: async (key) => {
      const value = values.get(key);
      return value === undefined ? undefined : copy(value);
    },
    set: async (key, value) => {
      values.set(key, copy(value));
    },
    delete: async (key) => {
      values.delete(key);
    },
    close: () => undefined,
  } satisfies PrefsBackend;
}
