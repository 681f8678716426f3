// Serves the built app: files from dist/, index.html for any other path without a file extension.
import { createReadStream, type Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";

/**
 * The callback forms of zlib work off the main thread, so compressing a large script does not hold
 * up other requests.
 */
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files (scripts, styles, the page, pictures in SVG, JSON) are sent compressed when the browser takes it. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;
/** Smaller files gain nothing worth the work. */
const COMPRESS_FROM_BYTES = 1024;
/** Compressed copies kept in memory, by file and version; the app's own files are few. */
const MAX_COMPRESSED = 200;

/**
 * These strings are used as they are in the content-encoding header, the etag suffix and the cache
 * key.
 */
type Encoding = "br" | "gzip";

/** The best encoding the request accepts (brotli before gzip), if any; a q=0 refuses one. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  // A missing header becomes an empty text, which offers nothing, so the file goes out
  // uncompressed.
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const offered = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    // For "br;q=0" the name is "br" and the params are ["q=0"], which stores 0. Without a q the
    // weight is 1. A malformed number such as "1.2.3" becomes NaN, which is not above 0 and so
    // counts as refused.
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  // An encoding named outright wins over "*": "br;q=0, *" refuses brotli and still allows gzip.
  // Weights above 0 are not ranked, so "gzip, br;q=0.1" gives brotli.
  const wants = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (wants("br")) return "br";
  if (wants("gzip")) return "gzip";
  return undefined;
}

/**
 * Holds promises instead of finished buffers, so requests that arrive while a file is being
 * compressed share that one run.
 */
const compressed = new Map<string, Promise<Buffer>>();

/** The file compressed once per version (its etag), then served from memory. */
function compressedFile(file: string, etag: string, encoding: Encoding): Promise<Buffer> {
  // The caller passes the version without its encoding suffix, so the encoding has to be part of
  // the key. A changed file gets a new key, and its old copy stays until it is pushed out.
  const key = `${encoding} ${etag} ${file}`;
  let entry = compressed.get(key);
  if (!entry) {
    entry = readFile(file).then((bytes) =>
      encoding === "br"
        ? brotli(bytes, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          })
        : gzipped(bytes, { level: 9 }),
    );
    // A failed read is dropped, so the next request tries again; the caller still sees the failure
    // through the entry it awaits.
    entry.catch(() => compressed.delete(key));
    // A Map lists its keys in the order they were added, so this removes the oldest entry, however
    // often it was used. Removing before adding keeps the size at 200 or less.
    if (compressed.size >= MAX_COMPRESSED) compressed.delete(compressed.keys().next().value!);
    compressed.set(key, entry);
  }
  return entry;
}

/**
 * Keys are lower case because contentTypeOf lowers the extension first: "LOGO.PNG" is found as
 * ".png". The type also decides, through COMPRESSIBLE, whether a file may be compressed.
 */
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

/**
 * "/assets/index-Ab12Cd34.js" has a hash of 8 characters and may be kept for 365 days. Other paths
 * get "no-cache", which allows storing but asks for a check against the etag before reuse.
 */
export function cacheControlOf(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * A folder counts as no file, and a failing stat is treated like a missing file.
 */
async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Ends the answer, so callers return right after it. Its content-type and cache-control replace
 * values set earlier with setHeader.
 */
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
  // Made absolute, since the check on the requested file compares path prefixes.
  const root = path.resolve(distDir);
  const indexFile = path.join(root, "index.html");

  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      plain(res, 405, "Method not allowed");
      return;
    }
    // The query is cut before decoding, so an encoded "%3F" stays part of the file name.
    const rawPath = (req.url ?? "/").split(/[?#]/, 1)[0]!;
    let urlPath: string;
    try {
      // Throws on a broken escape such as "%zz", which is answered with 400.
      urlPath = decodeURIComponent(rawPath);
    } catch {
      plain(res, 400, "Bad address");
      return;
    }
    if (!urlPath.startsWith("/") || urlPath.includes("\0")) {
      plain(res, 400, "Bad address");
      return;
    }
    // This must follow the decoding, so that encoded dots count as well:
    // "/assets/..%2f..%2fsecret.txt" becomes "/secret.txt".
    const normal = path.posix.normalize(urlPath);
    let file = path.join(root, normal);
    // The separator in the comparison keeps a sibling such as "dist-old" from passing as "dist".
    // On Windows path.join also splits at backslashes, which the posix normalising leaves alone,
    // so the joined result is checked too.
    if (file !== root && !file.startsWith(root + path.sep)) {
      plain(res, 404, "Not found");
      return;
    }
    if (normal.endsWith("/")) file = path.join(file, "index.html");
    let stats = await fileStats(file);
    let isPage = file === indexFile;
    // Paths without an extension are the app's own routes: "/movies/details" gets the page, while
    // "/missing.js" goes on to the 404 below.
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

    const type = contentTypeOf(file);
    // A request with a range header gets the plain bytes, whatever encodings it accepts.
    const encoding =
      stats.size >= COMPRESS_FROM_BYTES && COMPRESSIBLE.test(type) && req.headers.range === undefined
        ? acceptedEncoding(req.headers["accept-encoding"])
        : undefined;
    // Size and modification time in hexadecimal: a file of 4096 bytes starts with "1000-".
    // Replacing a file changes the version without its content being read.
    const version = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    const etag = `W/"${version}${encoding ? `-${encoding}` : ""}"`;
    if (isPage) {
      // Runs before the etag check, so a 304 for the page carries the added headers too. On false
      // the answer is already made and nothing more may be written.
      if (!onPage(req, res)) return;
      // The page is never shown inside another site's frame (where its taps could be steered).
      res.setHeader("x-frame-options", "DENY");
      res.setHeader("content-security-policy", "frame-ancestors 'none'");
    }
    res.setHeader("content-type", type);
    if (COMPRESSIBLE.test(type) && stats.size >= COMPRESS_FROM_BYTES)
      res.setHeader("vary", "accept-encoding");
    res.setHeader("cache-control", isPage ? "no-cache" : cacheControlOf(normal));
    res.setHeader("etag", etag);
    res.setHeader("x-content-type-options", "nosniff");
    // The whole header is compared as one string, so a list of etags or "*" does not match and
    // gets the full file.
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304);
      res.end();
      return;
    }
    if (encoding) {
      let body: Buffer;
      try {
        // So far headers have been set but not sent, so a failure can still become a 500. Setting
        // content-encoding before this would label that plain error text as compressed.
        body = await compressedFile(file, version, encoding);
      } catch {
        plain(res, 500, "The file could not be read");
        return;
      }
      res.setHeader("content-encoding", encoding);
      res.setHeader("content-length", body.length);
      res.writeHead(200);
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    res.setHeader("content-length", stats.size);
    res.writeHead(200);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    // The 200 has gone out by now, so breaking the connection is the way left to show a failed
    // read. pipe does not pass on errors from its source, and an unhandled one would be thrown.
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}
