/*
 * Checks which catch-up requests the demo accepts, with the clock fixed at noon UTC so each
 * expected status can be worked out by hand. Every table row goes through check, which supplies
 * the channel lookup and that clock, and is reduced to one number: 200 when accepted, otherwise
 * the refusal's status.
 */
import { describe, expect, it } from "vitest";
import { checkTimeshift, timeshiftStartSeconds } from "./timeshift";

// 2024-01-31 12:00 UTC
const NOW_MS = Date.UTC(2024, 0, 31, 12, 0);
const channels: Record<number, { tv_archive: number; tv_archive_duration: number }> = {
  7: { tv_archive: 1, tv_archive_duration: 3 },
  8: { tv_archive: 0, tv_archive_duration: 0 },
};
const check = (minutes: string, start: string, file: string) =>
  checkTimeshift(minutes, start, file, (id) => channels[id], NOW_MS);

describe("demo timeshift", () => {
  // Three archive days before noon on the 31st is noon on the 28th: 12:00 is still inside, 11:59
  // is not.
  it.each([
    ["a programme of this morning", "60", "2024-01-31:09-00", "7.ts", 200],
    ["the start of the window", "30", "2024-01-28:12-00", "7.ts", 200],
    ["before the window", "30", "2024-01-28:11-59", "7.ts", 404],
    ["a start to come", "30", "2024-01-31:12-01", "7.ts", 404],
    ["a channel without archive", "60", "2024-01-31:09-00", "8.ts", 404],
    ["an unknown channel", "60", "2024-01-31:09-00", "9.ts", 404],
    ["a start that is no date", "60", "2024-02-30:09-00", "7.ts", 400],
    ["no minutes", "0", "2024-01-31:09-00", "7.ts", 400],
  ])("checkTimeshift: %s gives %d", (_, minutes, start, file, status) => {
    const answer = check(minutes, start, file);
    expect(answer.ok ? 200 : answer.status).toBe(status);
  });

  it("timeshiftStartSeconds: reads the start as UTC", () => {
    expect(timeshiftStartSeconds("2024-01-31:09-05")).toBe(Date.UTC(2024, 0, 31, 9, 5) / 1000);
    expect(timeshiftStartSeconds("2024-01-31 09:05")).toBeUndefined();
  });
});
