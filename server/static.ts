// Serves the built app: files from dist/, index.html for any other path without a file extension.
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
};

// Vite names built assets "<name>-<hash>.<ext>" under assets/: their content never changes.
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export function cacheControlOf(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(`${text}\n`);
}

/**
 * `onPage` runs before every answer that is the app's page: it adds headers (the relay's cookie), or
 * answers itself (the pairing page) and returns false.
 */
export function createStaticHandler(
  distDir: string,
  onPage: (req: IncomingMessage, res: ServerResponse) => boolean,
) {
  const root = path.resolve(distDir);
  const indexFile = path.join(root, "index.html");

  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      plain(res, 405, "Method not allowed");
      return;
    }
    const rawPath = (req.url ?? "/").split(/[?#]/, 1)[0]!;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      plain(res, 400, "Bad address");
      return;
    }
    if (!urlPath.startsWith("/") || urlPath.includes("\0")) {
      plain(res, 400, "Bad address");
      return;
    }
    const normal = path.posix.normalize(urlPath);
    let file = path.join(root, normal);
    if (file !== root && !file.startsWith(root + path.sep)) {
      plain(res, 404, "Not found");
      return;
    }
    if (normal.endsWith("/")) file = path.join(file, "index.html");
    let stats = await fileStats(file);
    let isPage = file === indexFile;
    if (!stats && path.posix.extname(normal) === "") {
      file = indexFile;
      isPage = true;
      stats = await fileStats(file);
      if (!stats) {
        plain(res, 503, "Telvana is not built yet: run npm run build, then reload.");
        return;
      }
    }
    if (!stats) {
      plain(res, 404, "Not found");
      return;
    }

    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    if (isPage) {
      if (!onPage(req, res)) return;
      // The page is never shown inside another site's frame (where its taps could be steered).
      res.setHeader("x-frame-options", "DENY");
      res.setHeader("content-security-policy", "frame-ancestors 'none'");
    }
    res.setHeader("content-type", contentTypeOf(file));
    res.setHeader("cache-control", isPage ? "no-cache" : cacheControlOf(normal));
    res.setHeader("etag", etag);
    res.setHeader("x-content-type-options", "nosniff");
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304);
      res.end();
      return;
    }
    res.setHeader("content-length", stats.size);
    res.writeHead(200);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}
