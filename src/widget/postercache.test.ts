/*
 * Exercises the picture cache with a fake loader whose call count shows when an address was really
 * fetched. The cases cover sharing of one load, the empty address, expiry of failures, eviction
 * order and loading without keeping. Time is a plain variable where expiry matters, so no case has
 * to wait.
 */
import { describe, expect, it, vi } from "vitest";
import { PosterCache } from "./postercache";

/**
 * The mock is async, so its throw becomes a rejected promise, which `load` turns into the status
 * "failed" instead of passing the error on.
 */
function loaderFailing(bad: Set<string>) {
  return vi.fn(async (url: string) => {
    if (bad.has(url)) throw new Error("404");
    return { url };
  });
}

describe("PosterCache", () => {
  it("poster cache: a loaded picture is not fetched again", async () => {
    const loader = loaderFailing(new Set());
    const cache = new PosterCache(loader);
    expect(cache.peek("http://h/a.jpg")).toBeUndefined();
    // Both calls are made before either settles, so the second gets the pending promise of the
    // first. The later `load` is answered from the stored entry, which keeps the count at 1.
    const [first, second] = await Promise.all([cache.load("http://h/a.jpg"), cache.load("http://h/a.jpg")]);
    expect([first, second]).toEqual(["loaded", "loaded"]);
    expect(await cache.load("http://h/a.jpg")).toBe("loaded");
    expect(cache.peek("http://h/a.jpg")).toBe("loaded");
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("poster cache: the empty address fails without a fetch", async () => {
    const loader = loaderFailing(new Set());
    const cache = new PosterCache(loader);
    expect(cache.peek("")).toBe("failed");
    expect(await cache.load("")).toBe("failed");
    expect(loader).not.toHaveBeenCalled();
  });

  it("poster cache: a failure is remembered until its time is up", async () => {
    let now = 0;
    const loader = loaderFailing(new Set(["http://h/broken.jpg"]));
    const cache = new PosterCache(loader, { failureTtlMs: 1000, now: () => now });
    expect(await cache.load("http://h/broken.jpg")).toBe("failed");
    // An age of 999 is still below the limit of 1000, so the failure is answered from memory. That
    // hit does not renew the entry's time, which stays 0.
    now = 999;
    expect(await cache.load("http://h/broken.jpg")).toBe("failed");
    expect(loader).toHaveBeenCalledTimes(1);
    // The limit itself counts as expired: 1000 - 0 >= 1000, so `peek` drops the entry and the next
    // `load` fetches again.
    now = 1000;
    expect(cache.peek("http://h/broken.jpg")).toBeUndefined();
    await cache.load("http://h/broken.jpg");
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("poster cache: the least recently used picture leaves first when full", async () => {
    const loader = loaderFailing(new Set());
    const cache = new PosterCache(loader, { maxEntries: 2 });
    await cache.load("a");
    await cache.load("b");
    // `peek` counts as a use: it moves "a" behind "b", so the order is b, a. Loading "c" makes
    // three entries against a limit of two, and "b", now the oldest, is dropped.
    cache.peek("a");
    await cache.load("c");
    expect(cache.size).toBe(2);
    expect(cache.peek("a")).toBe("loaded");
    expect(cache.peek("b")).toBeUndefined();
    expect(cache.peek("c")).toBe("loaded");
  });

  it("poster cache: a picture loaded without keeping is not remembered; a failure is", async () => {
    const loader = loaderFailing(new Set(["bad"]));
    const cache = new PosterCache(loader);
    await cache.load("a");
    expect(await cache.load("b", false)).toBe("loaded");
    expect(await cache.load("bad", false)).toBe("failed");
    // The size of 2 is made up of "a" and the failure "bad"; "b" was loaded but never stored.
    expect([cache.peek("a"), cache.peek("b"), cache.peek("bad"), cache.size]).toEqual([
      "loaded",
      undefined,
      "failed",
      2,
    ]);
  });
});
