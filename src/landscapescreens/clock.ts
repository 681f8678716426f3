// Dates the landscape screens show: the account's expiry on the home, and the moment of the last
// drawing in the top row of the two-pane screens.
import { format } from "date-fns";

/**
 * The expiry value (whole seconds since 1970 as decimal text) in the device's time zone, as
 * "Tuesday, November 14, 2023, 10:13:20 PM". An empty, "null" or non-numeric value, or one outside
 * the range of dates, gives the empty text.
 */
export function formatTimestamp(value: string | null | undefined): string {
  const text = (value ?? "").trim();
  if (!/^-?\d{1,15}$/.test(text)) return "";
  const instant = new Date(Number(text) * 1000);
  if (Number.isNaN(instant.getTime())) return "";
  return format(instant, "EEEE, MMMM d, yyyy, hh:mm:ss a");
}

/** The local date and time as "2024-03-05 21:07:03.123" (milliseconds; the web has no microseconds). */
export function formatNow(now: Date): string {
  return format(now, "yyyy-MM-dd HH:mm:ss.SSS");
}
