// The page of one live channel: the channel playing in an embedded player beside its short programme
// guide, scrolled so that the programme on the air comes first. The guide comes from the server.

import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { isRightToLeft, localizedText, useLanguage } from "../locales";
import type { EpgListing } from "../model/epgchannellist";
import { textForm } from "../model/json";
import type { CatchUp } from "../pages/catchup";
import { CatchUpMark, useCatchUp } from "../pages/catchupview";
import { setFocus } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { PlayerVideo } from "../players/player_video";
import { useLiveProvider, useProviders } from "../provider";
import { CustomWidget } from "../utils/customwidget";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { type GuideEntry, guideEntry, nowPlayingIndex } from "./guideentries";
import { useLargeScreen } from "./sizes";
import { PURPLE, TvFocusable, TvFocusStyle } from "./tvfocus";

export interface LandscapeEPGChannelListProps {
  /** The channel's name (empty when absent), the page's title. */
  name: string;
  /** The channel's `stream_id`: for the guide request and, as text, for playback. */
  streamId: number | string;
  /** The channel's archive flag and its length in days (catch-up). */
  tv_archive?: number | null;
  tv_archive_duration?: number | null;
}

/**
 * Declaration merging adds this page's name and props to the shared screen table, so the types of
 * both stay next to the component.
 */
declare module "../screens" {
  interface ScreenProps {
    LandscapeEPGChannelList: LandscapeEPGChannelListProps;
  }
}

/**
 * The full height of a detailed row in pixels, padding included. `EntryCard` draws the row at this
 * height and `GuideList` multiplies by it to find the scroll position, so a row that measured
 * anything else would put the wrong programme at the top.
 */
export const DETAILED_ENTRY_HEIGHT = 120;
/** The focus key of the "Back to live" control, which takes the focus when a programme starts. */
const BACK_TO_LIVE = "guide-back-to-live";
/**
 * The same contract as the detailed height, for the rows that carry a title alone.
 */
export const COMPACT_ENTRY_HEIGHT = 60;
const ENTRY_FILL = "rgba(26, 28, 40, 0.5)";
/** The programme on the air: dark at the reading start, purple toward the end (mirrored right to left). */
export function nowGradient(rtl: boolean): string {
  return `linear-gradient(${rtl ? "to left" : "to right"}, #1A1C28, rgba(151, 71, 255, 0.5), rgba(151, 71, 255, 0.8))`;
}

/** What the embedded player plays: the live channel now; another source (an archived programme) later. */
export interface PlayerSource {
  /**
   * Together with `id` this forms the React key of the player, so a change to either one mounts a
   * new player.
   */
  kind: string;
  id: string;
  extenstion: string;
}

/**
 * An empty guide has no state of its own: it is "shown" with zero entries, and the list then
 * prints a notice.
 */
type GuideState = { status: "loading" } | { status: "failed" } | { status: "shown" };

/** How the entries of a list can be played from the archive (none for a channel without one). */
interface EntryPlay {
  /**
   * Undefined means the entry cannot be played, which leaves its card a plain box. Any other value
   * is the kind drawn by `CatchUpMark`.
   */
  catchUp(entry: GuideEntry): CatchUp | undefined;
  play(entry: GuideEntry): void;
  /**
   * The listing playing from the archive, or undefined during live play. It is compared by object
   * identity, so it has to be the same object the entries were built from.
   */
  playing: EpgListing | undefined;
}

/**
 * The frame shared by entries and placeholders. Without `entry` it draws a placeholder; with
 * `entry` and a `play` that accepts it, the frame becomes a pressable control.
 */
