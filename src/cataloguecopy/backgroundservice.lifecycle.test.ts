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

const apiRequests = () => demo.requests.filter((request) => request.path === "/player_api.php").length;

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
  await Hive.close();
  setBoxFiles(null);
  await demo.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  demo.resetStats();
  demo.setLatency(0);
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
    await callbackDispatcher();
    if (copies) expect(apiRequests()).toBeGreaterThan(100);
    else expect(apiRequests()).toBe(0);
  });

  it("gate: a failing connectivity query is logged and counts as no connection", async () => {
    await storeSession(demo.accounts.main.username);
    setConnectivity(scriptedConnectivity(new Error("no network service")));
    await callbackDispatcher();
    expect(apiRequests()).toBe(0);
    expect(lines).toContain("Couldn't check connectivity status ======> no network service");
  });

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

describe("background service", () => {
  it("service: configured, not started; a start copies, is running while it copies, then stops itself", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    expect(await service.isRunning()).toBe(false);
    expect(service.getState()).toMatchObject({ title: "Background Service", text: "Preparing" });

    demo.setLatency(5);
    expect(await service.start()).toBe(true);
    expect(await service.isRunning()).toBe(true);
    // A start while the copy is under way starts nothing new.
    await service.start();
    expect(service.starts).toBe(1);
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    const first = apiRequests();
    expect(first).toBeGreaterThan(200);
    const live = await Hive.openBox("livecategories");
    expect(((await live.get("livecategories")) as unknown[]).length).toBe(4);

    // A later start (a reload) runs a new copy.
    demo.resetStats();
    await service.start();
    expect(service.starts).toBe(2);
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    expect(apiRequests()).toBe(first);
  });

  it("service: stopService ends a copy under way, and the service stops", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
    demo.setLatency(30);
    await service.start();
    await vi.waitFor(() => expect(apiRequests()).toBeGreaterThan(10));
    await service.stop();
    expect(await service.isRunning()).toBe(false);
    const asked = apiRequests();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(apiRequests()).toBe(asked);
    expect(asked).toBeLessThan(100);
  });

  it("service: with no connection the service starts, copies nothing and stops", async () => {
    const service = new InProcessBackgroundService();
    setBackgroundService(service);
    await storeSession(demo.accounts.main.username);
    await initializeService();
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
    expect(await resumeUnfinishedCopy()).toBe(false);

    demo.setLatency(30);
    await service.start();
    await vi.waitFor(() => expect(apiRequests()).toBeGreaterThan(10));
    await service.stop();
    expect(await pref.read(COPY_STATE_KEY)).toBe("copying");

    demo.setLatency(0);
    expect(await resumeUnfinishedCopy()).toBe(true);
    await vi.waitFor(async () => expect(await service.isRunning()).toBe(false), { timeout: 20_000 });
    expect(await pref.read(COPY_STATE_KEY)).toBe("done");
    expect(await resumeUnfinishedCopy()).toBe(false);

    await pref.save(COPY_STATE_KEY, "copying");
    await pref.remove("userName");
    expect(await resumeUnfinishedCopy()).toBe(false);
  });
});
