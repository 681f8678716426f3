import { afterEach, describe, expect, it } from "vitest";
import { errorText, log, maskCredentials, registerSecret, setLogSink } from "./log";

describe("maskCredentials: addresses", () => {
  it.each([
    ["query", "http://h:8080/player_api.php?username=demo&password=telvana&action=x", "telvana"],
    ["empty first parameter", "http://h/player_api.php?&password=telvana&username=demo", "telvana"],
    [
      "percent-encoded",
      "http://h/player_api.php?username=d%40mo&password=p%26w%3Dx%2F%3F%23&action=x",
      "p%26w",
    ],
    ["quote inside the value", "http://h/player_api.php?username=demo&password=o'k'pw&action=x", "k'pw"],
    ["plus for space", "http://h/player_api.php?username=demo&password=two+words", "words"],
    ["live path", "http://h:80/live/demo/telvana/1.ts", "telvana"],
    ["film path", "https://h/movie/demo/telvana/1.mp4", "telvana"],
    ["episode path", "http://h/series/demo/telvana/77.mkv", "telvana"],
    ["quote in a path segment", "http://h/live/demo/it's/1.ts", "s/1"],
    ["relay form", "/relay/http/h:8080/live/demo/telvana/1", "telvana"],
    ["relay form, film", "/relay/https/h/movie/demo/telvana/1.mp4", "telvana"],
    ["relay form, query", "/relay/http/h:8080/player_api.php?username=demo&password=telvana", "telvana"],
    ["user info", "fetch failed: http://demo:telvana@h/x", "telvana"],
    ["JSON field", 'answer {"username":"demo","password":"te\\"lvana"}', "lvana"],
  ])("%s: the password and the user name are replaced", (_name, text, secret) => {
    const masked = maskCredentials(text);
    expect(masked).not.toContain(secret);
    expect(masked).not.toContain("demo");
    expect(masked).toContain("***");
  });

  it("maskCredentials: the rest of an address stays readable", () => {
    expect(
      maskCredentials("GET http://h:8080/player_api.php?username=u&password=p&action=get_vod_info"),
    ).toBe("GET http://h:8080/player_api.php?username=***&password=***&action=get_vod_info");
    expect(maskCredentials("/relay/http/h:8080/live/u/p/1.ts failed")).toBe(
      "/relay/http/h:8080/live/***/***/1.ts failed",
    );
  });
});

describe("maskCredentials: registered secrets", () => {
  it.each([
    ["as typed", "Wr0ng$(pw)+[x]*", (s: string) => `the server said ${s}`],
    ["percent-encoded", "Wr0ng$(pw)+[y]*", (s: string) => `at /x/${encodeURIComponent(s)}/y`],
    ["lower-case percent-encoding", "sp ace/slash?", () => "at /x/sp%20ace%2fslash%3f/y"],
    ["form-encoded", "two spaced words", () => "body two+spaced+words"],
  ])("%s: masked anywhere in the line", (_name, secret, line) => {
    registerSecret(secret);
    const masked = maskCredentials(line(secret));
    expect(masked).toContain("***");
    expect(masked).not.toContain(secret.slice(0, 4));
  });

  it("maskCredentials: a secret that holds another registered one is masked whole", () => {
    registerSecret("zq1w");
    registerSecret("zq1w-longer");
    expect(maskCredentials("saw zq1w-longer and zq1w")).toBe("saw *** and ***");
  });

  it("maskCredentials: a short secret is masked only where credentials stand", () => {
    registerSecret("a");
    registerSecret("ab1");
    expect(maskCredentials("a banana at ab1 cafe")).toBe("a banana at ab1 cafe");
    expect(maskCredentials("http://h/live/u/a/1.ts and http://h/p.php?username=u&password=ab1")).toBe(
      "http://h/live/***/***/1.ts and http://h/p.php?username=***&password=***",
    );
  });
});

describe("log", () => {
  let restore: ((line: string) => void) | undefined;
  afterEach(() => {
    if (restore) setLogSink(restore);
  });

  it("log: lines and error texts reach the sink masked", () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    registerSecret("hunter22");
    log("Error: hunter22 at http://h/movie/user/hunter22/5.mkv");
    lines.push(errorText(new Error("GET http://h/player_api.php?username=user&password=hunter22 failed")));
    lines.push(errorText("plain hunter22"));
    expect(lines.join("\n")).not.toMatch(/hunter22|\/user\/|=user/);
  });
});
