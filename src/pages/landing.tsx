// What the portrait landing pages (Home, Live) share: one vertical scroll area that asks for the next
// page of categories when the viewer reaches its end (by swipe or by the remote), the logo on top,
// the category header with its "See All" link, and the rule for the banner ads between the rows.
import type { FocusEvent, ReactNode, UIEvent } from "react";
import { Focusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { getBackgroundService } from "../platform/service";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { FocusGroup } from "./focusgroup";

export const LANDING_BACKGROUND = "#10131C";
/** While the catalogue is copied and no category is stored yet, a landing page looks again this often. */
export const CATEGORY_RECHECK_MS = 3000;

// The rows and the banner clip what lies outside their box: the remote's ring is drawn inside a card.
const LANDING_CSS = `
.telvana-card[data-focused="true"], .telvana-banner-page[data-focused="true"] { outline-offset: -2px; }
`;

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

/** Logs a failed category read of a landing page. */
export function categoryFailureLogger(what: string): (error: unknown) => void {
  return (error) => log(`Error loading the ${what} categories: ${errorText(error)}`);
}

export interface LandingPageProps {
  "data-testid": string;
  "data-screen-name": string;
  /** False while the page holds nothing to focus. */
  focusable: boolean;
  /** Whether the page is the top screen (a covered page does not page on). */
  isTop: boolean;
  nextPage(): void;
  children?: ReactNode;
}

/** The scroll area of a landing page, with the logo on top; the categories carry `data-category-entry`. */
export function LandingPage({ focusable, isTop, nextPage, children, ...rest }: LandingPageProps) {
  const _scrollListener = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    if (!isTop || !area.isConnected) return;
    if (reachedEnd(area.scrollTop, area.scrollHeight - area.clientHeight)) nextPage();
  };

  // The remote moves the focus, which scrolls the page only as far as the focused card: when the
  // focus reaches the last row, the page scrolls to its end, and the next categories come as they
  // do for a swipe. (A tap focuses without :focus-visible and leaves the page where it is.)
  const onFocusInside = (event: FocusEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.matches(":focus-visible")) return;
    const entry = target.closest("[data-category-entry]");
    if (!entry || entry.nextElementSibling !== null) return;
    const area = event.currentTarget;
    const end = area.scrollHeight - area.clientHeight;
    if (area.scrollTop < end) area.scrollTo({ top: end });
    else if (isTop && reachedEnd(area.scrollTop, end)) nextPage();
  };

  return (
    <FocusGroup
      data-testid={rest["data-testid"]}
      data-screen-name={rest["data-screen-name"]}
      focusable={focusable}
      onScroll={_scrollListener}
      onFocus={onFocusInside}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        overflowX: "hidden",
        background: LANDING_BACKGROUND,
      }}
    >
      <style>{LANDING_CSS}</style>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <MyImage imagePath="appicon.png" width={130} height={80} fit="contain" alt="Telvana" />
      </div>
      {children}
      <div style={{ height: 16 }} />
    </FocusGroup>
  );
}

/** A category's header line: its name filling the line, and the "See All" link at its end. */
export function CategoryHeader({
  name,
  fontSize,
  maxLines,
  onSeeAll,
}: {
  name: string;
  fontSize: number;
  maxLines: number;
  onSeeAll(): void;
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
        <MyText text="See All" fontSize={16} fontWeight={500} color="#FF0202" />
      </Focusable>
    </div>
  );
}
