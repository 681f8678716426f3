/*
 * Runs `SharedBox` against fake boxes whose opens and closes are recorded as numbered events, so a
 * test can check order as well as results. Overlap is staged with promises the test resolves by
 * hand, holding one operation or one close open while another starts. The remaining cases make the
 * work, the close or the open fail and check which error reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { SharedBox } from "./sharedbox";

function fakeOpener() {
  const events: string[] = [];
  let opened = 0;
  let failClose = false;
  const open = async () => {
    opened += 1;
    const n = opened;
    events.push(`open ${n}`);
    return {
      close: async () => {
        // Yields once before recording, so a `use` that returned without awaiting the close would
        // leave `close 1` out of the events.
        await Promise.resolve();
        events.push(`close ${n}`);
        if (failClose) throw new Error("flush failed");
      },
    };
  };
  return {
    events,
    open,
    failCloses: () => {
      failClose = true;
    },
  };
}

/**
 * Hands out the promise's own `resolve`, letting a test decide when a waiting operation or close
 * goes on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("SharedBox", () => {
  it("use: opens for one operation and closes after it", async () => {
    const f = fakeOpener();
    const shared = new SharedBox(f.open);
    expect(await shared.use(async () => 7)).toBe(7);
    expect(f.events).toEqual(["open 1", "close 1"]);
  });

  it("use: overlapping operations share one box, closed only after the last", async () => {
    const f = fakeOpener();
    const shared = new SharedBox(f.open);
    const gate = deferred();
    const slow = shared.use(async () => {
      await gate.promise;
      f.events.push("slow done");
    });
    const quick = shared.use(async () => {
      f.events.push("quick done");
    });
    await quick;
    // The quick operation has ended, yet the slow one still counts as a user, so no close may
    // appear here.
    expect(f.events).toEqual(["open 1", "quick done"]);
    gate.resolve();
    await slow;
    expect(f.events).toEqual(["open 1", "quick done", "slow done", "close 1"]);
  });

  it("use: a failing operation closes the box before its error reaches the caller", async () => {
    const f = fakeOpener();
    const shared = new SharedBox(f.open);
    await expect(
      shared.use(async () => {
        throw new Error("bad");
      }),
    ).rejects.toThrow("bad");
    expect(f.events).toEqual(["open 1", "close 1"]);
    expect(shared.users).toBe(0);
  });

  it("use: an operation starting while the box closes waits and opens it afresh", async () => {
    const events: string[] = [];
    const closeGate = deferred();
    let opened = 0;
    const shared = new SharedBox(async () => {
      opened += 1;
      const n = opened;
      events.push(`open ${n}`);
      return {
        close: async () => {
          events.push(`closing ${n}`);
          if (n === 1) await closeGate.promise;
          events.push(`closed ${n}`);
        },
      };
    });
    const first = shared.use(async () => undefined);
    // Lets queued promise steps run until the close has begun; the second operation must start
    // after that point, or it would simply share the first box.
    while (!events.includes("closing 1")) await Promise.resolve();
    const second = shared.use(async () => {
      events.push("second works");
    });
    // Gives the second operation a chance to open too early while the close is still held; an
    // `open 2` before `closed 1` would break the expected order.
    await Promise.resolve();
    closeGate.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual([
      "open 1",
      "closing 1",
      "closed 1",
      "open 2",
      "second works",
      "closing 2",
      "closed 2",
    ]);
  });

  it("use: a close that fails fails the last operation", async () => {
    const f = fakeOpener();
    f.failCloses();
    const shared = new SharedBox(f.open);
    await expect(shared.use(async () => 1)).rejects.toThrow("flush failed");
  });

  it("use: a box that fails to open fails the operation and is tried again next time", async () => {
    let attempts = 0;
    const shared = new SharedBox(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("no file");
      return { close: async () => undefined };
    });
    // The failed open is not kept as the current box, so the next `use` calls the opener again and
    // gets the second attempt's box.
    await expect(shared.use(async () => 1)).rejects.toThrow("no file");
    expect(await shared.use(async () => 2)).toBe(2);
  });
});
