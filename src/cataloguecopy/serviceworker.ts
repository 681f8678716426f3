// The background service's worker: its own bundle, its own context. The listener for the page's
// messages is installed first, before anything waits; the relay and the store's directory (OPFS)
// are prepared before the entry runs.

import { HiveHelper } from "../localdb/hivehelper";
import { installBatchRelayIfOffered } from "../platform/http/batch";
import { installRelayIfServedByHost } from "../platform/http/relay";
import { serveInWorker } from "../platform/service/workerside";
import { onStart } from "./backgroundservice";

serveInWorker(onStart, async () => {
  await installRelayIfServedByHost();
  await installBatchRelayIfOffered();
  await HiveHelper.directory();
});
