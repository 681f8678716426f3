// The page of one series in the landscape layout: its seasons in the start column, the episodes of
// the selected season at the end, with the watchlist toggle and Play (the first episode of the shown
// season, through the rewarded ad) above them.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { localizedText, useLanguage } from "../locales";
import { textForm } from "../model/json";
import type { Episode } from "../model/seriesinfomodel";
import { CheckCircleIcon, PlayIcon, PlusIcon } from "../pages/movieicons";
import { setFocus } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { useIsTopScreen } from "../platform/navigation";
import { useProviders, useSeriesProvider } from "../provider";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { GridPlaceholder } from "./catalogueparts";
import { formatNow } from "./clock";
import { ColumnRow, RowLabel } from "./columnrows";
import { episodeText, visibleSeasons } from "./seasonrules";
import { useLargeScreen } from "./sizes";
import { TileGrid } from "./tilegrid";
import { TvFocusable, TvGroup } from "./tvfocus";
import { TwoPaneFrame } from "./twopaneframe";

export interface LandscapeSeasonEpisodeProps {
  /** The series' `series_id`. */
  seriesId: number | string;
  /** The series' cast as the opening list knows it (not shown). */
  cast: string;
  /** The series' cover, the page's background. */
  cover: string;
}

declare module "../screens" {
  interface ScreenProps {
    LandscapeSeasonEpisode: LandscapeSeasonEpisodeProps;
  }
}

function logFailure(error: unknown): void {
  log(`Error reading the seasons: ${errorText(error)}`);
}

/**
 * Both the tiles and the Play button end here, from an advert's callback in either case.
 */
function playEpisode(episode: Episode): void {
  void Utils.openPlayer("series", episodeText(episode.id), {
    extenstion: episodeText(episode.container_extension),
  });
}

function EpisodeTile({ episode, large }: { episode: Episode; large: boolean }) {
  return (
    <TvFocusable
      onPress={() => AdHelper.showFullscreenAd("rewardAd", () => playEpisode(episode))}
      testId="episode-tile"
      data={{ episodeId: episodeText(episode.id) }}
      lift="small"
      style={{ borderRadius: 4, display: "flex", flexDirection: "column", gap: 10 }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 20 }}>
        <MyNetworkImage
          imageUrl={episodeText(episode.info?.movie_image)}
          width={large ? 250 : 180}
          height={large ? 250 : 120}
          fit="cover"
          style={{ borderRadius: 15 }}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 20, minWidth: 0 }}>
          <MyText
            text={episodeText(episode.title)}
            fontSize={large ? 25 : 18}
            fontWeight={600}
            color="#FFFFFF"
          />
          <div data-testid="episode-duration">
            <MyText
              text={episodeText(episode.info?.duration)}
              fontSize={large ? 25 : 18}
              fontWeight={600}
              color="#FFFFFF"
            />
          </div>
        </div>
      </div>
      <MyText
        text={episodeText(episode.info?.overview)}
        fontSize={large ? 30 : 18}
        fontWeight={600}
        color="#FFFFFF"
        maxLines={1}
      />
    </TvFocusable>
  );
}

/**
 * `getApi` fills the holder with the seasons and the chosen season's episodes and then sets the
 * two local flags; the page draws from the holder, and a press on a season row calls
 * `fetchEpisodes` directly. `cast` belongs to the props but is not read.
 */
