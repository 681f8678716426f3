// The demo provider in a child process of its own, driven over IPC: a server on the copy's own event
// loop (or in its heap) would add its work to every request's time and its memory to the copy's,
// which a real, remote server does not.
import type { ChildProcess } from "node:child_process";
import { type DemoOptions, type FaultKind, startDemoProvider } from "../demo/server";
import { startChild } from "./child";

/**
 * This variable decides which side of the IPC a process takes: the block at the end of the module
 * starts the server only where it is set, and its value is the options as JSON.
 */
const ROLE = "TELVANA_BENCH_PROVIDER";

type ToProvider =
  | { type: "reset" }
  | { type: "stats" }
  | { type: "faults"; rate: number; faults?: FaultKind[] }
  | { type: "oversize"; bytes: number }
  | { type: "latency"; ms: number }
  | { type: "warm" }
  | { type: "close" };

export interface ProviderStats {
  /**
   * Counts only requests to `/player_api.php`; `maxInFlight` is passed on as the demo provider
   * gives it, not narrowed to that path.
   */
  requests: number;
  maxInFlight: number;
  /** How often each film's details and each series' info was asked for, beyond the first time. */
  repeatedDetails: number;
}

/**
 * Answers carry no id of the question they belong to, so the parent matches them by order alone.
 */
type FromProvider =
  | { type: "ready"; port: number; username: string; password: string }
  | ({ type: "stats" } & ProviderStats)
  | { type: "done" };

export class BenchProvider {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
    readonly username: string,
    readonly password: string,
  ) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(options: DemoOptions): Promise<BenchProvider> {
    // The child runs this same module. The options must survive JSON, since the child parses them
    // back from its environment.
    const { child, ready } = await startChild<Extract<FromProvider, { type: "ready" }>>(
      import.meta.url,
      ROLE,
      options,
      "the provider",
    );
    return new BenchProvider(child, ready.port, ready.username, ready.password);
  }

  /**
   * Resolves with the next message from the child, whatever its type. Await each call before
   * making another: two waiting at once would both take the first answer.
   */
  private ask(message: ToProvider): Promise<FromProvider> {
    return new Promise((resolve) => {
      this.child.once("message", resolve);
      this.child.send(message);
    });
  }

  async reset(): Promise<void> {
    await this.ask({ type: "reset" });
  }

  async stats(): Promise<ProviderStats> {
    const answer = await this.ask({ type: "stats" });
    // An answer of another type gives zeros instead of throwing; the check also narrows the union
    // to the stats.
    return answer.type === "stats" ? answer : { requests: 0, maxInFlight: 0, repeatedDetails: 0 };
  }

  async setFaultRate(rate: number, faults?: FaultKind[]): Promise<void> {
    await this.ask({ type: "faults", rate, faults });
  }

  async setOversize(bytes: number): Promise<void> {
    await this.ask({ type: "oversize", bytes });
  }

  async setLatency(ms: number): Promise<void> {
    await this.ask({ type: "latency", ms });
  }

  /** Asks every answer once, so that no compared copy pays for building them. */
  async warm(): Promise<void> {
    await this.ask({ type: "warm" });
  }

  /**
   * No message answers a close: the child's exit does. Earlier exit listeners are taken off first,
   * so they do not react to this wanted exit, and the new one is in place before the message goes
   * out.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners("exit");
      this.child.once("exit", () => resolve());
      this.child.send({ type: "close" } satisfies ToProvider);
    });
  }
}

async function serve(options: DemoOptions): Promise<void> {
  // Port 0 overrides any port in the options and lets the system pick a free one; the ready
  // message then tells the parent which.
  const demo = await startDemoProvider({ ...options, port: 0 });
  const reply = (message: FromProvider) => process.send?.(message);
  const api = () => demo.requests.filter((request) => request.path === "/player_api.php");
  process.on("message", (message: ToProvider) => {
    switch (message.type) {
      case "reset":
        demo.resetStats();
        return reply({ type: "done" });
      case "stats": {
        const seen = new Set<string>();
        let repeated = 0;
        const requests = api();
        for (const request of requests) {
          const query = new URLSearchParams(request.query);
          const action = query.get("action");
          if (action !== "get_vod_info" && action !== "get_series_info") continue;
          // The action is part of the key, so film 5 and series 5 stay apart. Film 5 asked for
          // three times adds 2 to `repeated`: the first time only enters the set.
          const key = `${action} ${query.get("vod_id") ?? query.get("series_id")}`;
          if (seen.has(key)) repeated += 1;
          seen.add(key);
        }
        return reply({
          type: "stats",
          requests: requests.length,
          maxInFlight: demo.maxInFlight,
          repeatedDetails: repeated,
        });
      }
      case "faults":
        demo.setFaultRate(message.rate, message.faults);
        return reply({ type: "done" });
      case "oversize":
        demo.setOversize(message.bytes);
        return reply({ type: "done" });
      case "latency":
        // Kept here as well, because `warm` sets the server's latency to 0 and needs the value to
        // put back.
        demoLatency.ms = message.ms;
        demo.setLatency(message.ms);
        return reply({ type: "done" });
      case "warm":
        return void warm(demo).then(() => reply({ type: "done" }));
      default:
        // Of the message types only "close" is left here. The process ends once the server has
        // closed.
        void demo.close().then(() => process.exit(0));
    }
  });
  reply({ type: "ready", port: demo.port, ...demo.accounts.main });
}

/** Every list, details and series info answer asked once, without latency, 16 at a time. */
async function warm(demo: Awaited<ReturnType<typeof startDemoProvider>>): Promise<void> {
  const { username, password } = demo.accounts.main;
  const base = `${demo.url}/player_api.php?username=${username}&password=${password}`;
  const c = demo.catalogue;
  // A category without an id is asked for with an empty `category_id`, not with the text "null".
  const id = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  const queries = [
    "action=get_vod_categories",
    "action=get_live_categories",
    "action=get_series_categories",
    ...c.vod.categories.map((k) => `action=get_vod_streams&category_id=${id(k.category_id)}`),
    ...c.live.categories.map((k) => `action=get_live_streams&category_id=${id(k.category_id)}`),
    ...c.series.categories.map((k) => `action=get_series&category_id=${id(k.category_id)}`),
    ...[...c.films.keys()].map((film) => `action=get_vod_info&vod_id=${film}`),
    ...[...c.seriesById.keys()].map((series) => `action=get_series_info&series_id=${series}`),
  ];
  demo.setLatency(0);
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // The bound check and `next++` run with no await between them, so no two of the 16 loops
      // take the same query. Reading the body to its end keeps a loop from moving on before its
      // answer has fully arrived.
      while (next < queries.length) await (await fetch(`${base}&${queries[next++]}`)).arrayBuffer();
    }),
  );
  // With a latency of 50 ms set earlier, the server goes to 0 for the warming and back to 50 here.
  // The reset after it keeps these requests out of the counts and of the repeated details.
  demo.setLatency(demoLatency.ms);
  demo.resetStats();
}

/**
 * Must be initialised before the block below runs, as that block writes to it and `serve` relies
 * on it.
 */
const demoLatency = { ms: 0 };

const role = process.env[ROLE];
if (role !== undefined) {
  const options = JSON.parse(role) as DemoOptions;
  demoLatency.ms = options.latencyMs ?? 0;
  await serve(options);
}
