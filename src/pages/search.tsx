// The search tab: a field, the three kinds ("Series", "Movies", "Live Tv") and the results of the
// chosen kind in a windowed grid. Results are not paged: "Live Tv" with an empty field finds every
// channel, so only the tiles near the viewport are drawn.

import {
  type CSSProperties,
  memo,
  type RefObject,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { localizedText } from "../locales";
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import type { SeriesListModel } from "../model/serieslistmodel";
import { Focusable, useFocusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import {
  type SearchProvider,
  type SearchResults,
  type SearchTab,
  useProviders,
  useSearchProvider,
} from "../provider";
import { whenIdle } from "../provider/searchwarmup";
import { screen } from "../screens";
import { CustomWidget } from "../utils/customwidget";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { GridTile, playChannel, WindowedGrid } from "./grid";
import { reachedEnd } from "./landing";
import { movieStreamId } from "./movieslist";
import { seriesInfoProps } from "./seriesparts";

const PAGE_BACKGROUND = "#10131C";
const SELECTED = "#9747FF";
const PICTURE_HEIGHT = 150;
const NAME_GAP = 20;
const TILE_HEIGHT = PICTURE_HEIGHT + NAME_GAP + 20;
const SPACING = 10;

/** The three kinds in their order on the screen (from its start edge); `label` is a localisation key. */
export const SEARCH_KINDS: ReadonlyArray<{ kind: SearchTab; label: string; picture: string }> = [
  { kind: "series", label: "series", picture: "ic_star.png" },
  { kind: "movies", label: "movies", picture: "movies.png" },
  { kind: "live", label: "live_tv_title", picture: "ic_live.png" },
];

/** Runs the search of one kind. */
export function runSearch(
  holder: SearchProvider,
  kind: SearchTab,
  text: string,
): Promise<SearchResults<Result>> {
  if (kind === "live") return holder.fetchliveSearchList(text);
  if (kind === "series") return holder.fetchseriesSearchList(text);
  return holder.fetchSearchList(text);
}

const INPUT_CSS = `
.telvana-search-input::placeholder { color: #878787; opacity: 1; font-size: 14px; }
`;

function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange(text: string, submitted: boolean): void;
}) {
  const { ref, focusSelf } = useFocusable<object, HTMLInputElement>({ focusKey: "search-field" });
  const style: CSSProperties = {
    ...Utils.googleFontStyle("#000000", 16),
    width: "100%",
    height: 40,
    boxSizing: "border-box",
    border: "none",
    borderRadius: 7,
    background: "#FFFFFF",
    caretColor: "#000000",
    padding: "0 12px",
  };
  return (
    <input
      ref={ref}
      type="search"
      className="telvana-search-input"
      data-testid="search-field"
      value={value}
      placeholder={localizedText("search_hint")}
      aria-label={localizedText("tab_search")}
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      onFocus={() => focusSelf()}
      onChange={(event) => onChange(event.target.value, false)}
      onKeyDown={(event) => {
        if (event.key === "Enter" && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onChange(event.currentTarget.value, true);
        }
      }}
      style={style}
    />
  );
}

function KindButton({
  label,
  picture,
  selected,
  onPress,
  kind,
}: {
  label: string;
  picture: string;
  selected: boolean;
  onPress(): void;
  kind: SearchTab;
}) {
  const color = selected ? SELECTED : "#FFFFFF";
  return (
    <Focusable
      onClick={onPress}
      data-testid={`search-kind-${kind}`}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 88,
        borderRadius: 5,
        background: "#1A1D29",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        cursor: "pointer",
      }}
    >
      <MyImage imagePath={picture} width={24} height={24} color={color} fit="contain" />
      <div data-selected={selected}>
        <MyText text={label} localized fontSize={15} fontWeight={500} color={color} maxLines={1} />
      </div>
    </Focusable>
  );
}

