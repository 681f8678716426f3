// The in-memory twin of protected storage: the same sealing under a key that lives as long as the twin.
import { generateProtectionKey, openWith, sealWith } from "./aesgcm";
import type { SecureStore } from "./types";

export function createMemorySecure(): SecureStore {
  let key: Promise<CryptoKey> | undefined;
  const getKey = () => {
    key ??= generateProtectionKey();
    return key;
  };
  return {
    seal: async (plain) => sealWith(await getKey(), plain),
    open: async (sealed) => openWith(await getKey(), sealed),
  } satisfies SecureStore;
}
