// The batch relay: one POST of the page (or its worker) carries many GET requests of the catalogue
// copy, and the answers stream back in frames as they arrive (src/platform/http/relayprotocol.ts).
// The browser opens at most six connections to one host; through a batch the copy keeps its ceiling
// of requests toward the server all the same.
//
// Each request of a batch is one request of the host's own /relay-fetch, made over a loopback
// connection with the browser's own headers: every guard of the relay (the browser's cookie and
// origin checks, its allowed servers, the address checks of every hop, redirects, time-outs, the
// header allow list) applies to it exactly as to a request the browser makes itself, and nothing of
// it is written twice. Nothing here logs an address.
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import {
  BATCH_CEILING,
  BATCH_MAX,
  type BatchFrame,
  type BatchRequest,
  isRelayErrorCode,
  RELAY_ERROR_HEADER,
  RELAY_FETCH_PATH,
  type RelayErrorCode,
  TARGET_HEADER,
} from "../src/platform/http/relayprotocol";
import { targetOfAddress } from "./relay";

/** The body of a batch: its addresses and a few headers. */
const MAX_BODY_BYTES = 512 * 1024;
/**
 * One answer is cut one byte past this (the largest list answer the copy takes), so that the page
 * sees it is too large without the host streaming more of it.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** The headers of the browser's own request that the loopback request carries, so the relay's guards see them. */
const PASSED_ON = ["host", "cookie", "origin", "sec-fetch-site", "sec-fetch-mode", "user-agent"];
/** Headers a batch may set for its requests (what the copy sends); any other is left out. */
const REQUEST_HEADERS = /^(content-type|accept|accept-language|access-control-[a-z-]+)$/i;

interface Task {
  urgent: boolean;
  start: () => void;
}

/** At most BATCH_CEILING tasks at once; urgent ones go before the others, each kind in order. */
class Gate {
  private active = 0;
  private readonly urgent: Task[] = [];
  private readonly normal: Task[] = [];

  run(task: Task): void {
    (task.urgent ? this.urgent : this.normal).push(task);
    this.pump();
  }

  done(): void {
    this.active -= 1;
    this.pump();
  }

  drop(tasks: Set<Task>): void {
    for (const queue of [this.urgent, this.normal]) {
      for (let i = queue.length - 1; i >= 0; i--) if (tasks.has(queue[i]!)) queue.splice(i, 1);
    }
  }

  private pump(): void {
    while (this.active < BATCH_CEILING) {
      const next = this.urgent.shift() ?? this.normal.shift();
      if (!next) return;
      this.active += 1;
      next.start();
    }
  }
}

export interface BatchRelayOptions {
  /** Where this host's own server listens (the loopback address of its port). */
  self: { host: string; port: number };
}

/** The handler of BATCH_PATH; `client` is the browser (one gate each) the host's guard found. */
export function createBatchRelay(options: BatchRelayOptions) {
  const gates = new WeakMap<object, Gate>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: BATCH_CEILING * 4 });

  return async function handleBatch(
    req: IncomingMessage,
    res: ServerResponse,
    client: object,
  ): Promise<void> {
    if (req.method !== "POST") return refuse(res, 405, "method");
    const request = await readRequest(req);
    if (!request) return refuse(res, 400, "address");
    let gate = gates.get(client);
    if (!gate) {
      gate = new Gate();
      gates.set(client, gate);
    }
    const headers: Record<string, string> = {};
    for (const name of PASSED_ON) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (REQUEST_HEADERS.test(name) && typeof value === "string") headers[name.toLowerCase()] = value;
    }

    res.writeHead(200, {
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    const writer = new FrameWriter(res);
    const queued = new Set<Task>();
    const running = new Set<http.ClientRequest>();
    let left = request.addresses.length;
    const finished = () => {
      left -= 1;
      if (left === 0) res.end();
    };
    // The browser gone: nothing more is asked, and what is under way stops.
    res.on("close", () => {
      gate.drop(queued);
      for (const upstream of running) upstream.destroy();
    });
    if (left === 0) res.end();

    request.addresses.forEach((address, i) => {
      if (typeof address !== "string" || targetOfAddress(address) === undefined) {
        writer.frame({ i, error: "address" });
        finished();
        return;
      }
      const task: Task = {
        urgent: request.urgent === true,
        start: () => {
          queued.delete(task);
          if (res.destroyed) return gate.done();
          const upstream = http.request({
            host: options.self.host,
            port: options.self.port,
            method: "GET",
            path: RELAY_FETCH_PATH,
            headers: { ...headers, [TARGET_HEADER]: address },
            agent,
          });
          running.add(upstream);
          let ended = false;
          const end = (frame?: BatchFrame) => {
            if (ended) return;
            ended = true;
            running.delete(upstream);
            if (frame) writer.frame(frame);
            gate.done();
            finished();
          };
          upstream.on("response", (answer) => {
            const code = answer.headers[RELAY_ERROR_HEADER];
            if (typeof code === "string") {
              answer.resume();
              return end({ i, error: isRelayErrorCode(code) ? code : "answer" });
            }
            const type = answer.headers["content-type"];
            writer.frame({ i, head: { status: answer.statusCode ?? 502, type: type ?? null } });
            let bytes = 0;
            answer.on("data", (chunk: Buffer) => {
              if (ended) return;
              const room = MAX_ANSWER_BYTES + 1 - bytes;
              const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
              bytes += part.length;
              if (!writer.body(i, part)) {
                answer.pause();
                res.once("drain", () => answer.resume());
              }
              if (bytes > MAX_ANSWER_BYTES) {
                upstream.destroy();
                end({ i, end: true });
              }
            });
            answer.on("end", () => end({ i, end: true }));
            // A body cut short stays cut short: the page sees an answer that broke off.
            answer.on("error", () => end({ i, error: "answer" }));
            answer.on("aborted", () => end({ i, error: "answer" }));
          });
          upstream.on("error", () => end({ i, error: "unreachable" }));
          upstream.end();
        },
      };
      queued.add(task);
      gate.run(task);
    });
  };
}

function refuse(res: ServerResponse, status: number, code: RelayErrorCode): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    [RELAY_ERROR_HEADER]: code,
  });
  res.end("The batch could not be read.\n");
}

async function readRequest(req: IncomingMessage): Promise<BatchRequest | undefined> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    bytes += chunk.length;
    if (bytes > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk);
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const request = value as Partial<BatchRequest>;
  if (!Array.isArray(request.addresses) || request.addresses.length > BATCH_MAX) return undefined;
  if (request.headers !== undefined && (typeof request.headers !== "object" || request.headers === null))
    return undefined;
  return request as BatchRequest;
}

/**
 * Writes frames to the browser; answers false when it should wait for "drain". The frames written in
 * one turn of the event loop (heads, bodies and ends of several answers) leave in one write.
 */
class FrameWriter {
  private corked = false;

  constructor(private readonly res: ServerResponse) {}

  frame(frame: BatchFrame): boolean {
    if (this.res.destroyed) return true;
    this.cork();
    return this.res.write(`${JSON.stringify(frame)}\n`);
  }

  body(i: number, bytes: Buffer): boolean {
    if (this.res.destroyed || bytes.length === 0) return true;
    this.frame({ i, n: bytes.length });
    return this.res.write(bytes);
  }

  private cork(): void {
    if (this.corked) return;
    this.corked = true;
    this.res.cork();
    setImmediate(() => {
      this.corked = false;
      this.res.uncork();
    });
  }
}
