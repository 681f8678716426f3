// The portrait screen of one live channel: the channel plays in the upper four tenths, its programme
// guide (asked of the server on every opening) is listed below, scrolled to the programme on the air
// when the guide arrives and left where the viewer puts it afterwards.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState } from "react";
import { isRightToLeft, useLanguage } from "../locales";
import type { EpgListing } from "../model/epgchannellist";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { PlayerVideo } from "../players/player_video";
import { useLiveProvider, useProviders } from "../provider";
import { CustomWidget } from "../utils/customwidget";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import { MyText } from "../widget/mytext";
import { BackButton } from "./backbutton";
import type { CatchUp } from "./catchup";
import { CatchUpMark, type CatchUpState, useCatchUp } from "./catchupview";
import { decodeGuideText, GUIDE_ENTRY_HEIGHT, guideTimeText, nowPlayingOffset } from "./guideentry";

const BACKGROUND = "#10131C";
const ENTRY_FILL = "#1A1C28";
const ACCENT = "#9747FF";
const SHIMMER_ENTRIES = 10;

export interface EPGChannelListProps {
  /** The channel's name; absent shows as the empty text. */
  name?: string | null;
  /**
   * A null id becomes the empty text for the player and the catch-up, while getEpg is handed the
   * null itself.
   */
  stream_id: number | null;
  /** The channel's archive flag and its length in days (catch-up). */
  tv_archive?: number | null;
  tv_archive_duration?: number | null;
}

/**
 * Merges this screen's props into the shared ScreenProps map under its name. It exists for the
 * type checker alone and adds nothing at run time.
 */
declare module "../screens" {
  interface ScreenProps {
    EPGChannelList: EPGChannelListProps;
  }
}

/**
 * Shared by the placeholder and the real entries, so nothing shifts when the guide replaces the
 * shimmer. The box is positioned inside a slot of GUIDE_ENTRY_HEIGHT: with top 10 and bottom 0, a
 * slot of 120 leaves a box of 110 and a gap of 10 above it. The slot must itself be positioned, or
 * the box would anchor to something further out.
 */
const ENTRY_BOX = {
  position: "absolute",
  insetInline: 10,
  top: 10,
  bottom: 0,
  borderRadius: 20,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: 15,
  padding: "0 15px",
  overflow: "hidden",
} as const;

function Gap({ width = 0, height = 0 }: { width?: number; height?: number }) {
  // Without flexShrink 0 a crowded flex box would squeeze the gap away.
  return <div style={{ width, height, flexShrink: 0 }} />;
}

