// The service's lifecycle and its gate, with the in-process twin of the facility, the memory
// preferences, a scripted connectivity, the demo provider and the store on Node fs.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../demo/server";
import { Hive } from "../localdb/boxstore";
import { setBoxFiles } from "../platform/boxfiles";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { setLogSink } from "../platform/log";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { InProcessBackgroundService, setBackgroundService } from "../platform/service";
import { type ConnectionKind, scriptedConnectivity, setConnectivity } from "../platform/service/connectivity";
import { MovieDetailProvider } from "../provider/moviedetailprovider";
import { SharedPref } from "../utils/sharedpref";
import {
  COPY_STATE_KEY,
  callbackDispatcher,
  initializeService,
  resumeUnfinishedCopy,
} from "./backgroundservice";

let demo: DemoProvider;
let dir: string;
const lines: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

/**
 * Counts from the last resetStats, which beforeEach calls, so each test starts at zero.
 */
const apiRequests = () => demo.requests.filter((request) => request.path === "/player_api.php").length;

/**
 * Starts from new, empty preferences, so no copy state is left from an earlier test. With
 * undefined the user name key is never written, whereas "" is saved as a real value; the session
 * cases depend on that difference.
 */
async function storeSession(userName: string | undefined): Promise<void> {
  setPrefsBackend(createMemoryPrefs());
  const pref = new SharedPref();
  await pref.save("password", demo.accounts.main.password);
  await pref.save("url", `127.0.0.1:${demo.port}`);
  await pref.save("serverprotocol", "http");
  if (userName !== undefined) await pref.save("userName", userName);
}

beforeAll(async () => {
  demo = await startDemoProvider({ preset: "small", port: 0 });
  dir = await mkdtemp(path.join(tmpdir(), "telvana-service-"));
  setBoxFiles(createNodeBoxFiles(dir));
  restoreSink = setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  if (restoreSink) setLogSink(restoreSink);
  // The boxes are closed while their files are still attached; only then is the backend removed
  // and the directory deleted.
  await Hive.close();
  setBoxFiles(null);
  await demo.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  demo.resetStats();
  demo.setLatency(0);
  // Emptied in place, because the log sink keeps pushing into this same array.
  lines.length = 0;
  setConnectivity(scriptedConnectivity(["wifi"]));
});

describe("callbackDispatcher", () => {
  it.each<[string, ConnectionKind[], boolean]>([
    ["mobile data", ["mobile"], true],
    ["Wi-Fi", ["wifi"], true],
    ["Ethernet", ["ethernet"], true],
    ["a VPN", ["vpn"], true],
    ["another kind", ["other"], true],
    ["no connection", ["none"], false],
  ])("gate: on %s it copies: %s", async (_, kinds, copies) => {
    await storeSession(demo.accounts.main.username);
    setConnectivity(scriptedConnectivity(kinds));
    // The dispatcher's promise covers the whole copy, so the requests can be counted as soon as it
    // resolves.
    await callbackDispatcher();
    // The first copy asks for everything, later ones for the lists and what changed.
    if (copies) expect(apiRequests()).toBeGreaterThan(10);
    else expect(apiRequests()).toBe(0);
  });

  it("gate: a failing connectivity query is logged and counts as no connection", async () => {
    await storeSession(demo.accounts.main.username);
    // An Error in the script makes the connectivity query fail instead of answering; its message
    // ends the logged line.
    setConnectivity(scriptedConnectivity(new Error("no network service")));
    await callbackDispatcher();
    expect(apiRequests()).toBe(0);
    expect(lines).toContain("Couldn't check connectivity status ======> no network service");
  });

  // Only a missing name blocks the copy. The empty string must get through, so the check in the
  // service cannot be a plain truthiness test.
  it.each<[string, string | undefined, boolean]>([
    ["a missing user name gives no copy", undefined, false],
    ["an empty user name still copies", "", true],
  ])("session: %s", async (_, userName, copies) => {
    await storeSession(userName);
    await callbackDispatcher();
    if (copies) expect(apiRequests()).toBeGreaterThan(0);
    else expect(apiRequests()).toBe(0);
  });
});

