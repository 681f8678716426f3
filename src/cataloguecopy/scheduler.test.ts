/*
 * Runs small tasks through a RequestScheduler and watches when they start: how many at once, in
 * which order by kind, and what happens on failure or cancellation. Most tests count or record
 * from inside the tasks themselves. Where the order matters, a gate holds a slot open until the
 * queue is filled, so the result does not depend on timing.
 */
import { describe, expect, it } from "vitest";
import { CopyCancelledError, REQUEST_CEILING, RequestScheduler } from "./scheduler";

/**
 * The promise's executor runs at once, so `open` is assigned before it is returned. A task that
 * awaits the promise keeps its slot until the test calls open().
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * A timer callback runs after the promise reactions already waiting, so tasks that can start have
 * started by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("RequestScheduler", () => {
  it("scheduler: the default ceiling is 8", () => {
    expect(REQUEST_CEILING).toBe(8);
    expect(new RequestScheduler().ceiling).toBe(8);
  });

  it("scheduler: never more requests in flight than the ceiling, and every slot used", async () => {
    const scheduler = new RequestScheduler(3);
    let live = 0;
    let most = 0;
    const tasks = Array.from({ length: 20 }, (_, i) =>
      scheduler.run(i % 2 ? "list" : "detail", async () => {
        live += 1;
        most = Math.max(most, live);
        // Waits of 1 to 3 ms make tasks finish out of order, while the results must still match
        // their callers.
        await new Promise((resolve) => setTimeout(resolve, 1 + (i % 3)));
        live -= 1;
        return i;
      }),
    );
    expect(await Promise.all(tasks)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Exactly 3, not merely at most 3: with 20 tasks waiting, a lower peak would mean an unused
    // slot.
    expect(most).toBe(3);
    expect(scheduler.maxInFlight).toBe(3);
    expect(scheduler.started).toBe(20);
  });

  it("scheduler: queued urgent requests start first, then lists, then details, each kind in the order asked", async () => {
    const scheduler = new RequestScheduler(1);
    const order: string[] = [];
    const first = gate();
    // Takes the only slot, so the eight requests below all queue up before any can start. Without
    // it, "d1" would start first merely for being asked first.
    const blocker = scheduler.run("detail", () => first.promise);
    const kind = (name: string) =>
      name.startsWith("l") ? "list" : name.startsWith("u") ? "urgent" : "detail";
    const asked = ["d1", "l1", "d2", "l2", "u1", "d3", "l3", "u2"].map((name) =>
      scheduler.run(kind(name), async () => {
        order.push(name);
      }),
    );
    first.open();
    await Promise.all([blocker, ...asked]);
    expect(order).toEqual(["u1", "u2", "l1", "l2", "l3", "d1", "d2", "d3"]);
  });

  it("scheduler: lists take at most their share of a wide window; details fill the other slots", async () => {
    const scheduler = new RequestScheduler(32, 8);
    let lists = 0;
    let details = 0;
    let mostLists = 0;
    let mostBoth = 0;
    const hold = gate();
    const run = (kind: "list" | "detail") =>
      scheduler.run(kind, async () => {
        if (kind === "list") lists += 1;
        else details += 1;
        mostLists = Math.max(mostLists, lists);
        mostBoth = Math.max(mostBoth, lists + details);
        await hold.promise;
        if (kind === "list") lists -= 1;
        else details -= 1;
      });
    const asked = [
      ...Array.from({ length: 40 }, () => run("list")),
      ...Array.from({ length: 40 }, () => run("detail")),
    ];
    await tick();
    // Lists stop at their share of 8 though 40 are waiting, and details take the other 32 - 8 = 24
    // slots.
    expect([lists, details]).toEqual([8, 24]);
    hold.open();
    await Promise.all(asked);
    expect(mostLists).toBe(8);
    expect(mostBoth).toBe(32);
    // Without a share given, a window of 3 may be filled by lists alone.
    expect(new RequestScheduler(3).listsAtOnce).toBe(3);
  });

  it("scheduler: thousands queued at once start in the order asked, lists asked meanwhile first", async () => {
    const scheduler = new RequestScheduler(4);
    const order: number[] = [];
    const asked: Promise<void>[] = [];
    const ask = (kind: "list" | "detail", n: number) =>
      asked.push(
        scheduler.run(kind, async () => {
          order.push(n);
          await tick();
          // Midway, lists join the queue: they go ahead of the details still waiting.
          if (n === 2500) for (let i = 0; i < 3000; i++) ask("list", 10_000 + i);
        }),
      );
    for (let i = 0; i < 5000; i++) ask("detail", i);
    // Promise.all takes the array as it is at the call, which is the 5000 details. The lists are
    // added while those run, so a second wait is needed to cover them.
    await Promise.all(asked);
    // Again, with the lists asked meanwhile.
    await Promise.all(asked);
    const cut = order.indexOf(10_000);
    expect(order.slice(cut, cut + 3000)).toEqual(Array.from({ length: 3000 }, (_, i) => 10_000 + i));
    expect([...order.slice(0, cut), ...order.slice(cut + 3000)]).toEqual(
      Array.from({ length: 5000 }, (_, i) => i),
    );
    // Details 0 to 2500 come before the first list, so the cut is at least 2501. The upper bound
    // leaves room for the few details that the other slots start while 2500 waits for its tick.
    expect(cut).toBeGreaterThan(2500);
    expect(cut).toBeLessThan(2510);
  });

  it("scheduler: a failing or throwing task frees its slot and fails only its caller", async () => {
    const scheduler = new RequestScheduler(1);
    const failed = scheduler.run("list", async () => {
      throw new Error("boom");
    });
    // Throws before returning a promise; the caller must still get a rejection, not an exception
    // out of run().
    const thrown = scheduler.run("list", () => {
      throw new Error("sync boom");
    });
    // With a single slot, this can run only if both failures before it gave the slot back.
    const next = scheduler.run("detail", async () => "after");
    await expect(failed).rejects.toThrow("boom");
    await expect(thrown).rejects.toThrow("sync boom");
    await expect(next).resolves.toBe("after");
    expect(scheduler.inFlight).toBe(0);
  });

  it("scheduler: cancel rejects what is queued and later requests, and lets running ones finish", async () => {
    const scheduler = new RequestScheduler(1);
    const running = gate();
    const first = scheduler.run("list", async () => {
      await running.promise;
      return "done";
    });
    const queued = scheduler.run("detail", async () => "never");
    // Lets the first task get going, so that cancel() meets one running and one queued request.
    await tick();
    scheduler.cancel();
    await expect(queued).rejects.toBeInstanceOf(CopyCancelledError);
    await expect(scheduler.run("list", async () => "later")).rejects.toBeInstanceOf(CopyCancelledError);
    running.open();
    await expect(first).resolves.toBe("done");
  });

  // NaN needs its own case: every comparison with it is false, so a plain "less than 1" test would
  // let it pass.
  it.each([0, -1, Number.NaN])("scheduler: a ceiling of %s is refused", (ceiling) => {
    expect(() => new RequestScheduler(ceiling)).toThrow();
  });
});
