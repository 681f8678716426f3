// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, nav } from "../platform/navigation";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { createMemorySecure, setSecureStore } from "../platform/secure";
import { createRecordingSystemUI, type SystemUICall, setSystemUI } from "../platform/systemui";
import { registerScreens } from "../screens";
import { Constant } from "../utils/constant";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import type { EngineChoice } from "./engine";
import { PlayerVideo } from "./player_video";
import type { EngineErrorSink } from "./source";

registerScreens({ PlayerVideo });

/**
 * Created with vi.hoisted so that it exists before the vi.mock factory, which Vitest moves above
 * the imports, and the mock and the tests share one array.
 */
const opened = vi.hoisted(
  () => [] as Array<{ address: string; choice: EngineChoice; onError: EngineErrorSink; release: () => void }>,
);

// Replaces the real engines: nothing is loaded, and each opening is recorded with its address and
// choice. The returned source has no tracks, so playback falls back to its own track state.
vi.mock("./source", () => ({
  // Reporting Media Source support is what lets the live test expect the mpegts engine.
  supportsMediaSource: () => true,
  openSource: vi.fn(
    async (_video: HTMLVideoElement, address: string, choice: EngineChoice, onError: EngineErrorSink) => {
      // The same release spy goes into the record and into the returned source, so the tests can
      // count how often the player lets go of it.
      const entry = { address, choice, onError, release: vi.fn() };
      opened.push(entry);
      return { release: entry.release };
    },
  ),
}));

let calls: SystemUICall[];

/**
 * Opening a player passes through a chain of awaits, such as reading the preferences and opening
 * the address. Twenty timer turns let that chain run out, and act applies the resulting renders
 * before the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  // Emptied in place, because the mock keeps pushing into this very array.
  opened.length = 0;
  setPrefsBackend(createMemoryPrefs());
  setSecureStore(createMemorySecure());
  const recording = createRecordingSystemUI();
  // Shares the recorder's array, so a test can drop earlier calls with "calls.length = 0" and go
  // on observing; assigning a new array would lose the connection.
  calls = recording.calls;
  setSystemUI(recording);
  // Static state that outlives a test: the television case sets it to "1".
  Constant.isTablet = undefined;
  const pref = new SharedPref();
  await pref.save("serverprotocol", "http");
  await pref.save("url", "tv.example.com:8080");
  await pref.save("userName", "demo");
  // The slash and the hash would break a URL path, so the expected addresses contain them encoded,
  // as "pa%2Fss%231".
  await pref.save("password", "pa/ss#1");
  // Leaves one page on the stack, which is why a depth of 1 later means that the player is gone.
  nav.reset(createElement("div", { "data-testid": "details" }, "details"));
  render(<NavigatorHost initial={createElement("div")} />);
});

afterEach(() => {
  cleanup();
});

describe("PlayerVideo", () => {
  it("player: a film plays from its stream address, full screen, and leaving releases it once", async () => {
    let closed = false;
    act(() => {
      void Utils.openPlayer("movie", "1234", { extenstion: "mkv" }).then(() => {
        closed = true;
      });
    });
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0].address).toBe("http://tv.example.com:8080/movie/demo/pa%2Fss%231/1234.mkv");
    expect(opened[0].choice).toEqual({ engine: "native" });
    expect(screen.getByTestId("player-video").dataset.fullscreen).toBe("true");
    expect(screen.getByTestId("player-loading")).toBeTruthy();
    expect(calls).toContainEqual({ op: "setFullscreen", on: true });
    expect(calls).toContainEqual({ op: "setKeepAwake", on: true });
    expect(closed).toBe(false);

    // Forgets the calls made on opening, so that the first three recorded below are those made on
    // leaving, in that order.
    calls.length = 0;
    act(() => screen.getByTestId("player-back").click());
    await settle();
    expect(nav.depth()).toBe(1);
    expect(opened[0].release).toHaveBeenCalledTimes(1);
    expect(calls.slice(0, 3)).toEqual([
      { op: "lockOrientation", orientation: "portrait" },
      { op: "setFullscreen", on: false },
      { op: "setKeepAwake", on: false },
    ]);
    expect(closed).toBe(true);
  });

  it("player: a live channel plays inline without extension or back button", async () => {
    act(() => {
      void Utils.openPlayer("live", "17", { extenstion: "ts" });
    });
    await settle();
    // The extension "ts" was passed in, yet a live address ends with the bare stream id.
    expect(opened[0].address).toBe("http://tv.example.com:8080/live/demo/pa%2Fss%231/17");
    expect(opened[0].choice).toEqual({ engine: "mpegts", type: "mpegts", isLive: true });
    expect(screen.getByTestId("player-video").dataset.fullscreen).toBe("false");
    expect(screen.queryByTestId("player-back")).toBeNull();
    expect(calls).not.toContainEqual({ op: "setFullscreen", on: true });
    act(() => {
      nav.back();
    });
    await settle();
    expect(opened[0].release).toHaveBeenCalledTimes(1);
    expect(nav.depth()).toBe(1);
  });

  it("player: a failing stream shows its error without the address or password", async () => {
    act(() => {
      void Utils.openPlayer("series", "88", { extenstion: "mp4" });
    });
    await settle();
    const { address, onError } = opened[0];
    // Feeds in the password twice, encoded inside the address and raw after it, so both ways of
    // removing it are exercised.
    act(() => onError(`NetworkError HttpStatusCodeInvalid (404) ${address} pa/ss#1`));
    const shown = screen.getByTestId("player-error").textContent ?? "";
    expect(shown).toContain("HttpStatusCodeInvalid (404)");
    expect(shown).not.toContain("pa/ss");
    expect(shown).not.toContain("pa%2Fss");
    expect(shown).not.toContain("tv.example.com");
  });

  it("player: on a television leaving keeps the landscape orientations", async () => {
    Constant.isTablet = "1";
    act(() => {
      void Utils.openPlayer("movie", "5", { extenstion: "mp4" });
    });
    await settle();
    calls.length = 0;
    act(() => {
      nav.back();
    });
    await settle();
    expect(calls).not.toContainEqual({ op: "lockOrientation", orientation: "portrait" });
    expect(calls).toContainEqual({ op: "setFullscreen", on: false });
  });

  it("player: leaving before the session is read opens nothing", async () => {
    act(() => {
      void Utils.openPlayer("movie", "9", { extenstion: "mp4" });
      // Runs in the same act as the opening, before the awaited reads can finish, so the page is
      // already gone when they do.
      nav.pop();
    });
    await settle();
    expect(opened).toHaveLength(0);
  });
});
