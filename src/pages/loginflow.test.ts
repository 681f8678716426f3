/*
 * Pins down the login decisions without drawing a screen. The input check and the failure message
 * are pure functions, so tables of inputs and expected results cover them. Storing a session
 * touches shared state, both the preferences backend and the static fields of `Constant`, so that
 * group installs a new in-memory backend before its test and then follows one answer through the
 * stored pairs, the preferences and `Constant`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NormalLoginModel, ServerInfo, UserInfo } from "../model/normalloginmodel";
import { createMemoryPrefs, setPrefsBackend } from "../platform/prefs";
import { LoginFailure } from "../provider";
import { Constant } from "../utils/constant";
import { SharedPref } from "../utils/sharedpref";
import { loginFailureMessage, sessionFromAnswer, storeSession, validateLogin } from "./loginflow";

describe("validateLogin", () => {
  // The rows fix the order of the checks: with all three inputs empty, only the user name's
  // message comes back. A single space counts as filled in, because the inputs are compared with
  // "" and not trimmed.
  it.each([
    ["", "", "", "Please Enter the UserName"],
    ["", "pw", "http://h", "Please Enter the UserName"],
    ["me", "", "", "Please Enter the Password"],
    ["me", "pw", "", "Please Enter the Url"],
    [" ", " ", " ", undefined],
    ["me", "pw", "http://h", undefined],
  ])("validateLogin: user %j, password %j, address %j gives %j", (user, password, url, message) => {
    expect(validateLogin(user, password, url)).toBe(message);
  });
});

function answer(user: Partial<UserInfo>, server: Partial<ServerInfo>): NormalLoginModel {
  return new NormalLoginModel({ user_info: new UserInfo(user), server_info: new ServerInfo(server) });
}

describe("storeSession", () => {
  // `SharedPref` is created inside the test, after this has run, so nothing saved earlier can be
  // read back.
  beforeEach(() => setPrefsBackend(createMemoryPrefs()));

  it("storeSession: stores the server's account and address, an absent expiry as the empty text", async () => {
    const login = answer(
      { username: "alice", password: "s3cret" },
      { url: "tv.example.com:8080", server_protocol: "https" },
    );
    // Compared as an ordered list, since `storeSession` saves the pairs in this sequence.
    // `selectedurl` is always written empty, whatever the answer holds.
    expect(sessionFromAnswer(login)).toEqual([
      ["userName", "alice"],
      ["password", "s3cret"],
      ["url", "tv.example.com:8080"],
      ["expDate", ""],
      ["serverprotocol", "https"],
      ["selectedurl", ""],
    ]);
    const pref = new SharedPref();
    await storeSession(login, pref);
    expect(await pref.read("expDate")).toBe("");
    expect([
      Constant.userName,
      Constant.password,
      Constant.url,
      Constant.serverProtocol,
      Constant.expDate,
    ]).toEqual(["alice", "s3cret", "tv.example.com:8080", "https", ""]);
  });
});

describe("loginFailureMessage", () => {
  it.each([
    [new LoginFailure("unreachable", new Error("refused")), "cannot_reach_the_server"],
    [new LoginFailure("refused", new Error("no server_info")), "the_server_refused_the_account"],
    [new LoginFailure("unreadable", new Error("bad json")), "the_server_answer_could_not_be_read"],
    [new Error("storage full"), "the_login_could_not_be_completed"],
  ])("loginFailureMessage: %s", (error, key) => {
    expect(loginFailureMessage(error)).toBe(key);
    // An upper-case protocol passes the address check, which ignores case, so the message still
    // depends on the error alone.
    expect(loginFailureMessage(error, "HTTPS://tv.example.com:8080")).toBe(key);
  });

  // The address is examined before the error: without it, this same `unreachable` failure would
  // give "cannot_reach_the_server". An ftp address has a protocol, but not one the check accepts.
  it.each(["127.0.0.1:8090", "tv.example.com", "ftp://tv.example.com"])(
    "loginFailureMessage: an address without http:// or https:// (%j) says so",
    (url) => {
      const unreachable = new LoginFailure("unreachable", new Error("not an http or https address"));
      expect(loginFailureMessage(unreachable, url)).toBe("start_the_address_with_http_or_https");
    },
  );
});
