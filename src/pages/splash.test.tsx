// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { landscapeDestination, landscapeFirstTimeCheck } from "../landscapescreens/landscapesplash";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { Constant } from "../utils/constant";
import { SharedPref } from "../utils/sharedpref";
import { portraitFirstTimeCheck } from "./splash";
import { SPLASH_MS, useSplashRouting } from "./splashroute";

// `Constant` is module state shared by the tests, so each field the checks write is put back, and
// a new in-memory store keeps one test's saved session from reaching the next.
beforeEach(() => {
  setPrefsBackend(createMemoryPrefs());
  Constant.userName = undefined;
  Constant.password = undefined;
  Constant.expDate = undefined;
  Constant.isTablet = undefined;
  Constant.landscapeMobile = "";
});

// Unmounting comes first, while a test's fake clock is still installed, so that the hook's cleanup
// clears its timer on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("splash checks", () => {
  it("portraitFirstTimeCheck: records the portrait layout and reads the user name", async () => {
    const pref = new SharedPref();
    await pref.save("userName", "alice");
    await portraitFirstTimeCheck(pref);
    // The layout is checked in both places because the check writes the store and `Constant`
    // separately.
    expect(await pref.read("landscapeMobile")).toBe("false");
    expect(Constant.landscapeMobile).toBe("false");
    expect(Constant.userName).toBe("alice");
  });

  // The order matters: the first run must meet an empty store, and the second run reads what was
  // saved in between through the same `pref`.
  it("landscapeFirstTimeCheck: a returning viewer's session and expiry; a first start has none", async () => {
    const pref = new SharedPref();
    await landscapeFirstTimeCheck(pref);
    expect([Constant.isTablet, Constant.userName, Constant.expDate]).toEqual(["1", undefined, ""]);
    expect(await pref.read("istab")).toBe("1");
    await pref.save("userName", "alice");
    await pref.save("password", "pw");
    await pref.save("expDate", "1893456000");
    await landscapeFirstTimeCheck(pref);
    expect([Constant.userName, Constant.password, Constant.expDate]).toEqual(["alice", "pw", "1893456000"]);
  });

  // An empty name counts as no session, just like an unset one.
  it.each([
    ["alice", "home"],
    ["", "login"],
    [undefined, "login"],
  ] as const)("landscapeDestination: user name %j goes to %s", (userName, where) => {
    expect(landscapeDestination(userName)).toBe(where);
  });
});

/**
 * Each render passes a new check function, and a changed `tick` forces a redraw, so an effect that
 * depended on the check would run again.
 */
function Probe({ route, tick }: { route: () => void; tick: number }) {
  useSplashRouting(async () => undefined, route);
  return <div>{tick}</div>;
}

describe("useSplashRouting", () => {
  it("useSplashRouting: routes once after two seconds, however often the splash is redrawn", async () => {
    vi.useFakeTimers();
    const route = vi.fn();
    const view = render(<Probe route={route} tick={0} />);
    // The timer is set only after the check's promise settles. This lets those promise steps run;
    // otherwise advancing the clock would find no timer.
    await act(async () => undefined);
    for (let tick = 1; tick < 5; tick++) view.rerender(<Probe route={route} tick={tick} />);
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(route).not.toHaveBeenCalled();
    // At 1999 ms nothing has routed; a further 6000 ms passes the 2000 ms mark with room for a
    // repeated timer to show itself.
    act(() => vi.advanceTimersByTime(SPLASH_MS * 3));
    expect(route).toHaveBeenCalledTimes(1);
  });

  it("useSplashRouting: a splash closed before its timer fires does not route", async () => {
    vi.useFakeTimers();
    const route = vi.fn();
    const view = render(<Probe route={route} tick={0} />);
    // Lets the timer start before the unmount, so the test covers cancelling a wait already under
    // way.
    await act(async () => undefined);
    view.unmount();
    act(() => vi.advanceTimersByTime(SPLASH_MS * 2));
    expect(route).not.toHaveBeenCalled();
  });
});
