// Attaches a stream to a <video> element with the chosen engine, and releases it again: playback
// stops and the connection closes. The engines are loaded only when a stream of their kind plays.
import { toRelayUrl } from "../platform/http/relay";
import type { EngineChoice } from "./engine";

export interface PlaybackSource {
  /** Stops playback and closes the connection; later calls do nothing. */
  release(): void;
  /** The audio and subtitle renditions the engine itself offers (hls.js). */
  tracks?: EngineTracks;
}

export interface EngineTrack {
  language?: string;
  title?: string;
}

/** Renditions an engine switches between by itself. */
export interface EngineTracks {
  audio(): EngineTrack[];
  subtitles(): EngineTrack[];
  audioSelected(): number;
  subtitleSelected(): number | null;
  selectAudio(index: number): void;
  selectSubtitle(index: number | null): void;
  /** Called whenever the lists or the choices change. */
  onChange(listener: () => void): void;
}

/** Receives engine failures as text that names no address. */
export type EngineErrorSink = (message: string) => void;

export function supportsMediaSource(): boolean {
  return typeof (globalThis as { MediaSource?: unknown }).MediaSource !== "undefined";
}

function emptyElement(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute("src");
  video.load();
}

function onceOnly(release: () => void, tracks?: EngineTracks): PlaybackSource {
  let released = false;
  return {
    tracks,
    release: () => {
      if (released) return;
      released = true;
      release();
    },
  };
}

async function openMpegts(
  video: HTMLVideoElement,
  address: string,
  choice: Extract<EngineChoice, { engine: "mpegts" }>,
  onError: EngineErrorSink,
): Promise<PlaybackSource> {
  const { default: mpegts } = await import("mpegts.js");
  // Its log lines name the stream address, which carries the password.
  mpegts.LoggingControl.applyConfig({ enableAll: false });
  const config = {
    enableWorker: false,
    lazyLoad: !choice.isLive,
    liveBufferLatencyChasing: choice.isLive,
    // A long film or a live channel would otherwise keep everything played in memory.
    autoCleanupSourceBuffer: true,
  } as Parameters<typeof mpegts.createPlayer>[1];
  const player = mpegts.createPlayer({ type: choice.type, isLive: choice.isLive, url: address }, config);
  player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown, info: unknown) => {
    const code = (info as { code?: unknown } | undefined)?.code;
    const text = (info as { msg?: unknown } | undefined)?.msg;
    const parts = [String(type), String(detail)];
    if (typeof code === "number" && code > 0) parts.push(`(${code})`);
    if (typeof text === "string" && text !== "") parts.push(text);
    onError(parts.join(" "));
  });
  player.attachMediaElement(video);
  player.load();
  return onceOnly(() => {
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
    } finally {
      player.destroy();
      emptyElement(video);
    }
  });
}

async function openHls(
  video: HTMLVideoElement,
  address: string,
  onError: EngineErrorSink,
): Promise<PlaybackSource> {
  const { default: Hls } = await import("hls.js");
  if (!Hls.isSupported()) return openNative(video, address);
  const hls = new Hls({
    debug: false,
    // Playlists may name absolute addresses on the subscription server; they go through the relay too.
    xhrSetup: (xhr, url) => {
      const relayed = toRelayUrl(url);
      if (relayed !== url) xhr.open("GET", relayed, true);
    },
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const code = data.response?.code;
    onError(`${data.type} ${data.details}${typeof code === "number" && code > 0 ? ` (${code})` : ""}`);
  });
  const listeners: Array<() => void> = [];
  const changed = () => {
    for (const listener of listeners) listener();
  };
  for (const event of [
    Hls.Events.MANIFEST_PARSED,
    Hls.Events.AUDIO_TRACKS_UPDATED,
    Hls.Events.AUDIO_TRACK_SWITCHED,
    Hls.Events.SUBTITLE_TRACKS_UPDATED,
    Hls.Events.SUBTITLE_TRACK_SWITCH,
  ]) {
    hls.on(event, changed);
  }
  const rendition = (track: { lang?: string; name?: string }): EngineTrack => ({
    ...(track.lang ? { language: track.lang } : {}),
    ...(track.name ? { title: track.name } : {}),
  });
  const tracks: EngineTracks = {
    audio: () => hls.audioTracks.map(rendition),
    subtitles: () => hls.subtitleTracks.map(rendition),
    audioSelected: () => Math.max(0, hls.audioTrack),
    subtitleSelected: () => (hls.subtitleTrack >= 0 && hls.subtitleDisplay ? hls.subtitleTrack : null),
    selectAudio: (index) => {
      hls.audioTrack = index;
    },
    selectSubtitle: (index) => {
      hls.subtitleDisplay = index !== null;
      hls.subtitleTrack = index ?? -1;
      changed();
    },
    onChange: (listener) => listeners.push(listener),
  };
  hls.loadSource(address);
  hls.attachMedia(video);
  return onceOnly(() => {
    try {
      hls.destroy();
    } finally {
      emptyElement(video);
    }
  }, tracks);
}

function openNative(video: HTMLVideoElement, address: string): PlaybackSource {
  video.src = address;
  video.load();
  return onceOnly(() => emptyElement(video));
}

/** Starts loading `address` into `video`; failures of the element itself arrive as its "error" event. */
export async function openSource(
  video: HTMLVideoElement,
  address: string,
  choice: EngineChoice,
  onError: EngineErrorSink,
): Promise<PlaybackSource> {
  switch (choice.engine) {
    case "mpegts":
      return openMpegts(video, address, choice, onError);
    case "hls":
      return openHls(video, address, onError);
    default:
      return openNative(video, address);
  }
}
