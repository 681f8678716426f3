// The details page of one series: poster and name, the facts, Play (the first episode of the season
// last read, through the rewarded check), the watchlist toggle, Trailer, the plot, and the tabs
// "Episodes" (the season chips and the episode list) and "Extra".

import { useCallback, useEffect, useRef, useState } from "react";
import { localizedText } from "../locales";
import { textForm } from "../model/json";
import type { Episode } from "../model/seriesinfomodel";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { useIsTopScreen } from "../platform/navigation";
import { type SeriesId, useProviders, useSeriesProvider } from "../provider";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { BackButton } from "./backbutton";
import { openTrailer, TabBar, useWatchlistToggle, WatchlistMark } from "./detailsparts";
import { PlayIcon, ProgressRing } from "./movieicons";
import { NoData } from "./nodata";
import {
  episodeDuration,
  episodeRating,
  episodeStream,
  firstSelectedSeason,
  hasChip,
  type SeriesInfoProps,
  seasonKey,
  seriesTrailer,
  shownYear,
} from "./seriesparts";

const PAGE_BACKGROUND = "#1A1C28";
const CHIP_BACKGROUND = "#10131C";
/**
 * The order matters: the page compares the tab position with 1 to draw the extras, and any other
 * position shows the episodes.
 */
const SERIES_TABS = ["episodes", "extra"];

// From the bottom edge upwards: opaque over the lowest 2/12, then fading out, clear over the upper 6/12.
const POSTER_GRADIENT = `linear-gradient(to top,
  rgb(26, 28, 40) 0%, rgb(26, 28, 40) ${(2 / 12) * 100}%,
  rgba(26, 28, 40, 0.8) ${(3 / 12) * 100}%, rgba(26, 28, 40, 0.6) ${(4 / 12) * 100}%,
  rgba(26, 28, 40, 0.3) ${(5 / 12) * 100}%, rgba(26, 28, 40, 0.1) ${(6 / 12) * 100}%,
  rgba(26, 28, 40, 0) 100%)`;

function playEpisode(episode: Episode): void {
  const { id, extenstion } = episodeStream(episode);
  // The key `extenstion` is spelled the same in the result of `episodeStream` and in the player's
  // options, so renaming one side alone breaks the hand-over. `void` marks that nobody waits for
  // the player.
  void Utils.openPlayer("series", id, { extenstion });
}

function Dot() {
  return <div style={{ width: 5, height: 5, borderRadius: 3, background: "#FFFFFF", flexShrink: 0 }} />;
}

function Badges() {
  // Pairs of picture and width, drawn at a common height of 20. The set is fixed and does not
  // depend on the series.
  const badges: Array<[string, number]> = [
    ["tv_14.png", 40],
    ["HD.png", 40],
    ["CC.png", 40],
    ["DolbyVision.png", 60],
    ["audio_description.png", 40],
  ];
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: 8 }}>
      {badges.map(([picture, width]) => (
        <MyImage key={picture} imagePath={picture} width={width} height={20} fit="contain" />
      ))}
    </div>
  );
}

/**
 * `info` may be absent, in which case null goes to `textForm` for the picture address. A press
 * plays the episode from the callback of the rewarded ad, not at once.
 */
function EpisodeEntry({ episode }: { episode: Episode }) {
  return (
    <Focusable
      onClick={() => AdHelper.showFullscreenAd("rewardAd", () => playEpisode(episode))}
      data-testid="episode"
      className="telvana-episode"
      style={{
        height: 140,
        display: "flex",
        alignItems: "center",
        gap: 12,
        cursor: "pointer",
        borderRadius: 15,
      }}
    >
      <MyNetworkImage
        imageUrl={textForm(episode.info?.movie_image ?? null)}
        width={130}
        height={120}
        fit="cover"
        style={{ borderRadius: 15, flexShrink: 0 }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 10, minWidth: 0, flex: 1 }}>
        <MyText
          className="telvana-episode-title"
          text={textForm(episode.title)}
          fontSize={15}
          fontWeight={500}
          color="#FFFFFF"
          maxLines={1}
        />
        <MyText text={episodeRating(episode)} fontSize={15} fontWeight={500} color="#FFFFFF" maxLines={1} />
        <MyText text={episodeDuration(episode)} fontSize={12} fontWeight={500} color="#FFFFFF" maxLines={1} />
      </div>
    </Focusable>
  );
}

/**
 * The season chips and the episodes of the chosen season. `onSeasonRead` learns each season key whose
 * episodes it asked for, so that the page can read the same season again after a watchlist change.
 */