/** The details and series info asked for, by id, with how often each was asked. */
function detailRequests(): Map<string, number> {
  // Keys look like "get_vod_info 12", so a film and a series with the same number stay apart. The
  // map's size is the number of different titles asked for, and a count above 1 means a title was
  // asked for twice.
  const counts = new Map<string, number>();
  for (const request of demo.requests) {
    const query = new URLSearchParams(request.query);
    const action = query.get("action");
    if (action !== "get_vod_info" && action !== "get_series_info") continue;
    const key = `${action} ${query.get("vod_id") ?? query.get("series_id")}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

describe("background service", () => {
  beforeEach(async () => {
    // Each test copies into an empty store, as after a first login.
    await Hive.close();
    // The old boxes are closed before the backend changes, so the next open reads the new
    // directory. That directory lies inside dir, and afterAll removes it along with the rest.
    setBoxFiles(createNodeBoxFiles(await mkdtemp(path.join(dir, "store-"))));
  });

  it("service: configured, not started; a start copies, is running while it copies, then stops itself", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    expect(await service.isRunning()).toBe(false);
    expect(service.getState()).toMatchObject({ title: "Background Service", text: "Preparing" });

    // The small delay keeps the copy going long enough for the checks that it is running and that
    // a second start is ignored.
    demo.setLatency(5);
    expect(await service.start()).toBe(true);
    expect(await service.isRunning()).toBe(true);
    // A start while the copy is under way starts nothing new.
    await service.start();
    expect(service.starts).toBe(1);
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    const first = apiRequests();
    // The full first copy is the yardstick: more than 200 requests here, against 15 for the repeat
    // below.
    expect(first).toBeGreaterThan(200);
    const live = await Hive.openBox("livecategories");
    expect(((await live.get("livecategories")) as unknown[]).length).toBe(4);

    // A later start (a reload) runs a new copy: its lists, and nothing of an unchanged catalogue's details.
    demo.resetStats();
    await service.start();
    expect(service.starts).toBe(2);
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    // The sum is exact, so a single extra request fails the test. The empty detail map then shows
    // that all 15 were for lists.
    expect(apiRequests()).toBe(3 + 5 + 4 + 3);
    expect(detailRequests().size).toBe(0);
  });

  it("service: stopService ends a copy under way, and the service stops", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    // At 30 ms an answer, the copy is still far from done when the eleventh request shows up and
    // stop is called.
    demo.setLatency(30);
    await service.start();
    await vi.waitFor(() => expect(apiRequests()).toBeGreaterThan(10));
    await service.stop();
    expect(await service.isRunning()).toBe(false);
    const asked = apiRequests();
    // 200 ms is several times the 30 ms delay, so a copy that was still alive would have sent more
    // requests by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(apiRequests()).toBe(asked);
    // Far below the more than 200 requests of a full copy, which shows that the stop cut it short
    // and did not wait for its end.
    expect(asked).toBeLessThan(100);
  });

  it("service: with no connection the service starts, copies nothing and stops", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    // The connection is lost only after the service is configured, so the gate must be checked
    // when a copy starts, not during setup.
    setConnectivity(scriptedConnectivity(["none"]));
    await service.start();
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false));
    expect(apiRequests()).toBe(0);
  });

  it("service: a copy cut short is started again when the app opens; a completed one is not", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    const pref = new SharedPref();
    // The preferences are new, so no copy state is recorded and there is nothing to resume.
    expect(await resumeUnfinishedCopy()).toBe("none");

    demo.setLatency(30);
    await service.start();
    // Waits until more than 40 titles have been asked for, so that the resumed copy has stored
    // work to skip.
    await vi.waitFor(() => expect(detailRequests().size).toBeGreaterThan(40), { timeout: 20_000 });
    await service.stop();
    // A stop does not mark the copy as done. The "copying" left behind is what
    // resumeUnfinishedCopy goes by on the next opening.
    expect(await pref.read(COPY_STATE_KEY)).toBe("copying");
    const cut = detailRequests().size;

    // The resumed copy goes on where the first stopped: no film or series is asked for twice.
    demo.setLatency(0);
    expect(await resumeUnfinishedCopy()).toBe("resumed");
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    expect(await pref.read(COPY_STATE_KEY)).toBe("done");
    // The statistics are not reset between the two copies, so this map covers both. A title
    // fetched again after the resume would show a count of 2.
    const asked = detailRequests();
    expect(asked.size).toBeGreaterThan(cut);
    expect([...asked].filter(([, count]) => count > 1)).toEqual([]);
    expect(await resumeUnfinishedCopy()).toBe("none");

    await pref.save(COPY_STATE_KEY, "copying");
    // An unfinished copy alone is not enough: without a stored user name there is no session to
    // copy with, and the answer is "none".
    await pref.remove("userName");
    expect(await resumeUnfinishedCopy()).toBe("none");
  });

  it("first: a film the viewer opens during the copy is asked ahead of the queue and shown once stored", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    // The delay keeps the queue long, so the last film is still waiting when it is asked for.
    demo.setLatency(20);
    await service.start();
    await vi.waitFor(() => expect(detailRequests().size).toBeGreaterThan(20), { timeout: 20_000 });
    // The last film of the last category: the copy's queue would reach it last.
    const lists = [...demo.catalogue.vod.lists.values()];
    const last = lists.at(-1)!.at(-1)!.stream_id as number;
    // The length of the log at this moment is the index of the next request, so at - before tells
    // how many requests went out ahead of the film's.
    const before = demo.requests.length;
    const details = await new MovieDetailProvider().getMovieDetailsByStreamId(last);
    expect(details.movie_data?.stream_id).toBe(last);
    // Matching the end of the query pins the whole id: a search for 12 does not stop at 123.
    const at = demo.requests.findIndex((r) => r.query.endsWith(`action=get_vod_info&vod_id=${last}`));
    // Within the first round after it was asked (the ceiling's requests already in flight, then it).
    expect(at - before).toBeLessThan(16);
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 30_000 });
    // The copy's own turn took that answer: the film was asked for once.
    expect(detailRequests().get(`get_vod_info ${last}`)).toBe(1);
  });

  it("service: a copy that ends unfinished twice in a row without progress is not resumed again", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    const pref = new SharedPref();
    // Each copy is cut before it stores anything, as when the page crashed early on each one.
    demo.setLatency(400);
    try {
      for (const round of [1, 2]) {
        await pref.save(COPY_STATE_KEY, "copying");
        // Clears the count from the previous round; otherwise the wait below would pass before
        // this round had sent anything.
        demo.resetStats();
        expect(await resumeUnfinishedCopy(), `round ${round}`).toBe("resumed");
        await vi.waitFor(() => expect(apiRequests()).toBeGreaterThan(0), { timeout: 20_000 });
        await service.stop();
        // What a crash leaves: the copy recorded as under way.
        await pref.save(COPY_STATE_KEY, "copying");
      }
      // The third attempt is refused after two rounds without progress, and the state moves from
      // "copying" to "failed".
      expect(await resumeUnfinishedCopy()).toBe("gave-up");
      expect(await pref.read(COPY_STATE_KEY)).toBe("failed");
      expect(lines).toContain(
        "The catalogue copy ended unfinished twice in a row without progress: not resumed",
      );
      // A reload asked for by the viewer starts it all the same, and a complete copy clears the record.
      demo.setLatency(0);
      // Starting the service directly does not go through resumeUnfinishedCopy, so the limit on
      // resumes does not hold it back.
      await service.start();
      await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
      expect(await pref.read(COPY_STATE_KEY)).toBe("done");
      await pref.save(COPY_STATE_KEY, "copying");
      // The state is "copying" again, as in the refused attempt, yet this one resumes: the
      // completed copy has reset the tally of fruitless rounds.
      expect(await resumeUnfinishedCopy()).toBe("resumed");
      await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    } finally {
      demo.setLatency(0);
    }
  });
});
