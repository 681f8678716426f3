// What a programme guide entry shows: its Base64 texts decoded as UTF-8, its end time on the 24-hour
// clock, and which entry is on the air. Servers send damaged entries too: none of these ever throws.
import type { EpgListing } from "../model/epgchannellist";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 of UTF-8 text, decoded; text that is not that is shown as it came. */
export function decodeGuideText(value: string | null | undefined): string {
  const raw = value ?? "";
  const compact = raw.replace(/\s+/g, "");
  if (compact === "" || compact.length % 4 === 1 || !BASE64.test(compact)) return raw;
  try {
    const binary = atob(compact);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return raw;
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * A date-time text ("2024-03-05 21:30:00", or with "T", fractions, "Z" or an offset) as hours,
 * minutes and seconds on the 24-hour clock ("21:30:00"); a zone given in the text is turned into the
 * device's time. Anything else gives the empty text.
 */
export function guideTime(value: string | null | undefined): string {
  const match = DATE_TIME.exec((value ?? "").trim());
  if (!match) return "";
  const [, y, mo, d, h, mi, s = "00", zone] = match;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hours, minutes, seconds] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return "";
  if (zone === undefined) return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  const instant = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - offsetMinutes * 60_000);
  return `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`;
}

export interface GuideEntry {
  title: string;
  description: string;
  /** `start` as the server sent it. */
  start: string;
  /** `end` on the 24-hour clock, or empty. */
  end: string;
  /** 1 for the programme on the air. */
  nowPlaying: number;
  /** The listing itself, for whatever an entry may later offer (such as playing it from the archive). */
  listing: EpgListing;
}

export function guideEntry(listing: EpgListing): GuideEntry {
  return {
    title: decodeGuideText(listing.title),
    description: decodeGuideText(listing.description),
    start: listing.start ?? "",
    end: guideTime(listing.end),
    nowPlaying: listing.now_playing ?? 0,
    listing,
  };
}

/** The index of the first entry on the air, or -1. */
export function nowPlayingIndex(entries: readonly { nowPlaying: number }[]): number {
  return entries.findIndex((entry) => entry.nowPlaying === 1);
}
