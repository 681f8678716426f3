/*
 * Runs `ApiService` against a local HTTP server and checks both the exact requests it sends and
 * how good, odd and broken answers end. A test first sets `reply`, then makes its call; the server
 * stores the finished request in `seen` and asks `reply` what to send back. These variables and
 * the captured log lines are shared and reset before each test, so the tests must run one after
 * another. Expected rejections go through `failure`, which returns the error for closer checks and
 * makes sure that its text does not hold the password. The same is checked for the log after each
 * test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { JsonDecodeError } from "../model/json";
import { HttpTimeoutError } from "../platform/http";
import { setLogSink } from "../platform/log";
import {
  ApiError,
  ApiService,
  isJsonContentType,
  isTransientFailure,
  LARGE_ANSWER_BYTES,
  queryValue,
} from "./apiservice";

// A small player_api.php server: records every request and answers with what the test set.
interface Seen {
  method: string;
  /**
   * Path and query only, as Node reports them; the host is not part of it.
   */
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}
/**
 * In the first form a missing `type` means application/json, while null sends no content type at
 * all. "stall" sends nothing, "stall-body" sends the headers and one byte and then stops, and
 * `raw` leaves the whole response to the test.
 */
type Reply =
  | { status?: number; type?: string | null; body?: string }
  | "stall"
  | "stall-body"
  | { raw: (res: ServerResponse) => void };

let server: Server;
/**
 * Holds no slash at its end, because `ApiService` appends `/player_api.php` to it directly.
 */
let base: string;
let seen: Seen[] = [];
/**
 * Called once for each request, at the time it arrives, so a test may change it between two calls
 * or choose the answer by address.
 */
let reply: (request: Seen) => Reply = () => ({ body: "[]" });
const lines: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

const USER = "demo";
/**
 * Made only of characters that `queryValue` leaves unchanged. It would therefore show up literally
 * in an unmasked address, which is what the searches for it in errors and log lines rely on.
 */
const PASS = "telvanaPW";

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    // Answers only after the request has ended, so the recorded body is complete, which the check
    // for an empty POST body needs.
    req.on("end", () => {
      const request = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body };
      seen.push(request);
      const answer = reply(request);
      // Neither headers nor an end are sent, so the connection stays open until the client gives
      // up or `afterAll` closes it.
      if (answer === "stall") return;
      if (typeof answer === "object" && "raw" in answer) {
        answer.raw(res);
        return;
      }
      if (answer === "stall-body") {
        res.writeHead(200, { "content-type": "application/json" });
        // Writing a first byte also sends the headers, so the client gets its status 200 and is
        // left waiting inside the body.
        res.write("[");
        return;
      }
      // Only undefined falls back to the default. Using `??` here would turn null into
      // application/json too, and the cases without a content type would test nothing.
      const type = answer.type === undefined ? "application/json" : answer.type;
      res.writeHead(answer.status ?? 200, type === null ? {} : { "content-type": type });
      res.end(answer.body ?? "");
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before `close`, whose callback waits for open connections to end; the stalled ones
  // would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  lines.length = 0;
  reply = () => ({ body: "[]" });
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The former sink goes back first, so that a failed check below cannot leave this one installed
  // for the next test.
  if (restoreSink) setLogSink(restoreSink);
  // No log line ever carries the password or a request address.
  for (const line of lines) {
    expect(line).not.toContain(PASS);
    expect(line).not.toContain("player_api.php");
  }
});

/**
 * `process` is sent as true although the model keeps a number: the login test below expects 1.
 */
const login = JSON.stringify({
  user_info: {
    username: USER,
    password: PASS,
    auth: 1,
    exp_date: "1767225600",
    allowed_output_formats: ["ts"],
  },
  server_info: { url: "demo.example", server_protocol: "http", process: true },
});
/**
 * Gives the smallest body that decodes for each action. `category_ids` is present because the
 * details and the series info fail without it. The tests for single actions must come before the
 * general `action=` one, which would answer them with a list; login is what remains, as its
 * address has no action.
 */