/** Thirty grey cells in the results' grid while the first results of a kind are read. */
function SearchShimmer() {
  return (
    <div
      data-testid="search-shimmer"
      style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: SPACING }}
    >
      {Array.from({ length: 30 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed cells of a placeholder
        <div key={i} style={{ display: "flex", flexDirection: "column" }}>
          <CustomWidget width={120} height={150} radius={5} />
          <div style={{ height: 20 }} />
          <CustomWidget width={100} height={10} radius={5} />
        </div>
      ))}
    </div>
  );
}

type Result = MoviesListModel | SeriesListModel | LiveListModel;

function resultTile(
  kind: SearchTab,
  item: Result,
): { picture: string; name: string; id: string; open(): void } {
  if (kind === "live") {
    const channel = item as LiveListModel;
    return {
      picture: textForm(channel.stream_icon),
      name: textForm(channel.name),
      id: textForm(channel.stream_id),
      // A found channel plays at once, with no advertisement.
      open: () => playChannel(channel.stream_id),
    };
  }
  if (kind === "series") {
    const series = item as SeriesListModel;
    return {
      picture: textForm(series.cover),
      name: textForm(series.name),
      id: textForm(series.series_id),
      open: () => nav.push(screen("SeriesInfo", seriesInfoProps(series))),
    };
  }
  const film = item as MoviesListModel;
  return {
    picture: film.stream_icon == null ? "" : textForm(film.stream_icon),
    name: film.name == null ? "" : textForm(film.name),
    id: textForm(film.stream_id),
    open: () =>
      nav.push(
        screen("MovieDetails", { name: textForm(film.name), streamId: movieStreamId(film.stream_id) }),
      ),
  };
}

/** The field and the three kinds: drawn again as the text or the kind changes, not with results. */
const SearchHeader = memo(function SearchHeader({
  text,
  kind,
  onText,
  onKind,
  endRef,
}: {
  text: string;
  kind: SearchTab;
  onText(text: string): void;
  onKind(kind: SearchTab): void;
  /** Its last element, where the results start. */
  endRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <>
      <div style={{ height: 10 }} />
      <SearchField value={text} onChange={onText} />
      <div style={{ height: 14 }} />
      <MyText text="filter_results_by" localized fontSize={15} fontWeight={500} color="#FFFFFF" />
      <div style={{ height: 10 }} />
      <div style={{ display: "flex", gap: 10 }}>
        {SEARCH_KINDS.map((entry) => (
          <KindButton
            key={entry.kind}
            kind={entry.kind}
            label={entry.label}
            picture={entry.picture}
            selected={entry.kind === kind}
            onPress={() => onKind(entry.kind)}
          />
        ))}
      </div>
      <div ref={endRef} style={{ height: 10 }} />
    </>
  );
});

/**
 * The results of one kind in a windowed grid: drawn again when they change, not with each letter
 * typed (the results stay as they are until the search of the new text answers).
 */
