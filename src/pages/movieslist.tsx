// The film row of one category on Home: portrait or square cards by the row's index, a placeholder
// while films load, and a progress indicator for an empty row while the catalogue is still copied.
// The row itself (`CardRow`, `RowCard`, `useCategoryList`, `EmptyRow`) serves the series rows too.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { textForm } from "../model/json";
import type { MoviesListModel } from "../model/movieslistmodel";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { type CategoryId, useProviders } from "../provider";
import type { ListItems } from "../provider/storedlist";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import type { MovieStreamId } from "./moviedetails";
import { ProgressRing } from "./movieicons";

export type CardStyle = "portrait" | "landscape" | "square";

/** Rows 0 and 4 show portrait cards, every other row square ones. */
export function cardStyleForRow(index: number): CardStyle {
  return index === 0 || index === 4 ? "portrait" : "square";
}

/** While the catalogue is copied, an empty row looks again this often. */
export const REFETCH_WHILE_COPYING_MS = 3000;

/** The id `MovieDetails` reads with: the integer of a `stream_id` when it is one, else its text form. */
export function movieStreamId(value: MoviesListModel["stream_id"]): MovieStreamId {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return textForm(value);
}

/** Opens a film's details through the interstitial check. */
export function openMovieDetails(film: MoviesListModel): void {
  AdHelper.showFullscreenAd("interstialAd", () =>
    nav.push(screen("MovieDetails", { name: textForm(film.name), streamId: movieStreamId(film.stream_id) })),
  );
}

interface Layout {
  /** The height of a card; the strip adds room above and below it for the focus ring. */
  cardHeight: number;
  cardWidth: number;
  gap: number;
  /** True: the strip scrolls a whole width per swipe. */
  pages: boolean;
}

/** Room around the cards of a row (inside its scroll box), so the remote's ring around a card is not cut off. */
export const ROW_RING_ROOM = 8;

const LAYOUTS: Readonly<Record<CardStyle, Layout>> = {
  portrait: { cardHeight: 195, cardWidth: 130, gap: 15, pages: false },
  landscape: { cardHeight: 192, cardWidth: 200, gap: 15, pages: false },
  square: { cardHeight: 153, cardWidth: 185, gap: 15, pages: true },
};

/** The height a row of this style takes on the page (its empty area too, so rows never jump). */
export function rowHeight(style: CardStyle): number {
  return LAYOUTS[style].cardHeight + 2 * ROW_RING_ROOM;
}

/**
 * How far a row is scrolled from its start edge. A right-to-left strip starts at its right edge and
 * its `scrollLeft` runs from 0 down to negative values; a left-to-right one from 0 up.
 */
export function scrolledFromStart(scrollLeft: number): number {
  return Math.abs(scrollLeft);
}

/**
 * The cards that are in view, with some to spare on either side; long rows draw only these. Counted
 * from the row's start edge (`scrolledFromStart`), so the same in both directions: card i stands at
 * i * stride from the start edge (`inset-inline-start`).
 */
export function visibleRange(
  scrollLeft: number,
  viewWidth: number,
  stride: number,
  count: number,
  spare = 4,
): [number, number] {
  const from = scrolledFromStart(scrollLeft);
  const first = Math.max(0, Math.floor(from / stride) - spare);
  const last = Math.min(count, Math.ceil((from + Math.max(viewWidth, stride)) / stride) + spare);
  return [first, Math.max(first, last)];
}

function useVisibleRange(
  ref: RefObject<HTMLDivElement | null>,
  stride: number,
  count: number,
): { range: [number, number]; width: number } {
  const [state, setState] = useState<{ range: [number, number]; width: number }>(() => ({
    range: visibleRange(0, 480, stride, count),
    width: 0,
  }));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const next = visibleRange(element.scrollLeft, element.clientWidth, stride, count);
      setState((old) =>
        old.range[0] === next[0] && old.range[1] === next[1] && old.width === element.clientWidth
          ? old
          : { range: next, width: element.clientWidth },
      );
    };
    update();
    element.addEventListener("scroll", update, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, [ref, stride, count]);
  return state;
}

/**
 * The snap points (page numbers, end excluded) a row draws. A long row would hold hundreds: an idle
 * row draws those near its drawn cards, one page to spare on either side, which is all the focus
 * needs to move between neighbouring cards; a row the viewer has touched, dragged or wheeled draws
 * them all, so that a fling may end on any page.
 */
export function snapPagesDrawn(
  first: number,
  last: number,
  stride: number,
  width: number,
  pageCount: number,
  all: boolean,
): [number, number] {
  if (width <= 0 || pageCount === 0) return [0, 0];
  if (all) return [0, pageCount];
  const from = Math.min(pageCount, Math.max(0, Math.floor((first * stride) / width) - 1));
  const to = Math.min(pageCount, Math.ceil((last * stride) / width) + 1);
  return [from, Math.max(from, to)];
}

