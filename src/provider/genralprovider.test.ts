/*
 * Checks the login from request to kept answer, and the rule that adds a port to the server's
 * address. The HTTP function is replaced with canned answers, so GenralProvider and the real
 * ApiService run together without a network. Successful logins are judged by the stored model and
 * the notification count, failed ones by the LoginFailure reason and by what stayed unchanged. The
 * address rule is then tested directly as a table of server blocks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ServerInfo } from "../model/normalloginmodel";
import { type HttpFetch, plainFetch, setHttp } from "../platform/http";
import { GenralProvider, LoginFailure } from "./genralprovider";
import { sessionUrl } from "./sessionurl";
import { captureLog, countNotifications } from "./testkit";

const lines = captureLog();

// `setHttp` replaces the function for the whole module, so a canned answer would otherwise leak
// into the next test.
afterEach(() => setHttp(plainFetch));

/**
 * A complete accepted answer. Fields in `server` are spread last and so override the defaults, as
 * `{ port: [8080] }` does further down.
 */
const account = (server: Record<string, unknown> = {}) => ({
  user_info: {
    username: "ann",
    password: "pa ss&1",
    auth: 1,
    exp_date: "1900000000",
    allowed_output_formats: ["ts"],
  },
  server_info: { url: "tv.example", port: "8080", https_port: "8443", server_protocol: "http", ...server },
});

/**
 * Installs a fetch that gives the same answer to every request. The returned array fills as
 * requests arrive, so read it after the login. A string body is sent as it stands, which lets a
 * test send broken JSON; anything else is serialised.
 */
function answer(status: number, body: unknown, contentType = "application/json"): string[] {
  const asked: string[] = [];
  const http: HttpFetch = async (url) => {
    asked.push(url);
    return new Response(typeof body === "string" ? body : JSON.stringify(body), {
      status,
      headers: { "content-type": contentType },
    });
  };
  setHttp(http);
  return asked;
}

describe("GenralProvider.getLogin", () => {
  it("getLogin: keeps the answer and notifies once", async () => {
    const asked = answer(200, account());
    const genral = new GenralProvider();
    const notes = countNotifications(genral);
    const got = await genral.getLogin("http://typed.example:25461", "ann", "pa ss&1");
    expect(genral.loginModel).toBe(got);
    expect(got.user_info?.username).toBe("ann");
    expect(notes.count).toBe(1);
    // The password must be percent-encoded: a raw `&` would end the parameter early and send "pa
    // ss" with a stray "1" after it.
    expect(asked).toEqual(["http://typed.example:25461/player_api.php?username=ann&password=pa%20ss%261"]);
  });

  it("getLogin: the answer's address carries the server's port when its own lacks it", async () => {
    answer(200, account());
    const got = await new GenralProvider().getLogin("http://typed.example", "ann", "pw");
    // The host comes from the server's answer, not from the typed address. Its protocol is http,
    // so `port` 8080 is appended and `https_port` 8443 is ignored.
    expect(got.server_info?.url).toBe("tv.example:8080");
    expect(got.url).toBe("tv.example:8080");
  });

  // An outcome is either a status code or a fetch that rejects. Statuses 401 and 403 mean refused
  // and 500 or above unreachable; 404 matches neither and falls through to unreadable.
  it.each([
    [
      "no answer at all",
      () => Promise.reject(new TypeError("fetch failed")),
      "unreachable",
      "cannot_reach_the_server",
    ],
    ["a refusal with 401", 401, "refused", "the_server_refused_the_account"],
    ["a server error", 503, "unreachable", "cannot_reach_the_server"],
    ["a missing page", 404, "unreadable", "the_server_answer_could_not_be_read"],
  ] as const)("getLogin: %s fails as %s", async (_, outcome, reason, key) => {
    if (typeof outcome === "number") answer(outcome, { user_info: { auth: 0 } });
    else setHttp(outcome);
    const genral = new GenralProvider();
    const before = genral.loginModel;
    const notes = countNotifications(genral);
    // Turning the rejection into a value lets the checks below run on it; a login that wrongly
    // succeeded would yield a model and fail the `LoginFailure` check.
    const error = await genral.getLogin("http://tv.example", "ann", "Secret!9").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginFailure);
    expect((error as LoginFailure).reason).toBe(reason);
    expect((error as LoginFailure).messageKey).toBe(key);
    // Compared by identity: a failed login must leave the very same model in place, not an equal
    // new one.
    expect(genral.loginModel).toBe(before);
    expect(notes.count).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Login failed/);
    // The request address contains the password, so an error text quoting that address could carry
    // it into the log line.
    expect(lines[0]).not.toContain("Secret!9");
  });

  // With status 200 the reason depends on how the body fails to decode. A missing `server_info` or
  // `allowed_output_formats` counts as refused; a value of the wrong type, such as a list for
  // `port`, is present but unreadable.
  it.each([
    ["the account block alone", 200, { user_info: { auth: 0 } }, "application/json", "refused"],
    ["no server block", 200, { user_info: account().user_info }, "application/json", "refused"],
    ["a list where a text belongs", 200, account({ port: [8080] }), "application/json", "unreadable"],
    ["a page that is not JSON", 200, "<html>", "text/html", "unreadable"],
    ["broken JSON", 200, "{", "application/json", "unreadable"],
  ] as const)("getLogin: an answer with %s fails as %s", async (_, status, body, type, reason) => {
    answer(status, body, type);
    const error = await new GenralProvider()
      .getLogin("http://tv.example", "ann", "pw")
      .catch((e: unknown) => e);
    expect((error as LoginFailure).reason).toBe(reason);
  });
});

