/*
 * Checks both halves of showing a trailer: reducing a reference to a video id, where anything
 * unrecognised gives the empty text, and building the embed address from that id.
 */
import { describe, expect, it } from "vitest";
import { youtubeEmbedUrl, youtubeVideoId } from "./youtubeid";

describe("youtubeVideoId", () => {
  it.each<[string | null | undefined, string]>([
    ["dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["a-b_c-d_e-f", "a-b_c-d_e-f"],
    ["dQw4w9WgXc", ""],
    ["dQw4w9WgXcQQ", ""],
    [" dQw4w9WgXcQ ", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["httpdQw4w9W", ""],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["  https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s  ", "dQw4w9WgXcQ"],
    ["https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["http://m.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://music.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1", "dQw4w9WgXcQ"],
    ["https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ?si=abc", "dQw4w9WgXcQ"],
    ["https://www.youtube.com/shorts/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQQ", ""],
    ["https://www.youtube.com/watch?v=short", ""],
    ["https://vimeo.com/watch?v=dQw4w9WgXcQ", ""],
    ["https://www.youtube.com/playlist?list=PL0123456789", ""],
  ])("youtube id: %j gives %j", (reference, id) => {
    // A bare id is accepted only at exactly 11 characters and is not trimmed, so the one with
    // spaces around it, 13 characters long, fails, while a link with spaces passes. "httpdQw4w9W"
    // has the right length but contains "http", so it is tried as a link and matches no form.
    expect(youtubeVideoId(reference)).toBe(id);
  });
});

describe("youtubeEmbedUrl", () => {
  it("embed url: privacy-enhanced domain, started at once", () => {
    const url = new URL(youtubeEmbedUrl("dQw4w9WgXcQ"));
    expect(url.origin).toBe("https://www.youtube-nocookie.com");
    expect(url.pathname).toBe("/embed/dQw4w9WgXcQ");
    expect(url.searchParams.get("autoplay")).toBe("1");
  });

  it("embed url: a bare reference cannot change the address beyond the id", () => {
    const url = new URL(youtubeEmbedUrl("a/b?c=d#efg"));
    // The slash, question mark and hash are escaped, so they stay inside one path segment and
    // start no query or fragment.
    expect(url.pathname).toBe("/embed/a%2Fb%3Fc%3Dd%23efg");
    expect(url.origin).toBe("https://www.youtube-nocookie.com");
  });
});