function EntryCard({
  entry,
  height,
  children,
  play,
}: {
  entry?: GuideEntry;
  height: number;
  children: React.ReactNode;
  play?: EntryPlay;
}) {
  const rtl = isRightToLeft(useLanguage());
  // Any value other than 0 gets the gradient, while the purple border below and the scroll target
  // need exactly 1.
  const now = entry !== undefined && entry.nowPlaying !== 0;
  const catchUp = entry && play ? play.catchUp(entry) : undefined;
  // Identity works here because `guideEntry` stores the original listing in the entry instead of
  // copying its fields.
  const playing = entry !== undefined && play?.playing === entry.listing;
  // Both boxes use border-box sizing, so padding and the border, 4 px while playing and 2 px
  // otherwise, are taken from inside the row. The row height the scrolling relies on therefore
  // stays the same when a programme starts.
  const box = (
    <div style={{ height, boxSizing: "border-box", padding: "5px 10px" }}>
      <div
        data-testid={entry ? "guide-entry" : "guide-placeholder"}
        data-now-playing={entry?.nowPlaying ?? 0}
        data-catch-up={catchUp}
        data-playing={playing ? "true" : undefined}
        style={{
          height: "100%",
          boxSizing: "border-box",
          borderRadius: 20,
          border: `${playing ? 4 : 2}px solid ${entry?.nowPlaying === 1 || playing ? PURPLE : "transparent"}`,
          background: now ? nowGradient(rtl) : entry ? ENTRY_FILL : "#1A1C28",
          padding: "8px 16px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {children}
      </div>
    </div>
  );
  // Only an entry that plays is a control: the guide of a channel without archive stays as it was.
  if (!entry || !play || !catchUp) return box;
  return (
    <TvFocusable onPress={() => play.play(entry)} look="row" testId="guide-entry-play" label={entry.title}>
      {box}
    </TvFocusable>
  );
}

/**
 * Asks for the catch-up kind to draw the mark beside the title; `EntryCard` asks again to decide
 * whether the row is a control. Both pass the same entry, so mark and control go together.
 */
function DetailedEntry({ entry, play }: { entry: GuideEntry; play?: EntryPlay }) {
  const catchUp = play?.catchUp(entry);
  return (
    <EntryCard entry={entry} height={DETAILED_ENTRY_HEIGHT} play={play}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        <MyText
          text={entry.title}
          fontSize={18}
          fontWeight={600}
          color="#FFFFFF"
          maxLines={1}
          style={{ flex: "0 1 auto" }}
        />
        {catchUp && <CatchUpMark kind={catchUp} />}
      </div>
      <MyText
        text={`${entry.start}  ${localizedText("time_to")}   ${entry.end}`}
        fontSize={15}
        color="#FFFFFF"
        maxLines={1}
      />
      <div style={{ height: 10, flexShrink: 0 }} />
      <MyText text={entry.description} fontSize={14} color="#FFFFFF" maxLines={1} />
    </EntryCard>
  );
}

/**
 * Accepts `play` so that `GuideList` can render either kind of entry with the same props, but does
 * not hand it on: compact rows are never controls.
 */
function CompactEntry({ entry }: { entry: GuideEntry; play?: EntryPlay }) {
  return (
    <EntryCard entry={entry} height={COMPACT_ENTRY_HEIGHT}>
      <MyText text={entry.title} fontSize={18} fontWeight={600} color="#FFFFFF" maxLines={1} />
    </EntryCard>
  );
}

/**
 * Bars in the places of the title, the start and end times and the description, at the height of a
 * real detailed row, so the list keeps its rhythm when the entries replace them.
 */
function DetailedPlaceholder() {
  return (
    <EntryCard height={DETAILED_ENTRY_HEIGHT}>
      <CustomWidget width={100} height={20} radius={25} />
      <div style={{ display: "flex", alignItems: "center", marginTop: 4 }}>
        <CustomWidget width={100} height={20} radius={25} />
        <div style={{ width: 10 }} />
        <CustomWidget width={10} height={10} radius={25} />
        <div style={{ width: 10 }} />
        <CustomWidget width={100} height={20} radius={25} />
      </div>
      <div style={{ height: 5 }} />
      <CustomWidget width={200} height={20} radius={25} />
    </EntryCard>
  );
}

function CompactPlaceholder() {
  return (
    <EntryCard height={COMPACT_ENTRY_HEIGHT}>
      <CustomWidget width={100} height={20} radius={25} />
    </EntryCard>
  );
}

/**
 * One guide list: placeholders while loading, a short line when the guide could not be read or has
 * no programmes, else the entries. After each drawing with entries it jumps so that the programme on
 * the air is the first one shown.
 */
function GuideList({
  kind,
  state,
  entries,
  testId,
  play,
}: {
  kind: "detailed" | "compact";
  state: GuideState;
  entries: readonly GuideEntry[];
  testId: string;
  /** The list whose entries play from the archive (the detailed one). */
  play?: EntryPlay;
}) {
  const scroller: RefObject<HTMLDivElement | null> = useRef(null);
  const height = kind === "detailed" ? DETAILED_ENTRY_HEIGHT : COMPACT_ENTRY_HEIGHT;
  // A layout effect runs after the rows are in the DOM and before the browser paints, so the list
  // is not seen at the top first. It runs again when `entries` is a new array, so callers must
  // keep the array stable: a new one on every render would keep pulling the viewer back to the
  // current programme.
  useLayoutEffect(() => {
    if (state.status !== "shown" || entries.length === 0) return;
    const index = nowPlayingIndex(entries);
    // With no programme on the air the list stays where it is.
    if (index < 0 || !scroller.current) return;
    // Rows have equal height, so no measuring is needed: index 3 gives 360 in the detailed list
    // and 180 in the compact one. Near the end the browser stops at the largest scroll position it
    // has.
    scroller.current.scrollTop = index * height;
  }, [state.status, entries, height]);

  const Placeholder = kind === "detailed" ? DetailedPlaceholder : CompactPlaceholder;
  const Entry = kind === "detailed" ? DetailedEntry : CompactEntry;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      data-status={state.status}
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden" }}
    >
      {state.status === "loading" &&
        // biome-ignore lint/suspicious/noArrayIndexKey: ten identical placeholder cards
        Array.from({ length: 10 }, (_, i) => <Placeholder key={i} />)}
      {state.status === "failed" && <GuideNotice text="the_programme_guide_could_not_be_loaded" />}
      {state.status === "shown" && entries.length === 0 && <GuideNotice text="no_programmes_in_the_guide" />}
      {state.status === "shown" &&
        entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: guide entries have no id the server keeps unique
          <Entry key={index} entry={entry} play={play} />
        ))}
    </div>
  );
}

