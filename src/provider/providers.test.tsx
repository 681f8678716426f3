// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Constant } from "../utils/constant";
import { Providers, ProvidersRoot, useHomeProvider, useProviders } from "./providers";

afterEach(() => {
  cleanup();
  Constant.isTablet = undefined;
});

/**
 * Lives outside the component, so the test empties it before rendering; `Probe` adds an entry each
 * time it renders.
 */
const seen: Providers[] = [];
function Probe() {
  seen.push(useProviders());
  return null;
}

/**
 * Reads through the observing hook, so a notification from the home holder redraws it.
 */
function Banner() {
  const home = useHomeProvider();
  return <p data-testid="banner">{home.currentBanner}</p>;
}

describe("Providers", () => {
  it("useProviders: every component below the root reaches the same holders", () => {
    const providers = new Providers();
    seen.length = 0;
    render(
      <ProvidersRoot providers={providers}>
        <Probe />
        <Probe />
      </ProvidersRoot>,
    );
    expect(seen).toEqual([providers, providers]);
    // The getter creates the holder on the first read and must hand back that same object on the
    // second.
    expect(providers.homeProvider).toBe(providers.homeProvider);
  });

  it("useHomeProvider: a component redraws when its holder notifies", () => {
    const providers = new Providers();
    render(
      <ProvidersRoot providers={providers}>
        <Banner />
      </ProvidersRoot>,
    );
    expect(screen.getByTestId("banner").textContent).toBe("0");
    // `act` lets React finish the redraw before the next line reads the text.
    act(() => providers.homeProvider.setCurrentBanner(3));
    expect(screen.getByTestId("banner").textContent).toBe("3");
  });

  it("Providers: a holder is made on first use, so it sees the layout the splash chose", () => {
    const providers = new Providers();
    // Set after `new Providers()` but before any getter runs. Holders made in the constructor
    // would have pages of 5.
    Constant.isTablet = "1";
    expect(providers.homeProvider.pageSize).toBe(10);
    expect(providers.liveProvider.pageSize).toBe(10);
    Constant.isTablet = undefined;
    // The series holder is first touched only now, with the flag cleared, while the home holder
    // keeps its 10.
    expect(providers.seriesProvider.pageSize).toBe(5);
    expect(providers.homeProvider.pageSize).toBe(10);
  });

  it("Providers: the login holder starts with the empty login answer", () => {
    const model = new Providers().genralProvider.loginModel;
    expect([model.user_info, model.server_info, model.username]).toEqual([null, null, null]);
  });
});