export function Seasons({
  series_id,
  onSeasonRead,
}: {
  series_id: SeriesId;
  /**
   * Must keep its identity between drawings. It is a dependency of `readEpisodes`, which is a
   * dependency of the first-read effect, so a new function each time would restart the whole read
   * and reset the chosen season.
   */
  onSeasonRead(key: string): void;
}) {
  const seriesProvider = useSeriesProvider();
  // An index into the provider's seasons, not a season number; undefined means that no chip is
  // highlighted.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // Its own first read: the holder's flags are shared with the page and other readers.
  const [seasonsRead, setSeasonsRead] = useState(false);
  // Turns true after the first episode read and stays so. Later season changes show their spinner
  // through the provider's `episodeLoading` instead.
  const [episodesRead, setEpisodesRead] = useState(false);
  // A ref and not state, because code waiting on a read must see the current value after the
  // component has gone, and changing it needs no drawing.
  const live = useRef(true);

  const readEpisodes = useCallback(
    async (key: string) => {
      // Reported before the fetch, so the page knows the season last asked for even when the fetch
      // fails or is still running.
      onSeasonRead(key);
      await seriesProvider.fetchEpisodesList(series_id, key);
      if (live.current) setEpisodesRead(true);
    },
    [seriesProvider, series_id, onSeasonRead],
  );

  // Runs on each mount. The page replaces this component by the extras on the second tab, so
  // coming back to the episodes reads the seasons again and returns to the first selected one.
  useEffect(() => {
    live.current = true;
    AdHelper.initializeSdk();
    const getApi = async () => {
      const seasons = await seriesProvider.fetchSeasonList(series_id);
      if (!live.current) return;
      // Gives a position in `seasons`, or undefined when there is nothing to select; only a
      // defined position leads on to an episode read.
      const first = firstSelectedSeason(seasons);
      setSelected(first);
      setSeasonsRead(true);
      // The chip row is released before the episodes are awaited, so the chips can appear while
      // the area below still shows its spinner.
      if (first !== undefined) await readEpisodes(seasonKey(seasons[first]!));
    };
    getApi().catch((error: unknown) => log(`Error reading the seasons: ${errorText(error)}`));
    return () => {
      live.current = false;
    };
  }, [seriesProvider, series_id, readEpisodes]);

  if (!seasonsRead) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        <ProgressRing />
      </div>
    );
  }
  // Both lists are drawn straight from the shared provider and not copied into state, so a read
  // started by the page, for example after a watchlist change, shows up here as well.
  const seasons = seriesProvider.seasons;
  const episodes = seriesProvider.episodes;
  return (
    <div data-testid="seasons">
      <div
        data-testid="season-chips"
        style={{
          height: 100,
          display: "flex",
          alignItems: "center",
          gap: 12,
          overflowX: "auto",
          padding: "0 4px",
        }}
      >
        {seasons.map((season, index) => {
          // Skipped inside the map instead of filtered beforehand, so `index` keeps its place in
          // the full list and can be compared with `selected`. If the entry at index 0 has no
          // chip, the first visible chip still has index 1.
          if (!hasChip(season, seasons)) return null;
          const isSelected = index === selected;
          const key = seasonKey(season);
          return (
            <Focusable
              // biome-ignore lint/suspicious/noArrayIndexKey: a season number may repeat
              key={`${index}:${key}`}
              onClick={() => {
                // Pressing the highlighted chip removes the highlight, but its season is read
                // again either way, so the episodes below remain those of the pressed season.
                setSelected(isSelected ? undefined : index);
                readEpisodes(key).catch((error: unknown) =>
                  log(`Error reading the episodes: ${errorText(error)}`),
                );
              }}
              data-testid="season-chip"
              className="telvana-season-chip"
              style={{
                width: 40,
                height: 40,
                flexShrink: 0,
                boxSizing: "border-box",
                border: "1px solid #FFFFFF",
                borderRadius: 10,
                background: isSelected ? "#FFFFFF" : CHIP_BACKGROUND,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <div data-selected={isSelected} data-season={key}>
                <MyText
                  text={`S${key}`}
                  fontSize={14}
                  fontWeight={500}
                  color={isSelected ? "#000000" : "#FFFFFF"}
                />
              </div>
            </Focusable>
          );
        })}
      </div>
      {!episodesRead || seriesProvider.episodeLoading ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
          <ProgressRing />
        </div>
      ) : episodes.length > 0 ? (
        <div data-testid="episodes" style={{ display: "flex", flexDirection: "column" }}>
          {episodes.map((episode, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an episode id may be absent or repeat
            <EpisodeEntry key={`${index}:${textForm(episode.id)}`} episode={episode} />
          ))}
        </div>
      ) : (
        <div data-testid="no-episodes" style={{ display: "flex", justifyContent: "center" }}>
          <MyImage imagePath="nodata.png" />
        </div>
      )}
    </div>
  );
}

