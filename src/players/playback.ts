// One stream's playback: its opaque address from the app host, what it holds (the host's probe, or its
// first bytes), the path the engine module chooses, and the tracks the viewer may pick. A conversion by
// the host (remux) keeps its own timeline: a seek restarts it at the asked position. The player page
// only draws; everything that decides lives here and in engine.ts.
import { hostToolAddress, openStreamAddress, servingHostInfo } from "../platform/http/relay";
import {
  PROBE_PREFIX,
  type ProbeAnswer,
  REMUX_PREFIX,
  SUBTITLES_PREFIX,
} from "../platform/http/relayprotocol";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import { audioCodecsIn } from "./codecsniff";
import { type CodecInfo, chooseEngine, type EngineChoice } from "./engine";
import {
  type EngineErrorSink,
  type EngineTracks,
  openSource,
  type PlaybackSource,
  supportsMediaSource,
} from "./source";
import type { StreamKind } from "./streamaddress";
import { NO_TRACKS, type TrackOption, type TrackState, trackForLanguage } from "./tracks";

const SNIFF_BYTES = 64 * 1024;
const LOOK_TIMEOUT_MS = 15_000;

export interface PlaybackEvents {
  onError: EngineErrorSink;
  /** The tracks on offer changed, or the choice among them. */
  onTracks(state: TrackState): void;
}

export interface Playback {
  /** The path taken; "unplayable" when the sound cannot be played here (the page says why). */
  readonly choice: EngineChoice;
  release(): void;
  tracks(): TrackState;
  /** The viewer's choice: remembered as the language for the next stream. */
  selectAudio(index: number): void;
  selectSubtitle(index: number | null): void;
  /** Where the element's time 0 is in the stream (a conversion restarted at a position). */
  offset(): number;
  /** The stream's length when the element cannot know it (a conversion); undefined otherwise. */
  duration(): number | undefined;
  /** Seeks by restarting the conversion; false when the element seeks by itself. */
  seek(seconds: number): boolean;
}

async function withTimeout<T>(look: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
  const signal = AbortSignal.timeout(LOOK_TIMEOUT_MS);
  return look(signal).catch(() => undefined);
}

/** The first bytes of a stream (a live one is left after them). */
async function sniff(address: string, live: boolean): Promise<CodecInfo | undefined> {
  return withTimeout(async (signal) => {
    const controller = new AbortController();
    signal.addEventListener("abort", () => controller.abort(), { once: true });
    const answer = await fetch(address, {
      headers: live ? {} : { range: `bytes=0-${SNIFF_BYTES - 1}` },
      credentials: "same-origin",
      signal: controller.signal,
    });
    const reader = answer.body?.getReader();
    if (!answer.ok || !reader) return undefined;
    const parts: Uint8Array[] = [];
    let size = 0;
    while (size < SNIFF_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.length;
    }
    controller.abort();
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    const audio = audioCodecsIn(bytes);
    return audio.length > 0 ? { audio } : undefined;
  });
}

async function probe(toolsPath: string): Promise<ProbeAnswer | undefined> {
  return withTimeout(async (signal) => {
    const answer = await fetch(hostToolAddress(toolsPath, PROBE_PREFIX), {
      credentials: "same-origin",
      signal,
    });
    return answer.ok ? ((await answer.json()) as ProbeAnswer) : undefined;
  });
}

function hostTracks(probed: ProbeAnswer | undefined, type: "audio" | "subtitle"): TrackOption[] {
  return (probed?.streams ?? [])
    .filter((stream) => stream.type === type)
    .map((stream) => ({ index: stream.index, language: stream.language, title: stream.title }));
}

function engineTrackState(tracks: EngineTracks): TrackState {
  const option = (track: { language?: string; title?: string }, index: number): TrackOption => ({
    index,
    ...track,
  });
  return {
    audio: tracks.audio().map(option),
    audioSelected: tracks.audioSelected(),
    subtitles: tracks.subtitles().map(option),
    subtitleSelected: tracks.subtitleSelected(),
  };
}

/**
 * Opens the stream `direct` (its real address) in `video`. Resolves once the element has its source;
 * failures of the element itself arrive as its "error" event, the engines' through `events.onError`.
 */
