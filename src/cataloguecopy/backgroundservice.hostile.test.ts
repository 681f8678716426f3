// The catalogue copy against a server that answers badly in every way it can: the copy finishes,
// keeps what is good, and leaves a store that another context reads whole.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BoxStore } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import type { MoviesListModel } from "../model/movieslistmodel";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { setLogSink } from "../platform/log";
import { Constant } from "../utils/constant";
import { copyCatalogue } from "./backgroundservice";

const USER = "hostile";
const PASS = "s3cret pass&word";
/**
 * Holds a NUL, a terminal colour sequence, a line break, half of a surrogate pair and 10,000
 * letters. The lone surrogate has no UTF-8 form, which is why the film check below expects U+FFFD
 * in its place.
 */
const ODD_NAME = `\u0000\u001b[31mred\r\nline\ud800${"N".repeat(10_000)}`;
/**
 * Builds nested empty arrays as text: deep(3) is "[[[]]]".
 */
const deep = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
const LONG_CATEGORY = "k".repeat(300);

/**
 * A string is sent as a 200 JSON answer. A function takes over the response itself and may send
 * another type, break off, or never answer.
 */
type Answer = string | ((res: ServerResponse) => void);

function catalogue(action: string, query: URLSearchParams): Answer {
  // A request names at most one of these ids, so a single variable serves the list and the detail
  // actions alike.
  const id = query.get("category_id") ?? query.get("vod_id") ?? query.get("series_id") ?? "";
  switch (action) {
    case "get_vod_categories":
      return JSON.stringify(
        ["1", { x: 1 }, "html", "object", "stall", "cut", "../../x?a=1#b", LONG_CATEGORY, "2"].map(
          (category_id) => ({ category_id, category_name: `c ${JSON.stringify(category_id)}` }),
        ),
      );
    case "get_vod_streams":
      return (
        {
          "1": `[{"stream_id":1,"name":${JSON.stringify(ODD_NAME)}},{"stream_id":-1},{"stream_id":${2 ** 40}},
            {"stream_id":"../y?z#w"},{"stream_id":{"o":1}},{"stream_id":5,"plot":${deep(5000)}},
            {"stream_id":6,"category_id":{"nested":true}}]`,
          html: (res: ServerResponse) => {
            res.writeHead(200, { "content-type": "text/html" });
            res.end("<html><body>Service unavailable</body></html>");
          },
          object: '{"user_info":{"auth":0}}',
          // Nothing is ever written, so this request ends only through the client's own time
          // limit, set to 500 ms in the test.
          stall: () => {},
          // Promises 500 bytes, sends 16 and drops the socket 10 ms later. The client has a good
          // status and the start of a list, but never a complete body.
          cut: (res: ServerResponse) => {
            res.writeHead(200, { "content-type": "application/json", "content-length": "500" });
            res.write('[{"stream_id":3}');
            setTimeout(() => res.socket?.destroy(), 10);
          },
          "../../x?a=1#b": '[{"stream_id":9}]',
          [LONG_CATEGORY]: '[{"stream_id":10}]',
          "2": '[{"stream_id":11}]',
        }[id] ?? "[]"
      );
    case "get_vod_info": {
      // Film 6 passes in its list, but its details nest 200 deep. It is therefore among the stored
      // films and absent from the moviedetails keys expected below.
      if (id === "6") return `{"info":{"plot":${deep(200)}},"movie_data":{"stream_id":6,"category_ids":[]}}`;
      // Only whole-number ids are echoed. For "../y?z#w" the answer carries null instead, which
      // tests that the details are filed under the id that was asked for.
      const streamId = /^-?\d+$/.test(id) ? id : "null";
      return `{"info":{"name":"F"},"movie_data":{"stream_id":${streamId},"category_ids":[1]}}`;
    }
    case "get_live_categories":
      return '[{"category_id":"1"}]';
    case "get_live_streams":
      return `[{"stream_id":${2 ** 40},"name":"bell\\u0007"},{"stream_id":-1},{"stream_id":"17"}]`;
    case "get_series_categories":
      return '[{"category_id":"s"}]';
    case "get_series":
      // Four of these cannot be keyed: -1, 2 ** 40, 1.5 and the entry without an id. The usable
      // ones are 7, 5, 6 and 8.
      return JSON.stringify([
        { series_id: -1, name: "negative" },
        { series_id: 2 ** 40, name: "huge" },
        { series_id: 1.5, name: "real" },
        { series_id: "7", name: "text" },
        { series_id: 5, name: "ok" },
        { series_id: 6, name: "deep" },
        { series_id: 8, name: ODD_NAME },
        { name: ODD_NAME },
      ]);
    case "get_series_info":
      // Series 6 has a valid id but a genre nested 100 deep, so it is missing from the three
      // series boxes without adding to the "Invalid series data" lines.
      if (id === "6") return `{"seasons":[],"info":{"category_ids":[],"genre":${deep(100)}},"episodes":{}}`;
      return JSON.stringify({
        seasons: [{ season_number: 1, name: ODD_NAME }],
        info: { name: ODD_NAME, category_ids: [] },
        episodes: { "1": [{ id: "1", title: ODD_NAME, container_extension: "mp4" }] },
      });
    default:
      return "[]";
  }
}

