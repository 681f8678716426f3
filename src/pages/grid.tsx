// The windowed grid of the Search, See-all and watchlist pages: the page scrolls as a whole (the grid
// does not scroll by itself), and only the rows of tiles near the viewport are drawn, with the room of
// the others kept above and below, so a grid of 15,000 results costs what a screenful does.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { textForm } from "../model/json";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { Utils } from "../utils/utils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";

/** The See-all grid's columns: 3 on a screen wider than 600 logical pixels, else 2. */
export function seeAllColumns(width: number): number {
  return width > 600 ? 3 : 2;
}

/** The items of each grid row: row r holds items [r * columns, (r + 1) * columns). */
export function gridRows(count: number, columns: number): number {
  return columns <= 0 ? 0 : Math.ceil(count / columns);
}

/** The width of a box, followed as it changes (the window's until the box is laid out). */
export function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** What a grid shows: an array, or a list whose items are read as they are drawn (search results). */
export interface GridItems<T> {
  readonly length: number;
  /** Undefined for an item not read yet: its tile stands empty until `read` has read it. */
  at(index: number): T | undefined;
}

export interface WindowedGridProps<T> {
  items: GridItems<T>;
  /** Reads the items `from` up to `to` (not included) that `items.at` does not give yet. */
  read?(from: number, to: number): Promise<unknown>;
  columns: number;
  /** The height of a tile; all tiles of a grid are as high. */
  tileHeight: number;
  /** Between rows and between columns. */
  gap: number;
  /** The page's scroll box, which holds the grid. */
  scrollRef: RefObject<HTMLElement | null>;
  itemKey(item: T, index: number): string;
  renderTile(item: T, index: number): ReactNode;
  testId: string;
  /** Marks for tests and benchmarks (the query the results belong to, and so on). */
  data?: Record<string, string>;
}

export function WindowedGrid<T>({
  items,
  read,
  columns,
  tileHeight,
  gap,
  scrollRef,
  itemKey,
  renderTile,
  testId,
  data,
}: WindowedGridProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  // Where the grid starts inside the scroll box; what stands above it may change its height.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = grid.current;
    const box = scrollRef.current;
    if (!element || !box) return;
    const update = () => {
      const offset = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setMargin((old) => (Math.abs(old - offset) < 1 ? old : offset));
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    for (const child of Array.from(box.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);

  const rows = gridRows(items.length, columns);
  const stride = tileHeight + gap;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => stride,
    overscan: 3,
    scrollMargin: margin,
    initialRect: { width: 390, height: 844 },
  });
  const total = Math.max(0, rows * stride - gap);
  const drawn = virtualizer.getVirtualItems();
  const from = drawn.length === 0 ? 0 : drawn[0]!.index * columns;
  const to = drawn.length === 0 ? 0 : (drawn[drawn.length - 1]!.index + 1) * columns;
  // Items read since the last drawing are drawn once they are.
  const [, setReadCount] = useState(0);
  useEffect(() => {
    if (read === undefined || to <= from) return;
    let missing = false;
    for (let i = from; i < Math.min(to, items.length) && !missing; i++) missing = items.at(i) === undefined;
    if (!missing) return;
    let live = true;
    read(from, to).then(
      () => {
        if (live) setReadCount((n) => n + 1);
      },
      (error: unknown) => log(`Error reading the grid's items: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [read, items, from, to]);
  return (
    <div
      ref={grid}
      data-testid={testId}
      data-count={items.length}
      {...Object.fromEntries(Object.entries(data ?? {}).map(([name, value]) => [`data-${name}`, value]))}
      style={{ position: "relative", width: "100%", height: total }}
    >
      {drawn.map((row) => {
        const first = row.index * columns;
        const tiles: ReactNode[] = [];
        for (let index = first; index < Math.min(first + columns, items.length); index++) {
          const item = items.at(index);
          tiles.push(
            item === undefined ? (
              <div key={`unread:${index}`} data-unread="" style={{ minWidth: 0, height: tileHeight }} />
            ) : (
              <div key={itemKey(item, index)} style={{ minWidth: 0, height: tileHeight }}>
                {renderTile(item, index)}
              </div>
            ),
          );
        }
        return (
          <div
            key={row.key}
            data-row={row.index}
            style={{
              position: "absolute",
              top: 0,
              insetInline: 0,
              height: tileHeight,
              transform: `translateY(${row.start - margin}px)`,
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gap,
            }}
          >
            {tiles}
          </div>
        );
      })}
    </div>
  );
}

/** A tile of a grid: the picture over the name. */
export function gridTileStyle(height: number | string) {
  return {
    display: "flex",
    flexDirection: "column",
    height,
    cursor: "pointer",
    borderRadius: 10,
    minWidth: 0,
  } as const;
}

/** Opens the player on a channel (kind "live", its `stream_id` as text). */
export function playChannel(stream_id: number | null): void {
  void Utils.openPlayer("live", textForm(stream_id));
}

/** A grid tile: the picture, a gap, and the name on one line. */
export function GridTile({
  picture,
  name,
  pictureHeight,
  pictureWidth = "100%",
  pictureMaxWidth,
  gap,
  fit = "fill",
  radius = 0,
  onPress,
  testId,
  badge,
}: {
  picture: string;
  name: string;
  pictureHeight: number;
  /** Default: as wide as the tile. */
  pictureWidth?: number | string;
  pictureMaxWidth?: number;
  gap: number;
  fit?: "fill" | "cover";
  radius?: number;
  onPress(): void;
  testId: string;
  /** A control over the tile's top end corner (the watchlist's remove badge). */
  badge?: ReactNode;
}) {
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <Focusable
        onClick={onPress}
        data-testid={testId}
        className="telvana-grid-tile"
        style={gridTileStyle("100%")}
      >
        <MyNetworkImage
          imageUrl={picture}
          width={pictureWidth}
          height={pictureHeight}
          fit={fit}
          alt=""
          style={{ borderRadius: radius, flexShrink: 0, maxWidth: pictureMaxWidth }}
        />
        <div style={{ height: gap, flexShrink: 0 }} />
        <MyText text={name} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
      </Focusable>
      {badge}
    </div>
  );
}
