// The video player's own controls, made for the remote as much as for touch: every control is
// reachable with the arrows; on the seek bar select toggles playback and left/right seek.
import type { CSSProperties, ReactNode } from "react";
import { localizedText } from "../locales";
import { initFocus, useFocusable } from "../platform/focus";

/**
 * The order matters: nextSpeed walks this list from left to right, so an added value becomes one
 * more stop on the cycle.
 */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
/**
 * Seconds moved by one left or right press on the seek bar; SeekBar passes it negated for left.
 */
export const SEEK_STEP_S = 10;

/**
 * Finds the current speed by exact match and takes the entry after it; the modulo wraps the end
 * round to the start, so 1 gives 1.25 and 2 gives 0.25. A speed that is not in the list has index
 * -1, which becomes 0 and so leads to 0.25 as well.
 */
export function nextSpeed(current: number): number {
  const at = PLAYBACK_SPEEDS.indexOf(current as (typeof PLAYBACK_SPEEDS)[number]);
  return PLAYBACK_SPEEDS[(at + 1) % PLAYBACK_SPEEDS.length] ?? 1;
}

/**
 * Drops the fraction, then splits the whole seconds: 3725.9 becomes 3725, which is 1 hour, 2
 * minutes and 5 seconds, shown as "1:02:05". Without a full hour the minutes stay unpadded, so 65
 * gives "1:05".
 */
export function formatTime(seconds: number): string {
  // A media element's duration is NaN until its metadata is loaded and Infinity for an unbounded
  // stream; without this check those would be printed as text.
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ss = String(s).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

/**
 * The buttons and the seek bar both switch the browser's outline off, so this ring is what shows a
 * remote user where the focus is.
 */
const FOCUS_RING = "0 0 0 3px rgba(151, 71, 255, 0.9)";

/**
 * Hidden from screen readers because the surrounding ControlButton already carries the spoken
 * label.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Path data in the coordinates of Icon's 24 by 24 view box; a shape drawn for another box would
 * come out scaled wrongly or cut off.
 */
const ICONS = {
  play: "M8 5v14l11-7z",
  pause: "M6 5h4v14H6zM14 5h4v14h-4z",
  volume: "M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4z",
  muted:
    "M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.45 2.45c.03-.2.05-.42.05-.65zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-3-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z",
  enterFull: "M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z",
  exitFull: "M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z",
  tracks:
    "M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z",
} as const;

interface ButtonProps {
  label: string;
  onPress(): void;
  children: ReactNode;
  /**
   * Needed only when the page must move the focus to this button by name; here the play button is
   * the one that gets a key.
   */
  focusKey?: string;
  testId: string;
}

function ControlButton({ label, onPress, children, focusKey, testId }: ButtonProps) {
  // Comes before useFocusable so that the focus system is set up by the time the hook registers
  // this button.
  initFocus();
  const { ref, focused } = useFocusable<object, HTMLButtonElement>({ focusKey });
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={(event) => {
        // Keeps the press from also reaching click handlers on the elements around the controls.
        event.stopPropagation();
        onPress();
      }}
      style={{
        minWidth: 44,
        height: 44,
        padding: "0 8px",
        border: "none",
        borderRadius: 22,
        background: focused ? "rgba(255, 255, 255, 0.2)" : "transparent",
        boxShadow: focused ? FOCUS_RING : "none",
        color: "#FFFFFF",
        fontFamily: "Inter, system-ui, sans-serif",
        fontSize: 15,
        fontWeight: 600,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        outline: "none",
      }}
    >
      {children}
    </button>
  );
}

interface SeekBarProps {
  currentTime: number;
  duration: number;
  /**
   * Takes an absolute position in seconds, whereas onSeekBy takes a signed distance from the
   * current one.
   */
  onSeek(seconds: number): void;
  onSeekBy(seconds: number): void;
  onTogglePlay(): void;
  focusKey: string;
}

/**
 * Keeps no position of its own: arrows, clicks and drags only call back, and the bar moves once
 * the caller passes a new currentTime.
 */
