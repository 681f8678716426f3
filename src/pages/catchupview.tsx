// What both guide screens show and keep for catch-up: the replay mark of a playable entry, and the
// programme the embedded player plays from the archive (none: the live channel).
import { useCallback, useEffect, useState } from "react";
import type { EpgListing } from "../model/epgchannellist";
import { errorText, log } from "../platform/log";
import type { TimeshiftProgramme } from "../players/streamaddress";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import { MyText } from "../widget/mytext";
import { type ArchiveChannel, type CatchUp, catchUpOf, timeshiftProgramme } from "./catchup";

/** How often the marks are worked out again (a programme on the air becomes a past one). */
const RECHECK_MS = 60_000;

export interface CatchUpState {
  /** The programme played from the archive, or undefined for the live channel. */
  programme: TimeshiftProgramme | undefined;
  /** The entry it belongs to. */
  playing: EpgListing | undefined;
  /** How an entry can be played now, if at all. */
  catchUp(entry: EpgListing): CatchUp | undefined;
  /** Plays an entry from its start, if it can be played; true when it does. */
  play(entry: EpgListing): boolean;
  backToLive(): void;
}

export function useCatchUp(channel: ArchiveChannel, streamId: string): CatchUpState {
  const [timeZone, setTimeZone] = useState<string | undefined>(undefined);
  const [now, setNow] = useState(() => Date.now());
  const [playing, setPlaying] = useState<{ entry: EpgListing; programme: TimeshiftProgramme }>();

  useEffect(() => {
    let open = true;
    new SharedPref()
      .read(PrefKey.serverTimezone)
      .then((zone) => {
        if (open) setTimeZone(zone ?? "");
      })
      .catch((error: unknown) => log(`Error reading the server's time zone: ${errorText(error)}`));
    const timer = setInterval(() => setNow(Date.now()), RECHECK_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);

  const archived = channel.tv_archive === 1;
  const catchUp = useCallback(
    (entry: EpgListing) => (archived ? catchUpOf(entry, channel, now, timeZone) : undefined),
    [archived, channel, now, timeZone],
  );
  const play = useCallback(
    (entry: EpgListing) => {
      if (catchUpOf(entry, channel, Date.now(), timeZone) === undefined) return false;
      const programme = timeshiftProgramme(entry, streamId, timeZone);
      if (!programme) return false;
      setPlaying({ entry, programme });
      return true;
    },
    [channel, streamId, timeZone],
  );
  const backToLive = useCallback(() => setPlaying(undefined), []);
  return { programme: playing?.programme, playing: playing?.entry, catchUp, play, backToLive };
}

function ReplayIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z" fill="#FFFFFF" />
    </svg>
  );
}

/** The small mark of an entry that can be played: a replay sign and its word. */
export function CatchUpMark({ kind }: { kind: CatchUp }) {
  return (
    <div
      data-testid="catch-up-mark"
      data-catch-up={kind}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "2px 8px",
        borderRadius: 10,
        background: "rgba(151, 71, 255, 0.85)",
        flexShrink: 0,
        maxWidth: "100%",
      }}
    >
      <ReplayIcon size={14} />
      <MyText
        text={kind === "archive" ? "catch_up" : "from_the_start"}
        localized
        fontSize={12}
        fontWeight={600}
        color="#FFFFFF"
        maxLines={1}
      />
    </div>
  );
}
