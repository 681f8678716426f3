// Preferences in IndexedDB. Uses `globalThis.indexedDB`, so it runs in the page and in a worker alike.
import { LazyDatabase, transact } from "./idb";
import type { PrefsBackend, PrefValue } from "./types";

const STORE = "prefs";

export function createIndexedDbPrefs(
  factory: IDBFactory = globalThis.indexedDB,
  name = "telvana-prefs",
): PrefsBackend {
  const database = new LazyDatabase(factory, name, [STORE]);
  return {
    get: (key) => transact<PrefValue>(database, STORE, "readonly", (s) => s.get(key)),
    set: async (key, value) => {
      await transact(database, STORE, "readwrite", (s) => s.put(value, key));
    },
    delete: async (key) => {
      await transact(database, STORE, "readwrite", (s) => s.delete(key));
    },
    close: () => database.close(),
  } satisfies PrefsBackend;
}
