// The remux endpoint against the demo provider's AC-3 film and channel, read back with ffprobe.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../demo/server";
import type { ProbeAnswer } from "../src/platform/http/relayprotocol";
import { type AppHost, startAppHost } from "./apphost";
import { pageCookie, rawRequest } from "./testclient";

/**
 * The promisified execFile resolves with the collected stdout and rejects when the program exits
 * with another code than 0, so bytes that ffprobe cannot read fail the test.
 */
const run = promisify(execFile);
let distDir: string;
let demo: DemoProvider;
let app: AppHost;
let cookie: string;

beforeAll(async () => {
  // This folder is both the host's distDir and the place where ffprobe's input files are written;
  // the rm in afterAll clears both.
  distDir = await mkdtemp(path.join(tmpdir(), "telvana-remux-"));
  // The static handler answers 503 before it calls onPage when index.html is missing, so this file
  // has to exist before a page cookie can be fetched.
  await writeFile(path.join(distDir, "index.html"), "<!doctype html>");
  // The provider starts before the host because its address, known once the port is chosen, goes
  // into trustedServers. Port 0 lets the system pick a free port.
  demo = await startDemoProvider({ port: 0, preset: "small" });
  app = await startAppHost({ port: 0, distDir, trustedServers: [demo.url] });
  cookie = await pageCookie(app.url);
});

afterAll(async () => {
  await app.close();
  await demo.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * Registers one demo address with the host and returns what follows "/stream/", so a test can put
 * the same stream behind /remux/, /probe/ or /subtitles/. An answer path of "/stream/abc" gives
 * "abc". The check on tools stops a test here when the host reports no media tools.
 */
async function openStream(kind: "movie" | "live", id: number, ext = ""): Promise<string> {
  const { username, password } = demo.accounts.main;
  const answer = await fetch(`${app.url}/relay-stream`, {
    method: "POST",
    headers: { cookie, "content-type": "application/json" },
    body: JSON.stringify({ address: `${demo.url}/${kind}/${username}/${password}/${id}${ext}` }),
  });
  const { path: streamPath, tools } = (await answer.json()) as { path: string; tools: boolean };
  expect(tools).toBe(true);
  return streamPath.slice("/stream/".length);
}

/** The first `limit` bytes of an answer; the connection is then dropped, as a leaving viewer does. */
function firstBytes(address: string, limit: number): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With agent false the request has a connection of its own, so destroying it closes that
    // connection and the host sees the viewer go.
    const req = http.get(`${app.url}${address}`, { headers: { cookie }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // Runs at the limit or at the end of the answer, whichever comes first. A later call or
      // error changes nothing, since the promise is already settled.
      const done = () => {
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          body: Buffer.concat(chunks),
        });
      };
      res.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        // The chunk that crosses the limit is kept whole, so the body can be longer than asked:
        // chunks of 40,000 and 16,000 bytes with a limit of 50,000 give 56,000.
        if (size >= limit) done();
      });
      res.on("end", done);
    });
    req.on("error", reject);
  });
}

async function ffprobe(body: Buffer): Promise<{ format: string; codecs: string[] }> {
  // The name has no extension, so ffprobe must recognise the container from the bytes.
  const file = path.join(distDir, `probe-${Date.now()}`);
  await writeFile(file, body);
  const { stdout } = await run("ffprobe", [
    "-v",
    "error",
    "-of",
    "json",
    "-show_streams",
    "-show_format",
    file,
  ]);
  const info = JSON.parse(stdout) as {
    format: { format_name: string };
    streams: Array<{ codec_name: string }>;
  };
  return { format: info.format.format_name, codecs: info.streams.map((stream) => stream.codec_name) };
}

