// The details page of one film: cover, name, Play (through the rewarded check), Trailer, the
// watchlist toggle, and the credits and plot.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { localizedText, useLanguage } from "../locales";
import { textForm } from "../model/json";
import { MovieDetailsModel } from "../model/moviedetailsmodel";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";

import { useProviders } from "../provider";
import { AdHelper } from "../utils/adhelper";
import { Utils } from "../utils/utils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { BackButton } from "./backbutton";
import { openTrailer, useWatchlistToggle, WatchlistMark } from "./detailsparts";
import { PlayIcon } from "./movieicons";
import { seriesTrailer } from "./seriesparts";

/** A film's id: its integer `stream_id`, or the text form of a `stream_id` that is not one. */
export type MovieStreamId = number | string;

export const PAGE_BACKGROUND = "#10131C";

/** The text form of a details value; a missing block or value gives the empty text. */
function shown(value: string | null | undefined): string {
  return value ?? "";
}

/** The trailer reference to play, or undefined when the film has none ("" or the text "null", as for a series). */
export function trailerReference(details: MovieDetailsModel): string | undefined {
  return seriesTrailer(shown(details.info?.youtube_trailer));
}

/** The extension Play passes: the details' `movie_data.container_extension`, the empty text without. */
export function playExtension(details: MovieDetailsModel): string {
  return shown(details.movie_data?.container_extension);
}

export function playMovie(streamId: MovieStreamId, details: MovieDetailsModel): void {
  AdHelper.showFullscreenAd("rewardAd", () => {
    void Utils.openPlayer("movie", textForm(streamId), { extenstion: playExtension(details) });
  });
}

export function playTrailer(details: MovieDetailsModel): void {
  openTrailer(trailerReference(details));
}

function WideButton({ label, onPress, testId }: { label: string; onPress(): void; testId: string }) {
  return (
    <Focusable
      onClick={onPress}
      data-testid={testId}
      className="telvana-details-button"
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 50,
        borderRadius: 15,
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        cursor: "pointer",
      }}
    >
      <PlayIcon size={30} color="#000000" />
      <MyText text={label} localized fontSize={20} fontWeight={600} color="#000000" maxLines={1} />
    </Focusable>
  );
}

/** `label` is a localisation key; the value follows it as the server sent it. */
function Credit({ label, value, maxLines }: { label: string; value: string; maxLines: number }) {
  useLanguage();
  return (
    <MyText
      text={`${localizedText(label)}${value}`}
      fontSize={13}
      fontWeight={500}
      color="#FFFFFF"
      maxLines={maxLines}
    />
  );
}

function Gap({ height = 0, width = 0 }: { height?: number; width?: number }) {
  return <div style={{ height, width, flexShrink: 0 }} />;
}

function Column({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>{children}</div>;
}

export interface MovieDetailsProps {
  /** The film's name as the caller knows it, shown in the header. */
  name: string;
  streamId: MovieStreamId;
}

declare module "../screens" {
  interface ScreenProps {
    MovieDetails: MovieDetailsProps;
  }
}

export function MovieDetails({ name, streamId }: MovieDetailsProps) {
  const { movieDetailProvider } = useProviders();
  // The page draws the details it read itself: the holder's current record may belong to
  // another film until this page's read completes (or after another page read its own).
  const [details, setDetails] = useState<MovieDetailsModel>(() => new MovieDetailsModel());
  const [onWatchlist, setOnWatchlist] = useState<boolean | undefined>(undefined);
  const live = useRef(true);

  const readDetails = useCallback(async () => {
    const read = await movieDetailProvider.getMovieDetailsByStreamId(streamId);
    const listed = await movieDetailProvider.checkStreamIdInWatchlist(streamId);
    if (!live.current) return;
    setDetails(read);
    setOnWatchlist(listed);
  }, [movieDetailProvider, streamId]);

  useEffect(() => {
    live.current = true;
    const frame = requestAnimationFrame(() => {
      readDetails().catch((error: unknown) => log(`Error reading the film details: ${errorText(error)}`));
    });
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
    };
  }, [readDetails]);

  const toggleWatchlist = useWatchlistToggle(onWatchlist, {
    add: () => movieDetailProvider.addMovieToAnotherBox(streamId),
    remove: () => movieDetailProvider.getWatchlistFromBoxAfterRemove(textForm(streamId)),
    readAgain: readDetails,
  });

  const info = details.info;
  return (
    <div
      data-testid="movie-details"
      data-screen-name="movie-details"
      data-stream-id={textForm(streamId)}
      style={{ minHeight: "100dvh", background: PAGE_BACKGROUND, boxSizing: "border-box", padding: "0 12px" }}
    >
      <Column>
        <div>
          <Gap height={30} />
          <div style={{ display: "flex", alignItems: "center" }}>
            <BackButton testId="details-back" />
            <Gap width={20} />
            <MyText text={name} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
          </div>
        </div>
        <MyNetworkImage
          imageUrl={shown(info?.cover_big)}
          width="100%"
          height={300}
          fit="fill"
          style={{ borderRadius: 20 }}
        />
        <MyText text={shown(info?.name)} fontSize={20} fontWeight={500} color="#FFFFFF" maxLines={2} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <WideButton label="play" testId="details-play" onPress={() => playMovie(streamId, details)} />
          <Gap width={10} />
          <WideButton label="trailer" testId="details-trailer" onPress={() => playTrailer(details)} />
          <Gap width={20} />
          <Focusable
            onClick={() => void toggleWatchlist()}
            data-testid="details-watchlist"
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              cursor: "pointer",
              // A fixed width: the Play and Trailer buttons keep theirs when the label changes.
              width: 84,
              flexShrink: 0,
              padding: "2px 0",
              borderRadius: 8,
            }}
          >
            <WatchlistMark onWatchlist={onWatchlist} labelTestId="details-watchlist-label" gap={10} />
          </Focusable>
        </div>
        <Credit label="actors_label" value={shown(info?.actors)} maxLines={5} />
        <Credit label="cast_label" value={shown(info?.cast)} maxLines={5} />
        <Credit label="director_label" value={shown(info?.director)} maxLines={5} />
        <Credit label="plot_label" value={shown(info?.plot)} maxLines={10} />
        <Gap height={0} />
      </Column>
    </div>
  );
}
