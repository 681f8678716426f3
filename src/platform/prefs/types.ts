// The preferences capability: a key-value store shared by the page and the background worker.

/** Text preferences, the one integer preference, and sealed bytes (the protected password). */
export type PrefValue = string | number | Uint8Array;

export interface PrefsBackend {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  delete(key: string): Promise<void>;
  /** Releases the connection; a later call opens it again. */
  close(): void;
}