/** The guide placeholder: ten entries of shimmering blocks. */
function epgLiveShimmer() {
  // Called as a plain function and not drawn as a component, so a hook added here would belong to
  // Guide and run only on some of its drawings, which React forbids.
  return (
    <div data-testid="guide-shimmer" style={{ overflow: "hidden", height: "100%" }}>
      {Array.from({ length: SHIMMER_ENTRIES }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder entries
        <div key={index} style={{ position: "relative", height: GUIDE_ENTRY_HEIGHT }}>
          <div style={{ ...ENTRY_BOX, background: ENTRY_FILL, flexDirection: "column", alignItems: "start" }}>
            <Gap height={10} />
            <CustomWidget width={100} height={20} radius={25} />
            <div style={{ display: "flex", alignItems: "center", marginTop: 5 }}>
              <CustomWidget width={100} height={20} radius={25} />
              <Gap width={10} />
              <CustomWidget width={10} height={10} radius={25} />
              <Gap width={10} />
              <CustomWidget width={100} height={20} radius={25} />
            </div>
            <Gap height={5} />
            <CustomWidget width={200} height={20} radius={25} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** A short line in place of the guide (it failed, or it has no programmes). */
function GuideNotice({ textKey, testId }: { textKey: string; testId: string }) {
  return (
    <div data-testid={testId} role="status" style={{ padding: "24px 20px" }}>
      <MyText text={textKey} localized fontSize={15} fontWeight={500} color="#D3D3D3" textAlign="center" />
    </div>
  );
}

/**
 * One programme of the guide. A click is passed to onPlay for entries without catch-up too; here
 * the missing catch-up changes only the cursor and the mark.
 */
function GuideEntry({
  entry,
  rtl,
  catchUp,
  playing,
  onPlay,
}: {
  entry: EpgListing;
  rtl: boolean;
  catchUp: CatchUp | undefined;
  playing: boolean;
  onPlay(entry: EpgListing): void;
}) {
  const onAir = entry.now_playing === 1;
  // The gradient follows the reading direction, so its bright end lies at the end of the line in
  // right-to-left languages as well.
  const fill = onAir
    ? `linear-gradient(${rtl ? "to left" : "to right"}, ${ENTRY_FILL}, rgba(151, 71, 255, 0.5), rgba(151, 71, 255, 0.8))`
    : ENTRY_FILL;
  // An entry neither on the air nor playing keeps a transparent border of 1 pixel, so its content
  // stands where that of the entry on the air does. The 3 pixels of a playing entry are taken from
  // the inside, as ENTRY_BOX sizes by its border box, and the outer size stays the same.
  return (
    <Focusable
      data-testid="guide-entry"
      className="telvana-guide-entry"
      onClick={() => onPlay(entry)}
      style={{
        ...ENTRY_BOX,
        background: fill,
        border: `${playing ? 3 : 1}px solid ${onAir || playing ? ACCENT : "transparent"}`,
        cursor: catchUp ? "pointer" : "default",
      }}
    >
      <div
        data-now-playing={onAir ? "true" : undefined}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0, gap: 2 }}
      >
        <MyText text={entry.start ?? ""} fontSize={15} color="#FFFFFF" textAlign="center" />
        <MyText text="To" fontSize={15} color="#FFFFFF" textAlign="center" />
        <MyText text={guideTimeText(entry.end)} fontSize={15} color="#FFFFFF" textAlign="center" />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <MyText
          text={decodeGuideText(entry.title)}
          fontSize={18}
          fontWeight={600}
          color="#FFFFFF"
          maxLines={1}
        />
        <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
          <MyText
            text={entry.channel_id ?? ""}
            fontSize={16}
            color="#FFFFFF"
            maxLines={1}
            style={{ flex: "0 1 auto" }}
          />
          {catchUp && <CatchUpMark kind={catchUp} />}
        </div>
        <Gap height={10} />
        <MyText text={decodeGuideText(entry.description)} fontSize={14} color="#FFFFFF" maxLines={1} />
      </div>
    </Focusable>
  );
}

// The remote's ring on an entry sits inside its rounded box.
const GUIDE_CSS = `
.telvana-guide-entry[data-focused="true"], .telvana-guide-entry:focus-visible {
  outline: 3px solid #FFFFFF; outline-offset: -3px;
}
`;

/**
 * Draws only the entries near the visible part, four more on either side. The inner box has the
 * height of the whole guide, so the scroll bar is true to its length: 100 entries of 120 make
 * 12,000 pixels, of which a handful of entries exist in the page at a time.
 */
function GuideList({ listings, catchUp }: { listings: readonly EpgListing[]; catchUp: CatchUpState }) {
  const rtl = isRightToLeft(useLanguage());
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: listings.length,
    getScrollElement: () => scroller.current,
    // The estimate is also the final size, as no entry is measured. An entry that grew with its
    // content would overlap the next one.
    estimateSize: () => GUIDE_ENTRY_HEIGHT,
    overscan: 4,
  });

  // The list jumps to the programme on the air once, when this guide arrives; later drawings leave
  // it where the viewer scrolled it.
  const scrolledFor = useRef<readonly EpgListing[] | null>(null);
  useEffect(() => {
    // Compared by identity: a new array counts as a new guide and jumps again, while the same
    // array does not, even when React repeats the effect as Strict Mode does in development.
    if (scrolledFor.current === listings) return;
    scrolledFor.current = listings;
    // With the third entry on the air the offset is 2 * 120 = 240. An offset of 0 is a real answer
    // (the first entry is on the air), so the test below is against undefined and not for a truthy
    // value.
    const offset = nowPlayingOffset(listings);
    const element = scroller.current;
    if (offset !== undefined && element) element.scrollTop = offset;
  }, [listings]);

  return (
    <div
      ref={scroller}
      data-testid="guide-list"
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden", overscrollBehavior: "contain" }}
    >
      <style>{GUIDE_CSS}</style>
      <div style={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index stays below the count given to the virtualizer, which is the length of this
          // same array.
          const entry = listings[item.index]!;
          // The playing entry is found by identity, so an equal entry from another copy of the
          // guide would not be marked.
          return (
            <div
              key={item.key}
              data-index={item.index}
              style={{ position: "absolute", top: item.start, left: 0, right: 0, height: GUIDE_ENTRY_HEIGHT }}
            >
              <GuideEntry
                entry={entry}
                rtl={rtl}
                catchUp={catchUp.catchUp(entry)}
                playing={catchUp.playing === entry}
                onPlay={catchUp.play}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Chooses between placeholder, failure, empty guide and list. The order matters: while loading is
 * flagged, whatever guide the provider still holds is not drawn, and once the flag is down the
 * listings decide, even if `failed` was set.
 */
function Guide({ failed, catchUp }: { failed: boolean; catchUp: CatchUpState }) {
  const liveProvider = useLiveProvider();
  if (liveProvider.guideLoading) {
    return failed ? (
      <GuideNotice textKey="the_programme_guide_could_not_be_loaded" testId="guide-failed" />
    ) : (
      epgLiveShimmer()
    );
  }
  const listings = liveProvider.guide.epg_listings;
  // A missing list and an empty one read the same to the viewer.
  if (!listings || listings.length === 0) {
    return <GuideNotice textKey="no_programmes_in_the_guide" testId="guide-empty" />;
  }
  return <GuideList listings={listings} catchUp={catchUp} />;
}

/** The bar under the player while it plays a programme of the archive. */
function ArchiveBar({ entry, onBackToLive }: { entry: EpgListing | undefined; onBackToLive(): void }) {
  // Without an entry the title line is blank, as decodeGuideText turns undefined into the empty
  // text.
  return (
    <div
      data-testid="archive-bar"
      style={{ display: "flex", alignItems: "center", gap: 10, padding: "8px 12px", background: "#1A1C28" }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <MyText text="playing_from_the_archive" localized fontSize={12} color="#D3D3D3" maxLines={1} />
        <MyText
          text={decodeGuideText(entry?.title)}
          fontSize={14}
          fontWeight={600}
          color="#FFFFFF"
          maxLines={1}
        />
      </div>
      <Focusable
        onClick={onBackToLive}
        data-testid="back-to-live"
        className="telvana-back-to-live"
        style={{
          flexShrink: 0,
          padding: "8px 14px",
          borderRadius: 10,
          background: ACCENT,
          cursor: "pointer",
        }}
      >
        <MyText text="back_to_live" localized fontSize={14} fontWeight={700} color="#FFFFFF" maxLines={1} />
      </Focusable>
    </div>
  );
}

/**
 * Joins two independent flows: the effect asks the provider for the guide, which Guide then reads
 * from the provider, and useCatchUp holds which archive programme, if any, takes the place of the
 * live picture.
 */
export function EPGChannelList({ name, stream_id, tv_archive, tv_archive_duration }: EPGChannelListProps) {
  const { liveProvider } = useProviders();
  // The guide placeholder shows from the first drawing.
  const [liveprovoider] = useState(() => {
    // A state initialiser runs during the first drawing, before Guide below reads the flag. Set in
    // an effect, it would come after a drawing that could show the guide the provider held before.
    liveProvider.setGuideLoading();
    return liveProvider;
  });
  const [failed, setFailed] = useState(false);
  const streamId = stream_id === null ? "" : String(stream_id);
  // Keeps one object between drawings until either value changes, so code that compares the
  // channel by identity does not take each drawing for a new channel.
  const channel = useMemo(() => ({ tv_archive, tv_archive_duration }), [tv_archive, tv_archive_duration]);
  const catchUp = useCatchUp(channel, streamId);

  // Runs on opening and again when stream_id changes. `open` belongs to a single run, so a late
  // answer to an earlier run cannot mark the present one as failed.
  useEffect(() => {
    let open = true;
    const getData = async () => {
      const pref = new SharedPref();
      // Promise.all keeps the order of its input, so the names on the left must stand in the same
      // order as the keys; the cast would hide a mismatch. A preference that was never stored
      // becomes the empty text.
      const [url, serverprotocol, userName, password] = (await Promise.all(
        (["url", "serverprotocol", "userName", "password"] as const).map(
          async (key) => (await pref.read(key)) ?? "",
        ),
      )) as [string, string, string, string];
      // The screen may have closed, or moved to another channel, while the preferences were read;
      // no request is sent then.
      if (!open) return;
      await liveprovoider.getEpg(`${serverprotocol}://${url}`, userName, password, stream_id);
    };
    // Catches failures of the preference reads as well as of the request. They are logged even
    // after closing, but the state is touched only while this run is current.
    getData().catch((error: unknown) => {
      log(`Error loading the programme guide: ${errorText(error)}`);
      if (open) setFailed(true);
    });
    // Does not wait for the guide. The function lets loadAds ask later whether the screen is still
    // open, where a plain value would be fixed at this moment.
    if (open) Utils.loadAds(() => open);
    return () => {
      open = false;
    };
  }, [liveprovoider, stream_id]);

  // Player and guide share the height left under the title row 4 to 6, and the archive bar takes
  // its own height first: of 1,000 pixels they get 400 and 600, or 380 and 570 beside a bar of 50.
  // The zero minimum heights let the guide's box stay smaller than its content, so that the list
  // scrolls inside it.
  return (
    <div
      data-testid="epg-channel-list"
      data-screen-name="epg-channel-list"
      data-stream-id={streamId}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: BACKGROUND,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 12px", flexShrink: 0 }}>
        <BackButton testId="guide-back" />
        <MyText text={name ?? ""} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div
          data-testid="guide-player"
          data-playing={catchUp.programme ? "archive" : "live"}
          style={{ flex: 4, minHeight: 0 }}
        >
          <PlayerVideo kind="live" id={streamId} extenstion="" embedded timeshift={catchUp.programme} />
        </div>
        {catchUp.programme && <ArchiveBar entry={catchUp.playing} onBackToLive={catchUp.backToLive} />}
        <div style={{ flex: 6, minHeight: 0 }}>
          <Guide failed={failed} catchUp={catchUp} />
        </div>
      </div>
    </div>
  );
}
