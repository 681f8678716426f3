// The video player page (and the live player embedded by the guide screens): builds the stream
// address from the stored session, plays it with the chosen engine under our own controls, and on
// leaving restores the orientation and system bars and releases the source exactly once.
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { localizedText } from "../locales";
import { FocusScope, initFocus, setFocus, useFocusable } from "../platform/focus";
import { isTypingTarget } from "../platform/keys";
import { registerSecret } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { systemUI } from "../platform/systemui";
import { Constant } from "../utils/constant";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import { useCoverSyncIndicator } from "../widget/syncindicator";
import { nextSpeed, PlayerControls } from "./controls";
import { mediaErrorText, playbackErrorText } from "./errortext";
import { openPlayback, type Playback } from "./playback";
import {
  buildStreamAddress,
  buildTimeshiftAddress,
  isStreamKind,
  type StreamKind,
  type TimeshiftProgramme,
} from "./streamaddress";
import { hasTrackChoice, TrackMenu } from "./trackmenu";
import { NO_TRACKS, type TrackState } from "./tracks";

declare module "../screens" {
  interface ScreenProps {
    PlayerVideo: PlayerVideoProps;
  }
}

export interface PlayerVideoProps {
  /** "live", "movie" or "series". */
  kind: string;
  /** The stream's id as decimal text (a channel's or film's `stream_id`, an episode's `id`). */
  id: string;
  /** The container extension without a dot; ignored for "live". */
  extenstion?: string | null;
  /** True when a screen places the player inside its own page (the guide screens). */
  embedded?: boolean;
  /** A programme of the channel's archive (catch-up, kind "live"): played from its timeshift address. */
  timeshift?: TimeshiftProgramme;
  /** Called once when the player has gone away for good. */
  onDisposed?: () => void;
}

const CONTROLS_HIDE_MS = 3000;
const PLAY_KEYS = new Set([" ", "MediaPlayPause", "MediaPlay", "MediaPause"]);

type Status = "loading" | "ready" | "error";

async function readSession(): Promise<{
  url: string;
  serverprotocol: string;
  userName: string;
  password: string;
}> {
  const pref = new SharedPref();
  const [url, serverprotocol, userName, password] = (await Promise.all(
    (["url", "serverprotocol", "userName", "password"] as const).map(
      async (key) => (await pref.read(key)) ?? "",
    ),
  )) as [string, string, string, string];
  return { url, serverprotocol, userName, password };
}

function Spinner() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      data-testid="player-loading"
      style={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        border: "4px solid rgba(255,255,255,0.25)",
        borderTopColor: "#FFFFFF",
        animation: "telvana-spin 0.9s linear infinite",
      }}
    >
      <style href="telvana-spin" precedence="default">
        {"@keyframes telvana-spin { to { transform: rotate(360deg); } }"}
      </style>
    </div>
  );
}

function BackButton({ visible, onPress }: { visible: boolean; onPress(): void }) {
  initFocus();
  const { ref, focused } = useFocusable<object, HTMLButtonElement>();
  return (
    <button
      ref={ref}
      type="button"
      aria-label="Back"
      data-testid="player-back"
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
      style={{
        position: "absolute",
        top: "calc(15px + env(safe-area-inset-top))",
        left: "calc(15px + env(safe-area-inset-left))",
        zIndex: 3,
        padding: 0,
        border: "none",
        borderRadius: 20,
        background: focused ? "rgba(135, 135, 135, 0.5)" : "transparent",
        outline: "none",
        cursor: "pointer",
        lineHeight: 0,
        opacity: visible ? 1 : 0,
        transition: "opacity 200ms",
      }}
    >
      {Utils.buildBackBtnDesign()}
    </button>
  );
}

/**
 * A player page keeps the arrows inside itself; an embedded player belongs to its screen's focus, so
 * the remote can move between it and the rest of that screen.
 */
function PlayerRoot(props: {
  embedded: boolean;
  focusKey: string;
  active: boolean;
  style: CSSProperties;
  children: ReactNode;
}) {
  if (props.embedded) return <div style={props.style}>{props.children}</div>;
  return (
    <FocusScope focusKey={props.focusKey} active={props.active} autoFocus style={props.style}>
      {props.children}
    </FocusScope>
  );
}

