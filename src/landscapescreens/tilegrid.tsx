// The windowed grid of the landscape screens (channels, posters, covers, watchlists): a fixed number of
// columns, every tile as wide as its column, a row as high as its highest tile. Only the rows near the
// viewport are drawn, so a category of thousands opens as quickly as one of fifty; a few rows beyond
// each edge stay drawn so that the remote's arrows always find the next row to move to.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { TvGroup } from "./tvfocus";

/** Rows drawn beyond each edge of the view: the arrows need the next row to exist before it shows. */
export const GRID_OVERSCAN_ROWS = 3;

export interface TileGridProps {
  count: number;
  columns: number;
  /** Space between tiles, both ways. */
  gap: number;
  /** Space around the grid. */
  padding: number;
  /** A first guess of a row's height (measured once drawn). */
  estimateRowHeight: number;
  renderTile(index: number): ReactNode;
  /** A stable key for the tile at `index` (default: the index). */
  tileKey?(index: number): string;
  testId: string;
  focusKey?: string;
}

/** The rows a grid of `count` tiles has with `columns` columns. */
export function gridRowCount(count: number, columns: number): number {
  return columns <= 0 ? 0 : Math.ceil(Math.max(0, count) / columns);
}

export function TileGrid({
  count,
  columns,
  gap,
  padding,
  estimateRowHeight,
  renderTile,
  tileKey,
  testId,
  focusKey,
}: TileGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = gridRowCount(count, columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateRowHeight + gap,
    overscan: GRID_OVERSCAN_ROWS,
    paddingStart: padding,
    paddingEnd: padding,
  });
  return (
    <TvGroup focusKey={focusKey} rememberLast style={{ height: "100%", minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid={testId}
        data-count={count}
        style={{ height: "100%", overflowY: "auto", overflowX: "hidden", position: "relative" }}
      >
        <div style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const first = row.index * columns;
            const last = Math.min(count, first + columns);
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  position: "absolute",
                  top: 0,
                  insetInlineStart: padding,
                  insetInlineEnd: padding,
                  transform: `translateY(${row.start}px)`,
                  display: "grid",
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  columnGap: gap,
                  paddingBottom: gap,
                }}
              >
                {Array.from({ length: last - first }, (_, offset) => first + offset).map((index) => (
                  <div key={tileKey?.(index) ?? index} data-tile-index={index} style={{ minWidth: 0 }}>
                    {renderTile(index)}
                  </div>
                ))}
              </div>
            );
          })}
        </div>
      </div>
    </TvGroup>
  );
}