describe("remux: AC-3 sound converted for the browser", () => {
  it("remux: the AC-3 film comes as fragmented MP4 with H.264 copied and AAC sound", async () => {
    const stream = await openStream("movie", demo.catalogue.media.ac3Film, ".mp4");
    const answer = await firstBytes(`/remux/${stream}`, 10_000_000);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe("video/mp4");
    const probed = await ffprobe(answer.body);
    // ffprobe reports the MP4 family as one comma-separated list of names, hence a part is looked
    // for and not the whole string.
    expect(probed.format).toContain("mp4");
    expect(probed.codecs.sort()).toEqual(["aac", "h264"]);
    // A seek restarts the conversion at the asked position.
    const later = await firstBytes(`/remux/${stream}?t=4`, 10_000_000);
    // This needs both answers to end by themselves below 10,000,000 bytes; cut at the limit, they
    // would be about equally long.
    expect(later.body.length).toBeLessThan(answer.body.length);
  });

  it("remux: the AC-3 channel comes as MPEG-TS with AAC sound, and its ffmpeg stops when the viewer leaves", async () => {
    const stream = await openStream("live", demo.catalogue.media.ac3Channel);
    // Reaching 150,000 bytes drops the connection. The response's "close" event then runs stop in
    // Conversions.stream, which forgets the child and kills it.
    const answer = await firstBytes(`/remux/${stream}`, 150_000);
    expect(answer.type).toBe("video/mp2t");
    const probed = await ffprobe(answer.body);
    expect(probed.format).toBe("mpegts");
    expect(probed.codecs.sort()).toEqual(["aac", "h264"]);
    // The host learns of the closed connection a little later, so the count is polled instead of
    // read once.
    await expect.poll(() => app.activeConversions(), { timeout: 5_000 }).toBe(0);
  });

  it("remux: a new conversion of the same browser stops the one before", async () => {
    const stream = await openStream("live", demo.catalogue.media.ac3Channel);
    // resume() throws the data away but keeps the answer flowing, so this conversion stays busy
    // until it is replaced.
    const first = http.get(`${app.url}/remux/${stream}`, { headers: { cookie }, agent: false }, (res) =>
      res.resume(),
    );
    // The replaced ffmpeg is killed by a signal and exits with code null, which is not 0, so the
    // host destroys this answer midway. Without a listener, an error event on the request would be
    // thrown.
    first.on("error", () => undefined);
    // The second request must find the first conversion registered; otherwise nothing would be
    // there to replace.
    await expect.poll(() => app.activeConversions(), { timeout: 5_000 }).toBe(1);
    const second = await firstBytes(`/remux/${stream}`, 50_000);
    expect(second.status).toBe(200);
    // Both 0 and 1 are right here: firstBytes has already dropped the second connection, and its
    // conversion may or may not be gone yet.
    expect(app.activeConversions()).toBeLessThanOrEqual(1);
    first.destroy();
    await expect.poll(() => app.activeConversions(), { timeout: 5_000 }).toBe(0);
  });

  it("probe and subtitles: the tracks of a film with two audio tracks and subtitles", async () => {
    const stream = await openStream("movie", demo.catalogue.media.tracksFilm, ".mp4");
    const probed = (await (
      await fetch(`${app.url}/probe/${stream}`, { headers: { cookie } })
    ).json()) as ProbeAnswer;
    // Indexes count per type, so the subtitle track starts again at 0. The same number is what the
    // subtitles address takes as s.
    expect(probed.streams.filter((s) => s.type !== "video")).toEqual([
      { index: 0, type: "audio", codec: "aac", language: "eng" },
      { index: 1, type: "audio", codec: "aac", language: "ara" },
      { index: 0, type: "subtitle", codec: "mov_text", language: "eng" },
    ]);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so a duration of 6.02 passes.
    expect(probed.duration).toBeCloseTo(6, 0);
    const vtt = await (await fetch(`${app.url}/subtitles/${stream}?s=0`, { headers: { cookie } })).text();
    expect(vtt).toMatch(/^WEBVTT/);
    expect(vtt).toContain("First subtitle");
  });

  it("remux: refused without the browser's cookie, like the relay", async () => {
    const stream = await openStream("movie", demo.catalogue.media.ac3Film, ".mp4");
    // The second case keeps the real cookie name and changes just the value, so a check of the
    // name alone would not pass.
    for (const headers of [{}, { cookie: `${cookie.split("=")[0]}=wrong` }]) {
      expect((await rawRequest(app.url, `/remux/${stream}`, { headers })).status).toBe(403);
    }
    // A cookie the host did issue, but to another browser, gets 404: the stream is unknown to that
    // browser.
    const stranger = await pageCookie(app.url);
    expect((await rawRequest(app.url, `/remux/${stream}`, { headers: { cookie: stranger } })).status).toBe(
      404,
    );
    // A refused request must not have started ffmpeg. The earlier tests leave the count at 0, so
    // anything above it would come from here.
    expect(app.activeConversions()).toBe(0);
  });

  it("remux: without ffmpeg the host says so, and its info tells the page", async () => {
    const bare = await startAppHost({ port: 0, distDir, trustedServers: [demo.url], mediaTools: false });
    try {
      const own = await pageCookie(bare.url);
      const info = await (await fetch(`${bare.url}/relay-info`, { headers: { cookie: own } })).json();
      expect(info).toMatchObject({ relay: true, remux: false });
      const opened = await fetch(`${bare.url}/relay-stream`, {
        method: "POST",
        headers: { cookie: own },
        body: JSON.stringify({ address: `${demo.url}/movie/demo/telvana/1.mp4` }),
      });
      const { path: streamPath, tools } = (await opened.json()) as { path: string; tools: boolean };
      // Opening the stream still works without the tools; just the flag differs, and the
      // conversion itself is what answers 501.
      expect(tools).toBe(false);
      const answer = await rawRequest(bare.url, streamPath.replace("/stream/", "/remux/"), {
        headers: { cookie: own },
      });
      expect(answer.status).toBe(501);
      expect(answer.headers["x-relay-error"]).toBe("noremux");
    } finally {
      await bare.close();
    }
  });
});