export function PlayerVideo({
  kind,
  id,
  extenstion,
  embedded = false,
  timeshift,
  onDisposed,
}: PlayerVideoProps) {
  const streamKind: StreamKind = isStreamKind(kind) ? kind : "movie";
  const isLive = streamKind === "live";
  const video = useRef<HTMLVideoElement>(null);
  const secrets = useRef<string[]>([]);
  const isTop = useIsTopScreen();
  const scope = useId();
  const focusKeys = { seek: `${scope}-seek`, play: `${scope}-play` };

  const [status, setStatus] = useState<Status>("loading");
  const [errorText, setErrorText] = useState("");
  const [fullscreen, setFullscreen] = useState(!isLive && !embedded);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(Number.NaN);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [tracks, setTracks] = useState<TrackState>(NO_TRACKS);
  const [menuOpen, setMenuOpen] = useState(false);
  const playback = useRef<Playback | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A player page, or an embedded one in full screen, fills the screen.
  useCoverSyncIndicator(isTop && (!embedded || fullscreen));

  const fail = useCallback((raw: string) => {
    setErrorText(playbackErrorText(raw, secrets.current));
    setStatus("error");
  }, []);

  // The same programme keeps its source across redraws; another one opens its own.
  const archiveKey = timeshift ? `${timeshift.streamId}/${timeshift.start}/${timeshift.durationMinutes}` : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the programme
  const archive = useMemo(() => timeshift, [archiveKey]);

  // Opening and leaving. Each run owns its source and releases it once, in its own cleanup.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let cancelled = false;
    let source: Playback | undefined;
    setStatus("loading");
    setTracks(NO_TRACKS);
    void (async () => {
      const session = await readSession();
      if (cancelled) return;
      registerSecret(session.password);
      const direct = archive
        ? buildTimeshiftAddress(archive, session)
        : buildStreamAddress(streamKind, id, extenstion, session);
      secrets.current = [direct, session.password, session.userName].filter((s) => s.length >= 3);
      // The element gets an opaque address of the app host: the page never holds the real one.
      const opened = await openPlayback(
        element,
        { kind: streamKind, extenstion, direct },
        {
          onError: (message) => {
            if (!cancelled) fail(message);
          },
          onTracks: (next) => {
            if (!cancelled) setTracks(next);
          },
        },
      );
      if (cancelled) {
        opened.release();
        return;
      }
      source = opened;
      playback.current = opened;
      if (opened.choice.engine === "unplayable") fail(localizedText("sound_needs_ffmpeg"));
    })().catch((error: unknown) => {
      if (!cancelled) fail(error instanceof Error ? error.message : String(error));
    });
    return () => {
      cancelled = true;
      if (Constant.isTablet !== "1") void systemUI.lockOrientation("portrait");
      source?.release();
      playback.current = undefined;
      void systemUI.setFullscreen(false);
      void systemUI.setKeepAwake(false);
    };
  }, [streamKind, id, extenstion, fail, archive]);

  // Full screen: system bars hidden, landscape, kept awake; leaving it restores the page's orientation.
  const wasFullscreen = useRef(false);
  useEffect(() => {
    if (fullscreen) {
      wasFullscreen.current = true;
      void systemUI.setFullscreen(true).then(() => systemUI.lockOrientation("landscape"));
      void systemUI.setKeepAwake(true);
    } else if (wasFullscreen.current) {
      wasFullscreen.current = false;
      void systemUI.lockOrientation(Constant.isTablet === "1" ? "landscape" : "portrait");
      void systemUI.setFullscreen(false);
      void systemUI.setKeepAwake(false);
    }
  }, [fullscreen]);

  // The caller's wait ends when the player is gone for good (not at a development remount).
  const disposed = useRef(onDisposed);
  disposed.current = onDisposed;
  useEffect(() => {
    let mounted = true;
    return () => {
      mounted = false;
      setTimeout(() => {
        if (!mounted) disposed.current?.();
      }, 0);
    };
  }, []);

  const showControls = useCallback(() => {
    setControlsVisible(true);
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      if (!video.current?.paused) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, []);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const togglePlay = useCallback(() => {
    const element = video.current;
    if (!element || status === "error") return;
    if (element.paused) void element.play().catch(() => undefined);
    else element.pause();
    showControls();
  }, [status, showControls]);

  const seekTo = useCallback(
    (seconds: number) => {
      const element = video.current;
      const known = playback.current?.duration() ?? element?.duration ?? Number.NaN;
      if (!element || isLive || !Number.isFinite(known)) return;
      const target = Math.min(Math.max(0, seconds), known);
      // A conversion by the app host seeks by starting again there; the element seeks by itself.
      if (!playback.current?.seek(target)) element.currentTime = target;
      setCurrentTime(target);
      showControls();
    },
    [isLive, showControls],
  );
  const position = useCallback(
    () => (playback.current?.offset() ?? 0) + (video.current?.currentTime ?? 0),
    [],
  );
  const seekBy = useCallback((delta: number) => seekTo(position() + delta), [seekTo, position]);

  // Every key shows the controls; the play/pause key of remotes and keyboards toggles playback.
  useEffect(() => {
    if (!isTop || typeof window === "undefined") return;
    const onKey = (event: KeyboardEvent) => {
      showControls();
      if (isTypingTarget(event.target) || !PLAY_KEYS.has(event.key)) return;
      event.preventDefault();
      togglePlay();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isTop, showControls, togglePlay]);

  useEffect(() => {
    if (status !== "ready" || !isTop || embedded) return;
    void setFocus(isLive ? focusKeys.play : focusKeys.seek);
  }, [status, isTop, isLive, embedded, focusKeys.play, focusKeys.seek]);

  const onLoadedMetadata = () => {
    const element = video.current;
    if (!element) return;
    setDuration(playback.current?.duration() ?? element.duration);
    setStatus("ready");
    element.loop = false;
    element.playbackRate = speed;
    void element.play().catch((error: unknown) => {
      // Browsers refuse sound before the viewer has interacted with the page: start muted instead.
      if ((error as { name?: string }).name === "NotAllowedError" && !element.muted) {
        element.muted = true;
        setMuted(true);
        void element.play().catch(() => undefined);
      }
    });
    showControls();
  };

  const leave = () => {
    // The page closes once, and only while it is still the top screen.
    if (isTop) nav.pop();
  };

  const root: CSSProperties = embedded
    ? { position: "relative", width: "100%", height: "100%", background: "#000000", overflow: "hidden" }
    : { position: "fixed", inset: 0, background: "#000000", overflow: "hidden" };
  const stage: CSSProperties =
    fullscreen && embedded
      ? { position: "fixed", inset: 0, zIndex: 20, background: "#000000" }
      : fullscreen
        ? { position: "absolute", inset: 0, background: "#000000" }
        : {
            position: "absolute",
            top: "env(safe-area-inset-top)",
            bottom: "env(safe-area-inset-bottom)",
            left: "env(safe-area-inset-left)",
            right: "env(safe-area-inset-right)",
          };

  return (
    <PlayerRoot embedded={embedded} focusKey={`${scope}-player`} active={isTop} style={root}>
      <div
        data-testid="player-video"
        data-kind={streamKind}
        data-status={status}
        data-fullscreen={fullscreen}
        style={stage}
        onClick={() => {
          if (!controlsVisible) showControls();
          else togglePlay();
        }}
        onPointerMove={showControls}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <video
            ref={video}
            playsInline
            autoPlay
            muted={muted}
            onLoadedMetadata={onLoadedMetadata}
            onPlay={() => setPlaying(true)}
            onPause={() => {
              setPlaying(false);
              setControlsVisible(true);
            }}
            onEnded={() => setPlaying(false)}
            onTimeUpdate={(event) =>
              setCurrentTime((playback.current?.offset() ?? 0) + event.currentTarget.currentTime)
            }
            onDurationChange={(event) =>
              setDuration(playback.current?.duration() ?? event.currentTarget.duration)
            }
            onError={(event) => {
              // An emptied element (after release) reports no error worth showing.
              if (event.currentTarget.getAttribute("src") === null && event.currentTarget.error?.code === 4)
                return;
              fail(mediaErrorText(event.currentTarget.error));
            }}
            style={{
              width: "100%",
              height: "100%",
              objectFit: "contain",
              visibility: status === "ready" ? "visible" : "hidden",
            }}
          />
          {status === "loading" && (
            <div style={{ position: "absolute" }}>
              <Spinner />
            </div>
          )}
          {status === "error" && (
            <div
              role="alert"
              data-testid="player-error"
              style={{
                position: "absolute",
                left: 16,
                right: 16,
                textAlign: "center",
                color: "#FFFFFF",
                fontFamily: "Inter, system-ui, sans-serif",
                fontSize: 14,
                fontWeight: 600,
                // The sound message says how to get sound, so it may take more lines; errors keep to one.
                whiteSpace: errorText === localizedText("sound_needs_ffmpeg") ? "normal" : "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {errorText}
            </div>
          )}
        </div>
        {status !== "error" && (
          <PlayerControls
            visible={controlsVisible || status !== "ready"}
            isLive={isLive}
            playing={playing}
            muted={muted}
            speed={speed}
            fullscreen={fullscreen}
            currentTime={currentTime}
            duration={duration}
            focusKeys={focusKeys}
            onTogglePlay={togglePlay}
            onSeek={seekTo}
            onSeekBy={seekBy}
            onToggleMute={() => {
              const next = !muted;
              setMuted(next);
              if (video.current) video.current.muted = next;
              showControls();
            }}
            onNextSpeed={() => {
              const next = nextSpeed(speed);
              setSpeed(next);
              if (video.current) video.current.playbackRate = next;
              showControls();
            }}
            onToggleFullscreen={() => {
              setFullscreen((on) => !on);
              showControls();
            }}
            onTracks={
              hasTrackChoice(tracks)
                ? () => {
                    setMenuOpen(true);
                    showControls();
                  }
                : undefined
            }
          />
        )}
        {menuOpen && status !== "error" && (
          <TrackMenu
            tracks={tracks}
            focusKey={`${scope}-tracks`}
            onAudio={(index) => playback.current?.selectAudio(index)}
            onSubtitle={(index) => playback.current?.selectSubtitle(index)}
            onClose={() => {
              setMenuOpen(false);
              void setFocus(focusKeys.play);
            }}
          />
        )}
      </div>
      {!isLive && (
        <BackButton visible={!fullscreen || controlsVisible || status !== "ready"} onPress={leave} />
      )}
    </PlayerRoot>
  );
}
