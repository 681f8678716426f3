// The batching fetch's reading of frames, against a fake app host whose answer arrives in chunks of
// any size: frame lines and bodies split anywhere, answers interleaved.
import { afterEach, describe, expect, it } from "vitest";
import { batchFetchFor } from "./batch";
import { BATCH_PATH, type BatchFrame, type BatchRequest } from "./relayprotocol";

const ORIGIN = "http://host.test";
/**
 * Kept from before any test puts its fake host in place of the global fetch.
 */
const realFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Longer than the chunks of 1, 7 and 64 bytes, so with those this body spans many reads.
 */
const big = "x".repeat(3000);

/** The host's answer: heads, bodies (two of them in pieces, interleaved), ends and errors. */
function answerBytes(): Uint8Array {
  // Objects are frames as they stand; a string is shorthand for a piece of body, its first
  // character being the request's index. Request 1 fails before any head, request 4 after its head
  // and part of its body.
  const parts: (BatchFrame | string)[] = [
    { i: 2, head: { status: 200, type: "application/json" } },
    { i: 0, head: { status: 200, type: "text/plain" } },
    "0:hello ",
    `2:${big.slice(0, 1000)}`,
    { i: 1, error: "timeout" },
    "0:world",
    { i: 0, end: true },
    `2:${big.slice(1000)}`,
    { i: 3, head: { status: 404, type: null } },
    { i: 2, end: true },
    { i: 4, head: { status: 200, type: null } },
    "4:half",
    { i: 4, error: "answer" },
    { i: 3, end: true },
  ];
  const encoder = new TextEncoder();
  // A piece of body becomes a JSON line giving its length in bytes, then the raw bytes with no
  // newline after them: "0:hello " gives `{"i":0,"n":6}`, a newline and 6 bytes.
  const chunks = parts.map((part) => {
    if (typeof part !== "string") return encoder.encode(`${JSON.stringify(part)}\n`);
    const [i, text] = [Number(part.slice(0, 1)), part.slice(2)];
    const body = encoder.encode(text);
    return new Uint8Array([...encoder.encode(`${JSON.stringify({ i, n: body.length })}\n`), ...body]);
  });
  // Joined into one array, so that the chunks cut later fall without regard to where frames begin
  // or end.
  return new Uint8Array(chunks.flatMap((chunk) => [...chunk]));
}

/**
 * Stands in for the global fetch: checks the address, notes each batch in `seen`, and gives the
 * same answer whatever was asked.
 */
function hostAnswering(chunkSize: number, seen: BatchRequest[]): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    expect(String(input)).toBe(`${ORIGIN}${BATCH_PATH}`);
    seen.push(JSON.parse(String(init?.body)) as BatchRequest);
    const bytes = answerBytes();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += chunkSize)
          controller.enqueue(bytes.slice(at, at + chunkSize));
        controller.close();
      },
    });
    return new Response(body, { status: 200 });
  }) as typeof fetch;
}

describe("batch fetch", () => {
  // Chunks of 1 byte split every line and body; 1 << 20 (1,048,576) is more than the whole answer,
  // which then arrives in one piece.
  it.each([1, 7, 64, 1 << 20])(
    "batch fetch: an answer read in chunks of %i bytes gives each request its own answer",
    async (chunkSize) => {
      const seen: BatchRequest[] = [];
      globalThis.fetch = hostAnswering(chunkSize, seen);
      const http = batchFetchFor(ORIGIN, () => Promise.reject(new Error("not batched")));
      const urls = [0, 1, 2, 3, 4].map((n) => `http://server.test/player_api.php?n=${n}`);
      // The five calls start in the same turn, before any is awaited, so they can share a batch.
      // Settled rather than all, since two of them are meant to fail.
      const results = await Promise.allSettled(
        urls.map(async (url) => {
          const response = await http(url, { method: "GET", headers: { accept: "application/json" } });
          return `${response.status} ${response.headers.get("content-type")} ${await response.text()}`;
        }),
      );
      // One batch holding all five addresses in call order; the `i` of each frame is a place in
      // this list.
      expect(seen.map((request) => request.addresses)).toEqual([urls]);
      // A 404 is still an answer, here with no type and an empty body. Request 4 had status 200,
      // yet reading its text rejects, because the error came after "half".
      expect(
        results.map((result) => (result.status === "fulfilled" ? result.value : String(result.reason))),
      ).toEqual([
        "200 text/plain hello world",
        "TypeError: Failed to fetch: the server did not answer in time",
        `200 application/json ${big}`,
        "404 null ",
        "TypeError: Failed to fetch: the server's answer could not be relayed",
      ]);
    },
  );

  // Request 2's head comes first and its last 2000 bytes come just before the head of request 3.
  // Those bytes must still be read past after the cancel, or the frames of 3 and 4 would not be
  // found.
  it.each([1, 64, 1 << 20])(
    "batch fetch: a body its caller cancels (in chunks of %i bytes) costs no other answer of the batch",
    async (chunkSize) => {
      globalThis.fetch = hostAnswering(chunkSize, []);
      const http = batchFetchFor(ORIGIN, () => Promise.reject(new Error("not batched")));
      const urls = [0, 1, 2, 3, 4].map((n) => `http://server.test/player_api.php?n=${n}`);
      const results = await Promise.allSettled(
        urls.map(async (url, n) => {
          const response = await http(url, { method: "GET", headers: {} });
          // As the API client does with an answer it will not read: more of it is still to come.
          if (n === 2) {
            await response.body?.cancel();
            return "cancelled";
          }
          return `${response.status} ${await response.text()}`;
        }),
      );
      expect(
        results.map((result) => (result.status === "fulfilled" ? result.value : String(result.reason))),
      ).toEqual([
        "200 hello world",
        "TypeError: Failed to fetch: the server did not answer in time",
        "cancelled",
        "404 ",
        "TypeError: Failed to fetch: the server's answer could not be relayed",
      ]);
    },
  );
});
