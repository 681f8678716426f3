// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPrefs, setPrefsBackend } from "./platform/prefs";
import { createRecordingSystemUI, setSystemUI } from "./platform/systemui";
import { Constant } from "./utils/constant";
import { SharedPref } from "./utils/sharedpref";

const seen: string[] = [];
const firstScreenShown = () => document.querySelector("[data-testid=first-screen]") !== null;

// Vitest lifts this call above the imports, so the factory must not read seen itself; the steps
// read it only when main calls them.
vi.mock("./startup", () => ({
  registerStateHolders: async () => {
    seen.push(`state holders, first screen shown: ${firstScreenShown()}`);
  },
  prepareLocalStore: async () => {
    seen.push(`local store, first screen shown: ${firstScreenShown()}`);
  },
  configureBackgroundService: async () => {
    seen.push(`background service, first screen shown: ${firstScreenShown()}`);
  },
}));
vi.mock("./platform/http/relay", () => ({ installRelayIfServedByHost: async () => undefined }));

afterEach(() => {
  document.body.innerHTML = "";
});

describe("main", () => {
  it("main: the first screen is shown before the store and the service are prepared", async () => {
    const prefs = createMemoryPrefs();
    setPrefsBackend(prefs);
    // Saved before main runs, because main reads the layout preference once, ahead of the first
    // render.
    await new SharedPref().save("landscapeMobile", "true");
    const systemUI = createRecordingSystemUI();
    setSystemUI(systemUI);
    const container = document.createElement("div");
    document.body.append(container);

    // Imported only now, after the stores are set, because loading the module also looks for an
    // element with id "root" and starts main on it. The container here has no id, so the explicit
    // call is the one run.
    const { main } = await import("./main");
    await main(container);

    expect(seen).toEqual([
      "state holders, first screen shown: false",
      "local store, first screen shown: true",
      "background service, first screen shown: true",
    ]);
    expect(Constant.landscapeMobile).toBe("true");
    expect(container.querySelector("[data-testid=first-screen]")?.getAttribute("data-layout")).toBe(
      "landscape",
    );
    // The first entry is main's own orientation step, the next two come from the splash, and the
    // last is main's system bar step.
    expect(systemUI.calls).toEqual([
      { op: "lockOrientation", orientation: "any" },
      // The first screen (the landscape splash) is up before the system bars are set.
      { op: "setFullscreen", on: true },
      { op: "lockOrientation", orientation: "landscape" },
      { op: "setSystemBarColors", statusBar: "#10131C", navigationBar: "#000000" },
    ]);
  });
});
