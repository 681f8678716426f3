// The start-up steps that belong to other parts of the system. `main` calls them in order.
import { initializeService, resumeUnfinishedCopy } from "./cataloguecopy/backgroundservice";
import { HiveHelper } from "./localdb/hivehelper";
import { showSnackbar } from "./utils/snackbar";

/** How long the notice of a copy that could not be completed stays. */
const GAVE_UP_NOTICE_MS = 6_000;

import { getBackgroundService } from "./platform/service";
import { appProviders } from "./provider/providers";
import { warmUpSearch } from "./provider/searchwarmup";

/**
 * Step 5: the seven state holders are created on first use, so there is nothing to register ahead;
 * the search's names are walked in idle time, after start-up and after each completed copy.
 */
export async function registerStateHolders(): Promise<void> {
  warmUpSearch(getBackgroundService(), () => appProviders().searchProvider);
}

/** Step 8: prepare the local store (its directory, then the record encodings). */
export async function prepareLocalStore(): Promise<void> {
  await HiveHelper.directory();
  HiveHelper.typeAdapters();
}

/**
 * Step 9: configure the background service. It is started only to finish a copy that a closed or
 * reloaded page cut short; login and reload start it otherwise.
 */
export async function configureBackgroundService(): Promise<void> {
  await initializeService();
  if ((await resumeUnfinishedCopy()) === "gave-up") {
    showSnackbar("the_catalogue_could_not_be_copied", GAVE_UP_NOTICE_MS);
  }
}
