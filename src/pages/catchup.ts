// Catch-up: which guide entries of a channel can be played from the archive, and the programme the
// timeshift address names for one of them. Pure rules; the guide screens and the player use them.
import type { EpgListing } from "../model/epgchannellist";
import type { TimeshiftProgramme } from "../players/streamaddress";

const DAY_SECONDS = 86_400;

/** The channel's archive settings as the channel list sends them. */
export interface ArchiveChannel {
  tv_archive?: number | null;
  tv_archive_duration?: number | null;
}

/** "archive": a past programme kept by the server; "restart": the one on the air, from its start. */
export type CatchUp = "archive" | "restart";

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsOf(text: string | null | undefined): Parts | undefined {
  const m = text ? DATE_TIME.exec(text.trim()) : null;
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  return { year, month, day, hour, minute, second };
}

function timestamp(text: string | null | undefined): number | undefined {
  if (!text || !/^\s*\d{1,12}\s*$/.test(text)) return undefined;
  return Number(text.trim());
}

/** True when `timeZone` is a zone this platform knows. */
export function isTimeZone(timeZone: string | null | undefined): timeZone is string {
  if (!timeZone) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock parts of an instant (seconds since 1970) in a time zone. */
function zonedParts(seconds: number, timeZone: string): Parts {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
  const value: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(seconds * 1000))) {
    if (part.type !== "literal") value[part.type] = Number(part.value);
  }
  return {
    year: value.year!,
    month: value.month!,
    day: value.day!,
    hour: value.hour! % 24,
    minute: value.minute!,
    second: value.second!,
  };
}

function asUtcSeconds(parts: Parts): number {
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) / 1000;
}

/** The instant of a wall-clock time in a zone (the earlier one when the clock goes back). */
function instantOf(parts: Parts, timeZone: string): number {
  const wanted = asUtcSeconds(parts);
  let guess = wanted;
  for (let round = 0; round < 3; round++) {
    const offset = asUtcSeconds(zonedParts(guess, timeZone)) - guess;
    const next = wanted - offset;
    if (next === guess) break;
    guess = next;
  }
  return guess;
}

/**
 * An entry's start and end in seconds since 1970: the timestamps when the server sent them, else
 * its date and time texts read in the server's zone (the device's when the zone is unknown).
 */
export function programmeTimes(
  entry: EpgListing,
  timeZone?: string | null,
): { start: number; end: number } | undefined {
  const read = (stamp: string | null, text: string | null): number | undefined => {
    const fromStamp = timestamp(stamp);
    if (fromStamp !== undefined) return fromStamp;
    const parts = partsOf(text);
    if (!parts) return undefined;
    if (isTimeZone(timeZone)) return instantOf(parts, timeZone);
    const local = new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
    return Math.floor(local.getTime() / 1000);
  };
  const start = read(entry.start_timestamp, entry.start);
  const end = read(entry.stop_timestamp, entry.end);
  if (start === undefined || end === undefined || end <= start) return undefined;
  return { start, end };
}

/**
 * Whether an entry can be played from the archive now: the channel keeps an archive, the programme
 * has begun, and it began within the archive's days (when the channel says how many). A past
 * programme must be marked `has_archive` 1, or, when the server sends no such mark, have ended
 * within those days. The programme on the air can be restarted. Future programmes never play.
 */
export function catchUpOf(
  entry: EpgListing,
  channel: ArchiveChannel,
  nowMs: number,
  timeZone?: string | null,
): CatchUp | undefined {
  if (channel.tv_archive !== 1) return undefined;
  const times = programmeTimes(entry, timeZone);
  if (!times) return undefined;
  const now = nowMs / 1000;
  if (times.start > now) return undefined;
  const days = channel.tv_archive_duration ?? 0;
  const windowStart = days > 0 ? now - days * DAY_SECONDS : Number.NEGATIVE_INFINITY;
  if (times.start < windowStart) return undefined;
  if (now < times.end) return "restart";
  if (entry.has_archive === 1) return "archive";
  if (entry.has_archive === null && days > 0 && times.end >= windowStart) return "archive";
  return undefined;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

function startText(parts: Parts): string {
  return `${parts.year}-${two(parts.month)}-${two(parts.day)}:${two(parts.hour)}-${two(parts.minute)}`;
}

/**
 * The programme a timeshift address names. The start is written in the server's time zone; when the
 * server names none (or one this platform does not know), the entry's own `start` text is used as
 * it stands, since servers write it in their own time; failing that, the start in UTC.
 */
export function timeshiftProgramme(
  entry: EpgListing,
  streamId: string,
  timeZone?: string | null,
): TimeshiftProgramme | undefined {
  const times = programmeTimes(entry, timeZone);
  if (!times) return undefined;
  const durationMinutes = Math.ceil((times.end - times.start) / 60);
  let start: string;
  if (isTimeZone(timeZone)) start = startText(zonedParts(times.start, timeZone));
  else {
    const written = partsOf(entry.start);
    start = startText(written ?? zonedParts(times.start, "UTC"));
  }
  return { streamId, durationMinutes, start };
}
