// Loaded into the app's page and into a worker of that page by shell.test.ts: the preferences as each
// context sees them, through the system's own SharedPref.
import { type PrefKeyName, SharedPref } from "../src/utils/sharedpref";

const pref = new SharedPref();

export interface PrefsProbe {
  save(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
}

// The tests name keys as stored; a wrong one reads nothing, which the test then shows.
const probe: PrefsProbe = {
  save: (key, value) => pref.save(key as PrefKeyName, value),
  read: (key) => pref.read(key as PrefKeyName),
};
(globalThis as { telvanaPrefs?: PrefsProbe }).telvanaPrefs = probe;

if (typeof document === "undefined") {
  // In a worker: answer each key with the value read here.
  globalThis.addEventListener("message", (event: Event) => {
    const keys = (event as MessageEvent<string[]>).data;
    const reply = (globalThis as unknown as { postMessage(values: unknown): void }).postMessage;
    void Promise.all(keys.map((key) => pref.read(key as PrefKeyName))).then((values) => reply(values));
  });
}
