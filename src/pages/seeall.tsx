// Every film, series or channel of one category in a windowed grid, ten more each time the viewer
// reaches the end of the page.
import {
  type FocusEvent,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import type { SeriesListModel } from "../model/serieslistmodel";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { type CategoryId, useProviders, useSeeAllProvider } from "../provider";
import type { SeeAllItem } from "../provider/seeallprovider";
import { itemsOf, type ListItems } from "../provider/storedlist";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { Utils } from "../utils/utils";
import { MyText } from "../widget/mytext";
import { BackButton } from "./backbutton";
import { GridTile, playChannel, seeAllColumns, useWidth, WindowedGrid } from "./grid";
import { reachedEnd } from "./landing";
import { movieStreamId } from "./movieslist";
import { NoData } from "./nodata";
import { seriesInfoProps } from "./seriesparts";

const PAGE_BACKGROUND = "#10131C";
const PICTURE_HEIGHT = 150;
const GAP = 15;
/**
 * Comes to 150 + 15 + 20 = 185 pixels. The grid lays out its rows with this height while each tile
 * receives PICTURE_HEIGHT and GAP on their own, so all three have to change together.
 */
const TILE_HEIGHT = PICTURE_HEIGHT + GAP + 20;

export type SeeAllKind = "movies" | "series" | "live";

/** The See-all grid of one category: its kind, its `category_id` and its name for the title. */
export interface SeeAllProps {
  kind: SeeAllKind;
  categoryId: CategoryId;
  title: string;
}

/**
 * Declaration merging: adds the SeeAll entry to the shared ScreenProps interface, beside the
 * entries that other pages add in the same way.
 */
declare module "../screens" {
  interface ScreenProps {
    SeeAll: SeeAllProps;
  }
}

type Item = SeeAllItem;

/** What each kind draws (each is read through `SeeAllProvider.openList`). */
interface KindParts {
  /**
   * Called once for the key and again for the drawing of an item, so it must stay cheap and free
   * of side effects; whatever acts on a press belongs inside `open`.
   */
  tile(item: Item): { picture: string; name: string; id: string; open(): void };
}

/**
 * One shared empty list, used when the kind has no entry in KINDS and for a read asked before a
 * list has been opened.
 */
const NO_ITEMS: ListItems<Item> = itemsOf<Item>([]);

const KINDS: Readonly<Record<SeeAllKind, KindParts>> = {
  movies: {
    tile: (item) => {
      // The cast is unchecked. It holds because the same `kind` picks both the list to open and
      // the entry of KINDS that draws it.
      const film = item as MoviesListModel;
      return {
        picture: film.stream_icon == null ? "" : textForm(film.stream_icon),
        name: film.name == null ? "" : textForm(film.name),
        id: textForm(film.stream_id),
        // The details page is pushed from the callback handed to the ad helper, so the move waits
        // until the helper runs it.
        open: () =>
          AdHelper.showFullscreenAd("interstialAd", () =>
            nav.push(
              screen("MovieDetails", { name: textForm(film.name), streamId: movieStreamId(film.stream_id) }),
            ),
          ),
      };
    },
  },
  series: {
    tile: (item) => {
      const series = item as SeriesListModel;
      return {
        picture: textForm(series.cover),
        name: textForm(series.name),
        id: textForm(series.series_id),
        open: () =>
          AdHelper.showFullscreenAd("interstialAd", () =>
            nav.push(screen("SeriesInfo", seriesInfoProps(series))),
          ),
      };
    },
  },
  live: {
    tile: (item) => {
      const channel = item as LiveListModel;
      return {
        picture: textForm(channel.stream_icon),
        name: textForm(channel.name),
        id: textForm(channel.stream_id),
        // A channel has no details page: its callback starts playback directly, under the
        // "rewardAd" name where films and series use "interstialAd".
        open: () => AdHelper.showFullscreenAd("rewardAd", () => playChannel(channel.stream_id)),
      };
    },
  },
};

export function SeeAll({ kind, categoryId, title }: SeeAllProps) {
  const { seeAllProvider: seeallprovider } = useProviders();
  const holder = useSeeAllProvider();
  const isTop = useIsTopScreen();
  const scroll = useRef<HTMLDivElement>(null);
  const width = useWidth(scroll);
  // Its own read: the holder's flag is set without a notification. The category is read as its
  // tiles are drawn; a list found changed in the store is opened again (a new round).
  const [list, setList] = useState<ListItems<Item> | null>(null);
  // Counts how often the list was opened again. It is a dependency of the reading effect, so
  // raising it by one is enough to trigger a new `openList`.
  const [round, setRound] = useState(0);
  // The cast admits a kind that is absent from KINDS at run time; the effect and the paging
  // handlers below test `parts` for that case.
  const parts = KINDS[kind] as KindParts | undefined;

  useEffect(() => {
    // Belongs to one run of the effect. When the category or the round changes, the cleanup sets
    // the old run's flag to false, so a late answer cannot replace the newer list.
    let open = true;
    const getData = async () => {
      const opened = parts ? await seeallprovider.openList(kind, categoryId) : NO_ITEMS;
      if (!open) return;
      setList(opened);
      // Ads are requested in round 0 only; a list reopened because it was stale must not load them
      // a second time.
      if (round > 0) return;
      AdHelper.getAds();
      Utils.loadAds(() => open);
    };
    getData().catch((error: unknown) => log(`Error reading the category: ${errorText(error)}`));
    return () => {
      open = false;
    };
  }, [seeallprovider, parts, kind, categoryId, round]);
  // Kept apart from the reading effect because that one cleans up at each new round, and the
  // holder should be cleared only when the page goes or the provider changes.
  useEffect(() => () => seeallprovider.clearProvider(), [seeallprovider]);

  // A null list draws nothing, an opened list with nothing revealed draws NoData, and otherwise
  // the grid appears.
  const read = list !== null;
  const revealed = read ? holder.revealedCount : 0;
  // Kept between drawings: the grid reads again whenever these change.
  const items = useMemo(
    () => ({ length: revealed, at: (index: number) => list?.at(index) }),
    [list, revealed],
  );
  // With 25 entries and 10 revealed there is more to show; once 25 are revealed this turns false
  // and stops both the filling and the focus paging below.
  const more = read && list.length > revealed;
  const readItems = useCallback(
    (from: number, to: number) =>
      (list ?? NO_ITEMS).read(from, to).then(() => {
        // Tested after the read, when the list may have been found changed. The old list stays on
        // screen until the new round delivers its replacement, which then renews `items` and
        // `readItems`.
        if (list?.stale) setRound((value) => value + 1);
      }),
    [list],
  );

  const atEnd = (area: HTMLElement) => reachedEnd(area.scrollTop, area.scrollHeight - area.clientHeight);
  const _scrollListener = (event: UIEvent<HTMLDivElement>) => {
    if (isTop && parts && atEnd(event.currentTarget)) seeallprovider.nextPage();
  };
  // A page that does not fill the screen has no end to scroll to: it reveals the next ten at once.
  useLayoutEffect(() => {
    // Having no dependency list, the effect measures after each drawing. If ten tiles take 400
    // pixels of an 800 pixel area, ten more are revealed and measured again, until the content
    // overflows or nothing is left.
    const area = scroll.current;
    if (!area || !isTop || !parts || !more) return;
    if (area.scrollHeight <= area.clientHeight) seeallprovider.nextPage();
  });
  // The remote's focus on the last row scrolls the page to its end, which reveals the next ten.
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = event.target instanceof Element ? event.target.closest("[data-row]") : null;
    if (!row || !parts || !more) return;
    // Rounds up so that a partly filled row counts: 10 items in 4 columns make 3 rows, and the
    // last one has index 2.
    const rows = Math.ceil(items.length / seeAllColumns(width));
    if (Number(row.getAttribute("data-row")) !== rows - 1) return;
    const area = event.currentTarget;
    const end = area.scrollHeight - area.clientHeight;
    // Scrolling fires `_scrollListener`, which asks for the next page. An area already at its end
    // would fire no scroll event, so that case has to ask directly.
    if (area.scrollTop < end) area.scrollTo({ top: end });
    else if (isTop) seeallprovider.nextPage();
  };

  return (
    <div
      data-testid="see-all-page"
      data-screen-name="see-all"
      data-kind={kind}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: PAGE_BACKGROUND,
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", gap: 16, padding: "60px 15px 10px", flexShrink: 0 }}
      >
        <BackButton testId="see-all-back" />
        <MyText text={title} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
      </div>
      <div
        ref={scroll}
        data-testid="see-all-scroll"
        onScroll={_scrollListener}
        onFocus={onFocus}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden", padding: "0 15px" }}
      >
        <div style={{ height: 20 }} />
        {!read ? null : items.length === 0 ? (
          <NoData />
        ) : (
          <WindowedGrid
            items={items}
            read={readItems}
            columns={seeAllColumns(width)}
            tileHeight={TILE_HEIGHT}
            gap={GAP}
            scrollRef={scroll}
            itemKey={(item, index) => `${index}:${parts!.tile(item).id}`}
            renderTile={(item) => {
              // The key above joins index and id, so an id listed twice still gives two distinct
              // keys, such as 3:41 and 7:41.
              const tile = parts!.tile(item);
              return (
                <GridTile
                  picture={tile.picture}
                  name={tile.name}
                  pictureHeight={PICTURE_HEIGHT}
                  gap={GAP}
                  onPress={tile.open}
                  testId="see-all-tile"
                />
              );
            }}
            testId="see-all-grid"
          />
        )}
        <div style={{ height: 50 }} />
      </div>
      <div style={{ position: "absolute", top: 0, insetInline: 0, zIndex: 2 }}>
        {isTop && Utils.showBannerAd()}
      </div>
    </div>
  );
}