describe("sessionUrl", () => {
  // A port is added only when the protocol is http or https, the port is a number in range and not
  // that protocol's default, and the address has no port or path yet. So 70000, above the 65535
  // limit, is dropped, and the colons inside an IPv6 bracket do not count as a port.
  it.each([
    [
      "http with a port of its own",
      { url: "tv.example", server_protocol: "http", port: "8080" },
      "tv.example:8080",
    ],
    [
      "https takes https_port",
      { url: "tv.example", server_protocol: "https", port: "8080", https_port: "8443" },
      "tv.example:8443",
    ],
    ["the default http port", { url: "tv.example", server_protocol: "http", port: "80" }, "tv.example"],
    [
      "the default https port",
      { url: "tv.example", server_protocol: "https", https_port: "443" },
      "tv.example",
    ],
    [
      "an address with its port",
      { url: "tv.example:25461", server_protocol: "http", port: "8080" },
      "tv.example:25461",
    ],
    ["no port given", { url: "tv.example", server_protocol: "http" }, "tv.example"],
    ["an empty port", { url: "tv.example", server_protocol: "http", port: "" }, "tv.example"],
    [
      "a port that is not a number",
      { url: "tv.example", server_protocol: "http", port: "http" },
      "tv.example",
    ],
    ["a port out of range", { url: "tv.example", server_protocol: "http", port: "70000" }, "tv.example"],
    ["an unknown protocol", { url: "tv.example", server_protocol: "rtmp", port: "8080" }, "tv.example"],
    [
      "a bracketed IPv6 address",
      { url: "[2001:db8::1]", server_protocol: "http", port: "8080" },
      "[2001:db8::1]:8080",
    ],
    [
      "an address with a path",
      { url: "tv.example/api", server_protocol: "http", port: "8080" },
      "tv.example/api",
    ],
    ["no address", { server_protocol: "http", port: "8080" }, ""],
  ])("sessionUrl: %s", (_, fields, expected) => {
    expect(sessionUrl(new ServerInfo(fields))).toBe(expected);
  });

  // `getLogin` calls `sessionUrl` only for a non-empty address, so this case and the "no address"
  // row matter to direct callers.
  it("sessionUrl: no server block gives the empty text", () => {
    expect(sessionUrl(null)).toBe("");
  });
});
