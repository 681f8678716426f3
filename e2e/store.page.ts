// Browser half of e2e/store.test.ts, one bundle for the page and its worker. The worker, like the
// background service, writes catalogue boxes through OPFS sync access handles; the page, like the
// screens, reads them and writes a watchlist box of its own.
import { Hive, HiveHelper } from "../src/localdb";
import { Info, MovieData, MovieDetailsModel } from "../src/model/moviedetailsmodel";
import { MoviesListModel } from "../src/model/movieslistmodel";

/**
 * The result depends on the arguments alone, so the page can rebuild what the worker wrote and
 * compare. Film 5 of category 2 gets the id 2 * 1000 + 5 = 2005, and ids stay distinct between
 * categories while n is below 1000.
 */
export function film(category: number, n: number): MoviesListModel {
  const id = category * 1000 + n;
  return new MoviesListModel({
    category_id: String(category),
    num: n,
    name: `Film ${id} é`,
    stream_id: id,
    rating_5based: 3.5,
    container_extension: "mkv",
    plot: "plot ".repeat(50),
  });
}

export function category(c: number, size = 200): MoviesListModel[] {
  return Array.from({ length: size }, (_, n) => film(c, n));
}

type Command = { type: "write"; categories: number[] } | { type: "churn" } | { type: "stop" };

/**
 * The message handler is installed only after the store is set up, and "ready" is posted last. A
 * command sent before that could arrive with no handler and be lost, so the page waits for "ready"
 * first.
 */
async function inWorker(): Promise<void> {
  const scope = globalThis as unknown as {
    onmessage: ((e: MessageEvent<Command>) => void) | null;
    postMessage(message: unknown): void;
  };
  await HiveHelper.directory();
  HiveHelper.typeAdapters();
  // Shared by the message handler, which sets it, and the churn loop, which reads it before each
  // round.
  let churning = false;
  // Counts the rounds and doubles as the key in moviedetails, so each round adds a new entry. It
  // is not reset when churning stops.
  let written = 0;
  const churn = async () => {
    const details = await Hive.openBox<MovieDetailsModel>("moviedetails");
    const series = await Hive.openBox<string>("serieslist");
    while (churning) {
      written += 1;
      await details.put(
        String(written),
        new MovieDetailsModel({
          info: new Info({ name: `d${written}` }),
          movie_data: new MovieData({ stream_id: written }),
        }),
      );
      // Overwrites the same 50 keys again and again with values of 0 to 299 characters. Round 350,
      // for example, writes 50 characters under key "0".
      await series.putAll([[String(written % 50), "x".repeat(written % 300)]]);
    }
    // Posted after the last round's writes have been awaited, so the reported count matches what
    // was put.
    scope.postMessage({ type: "stopped", written });
  };
  scope.onmessage = async (e) => {
    try {
      const command = e.data;
      if (command.type === "write") {
        const movies = await Hive.openBox<MoviesListModel[]>("movies");
        for (const c of command.categories) await movies.put(String(c), category(c));
        scope.postMessage({ type: "written" });
      } else if (command.type === "churn") {
        churning = true;
        // Not awaited, because the loop ends only after a later "stop" message. The handler
        // returns, and that message is taken while the loop awaits a write.
        void churn();
        scope.postMessage({ type: "churning" });
      } else {
        // No reply is sent from here. The loop sees the flag after its current round and posts
        // "stopped" itself.
        churning = false;
      }
    } catch (error) {
      scope.postMessage({ type: "error", message: error instanceof Error ? error.message : String(error) });
    }
  };
  scope.postMessage({ type: "ready" });
}

