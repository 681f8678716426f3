// The account actions of the menu and the landscape settings: logout, delete account, and, at login,
// keeping another account's catalogue out of sight. No screen lives here; the screens call these.
import type { BoxName, BoxStore } from "../localdb";
import { CATALOGUE_BOXES, Hive, WATCHLIST_BOXES } from "../localdb";
import { errorText, log } from "../platform/log";
import { type BackgroundServiceFacility, getBackgroundService } from "../platform/service";
import { Constant } from "../utils/constant";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";

/** The boxes the background copy fills, and the two the screens write (the watchlists). */
export { CATALOGUE_BOXES, WATCHLIST_BOXES } from "../localdb";

/**
 * The preference naming the account whose catalogue the store holds: server address and user name,
 * never the password. Written at login, before the copy starts.
 */
export const CATALOGUE_ACCOUNT_KEY = PrefKey.catalogueAccount;

/** The account a catalogue belongs to, as stored under `CATALOGUE_ACCOUNT_KEY`. */
export function accountName(serverProtocol: string, url: string, userName: string): string {
  return JSON.stringify({ server: `${serverProtocol}://${url}`, user: userName });
}

export type AccountChange =
  /** A login: `stored` is the account the store's catalogue was copied for (undefined: not known). */
  | { kind: "login"; stored: string | undefined; next: string }
  | { kind: "deleteAccount" }
  | { kind: "logout" };

/** What of this device's data an account change removes. */
export function dataToRemove(change: AccountChange): { catalogue: boolean; watchlists: boolean } {
  switch (change.kind) {
    case "login":
      // A catalogue of unknown origin counts as another account's: the new copy fills the boxes anew.
      return { catalogue: change.stored !== change.next, watchlists: false };
    case "deleteAccount":
      return { catalogue: true, watchlists: true };
    case "logout":
      return { catalogue: false, watchlists: false };
  }
}

/**
 * Empties boxes of this context's store: every entry is deleted and the box is closed, so that the
 * next reader opens it afresh and the background copy may write it again. Run only while the copy
 * is stopped: a box has one writer at a time.
 */
export async function emptyBoxes(names: readonly BoxName[], store: BoxStore = Hive): Promise<void> {
  for (const name of names) {
    const box = await store.openBox<unknown>(name);
    try {
      const keys = await box.keys();
      if (keys.length > 0) {
        await box.deleteAll(keys);
        await box.compact();
      }
    } finally {
      await box.close();
    }
  }
}

export interface AccountDeps {
  service?: BackgroundServiceFacility;
  store?: BoxStore;
  pref?: SharedPref;
}

/**
 * Called by login once the new session is stored and before the copy starts: when the store's
 * catalogue was copied for another server address or user name, the catalogue boxes are emptied
 * (the watchlists stay), so nothing of the old account shows to the new one.
 */
export async function prepareStoreForLogin(deps: AccountDeps = {}): Promise<void> {
  const pref = deps.pref ?? new SharedPref();
  const next = accountName(
    (await pref.read(PrefKey.serverProtocol)) ?? "",
    (await pref.read(PrefKey.url)) ?? "",
    (await pref.read(PrefKey.userName)) ?? "",
  );
  const stored = await pref.read(CATALOGUE_ACCOUNT_KEY);
  if (dataToRemove({ kind: "login", stored, next }).catalogue) {
    const service = deps.service ?? getBackgroundService();
    // A copy still running (another tab's login) writes those boxes: it stops first.
    if (await service.isRunning()) await service.stop();
    await emptyBoxes(CATALOGUE_BOXES, deps.store);
    log("The stored catalogue belonged to another account; emptied it before the new copy");
  }
  await pref.save(CATALOGUE_ACCOUNT_KEY, next);
}

/**
 * Logout, and delete account: the account's copy stops (the next login starts its own), the five
 * session keys go, `loadingValue` becomes 0. Deleting the account also removes what this device
 * holds of it: the catalogue, both watchlists and its preferences (the layout preferences
 * "landscapeMobile" and "istab" stay). Nothing is sent to the server. The caller then shows `Login`.
 */
export async function logOut(deleteAccount: boolean, deps: AccountDeps = {}): Promise<void> {
  const pref = deps.pref ?? new SharedPref();
  const service = deps.service ?? getBackgroundService();
  try {
    await service.stop();
  } catch (error) {
    log(`Error stopping the background service: ${errorText(error)}`);
  }
  await Utils.setUserId();
  await pref.saveData(0);
  Constant.userName = undefined;
  Constant.password = undefined;
  Constant.url = undefined;
  Constant.serverProtocol = undefined;
  Constant.expDate = undefined;
  if (!deleteAccount) return;
  const removed = dataToRemove({ kind: "deleteAccount" });
  await emptyBoxes(
    [...(removed.catalogue ? CATALOGUE_BOXES : []), ...(removed.watchlists ? WATCHLIST_BOXES : [])],
    deps.store,
  );
  for (const key of [CATALOGUE_ACCOUNT_KEY, PrefKey.selectedUrl, PrefKey.serverTimezone])
    await pref.remove(key);
}