/** Turns true, for good, at the viewer's first touch, press or wheel on the element. */
function useHandled(ref: RefObject<HTMLDivElement | null>, wanted: boolean): boolean {
  const [handled, setHandled] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!wanted || handled || !element) return;
    const events = ["pointerdown", "touchstart", "wheel"] as const;
    const handle = () => setHandled(true);
    for (const name of events) element.addEventListener(name, handle, { passive: true });
    return () => {
      for (const name of events) element.removeEventListener(name, handle);
    };
  }, [ref, wanted, handled]);
  return handled;
}

export interface RowCardProps {
  style: CardStyle;
  picture: string;
  name: string;
  onPress(): void;
  testId: string;
}

/** One card of a row in its style: the picture, then the name below it. */
export function RowCard({ style, picture, name, onPress, testId }: RowCardProps) {
  if (style === "portrait") {
    return (
      <Focusable
        onClick={onPress}
        data-testid={testId}
        className="telvana-card"
        style={{
          width: 130,
          height: LAYOUTS.portrait.cardHeight,
          display: "flex",
          flexDirection: "column",
          cursor: "pointer",
          borderRadius: 4,
        }}
      >
        <MyNetworkImage
          imageUrl={picture}
          width={130}
          height="100%"
          fit="fill"
          alt=""
          style={{ flex: 1, minHeight: 0, maxHeight: 200, borderRadius: 4 }}
        />
        <div style={{ height: 10, flexShrink: 0 }} />
        <MyText text={name} fontSize={14} fontWeight={600} color="#FFFFFF" maxLines={1} />
      </Focusable>
    );
  }
  const landscape = style === "landscape";
  const width = LAYOUTS[style].cardWidth;
  return (
    <Focusable
      onClick={onPress}
      data-testid={testId}
      className="telvana-card"
      style={{
        width,
        height: LAYOUTS[style].cardHeight,
        display: "flex",
        flexDirection: "column",
        cursor: "pointer",
        borderRadius: 10,
      }}
    >
      <MyNetworkImage
        imageUrl={picture}
        width={width}
        height={landscape ? 140 : 123}
        fit="fill"
        alt=""
        style={{ borderRadius: 10, flexShrink: 0 }}
      />
      <div style={{ height: landscape ? 10 : 5, flexShrink: 0 }} />
      <MyText
        text={name}
        fontSize={15}
        fontWeight={600}
        color="#FFFFFF"
        maxLines={landscape ? 2 : 1}
        textAlign="start"
      />
      <div style={{ height: 5 }} />
    </Focusable>
  );
}

export interface CardRowProps<T> {
  /** Read as the row draws them: a card stands empty until its item is read. */
  items: ListItems<T>;
  /** The stored list changed under the row: it reads the category again. */
  onStale?(): void;
  style: CardStyle;
  /** The item's id, also given to its cell as `data-<idName>` (a list may hold one item twice). */
  itemId(item: T): string;
  idName: string;
  renderCard(item: T, style: CardStyle): ReactNode;
  testId: string;
}