function SeekBar({ currentTime, duration, onSeek, onSeekBy, onTogglePlay, focusKey }: SeekBarProps) {
  initFocus();
  const { ref, focused } = useFocusable<object, HTMLDivElement>({
    focusKey,
    // Returning false tells the focus system that the arrow was used for seeking, so the focus
    // stays on the bar. Up and down return true and move on to the neighbouring controls;
    // otherwise a remote user could not leave the bar.
    onArrowPress: (direction) => {
      if (direction === "left") onSeekBy(-SEEK_STEP_S);
      else if (direction === "right") onSeekBy(SEEK_STEP_S);
      else return true;
      return false;
    },
  });
  // Played fraction, held between 0 and 1 so that the fill and the knob stay on the track: 90 of
  // 120 seconds gives 0.75, and a time slightly past the end still gives 1. An unknown or zero
  // duration gives 0 instead of dividing by it.
  const share = duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
  // Turns a horizontal viewport position into seconds. With the bar starting at 100 and 400 wide,
  // a click at 300 is halfway, so a 120 second film seeks to 60.
  const seekTo = (clientX: number) => {
    const box = ref.current?.getBoundingClientRect();
    // The negated comparison also catches a NaN duration, which "duration <= 0" would let through.
    if (!box || box.width <= 0 || !(duration > 0)) return;
    onSeek(((clientX - box.left) / box.width) * duration);
  };
  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={0}
      aria-label={localizedText("player_seek")}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration) || 0}
      aria-valuenow={Math.floor(currentTime)}
      aria-valuetext={`${formatTime(currentTime)} of ${formatTime(duration)}`}
      data-testid="player-seek"
      onClick={(event) => {
        event.stopPropagation();
        // The select key clicks without a pointer (detail 0): it toggles playback.
        if (event.detail === 0) onTogglePlay();
        else seekTo(event.clientX);
      }}
      onPointerMove={(event) => {
        // Seeks while the primary button alone is held, which makes dragging work; plain hovering
        // has buttons 0 and does nothing. Each such move calls onSeek, so a drag produces many
        // seeks.
        if (event.buttons === 1) seekTo(event.clientX);
      }}
      style={{
        position: "relative",
        height: 24,
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        outline: "none",
        borderRadius: 12,
        boxShadow: focused ? FOCUS_RING : "none",
        padding: "0 6px",
      }}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          height: 4,
          borderRadius: 2,
          background: "rgba(255,255,255,0.3)",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${share * 100}%`,
            background: "#9747FF",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: `calc(${share * 100}% - 7px)`,
            top: -5,
            width: 14,
            height: 14,
            borderRadius: 7,
            background: "#FFFFFF",
          }}
        />
      </div>
    </div>
  );
}

export interface PlayerControlsProps {
  visible: boolean;
  isLive: boolean;
  playing: boolean;
  muted: boolean;
  speed: number;
  fullscreen: boolean;
  currentTime: number;
  /**
   * In seconds. Zero, NaN or Infinity removes the seek bar and leaves only the elapsed time or the
   * live label.
   */
  duration: number;
  onTogglePlay(): void;
  onSeek(seconds: number): void;
  onSeekBy(seconds: number): void;
  onToggleMute(): void;
  onNextSpeed(): void;
  onToggleFullscreen(): void;
  /** Opens the audio and subtitle menu; absent when the stream offers no choice. */
  onTracks?: () => void;
  /**
   * The seek key belongs to a mounted element only while the seek bar is shown, so for a live
   * stream the play key is the one to focus.
   */
  focusKeys: { seek: string; play: string };
}

/**
 * Draws purely from its props: a press calls back, and the icon, label or time changes only when
 * the caller passes the new value.
 */
export function PlayerControls(props: PlayerControlsProps) {
  const { visible, isLive, playing, muted, speed, fullscreen, currentTime, duration, focusKeys } = props;
  // Hiding only fades the bar and lets pointers through to what lies beneath; the controls stay
  // mounted, so they keep their place in the focus system.
  const bar: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    padding: "24px 12px max(8px, env(safe-area-inset-bottom))",
    background: "linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0))",
    opacity: visible ? 1 : 0,
    pointerEvents: visible ? "auto" : "none",
    transition: "opacity 200ms",
    display: "flex",
    flexDirection: "column",
    gap: 4,
  };
  // Decides both whether the seek bar exists and whether the total length is printed beside the
  // elapsed time. The finite check is for Infinity, which passes the "greater than 0" test.
  const canSeek = !isLive && duration > 0 && Number.isFinite(duration);
  const tracksLabel = localizedText("tracks_button");
  return (
    <div style={bar} data-testid="player-controls" data-visible={visible}>
      {canSeek && (
        <SeekBar
          focusKey={focusKeys.seek}
          currentTime={currentTime}
          duration={duration}
          onSeek={props.onSeek}
          onSeekBy={props.onSeekBy}
          onTogglePlay={props.onTogglePlay}
        />
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <ControlButton
          focusKey={focusKeys.play}
          testId="player-play"
          label={localizedText(playing ? "player_pause" : "player_play")}
          onPress={props.onTogglePlay}
        >
          <Icon d={playing ? ICONS.pause : ICONS.play} />
        </ControlButton>
        <div
          style={{
            color: "#FFFFFF",
            fontFamily: "Inter, system-ui, sans-serif",
            fontSize: 13,
            fontWeight: 500,
            whiteSpace: "nowrap",
            paddingLeft: 4,
            // "0:03 / 0:06" reads left to right in every language.
            direction: "ltr",
            unicodeBidi: "isolate",
          }}
          data-testid="player-time"
        >
          {canSeek
            ? `${formatTime(currentTime)} / ${formatTime(duration)}`
            : isLive
              ? localizedText("player_live")
              : formatTime(currentTime)}
        </div>
        <div style={{ flex: 1 }} />
        {props.onTracks && (
          <ControlButton testId="player-tracks" label={tracksLabel} onPress={props.onTracks}>
            <Icon d={ICONS.tracks} />
          </ControlButton>
        )}
        <ControlButton
          testId="player-speed"
          label={`${localizedText("player_speed")} ${speed}x`}
          onPress={props.onNextSpeed}
        >
          {`${speed}x`}
        </ControlButton>
        <ControlButton
          testId="player-mute"
          label={localizedText(muted ? "player_unmute" : "player_mute")}
          onPress={props.onToggleMute}
        >
          <Icon d={muted ? ICONS.muted : ICONS.volume} />
        </ControlButton>
        <ControlButton
          testId="player-fullscreen"
          label={localizedText(fullscreen ? "player_leave_fullscreen" : "player_fullscreen")}
          onPress={props.onToggleFullscreen}
        >
          <Icon d={fullscreen ? ICONS.exitFull : ICONS.enterFull} />
        </ControlButton>
      </div>
    </div>
  );
}
