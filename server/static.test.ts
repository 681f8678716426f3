/*
 * Checks over HTTP how the app host serves a built app: which path gives which file, the caching
 * and compression headers, and the address it listens on. beforeAll writes a small dist folder and
 * starts one host on it, which most tests share; a test that needs other start options opens its
 * own host and closes it in finally. Bodies are compared with the same constants that were written
 * to disk, after decompression where the answer was encoded. Several expectations rest on the
 * numbers in static.ts, such as the 1024 bytes from which text is compressed.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "./apphost";
import { rawRequest } from "./testclient";

let root: string;
let app: AppHost;
const PAGE = "<!doctype html><title>Telvana</title>";
/**
 * About 23 kB of repetitive text: far above the compression threshold, and regular enough to
 * shrink below a third.
 */
const SCRIPT = `export const names = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `film ${i}`))};`;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "telvana-static-"));
  // The served folder lies one level below root, so secret.txt can sit right beside it, one ".."
  // away.
  const dist = path.join(root, "dist");
  await mkdir(path.join(dist, "assets"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), PAGE);
  await writeFile(path.join(dist, "assets", "index-Ab12Cd34.js"), "export {};");
  await writeFile(path.join(dist, "assets", "inter-latin-400-normal-B2xhLi22.woff2"), "wOF2");
  await writeFile(path.join(dist, "favicon.svg"), "<svg/>");
  await writeFile(path.join(dist, "assets", "app-Zz99Yy88.js"), SCRIPT);
  await writeFile(path.join(root, "secret.txt"), "outside");
  app = await startAppHost({ port: 0, distDir: dist });
});

afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe("app host: static files", () => {
  // The columns are address, status, content type, cache-control and body. "/movies/details"
  // matches no file and has no extension, so it gets the page. The names with a hash under
  // /assets/ may be cached for good, while the favicon is rechecked, and its query is cut off
  // before the file is looked up.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache", PAGE],
    ["/index.html", 200, "text/html; charset=utf-8", "no-cache", PAGE],
    ["/movies/details", 200, "text/html; charset=utf-8", "no-cache", PAGE],
    [
      "/assets/index-Ab12Cd34.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "export {};",
    ],
    [
      "/assets/inter-latin-400-normal-B2xhLi22.woff2",
      200,
      "font/woff2",
      "public, max-age=31536000, immutable",
      "wOF2",
    ],
    ["/favicon.svg?v=2", 200, "image/svg+xml", "no-cache", "<svg/>"],
  ])("app host: %s", async (address, status, type, cache, body) => {
    const answer = await rawRequest(app.url, address);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["cache-control"]).toBe(cache);
    expect(answer.body.toString()).toBe(body);
  });

  it("app host: only the page sets the relay cookie, and it refuses to be framed", async () => {
    const page = await rawRequest(app.url, "/deep/link");
    // Node gives set-cookie as an array, so the length is the number of cookies set.
    expect(page.headers["set-cookie"]).toHaveLength(1);
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(page.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect((await rawRequest(app.url, "/favicon.svg")).headers["set-cookie"]).toBeUndefined();
  });

  // Each path has an extension once the query is cut, which rules out the fallback to index.html.
  // A script or style that is gone must not come back as HTML with status 200.
  it.each(["/missing.js", "/assets/gone-Ab12Cd34.css", "/player_api.php?username=u"])(
    "app host: a missing file %s is 404, not the page",
    async (address) => {
      expect((await rawRequest(app.url, address)).status).toBe(404);
    },
  );

  // fetch would resolve the dot segments before sending, so it could not put these paths to the
  // host as written.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/%00"])(
    "app host: %s does not leave the app's folder",
    async (address) => {
      const answer = await rawRequest(app.url, address);
      expect(answer.body.toString()).not.toContain("outside");
      // "/%00" decodes to a null character and gives 400. The others collapse to "/secret.txt"
      // inside dist, which does not exist there, and give 404.
      expect([400, 404]).toContain(answer.status);
    },
  );

  // The etag is built from size and modification time, and the file is not touched between the two
  // requests.
  it("app host: an unchanged file answers 304 to its etag", async () => {
    const first = await rawRequest(app.url, "/favicon.svg");
    const again = await rawRequest(app.url, "/favicon.svg", {
      headers: { "if-none-match": first.headers.etag },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("app host: an app that is not built yet says so", async () => {
    // The folder "nothing" is not created, so index.html is missing and the fallback ends in 503.
    const empty = await startAppHost({ port: 0, distDir: path.join(root, "nothing") });
    try {
      const answer = await rawRequest(empty.url, "/");
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain("npm run build");
    } finally {
      await empty.close();
    }
  });
});

describe("app host: compression", () => {
  // Each row is a label, the accept-encoding sent and the content-encoding expected; undefined
  // means no such header. In "br;q=0, gzip" the zero rules brotli out, so gzip is next.
  it.each<[string, string | undefined, string | undefined]>([
    ["br, gzip", "br, gzip, deflate", "br"],
    ["gzip only", "gzip", "gzip"],
    ["brotli refused", "br;q=0, gzip", "gzip"],
    ["none", undefined, undefined],
    ["identity", "identity", undefined],
  ])("app host: a script asked with %s", async (_case, accept, encoding) => {
    const answer = await rawRequest(app.url, "/assets/app-Zz99Yy88.js", {
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answers too: a cache must know that another accept-encoding
    // could have brought other bytes.
    expect(answer.headers.vary).toBe("accept-encoding");
    // The length counts the bytes sent, after compression, not the size of the file.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    const body =
      encoding === "br"
        ? brotliDecompressSync(answer.body)
        : encoding === "gzip"
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    // Each encoding is its own version for caches.
    expect(answer.headers.etag).toMatch(encoding ? new RegExp(`-${encoding}"$`) : /[0-9a-f]"$/);
  });

  // The script is text but has 10 bytes, below the threshold of 1024; font/woff2 is not among the
  // compressible types.
  it("app host: small files and pictures that are already compressed go as they are", async () => {
    for (const address of ["/assets/index-Ab12Cd34.js", "/assets/inter-latin-400-normal-B2xhLi22.woff2"]) {
      const answer = await rawRequest(app.url, address, { headers: { "accept-encoding": "br, gzip" } });
      expect(answer.headers["content-encoding"]).toBeUndefined();
    }
  });
});

describe("app host: listening", () => {
  it("app host: binds 127.0.0.1 by default, warns for any other address", async () => {
    const warnings: string[] = [];
    // Both hosts write to the same list, so a warning from the local one would make it three and
    // fail the count below.
    const local = await startAppHost({ port: 0, distDir: root, warn: (text) => warnings.push(text) });
    const open = await startAppHost({
      port: 0,
      host: "0.0.0.0",
      distDir: root,
      warn: (text) => warnings.push(text),
    });
    try {
      expect(local.url).toBe(`http://127.0.0.1:${local.port}`);
      // The order matters: first the warning that names the address, then the line with a
      // six-digit pairing code.
      expect(warnings).toHaveLength(2);
      expect(warnings[0]).toContain("0.0.0.0");
      expect(warnings[1]).toMatch(/^Pairing code: \d{6} /);
    } finally {
      await local.close();
      await open.close();
    }
  });

  it("app host: a port in use fails the start", async () => {
    // The shared host is still listening on this port, so the second start must reject instead of
    // returning a host.
    await expect(startAppHost({ port: app.port, distDir: root })).rejects.toMatchObject({
      code: "EADDRINUSE",
    });
  });
});