let server: Server;
const requested: URLSearchParams[] = [];
const lines: string[] = [];
let restoreSink: ((line: string) => void) | undefined;
let dir: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const query = new URL(req.url ?? "/", "http://x").searchParams;
    // Recorded before the answer is chosen, so requests that stall or are cut off are in the list
    // too.
    requested.push(query);
    const answer = catalogue(query.get("action") ?? "", query);
    if (typeof answer === "function") return answer(res);
    res.writeHead(200, { "content-type": "application/json" });
    res.end(answer);
  });
  // Port 0 lets the system pick a free port; the test reads the real one from server.address().
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  dir = await mkdtemp(path.join(tmpdir(), "telvana-hostile-"));
  // setLogSink hands back the sink it replaces, which afterAll puts back.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  if (restoreSink) setLogSink(restoreSink);
  // close() waits for open connections to end, so they are dropped first; one left hanging could
  // otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opens the same directory through a new BoxStore, so what it returns comes from the files and not
 * from the memory of the store that copied. The type adapters are registered before any box is
 * opened, because the films are read back as model objects.
 */
async function readAll(): Promise<Record<string, Array<[unknown, unknown]>>> {
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  const out: Record<string, Array<[unknown, unknown]>> = {};
  for (const name of [
    "moviescategories",
    "movies",
    "moviedetails",
    "livelist",
    "seasons",
    "seriesInfo",
    "episodes",
  ]) {
    out[name] = await (await store.openBox(name)).entries();
  }
  await store.close();
  return out;
}

describe("catalogue copy against a hostile server", () => {
  it("copy: bad answers cost only themselves; the store reads back whole", async () => {
    Constant.serverProtocol = "http";
    Constant.url = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    Constant.userName = USER;
    Constant.password = PASS;
    // The short limits keep the stalled list to about half a second, well inside the test's 20
    // seconds.
    const summary = await copyCatalogue({
      store: new BoxStore(),
      files: createNodeBoxFiles(dir),
      api: { objectTimeoutMs: 500, listTimeoutMs: 500 },
    });
    expect(summary.progress.state).toBe("done");

    const boxes = await readAll();
    // Box keys come back sorted, not in the order they were stored: "../../x?a=1#b" is listed
    // before "1" although its category comes later in the walk.
    const keys = (name: string) => boxes[name]!.map(([key]) => key);
    // The category whose id is an object is left out of the list; the others keep their order.
    const categories = boxes.moviescategories![0]![1] as Array<{ category_id: string }>;
    expect(categories.map((c) => c.category_id)).toEqual([
      "1",
      "html",
      "object",
      "stall",
      "cut",
      "../../x?a=1#b",
      LONG_CATEGORY,
      "2",
    ]);
    // Lists that failed (HTML, an object, no answer, cut short, a key too long) are missing; the walk went on.
    expect(keys("movies")).toEqual(["../../x?a=1#b", "1", "2"]);
    const films = (boxes.movies!.find(([key]) => key === "1")![1] as MoviesListModel[]).map((f) =>
      f.toJson(),
    );
    // Film 5, whose plot nests 5000 deep, is the only one dropped from its list. The others keep
    // their order and their ids as sent, even the negative one and the object.
    expect(films.map((f) => f.stream_id)).toEqual([1, -1, 2 ** 40, "../y?z#w", { o: 1 }, 6]);
    expect(films[0]!.name).toBe(ODD_NAME.replace("\ud800", "\ufffd"));
    expect(films[5]!.category_id).toEqual({ nested: true });

    // Ids went out as one value each, exactly as the server holds them.
    const vodIds = requested.filter((q) => q.get("action") === "get_vod_info").map((q) => q.get("vod_id"));
    // The query is parsed before it is recorded, so these values match only if the client escaped
    // them: a bare # would have ended the query at "../y?z". The object id travels as its JSON
    // text.
    expect(vodIds).toEqual(
      expect.arrayContaining(["1", "-1", String(2 ** 40), "../y?z#w", '{"o":1}', "9", "11"]),
    );
    const listIds = requested
      .filter((q) => q.get("action") === "get_vod_streams")
      .map((q) => q.get("category_id"));
    expect(listIds).toContain("../../x?a=1#b");

    // Answers without an id of their own are kept under the id they were asked for.
    expect(keys("moviedetails")).toEqual(["-1", "../y?z#w", "1", "1099511627776", "11", "9", '{"o":1}']);
    expect(keys("livelist")).toEqual(["1"]);
    // "17" is read as the integer 17: all three channels are kept.
    expect((boxes.livelist![0]![1] as unknown[]).length).toBe(3);

    // Series ids the store cannot key (negative, above 32 bits, real, none) are skipped and logged;
    // the text "7" is series 7.
    expect(keys("seasons")).toEqual([5, 7, 8]);
    expect(keys("seriesInfo")).toEqual([5, 7, 8]);
    expect(keys("episodes")).toEqual([5, 7, 8]);
    expect(lines.filter((line) => line.startsWith("Invalid series data: "))).toHaveLength(4);

    for (const line of lines) {
      // Only the start of the password is searched for. The rest contains a space and an
      // ampersand, which look different once escaped in an address, while this part reads the same
      // in both forms.
      expect(line).not.toContain("s3cret");
      // ODD_NAME alone is 10,000 characters long, so a line that quotes such an entry has to be
      // shortened to pass.
      expect(line.length).toBeLessThan(1000);
    }
  }, 20_000);
});
