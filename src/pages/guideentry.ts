// What a guide entry shows: its texts decoded, its end as a time of day, and where the list scrolls
// to show the programme on the air. A server may send anything: nothing here throws.
import { format, isValid, parseISO } from "date-fns";
import type { EpgListing } from "../model/epgchannellist";

/** The height of one guide entry; the list scrolls in multiples of it. */
export const GUIDE_ENTRY_HEIGHT = 120;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A title or description: Base64 of UTF-8 as the server sends it, decoded. A text that is not valid
 * Base64, or whose bytes are not valid UTF-8, is shown as it came; a missing one as the empty text.
 */
export function decodeGuideText(value: string | null | undefined): string {
  if (value === null || value === undefined) return "";
  const compact = value.replace(/\s+/g, "");
  if (!BASE64.test(compact)) return value;
  try {
    const binary = atob(compact);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return utf8.decode(bytes);
  } catch {
    return value;
  }
}

/** A date and time as the guide sends it ("2024-01-31 20:00:00"), or undefined when it is not one. */
export function parseGuideDate(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const date = parseISO(value.trim());
  return isValid(date) ? date : undefined;
}

/** The end shown as hours, minutes and seconds on the 24-hour clock; empty when it is not a time. */
export function guideTimeText(value: string | null | undefined): string {
  const date = parseGuideDate(value);
  return date === undefined ? "" : format(date, "HH:mm:ss");
}

/** The index of the first entry on the air, or -1. */
export function nowPlayingIndex(listings: readonly EpgListing[] | null | undefined): number {
  return listings?.findIndex((entry) => entry.now_playing === 1) ?? -1;
}

/** Where the list scrolls to show the programme on the air; undefined leaves it where it is. */
export function nowPlayingOffset(
  listings: readonly EpgListing[] | null | undefined,
  entryHeight = GUIDE_ENTRY_HEIGHT,
): number | undefined {
  const index = nowPlayingIndex(listings);
  return index < 0 ? undefined : index * entryHeight;
}
