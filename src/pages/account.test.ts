/*
 * Tests what logout, account deletion and login do to the session keys, the stored boxes and the
 * background copy. Preferences, secure storage, box files and the service are replaced by
 * in-memory or fake versions, and each box starts with one entry, so a key count of 1 means kept
 * and 0 means emptied. The decision table of dataToRemove is checked on its own, then the actions
 * that rely on it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoxStore } from "../localdb";
import { createMemoryBoxFiles } from "../platform/boxfiles";
import { createMemoryPrefs, type PrefsBackend, setPrefsBackend } from "../platform/prefs";
import { createMemorySecure, setSecureStore } from "../platform/secure";
import type { BackgroundServiceFacility } from "../platform/service";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import {
  type AccountChange,
  accountName,
  CATALOGUE_ACCOUNT_KEY,
  CATALOGUE_BOXES,
  dataToRemove,
  logOut,
  prepareStoreForLogin,
  WATCHLIST_BOXES,
} from "./account";

/**
 * Keys passed to the preference backend's delete, in call order; recordingPrefs fills it.
 */
let deleted: string[];
let stops: number;

/**
 * Wraps the in-memory preferences and replaces only delete. The override has to come after the
 * spread, or the inner delete would win and nothing would be recorded.
 */
function recordingPrefs(initial: Array<[string, string | number]>): PrefsBackend {
  const inner = createMemoryPrefs(initial);
  return {
    ...inner,
    delete: async (key) => {
      deleted.push(key);
      await inner.delete(key);
    },
  };
}

/**
 * Only the two methods the account actions call are provided, hence the cast. Every stop is
 * counted, even if nothing was running.
 */
function fakeService(running: boolean): BackgroundServiceFacility {
  return {
    isRunning: async () => running,
    stop: async () => {
      stops += 1;
      running = false;
    },
  } as BackgroundServiceFacility;
}

/**
 * Puts one entry in each catalogue and watchlist box. The boxes are closed again so that the code
 * under test opens them itself.
 */
async function storeWithData(): Promise<BoxStore> {
  const store = new BoxStore();
  store.init(createMemoryBoxFiles());
  for (const name of [...CATALOGUE_BOXES, ...WATCHLIST_BOXES]) {
    const box = await store.openBox<string>(name);
    await box.put("1", `${name} of the old account`);
    await box.close();
  }
  return store;
}

/**
 * Maps each box name to its number of keys, so that a test can check single boxes or all of them
 * together.
 */
async function keyCounts(store: BoxStore): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const name of [...CATALOGUE_BOXES, ...WATCHLIST_BOXES]) {
    out[name] = (await (await store.openBox(name)).keys()).length;
  }
  return out;
}

/**
 * A logged-in session plus two layout preferences. loadingValue starts at 1, so the 0 expected
 * after logout is a real change.
 */
const session: Array<[string, string | number]> = [
  [PrefKey.userName, "anna"],
  [PrefKey.url, "tv.example:8080"],
  [PrefKey.serverProtocol, "http"],
  [PrefKey.expDate, "1893456000"],
  [PrefKey.landscapeMobile, "false"],
  [PrefKey.isTab, "1"],
  [PrefKey.loadingValue, 1],
];

// The recorders are shared by the whole file and the secure store is global, so both start afresh
// for each test. The preference backend is set inside the tests that need it.
beforeEach(() => {
  deleted = [];
  stops = 0;
  setSecureStore(createMemorySecure());
});

