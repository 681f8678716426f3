// What the details pages of a film and of a series share: the watchlist toggle and its mark, the
// trailer, and the tab bar (also the watchlist page's).
import { type CSSProperties, useRef } from "react";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { Utils } from "../utils/utils";
import { type FontWeight, MyText } from "../widget/mytext";
import { CheckCircleIcon, PlusIcon } from "./movieicons";

/** Plays a trailer reference, or says that there is none. */
export function openTrailer(trailer: string | undefined): void {
  if (trailer === undefined) Utils.showSnackbar("Trailer is Not Available");
  else void Utils.openPlayer("youtube", trailer);
}

/**
 * The watchlist toggle of a details page: while the state is not known yet, or a change is under
 * way, a press does nothing; otherwise it removes or adds, then reads the page's state again.
 */
export function useWatchlistToggle(
  onWatchlist: boolean | undefined,
  change: { add(): Promise<unknown>; remove(): Promise<unknown>; readAgain(): Promise<void> },
): () => Promise<void> {
  const busy = useRef(false);
  return async () => {
    if (busy.current || onWatchlist === undefined) return;
    busy.current = true;
    try {
      if (onWatchlist) await change.remove();
      else await change.add();
      await change.readAgain();
    } catch (error) {
      log(`Error changing the watchlist: ${errorText(error)}`);
    } finally {
      busy.current = false;
    }
  };
}

/** The watchlist toggle's picture and label ("watchlist", "watchlisted" once listed, localised). */
export function WatchlistMark({
  onWatchlist,
  labelTestId,
  gap = 0,
}: {
  onWatchlist: boolean | undefined;
  labelTestId: string;
  /** Room between the picture and the label, where the parent does not space them. */
  gap?: number;
}) {
  return (
    <>
      {onWatchlist ? <CheckCircleIcon size={22} color="#FFFFFF" /> : <PlusIcon size={22} color="#FFFFFF" />}
      {gap > 0 && <div style={{ height: gap, flexShrink: 0 }} />}
      <div data-testid={labelTestId} data-known={onWatchlist !== undefined}>
        <MyText
          text={onWatchlist ? "watchlisted" : "watchlist"}
          localized
          fontSize={12}
          fontWeight={500}
          color="#FFFFFF"
        />
      </div>
    </>
  );
}

/**
 * A row of tabs, the chosen one underlined; `labels` are localisation keys, and tab `index` carries
 * `data-testid` `${testIdPrefix}${index}`.
 */
export function TabBar({
  labels,
  position,
  onChange,
  testIdPrefix,
  fontWeight,
  style,
}: {
  labels: readonly string[];
  position: number;
  onChange(index: number): void;
  testIdPrefix: string;
  fontWeight?: FontWeight;
  style?: CSSProperties;
}) {
  return (
    <div
      role="tablist"
      style={{ display: "flex", borderBottom: "1px solid rgba(255,255,255,0.2)", ...style }}
    >
      {labels.map((label, index) => (
        <Focusable
          key={label}
          onClick={() => onChange(index)}
          data-testid={`${testIdPrefix}${index}`}
          style={{
            flex: 1,
            display: "flex",
            justifyContent: "center",
            padding: "10px 0",
            cursor: "pointer",
            borderBottom: index === position ? "2px solid #FFFFFF" : "2px solid transparent",
          }}
        >
          <div data-selected={index === position}>
            <MyText text={label} localized fontSize={18} fontWeight={fontWeight} color="#FFFFFF" />
          </div>
        </Focusable>
      ))}
    </div>
  );
}
