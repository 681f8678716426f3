// One film in the landscape layout: poster, rating stars, badges, release date and genre, Play (through
// the rewarded check), the watchlist toggle, Trailer, and the credits and plot. Tablet and phone variants.
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { isRightToLeft, localizedText, useLanguage } from "../locales";
import { textForm } from "../model/json";
import { MovieDetailsModel } from "../model/moviedetailsmodel";
import { CheckCircleIcon, PlayIcon, PlusIcon } from "../pages/movieicons";
import { setFocus } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { useViewportSize } from "../platform/systemui";
import { useProviders } from "../provider";
import { AdHelper } from "../utils/adhelper";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { RatingBar } from "./ratingstars";
import { isLargeScreen } from "./sizes";
import { playableId } from "./streamids";
import { TvFocusable, TvFocusStyle } from "./tvfocus";

export interface LandscapeMovieDetailsProps {
  /** The film's picture as the opening list knows it; the page's background. */
  imageUrl: string;
  /** The film's `stream_id`: an integer, or the text a server sent. */
  streamId: number | string;
  /** The film's name as the list knows it, shown while the store has no details for it. */
  name?: string;
}

declare module "../screens" {
  interface ScreenProps {
    LandscapeMovieDetails: LandscapeMovieDetailsProps;
  }
}

export type DetailsVariant = "tablet" | "phone";

/** The tablet variant when the shorter side exceeds 600, the phone variant otherwise. */
export function detailsVariant(width: number, height: number): DetailsVariant {
  return isLargeScreen(width, height) ? "tablet" : "phone";
}

/**
 * Pairs of a picture file and its width in pixels. The row is the same for every film, since
 * nothing in the details chooses among them, and the file name doubles as the React key, so it
 * must not occur twice.
 */
const BADGES: ReadonlyArray<[string, number]> = [
  ["tv_14.png", 50],
  ["HD.png", 50],
  ["CC.png", 50],
  ["DolbyVision.png", 100],
  ["audio_description.png", 50],
];

/** `label` is a localisation key; the value follows it as the server sent it. */
function Credit({ label, value, lines }: { label: string; value: string; lines: number }) {
  // The result is unused; the call is there so that the text is drawn again when the language
  // changes, as `localizedText` is given just the key.
  useLanguage();
  return (
    <MyText
      text={`${localizedText(label)}${value}`}
      fontSize={18}
      fontWeight={500}
      color="#FFFFFF"
      maxLines={lines}
    />
  );
}

/**
 * An icon over a small caption, used for the watchlist and trailer buttons. `label` is a
 * localisation key and not finished text, so the caller passes "trailer" and the shown word
 * follows the language.
 */
function Control({
  icon,
  label,
  onPress,
  testId,
  labelTestId,
}: {
  icon: ReactNode;
  label: string;
  onPress(): void;
  testId: string;
  labelTestId?: string;
}) {
  return (
    <TvFocusable
      onPress={onPress}
      testId={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        padding: "6px 10px",
        borderRadius: 8,
        minWidth: 70,
      }}
    >
      {icon}
      <div data-testid={labelTestId}>
        <MyText text={label} localized fontSize={12} fontWeight={500} color="#FFFFFF" />
      </div>
    </TvFocusable>
  );
}

/**
 * The page opens with the background picture from the list, reads the film's record and its
 * watchlist flag through `getApi`, and draws the rest once a record is set. Both variants share
 * the same poster and details elements; `tablet` changes their sizes and which part scrolls.
 */
