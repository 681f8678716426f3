// The app host in a child process of its own, as it runs beside a viewer's browser: the benchmark's
// own work (Playwright reading every event of the browser, the figures) on the host's event loop would
// add to the time of every relayed request, which a host of its own does not pay.
import type { ChildProcess } from "node:child_process";
import { type AppHostOptions, startAppHost } from "../server/apphost";
import { startChild } from "./child";

const ROLE = "TELVANA_BENCH_APPHOST";

/** What can cross to the child: the host's options without its functions. */
export type BenchAppHostOptions = Omit<AppHostOptions, "warn">;

type FromHost = { type: "ready"; url: string; port: number } | { type: "cpu"; ms: number };

export class BenchAppHost {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly port: number,
  ) {}

  static async start(options: BenchAppHostOptions): Promise<BenchAppHost> {
    const { child, ready } = await startChild<Extract<FromHost, { type: "ready" }>>(
      import.meta.url,
      ROLE,
      options,
      "the app host",
    );
    return new BenchAppHost(child, ready.url, ready.port);
  }

  /** The processor time the host has used so far, in ms. */
  cpuMs(): Promise<number> {
    return new Promise((resolve) => {
      this.child.once("message", (message: FromHost) => resolve(message.type === "cpu" ? message.ms : 0));
      this.child.send({ type: "cpu" });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners("exit");
      this.child.once("exit", () => resolve());
      this.child.send({ type: "close" });
    });
  }
}

const role = process.env[ROLE];
if (role !== undefined) {
  const host = await startAppHost({ ...(JSON.parse(role) as BenchAppHostOptions), warn: () => {} });
  const reply = (message: FromHost) => process.send?.(message);
  process.on("message", (message: { type: "cpu" | "close" }) => {
    if (message.type === "cpu") {
      const used = process.cpuUsage();
      return reply({ type: "cpu", ms: (used.user + used.system) / 1000 });
    }
    void host.close().then(() => process.exit(0));
  });
  reply({ type: "ready", url: host.url, port: host.port });
}
