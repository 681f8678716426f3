/*
 * Checks which guide entries can be played from the archive and the address a played entry leads
 * to. Entries are built around one fixed instant, so results don't depend on the machine's clock.
 * The first tests pass entry, channel and zone to the catch-up rule; the last table turns an entry
 * into a programme, then into an address, covering both steps together.
 */
import { describe, expect, it } from "vitest";
import { EpgListing } from "../model/epgchannellist";
import { buildTimeshiftAddress } from "../players/streamaddress";
import { catchUpOf, timeshiftProgramme } from "./catchup";

const HOUR = 3600;
// 2024-01-31 12:00:00 UTC
const NOW = 1_706_702_400;

/**
 * Offsets and length are in seconds, relative to NOW. The mark defaults to null, which the rule
 * reads as "not sent"; `fields` is spread last, so a row can override any default.
 */
function entry(startOffset: number, length: number, fields: Partial<EpgListing> = {}): EpgListing {
  return new EpgListing({
    start_timestamp: String(NOW + startOffset),
    stop_timestamp: String(NOW + startOffset + length),
    has_archive: null,
    ...fields,
  });
}

/**
 * Three days put the window's start 72 hours before NOW: a start at -30 h is inside, -75 h and -80
 * h are outside.
 */
const archive = { tv_archive: 1, tv_archive_duration: 3 };

describe("catch-up", () => {
  it.each([
    ["a past programme marked has_archive 1", entry(-3 * HOUR, HOUR, { has_archive: 1 }), archive, "archive"],
    [
      "a past programme of a channel without archive",
      entry(-3 * HOUR, HOUR, { has_archive: 1 }),
      { tv_archive: 0, tv_archive_duration: 3 },
      undefined,
    ],
    ["a past programme marked has_archive 0", entry(-3 * HOUR, HOUR, { has_archive: 0 }), archive, undefined],
    ["a past programme without a mark, within the days", entry(-30 * HOUR, HOUR), archive, "archive"],
    [
      "a programme older than the archive's days",
      entry(-80 * HOUR, HOUR, { has_archive: 1 }),
      archive,
      undefined,
    ],
    ["a programme without a mark, ended before the days", entry(-75 * HOUR, HOUR), archive, undefined],
    ["the programme on the air", entry(-HOUR / 2, HOUR, { now_playing: 1 }), archive, "restart"],
    ["a future programme, even marked", entry(HOUR, HOUR, { has_archive: 1 }), archive, undefined],
    ["a programme without times", new EpgListing({ has_archive: 1, start: "soon" }), archive, undefined],
  ] as const)("catchUpOf: %s", (_, listing, channel, expected) => {
    // The rule takes milliseconds, while NOW is in seconds.
    expect(catchUpOf(listing, channel, NOW * 1000, "UTC")).toBe(expected);
  });

  it("catchUpOf: start and end texts are read in the server's time zone when there are no timestamps", () => {
    // 10:00 to 11:00 in Berlin (UTC+1 in January) is 09:00 to 10:00 UTC: ended two hours before now.
    const listing = new EpgListing({
      start: "2024-01-31 10:00:00",
      end: "2024-01-31 11:00:00",
      has_archive: 1,
    });
    expect(catchUpOf(listing, archive, NOW * 1000, "Europe/Berlin")).toBe("archive");
    // In Tokyo (UTC+9) that is 01:00 to 02:00 UTC; in Los Angeles (UTC-8) 18:00 to 19:00 UTC: to come.
    expect(catchUpOf(listing, archive, NOW * 1000, "Asia/Tokyo")).toBe("archive");
    // A start of 18:00 UTC lies after NOW, so the entry counts as future despite its mark.
    expect(catchUpOf(listing, archive, NOW * 1000, "America/Los_Angeles")).toBeUndefined();
  });

  const session = { serverprotocol: "http", url: "tv.example:8080", userName: "al ice", password: "p/ss#?%" };
  // The expected part holds minutes and local start: 09:00 UTC is 14:30 in Kolkata, and 2701
  // seconds round up to 46 minutes.
  it.each([
    ["UTC, whole minutes", entry(-3 * HOUR, HOUR), "UTC", "/60/2024-01-31:09-00/"],
    ["a zone ahead of UTC", entry(-3 * HOUR, HOUR), "Asia/Kolkata", "/60/2024-01-31:14-30/"],
    [
      "a zone behind UTC, the day before",
      entry(-11 * HOUR, 90 * 60),
      "America/New_York",
      "/90/2024-01-30:20-00/",
    ],
    ["a length in seconds, rounded up", entry(-2 * HOUR, 45 * 60 + 1), "UTC", "/46/2024-01-31:10-00/"],
    [
      "no zone: the start text as the server wrote it",
      entry(-3 * HOUR, HOUR, { start: "2024-01-31 11:00:00" }),
      null,
      "/60/2024-01-31:11-00/",
    ],
    [
      "an unknown zone and no start text: UTC",
      entry(-3 * HOUR, HOUR),
      "Mars/Olympus",
      "/60/2024-01-31:09-00/",
    ],
  ] as const)("timeshift address: %s", (_, listing, zone, part) => {
    // Each row has both timestamps, so a programme is always returned.
    const programme = timeshiftProgramme(listing, "17", zone)!;
    const address = buildTimeshiftAddress(programme, session);
    // The user name and password must be percent-encoded, or their "/", "#" and "?" would split
    // the address.
    expect(address).toBe(`http://tv.example:8080/timeshift/al%20ice/p%2Fss%23%3F%25${part}17.ts`);
  });
});