export function LandscapeSeasonEpisode({ seriesId, cover }: LandscapeSeasonEpisodeProps) {
  const providers = useProviders();
  const seriesProvider = useSeriesProvider();
  const large = useLargeScreen();
  const isTop = useIsTopScreen();
  useLanguage();
  const id = useId();
  const [holder] = useState(() => {
    AdHelper.initializeSdk();
    return providers.seriesProvider;
  });
  // Undefined until the first read has ended; `toggleWatchlist` does nothing in that state.
  const [onWatchlist, setOnWatchlist] = useState<boolean | undefined>(undefined);
  // Whether a visible season was found (a series without one lists no episodes, whatever the holder holds).
  const [hasSeason, setHasSeason] = useState<boolean | undefined>(undefined);
  const live = useRef(true);
  const busy = useRef(false);
  // Built from the season's index in the holder's list, not from its place among the visible rows.
  // The focus call in the effect writes the same pattern by hand, so both must change together.
  const rowKey = (index: number) => `${id}-season-${index}`;

  const fetchEpisodes = useCallback(
    async (index: number) => {
      // The selection moves before the read, so the column answers the press at once and the
      // episodes follow. An index with no season still moves the selection but reads nothing.
      if (live.current) holder.setSeasonSelectedTab(index);
      const season = holder.seasons[index];
      if (!season) return;
      // The season is asked for by its number as text, not by its index: in a list numbered 3, 4,
      // index 0 asks for season 3.
      await holder.fetchEpisodesList(seriesId, textForm(season.season_number));
    },
    [holder, seriesId],
  );

  /** Reads the seasons, the episodes of the season at `index` (or the first visible one) and the flag. */
  const getApi = useCallback(
    async (index?: number) => {
      const seasons = await holder.fetchSeasonList(seriesId);
      const { rows, openIndex } = visibleSeasons(seasons.map((season) => season.season_number));
      // The given index is kept only if it still belongs to a visible row. With visible rows at
      // indexes 1 and 2, an index of 2 is kept, while 5, or none at all, gives `openIndex`. The
      // test matters after a watchlist change, when the seasons have just been read anew.
      const chosen = index !== undefined && rows.some((row) => row.index === index) ? index : openIndex;
      // With no season to open, no episodes are read and `hasSeason` becomes false below.
      if (chosen !== undefined) await fetchEpisodes(chosen);
      const listed = await holder.checkSeriesIdInWatchlist(seriesId);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A page closed in the meantime returns undefined, and the effect below then moves no focus.
      if (!live.current) return;
      setHasSeason(chosen !== undefined);
      setOnWatchlist(listed);
      return chosen;
    },
    [holder, seriesId, fetchEpisodes],
  );

  useEffect(() => {
    live.current = true;
    // The first read starts with the next animation frame, so a page closed before that frame
    // reads nothing: the cleanup cancels it.
    const frame = requestAnimationFrame(() => {
      getApi().then((chosen) => {
        // The focus waits for the seasons, because the row it names does not exist while the
        // column shows its placeholder.
        if (live.current && chosen !== undefined) void setFocus(`${id}-season-${chosen}`);
      }, logFailure);
    });
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
      // The holder comes from the providers and outlives the page, so it is cleared on leaving;
      // otherwise the next series could begin with this one's seasons.
      holder.clearProvider();
    };
  }, [getApi, holder, id]);

  const toggleWatchlist = async () => {
    // A press is dropped while an earlier change runs or before the flag is known, since the flag
    // chooses between removing and adding.
    if (busy.current || onWatchlist === undefined) return;
    busy.current = true;
    try {
      if (onWatchlist) await holder.getWatchlistFromBoxAfterRemove(textForm(seriesId));
      else await holder.addSeriesToAnotherBox(seriesId);
      // The selected season is passed back in, because a call without an index would go to
      // `openIndex` and lose the viewer's place.
      await getApi(holder.seasonSelectedTab);
    } catch (error) {
      log(`Error changing the watchlist: ${errorText(error)}`);
    } finally {
      busy.current = false;
    }
  };

  // While `hasSeason` is undefined the holder's list passes through, and `play` holds back by
  // itself in that state.
  const episodes = hasSeason === false ? [] : seriesProvider.episodes;
  const play = () => {
    if (!isTop) return;
    const first = episodes[0];
    // Silent while the answer is still open; the message below is kept for a finished read that
    // gave no episodes.
    if (seriesProvider.episodeLoading || hasSeason === undefined) return;
    if (!first) {
      Utils.showSnackbar("No episode to play");
      return;
    }
    // `first` was fixed at the press, so selecting another season during the advert does not
    // change what plays.
    AdHelper.rewardedAd(() => playEpisode(first));
  };

  // The same rule as in `getApi`, applied to the holder's present seasons, so a row's `index` can
  // be handed straight to `fetchEpisodes`.
  const { rows } = visibleSeasons(seriesProvider.seasons.map((season) => season.season_number));
  const column = seriesProvider.seasonLoading ? (
    ShimmerUtils.landscapeCategorySHimmer()
  ) : (
    <div data-testid="season-rows" data-count={rows.length}>
      {rows.map((row, place) => (
        <ColumnRow
          key={row.index}
          focusKey={rowKey(row.index)}
          selected={row.index === seriesProvider.seasonSelectedTab && hasSeason === true}
          last={place === rows.length - 1}
          onPress={() => void fetchEpisodes(row.index).catch(logFailure)}
          testId="season-row"
          data={{ season: row.number }}
        >
          <RowLabel text={`${localizedText("season")} ${row.number}`} large={large} largeSize={22} />
        </ColumnRow>
      ))}
    </div>
  );

  // One group: the arrow up from the first episode reaches the controls above the list.
  const content = (
    <TvGroup rememberLast style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 20,
          paddingBottom: 10,
        }}
      >
        <TvFocusable
          onPress={() => void toggleWatchlist()}
          testId="seasons-watchlist"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 10,
            padding: "6px 10px",
            borderRadius: 8,
          }}
        >
          {onWatchlist ? (
            <CheckCircleIcon size={22} color="#FFFFFF" />
          ) : (
            <PlusIcon size={22} color="#FFFFFF" />
          )}
          <div data-testid="seasons-watchlist-label" data-known={onWatchlist !== undefined}>
            <MyText
              text={onWatchlist ? "watchlisted" : "watchlist"}
              localized
              fontSize={12}
              fontWeight={500}
              color="#FFFFFF"
            />
          </div>
        </TvFocusable>
        <TvFocusable
          onPress={play}
          testId="seasons-play"
          style={{
            background: "#FFFFFF",
            borderRadius: 5,
            height: 40,
            padding: "0 28px",
            display: "flex",
            alignItems: "center",
            gap: 6,
          }}
        >
          <PlayIcon size={25} color="#000000" />
          <MyText text="play" localized fontSize={15} fontWeight={600} color="#000000" />
        </TvFocusable>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {seriesProvider.episodeLoading ? (
          <GridPlaceholder />
        ) : (
          <TileGrid
            testId="episode-list"
            count={episodes.length}
            columns={1}
            gap={15}
            padding={20}
            estimateRowHeight={large ? 310 : 170}
            tileKey={(index) => `${index}:${episodeText(episodes[index]?.id)}`}
            renderTile={(index) => <EpisodeTile episode={episodes[index]!} large={large} />}
          />
        )}
      </div>
    </TvGroup>
  );

  // The time is formatted anew on each render of the page, with no timer behind it here, so it
  // moves on when something else causes a redraw.
  return (
    <TwoPaneFrame
      screenName="landscape-seasons"
      title="episodes"
      time={formatNow(new Date())}
      backgroundUrl={cover}
      columnScrolls={false}
      column={column}
      content={content}
    />
  );
}
