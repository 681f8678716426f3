// The protected storage of this context.
import { relayOriginOfContext } from "../http/relay";
import { createHostSealedSecure } from "./hostsealed";
import { createIndexedDbSecure } from "./indexeddb";
import { createMemorySecure } from "./memory";
import type { SecureStore } from "./types";

export type { SecureStore } from "./types";
export { createIndexedDbSecure, createMemorySecure };

/** Web Crypto exists only in secure contexts (https, or http on 127.0.0.1/localhost). */
const unavailable: SecureStore = {
  seal: () => Promise.reject(new Error("Protected storage needs a secure context (https or 127.0.0.1)")),
  open: () => Promise.reject(new Error("Protected storage needs a secure context (https or 127.0.0.1)")),
};

let current: SecureStore | undefined;

export function getSecureStore(): SecureStore {
  if (!current) {
    if (!globalThis.crypto?.subtle) {
      // Served by the app host on a network address over http: the host seals for this browser.
      const origin = relayOriginOfContext();
      if (!origin) return unavailable;
      current = createHostSealedSecure(origin);
    } else
      current = globalThis.indexedDB ? createIndexedDbSecure(globalThis.indexedDB) : createMemorySecure();
  }
  return current;
}

/** Installs another protected storage (a twin in tests); returns the previous one. */
export function setSecureStore(next: SecureStore): SecureStore | undefined {
  const previous = current;
  current = next;
  return previous;
}