/**
 * `text` is a key into the translations, not the sentence itself.
 */
function GuideNotice({ text }: { text: string }) {
  return (
    <div data-testid="guide-notice" style={{ padding: "20px 16px" }}>
      <MyText text={text} localized fontSize={16} fontWeight={500} color="#D3D3D3" />
    </div>
  );
}

/**
 * Reads the four values in parallel. `Promise.all` returns them in the order of the key list, so
 * that list and the destructured names must be changed together. An absent value becomes the empty
 * text instead of null.
 */
async function readAccount(): Promise<{ base: string; userName: string; password: string }> {
  const pref = new SharedPref();
  const [url, protocol, userName, password] = (await Promise.all(
    (["url", "serverprotocol", "userName", "password"] as const).map(
      async (key) => (await pref.read(key)) ?? "",
    ),
  )) as [string, string, string, string];
  return { base: `${protocol}://${url}`, userName, password };
}

/**
 * Opening the page marks the guide as loading, reads the account and asks the provider for the
 * guide. The entries then come back through the live provider and feed one list on a small screen
 * or two on a large one. Playing an archived programme goes through `useCatchUp`, whose result
 * drives the player, the archive bar and the marked row together.
 */
export function LandscapeEPGChannelList({
  name,
  streamId,
  tv_archive,
  tv_archive_duration,
}: LandscapeEPGChannelListProps) {
  const { liveProvider } = useProviders();
  const live = useLiveProvider();
  const large = useLargeScreen();
  const isTop = useIsTopScreen();
  const [failed, setFailed] = useState(false);
  // Only the guide's own flag: the live screen underneath keeps its categories and channels shown.
  const [provider] = useState(() => {
    // Done in a state initializer and not in an effect, so the flag is set during the first
    // render, before the request below begins.
    liveProvider.setGuideLoading();
    return liveProvider;
  });
  // No setter is taken, so the source stays as it was at mount. Archive play does not replace it
  // but reaches the player through `timeshift`.
  const [source] = useState<PlayerSource>(() => ({ kind: "live", id: textForm(streamId), extenstion: "" }));

  useEffect(() => {
    // Cleared by the cleanup below, so work that finishes after the page has closed can see that
    // it is no longer wanted.
    let open = true;
    const getData = async () => {
      const account = await readAccount();
      // If the page closes while the preferences are being read, no guide request is sent.
      if (!open) return;
      await provider.getEpg(account.base, account.userName, account.password, streamId);
    };
    getData().catch((error: unknown) => {
      log(`Error reading the programme guide: ${errorText(error)}`);
      if (open) setFailed(true);
    });
    // Starts without waiting for the guide. The callback reads the variable at the time it is
    // called, so it reports whether the page is still open then.
    if (open) Utils.loadAds(() => open);
    return () => {
      open = false;
    };
  }, [provider, streamId]);

  // `failed` is tested first because an error while reading the account happens before the
  // provider is asked for anything. The loading flag would still be set, and the placeholders
  // would stay for good.
  const state: GuideState = failed
    ? { status: "failed" }
    : live.guideLoading
      ? { status: "loading" }
      : { status: "shown" };
  const listings = live.guide.epg_listings;
  // Kept until the server's list is a different object. This keeps the scroll effect in
  // `GuideList` from firing on unrelated renders, such as when a programme starts playing.
  const entries = useMemo(() => (listings ?? []).map(guideEntry), [listings]);
  const channel = useMemo(() => ({ tv_archive, tv_archive_duration }), [tv_archive, tv_archive_duration]);
  const catchUp = useCatchUp(channel, source.id);
  // Built only for an archive flag of exactly 1. Without it the rows get no `play` and stay plain
  // boxes.
  const play: EntryPlay | undefined =
    tv_archive === 1
      ? {
          catchUp: (entry) => catchUp.catchUp(entry.listing),
          play: (entry) => {
            // The focus moves only if the programme really started, because the "Back to live"
            // control is drawn only while the archive plays.
            if (catchUp.play(entry.listing)) void setFocus(BACK_TO_LIVE);
          },
          playing: catchUp.playing,
        }
      : undefined;

  // One element placed by whichever layout is used. The key holds the source alone, so changing
  // `timeshift` does not by itself remount the player.
  const player = (
    <div style={{ height: 300, flexShrink: 0 }} data-testid="guide-player">
      <PlayerVideo
        key={`${source.kind}:${source.id}`}
        kind={source.kind}
        id={source.id}
        extenstion={source.extenstion}
        embedded
        timeshift={catchUp.programme}
      />
    </div>
  );
  // Exists only while a programme plays from the archive; otherwise the value is falsy and React
  // draws nothing in its place. The title goes through `guideEntry` again because `playing` is the
  // raw listing, with its text still encoded.
  const archiveBar = catchUp.programme && (
    <div
      data-testid="archive-bar"
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 10px", flexShrink: 0 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <MyText text="playing_from_the_archive" localized fontSize={13} color="#D3D3D3" maxLines={1} />
        <MyText
          text={catchUp.playing ? guideEntry(catchUp.playing).title : ""}
          fontSize={15}
          fontWeight={600}
          color="#FFFFFF"
          maxLines={1}
        />
      </div>
      <TvFocusable
        onPress={catchUp.backToLive}
        focusKey={BACK_TO_LIVE}
        testId="back-to-live"
        label={localizedText("back_to_live")}
        style={{ padding: "10px 18px", borderRadius: 10, background: PURPLE, flexShrink: 0 }}
      >
        <MyText text="back_to_live" localized fontSize={15} fontWeight={700} color="#FFFFFF" maxLines={1} />
      </TvFocusable>
    </div>
  );

  return (
    <div
      className="tv-screen"
      data-testid="landscape-guide"
      data-screen-name="landscape-guide"
      data-stream-id={textForm(streamId)}
      style={{
        position: "absolute",
        inset: 0,
        background: "#10131C",
        display: "flex",
        flexDirection: "column",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <TvFocusStyle />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          // Room for the back button's ring and lift: the channel's name never runs under them.
          gap: 14,
          minHeight: 56,
          flexShrink: 0,
          padding: "12px 12px 4px",
        }}
      >
        <TvFocusable
          onPress={() => {
            // A press that arrives while another page lies on top must not close that page.
            if (isTop) nav.pop();
          }}
          testId="guide-back"
          label={localizedText("back")}
          style={{ padding: 12, borderRadius: 25, lineHeight: 0 }}
        >
          <MyImage imagePath="ic_backbt.png" width={25} height={25} fit="fill" alt="" />
        </TvFocusable>
        <MyText text={name} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        {large ? (
          <>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <GuideList kind="compact" state={state} entries={entries} testId="guide-compact" />
            </div>
            <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
              {player}
              {archiveBar}
              <div style={{ flex: 1, minHeight: 0 }}>
                <GuideList
                  kind="detailed"
                  state={state}
                  entries={entries}
                  testId="guide-detailed"
                  play={play}
                />
              </div>
            </div>
          </>
        ) : (
          <>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <GuideList
                kind="detailed"
                state={state}
                entries={entries}
                testId="guide-detailed"
                play={play}
              />
            </div>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              {player}
              {archiveBar}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
