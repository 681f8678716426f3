// The audio and subtitle menu of the video player, made for the remote: the arrows move through the
// tracks, Enter picks one, Back (or picking) closes the menu. The tracks are listed by language and name
// as the stream labels them; subtitles have "Off".
import { type CSSProperties, useEffect } from "react";
import { getLanguage, localizedText } from "../locales";
import { FocusScope, initFocus, setFocus, useFocusable } from "../platform/focus";
import { useBackHandler } from "../platform/navigation";
import { type TrackState, trackLabel } from "./tracks";

/**
 * The indexes passed to onAudio and onSubtitle are each track's own index value, and focusKey is
 * the prefix from which the focus key of every row is built, so it has to differ between menus
 * that are mounted together.
 */
export interface TrackMenuProps {
  tracks: TrackState;
  focusKey: string;
  onAudio(index: number): void;
  onSubtitle(index: number | null): void;
  onClose(): void;
}

const FOCUS_RING = "0 0 0 3px rgba(151, 71, 255, 0.9)";

/**
 * One row of the menu, drawn as a radio item. It holds no selection of its own: the check mark,
 * the weight and aria-checked all follow the chosen prop, while the background and ring follow the
 * focus, so a row can be focused without being chosen.
 */
function Choice(props: {
  label: string;
  chosen: boolean;
  focusKey: string;
  testId: string;
  onPress(): void;
}) {
  initFocus();
  const { ref, focused } = useFocusable<object, HTMLButtonElement>({ focusKey: props.focusKey });
  return (
    <button
      ref={ref}
      type="button"
      role="menuitemradio"
      aria-checked={props.chosen}
      data-testid={props.testId}
      data-chosen={props.chosen}
      onClick={(event) => {
        // Keeps the press from bubbling to click handlers on the elements around the row.
        event.stopPropagation();
        props.onPress();
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        minHeight: 44,
        padding: "0 14px",
        border: "none",
        borderRadius: 10,
        background: focused ? "rgba(255,255,255,0.2)" : "transparent",
        boxShadow: focused ? FOCUS_RING : "none",
        color: "#FFFFFF",
        fontFamily: "Inter, system-ui, sans-serif",
        fontSize: 15,
        fontWeight: props.chosen ? 700 : 500,
        textAlign: "start",
        cursor: "pointer",
        outline: "none",
      }}
    >
      <span aria-hidden="true" style={{ width: 16 }}>
        {props.chosen ? "✓" : ""}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Browsers give a fieldset a minimum width taken from its content; minInlineSize 0 lifts that, so
 * a long track name cannot push the group wider than the panel.
 */
const group: CSSProperties = { border: "none", margin: 0, padding: 0, minInlineSize: 0 };

const heading: CSSProperties = {
  padding: 0,
  color: "#D3D3D3",
  fontFamily: "Inter, system-ui, sans-serif",
  fontSize: 13,
  fontWeight: 600,
  margin: "8px 14px 4px",
  textTransform: "uppercase",
};

export function TrackMenu({ tracks, focusKey, onAudio, onSubtitle, onClose }: TrackMenuProps) {
  const language = getLanguage();
  const unnamed = localizedText("tracks_unnamed");
  // Leaving this way calls neither onAudio nor onSubtitle, so the current tracks stay as they are.
  useBackHandler(() => {
    onClose();
    return true;
  });
  // The starting row must be one that is rendered, under exactly the key it gets below. With two
  // audio tracks, audioSelected 1 and the focusKey "menu" this is "menu-audio-1"; with a single
  // audio track the audio group is left out, so the focus starts on "menu-sub-off".
  const first = tracks.audio.length > 1 ? `${focusKey}-audio-${tracks.audioSelected}` : `${focusKey}-sub-off`;
  // Runs after the rows are in the page, and again if the key changes while the menu is open, for
  // instance when audioSelected does.
  useEffect(() => {
    void setFocus(first);
  }, [first]);
  // The panel stops clicks on its own padding and headings from reaching the elements around it.
  // Its height is capped at that of its container less 120 pixels, beyond which the list scrolls.
  return (
    <div
      role="dialog"
      aria-label={localizedText("tracks_button")}
      data-testid="track-menu"
      onClick={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        insetInlineEnd: 12,
        bottom: 80,
        zIndex: 5,
        width: "min(320px, calc(100% - 24px))",
        maxHeight: "calc(100% - 120px)",
        overflowY: "auto",
        padding: 8,
        borderRadius: 14,
        background: "rgba(20, 22, 34, 0.94)",
      }}
    >
      <FocusScope focusKey={focusKey} active autoFocus>
        {tracks.audio.length > 1 && (
          <fieldset style={group}>
            <legend style={heading}>{localizedText("tracks_audio")}</legend>
            {tracks.audio.map((track) => (
              <Choice
                key={`a${track.index}`}
                focusKey={`${focusKey}-audio-${track.index}`}
                testId={`track-audio-${track.index}`}
                label={trackLabel(track, language, unnamed)}
                chosen={track.index === tracks.audioSelected}
                onPress={() => {
                  // The pick is reported before the close, so the parent hears of it while the
                  // menu is still open.
                  onAudio(track.index);
                  onClose();
                }}
              />
            ))}
          </fieldset>
        )}
        {tracks.subtitles.length > 0 && (
          <fieldset style={group}>
            <legend style={heading}>{localizedText("tracks_subtitles")}</legend>
            <Choice
              focusKey={`${focusKey}-sub-off`}
              testId="track-subtitle-off"
              label={localizedText("tracks_off")}
              chosen={tracks.subtitleSelected === null}
              onPress={() => {
                // Off is null and not 0, because 0 is the index of the first subtitle track.
                onSubtitle(null);
                onClose();
              }}
            />
            {tracks.subtitles.map((track) => (
              <Choice
                key={`s${track.index}`}
                focusKey={`${focusKey}-sub-${track.index}`}
                testId={`track-subtitle-${track.index}`}
                label={trackLabel(track, language, unnamed)}
                chosen={track.index === tracks.subtitleSelected}
                onPress={() => {
                  onSubtitle(track.index);
                  onClose();
                }}
              />
            ))}
          </fieldset>
        )}
      </FocusScope>
    </div>
  );
}

/** The menu is worth offering: more than one audio track, or any subtitles. */
export function hasTrackChoice(tracks: TrackState): boolean {
  // These are the same two conditions under which TrackMenu renders its groups, so change them
  // together: when this is false the menu would have no rows to focus.
  return tracks.audio.length > 1 || tracks.subtitles.length > 0;
}
