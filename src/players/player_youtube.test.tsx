// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, nav } from "../platform/navigation";
import { createRecordingSystemUI, type SystemUICall, setSystemUI } from "../platform/systemui";
import { registerScreens } from "../screens";
import { Constant } from "../utils/constant";
import { Utils } from "../utils/utils";
import { PlayerYoutube } from "./player_youtube";

registerScreens({ PlayerYoutube });

let calls: SystemUICall[];

/**
 * Each turn waits for a zero-delay timer inside act, letting promise chains, React updates and the
 * page's own zero-delay disposal timer finish before the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  const recording = createRecordingSystemUI();
  calls = recording.calls;
  setSystemUI(recording);
  // Constant is shared between tests and the television case sets "1"; any other value makes
  // leaving lock portrait.
  Constant.isTablet = undefined;
  nav.reset(createElement("div", null, "details"));
  render(<NavigatorHost initial={createElement("div")} />);
});

afterEach(cleanup);

describe("PlayerYoutube", () => {
  it("trailer: plays the privacy-enhanced embed in landscape; back returns to the details in portrait", async () => {
    let closed = false;
    act(() => {
      void Utils.openPlayer("youtube", "https://youtu.be/dQw4w9WgXcQ").then(() => {
        closed = true;
      });
    });
    await settle();
    const frame = screen.getByTitle("Trailer") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe(
      "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0&enablejsapi=1",
    );
    // The order is fixed because the page locks landscape only once the setFullscreen promise
    // resolves.
    expect(calls).toEqual([
      { op: "setFullscreen", on: true },
      { op: "lockOrientation", orientation: "landscape" },
    ]);
    // Emptied in place, since the recorder keeps appending to this same array; a new array would
    // receive nothing.
    calls.length = 0;
    act(() => screen.getByTestId("player-back").click());
    await settle();
    expect(nav.depth()).toBe(1);
    // Unmounting runs restoreAfterTrailer, which requests portrait before it brings the bars back.
    expect(calls).toEqual([
      { op: "lockOrientation", orientation: "portrait" },
      { op: "setFullscreen", on: false },
    ]);
    expect(closed).toBe(true);
  });

  it("trailer: a reference that names no video gives the empty id, and a television stays landscape", async () => {
    Constant.isTablet = "1";
    act(() => {
      void Utils.openPlayer("youtube", "no trailer here");
    });
    await settle();
    // The page still opens without a usable id, so leaving it can be checked as well.
    expect(screen.getByTestId("player-youtube").dataset.videoId).toBe("");
    calls.length = 0;
    act(() => {
      nav.back();
    });
    await settle();
    // With isTablet "1" the cleanup skips the orientation lock, leaving one call.
    expect(calls).toEqual([{ op: "setFullscreen", on: false }]);
  });
});
