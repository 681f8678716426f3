// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, setLanguage } from "./locales";
import { en } from "./locales/en";
import { MyApp } from "./MyApp";
import { nav } from "./platform/navigation";
import { createMemoryPrefs, setPrefsBackend } from "./platform/prefs";
import { Constant } from "./utils/constant";
import { showSnackbar } from "./utils/snackbar";

type HappyWindow = { happyDOM: { setViewport(size: { width: number; height: number }): void } };

/**
 * The resize runs inside act so that the re-render it causes is finished when the function
 * returns; an expect on the next line then sees the new layout, not the old one.
 */
function setViewport(width: number, height: number): void {
  act(() => (window as unknown as HappyWindow).happyDOM.setViewport({ width, height }));
}

beforeEach(async () => {
  setPrefsBackend(createMemoryPrefs());
  await initLocalization(["en"]);
  // Constant is module state shared by the cases, and showing the landscape splash leaves "true"
  // in it. Without this reset, a later portrait case would start in landscape.
  Constant.landscapeMobile = "";
  setViewport(390, 844);
});

afterEach(() => {
  cleanup();
  // The app's navigator lives for the whole context; start each case from an empty stack.
  while (nav.pop());
  vi.useRealTimers();
});

const firstScreen = () => screen.getByTestId("first-screen");

describe("MyApp", () => {
  it("MyApp: a phone gets the portrait first screen under the title Telvana", () => {
    render(<MyApp />);
    expect(firstScreen().dataset.layout).toBe("portrait");
    expect(firstScreen().querySelector('[data-image="splash.png"]')).not.toBeNull();
    expect(document.title).toBe("Telvana");
  });

  it("MyApp: widening the window past 600 on both sides swaps the untouched first screen", () => {
    // 600 is the last width that still counts as narrow: 600 by 900 stays portrait, 601 by 900
    // turns landscape. The height is above 600 throughout, so width alone decides here.
    setViewport(600, 900);
    render(<MyApp />);
    expect(firstScreen().dataset.layout).toBe("portrait");
    setViewport(601, 900);
    expect(firstScreen().dataset.layout).toBe("landscape");
    // The landscape splash records the landscape mode, which then holds at any width.
    expect(Constant.landscapeMobile).toBe("true");
    setViewport(390, 844);
    expect(firstScreen().dataset.layout).toBe("landscape");
  });

  it('MyApp: landscapeMobile "true" gives a phone the landscape first screen', () => {
    Constant.landscapeMobile = "true";
    render(<MyApp />);
    expect(firstScreen().dataset.layout).toBe("landscape");
  });

  it("MyApp: the layout is right to left while Arabic is active", async () => {
    const { container } = render(<MyApp />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.dir).toBe("ltr");
    await act(() => setLanguage("ar"));
    expect(root.dir).toBe("rtl");
    expect(document.documentElement.dir).toBe("rtl");
    await act(() => setLanguage("en"));
    expect(root.dir).toBe("ltr");
  });

  it("MyApp: a snack bar message shows through the language table for one second", () => {
    // The clock is faked before the message is shown, so the snack bar's timer is one that
    // advanceTimersByTime can move.
    vi.useFakeTimers();
    render(<MyApp />);
    act(() => showSnackbar("Please Enter the Password"));
    expect(screen.getByTestId("snackbar").textContent).toBe(en.please_enter_the_password);
    // The second message arrives at 600 ms. At 1200 ms the first message's second is over, yet the
    // bar still shows the newer text, which is only 600 ms old. The last 400 ms complete its own
    // 1000 ms and the bar goes.
    act(() => vi.advanceTimersByTime(600));
    act(() => showSnackbar("Not A Known Message"));
    act(() => vi.advanceTimersByTime(600));
    // A message missing from the language table is shown as its derived key: lower case,
    // underscores for spaces, and a leading dollar sign.
    expect(screen.getByTestId("snackbar").textContent).toBe("$not_a_known_message");
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });
});
