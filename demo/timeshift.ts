// Catch-up addresses: /timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<stream_id>.ts, the start
// in the server's time zone (the demo's is UTC). Only starts within the channel's archive days are served.
import type { JsonObject } from "./json";

const START = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/;
const FILE = /^(\d+)\.ts$/;

export type TimeshiftCheck = { ok: true; streamId: number } | { ok: false; status: number; reason: string };

/** The start of a timeshift address in seconds since 1970 (UTC), or undefined when it is not one. */
export function timeshiftStartSeconds(text: string): number | undefined {
  const m = START.exec(text);
  if (!m) return undefined;
  const [year, month, date, hour, minute] = m.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, date, hour, minute);
  const back = new Date(ms);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date || hour > 23 || minute > 59)
    return undefined;
  return ms / 1000;
}

/** Whether a timeshift request (the three parts after the credentials) may be served now. */
export function checkTimeshift(
  minutes: string,
  start: string,
  file: string,
  channelOf: (id: number) => JsonObject | undefined,
  nowMs: number,
): TimeshiftCheck {
  const id = FILE.exec(file);
  const channel = id ? channelOf(Number(id[1])) : undefined;
  if (!id || !channel) return { ok: false, status: 404, reason: "No such channel" };
  const days = Number(channel.tv_archive_duration) || 0;
  if (channel.tv_archive !== 1 || days <= 0)
    return { ok: false, status: 404, reason: "No archive for this channel" };
  const duration = /^\d{1,5}$/.test(minutes) ? Number(minutes) : 0;
  const from = timeshiftStartSeconds(start);
  if (duration < 1 || from === undefined)
    return { ok: false, status: 400, reason: "Malformed timeshift address" };
  const now = nowMs / 1000;
  if (from > now || from < now - days * 86_400) {
    return { ok: false, status: 404, reason: "Outside the archive window" };
  }
  return { ok: true, streamId: Number(id[1]) };
}