export async function openPlayback(
  video: HTMLVideoElement,
  stream: { kind: StreamKind; extenstion: string | null | undefined; direct: string },
  events: PlaybackEvents,
): Promise<Playback> {
  const live = stream.kind === "live";
  const opened = await openStreamAddress(stream.direct);
  const toolsPath = opened.toolsPath;
  // Films: the host's probe names codecs and tracks. Live: the first packets' programme map is quicker.
  const probed = toolsPath && !live ? await probe(toolsPath) : undefined;
  const codecs: CodecInfo | undefined = probed
    ? { audio: probed.streams.filter((entry) => entry.type === "audio").map((entry) => entry.codec) }
    : await sniff(opened.address, live);
  const mse = supportsMediaSource();
  const remux = toolsPath !== undefined && (servingHostInfo()?.remux ?? true);
  const choice = chooseEngine(stream.kind, stream.extenstion, { mse, remux }, codecs);

  let source: PlaybackSource | undefined;
  let released = false;
  let offset = 0;
  let converting = choice.engine === "remux";
  const duration = probed?.duration;
  const audio = hostTracks(probed, "audio");
  const subtitles = toolsPath ? hostTracks(probed, "subtitle") : [];
  let audioSelected = 0;
  let subtitleSelected: number | null = null;
  let subtitleElement: HTMLTrackElement | undefined;

  const state = (): TrackState => {
    if (source?.tracks) return engineTrackState(source.tracks);
    // Without the host's conversion a film's other audio tracks cannot be chosen in the browser.
    const audioChoices = toolsPath && !live ? audio : [];
    return { audio: audioChoices, audioSelected, subtitles, subtitleSelected };
  };
  const tell = () => {
    if (!released) events.onTracks(state());
  };

  const playConverted = async (start: number) => {
    if (!toolsPath) return;
    offset = live ? 0 : start;
    const address = hostToolAddress(
      toolsPath,
      REMUX_PREFIX,
      live ? { audio: audioSelected } : { t: start, audio: audioSelected },
    );
    source?.release();
    const next = live
      ? await openSource(video, address, { engine: "mpegts", type: "mpegts", isLive: true }, events.onError)
      : await openSource(video, address, { engine: "native" }, events.onError);
    if (released) next.release();
    else source = next;
    if (subtitleSelected !== null) showSubtitle(subtitleSelected);
  };

  const showSubtitle = (index: number | null) => {
    subtitleElement?.remove();
    subtitleElement = undefined;
    if (index === null || !toolsPath) return;
    const track = document.createElement("track");
    track.kind = "subtitles";
    const option = subtitles.find((entry) => entry.index === index);
    if (option?.language) track.srclang = option.language;
    track.label = option?.title ?? option?.language ?? "";
    track.src = hostToolAddress(
      toolsPath,
      SUBTITLES_PREFIX,
      offset > 0 ? { s: index, t: offset } : { s: index },
    );
    track.default = true;
    video.append(track);
    track.track.mode = "showing";
    subtitleElement = track;
  };

  const chooseAudio = (index: number) => {
    if (source?.tracks) {
      source.tracks.selectAudio(index);
      return;
    }
    if (!toolsPath || live || index === audioSelected) return;
    audioSelected = index;
    converting = true;
    void playConverted(offset + video.currentTime);
    tell();
  };
  const chooseSubtitle = (index: number | null) => {
    if (source?.tracks) {
      source.tracks.selectSubtitle(index);
      return;
    }
    subtitleSelected = index;
    showSubtitle(index);
    tell();
  };

  const playback: Playback = {
    choice,
    release: () => {
      if (released) return;
      released = true;
      subtitleElement?.remove();
      source?.release();
    },
    tracks: state,
    selectAudio: (index) => {
      const track = state().audio.find((entry) => entry.index === index);
      void new SharedPref().save(PrefKey.audioLanguage, track?.language ?? "").catch(() => undefined);
      chooseAudio(index);
    },
    selectSubtitle: (index) => {
      const track = index === null ? undefined : state().subtitles.find((entry) => entry.index === index);
      void new SharedPref()
        .save(PrefKey.subtitleLanguage, index === null ? "off" : (track?.language ?? ""))
        .catch(() => undefined);
      chooseSubtitle(index);
    },
    offset: () => offset,
    duration: () => (converting && !live ? duration : undefined),
    seek: (seconds) => {
      if (!converting || live) return false;
      void playConverted(Math.max(0, duration === undefined ? seconds : Math.min(seconds, duration - 0.5)));
      return true;
    },
  };

  if (choice.engine === "unplayable") return playback;

  // The remembered languages, applied when the stream offers them.
  const pref = new SharedPref();
  const [audioLanguage, subtitleLanguage] = await Promise.all([
    pref.read(PrefKey.audioLanguage).catch(() => undefined),
    pref.read(PrefKey.subtitleLanguage).catch(() => undefined),
  ]);
  const applyRemembered = (from: TrackState) => {
    const wantedAudio = trackForLanguage(from.audio, audioLanguage);
    if (wantedAudio && wantedAudio.index !== from.audioSelected) {
      if (source?.tracks) source.tracks.selectAudio(wantedAudio.index);
      else audioSelected = wantedAudio.index;
    }
    const wantedSubtitle =
      subtitleLanguage === "off" ? undefined : trackForLanguage(from.subtitles, subtitleLanguage);
    if (wantedSubtitle && from.subtitleSelected === null) chooseSubtitle(wantedSubtitle.index);
  };

  const initial = state();
  const rememberedAudio = trackForLanguage(initial.audio, audioLanguage);
  if (choice.engine === "remux" || (rememberedAudio && rememberedAudio.index !== 0 && toolsPath && !live)) {
    if (rememberedAudio) audioSelected = rememberedAudio.index;
    converting = true;
    await playConverted(0);
  } else {
    source = await openSource(video, opened.address, choice, events.onError);
    if (released) source.release();
  }
  if (source?.tracks) {
    let applied = false;
    source.tracks.onChange(() => {
      const now = state();
      if (!applied && (now.audio.length > 0 || now.subtitles.length > 0)) {
        applied = true;
        applyRemembered(now);
      }
      tell();
    });
  } else {
    applyRemembered(state());
  }
  tell();
  return playback;
}

export { NO_TRACKS };