function Extras({ name, genre, cast, director, cover }: SeriesInfoProps) {
  // Without a second argument `maxLines` is undefined, as for the trailer line; genre, cast and
  // director are limited to two lines each.
  const line = (text: string, maxLines?: number) => (
    <MyText text={text} fontSize={16} fontWeight={400} color="#FFFFFF" maxLines={maxLines} />
  );
  return (
    <div data-testid="series-extra" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ position: "relative", width: "100%", height: 197 }}>
        <MyNetworkImage imageUrl={cover} width="100%" height={197} fit="cover" style={{ borderRadius: 5 }} />
        <MyImage
          imagePath="ic_play.png"
          width={35}
          height={35}
          style={{ position: "absolute", top: "50%", left: "50%", transform: "translate(-50%, -50%)" }}
        />
      </div>
      {line(`Trailer | ${name} | `)}
      {line(`Genre :-  ${genre} | `, 2)}
      {line(`Cast :-  ${cast} | `, 2)}
      {line(`Director :-  ${director} | `, 2)}
    </div>
  );
}

declare module "../screens" {
  interface ScreenProps {
    SeriesInfo: SeriesInfoProps;
  }
}

export function SeriesInfo(props: SeriesInfoProps) {
  const { series_id, name, year, genre, cover, plot, youtube_trailer } = props;
  // Used for calls and for reading current values inside handlers, while `seriesProvider` from the
  // hook below supplies the values that are drawn.
  const { seriesProvider: seriesInfoProvider } = useProviders();
  const seriesProvider = useSeriesProvider();
  const isTop = useIsTopScreen();
  // Stays undefined until the first complete read, so "not known yet" remains distinct from "not
  // on the list".
  const [onWatchlist, setOnWatchlist] = useState<boolean | undefined>(undefined);
  // The page's own first read: until then the placeholder (the holder's flag is shared).
  const [ready, setReady] = useState(false);
  // Set to false on leaving, so that neither a late result nor a late failure updates the state of
  // a closed page.
  const live = useRef(true);
  // The season whose episodes were asked for last: a watchlist change reads it again.
  const lastSeason = useRef("1");
  // The empty dependency list keeps this function the same for the life of the page, which the
  // first-read effect in `Seasons` relies on.
  const onSeasonRead = useCallback((key: string) => {
    lastSeason.current = key;
  }, []);

  // Three reads in sequence, with state touched only after the last one. It serves both the first
  // opening and the read after a watchlist change; by then `lastSeason` holds the chosen season,
  // so its episodes are fetched rather than those of season 1.
  const getData = useCallback(async () => {
    await seriesInfoProvider.fetchSeasonList(series_id);
    await seriesInfoProvider.fetchEpisodesList(series_id, lastSeason.current);
    const listed = await seriesInfoProvider.checkSeriesIdInWatchlist(series_id);
    if (!live.current) return;
    setOnWatchlist(listed);
    setReady(true);
  }, [seriesInfoProvider, series_id]);

  useEffect(() => {
    live.current = true;
    AdHelper.initializeSdk();
    // Starting in an animation frame lets the placeholder be put in place before the reads begin.
    // The cleanup cancels the frame if the page closes before it fires.
    const frame = requestAnimationFrame(() => {
      getData().catch((error: unknown) => {
        log(`Error reading the series: ${errorText(error)}`);
        // A failed read still ends the placeholder, because name, cover, plot and the other facts
        // come from the props. The watchlist state stays undefined if the first read fails.
        if (live.current) setReady(true);
      });
    });
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
      // Runs when the page closes and also when `series_id` changes, since `getData` is then a new
      // function; the next series starts from a cleared holder.
      seriesInfoProvider.infoClearProvider();
    };
  }, [getData, seriesInfoProvider]);

  // Chooses between `add` and `remove` from the current state. `readAgain` is the page's full
  // read, so the mark follows what the store reports and not an assumption about the change.
  const toggleWatchlist = useWatchlistToggle(onWatchlist, {
    add: () => seriesInfoProvider.addSeriesToAnotherBox(series_id),
    // Removal takes the id in its text form, whereas adding passes it as it came; keep the two
    // forms apart when changing either call.
    remove: () => seriesInfoProvider.getWatchlistFromBoxAfterRemove(textForm(series_id)),
    readAgain: getData,
  });

  const play = () => {
    // Takes the first entry of whichever season was read last, by the page or by a chip. After a
    // press on the chip of season 3 and its read, Play starts the first episode of season 3.
    const first = seriesInfoProvider.episodes[0];
    // Checked before the ad, so a viewer with nothing to play gets the message without watching
    // one.
    if (first === undefined) {
      Utils.showSnackbar("No episode to play");
      return;
    }
    AdHelper.showFullscreenAd("rewardAd", () => {
      // The list of the season read last, when the ad is over.
      const episode = seriesInfoProvider.episodes[0] ?? first;
      // The list can change while the ad runs. If it has become empty by then, the episode found
      // before the ad is played.
      playEpisode(episode);
    });
  };

  const playTrailer = () => openTrailer(seriesTrailer(youtube_trailer));

  // Shared by the placeholder and the finished page, so both are found under the same test id and
  // only `data-ready` tells them apart.
  const root = {
    "data-testid": "series-info",
    "data-screen-name": "series-info",
    "data-series-id": textForm(series_id),
  };
  if (!ready) {
    return (
      <div
        {...root}
        data-ready="false"
        style={{ position: "absolute", inset: 0, overflowY: "auto", background: PAGE_BACKGROUND }}
      >
        {ShimmerUtils.seriesInfoShimmer()}
      </div>
    );
  }
  // The tab position is held in the provider and not in the page, so `setTabPosition` below
  // changes it there and the hook brings the new value back for drawing.
  const position = seriesProvider.tabPosition;
  // Counts all seasons of the provider, including those without a chip. Zero replaces the whole
  // chip and episode area by NoData, so `Seasons` is not mounted and does not start its own read.
  const seasonCount = seriesProvider.seasons.length;
  return (
    <div
      {...root}
      data-ready="true"
      className="telvana-series-info"
      style={{ position: "absolute", inset: 0, background: PAGE_BACKGROUND }}
    >
      <div
        data-testid="series-info-scroll"
        style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
      >
        <div style={{ position: "relative", width: "100%", height: 300 }}>
          <MyNetworkImage imageUrl={cover} width="100%" height={300} fit="fill" />
          <div
            style={{ position: "absolute", inset: 0, background: POSTER_GRADIENT, pointerEvents: "none" }}
          />
          <div style={{ position: "absolute", insetInline: 12, bottom: 8 }}>
            <MyText
              text={name}
              fontSize={25}
              fontWeight={600}
              color="#FFFFFF"
              textAlign="center"
              maxLines={2}
            />
          </div>
          <BackButton
            testId="series-info-back"
            style={{ position: "absolute", top: 60, insetInlineStart: 15 }}
          />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: "10px 20px" }}>
          <Badges />
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <MyText text={shownYear(year)} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
            <Dot />
            <div data-testid="season-count">
              <MyText
                text={localizedText("seasons_count").replace("{count}", String(seasonCount))}
                fontSize={15}
                fontWeight={600}
                color="#FFFFFF"
                maxLines={1}
              />
            </div>
            <Dot />
            <MyText
              text={genre}
              fontSize={15}
              fontWeight={600}
              color="#FFFFFF"
              maxLines={1}
              style={{ flex: 1 }}
            />
          </div>
          <Focusable
            onClick={play}
            data-testid="series-play"
            style={{
              height: 40,
              borderRadius: 5,
              background: "#FFFFFF",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
              cursor: "pointer",
            }}
          >
            <PlayIcon size={25} color="#000000" />
            <MyText text="play" localized fontSize={15} fontWeight={600} color="#000000" />
          </Focusable>
          <div style={{ display: "flex", justifyContent: "center", gap: 20 }}>
            <Focusable
              onClick={() => void toggleWatchlist()}
              data-testid="series-watchlist"
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
                minWidth: 70,
                cursor: "pointer",
                borderRadius: 8,
                padding: 4,
              }}
            >
              <WatchlistMark onWatchlist={onWatchlist} labelTestId="series-watchlist-label" />
            </Focusable>
            <Focusable
              onClick={playTrailer}
              data-testid="series-trailer"
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
                minWidth: 70,
                cursor: "pointer",
                borderRadius: 8,
                padding: 4,
              }}
            >
              <MyImage imagePath="ic_trailer.png" width={24} height={17} fit="contain" />
              <MyText text="trailer" localized fontSize={12} fontWeight={500} color="#FFFFFF" />
            </Focusable>
          </div>
          <MyText text={plot} fontSize={18} fontWeight={700} color="#FFFFFF" maxLines={12} />
        </div>
        <TabBar
          labels={SERIES_TABS}
          position={position}
          onChange={(index) => seriesInfoProvider.setTabPosition(index)}
          testIdPrefix="series-tab-"
          fontWeight={600}
        />
        <div style={{ padding: "0 20px" }}>
          {position === 1 ? (
            <Extras {...props} />
          ) : seasonCount === 0 ? (
            <div data-testid="series-no-seasons">
              <NoData />
            </div>
          ) : (
            <Seasons series_id={series_id} onSeasonRead={onSeasonRead} />
          )}
        </div>
        <div style={{ height: 50 }} />
      </div>
      <div style={{ position: "absolute", top: 0, insetInline: 0, zIndex: 2 }}>
        {isTop && Utils.showBannerAd()}
      </div>
    </div>
  );
}