const SearchGrid = memo(function SearchGrid({
  kind,
  results,
  scrollRef,
}: {
  kind: SearchTab;
  results: SearchResults<Result>;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // The grid reads the results it draws (the search has read the first screenful).
  const readResults = useCallback((from: number, to: number) => results.read(from, to), [results]);
  // A tile stays at its place and shows the record found there now (new results do not mount new
  // tiles, and the remote's focus stays where it was).
  const itemKey = useCallback((_item: Result, index: number) => String(index), []);
  const renderTile = useCallback(
    (item: Result) => {
      const tile = resultTile(kind, item);
      return (
        <GridTile
          picture={tile.picture}
          name={tile.name}
          pictureHeight={PICTURE_HEIGHT}
          pictureWidth={120}
          gap={NAME_GAP}
          fit="cover"
          onPress={tile.open}
          testId="search-tile"
        />
      );
    },
    [kind],
  );
  return (
    <WindowedGrid
      // A grid per kind: another kind's results start at their own top.
      key={kind}
      items={results}
      read={readResults}
      columns={2}
      tileHeight={TILE_HEIGHT}
      gap={SPACING}
      scrollRef={scrollRef}
      itemKey={itemKey}
      renderTile={renderTile}
      // Empty, the grid is not the results grid of tests and benchmarks (nothing was found).
      testId={results.length === 0 ? "search-no-results" : "search-results"}
      // The text the results were found with and when that search answered (the page's marks).
      data={{ kind, query: results.query, "found-at": results.answeredAt.toFixed(1) }}
    />
  );
});

declare module "../screens" {
  interface ScreenProps {
    Search: Record<string, never>;
  }
}

export function Search() {
  const { searchProvider: searchprovider } = useProviders();
  const holder = useSearchProvider();
  const isTop = useIsTopScreen();
  const scrollController = useRef<HTMLDivElement>(null);
  const [text, setText] = useState("");
  const live = useRef(true);

  const search = useCallback(
    (kind: SearchTab, query: string) => {
      runSearch(searchprovider, kind, query).catch((error: unknown) =>
        log(`Error searching: ${errorText(error)}`),
      );
    },
    [searchprovider],
  );

  // The tiles in view below the field and the kinds (rows begun count whole): a search reads those
  // before it answers.
  const headerEnd = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = scrollController.current;
    const end = headerEnd.current;
    if (!box || !end || box.clientHeight <= 0) return;
    const below = box.getBoundingClientRect().top + box.clientHeight - end.getBoundingClientRect().bottom;
    searchprovider.setFirstRead(2 * Math.max(1, Math.ceil(below / (TILE_HEIGHT + SPACING))));
  }, [searchprovider]);

  useEffect(() => {
    live.current = true;
    // The names are read before the first keystroke (a no-op when the cache is warm).
    whenIdle(() => {
      if (live.current)
        searchprovider
          .prepareNames()
          .catch((error: unknown) => log(`Error preparing the search: ${errorText(error)}`));
    });
    return () => {
      live.current = false;
      searchprovider.clearProvider();
    };
  }, [searchprovider]);

  const kind = holder.tab;
  // The latest text, for the callbacks below, which stay the same from one drawing to the next.
  const textNow = useRef(text);
  textNow.current = text;
  const onText = useCallback(
    (value: string) => {
      setText(value);
      // An empty text runs nothing and leaves the results as they were.
      if (value !== "") search(searchprovider.tab, value);
    },
    [search, searchprovider],
  );
  const chooseKind = useCallback(
    (chosen: SearchTab) => {
      searchprovider.setTab(chosen);
      search(chosen, textNow.current);
    },
    [search, searchprovider],
  );
  // Whether the page was at its end at the last scroll event: an arrival is a move onto the end.
  const atEnd = useRef(false);
  const _scrollListener = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    const arrived = reachedEnd(area.scrollTop, area.scrollHeight - area.clientHeight);
    const wasAtEnd = atEnd.current;
    atEnd.current = arrived;
    if (!isTop || !arrived || wasAtEnd) return;
    // The results are not paged: every arrival at the end runs the search again.
    searchprovider.setLoadMore();
    search(searchprovider.tab, text);
  };

  const results: SearchResults<Result> =
    kind === "live" ? holder.liveResults : kind === "series" ? holder.seriesResults : holder.filmResults;
  const loading = kind === "live" ? holder.liveLoading : kind === "series" ? holder.seriesLoading : false;
  // The placeholder stands only while a kind has nothing to show yet: results already drawn stay
  // while the next keystroke's search runs, instead of blinking.
  const placeholder = loading && !holder.loadMore && results.length === 0;

  return (
    <div
      ref={scrollController}
      data-testid="search"
      data-screen-name="search"
      onScroll={_scrollListener}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowX: "hidden",
        background: PAGE_BACKGROUND,
        padding: "0 12px",
        paddingTop: "env(safe-area-inset-top)",
      }}
    >
      <style>{INPUT_CSS}</style>
      <SearchHeader text={text} kind={kind} onText={onText} onKind={chooseKind} endRef={headerEnd} />
      {placeholder ? (
        <SearchShimmer />
      ) : (
        // Drawn (empty) before the first results too, so that they only add their tiles.
        <SearchGrid kind={kind} results={results} scrollRef={scrollController} />
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}
