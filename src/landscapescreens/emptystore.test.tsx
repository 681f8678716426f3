// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, nav } from "../platform/navigation";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { Providers, ProvidersRoot } from "../provider";
import { memoryStore } from "../provider/testkit";
import { registerAllScreens } from "../screenlist";
import { screen as screenOf } from "../screens";
import { Constant } from "../utils/constant";

// Registration runs once at module load, ahead of the hooks and both cases, because the cases ask
// for their screens by name.
registerAllScreens();
let providers: Providers;

beforeEach(async () => {
  Constant.isTablet = "1";
  setPrefsBackend(
    createMemoryPrefs([
      ["userName", "viewer"],
      ["loadingValue", 1],
    ]),
  );
  // A fresh store and a fresh set of providers for each case, so what one screen loaded cannot
  // fill the panes of the next.
  providers = new Providers({ store: await memoryStore() });
});

afterEach(() => {
  cleanup();
});

async function settle(): Promise<void> {
  // Ten rounds, not one: a load is a chain of promises and state updates, and a link may start
  // only after the previous one has rendered. Each zero-delay timer lets pending work run, and
  // `act` flushes the updates it caused.
  for (let i = 0; i < 10; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe("landscape screens over an empty store", () => {
  it.each([
    ["LandscapeLive", "landscape-live"],
    ["LandscapeMovies", "landscape-movies"],
  ] as const)(
    "%s: no categories give empty panes, not placeholders, and Back still works",
    async (name, testId) => {
      const home = screenOf("LandscapeHomePage", {});
      nav.reset(home);
      render(
        <ProvidersRoot providers={providers}>
          <NavigatorHost initial={home} />
        </ProvidersRoot>,
      );
      await act(async () => nav.push(screenOf(name, {})));
      await settle();
      const root = screen.getByTestId(testId);
      expect(root.querySelector('[data-testid="shimmer-landscape-categories"]')).toBeNull();
      expect(root.querySelector('[data-testid="shimmer-landscape-grid"]')).toBeNull();
      // Zero rows would also be true while placeholders are drawn, so the two checks above rule
      // that state out first.
      expect(root.querySelectorAll('[data-testid="category-row"]')).toHaveLength(0);
      if (name === "LandscapeMovies") {
        expect(screen.getByTestId("favourite-count").textContent).toBe("0");
      }
      await act(async () => screen.getByTestId("frame-back").click());
      expect(nav.depth()).toBe(1);
    },
  );
});
