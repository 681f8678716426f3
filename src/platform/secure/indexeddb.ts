// Protected storage whose key lives in IndexedDB as a non-extractable CryptoKey, shared by the page
// and the worker (both open the same database).
import { LazyDatabase, transact } from "../prefs/idb";
import { generateProtectionKey, openWith, sealWith } from "./aesgcm";
import type { SecureStore } from "./types";

const STORE = "keys";
const KEY_ID = "preferences";

export function createIndexedDbSecure(
  factory: IDBFactory = globalThis.indexedDB,
  name = "telvana-secure",
): SecureStore {
  const database = new LazyDatabase(factory, name, [STORE]);
  let cached: CryptoKey | undefined;

  const storedKey = async (): Promise<CryptoKey | undefined> => {
    cached ??= await transact<CryptoKey>(database, STORE, "readonly", (s) => s.get(KEY_ID));
    return cached;
  };

  const keyForSealing = async (): Promise<CryptoKey> => {
    const existing = await storedKey();
    if (existing) return existing;
    const candidate = await generateProtectionKey();
    // Get-or-put in one transaction: when both contexts create a key at once, both end up using the
    // one that was stored first, so no ciphertext is sealed under a key that is then lost.
    let chosen: CryptoKey = candidate;
    await transact(database, STORE, "readwrite", (s) => {
      const request = s.get(KEY_ID);
      request.onsuccess = () => {
        if (request.result instanceof CryptoKey) chosen = request.result;
        else s.put(candidate, KEY_ID);
      };
      return undefined;
    });
    cached = chosen;
    return chosen;
  };

  return {
    seal: async (plain) => sealWith(await keyForSealing(), plain),
    open: async (sealed) => {
      const key = await storedKey();
      if (!key) throw new Error("No protection key is stored");
      return openWith(key, sealed);
    },
  } satisfies SecureStore;
}
