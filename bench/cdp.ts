// A bare DevTools protocol client for benchmarks: it sends only what it is asked to send. Playwright,
// once connected, attaches to every page and worker and turns on their network recording (which
// keeps a copy of every answer); a benchmark that must look at memory during a copy uses this instead.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import WebSocket from "ws";

interface Waiter {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message?: string };
}

export class BareCdp {
  #next = 1;
  readonly #waiting = new Map<number, Waiter>();
  readonly #listeners = new Set<(method: string, params: unknown, sessionId?: string) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as Message;
      if (message.id === undefined) {
        for (const listener of this.#listeners)
          listener(message.method ?? "", message.params, message.sessionId);
        return;
      }
      const waiter = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message ?? JSON.stringify(message.error)));
      else waiter?.resolve(message.result);
    });
    socket.on("close", () => {
      for (const waiter of this.#waiting.values()) waiter.reject(new Error("the DevTools connection closed"));
      this.#waiting.clear();
    });
  }

  /** Connects to the browser of a profile started with `--remote-debugging-port`. */
  static async connect(profile: string): Promise<BareCdp> {
    const [port, path] = readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n");
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, {
      perMessageDeflate: false,
      maxPayload: 2 ** 30,
    });
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return new BareCdp(socket);
  }

  /** Rejects after `timeoutMs` without an answer (a target that went away may never answer). */
  send<R = unknown>(method: string, params: object = {}, sessionId?: string, timeoutMs = 10_000): Promise<R> {
    const id = this.#next++;
    return new Promise<R>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(id);
        reject(new Error(`${method}: no answer in ${timeoutMs} ms`));
      }, timeoutMs);
      const settle =
        <A>(then: (a: A) => void) =>
        (a: A) => {
          clearTimeout(timer);
          then(a);
        };
      this.#waiting.set(id, {
        resolve: settle(resolve as (result: unknown) => void),
        reject: settle(reject),
      });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /** A session with the first page whose address passes `accept`; undefined when none. */
  async attachPage(accept: (url: string) => boolean): Promise<string | undefined> {
    const { targetInfos } = await this.send<{
      targetInfos: Array<{ targetId: string; type: string; url: string }>;
    }>("Target.getTargets");
    const target = targetInfos.find((t) => t.type === "page" && accept(t.url));
    if (!target) return undefined;
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId: target.targetId,
      flatten: true,
    });
    return sessionId;
  }

  /**
   * A session with the dedicated worker of a page's session (a worker answers only a session its
   * page attached it to); undefined when none comes within `timeoutMs`.
   */
  async attachWorker(pageSession: string, timeoutMs = 2000): Promise<string | undefined> {
    let off = () => {};
    const worker = new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), timeoutMs);
      off = this.on((method, params) => {
        const attached = params as { sessionId?: string; targetInfo?: { type?: string } } | undefined;
        if (method !== "Target.attachedToTarget" || attached?.targetInfo?.type !== "worker") return;
        clearTimeout(timer);
        resolve(attached.sessionId);
      });
    });
    await this.send(
      "Target.setAutoAttach",
      { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
      pageSession,
    );
    const sessionId = await worker;
    off();
    return sessionId;
  }

  /** The value of `expression` (awaited) in a session's page. */
  async evaluate<T>(sessionId: string, expression: string): Promise<T> {
    const { result } = await this.send<{ result?: { value?: T } }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    return result?.value as T;
  }

  async detach(sessionId: string): Promise<void> {
    await this.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }

  /** Calls `listener` with every event; gives the unsubscription. */
  on(listener: (method: string, params: unknown, sessionId?: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.socket.close();
  }
}
