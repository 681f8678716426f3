// One run's requests: retries that wait outside the slots (and for the server's Retry-After), and
// large answers taken one at a time, their use included.
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LARGE_ANSWER_BYTES } from "../webservice/apiservice";
import { CopyRun } from "./copyrun";

let server: Server;
let base: string;
/**
 * Each test puts its own handler here before it makes requests; the server reads the variable per
 * request, so the swap takes effect without a restart.
 */
let answer: (id: string, res: ServerResponse) => void = (_, res) => res.end("[]");
/**
 * Category ids in the order the server received them. Tests that check the order empty it first,
 * because the server and this array are shared.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only the path and query, so `URL` needs some base to parse it; the host in
    // it plays no part.
    const id = new URL(req.url ?? "/", "http://x").searchParams.get("category_id") ?? "";
    asked.push(id);
    answer(id, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so connections the client keeps open
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The id travels as `category_id`, which is how a test recognises its request in `asked`.
 */
const list = (run: CopyRun, id: string) => run.request("list", (api) => api.movielist(base, "u", "p", id));

describe("CopyRun requests", () => {
  it("retry: a 429 waits for its Retry-After outside the slot, then is asked again", async () => {
    asked.length = 0;
    let first = true;
    answer = (id, res) => {
      if (id === "a" && first) {
        first = false;
        res.writeHead(429, { "retry-after": "1" }).end();
      } else
        res.writeHead(200, { "content-type": "application/json" }).end(`[{"stream_id":1,"name":"${id}"}]`);
    };
    // The computed delay would be 0.5 to 1.5 ms here, so a wait of a full second can only come
    // from the Retry-After header.
    const run = new CopyRun({ ceiling: 1, retryDelayMs: 1 });
    const started = performance.now();
    const a = list(run, "a").then(() => performance.now() - started);
    const b = list(run, "b").then(() => performance.now() - started);
    const [aMs, bMs] = await Promise.all([a, b]);
    // With one slot, "b" is answered while "a" waits for the server's second.
    expect(bMs).toBeLessThan(aMs);
    expect(aMs).toBeGreaterThanOrEqual(1000);
    // The failed attempt gives up the single slot before "a" sleeps; holding it through the wait
    // would give "a", "a", "b".
    expect(asked).toEqual(["a", "b", "a"]);
    expect((await run.finish()).retried).toBe(1);
  });

  it("retry: a transient failure is asked twice more, and again in a last round; a lasting one is not asked again", async () => {
    asked.length = 0;
    answer = (id, res) => res.writeHead(id === "gone" ? 404 : 502).end();
    const run = new CopyRun({ retryDelayMs: 5 });
    await expect(list(run, "flaky")).rejects.toThrow(/HTTP status 502/);
    await expect(list(run, "gone")).rejects.toThrow(/HTTP status 404/);
    // The default of 2 retries makes three attempts in a round. The last round restarts the count
    // at zero for three more, hence six for the 502, while the 404 is thrown at its first answer.
    expect(asked).toEqual(["flaky", "flaky", "flaky", "flaky", "flaky", "flaky", "gone"]);
  });

  it("retry: the last round waits until nothing else is asked", async () => {
    asked.length = 0;
    // Three failures use up attempts 0, 1 and 2 of the first round, so the request can succeed
    // only in the last round.
    let failing = 3;
    answer = (id, res) => {
      if (id === "bad" && failing-- > 0) return void res.writeHead(500).end();
      // The slow answers keep other lists in flight or queued while "bad" runs through its quick
      // retries, so the last round has something to wait for.
      setTimeout(() => res.writeHead(200, { "content-type": "application/json" }).end("[]"), 40);
    };
    const run = new CopyRun({ ceiling: 2, retryDelayMs: 1 });
    await Promise.all([list(run, "bad"), ...["a", "b", "c", "d", "e", "f"].map((id) => list(run, id))]);
    expect(asked.at(-1)).toBe("bad");
    expect(asked.filter((id) => id === "bad")).toHaveLength(4);
  });

  it("large answers: one at a time, until the caller is done with the answer", async () => {
    const body = `[${Array.from({ length: 50_000 }, (_, i) => `{"stream_id":${i},"name":"film number ${i}"}`).join(",")}]`;
    // Guards the test's premise: a body below the limit would not exercise the turn-taking. The
    // text is ASCII, so its length equals its bytes.
    expect(body.length).toBeGreaterThan(LARGE_ANSWER_BYTES);
    answer = (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(body);
    };
    const run = new CopyRun();
    const events: string[] = [];
    await Promise.all(
      ["x", "y", "z"].map((id) =>
        run.request(
          "list",
          (api) => api.movielist(base, "u", "p", id),
          async (films) => {
            events.push(`in ${films.length}`);
            // The pause gives the other answers time to push their "in" before this "out" if the
            // turn were given up before `use` had finished.
            await new Promise((resolve) => setTimeout(resolve, 30));
            events.push("out");
          },
        ),
      ),
    );
    expect(events).toEqual(["in 50000", "out", "in 50000", "out", "in 50000", "out"]);
  });
});

describe("CopyRun detail feeding", () => {
  // `feedDetails` requires a `start` that does not reject, so both outcomes become undefined.
  // `made` notes when a request is created, `asked` when it reaches the server.
  const detail = (run: CopyRun, made: string[], id: string) => {
    made.push(id);
    return run
      .request("detail", (api) => api.movielist(base, "u", "p", id))
      .then(
        () => undefined,
        () => undefined,
      );
  };

  it("feed: two sources' requests start in their order, never more queued than the ceiling", async () => {
    asked.length = 0;
    answer = (_, res) => res.writeHead(200, { "content-type": "application/json" }).end("[]");
    const run = new CopyRun({ ceiling: 2 });
    const made: string[] = [];
    let mostQueued = 0;
    const start = (prefix: string) => (i: number) => {
      // Read before the new request joins the queue, at the moment `refill` has decided there is
      // room for one more.
      mostQueued = Math.max(mostQueued, run.scheduler.queuedDetails);
      return detail(run, made, `${prefix}${i}`);
    };
    const a = run.feedDetails(5, start("a"));
    // The first source still has requests to make, so this one waits behind it, and b0 comes after
    // a4.
    const b = run.feedDetails(3, start("b"));
    // Made as slots come free, not all at once.
    expect(made.length).toBeLessThan(8);
    await Promise.all([a, b]);
    expect(made).toEqual(asked);
    expect(asked).toEqual(["a0", "a1", "a2", "a3", "a4", "b0", "b1", "b2"]);
    expect(mostQueued).toBeLessThanOrEqual(2);
    await run.finish();
  });

  it("feed: a cancelled copy makes no more requests and its sources resolve", async () => {
    asked.length = 0;
    answer = (_, res) => setTimeout(() => res.writeHead(200).end("[]"), 20);
    // With one slot and answers after 20 ms, only a few of the 100 requests can have been made
    // when the cancel comes at about 30 ms.
    const run = new CopyRun({ ceiling: 1 });
    const made: string[] = [];
    const fed = run.feedDetails(100, (i) => detail(run, made, `c${i}`));
    await new Promise((resolve) => setTimeout(resolve, 30));
    run.cancel();
    // Cancelling cuts the source's count down to the requests already made, so this resolves once
    // those settle; otherwise it would wait for all 100.
    await fed;
    expect(made.length).toBeLessThan(10);
    // A request that was made may still have been queued at the cancel, so the server can have
    // seen fewer.
    expect(asked.length).toBeLessThanOrEqual(made.length);
  });
});
