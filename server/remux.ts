// Sound the browser cannot decode (AC-3, E-AC-3, DTS): ffmpeg beside the host copies the video unchanged
// and converts the sound to AAC, streamed as fragmented MP4 (films, restarted at the asked position for a
// seek) or MPEG-TS (live). Nothing is written to disk; one conversion per browser at a time, ended when
// the viewer leaves; one thread, low priority. ffmpeg reads the stream through this host's own
// `/stream/` address (so the address guard applies to it too), and its messages are never kept: no
// address reaches a log.
import { type ChildProcess, spawn } from "node:child_process";
import type { ServerResponse } from "node:http";
import { setPriority } from "node:os";
import type { ProbeAnswer, ProbedStream } from "../src/platform/http/relayprotocol";
import { answerError } from "./relay";

export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
}

function runs(command: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(command, ["-version"], { stdio: "ignore" });
    } catch {
      resolve(false);
      return;
    }
    child.on("error", () => resolve(false));
    child.on("exit", (code) => resolve(code === 0));
  });
}

/** ffmpeg and ffprobe, when both run; undefined otherwise. */
export async function findMediaTools(
  tools: MediaTools = { ffmpeg: "ffmpeg", ffprobe: "ffprobe" },
): Promise<MediaTools | undefined> {
  const [ffmpeg, ffprobe] = await Promise.all([runs(tools.ffmpeg), runs(tools.ffprobe)]);
  return ffmpeg && ffprobe ? tools : undefined;
}

/** How ffmpeg reads the stream: this host's own address of it, with the browser's cookie. */
export interface ConversionInput {
  url: string;
  cookie: string;
}

function inputArgs(input: ConversionInput): string[] {
  return ["-headers", `Cookie: ${input.cookie}\r\n`, "-i", input.url];
}

const BASE_ARGS = ["-hide_banner", "-loglevel", "quiet", "-nostdin", "-threads", "1"];
const PROBE_TIMEOUT_MS = 20_000;

function lowPriority(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) setPriority(child.pid, 10);
  } catch {
    // not allowed here: it runs at normal priority
  }
}

export function remuxArgs(
  input: ConversionInput,
  options: { start: number; audio: number; live: boolean },
): string[] {
  const args = [...BASE_ARGS];
  if (!options.live && options.start > 0) args.push("-ss", options.start.toFixed(3));
  args.push(...inputArgs(input));
  args.push(
    "-map",
    "0:v:0?",
    "-map",
    `0:a:${options.audio}?`,
    "-c:v",
    "copy",
    "-c:a",
    "aac",
    "-b:a",
    "160k",
    "-ac",
    "2",
  );
  // Live streams loop and jump: keep the sound in step with the clock.
  args.push("-af", "aresample=async=1");
  if (options.live) args.push("-f", "mpegts", "pipe:1");
  else args.push("-f", "mp4", "-movflags", "frag_keyframe+empty_moov+default_base_moof", "pipe:1");
  return args;
}

/** From `start` on (the conversion it goes with restarted there), its times counted from there. */
export function subtitleArgs(input: ConversionInput, index: number, start = 0): string[] {
  const seek = start > 0 ? ["-ss", start.toFixed(3)] : [];
  return [...BASE_ARGS, ...seek, ...inputArgs(input), "-map", `0:s:${index}`, "-f", "webvtt", "pipe:1"];
}

/** The running conversions, at most one per owner (a browser). */
export class Conversions {
  readonly #byOwner = new Map<object, ChildProcess>();

  get count(): number {
    return this.#byOwner.size;
  }

  /**
   * Runs ffmpeg with `args` and streams its output as the answer. A conversion the owner had running is
   * stopped first; this one stops when the viewer leaves.
   */
  stream(owner: object, tools: MediaTools, args: string[], res: ServerResponse, type: string): void {
    this.#byOwner.get(owner)?.kill("SIGKILL");
    let child: ChildProcess;
    try {
      child = spawn(tools.ffmpeg, args, { stdio: ["ignore", "pipe", "ignore"] });
    } catch {
      answerError(res, 502, "noremux", "The conversion could not start.");
      return;
    }
    lowPriority(child);
    this.#byOwner.set(owner, child);
    const forget = () => {
      if (this.#byOwner.get(owner) === child) this.#byOwner.delete(owner);
    };
    const stop = () => {
      forget();
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    };
    res.on("close", stop);
    child.on("error", () => {
      forget();
      answerError(res, 502, "noremux", "The conversion could not start.");
    });
    child.on("exit", (code) => {
      forget();
      if (!res.headersSent) answerError(res, 502, "answer", "The stream could not be converted.");
      else if (code !== 0) res.destroy();
    });
    child.stdout!.once("data", () => {
      if (!res.headersSent) res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
    });
    child.stdout!.pipe(res);
  }
}

interface FfprobeStream {
  codec_type?: string;
  codec_name?: string;
  tags?: { language?: string; title?: string; handler_name?: string };
}

/** What ffprobe's JSON says the stream holds, numbered per type as ffmpeg's `-map 0:a:<n>` counts. */
export function probeAnswerOf(json: unknown): ProbeAnswer {
  const streams: ProbedStream[] = [];
  const counts = { video: 0, audio: 0, subtitle: 0 };
  const list = (json as { streams?: FfprobeStream[] } | null)?.streams ?? [];
  for (const stream of Array.isArray(list) ? list : []) {
    const type = stream.codec_type;
    if (type !== "video" && type !== "audio" && type !== "subtitle") continue;
    const language = stream.tags?.language;
    const title = stream.tags?.title;
    streams.push({
      index: counts[type]++,
      type,
      codec: String(stream.codec_name ?? "unknown"),
      ...(language && language !== "und" ? { language } : {}),
      ...(title ? { title } : {}),
    });
  }
  const duration = Number((json as { format?: { duration?: unknown } } | null)?.format?.duration);
  return { ...(Number.isFinite(duration) && duration > 0 ? { duration } : {}), streams };
}

/** Reads what a stream holds with ffprobe (a live stream: its first seconds). */
export function probe(tools: MediaTools, input: ConversionInput, live: boolean): Promise<ProbeAnswer> {
  return new Promise((resolve, reject) => {
    const args = ["-hide_banner", "-loglevel", "quiet", "-of", "json", "-show_streams", "-show_format"];
    if (live) args.push("-probesize", "2000000", "-analyzeduration", "3000000");
    args.push(...inputArgs(input));
    let child: ChildProcess;
    try {
      child = spawn(tools.ffprobe, args, { stdio: ["ignore", "pipe", "ignore"] });
    } catch (error) {
      reject(error);
      return;
    }
    lowPriority(child);
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout!.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > 1024 * 1024) child.kill("SIGKILL");
      else chunks.push(chunk);
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), PROBE_TIMEOUT_MS);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error("ffprobe could not read the stream"));
      try {
        resolve(probeAnswerOf(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
      } catch (error) {
        reject(error);
      }
    });
  });
}
