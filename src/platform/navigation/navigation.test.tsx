// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  bindBrowserHistory,
  createNavigator,
  type HistoryLike,
  type Navigator,
  NavigatorHost,
  useBackHandler,
  useIsTopScreen,
} from ".";

afterEach(cleanup);

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopScreen();
  return (
    <button type="button" data-testid={name} data-top={String(top)} onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function mount(navigator: Navigator, first = <Counter name="home" />) {
  render(<NavigatorHost initial={first} navigator={navigator} />);
}

/** Runs a navigator call inside act and hands back its result. */
function acted<T>(call: () => T): T {
  let result: T | undefined;
  act(() => {
    result = call();
  });
  return result as T;
}

/** Takes the first back itself (leaving full screen), lets the second close it. */
function FullscreenPlayer() {
  const [fullscreen, setFullscreen] = useState(true);
  useBackHandler(() => {
    if (!fullscreen) return false;
    setFullscreen(false);
    return true;
  });
  return <div data-testid="player" data-fullscreen={String(fullscreen)} />;
}

const names = (navigator: Navigator) =>
  navigator.entries().map((entry) => (entry.element.props as { name: string }).name);

describe("NavigatorHost", () => {
  it("navigator: push keeps the screens below mounted with their state, pop shows them again", () => {
    const navigator = createNavigator();
    mount(navigator);
    fireEvent.click(screen.getByTestId("home"));
    fireEvent.click(screen.getByTestId("home"));
    act(() => navigator.push(<Counter name="details" />));
    expect(screen.getByTestId("home").textContent).toBe("home:2");
    expect(screen.getByTestId("home").dataset.top).toBe("false");
    expect(screen.getByTestId("home").closest("[data-screen]")?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByTestId("details").dataset.top).toBe("true");
    expect(acted(() => navigator.pop())).toBe(true);
    expect(screen.queryByTestId("details")).toBeNull();
    expect(screen.getByTestId("home").textContent).toBe("home:2");
    expect(screen.getByTestId("home").dataset.top).toBe("true");
  });

  it("navigator: pop leaves the last screen in place", () => {
    const navigator = createNavigator();
    mount(navigator);
    expect(acted(() => navigator.pop())).toBe(false);
    expect(names(navigator)).toEqual(["home"]);
    expect(screen.getByTestId("home")).toBeTruthy();
  });

  it("navigator: replace swaps only the top screen, reset leaves one screen", () => {
    const navigator = createNavigator();
    mount(navigator);
    fireEvent.click(screen.getByTestId("home"));
    act(() => navigator.push(<Counter name="login" />));
    act(() => navigator.replace(<Counter name="bottombar" />));
    expect(names(navigator)).toEqual(["home", "bottombar"]);
    expect(screen.queryByTestId("login")).toBeNull();
    expect(screen.getByTestId("home").textContent).toBe("home:1");
    act(() => navigator.push(<Counter name="player" />));
    act(() => navigator.reset(<Counter name="login" />));
    expect(names(navigator)).toEqual(["login"]);
    expect(screen.queryByTestId("home")).toBeNull();
    expect(acted(() => navigator.pop())).toBe(false);
  });

  it("navigator: a replaced screen mounts afresh even when it is the same component", () => {
    const navigator = createNavigator();
    mount(navigator);
    fireEvent.click(screen.getByTestId("home"));
    act(() => navigator.replace(<Counter name="home" />));
    expect(screen.getByTestId("home").textContent).toBe("home:0");
  });

  it("navigator: the first screen follows a layout change only until something navigated", () => {
    const navigator = createNavigator();
    const portrait = <Counter name="portrait" />;
    const landscape = <Counter name="landscape" />;
    const { rerender } = render(<NavigatorHost initial={portrait} navigator={navigator} />);
    rerender(<NavigatorHost initial={landscape} navigator={navigator} />);
    expect(names(navigator)).toEqual(["landscape"]);
    act(() => navigator.replace(<Counter name="login" />));
    rerender(<NavigatorHost initial={portrait} navigator={navigator} />);
    expect(names(navigator)).toEqual(["login"]);
  });

  it("navigator: back asks the top screen's handler before popping", () => {
    const navigator = createNavigator();
    mount(navigator);
    act(() => navigator.push(<FullscreenPlayer />));
    expect(acted(() => navigator.back())).toBe(true);
    expect(navigator.depth()).toBe(2);
    expect(screen.getByTestId("player").dataset.fullscreen).toBe("false");
    expect(acted(() => navigator.back())).toBe(true);
    expect(navigator.depth()).toBe(1);
    expect(acted(() => navigator.back())).toBe(false);
  });
});

/** A history that behaves like the browser's: back() moves one entry down and fires popstate later. */
function fakeHistory() {
  const stack: unknown[] = [{ page: true }];
  let index = 0;
  const listeners = new Set<() => void>();
  const pending: Array<() => void> = [];
  const history: HistoryLike & { length: () => number; index: () => number } = {
    get state() {
      return stack[index];
    },
    pushState(data) {
      stack.splice(index + 1);
      stack.push(data);
      index++;
    },
    back() {
      pending.push(() => {
        if (index > 0) index--;
        for (const listener of listeners) listener();
      });
    },
    length: () => stack.length,
    index: () => index,
  };
  const events = {
    addEventListener: (_: "popstate", listener: () => void) => listeners.add(listener),
    removeEventListener: (_: "popstate", listener: () => void) => listeners.delete(listener),
  };
  /** The viewer presses the browser's back button. */
  const pressBack = () => history.back();
  const settle = () => {
    while (pending.length > 0) pending.shift()!();
  };
  return { history, events, pressBack, settle };
}

describe("bindBrowserHistory", () => {
  it("browser back: pops exactly one screen per press and never leaves the app while screens are stacked", () => {
    const navigator = createNavigator();
    navigator.showFirstScreen(<Counter name="home" />);
    const browser = fakeHistory();
    bindBrowserHistory(navigator, browser.history, browser.events);
    navigator.push(<Counter name="movies" />);
    navigator.push(<Counter name="details" />);
    browser.settle();
    expect(browser.history.index()).toBe(1);

    browser.pressBack();
    browser.settle();
    expect(names(navigator)).toEqual(["home", "movies"]);
    expect(browser.history.index()).toBe(1);

    browser.pressBack();
    browser.settle();
    expect(names(navigator)).toEqual(["home"]);
    expect(browser.history.index()).toBe(0);
  });

  it("browser back: an in-app pop to the first screen removes the extra history entry", () => {
    const navigator = createNavigator();
    navigator.showFirstScreen(<Counter name="home" />);
    const browser = fakeHistory();
    bindBrowserHistory(navigator, browser.history, browser.events);
    navigator.push(<Counter name="details" />);
    navigator.pop();
    browser.settle();
    expect(browser.history.index()).toBe(0);
    expect(names(navigator)).toEqual(["home"]);
    navigator.push(<Counter name="details" />);
    browser.settle();
    expect(browser.history.index()).toBe(1);
  });

  it("browser back: over the only screen, a back handler (a full-screen ad) takes the back, not the browser", () => {
    const navigator = createNavigator();
    navigator.showFirstScreen(<Counter name="home" />);
    const browser = fakeHistory();
    bindBrowserHistory(navigator, browser.history, browser.events);
    let closed = 0;
    const home = navigator.entries()[0]!;
    const remove = navigator.addBackHandler(home.id, () => {
      closed++;
      remove();
      return true;
    });
    expect(browser.history.index()).toBe(1);

    browser.pressBack();
    browser.settle();
    expect(closed).toBe(1);
    expect(names(navigator)).toEqual(["home"]);
    expect(browser.history.index()).toBe(0);
  });
});
