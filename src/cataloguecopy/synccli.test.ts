/*
 * Runs the sync command in process against a demo provider on a local port and checks its exit
 * codes and printed lines. One provider and one temporary directory serve the whole run, while a
 * log sink gathers the output into an array that is emptied before each test. One test makes a
 * real copy; the refused login and the wrong arguments end before copying starts, and the address
 * cases call `splitAddress` directly.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../demo/server";
import { setLogSink } from "../platform/log";
import { runSyncCli, splitAddress, USAGE } from "./synccli";

let demo: DemoProvider;
let dir: string;
const lines: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

beforeAll(async () => {
  demo = await startDemoProvider({ preset: "small", port: 0 });
  dir = await mkdtemp(path.join(tmpdir(), "telvana-synccli-"));
  restoreSink = setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  if (restoreSink) setLogSink(restoreSink);
  await demo.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the sink installed in `beforeAll` keeps pushing to this same array.
  lines.length = 0;
});

describe("sync command", () => {
  it("sync command: copies into the directory and prints a summary per box, never the password", async () => {
    const { username, password } = demo.accounts.main;
    expect(await runSyncCli([`${demo.url}/`, username, password, dir])).toBe(0);
    const entries = Object.fromEntries(
      lines.flatMap((line) => {
        // A summary row is two spaces, the name padded to 18 and the count, so the row for five
        // movies yields ["movies", 5]; "Failures: 0" lacks the indent and yields nothing.
        const match = /^ {2}(\w+) +(\d+)$/.exec(line);
        return match ? [[match[1], Number(match[2])]] : [];
      }),
    );
    expect(entries).toMatchObject({
      moviescategories: 1,
      movies: 5,
      moviedetails: 200,
      livelist: 4,
      serieslist: 3,
    });
    expect(lines).toContain("Failures: 0");
    expect(lines.some((line) => line.startsWith("Time: "))).toBe(true);
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
  });

  it("sync command: a refused login exits with 1 and copies nothing", async () => {
    const before = demo.requests.length;
    expect(await runSyncCli([demo.url, "demo", "not-the-password", dir])).toBe(1);
    // The one extra request is the login itself: the command returns 1 before it reaches
    // `copyCatalogue`.
    expect(demo.requests.length).toBe(before + 1);
    expect(lines.some((line) => line.startsWith("Login failed: "))).toBe(true);
    expect(lines.filter((line) => line.includes("not-the-password"))).toEqual([]);
  });

  // Each case is wrapped once more because `it.each` spreads a row into parameters. The last has
  // four arguments but no scheme, so it fails in `splitAddress` rather than on the count.
  it.each([[[]], [["http://host", "user", "pw-1"]], [["host:80", "user", "pw-2", "dir"]]])(
    "sync command: wrong arguments %j exit with 2 and the usage",
    async (args) => {
      expect(await runSyncCli(args)).toBe(2);
      expect(lines).toContain(USAGE);
    },
  );

  it.each([
    ["http://127.0.0.1:8080/", { protocol: "http", url: "127.0.0.1:8080" }],
    ["HTTPS://tv.example.com/base", { protocol: "https", url: "tv.example.com/base" }],
    ["ftp://x", undefined],
    ["tv.example.com", undefined],
  ])("sync command: the address %s gives %j", (address, want) => {
    expect(splitAddress(address)).toEqual(want);
  });
});
