// The batch relay: one POST of the page (or its worker) carries many GET requests of the catalogue
// copy, and the answers stream back in frames as they arrive (src/platform/http/relayprotocol.ts).
// The browser opens at most six connections to one host; through a batch the copy keeps its ceiling
// of requests toward the server all the same.
//
// Each request of a batch is handed to the relay itself (server/relay.ts `relay()`), in this process,
// with the options the host gives the browser's own /relay-fetch of a GET: its servers (policy), its
// kept-alive pools, redirects followed and checked hop by hop, the time-outs and the header allow
// list. The batch POST itself passed the host's checks (Host, cookie, origin); the browser is asked
// again of the host's clients before each request starts, as each request of its own would be. The
// relay writes its answer into a sink of frames (`EntryFrames`) instead of a response of its own;
// the sink holds the relay back while the browser reads slower than the server sends. Nothing here
// logs an address.
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { Writable } from "node:stream";
import {
  BATCH_CEILING,
  BATCH_MAX,
  type BatchFrame,
  type BatchRequest,
  isRelayErrorCode,
  RELAY_ERROR_HEADER,
  type RelayErrorCode,
} from "../src/platform/http/relayprotocol";
import { type RelayOptions, type RelayRequest, type RelayResponse, relay, targetOfAddress } from "./relay";

/** The body of a batch: its addresses and a few headers. */
const MAX_BODY_BYTES = 512 * 1024;
/**
 * One answer is cut one byte past this (the largest list answer the copy takes), so that the page
 * sees it is too large without the host streaming more of it.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** The headers of the browser's own request that each request carries to the server. */
const PASSED_ON = ["user-agent"];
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

export interface BatchRelayOptions<C extends object> {
  /**
   * The relay's options for one GET of this browser, as its own /relay-fetch gets them; undefined when
   * the host no longer knows the browser (its requests are then refused as the relay refuses them).
   * Asked as each request starts, so that a login or logout meanwhile counts.
   */
  relayOptions: (client: C) => RelayOptions | undefined;
}

/** A batch's entries have no body to forward. */
const NO_BODY: Pick<RelayRequest, "resume" | "pipe"> = {
  resume: () => undefined,
  pipe: (destination) => destination.end(),
};

/** The handler of BATCH_PATH; `client` is the browser (one gate each) the host's guard found. */
export function createBatchRelay<C extends object>(options: BatchRelayOptions<C>) {
  const gates = new WeakMap<C, Gate>();

  return async function handleBatch(req: IncomingMessage, res: ServerResponse, client: C): Promise<void> {
    if (req.method !== "POST") return refuse(res, 405, "method");
    const request = await readRequest(req);
    if (!request) return refuse(res, 400, "address");
    let gate = gates.get(client);
    if (!gate) {
      gate = new Gate();
      gates.set(client, gate);
    }
    const headers: IncomingHttpHeaders = {};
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
    const running = new Set<EntryFrames>();
    let left = request.addresses.length;
    const finished = () => {
      left -= 1;
      if (left === 0) res.end();
    };
    // The browser gone: nothing more is asked, and what is under way stops.
    res.on("close", () => {
      gate.drop(queued);
      for (const entry of running) entry.destroy();
    });
    if (left === 0) res.end();

    request.addresses.forEach((address, i) => {
      const target = typeof address === "string" ? targetOfAddress(address) : undefined;
      if (!target) {
        writer.frame({ i, error: "address" });
        finished();
        return;
      }
      const task: Task = {
        urgent: request.urgent === true,
        start: () => {
          queued.delete(task);
          if (res.destroyed) return gate.done();
          const relayOptions = options.relayOptions(client);
          if (!relayOptions) {
            writer.frame({ i, error: "forbidden" });
            gate.done();
            return finished();
          }
          const entry = new EntryFrames(writer, i, () => {
            running.delete(entry);
            gate.done();
            finished();
          });
          running.add(entry);
          relay({ method: "GET", headers, ...NO_BODY }, entry, target, relayOptions);
        },
      };
      queued.add(task);
      gate.run(task);
    });
  };
}

/**
 * The relay's answer to one entry of a batch, as frames: its head (or the relay's error code), its
 * body (cut one byte past MAX_ANSWER_BYTES) and its end; destroyed before its end, an answer that
 * broke off. `over` is called once, when the entry's last frame is written.
 */
class EntryFrames extends Writable implements RelayResponse {
  headersSent = false;
  private settled = false;
  private bytes = 0;

  constructor(
    private readonly writer: FrameWriter,
    private readonly i: number,
    private readonly over: () => void,
  ) {
    super();
    // A stream error (a write after the end, which the relay does not make) ends this entry as broken
    // off; it never reaches the host's event loop as an uncaught error.
    this.on("error", () => undefined);
  }

  writeHead(status: number, headers: OutgoingHttpHeaders): this {
    this.headersSent = true;
    const code = headers[RELAY_ERROR_HEADER];
    if (typeof code === "string") {
      this.last({ i: this.i, error: isRelayErrorCode(code) ? code : "answer" });
    } else {
      const type = headers["content-type"];
      this.writer.frame({ i: this.i, head: { status, type: typeof type === "string" ? type : null } });
    }
    return this;
  }

  flushHeaders(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    // After an error code, the relay's own text of it; after the cut, nothing.
    if (this.settled) {
      callback();
      return;
    }
    const room = MAX_ANSWER_BYTES + 1 - this.bytes;
    const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
    this.bytes += part.length;
    const more = this.writer.body(this.i, part);
    if (this.bytes > MAX_ANSWER_BYTES) {
      this.last({ i: this.i, end: true });
      // The relay then stops reading the server.
      this.destroy();
      callback();
      return;
    }
    if (more) callback();
    else this.writer.whenDrained(callback);
  }

  override _final(callback: () => void): void {
    this.last({ i: this.i, end: true });
    callback();
  }

  override _destroy(_error: Error | null, callback: () => void): void {
    // A body cut short stays cut short: the page sees an answer that broke off.
    this.last({ i: this.i, error: "answer" });
    callback();
  }

  private last(frame: BatchFrame): void {
    if (this.settled) return;
    this.settled = true;
    this.writer.frame(frame);
    this.over();
  }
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
  private waiting: (() => void)[] = [];

  constructor(private readonly res: ServerResponse) {
    res.on("drain", () => {
      const waiting = this.waiting;
      this.waiting = [];
      for (const resume of waiting) resume();
    });
  }

  frame(frame: BatchFrame): boolean {
    if (this.res.destroyed) return true;
    this.cork();
    return this.res.write(`${JSON.stringify(frame)}\n`);
  }

  body(i: number, bytes: Buffer): boolean {
    if (this.res.destroyed || bytes.length === 0) return true;
    this.cork();
    this.res.write(`{"i":${i},"n":${bytes.length}}\n`);
    return this.res.write(bytes);
  }

  /** Calls `resume` once the browser has read what waits (never, if it has gone: the batch then stops). */
  whenDrained(resume: () => void): void {
    this.waiting.push(resume);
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
