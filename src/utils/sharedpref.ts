// The preferences wrapper. Every operation obtains this context's backend first, so the page and the
// background worker, each with its own SharedPref objects, see the same stored values.
import { errorText, log, registerSecret } from "../platform/log";
import { getPrefsBackend } from "../platform/prefs";
import { getSecureStore } from "../platform/secure";

/** The preference keys, spelled as stored: the only keys SharedPref reads and writes. */
export const PrefKey = {
  userName: "userName",
  password: "password",
  url: "url",
  serverProtocol: "serverprotocol",
  expDate: "expDate",
  selectedUrl: "selectedurl",
  landscapeMobile: "landscapeMobile",
  isTab: "istab",
  loadingValue: "loadingValue",
  /** The language of the audio track the viewer chose last, as the stream named it ("eng", "ar"). */
  audioLanguage: "audioLanguage",
  /** The language of the subtitles the viewer chose last, or "off". */
  subtitleLanguage: "subtitleLanguage",
  /** The server's time zone from the login answer (catch-up addresses name times in it); "" when unknown. */
  serverTimezone: "serverTimezone",
  /** "copying" from the start of a catalogue copy until it completes, then "done". */
  copyState: "copyState",
  /** The copies that ended unfinished, and what the last one stored (JSON). */
  copyRuns: "copyRuns",
  /** The account the stored catalogue belongs to. */
  catalogueAccount: "catalogueAccount",
} as const;

/** A preference key; any other text fails the type check. */
export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/** The session: exactly the keys that logout and account deletion remove. */
export const sessionKeys: readonly PrefKeyName[] = [
  PrefKey.userName,
  PrefKey.password,
  PrefKey.url,
  PrefKey.serverProtocol,
  PrefKey.expDate,
];

export class SharedPref {
  async read(key: PrefKeyName): Promise<string | undefined> {
    const value = await getPrefsBackend().get(key);
    if (key === PrefKey.password) return openPassword(value);
    return typeof value === "string" ? value : undefined;
  }

  async save(key: PrefKeyName, value: string): Promise<void> {
    if (key === PrefKey.password) {
      registerSecret(value);
      await getPrefsBackend().set(key, await getSecureStore().seal(value));
      return;
    }
    await getPrefsBackend().set(key, value);
  }

  async readData(): Promise<number | undefined> {
    const value = await getPrefsBackend().get(PrefKey.loadingValue);
    return typeof value === "number" ? value : undefined;
  }

  async saveData(value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`loadingValue must be an integer, not ${value}`);
    await getPrefsBackend().set(PrefKey.loadingValue, value);
  }

  async remove(key: PrefKeyName): Promise<void> {
    await getPrefsBackend().delete(key);
  }
}

async function openPassword(stored: unknown): Promise<string | undefined> {
  if (!(stored instanceof Uint8Array)) return undefined;
  try {
    const plain = await getSecureStore().open(stored);
    registerSecret(plain);
    return plain;
  } catch (error) {
    // The key is gone (site data partly cleared) or the bytes are damaged: the session needs a new login.
    log(`Error reading the protected password: ${errorText(error)}`);
    return undefined;
  }
}
