// A reload asks for the lists, and for details only where a list entry is new or changed (or its
// details are missing); what the server no longer lists leaves the store once the copy is complete.
import { mkdtemp } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BoxStore } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import type { BoxKey } from "../localdb/keys";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { setLogSink } from "../platform/log";
import { Constant } from "../utils/constant";
import { copyCatalogue } from "./backgroundservice";

type Film = { stream_id: number; name: string; category_id: string };
type Series = { series_id: number; name: string; last_modified: string };
/**
 * Films by category id. The server reads this and `series` at each request, so a test changes the
 * catalogue by assigning new values between two copies.
 */
let films: Record<string, Film[]>;
let series: Series[];
/**
 * Requests to answer with 404, each written as the action, a space and the id. This key is not
 * trimmed, unlike the lines in `asked`, so a request without an id would need the trailing space
 * here.
 */
let failing = new Set<string>();
/**
 * Each request in order of arrival. No hook empties it: a test sets its length to 0 after its
 * first copy, so that only the requests of the next copy are counted.
 */
const asked: string[] = [];
let server: Server;
let dir: string;
let restore: ((line: string) => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const query = new URL(req.url ?? "/", "http://x").searchParams;
    const action = query.get("action") ?? "";
    const id = query.get("vod_id") ?? query.get("series_id") ?? query.get("category_id") ?? "";
    asked.push(`${action} ${id}`.trim());
    if (failing.has(`${action} ${id}`)) return void res.writeHead(404).end();
    const answer = (() => {
      switch (action) {
        case "get_vod_categories":
          return Object.keys(films).map((category_id) => ({ category_id, category_name: category_id }));
        case "get_vod_streams":
          return films[id] ?? [];
        case "get_vod_info":
          // The answer names the same stream id that was asked for, so a film's details end up
          // under its own list id.
          return { info: { name: `film ${id}` }, movie_data: { stream_id: Number(id), category_ids: [1] } };
        case "get_series_categories":
          return [{ category_id: "s" }];
        case "get_series":
          return series;
        case "get_series_info":
          return { seasons: [], info: { name: `series ${id}`, category_ids: [] }, episodes: {} };
        // Any other action gets an empty list, so the copy finds no live categories.
        default:
          return [];
      }
    })();
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(answer));
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  Constant.serverProtocol = "http";
  Constant.url = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  Constant.userName = "u";
  Constant.password = "p";
  restore = setLogSink(() => {});
});

afterAll(async () => {
  if (restore) setLogSink(restore);
  // close() waits for open connections to end, so kept-alive ones are dropped first; otherwise the
  // wait below could drag on.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // A new directory per test means no ledger and no stored details, so the first copy of each test
  // asks for everything.
  dir = await mkdtemp(path.join(tmpdir(), "telvana-reload-"));
  failing = new Set();
  films = {
    a: [
      { stream_id: 1, name: "one", category_id: "a" },
      { stream_id: 2, name: "two", category_id: "a" },
    ],
    b: [{ stream_id: 3, name: "three", category_id: "b" }],
  };
  series = [
    { series_id: 10, name: "ten", last_modified: "1" },
    { series_id: 11, name: "eleven", last_modified: "1" },
  ];
});

/**
 * Reads the keys through a store of its own, opened on the same directory after the copy has
 * ended, so it sees what reached the files and not what a copy held in memory.
 */
async function keys(): Promise<Record<string, BoxKey[]>> {
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  const out: Record<string, BoxKey[]> = {};
  for (const name of ["movies", "moviedetails", "serieslist", "seriesInfo", "seasons"]) {
    out[name] = await (await store.openBox(name)).keys();
  }
  await store.close();
  return out;
}

/**
 * Each copy gets a new BoxStore, so whatever a second copy knows of the first has to come from the
 * files in `dir`.
 */
const copy = () => copyCatalogue({ store: new BoxStore(), files: createNodeBoxFiles(dir) });
/**
 * The space at the end of the pattern ties it to requests with an id: "get_vod_info 1" counts,
 * "get_series" does not.
 */
const detailRequests = () => asked.filter((line) => /^get_(vod|series)_info /.test(line));

describe("reload", () => {
  it("reload: a changed, a new, an unchanged and a removed film; the same for series", async () => {
    expect((await copy()).failures).toBe(0);
    // Three films and two series, none of them known yet.
    expect(detailRequests()).toHaveLength(5);
    asked.length = 0;
    // Film 1 changes its name, film 2 stays, film 4 is new, and film 3 goes together with its
    // category "b".
    films = {
      a: [
        { stream_id: 1, name: "one, renamed", category_id: "a" },
        { stream_id: 2, name: "two", category_id: "a" },
        { stream_id: 4, name: "four", category_id: "a" },
      ],
    };
    series = [
      { series_id: 10, name: "ten", last_modified: "2" },
      { series_id: 12, name: "twelve", last_modified: "1" },
    ];
    const summary = await copy();
    // Sorted because requests overlap, so their order of arrival is not fixed.
    expect(detailRequests().sort()).toEqual([
      "get_series_info 10",
      "get_series_info 12",
      "get_vod_info 1",
      "get_vod_info 4",
    ]);
    // Film 2 alone: series 10 has a new last_modified and series 12 is new.
    expect(summary.unchanged).toBe(1);
    expect(await keys()).toEqual({
      movies: ["a"],
      moviedetails: ["1", "2", "4"],
      serieslist: ["s"],
      seriesInfo: [10, 12],
      seasons: [10, 12],
    });
    // Unchanged now: nothing but the lists.
    asked.length = 0;
    await copy();
    expect(detailRequests()).toEqual([]);
  });

  it("reload: details missing from the store are asked for again; a failed list keeps its entries", async () => {
    await copy();
    asked.length = 0;
    const store = new BoxStore();
    await HiveHelper.directory(createNodeBoxFiles(dir), store);
    HiveHelper.typeAdapters(store);
    // Removes the details but leaves the ledger's fingerprint. The entry still matches, so it is
    // the check that the details are present that makes the copy ask for film 2 again.
    await (await store.openBox("moviedetails")).delete("2");
    await store.close();
    failing = new Set(["get_vod_streams b"]);
    const summary = await copy();
    expect(detailRequests()).toEqual(["get_vod_info 2"]);
    expect(summary.notAskedFor).toBe(1);
    // The list of "b" failed: its list and its film's details stay.
    expect(await keys()).toMatchObject({ movies: ["a", "b"], moviedetails: ["1", "2", "3"] });
  });

  it("reload: a login to another account copies everything afresh", async () => {
    await copy();
    asked.length = 0;
    // The ledger is tied to the account, so another user name empties it and all five titles are
    // asked for, although their details are still in the same directory.
    Constant.userName = "someone else";
    try {
      await copy();
    } finally {
      // Constant is shared by all tests here, so the name is put back even when the copy throws.
      Constant.userName = "u";
    }
    expect(detailRequests()).toHaveLength(5);
  });
});
