// A page for sync.test.ts: the system's own service facility, indicator and store, without the
// screens. It stores a session, starts the service and reads the boxes back, as the app does.
import { createRoot } from "react-dom/client";
import {
  initializeService,
  type ResumeResult,
  resumeUnfinishedCopy,
} from "../src/cataloguecopy/backgroundservice";
import { listenForProgress, type SyncProgress } from "../src/cataloguecopy/progress";
import serviceWorkerEntry from "../src/cataloguecopy/serviceworker.ts?worker&url";
import { Hive } from "../src/localdb/boxstore";
import { HiveHelper } from "../src/localdb/hivehelper";
import { installBatchRelayIfOffered } from "../src/platform/http/batch";
import { installRelayIfServedByHost } from "../src/platform/http/relay";
import { getBackgroundService, setServiceWorkerEntry } from "../src/platform/service";
import { SharedPref } from "../src/utils/sharedpref";
import { SyncIndicator } from "../src/widget/syncindicator";

// "?worker": the service runs in its own worker, as in the app (the browser benchmark); by default
// it runs in this page, so the tests can watch it.
if (new URLSearchParams(location.search).has("worker")) setServiceWorkerEntry(serviceWorkerEntry);

export interface SyncSession {
  userName: string;
  password: string;
  url: string;
  serverProtocol: string;
}

export interface BoxSummary {
  keys: string[];
  /** The number of elements of each list value, under its key. */
  lengths: Record<string, number>;
}

export interface SyncFixture {
  saveSession(session: SyncSession): Promise<void>;
  start(): Promise<boolean>;
  /** What the app does when it opens: resumes a copy cut short. */
  resume(): Promise<ResumeResult>;
  isRunning(): Promise<boolean>;
  /** The last progress any tab's copy published. */
  lastProgress(): SyncProgress | undefined;
  readBoxes(names: string[]): Promise<Record<string, BoxSummary>>;
}

let last: SyncProgress | undefined;
listenForProgress((progress) => {
  last = progress;
});

const fixture: SyncFixture = {
  async saveSession(session) {
    const pref = new SharedPref();
    await pref.save("userName", session.userName);
    await pref.save("password", session.password);
    await pref.save("url", session.url);
    await pref.save("serverprotocol", session.serverProtocol);
  },
  start: () => getBackgroundService().start(),
  resume: () => resumeUnfinishedCopy(),
  isRunning: () => getBackgroundService().isRunning(),
  lastProgress: () => last,
  async readBoxes(names) {
    const out: Record<string, BoxSummary> = {};
    for (const name of names) {
      const box = await Hive.openBox(name);
      const lengths: Record<string, number> = {};
      const keys: string[] = [];
      for (const [key, value] of await box.entries()) {
        keys.push(String(key));
        if (Array.isArray(value)) lengths[String(key)] = value.length;
      }
      out[name] = { keys, lengths };
    }
    return out;
  },
};

async function prepare(): Promise<void> {
  await installRelayIfServedByHost();
  // The service runs in this page here: its HTTP is prepared as the service's worker prepares its own.
  await installBatchRelayIfOffered();
  await HiveHelper.directory();
  HiveHelper.typeAdapters();
  await initializeService();
  (globalThis as { syncFixture?: SyncFixture }).syncFixture = fixture;
}

createRoot(document.getElementById("root")!).render(<SyncIndicator />);
void prepare();