function inPage(): void {
  let worker: Worker | null = null;
  // Replies from the worker queue here until a waitFor call takes them, so one that arrives before
  // it is asked for is not lost.
  const replies: Array<{ type: string; [key: string]: unknown }> = [];
  // Looks every 10 ms for the first reply of the wanted type or an error. The reply is removed, so
  // it answers one call only, and replies of other types stay queued. A worker error is thrown to
  // whichever call is waiting.
  const waitFor = async (type: string) => {
    for (;;) {
      const i = replies.findIndex((r) => r.type === type || r.type === "error");
      if (i >= 0) {
        const [reply] = replies.splice(i, 1);
        if (reply!.type === "error") throw new Error(String(reply!.message));
        return reply!;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  let ready: Promise<void> | null = null;
  const api = {
    async startWorker() {
      // The worker runs this same bundle. It has no document, so the last lines of the module send
      // it to inWorker.
      worker = new Worker(import.meta.url, { type: "module" });
      worker.onmessage = (e) => replies.push(e.data);
      await waitFor("ready");
    },
    async tell(command: Command, reply: string) {
      worker!.postMessage(command);
      return reply ? await waitFor(reply) : null;
    },
    async store() {
      // The promise is stored before the setup finishes, so calls that overlap share one setup
      // instead of starting a second.
      ready ??= (async () => {
        await HiveHelper.directory();
        HiveHelper.typeAdapters();
      })();
      await ready;
    },
    /** The entries of a box as JSON, with whether every list element came back as a record. */
    async read(name: string, refresh = false) {
      await api.store();
      const box = await Hive.openBox<unknown>(name);
      if (refresh) await box.refresh();
      const entries = await box.entries();
      // JSON looks the same for a model instance and a plain object with equal fields, so the
      // class is checked separately. Values that are not lists pass.
      const records = entries.every(
        ([, v]) => !Array.isArray(v) || v.every((x) => x instanceof MoviesListModel),
      );
      return { keys: entries.map(([k]) => k), json: JSON.stringify(entries), records };
    },
    expected(categories: number[]) {
      // Without a comparator, sort compares the pairs as text, which starts with the key. Keys
      // therefore follow text order, with "100" before "20", rather than numeric order.
      return JSON.stringify(categories.map((c) => [String(c), category(c)]).sort());
    },
    // Returns the error's message instead of throwing, so the test can match the reason for the
    // refusal.
    async tryPut(name: string) {
      await api.store();
      const box = await Hive.openBox<unknown>(name);
      try {
        await box.put("page", "from the page");
        return "written";
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    /** A watchlist operation: open, put, close; then what a fresh open reads. */
    async watchlist(id: number) {
      await api.store();
      const box = await Hive.openBox<MovieDetailsModel>("othermoviedetails");
      await box.put(
        String(id),
        new MovieDetailsModel({
          info: new Info({ name: `w${id}` }),
          movie_data: new MovieData({ stream_id: id }),
        }),
      );
      await box.close();
      const again = await Hive.openBox<MovieDetailsModel>("othermoviedetails");
      const values = await again.values();
      await again.close();
      // Class identity does not survive the trip out of the page, so instanceof is evaluated here
      // and only plain values are returned.
      return values.map((v) => [v instanceof MovieDetailsModel, v.info?.name, v.movie_data?.stream_id]);
    },
    /**
     * Writes a box of about 16 MB, then opens and reads it whole three times while collections run
     * all along: the number of values read back as written, or an error when a read never ends.
     */
    async readUnderCollections() {
      await api.store();
      const gc = (globalThis as { gc?: () => void }).gc;
      if (!gc) throw new Error("the page has no gc(): Chromium needs --js-flags=--expose-gc");
      // Each value starts with its own index and is padded to 40,000 characters, so 400 of them
      // make 16 million, and a value returned under the wrong key does not match.
      const value = (i: number) => `${i} `.padEnd(40_000, "x");
      const box = await Hive.openBox<string>("collected");
      await box.putAll(Array.from({ length: 400 }, (_, i) => [String(i), value(i)] as const));
      await box.close();
      let collecting = true;
      const collector = (async () => {
        while (collecting) {
          gc();
          // The pause gives the reads a turn between collections; a loop without it would block
          // the page's only thread.
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      })();
      const reads = (async () => {
        let read = 0;
        for (let round = 0; round < 3; round++) {
          const again = await Hive.openBox<string>("collected");
          for (const [key, v] of await again.entries()) if (v === value(Number(key))) read++;
          await again.close();
        }
        return read;
      })();
      try {
        // A read that never settles would otherwise hang until the test's own time limit. Once the
        // reads win the race, the later rejection has no effect.
        return await Promise.race([
          reads,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error("the reads did not finish in 30 s")), 30_000),
          ),
        ]);
      } finally {
        // Runs on success and on failure, and waits for the collector's last round so that no
        // forced collection runs on into the next test.
        collecting = false;
        await collector;
      }
    },
  };
  (globalThis as unknown as { storeTest: typeof api }).storeTest = api;
}

if (typeof document === "undefined") void inWorker();
else inPage();
