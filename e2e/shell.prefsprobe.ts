// Loaded into the app's page and into a worker of that page by shell.test.ts: the preferences as each
// context sees them, through the system's own SharedPref.
import { SharedPref } from "../src/utils/sharedpref";

const pref = new SharedPref();

export interface PrefsProbe {
  save(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
}

const probe: PrefsProbe = { save: (key, value) => pref.save(key, value), read: (key) => pref.read(key) };
(globalThis as { telvanaPrefs?: PrefsProbe }).telvanaPrefs = probe;

if (typeof document === "undefined") {
  // In a worker: answer each key with the value read here.
  globalThis.addEventListener("message", (event: Event) => {
    const keys = (event as MessageEvent<string[]>).data;
    const reply = (globalThis as unknown as { postMessage(values: unknown): void }).postMessage;
    void Promise.all(keys.map((key) => pref.read(key))).then((values) => reply(values));
  });
}
