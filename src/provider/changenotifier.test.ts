/*
 * Exercises how ChangeNotifier keeps and runs its listeners, through a small subclass that exposes
 * the protected notification. Each test builds its own holder, so no listener carries over; the
 * last one also swaps the shared log sink and has to put it back.
 */
import { describe, expect, it, vi } from "vitest";
import { setLogSink } from "../platform/log";
import { ChangeNotifier } from "./changenotifier";

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("notify: runs each listener once per change", () => {
    const holder = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    holder.addListener(a);
    holder.subscribe(b);
    holder.bump();
    holder.bump();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    expect(holder.version).toBe(2);
  });

  it("notify: a listener removed during a notification is skipped, one added waits", () => {
    const holder = new Counter();
    const late = vi.fn();
    const second = vi.fn();
    // On the first bump the loop walks a copy holding this listener and `second`. Removing
    // `second` makes the membership check skip it, and `late` is in the set but not in that copy.
    // On the second bump `late` is added again, which a Set ignores, so it runs once.
    holder.addListener(() => {
      holder.removeListener(second);
      holder.addListener(late);
    });
    holder.addListener(second);
    holder.bump();
    expect(second).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    holder.bump();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("subscribe: the same callback subscribed twice is two subscriptions", () => {
    const holder = new Counter();
    const listener = vi.fn();
    // Each `subscribe` wraps the callback in a new function, so the set holds two entries and
    // `offFirst` removes just its own.
    const offFirst = holder.subscribe(listener);
    const offSecond = holder.subscribe(listener);
    offFirst();
    holder.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    offSecond();
    holder.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.hasListeners).toBe(false);
  });

  it("notify: a failing listener does not keep the others from running", () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const holder = new Counter();
      const after = vi.fn();
      holder.addListener(() => {
        throw new Error("boom");
      });
      holder.addListener(after);
      holder.bump();
      expect(after).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(["Listener failed: boom"]);
    } finally {
      // Runs even when an expectation throws, so later tests do not log into `lines`.
      setLogSink(previous);
    }
  });
});
