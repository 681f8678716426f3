// What the film and series screens share: the start column headed by the "Favourite" row, the grid of
// a category's pictures, the watchlist grid with its remove buttons, and the re-read after a page
// opened on top is closed.
import { type ReactElement, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { isRightToLeft, localizedText, useLanguage } from "../locales";
import { setFocus } from "../platform/focus";
import { nav, useIsTopScreen } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { formatNow } from "./clock";
import { ColumnRow, FavouriteRow, RowLabel } from "./columnrows";
import { useOnReturn } from "./onreturn";
import { useLargeScreen } from "./sizes";
import { TileGrid } from "./tilegrid";
import { TvFocusable } from "./tvfocus";
import { TwoPaneFrame } from "./twopaneframe";

/**
 * Holds a screen's panes as they are (no placeholders) from the moment a page opens on top until the
 * re-read after it is done, so the remote's focus finds the tile it left.
 */
export function useHeldPanes(): { held: boolean; hold(): void; release(): void } {
  const [held, setHeld] = useState(false);
  return {
    held,
    hold: useCallback(() => setHeld(true), []),
    release: useCallback(() => setHeld(false), []),
  };
}

export interface CatalogueColumnProps {
  categoryNames: readonly string[];
  categoryIds: readonly string[];
  loading: boolean;
  selectedTab: number;
  /** 1: a category's items are shown; 2: the watchlist. */
  paneSelection: number;
  favouriteCount: number;
  onFavourite(): void;
  onCategory(index: number): void;
  rowKey(index: number): string;
  favouriteKey: string;
}

/** The "Favourite" row (always shown), then the category rows or their placeholder. */
export function CatalogueColumn({
  categoryNames,
  categoryIds,
  loading,
  selectedTab,
  paneSelection,
  favouriteCount,
  onFavourite,
  onCategory,
  rowKey,
  favouriteKey,
}: CatalogueColumnProps) {
  const large = useLargeScreen();
  return (
    <div data-testid="catalogue-column">
      <FavouriteRow
        focusKey={favouriteKey}
        count={favouriteCount}
        selected={paneSelection === 2}
        onPress={onFavourite}
        large={large}
      />
      {loading ? (
        ShimmerUtils.landscapeCategorySHimmer()
      ) : (
        <div data-testid="categories" data-count={categoryNames.length}>
          {categoryNames.map((name, index) => (
            <ColumnRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the row's place is its identity (the selection is an index)
              key={index}
              focusKey={rowKey(index)}
              selected={paneSelection === 1 && index === selectedTab}
              last={index === categoryNames.length - 1}
              onPress={() => onCategory(index)}
              testId="category-row"
              data={{ categoryId: categoryIds[index] ?? "" }}
            >
              <RowLabel text={name} large={large} />
            </ColumnRow>
          ))}
        </div>
      )}
    </div>
  );
}

/** The placeholder of a grid, in a scrolling box. */
export function GridPlaceholder() {
  return <div style={{ height: "100%", overflowY: "auto" }}>{ShimmerUtils.landscapeMovieSHimmer()}</div>;
}

export interface PictureGridProps<T> {
  items: readonly T[];
  picture(item: T): string;
  itemId(item: T): string;
  onOpen(item: T): void;
  testId: string;
  tileTestId: string;
}

/** A category's pictures (posters, covers), 4 / 2 columns, each tile the picture alone. */
export function PictureGrid<T>({ items, picture, itemId, onOpen, testId, tileTestId }: PictureGridProps<T>) {
  const large = useLargeScreen();
  return (
    <TileGrid
      testId={testId}
      count={items.length}
      columns={large ? 4 : 2}
      gap={15}
      padding={20}
      estimateRowHeight={large ? 200 : 120}
      tileKey={(index) => `${index}:${itemId(items[index]!)}`}
      renderTile={(index) => {
        const item = items[index]!;
        return (
          <TvFocusable
            onPress={() => onOpen(item)}
            testId={tileTestId}
            data={{ streamId: itemId(item) }}
            style={{ borderRadius: 4 }}
          >
            <MyNetworkImage
              imageUrl={picture(item)}
              width="100%"
              height={large ? 200 : 120}
              fit="cover"
              style={{ borderRadius: 10 }}
            />
          </TvFocusable>
        );
      }}
    />
  );
}

function BookmarkIcon() {
  return (
    <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1z" fill="#FF0202" />
    </svg>
  );
}

export interface WatchlistGridProps<T> {
  items: readonly T[];
  picture(item: T): string;
  itemId(item: T): string;
  /** The name under the picture (series), or none (films). */
  name?(item: T): string;
  onOpen(item: T): void;
  onRemove(item: T): void;
  testId: string;
}

/**
 * The watchlist: each tile a picture with the remove button over its top end corner. The button is a
 * control of its own; the arrow toward it from the picture reaches it, the arrow back returns.
 */
export function WatchlistGrid<T>({
  items,
  picture,
  itemId,
  name,
  onOpen,
  onRemove,
  testId,
}: WatchlistGridProps<T>) {
  const large = useLargeScreen();
  const rtl = isRightToLeft(useLanguage());
  const id = useId();
  const toEnd = rtl ? "left" : "right";
  const toStart = rtl ? "right" : "left";
  return (
    <TileGrid
      testId={testId}
      count={items.length}
      columns={large ? 4 : 2}
      gap={15}
      padding={20}
      estimateRowHeight={large ? 290 : 150}
      tileKey={(index) => `${index}:${itemId(items[index]!)}`}
      renderTile={(index) => {
        const item = items[index]!;
        const tileKey = `${id}-watch-${itemId(item)}`;
        const removeKey = `${id}-remove-${itemId(item)}`;
        return (
          <div style={{ position: "relative" }} data-testid="watchlist-entry" data-stream-id={itemId(item)}>
            <TvFocusable
              focusKey={tileKey}
              onPress={() => onOpen(item)}
              onArrow={(direction) => {
                if (direction !== toEnd) return true;
                void setFocus(removeKey);
                return false;
              }}
              testId="watchlist-tile"
              style={{ borderRadius: 4, display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <MyNetworkImage
                imageUrl={picture(item)}
                width="min(250px, 100%)"
                height={large ? 250 : 120}
                fit="cover"
                style={{ borderRadius: 10 }}
              />
              {name && (
                <>
                  <div style={{ height: 5 }} />
                  <MyText
                    text={name(item)}
                    fontSize={large ? 28 : 15}
                    color="#FFFFFF"
                    style={{ alignSelf: "stretch" }}
                  />
                </>
              )}
            </TvFocusable>
            <div style={{ position: "absolute", top: 10, insetInlineEnd: 10 }}>
              <TvFocusable
                focusKey={removeKey}
                onPress={() => onRemove(item)}
                onArrow={(direction) => {
                  if (direction !== toStart && direction !== "down") return true;
                  void setFocus(tileKey);
                  return false;
                }}
                testId="watchlist-remove"
                label={localizedText("remove")}
                style={{
                  width: 41,
                  height: 41,
                  borderRadius: "50%",
                  background: "#FFFFFF",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <BookmarkIcon />
              </TvFocusable>
            </div>
          </div>
        );
      }}
    />
  );
}

/** The content pane: the category's grid while the pane selection is 1, the watchlist otherwise. */
export function CatalogueContent({
  paneSelection,
  itemsLoading,
  watchlistLoading,
  held,
  grid,
  watchlist,
}: {
  paneSelection: number;
  itemsLoading: boolean;
  watchlistLoading: boolean;
  held: boolean;
  grid: () => ReactNode;
  watchlist: () => ReactNode;
}) {
  if (paneSelection === 1) return itemsLoading && !held ? <GridPlaceholder /> : grid();
  return watchlistLoading && !held ? <GridPlaceholder /> : watchlist();
}

/** While the catalogue is still being copied, an empty column or grid looks again this often. */
export const RECHECK_WHILE_COPYING_MS = 3000;

/**
 * `again(action)`: runs `action` once more a little later, if the background copy is running then
 * (an empty list may simply not be copied yet). Pending runs are dropped when the screen closes.
 */
export function useAgainWhileCopying(): (action: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    return () => {
      open.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((action: () => void) => {
    void getBackgroundService()
      .isRunning()
      .then((running) => {
        if (!running || !open.current) return;
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          if (open.current) action();
        }, RECHECK_WHILE_COPYING_MS);
        timers.current.add(timer);
      });
  }, []);
}

export interface CatalogueFrameProps extends Omit<CatalogueColumnProps, "rowKey" | "favouriteKey"> {
  screenName: string;
  title: string;
  onColumnEnd: () => void;
  content: ReactNode;
}

/** The two-pane frame of the film and series screens: the category column and the settings icon. */
export function CatalogueFrame({ screenName, title, onColumnEnd, content, ...column }: CatalogueFrameProps) {
  const id = useId();
  const isTop = useIsTopScreen();
  const rowKey = (index: number) => `${id}-category-${index}`;
  const favouriteKey = `${id}-favourite`;
  return (
    <TwoPaneFrame
      screenName={screenName}
      title={title}
      // The whole frame follows the holder, so the time is that of its last notification.
      time={formatNow(new Date())}
      columnPreferred={column.paneSelection === 2 ? favouriteKey : rowKey(column.selectedTab)}
      onColumnEnd={onColumnEnd}
      onSettings={() => {
        if (isTop) nav.push(screen("LandscapeSettings", {}));
      }}
      column={<CatalogueColumn {...column} rowKey={rowKey} favouriteKey={favouriteKey} />}
      content={content}
    />
  );
}

/**
 * Opens a title's screen through the interstitial check. With `reread`, the panes keep what they show
 * until `readAgain` (run when this screen is on top again) has read the shown list afresh.
 */
export function useOpenTitle(
  panes: ReturnType<typeof useHeldPanes>,
  open: { readonly current: boolean },
  readAgain: () => Promise<unknown>,
): (next: ReactElement, reread: boolean) => void {
  const isTop = useIsTopScreen();
  const onReturn = useOnReturn();
  return (next, reread) => {
    if (!isTop) return;
    AdHelper.showFullscreenAd("interstialAd", () => {
      if (reread) {
        panes.hold();
        onReturn(() => {
          readAgain().finally(() => {
            if (open.current) panes.release();
          });
        });
      }
      nav.push(next);
    });
  };
}
