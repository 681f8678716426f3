// What the portrait landing pages (films, series, live) share: the paging at the end of the page, the
// category header with its "See All" link, and the category read that looks again while the copy runs.
import type { FocusEvent, UIEvent } from "react";
import { Focusable } from "../platform/focus";
import { getBackgroundService } from "../platform/service";
import { MyText } from "../widget/mytext";

/** A banner ad stands below the second, fourth, sixth ... category row. */
export function hasBannerAfterRow(index: number): boolean {
  return (index + 1) % 2 === 0;
}

/**
 * The end of the page is reached when the offset is at its maximum, not when it is beyond it (an
 * over-scroll bounce). A fraction of a pixel below the maximum counts: zoomed pages scroll in fractions.
 */
export function reachedEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 1 && offset <= maxExtent;
}

/** Reads the categories; while none are stored and the copy runs, looks again now and then. */
export async function loadCategories(
  fetch: () => Promise<number>,
  stillOpen: () => boolean,
  schedule: (again: () => void) => void,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const count = await fetch();
  if (count === 0 && stillOpen() && (await getBackgroundService().isRunning())) {
    schedule(() => void loadCategories(fetch, stillOpen, schedule, onFailure).catch(onFailure));
  }
}

/**
 * The scroll and focus handlers of a landing page whose category entries carry `data-testid` =
 * `entryTestId`. Reaching the end reveals the next page. The remote moves the focus, which scrolls
 * the page only as far as the focused card: when the focus reaches the last row, the page scrolls to
 * its end, and the next categories come as they do for a swipe. (A tap focuses without
 * :focus-visible and leaves the page where it is.)
 */
export function landingScroll(
  entryTestId: string,
  isTop: boolean,
  nextPage: () => void,
): {
  onScroll(event: UIEvent<HTMLDivElement>): void;
  onFocus(event: FocusEvent<HTMLDivElement>): void;
} {
  return {
    onScroll(event) {
      const area = event.currentTarget;
      if (!isTop || !area.isConnected) return;
      if (reachedEnd(area.scrollTop, area.scrollHeight - area.clientHeight)) nextPage();
    },
    onFocus(event) {
      const target = event.target;
      if (!(target instanceof Element) || !target.matches(":focus-visible")) return;
      const entry = target.closest(`[data-testid="${entryTestId}"]`);
      if (!entry || entry.nextElementSibling !== null) return;
      const area = event.currentTarget;
      const end = area.scrollHeight - area.clientHeight;
      if (area.scrollTop < end) area.scrollTo({ top: end });
      else if (isTop && reachedEnd(area.scrollTop, end)) nextPage();
    },
  };
}

/** A category's header line: its name filling the line, "See All" at the end. */
export function CategoryHeader({
  name,
  onSeeAll,
  fontSize = 18,
  maxLines = 1,
}: {
  name: string;
  onSeeAll(): void;
  fontSize?: number;
  maxLines?: number;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 12px", minHeight: 44 }}>
      <MyText
        text={name}
        fontSize={fontSize}
        fontWeight={600}
        color="#FFFFFF"
        maxLines={maxLines}
        style={{ flex: 1 }}
      />
      <Focusable
        onClick={onSeeAll}
        data-testid="see-all"
        style={{ flexShrink: 0, cursor: "pointer", padding: "4px 0" }}
      >
        <MyText text="see_all" localized fontSize={16} fontWeight={500} color="#FF0202" />
      </Focusable>
    </div>
  );
}