/** A horizontal row of cards in one style; long rows draw only the cards near the view. */
export function CardRow<T>({ items, onStale, style, itemId, idName, renderCard, testId }: CardRowProps<T>) {
  const films = items;
  const layout = LAYOUTS[style];
  const stride = layout.cardWidth + layout.gap;
  const strip = useRef<HTMLDivElement>(null);
  const { range, width } = useVisibleRange(strip, stride, films.length);
  const [first, last] = range;
  useItemsRead(films, [[first, last]], onStale);
  const total = films.length * stride - layout.gap;
  const handled = useHandled(strip, layout.pages);
  const pageCount = layout.pages && width > 0 ? Math.ceil(total / width) : 0;
  const [firstPage, lastPage] = snapPagesDrawn(first, last, stride, width, pageCount, handled);
  const stripStyle: CSSProperties = {
    position: "relative",
    boxSizing: "border-box",
    height: rowHeight(style),
    padding: ROW_RING_ROOM,
    width: "100%",
    overflowX: "auto",
    overflowY: "hidden",
    scrollbarWidth: "none",
    overscrollBehaviorX: "contain",
  };
  return (
    <div
      ref={strip}
      className="telvana-row"
      data-testid={testId}
      data-card-style={style}
      data-snap-pages={layout.pages}
      style={stripStyle}
    >
      {/* One snap point per screen width: a swipe moves the strip by a whole page. */}
      {Array.from({ length: lastPage - firstPage }, (_, offset) => firstPage + offset).map((page) => (
        <div
          key={page}
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            insetInlineStart: Math.min(page * width, Math.max(0, total - width)),
            width: 1,
            height: 1,
            scrollSnapAlign: "start",
          }}
        />
      ))}
      <div style={{ position: "relative", width: total, height: "100%" }}>
        {Array.from({ length: last - first }, (_, offset) => {
          const index = first + offset;
          const film = films.at(index);
          if (film === undefined) {
            return (
              <div
                key={index}
                data-testid={`${testId}-unread`}
                style={{
                  position: "absolute",
                  top: 0,
                  insetInlineStart: index * stride,
                  width: layout.cardWidth,
                  height: "100%",
                }}
              />
            );
          }
          const id = itemId(film);
          return (
            <div
              key={`${index}:${id}`}
              {...{ [`data-${idName}`]: id }}
              style={{ position: "absolute", top: 0, insetInlineStart: index * stride, height: "100%" }}
            >
              {renderCard(film, style)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Reads the items of `runs` (each [from, to)) that `items` has not read yet, and draws again once
 * they are; a list found changed in the store calls `onStale` instead.
 */
export function useItemsRead<T>(
  items: ListItems<T>,
  runs: ReadonlyArray<readonly [number, number]>,
  onStale: (() => void) | undefined,
): void {
  const [, setRead] = useState(0);
  const stale = useRef(onStale);
  stale.current = onStale;
  const key = runs.map(([from, to]) => `${from}-${to}`).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the runs are compared by their key
  useEffect(() => {
    const wanted = runs.filter(([from, to]) => {
      for (let index = from; index < to; index++) if (items.at(index) === undefined) return true;
      return false;
    });
    if (wanted.length === 0) return;
    let live = true;
    Promise.all(wanted.map(([from, to]) => items.read(from, to))).then(
      () => {
        if (!live) return;
        if (items.stale) stale.current?.();
        else setRead((round) => round + 1);
      },
      (error: unknown) => log(`Error reading the items of a row: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [items, key]);
}

export interface MoviesListProps {
  category_id: CategoryId;
  index: number;
}

/**
 * A category's list, fetched once when the component opens, and whether the catalogue service was
 * running then. An empty list fetched while the copy runs is fetched again now and then, since its
 * category may simply not be copied yet. `fetch` reads one category of one holder.
 */
export function useCategoryList<T>(
  fetch: (category_id: CategoryId) => Promise<ListItems<T>>,
  category_id: CategoryId,
  what: string,
): { items: ListItems<T> | undefined; serviceRunning: boolean; reload(): void } {
  const [items, setItems] = useState<ListItems<T> | undefined>(undefined);
  const [serviceRunning, setServiceRunning] = useState(false);
  // Each reload (a screen opened from the row has closed) reads the category again.
  const [round, setRound] = useState(0);
  // The fetch of the holder, which lives as long as the page: kept from the first drawing.
  const [read] = useState(() => fetch);

  // The list shown now: a list read again takes in what it had read (the same cards, at once).
  const shown = useRef<ListItems<T> | undefined>(undefined);
  const load = useCallback(async (): Promise<boolean> => {
    const list = await read(category_id);
    list.adopt(shown.current);
    // The first cards are read before the row is drawn, so it does not come in empty.
    await list.read(0, FIRST_CARDS);
    shown.current = list;
    setItems(list);
    const running = await getBackgroundService().isRunning();
    setServiceRunning(running);
    return list.length === 0 && running;
  }, [read, category_id]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round reads again
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      load().then(
        (again) => {
          if (live && again) timer = setTimeout(run, REFETCH_WHILE_COPYING_MS);
        },
        (error: unknown) =>
          log(`Error loading the ${what} of category ${textForm(category_id)}: ${errorText(error)}`),
      );
    };
    run();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [load, category_id, what, round]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  return { items, serviceRunning, reload };
}

/** Cards read before a row is first drawn: more than a row shows at once on any screen. */
const FIRST_CARDS = 12;

/** A category's films (see `useCategoryList`). */
export function useCategoryFilms(category_id: CategoryId): {
  films: ListItems<MoviesListModel> | undefined;
  serviceRunning: boolean;
  reload(): void;
} {
  const { homeProvider } = useProviders();
  const { items, serviceRunning, reload } = useCategoryList(
    (id) => homeProvider.openMoviesList(id),
    category_id,
    "films",
  );
  return { films: items, serviceRunning, reload };
}

/**
 * A row whose category holds nothing: an area as high as a row of its style (so rows never jump), with
 * a progress ring while the copy runs.
 */
export function EmptyRow({
  serviceRunning,
  style,
  testId,
}: {
  serviceRunning: boolean;
  style: CardStyle;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      data-copying={serviceRunning}
      style={{ height: rowHeight(style), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {serviceRunning && <ProgressRing />}
    </div>
  );
}

const filmId = (film: MoviesListModel) => textForm(film.stream_id);
const filmCard = (film: MoviesListModel, style: CardStyle) => (
  <RowCard
    style={style}
    picture={textForm(film.stream_icon)}
    name={textForm(film.name)}
    onPress={() => openMovieDetails(film)}
    testId="movie-card"
  />
);

export function MoviesList({ category_id, index }: MoviesListProps) {
  const { films, serviceRunning, reload } = useCategoryFilms(category_id);
  const style = cardStyleForRow(index);

  // The placeholder stands until this row's own films are read; a row that has its films keeps
  // them while other rows fetch, so the page does not flicker as rows come in.
  if (films === undefined) {
    return <div data-testid="movie-row-loading">{ShimmerUtils.listviewShimmer()}</div>;
  }
  if (films.length === 0) {
    return <EmptyRow serviceRunning={serviceRunning} style={style} testId="movie-row-empty" />;
  }
  return (
    <CardRow
      items={films}
      onStale={reload}
      style={style}
      itemId={filmId}
      idName="stream-id"
      renderCard={filmCard}
      testId="movie-row"
    />
  );
}
