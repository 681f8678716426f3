/*
 * Checks the complete text of the addresses built for live channels, films and episodes, comparing
 * whole strings so that a change in any part shows up. The cases share one session; two tests
 * replace its values, one to check escaping and one to check empty parts.
 */
import { describe, expect, it } from "vitest";
import { buildStreamAddress, type StreamKind } from "./streamaddress";

const session = { serverprotocol: "http", url: "tv.example.com:8080", userName: "demo", password: "telvana" };

describe("buildStreamAddress", () => {
  it.each<[StreamKind, string, string | null | undefined, string]>([
    ["live", "17", undefined, "http://tv.example.com:8080/live/demo/telvana/17"],
    ["live", "17", "ts", "http://tv.example.com:8080/live/demo/telvana/17"],
    ["live", "17", "", "http://tv.example.com:8080/live/demo/telvana/17"],
    ["movie", "1234", "mkv", "http://tv.example.com:8080/movie/demo/telvana/1234.mkv"],
    ["series", "88", "mp4", "http://tv.example.com:8080/series/demo/telvana/88.mp4"],
    ["movie", "1234", null, "http://tv.example.com:8080/movie/demo/telvana/1234.null"],
    ["series", "88", undefined, "http://tv.example.com:8080/series/demo/telvana/88.null"],
    ["movie", "1234", "", "http://tv.example.com:8080/movie/demo/telvana/1234."],
  ])("stream address: %s %s with extension %j", (kind, id, ext, expected) => {
    expect(buildStreamAddress(kind, id, ext, session)).toBe(expected);
  });

  it("stream address: reserved characters in the credentials are percent-encoded", () => {
    const address = buildStreamAddress("movie", "5", "mp4", {
      ...session,
      userName: "a b@c",
      password: "p/w?#%",
    });
    expect(address).toBe("http://tv.example.com:8080/movie/a%20b%40c/p%2Fw%3F%23%25/5.mp4");
    // The slash in the password became %2F, so the path still splits into five pieces: the empty
    // text before the first slash, movie, the user, the password and 5.mp4.
    expect(new URL(address).pathname.split("/")).toHaveLength(5);
  });

  it("stream address: missing session values leave empty parts", () => {
    // Empty session values raise no error; the separators stay, so a caller has to check the
    // session itself.
    expect(
      buildStreamAddress("live", "3", undefined, { serverprotocol: "", url: "", userName: "", password: "" }),
    ).toBe(":///live///3");
  });
});
