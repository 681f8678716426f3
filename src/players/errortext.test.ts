/*
 * Checks that the text shown for a failed stream keeps its useful part but loses addresses and
 * passwords, and that an empty or absent error still yields a sentence.
 */
import { describe, expect, it } from "vitest";
import { mediaErrorText, playbackErrorText } from "./errortext";

/**
 * The same stream in its direct and its relayed form; each is matched by a different pattern, and
 * both contain the password.
 */
const address = "http://tv.example.com:8080/movie/demo/s3cret!/1234.mkv";
const relayed = "/relay/http/tv.example.com:8080/movie/demo/s3cret!/1234.mkv";

describe("playbackErrorText", () => {
  it.each([
    [`Failed to load ${address}`, "Failed to load the stream"],
    [
      `NetworkError HttpStatusCodeInvalid (404) GET ${relayed}`,
      "NetworkError HttpStatusCodeInvalid (404) GET the stream",
    ],
    ["The password s3cret! was refused", "The password *** was refused"],
    ["", "The video could not be played."],
  ])("error text: %j shows no address or password", (raw, shown) => {
    const text = playbackErrorText(raw, [address, relayed, "s3cret!"]);
    expect(text).toBe(shown);
    expect(text).not.toContain("s3cret");
  });
});

describe("playbackErrorText with a short password", () => {
  it("error text: a one-letter password is cut out of addresses without garbling the words", () => {
    // A secret this short is not replaced throughout the text, or the "a" in "Failed" would go
    // too; the user name and password segments are masked by their place in the path.
    const text = playbackErrorText("Failed: /movie/demo/a/12.mp4 is not a stream", ["a"]);
    expect(text).toBe("Failed: /movie/***/***/12.mp4 is not a stream");
  });
});

describe("mediaErrorText", () => {
  it("media error: the element's message, else the meaning of its code", () => {
    expect(mediaErrorText({ code: 4, message: "MEDIA_ELEMENT_ERROR: Format error" })).toBe(
      "MEDIA_ELEMENT_ERROR: Format error",
    );
    expect(mediaErrorText({ code: 2, message: "" })).toBe("A network error stopped the video.");
    expect(mediaErrorText(null)).toBe("The video could not be played.");
  });
});