export function LandscapeMovieDetails({ imageUrl, streamId, name = "" }: LandscapeMovieDetailsProps) {
  const { movieDetailProvider } = useProviders();
  const { width, height } = useViewportSize();
  const variant = detailsVariant(width, height);
  const tablet = variant === "tablet";
  const isTop = useIsTopScreen();
  const rtl = isRightToLeft(useLanguage());
  const id = useId();
  // The page draws the record it read itself (the holder's may belong to another film).
  const [details, setDetails] = useState<MovieDetailsModel | undefined>(undefined);
  // Undefined means the flag has not been read yet. The button then shows the plus icon, but
  // `toggleWatchlist` ignores the press, because it could not tell adding from removing.
  const [onWatchlist, setOnWatchlist] = useState<boolean | undefined>(undefined);
  // A ref and not state, so that a second press before the next render already sees it set.
  const busy = useRef(false);
  const live = useRef(true);

  // Reads the record and then the flag, and sets both states together at the end. It serves the
  // opening and the refresh after a watchlist change; if either read rejects, neither state
  // changes and the caller handles the error.
  const getApi = useCallback(async () => {
    const read = await movieDetailProvider.getMovieDetailsByStreamId(streamId);
    const listed = await movieDetailProvider.checkStreamIdInWatchlist(streamId);
    // Gives the event loop one turn before the check below, so a page closed in that turn is still
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!live.current) return;
    setDetails(read);
    setOnWatchlist(listed);
  }, [movieDetailProvider, streamId]);

  useEffect(() => {
    // The effect runs again when `streamId` changes, after its cleanup has set this to false;
    // without this line the new film's record would be dropped in `getApi`.
    live.current = true;
    getApi().catch((error: unknown) => {
      log(`Error reading the film details: ${errorText(error)}`);
      // An empty record in place of undefined makes `loaded` true, so the page still appears,
      // using the caller's name and picture where the record has none. On a first load the
      // watchlist flag stays undefined, which leaves that button without effect.
      if (live.current) setDetails(new MovieDetailsModel());
    });
    return () => {
      live.current = false;
    };
  }, [getApi]);

  // Once the page shows, the remote starts on Play.
  const loaded = details !== undefined;
  useEffect(() => {
    // Play is mounted only once `loaded` is true, so focusing earlier would find nothing. `isTop`
    // is a dependency too: when a screen above this one closes, the focus is sent back to Play.
    if (loaded && isTop) void setFocus(`${id}-play`);
  }, [loaded, isTop, id]);

  const info = details?.info ?? null;
  // `??` falls back on null or undefined alone: a record without a name shows the list's name, but
  // a record whose name is "" shows an empty title.
  const shownName = info?.name ?? name;
  // The poster prefers the record's own picture, while the page's background keeps `imageUrl`
  // throughout, so the two may differ.
  const poster = info?.movie_image ?? imageUrl;

  const play = () => {
    if (!isTop || details === undefined) return;
    // The id is checked before the advert starts, so the viewer does not sit through one for a
    // film that then cannot be opened.
    const playable = playableId(streamId);
    if (playable === undefined) {
      Utils.showSnackbar("This film cannot be played");
      return;
    }
    AdHelper.showFullscreenAd("rewardAd", () => {
      // The player gets the id that `playableId` accepted, not the raw `streamId`. The extension
      // is an empty string when the record carries no container.
      void Utils.openPlayer("movie", String(playable), {
        extenstion: details.movie_data?.container_extension ?? "",
      });
    });
  };

  const trailer = () => {
    // A missing reference becomes "", and the four letters "null" are treated the same, so both
    // lead to the message and not to the player.
    const reference = info?.youtube_trailer ?? "";
    if (reference === "" || reference === "null") Utils.showSnackbar("Trailer is Not Available");
    else void Utils.openPlayer("youtube", reference);
  };

  // Removes or adds according to the flag last read, then reads it back through `getApi` instead
  // of flipping it locally, so the label shows what the store answered. If the change itself
  // fails, the label stays as it was.
  const toggleWatchlist = async () => {
    if (busy.current || onWatchlist === undefined) return;
    busy.current = true;
    try {
      if (onWatchlist) await movieDetailProvider.getWatchlistFromBoxAfterRemove(textForm(streamId));
      else await movieDetailProvider.addMovieToAnotherBox(streamId);
      await getApi();
    } catch (error) {
      log(`Error changing the watchlist: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed change would block the button
      // for as long as the page is open. It comes after the re-read, so a press during that read
      // is still held off.
      busy.current = false;
    }
  };

  // Missing fields fall back to empty text, so a record with no `info` still gives the full layout
  // with the Play button in it.
  const detailsList = (
    <div data-testid="details-list" style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap", paddingTop: 10 }}>
        <div style={{ width: 10 }} />
        <MyImage imagePath="ic_pg.png" width={50} height={25} fit="contain" />
        {BADGES.map(([picture, badgeWidth]) => (
          <MyImage key={picture} imagePath={picture} width={badgeWidth} height={25} fit="contain" />
        ))}
      </div>
      <div style={{ height: 30 }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 10 }}>
        <MyText text={info?.releasedate ?? ""} fontSize={20} fontWeight={600} color="#FFFFFF" />
        <div style={{ width: 5, height: 5, borderRadius: "50%", background: "#FFFFFF", flexShrink: 0 }} />
        <MyText text={info?.genre ?? ""} fontSize={20} fontWeight={600} color="#FFFFFF" style={{ flex: 1 }} />
      </div>
      <div style={{ height: 30 }} />
      <TvFocusable
        focusKey={`${id}-play`}
        onPress={play}
        testId="details-play"
        style={{
          background: "#FFFFFF",
          borderRadius: 5,
          height: 40,
          maxWidth: 500,
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
        }}
      >
        <PlayIcon size={25} color="#000000" />
        <MyText text="play" localized fontSize={15} fontWeight={600} color="#000000" />
      </TvFocusable>
      <div style={{ height: 16 }} />
      <div style={{ display: "flex", justifyContent: "center", gap: 20 }}>
        <Control
          icon={
            onWatchlist ? (
              <CheckCircleIcon size={22} color="#FFFFFF" />
            ) : (
              <PlusIcon size={22} color="#FFFFFF" />
            )
          }
          label={onWatchlist ? "watchlisted" : "watchlist"}
          onPress={() => void toggleWatchlist()}
          testId="details-watchlist"
          labelTestId="details-watchlist-label"
        />
        <Control
          icon={<MyImage imagePath="ic_trailer.png" width={24} height={17} fit="fill" />}
          label="trailer"
          onPress={trailer}
          testId="details-trailer"
        />
      </div>
      <div style={{ height: 20 }} />
      <div
        data-testid="details-credits"
        style={{ display: "flex", flexDirection: "column", gap: 20, paddingBottom: 20 }}
      >
        <Credit label="actors_label" value={info?.actors ?? ""} lines={5} />
        <Credit label="cast_label" value={info?.cast ?? ""} lines={5} />
        <Credit label="director_label" value={info?.director ?? ""} lines={5} />
        <Credit label="plot_label" value={info?.plot ?? ""} lines={10} />
      </div>
    </div>
  );

  // The phone shrinks the stars with a transform, which leaves their layout box at full size. The
  // origin sits at the corner where a line of text begins, so the halved stars stay flush with
  // that edge: top left, or top right in a right-to-left language.
  const posterColumn = (
    <div style={{ display: "flex", flexDirection: "column", flexShrink: tablet ? 0 : 1, minWidth: 0 }}>
      <div style={{ height: tablet ? 50 : 20 }} />
      <MyNetworkImage
        imageUrl={poster}
        width={tablet ? 250 : 200}
        height={tablet ? 300 : 220}
        fit="fill"
        style={{ borderRadius: 10 }}
      />
      <div style={{ height: 10 }} />
      <div
        style={{
          transform: tablet ? undefined : "scale(0.5)",
          transformOrigin: rtl ? "top right" : "top left",
        }}
      >
        <RatingBar rating={info?.rating} idPrefix={id} rtl={rtl} />
      </div>
    </div>
  );

  // The background and the dark layer are drawn from the first render; what lies above them waits
  // for `loaded`. On a tablet the details pane scrolls by itself beside the poster; on a phone the
  // whole page scrolls as one.
  return (
    <div
      className="tv-screen"
      data-testid="landscape-movie-details"
      data-screen-name="landscape-movie-details"
      data-variant={variant}
      data-stream-id={textForm(streamId)}
      data-loaded={loaded}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000000" }}
    >
      <TvFocusStyle />
      <MyNetworkImage
        imageUrl={imageUrl}
        width="100%"
        height="100%"
        fit="fill"
        style={{ position: "absolute", inset: 0 }}
      />
      <div style={{ position: "absolute", inset: 0, background: "rgba(16, 19, 28, 0.8)" }} />
      {loaded && (
        <div
          style={{
            position: "absolute",
            inset:
              "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
            display: "flex",
            flexDirection: "column",
            overflowY: tablet ? "hidden" : "auto",
            padding: "0 20px",
          }}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              paddingTop: tablet ? 50 : 20,
              paddingBottom: tablet ? 20 : 10,
            }}
          >
            <TvFocusable
              onPress={() => {
                // `nav.pop` names no screen, so a press on a covered page is dropped and cannot
                // close the one above it.
                if (isTop) nav.pop();
              }}
              testId="details-back"
              label={localizedText("back")}
              style={{ borderRadius: 25, lineHeight: 0 }}
            >
              <MyImage
                imagePath="ic_backbt.png"
                width={tablet ? 40 : 25}
                height={tablet ? 40 : 25}
                fit="fill"
                alt=""
              />
            </TvFocusable>
            <div style={{ width: tablet ? 30 : 20 }} />
            <div data-testid="details-name" style={{ minWidth: 0 }}>
              <MyText
                text={shownName}
                fontSize={tablet ? 25 : 18}
                fontWeight={600}
                color="#FFFFFF"
                maxLines={1}
              />
            </div>
          </div>
          <div
            style={{
              display: "flex",
              alignItems: "flex-start",
              gap: 30,
              flex: tablet ? 1 : undefined,
              minHeight: 0,
            }}
          >
            {tablet ? posterColumn : <div style={{ flex: "3 1 0", minWidth: 0 }}>{posterColumn}</div>}
            <div
              style={{
                flex: tablet ? 1 : "6 1 0",
                minWidth: 0,
                height: tablet ? "100%" : undefined,
                overflowY: tablet ? "auto" : undefined,
                padding: "10px 12px",
                boxSizing: "border-box",
              }}
            >
              {detailsList}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