describe("account actions", () => {
  it("logout: stops the copy, removes the five session keys in order, sets loadingValue to 0, keeps the rest", async () => {
    const prefs = recordingPrefs(session);
    setPrefsBackend(prefs);
    // The password is saved through SharedPref, not listed in the session array, so that logout
    // has all five session keys to remove.
    await new SharedPref().save(PrefKey.password, "secret");
    const store = await storeWithData();
    await logOut(false, { service: fakeService(true), store });
    expect(stops).toBe(1);
    // The comparison covers order as well as content, and would also fail if a sixth key were
    // deleted.
    expect(deleted).toEqual(["userName", "password", "url", "serverprotocol", "expDate"]);
    expect(await new SharedPref().readData()).toBe(0);
    expect(await prefs.get(PrefKey.landscapeMobile)).toBe("false");
    expect(await prefs.get(PrefKey.isTab)).toBe("1");
    // A plain logout returns before any box is emptied, so each box still has its one entry.
    expect(Object.values(await keyCounts(store)).every((count) => count === 1)).toBe(true);
  });

  const anna = accountName("http", "tv.example:8080", "anna");
  it.each<[string, AccountChange, { catalogue: boolean; watchlists: boolean }]>([
    [
      "same server and user",
      { kind: "login", stored: anna, next: anna },
      { catalogue: false, watchlists: false },
    ],
    [
      "another user",
      { kind: "login", stored: anna, next: accountName("http", "tv.example:8080", "ben") },
      { catalogue: true, watchlists: false },
    ],
    [
      "another server",
      { kind: "login", stored: anna, next: accountName("http", "other.example:8080", "anna") },
      { catalogue: true, watchlists: false },
    ],
    [
      "a catalogue of unknown origin",
      { kind: "login", stored: undefined, next: anna },
      { catalogue: true, watchlists: false },
    ],
    ["logout", { kind: "logout" }, { catalogue: false, watchlists: false }],
    ["delete account", { kind: "deleteAccount" }, { catalogue: true, watchlists: true }],
  ])("account change: %s", (_name, change, removed) => {
    expect(dataToRemove(change)).toEqual(removed);
  });

  // The number in each row is the key count expected in every catalogue box after login; the
  // watchlist count is 1 in both rows.
  it.each([
    ["the same account: the catalogue stays", "anna", 1],
    ["another user: the catalogue is emptied, the watchlists stay", "ben", 0],
  ])("login, %s", async (_name, user, catalogueKeys) => {
    const prefs = recordingPrefs([...session, [CATALOGUE_ACCOUNT_KEY, anna]]);
    setPrefsBackend(prefs);
    // The stored catalogue account remains anna while the session's user name changes. For ben the
    // two names differ and the catalogue is emptied; for anna they match and it stays.
    await prefs.set(PrefKey.userName, user);
    const store = await storeWithData();
    await prepareStoreForLogin({ service: fakeService(false), store });
    const counts = await keyCounts(store);
    for (const name of CATALOGUE_BOXES) expect(counts[name], name).toBe(catalogueKeys);
    for (const name of WATCHLIST_BOXES) expect(counts[name], name).toBe(1);
    // The account name is saved in both cases, whether or not the boxes were emptied.
    expect(await prefs.get(CATALOGUE_ACCOUNT_KEY)).toBe(accountName("http", "tv.example:8080", user));
    expect(String(await prefs.get(CATALOGUE_ACCOUNT_KEY))).not.toContain("secret");
  });

  it("delete account: the catalogue, both watchlists and the account's preferences go; the layout stays", async () => {
    // The catalogue account and selectedUrl are added to the session so that the test can see them
    // removed.
    const prefs = recordingPrefs([...session, [CATALOGUE_ACCOUNT_KEY, anna], [PrefKey.selectedUrl, ""]]);
    setPrefsBackend(prefs);
    const store = await storeWithData();
    await logOut(true, { service: fakeService(false), store });
    // One check covers both groups, since keyCounts includes the catalogue boxes and the
    // watchlists.
    expect(Object.values(await keyCounts(store)).every((count) => count === 0)).toBe(true);
    expect(await prefs.get(CATALOGUE_ACCOUNT_KEY)).toBeUndefined();
    expect(await prefs.get(PrefKey.selectedUrl)).toBeUndefined();
    expect(await prefs.get(PrefKey.landscapeMobile)).toBe("false");
    expect(await prefs.get(PrefKey.isTab)).toBe("1");
  });
});
