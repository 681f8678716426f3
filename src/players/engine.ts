// Which playback path a stream takes: mpegts.js for live channels and MPEG-TS (and FLV) files, hls.js
// for HLS playlists, the browser's own element for MP4, WebM and Matroska; and, when the stream's sound
// is one the browser cannot decode (AC-3, E-AC-3, DTS, ...), the app host's conversion (remux) or, without
// ffmpeg beside the host, a message instead of silent video.
import type { StreamKind } from "./streamaddress";

export interface PlaybackSupport {
  /** Media Source Extensions are available (mpegts.js and hls.js need them); without them the
   * element is given the address itself (Safari plays HLS natively). */
  mse: boolean;
  /** The app host can convert a stream's sound (ffmpeg is installed beside it). */
  remux?: boolean;
}

/** What the container says it holds, as ffmpeg names codecs ("aac", "ac3", "eac3", ...). */
export interface CodecInfo {
  /** The audio tracks' codecs, the default (first) one first. */
  audio: readonly string[];
}

export type EngineChoice =
  | { engine: "mpegts"; type: "mpegts" | "flv"; isLive: boolean }
  | { engine: "hls" }
  | { engine: "native" }
  /** The host converts the sound: fragmented MP4 for films (the element plays it), MPEG-TS for live. */
  | { engine: "remux"; container: "mp4" | "mpegts" }
  /** Nothing here can play the sound: say so instead of playing silent video. */
  | { engine: "unplayable"; reason: "sound" };

// What Chromium, Firefox and Safari decode; AC-3, E-AC-3, DTS, TrueHD and the like are left out.
const DECODED_AUDIO = new Set([
  "aac",
  "mp3",
  "mp2",
  "opus",
  "vorbis",
  "flac",
  "alac",
  "pcm_s16le",
  "pcm_f32le",
]);

export function browserDecodesAudio(codec: string): boolean {
  return DECODED_AUDIO.has(codec.toLowerCase());
}

function streamEngine(kind: StreamKind, ext: string, support: PlaybackSupport): EngineChoice {
  if (kind === "live") {
    return support.mse ? { engine: "mpegts", type: "mpegts", isLive: true } : { engine: "native" };
  }
  if (ext === "ts" || ext === "flv") {
    return support.mse
      ? { engine: "mpegts", type: ext === "ts" ? "mpegts" : "flv", isLive: false }
      : { engine: "native" };
  }
  if (ext === "m3u8") return support.mse ? { engine: "hls" } : { engine: "native" };
  return { engine: "native" };
}

/**
 * The path for a stream of `kind` with the container extension `extenstion`. `codecs`, when known (from
 * the host's probe or the first bytes of the stream), sends a stream whose default sound the browser
 * cannot decode through the host's conversion, or to the message when the host has no ffmpeg.
 */
export function chooseEngine(
  kind: StreamKind,
  extenstion: string | null | undefined,
  support: PlaybackSupport,
  codecs?: CodecInfo,
): EngineChoice {
  const ext = (extenstion ?? "").trim().toLowerCase().replace(/^\./, "");
  const sound = codecs?.audio[0];
  if (sound === undefined || browserDecodesAudio(sound)) return streamEngine(kind, ext, support);
  // Live conversions come as MPEG-TS, which only mpegts.js (over Media Source) plays.
  const live = kind === "live";
  if (support.remux && (!live || support.mse)) return { engine: "remux", container: live ? "mpegts" : "mp4" };
  return { engine: "unplayable", reason: "sound" };
}
