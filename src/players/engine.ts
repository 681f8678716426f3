// Which playback engine plays a stream: mpegts.js for live channels and MPEG-TS (and FLV) files,
// hls.js for HLS playlists, the browser's own element for MP4, WebM and Matroska.
import type { StreamKind } from "./streamaddress";

export interface PlaybackSupport {
  /** Media Source Extensions are available (mpegts.js and hls.js need them); without them the
   * element is given the address itself (Safari plays HLS natively). */
  mse: boolean;
}

export type EngineChoice =
  { engine: "mpegts"; type: "mpegts" | "flv"; isLive: boolean } | { engine: "hls" } | { engine: "native" };

export function chooseEngine(
  kind: StreamKind,
  extenstion: string | null | undefined,
  support: PlaybackSupport,
): EngineChoice {
  const ext = (extenstion ?? "").trim().toLowerCase().replace(/^\./, "");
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