const objectReply = (url: string): Reply => {
  if (url.includes("get_vod_info"))
    return { body: '{"info":{"name":"F"},"movie_data":{"stream_id":17,"category_ids":[3]}}' };
  if (url.includes("get_series_info"))
    return { body: '{"seasons":[],"info":{"category_ids":[]},"episodes":[]}' };
  if (url.includes("get_simple_data_table")) return { body: '{"epg_listings":[]}' };
  if (url.includes("action=")) return { body: "[]" };
  return { body: login };
};

/**
 * Turns an expected rejection into a returned error. The cast is unchecked, so callers test the
 * class themselves.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    expect(String(error)).not.toContain(PASS);
    return error as Error;
  }
  // Stands outside the try block, so this error is not caught and returned as if it were the
  // failure of the request.
  throw new Error("expected the request to fail");
}

describe("ApiService addresses", () => {
  const api = new ApiService();
  const P = PASS;
  const U = USER;
  // The calls take the base address as a parameter because the table is built while tests are
  // collected, before the server has a port.
  it.each<[string, (b: string) => Promise<unknown>, string, string]>([
    ["nmlogin", (b) => api.nmlogin(b, U, P), "GET", `/player_api.php?username=${U}&password=${P}`],
    [
      "livecategory",
      (b) => api.livecategory(b, P, U),
      "GET",
      `/player_api.php?&password=${P}&username=${U}&action=get_live_categories`,
    ],
    [
      "livelist",
      (b) => api.livelist(b, P, U, "12"),
      "GET",
      `/player_api.php?password=${P}&username=${U}&action=get_live_streams&category_id=12`,
    ],
    [
      "category",
      (b) => api.category(b, U, P),
      "GET",
      `/player_api.php?password=${P}&username=${U}&action=get_vod_categories`,
    ],
    [
      "movielist",
      (b) => api.movielist(b, U, P, "3"),
      "GET",
      `/player_api.php?username=${U}&password=${P}&action=get_vod_streams&category_id=3`,
    ],
    [
      "movieDetails",
      (b) => api.movieDetails(b, U, P, "17"),
      "GET",
      `/player_api.php?username=${U}&password=${P}&action=get_vod_info&vod_id=17`,
    ],
    [
      "seriescategory",
      (b) => api.seriescategory(b, P, U),
      "GET",
      `/player_api.php?password=${P}&username=${U}&action=get_series_categories`,
    ],
    [
      "serieslist",
      (b) => api.serieslist(b, U, P, "9"),
      "GET",
      `/player_api.php?username=${U}&password=${P}&action=get_series&category_id=9`,
    ],
    [
      "seriesInfo",
      (b) => api.seriesInfo(b, P, U, 44),
      "GET",
      `/player_api.php?&password=${P}&username=${U}&action=get_series_info&series_id=44`,
    ],
    [
      "epg",
      (b) => api.epg(b, U, P, 17),
      "POST",
      `/player_api.php?password=${P}&username=${U}&action=get_simple_data_table&stream_id=17`,
    ],
  ])(
    "ApiService %s: sends %s to the exact address with the four headers",
    async (_name, call, method, path) => {
      // The default answer, an empty list, would make the object methods fail, so the body is
      // chosen by the action in the address.
      reply = (request) => objectReply(request.url);
      await call(base);
      expect(seen).toHaveLength(1);
      const [request] = seen;
      expect(request.method).toBe(method);
      // The whole text is compared, so the order of the parameters counts, as does the `?&` that
      // two of the methods begin with.
      expect(request.url).toBe(path);
      expect(request.body).toBe("");
      // Other headers are allowed, since the HTTP client adds its own. Names are in lower case
      // because Node delivers them so.
      expect(request.headers).toMatchObject({
        "content-type": "application/json",
        "access-control-allow-origin": "*",
        "access-control-allow-credentials": "true",
        "access-control-allow-headers":
          "Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale",
      });
    },
  );

  it("ApiService: ids of other kinds go in as their text form; a missing one as an empty value", async () => {
    // The two list calls are content with the default empty list; only the object calls after them
    // need `objectReply`.
    await api.livelist(base, P, U, null);
    await api.movielist(base, U, P, 3);
    reply = (request) => objectReply(request.url);
    await api.movieDetails(base, U, P, "17");
    // This id needs more than 32 bits, and every digit must still reach the address.
    await api.seriesInfo(base, P, U, 1234567890123);
    // Cuts each address down to what follows `&action=`, since only the action and the id matter
    // here.
    expect(seen.map((r) => r.url.replace(/^.*&action=/, ""))).toEqual([
      "get_live_streams&category_id=",
      "get_vod_streams&category_id=3",
      "get_vod_info&vod_id=17",
      "get_series_info&series_id=1234567890123",
    ]);
    // `seriesInfo` checks for an integer before it builds the address, so the server still counts
    // four requests after this one.
    await expect(failure(api.seriesInfo(base, P, U, 4.5))).resolves.toBeInstanceOf(ApiError);
    expect(seen).toHaveLength(4);
  });

  it("ApiService: a password holding &, # and a space reaches the server intact", async () => {
    // Sent as it is, the `&` would end the value and the `#` would cut off the rest of the
    // address, the action included.
    const password = "p&ss #1/é";
    await api.category(base, "ann.o-k_~", password);
    const [request] = seen;
    expect(request.url).toBe(
      "/player_api.php?password=p%26ss%20%231%2F%C3%A9&username=ann.o-k_~&action=get_vod_categories",
    );
    // Reads the address back as a server would: the password must come out unchanged and the
    // action must still be its own parameter.
    const query = new URL(request.url, base).searchParams;
    expect(query.get("password")).toBe(password);
    expect(query.get("action")).toBe("get_vod_categories");
  });

  it.each([
    ["abc-._~XYZ019", "abc-._~XYZ019"],
    ["a b", "a%20b"],
    ["a+b=c", "a%2Bb%3Dc"],
    ["", ""],
  ])("queryValue: %j goes in as %j", (value, sent) => {
    // The plus sign must be encoded, because a server that reads the query as form data takes a
    // bare `+` for a space. An empty value matches the plain pattern and stays empty.
    expect(queryValue(value)).toBe(sent);
  });
});

describe("ApiService list answers", () => {
  const api = new ApiService();

  // In the 201 case the body holds a valid element, yet the result is empty: `list` returns [] for
  // a 2xx status other than 200 without decoding the body.
  it.each([
    ["200 with an empty body", { status: 200, body: "" }],
    ["200 with no content type and an empty body", { status: 200, type: null, body: "" }],
    ["204", { status: 204 }],
    ["201 with a list", { status: 201, body: '[{"category_id":"1"}]' }],
  ])("ApiService list: %s gives []", async (_case, answer) => {
    reply = () => answer;
    await expect(api.livecategory(base, PASS, USER)).resolves.toEqual([]);
  });

  it.each([404, 500, 302])("ApiService list: status %i fails with that status", async (status) => {
    // The 302 carries no Location header, so there is nothing to follow and the status itself
    // reaches `send`, which refuses it like the others.
    reply = () => (status === 302 ? { status, body: "", type: null } : { status, body: "oops" });
    const error = await failure(api.movielist(base, USER, PASS, "3"));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(status);
    expect(error.message).toContain(`HTTP status ${status}`);
    expect(error.message).toContain("password=***");
  });

  // The first two are valid JSON of the wrong shape, the others cannot be parsed. Here the HTML
  // page is labelled as JSON, but that makes no difference: `list` never looks at the content
  // type.
  it.each([
    ["a JSON object", '{"user_info":{"auth":0}}', "the answer is a JSON object, not a list"],
    ["a JSON text", '"nope"', "the answer is a JSON text, not a list"],
    ["broken JSON", '[{"a":1}', "the answer is not valid JSON"],
    ["an HTML page", "<html>error</html>", "the answer is not valid JSON"],
  ])("ApiService list: %s fails", async (_case, body, message) => {
    reply = () => ({ body });
    const error = await failure(api.seriescategory(base, PASS, USER));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toContain(message);
  });

  it("ApiService list: bad elements are left out and logged; the others keep their order", async () => {
    // Five elements, of which three are bad in different ways: an id that is not a number, a bare
    // text instead of an object, and an id with a fraction.
    reply = () => ({
      body: '[{"stream_id":1,"name":"a"},{"stream_id":"17b","name":"b"},"x",{"stream_id":17.5},{"stream_id":3,"name":"c"}]',
    });
    const channels = await api.livelist(base, PASS, USER, "12");
    expect(channels.map((c) => c.name)).toEqual(["a", "c"]);
    // The numbers count from 0 through the list as sent, dropped elements included, so they point
    // to the place in the server's answer.
    expect(lines).toEqual([
      'get_live_streams: left out element 1: LiveListModel "stream_id": expected an integer, got the text "17b"',
      'get_live_streams: left out element 2: LiveListModel "[2]": expected an object, got the text "x"',
      'get_live_streams: left out element 3: LiveListModel "stream_id": expected an integer, got the real number 17.5',
    ]);
  });

  it("ApiService list: a long run of bad elements logs ten of them and a count", async () => {
    // Only the last of the 25 elements is good. Of the 24 bad ones ten are logged singly and the
    // other 14 in one closing line, which makes 11 lines.
    const items = Array.from({ length: 25 }, (_, i) => (i === 24 ? '{"num":1}' : '{"num":"one"}'));
    reply = () => ({ body: `[${items.join(",")}]` });
    const series = await api.serieslist(base, USER, PASS, "9");
    expect(series).toHaveLength(1);
    expect(lines).toHaveLength(11);
    expect(lines[10]).toBe("get_series: left out 14 more elements");
  });
});

describe("ApiService list answers, record by record", () => {
  it("ApiService list: each record goes to the caller as decoded, in order; the caller's failure stays its own", async () => {
    // The comma and bracket inside each name must not be taken for the end of an element or of the
    // list. At about 0.7 MB the body is also far too long to arrive in one piece.
    const films = Array.from({ length: 20_000 }, (_, i) => `{"stream_id":${i},"name":"f${i},]"}`);
    films[5] = '"x"';
    reply = () => ({ body: `[${films.join(",")}]` });
    const ids: number[] = [];
    const list = await new ApiService().movielist(base, USER, PASS, 1, (film) =>
      ids.push(film.stream_id as number),
    );
    // With a callback the records go there alone, and the returned list stays empty.
    expect(list).toEqual([]);
    expect(ids).toHaveLength(19_999);
    // Ids 0 to 4 fill the first five places. Element 5 was dropped, so 6 follows 4 directly.
    expect(ids.slice(4, 6)).toEqual([4, 6]);
    expect(ids.at(-1)).toBe(19_999);
    expect(lines).toEqual([
      'get_vod_streams: left out element 5: MoviesListModel "[5]": expected an object, got the text "x"',
    ]);
    const refused = new Error("the store refuses it");
    // An error thrown by the callback is neither logged as a bad element nor reported as invalid
    // JSON. `list` remembers it and throws the same object again, hence the check with `toBe`.
    const error = await failure(
      new ApiService().movielist(base, USER, PASS, 1, (film) => {
        if (film.stream_id === 15_000) throw refused;
      }),
    );
    expect(error).toBe(refused);
  });
});

describe("ApiService bodies without a length", () => {
  it("ApiService: a body sent in pieces that cut characters in two decodes whole, its byte order mark dropped", async () => {
    // Chosen for their byte lengths: the texts hold characters of two, three and four bytes in
    // UTF-8.
    const names = ["Cœur", "قلب", "हृदय", "🎬 film"];
    let bytes = Buffer.from(
      `\uFEFF[${names.map((name) => `{"category_id":"1","category_name":"${name}"}`).join(",")}]`,
    );
    reply = () => ({
      raw: (res) => {
        // No length is declared, so the client cannot know the size beforehand and has to read
        // until the end.
        res.writeHead(200, { "content-type": "application/json" });
        // One byte at a time: every character of more than one byte arrives cut.
        let at = 0;
        const next = () => {
          if (at >= bytes.length) return void res.end();
          // The next byte is written only after this one has been handed over, so the bytes leave
          // in separate writes. The slice is taken before `at` moves on.
          res.write(bytes.subarray(at, at + 1), () => setImmediate(next));
          at += 1;
        };
        next();
      },
    });
    const categories = await new ApiService().category(base, USER, PASS);
    expect(categories.map((c) => c.category_name)).toEqual(names);
    // The same for a list decoded as it arrives, record by record.
    bytes = Buffer.from(`\uFEFF[${names.map((name, i) => `{"stream_id":${i},"name":"${name}"}`).join(",")}]`);
    const films: string[] = [];
    await new ApiService().movielist(base, USER, PASS, 1, (film) => films.push(String(film.name)));
    expect(films).toEqual(names);
  });
});

describe("ApiService object answers", () => {
  const api = new ApiService();

  it("ApiService nmlogin: a complete answer decodes", async () => {
    // The charset must not matter: `isJsonContentType` looks only at what stands before the
    // semicolon.
    reply = () => ({ body: login, type: "application/json; charset=utf-8" });
    const model = await api.nmlogin(base, USER, PASS);
    expect(model).toMatchObject({ username: USER, url: "demo.example", server_protocol: "http", process: 1 });
  });

  it.each([
    ["204", { status: 204 }],
    ["201 with a complete answer", { status: 201, body: login }],
  ])("ApiService nmlogin: %s fails with Failed to load album", async (_case, answer) => {
    // Both statuses pass the 2xx check in `send`; login alone then insists on 200, before the body
    // is looked at, so even a complete answer is refused.
    reply = () => answer;
    const error = await failure(api.nmlogin(base, USER, PASS));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe("Failed to load album");
  });

  it("ApiService nmlogin: a refused account (user_info alone) fails to decode", async () => {
    // The service does not look at `auth` itself. The refusal shows only because the incomplete
    // answer does not decode, so the error is a `JsonDecodeError` and not an `ApiError`.
    reply = () => ({ body: '{"user_info":{"auth":0}}' });
    await expect(failure(api.nmlogin(base, USER, PASS))).resolves.toBeInstanceOf(JsonDecodeError);
  });

  it.each([
    [
      "served as text/html",
      { body: '{"epg_listings":[]}', type: "text/html" },
      "the answer is not JSON (content type text/html)",
    ],
    ["served without a content type", { body: '{"epg_listings":[]}', type: null }, "content type none"],
    ["a JSON array", { body: "[]" }, "the answer is a JSON array, not an object"],
    ["an empty JSON body", { body: "" }, "the answer is not valid JSON"],
    ["a 404", { status: 404, body: "{}" }, "HTTP status 404"],
    ["a 500", { status: 500, body: "{}" }, "HTTP status 500"],
  ])("ApiService epg: an answer %s fails", async (_case, answer, message) => {
    // The checks run in a fixed order: status, content type, parsing, shape. A 404 with a valid
    // `{}` therefore fails by its status. An empty body is an error here, while a list request
    // counts it as an empty list.
    reply = () => answer;
    const error = await failure(api.epg(base, USER, PASS, 17));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toContain(message);
  });

  it("ApiService object: the other three do not look at a 2xx status; +json types count as JSON", async () => {
    // Status 203 would fail a login and give an empty list for a list request; the other object
    // methods accept any status from 200 to 299.
    reply = () => ({ status: 203, body: '{"epg_listings":[{"id":"1"}]}', type: "application/vnd.x+json" });
    const guide = await api.epg(base, USER, PASS, 17);
    expect(guide.epg_listings).toHaveLength(1);
  });

  it("ApiService movieDetails: a value of the wrong kind fails the whole answer", async () => {
    // One missing field rejects the whole object, whereas a list only loses the element concerned.
    reply = () => ({ body: '{"movie_data":{"stream_id":17}}' });
    const error = await failure(api.movieDetails(base, USER, PASS, 17));
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error.message).toContain('MovieData "category_ids"');
  });

  it.each([
    ["application/json", true],
    ["Application/JSON; charset=UTF-8", true],
    ["text/json", true],
    ["application/problem+json", true],
    ["text/plain", false],
    ["application/jsonp", false],
    [null, false],
  ])("isJsonContentType: %s is %s", (type, json) => {
    // The type is cut at the semicolon, trimmed and put in lower case. The `+json` suffix has to
    // end it, and application/jsonp matches neither a full name nor that suffix.
    expect(isJsonContentType(type)).toBe(json);
  });
});

describe("ApiService failures without an answer", () => {
  it.each([
    ["list", "stall" as const, (api: ApiService) => api.livecategory(base, PASS, USER)],
    ["list whose body stops", "stall-body" as const, (api: ApiService) => api.category(base, USER, PASS)],
    ["object", "stall" as const, (api: ApiService) => api.movieDetails(base, USER, PASS, 1)],
  ])("ApiService: a %s request without an answer fails at its time-out", async (_case, stall, call) => {
    reply = () => stall;
    // Both limits lie far below the default silence time-out of 15 seconds, so it is the clock for
    // the whole exchange that fires, even when the body has already begun.
    const api = new ApiService({ listTimeoutMs: 150, objectTimeoutMs: 100 });
    const error = await failure(call(api));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error.message).toMatch(/No answer within/);
    expect(error.message).toContain("password=***");
  });

  it("ApiService: a refused connection fails with a masked address", async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once and does not run into a time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(new ApiService().seriesInfo(`http://127.0.0.1:${port}`, PASS, USER, 1));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toContain(`no answer from http://127.0.0.1:${port}/player_api.php?&password=***`);
  });

  it("ApiService nmlogin: an address typed without a protocol fails, the password masked", async () => {
    const error = await failure(new ApiService().nmlogin("demo.example:8080", USER, PASS));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toContain("demo.example:8080/player_api.php?username=***&password=***");
  });
});

describe("ApiService against bad servers", () => {
  const json = { "content-type": "application/json" };

  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    [
      "a body that never ends",
      (res) => {
        res.writeHead(200, json);
        // Each write is about 60 KB, so the limit of 1 MB set below is passed at the 18th.
        const chunk = `[${'{"category_id":"1"},'.repeat(3000)}`;
        const pump = () => {
          // Writes until the buffer is full, then waits for it to drain. The checks of `destroyed`
          // end the pump once the client has dropped the connection; without them it might never
          // stop.
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once("drain", pump);
        };
        pump();
      },
      /the answer from http:\/\/127\.0\.0\.1:\d+\/player_api\.php\?password=\*\*\*.* is larger than 1 MB/,
    ],
    [
      "a declared length over the limit",
      (res) => {
        // The declared 2 MB are twice the limit, so the answer is refused by its header alone,
        // before any of the body is read.
        res.writeHead(200, { ...json, "content-length": String(2 * 1024 * 1024) });
        res.write("[");
      },
      /is larger than 1 MB/,
    ],
    [
      "a redirect loop",
      (res) => {
        // Every request gets this same redirect, so the client gives up at its own limit. No final
        // response exists then, which is why the error says "no answer" and names no status.
        res.writeHead(302, { location: "/player_api.php?again" });
        res.end();
      },
      /no answer from .*password=\*\*\*.*redirect/,
    ],
    [
      "a body cut short",
      (res) => {
        res.writeHead(200, { ...json, "content-length": "1000" });
        res.write('[{"category_id":"1"}');
        // The short delay lets the headers and the first 20 of the 1000 declared bytes go out. Cut
        // at once, the request could fail as one without an answer.
        setTimeout(() => res.socket?.destroy(), 20);
      },
      /the answer broke off/,
    ],
  ])("ApiService: %s fails the request cleanly", async (_case, raw, message) => {
    reply = () => ({ raw });
    // The small size limit is reached quickly. A request that hung would end after 5 seconds with
    // a time-out, whose message matches none of the patterns.
    const api = new ApiService({ listMaxBytes: 1024 * 1024, listTimeoutMs: 5000 });
    const error = await failure(api.category(base, USER, PASS));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toMatch(message);
  });

  it("ApiService: 200,000 elements decode in order, and a deeply nested one is left out alone", async () => {
    // About 7 MB of JSON, above the size at which admission is asked for. As no `admitLarge` is
    // given, reading simply goes on.
    const films = Array.from({ length: 200_000 }, (_, i) => `{"stream_id":${i},"name":"f${i}"}`);
    // A decoder that followed 100,000 levels by recursion could exhaust the stack and lose the
    // whole list; the limit of 64 levels turns this into an ordinary bad element.
    films[7] = `{"stream_id":7,"plot":${"[".repeat(100_000)}${"]".repeat(100_000)}}`;
    reply = () => ({ body: `[${films.join(",")}]` });
    const list = await new ApiService().movielist(base, USER, PASS, 1);
    expect(list).toHaveLength(199_999);
    // With element 7 gone the later ones move up by one: place 7 holds film 8, and place 199,998
    // the last film.
    expect(list[7].stream_id).toBe(8);
    expect(list[199_998].name).toBe("f199999");
    expect(lines).toEqual([
      'get_vod_streams: left out element 7: MoviesListModel "plot": expected a value nested at most 64 levels deep, got one nested deeper',
    ]);
  });

  it.each([
    ["../../x", "..%2F..%2Fx"],
    ["1?action=get_vod_categories", "1%3Faction%3Dget_vod_categories"],
    ["1#frag", "1%23frag"],
    ["1&password=other", "1%26password%3Dother"],
    [{ id: 5 }, "%7B%22id%22%3A5%7D"],
    [-1, "-1"],
    [2 ** 40, "1099511627776"],
  ])("ApiService: the id %j goes into the address encoded, as one value", async (id, sent) => {
    // The id is part of the address, but the action is still found in it, since an encoded id
    // cannot add or replace a parameter.
    reply = (request) => objectReply(request.url);
    await new ApiService().movieDetails(base, USER, PASS, id);
    expect(seen[0].url).toBe(
      `/player_api.php?username=${USER}&password=${PASS}&action=get_vod_info&vod_id=${sent}`,
    );
    // Decoded again, the id must be one value equal to its text form; for an object that is its
    // JSON text.
    expect(new URL(seen[0].url, base).searchParams.get("vod_id")).toBe(
      typeof id === "object" ? '{"id":5}' : String(id),
    );
  });

  // The endings matter: after `#` or `//` the appended path and query would become a fragment or a
  // script comment, leaving the typed part to stand as an address of its own.
  it.each(["data:application/json,{}#", "file:///etc/passwd#", "javascript:alert(1)//"])(
    "ApiService nmlogin: the address %s is not asked for",
    async (address) => {
      const error = await failure(new ApiService().nmlogin(address, USER, PASS));
      expect(error).toBeInstanceOf(ApiError);
      expect(error.message).toContain("not an http or https address");
      // The protocol is checked before the HTTP client is called, so nothing reaches the server.
      expect(seen).toHaveLength(0);
    },
  );

  it("ApiService nmlogin: an address typed with a space before it is still asked for", async () => {
    reply = () => ({ body: login });
    // The protocol check allows white space in front, and URL parsing drops it.
    await expect(new ApiService().nmlogin(` ${base}`, USER, PASS)).resolves.toMatchObject({ username: USER });
  });
});

describe("ApiService: silence, transient failures, large answers", () => {
  const json = { "content-type": "application/json" };

  it("ApiService: a server silent for the silence time-out is cut; one that keeps sending is not", async () => {
    reply = () => ({
      raw: (res) => {
        res.writeHead(200, json);
        res.write("[");
      },
    });
    // The silence limit is ten times shorter than the overall one, so it must be the one that
    // fires. Its error says 1 s because 500 ms is rounded to whole seconds.
    const api = new ApiService({ silenceMs: 500, listTimeoutMs: 5000 });
    const error = await failure(api.category(base, USER, PASS));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error.message).toMatch(/^get_vod_categories: Nothing received for 1 s from .*password=\*\*\*/);
    expect(isTransientFailure(error)).toBe(true);

    // The same service and limits, but now something arrives every 60 ms, and each piece restarts
    // the silence clock before its 500 ms are over.
    reply = () => ({
      raw: (res) => {
        res.writeHead(200, json);
        res.write("[");
        let left = 8;
        const timer = setInterval(() => {
          // `left` starts at 8 and is lowered first, so seven ticks send elements 7 to 1. The
          // eighth sends element 0 and closes the list, which makes 8 in all.
          if (--left > 0) return void res.write(`{"category_id":"${left}"},`);
          clearInterval(timer);
          res.end('{"category_id":"0"}]');
        }, 60);
      },
    });
    await expect(api.category(base, USER, PASS)).resolves.toHaveLength(8);
  });

  it.each<[string, Reply, boolean, number | null]>([
    ["a 500", { status: 500 }, true, null],
    [
      "a 503 with Retry-After",
      { raw: (res) => res.writeHead(503, { "retry-after": "3" }).end() },
      true,
      3000,
    ],
    [
      "a 429 with Retry-After",
      { raw: (res) => res.writeHead(429, { "retry-after": "2" }).end() },
      true,
      2000,
    ],
    [
      "a 429 asking for an hour",
      { raw: (res) => res.writeHead(429, { "retry-after": "3600" }).end() },
      true,
      60_000,
    ],
    ["a 404", { status: 404 }, false, null],
    ["invalid JSON", { body: "[{" }, true, null],
    [
      "an answer cut off",
      { raw: (res) => res.writeHead(200, { ...json, "content-length": "99" }).end("[") },
      true,
      null,
    ],
    ["an object for a list", { body: '{"user_info":{"auth":0}}' }, false, null],
  ])("ApiService: %s is transient: %s", async (_case, answer, transient, after) => {
    // The last two columns are whether asking again may help and the wait in ms. Retry-After
    // counts seconds, so 3 gives 3000, while 3600 would give 3,600,000 and is cut to 60,000.
    // Without that header the wait is null.
    reply = () => answer;
    const error = await failure(new ApiService().category(base, USER, PASS));
    expect(isTransientFailure(error)).toBe(transient);
    expect((error as ApiError).retryAfterMs).toBe(after);
  });

  it("ApiService: an answer beyond the large size waits for its admission; a small one does not ask", async () => {
    const admitted: string[] = [];
    // Comes to about 2.6 MB, above the 2 MB mark. It is pure ASCII, so its length in characters is
    // also its length in bytes, as the declared header below needs.
    const big = `[${Array.from({ length: 60_000 }, (_, i) => `{"category_id":"${i}","category_name":"c"}`).join(",")}]`;
    expect(big.length).toBeGreaterThan(LARGE_ANSWER_BYTES);
    const api = new ApiService({
      admitLarge: async () => {
        admitted.push("asked");
        // The pause makes the order visible: the body must wait until this has resolved, so both
        // entries are there when the call returns.
        await new Promise((resolve) => setTimeout(resolve, 50));
        admitted.push("in");
      },
    });
    // Covers both ways to learn the size. With a declared length the question comes before the
    // body is read, without one when the bytes received pass the mark. Either way it is asked
    // once, however many chunks follow.
    for (const declared of [true, false]) {
      admitted.length = 0;
      reply = () => ({
        raw: (res) => {
          res.writeHead(200, declared ? { ...json, "content-length": String(big.length) } : json);
          res.end(big);
        },
      });
      expect(await api.category(base, USER, PASS)).toHaveLength(60_000);
      expect(admitted).toEqual(["asked", "in"]);
    }
    admitted.length = 0;
    reply = () => ({ body: '[{"category_id":"1"}]' });
    await api.category(base, USER, PASS);
    expect(admitted).toEqual([]);
  });
});
