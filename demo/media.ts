import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { TsLoop } from "./tsloop";

const mediaDir = new URL("./media/", import.meta.url);

export interface Media {
  film: Buffer;
  live: TsLoop;
  /** AC-3 sound (see make-media.sh). */
  filmAc3: Buffer;
  liveAc3: TsLoop;
  /** Two audio tracks and a subtitle track. */
  filmTracks: Buffer;
}

export function loadMedia(): Media {
  const file = (name: string) => readFileSync(new URL(name, mediaDir));
  return {
    film: file("film.mp4"),
    live: new TsLoop(file("live.mpegts")),
    filmAc3: file("film-ac3.mp4"),
    liveAc3: new TsLoop(file("live-ac3.mpegts")),
    filmTracks: file("film-tracks.mp4"),
  };
}

export type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

/** One "bytes=" range of a Range header; undefined when the header is absent or not a single byte range. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    return suffix === 0 ? "unsatisfiable" : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start >= size || end < start ? "unsatisfiable" : { start, end };
}

export function sendFile(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string): void {
  const range = parseRange(req.headers.range, body.length);
  res.setHeader("Content-Type", type);
  res.setHeader("Accept-Ranges", "bytes");
  if (range === "unsatisfiable") {
    res.writeHead(416, { "Content-Range": `bytes */${body.length}` }).end();
    return;
  }
  if (!range) {
    res.writeHead(200, { "Content-Length": body.length }).end(body);
    return;
  }
  res.writeHead(206, {
    "Content-Range": `bytes ${range.start}-${range.end}/${body.length}`,
    "Content-Length": range.end - range.start + 1,
  });
  res.end(body.subarray(range.start, range.end + 1));
}

/** Rounds sent ahead of the clock: the player starts with this much media and never runs dry. */
const leadRounds = 2;

/** Streams the live loop until the viewer leaves or the server closes, about as fast as it plays. */
export async function streamLive(res: ServerResponse, loop: TsLoop, signal: AbortSignal): Promise<void> {
  res.writeHead(200, { "Content-Type": "video/mp2t", "Cache-Control": "no-store" });
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal.addEventListener("abort", onAbort);
  res.on("close", onAbort);
  const started = Date.now();
  try {
    for (let k = 0; !stop.signal.aborted; k++) {
      const wait = started + (k - leadRounds + 1) * loop.periodMs - Date.now();
      if (wait > 0) await sleep(wait, undefined, { signal: stop.signal });
      if (!res.write(loop.round(k))) {
        await new Promise<void>((resolve) => {
          res.once("drain", resolve);
          stop.signal.addEventListener("abort", () => resolve(), { once: true });
        });
      }
    }
  } catch (e) {
    if (!stop.signal.aborted) throw e;
  } finally {
    signal.removeEventListener("abort", onAbort);
    res.off("close", onAbort);
    if (!res.destroyed) res.end();
  }
}
