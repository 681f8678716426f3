import { describe, expect, it } from "vitest";
import { OpfsBoxFiles } from "./opfs";

// A File as the browser gives it: a snapshot of the file's size whose reads go through a byte stream.
// `delivered` bytes of it can be read before the stream ends early or fails (the file changed under it).
function snapshot(bytes: Uint8Array, delivered = bytes.length, failure?: Error) {
  const slice = (start: number, end: number) => {
    const part = bytes.subarray(start, Math.min(end, delivered));
    return {
      stream() {
        let sent = false;
        return new ReadableStream({
          type: "bytes",
          pull(controller) {
            if (!sent && part.length > 0) {
              sent = true;
              controller.enqueue(part.slice());
            } else if (failure && end > delivered) controller.error(failure);
            else {
              controller.close();
              // A read waiting with its buffer is given it back, empty, as the stream's end.
              controller.byobRequest?.respond(0);
            }
          },
        });
      },
      async arrayBuffer() {
        if (end > delivered) throw failure ?? new DOMException("changed", "NotReadableError");
        return part.slice().buffer;
      },
    };
  };
  return { size: bytes.length, slice };
}

function directoryOf(files: Array<ReturnType<typeof snapshot>>) {
  let taken = 0;
  const handle = {
    getFile: async () => files[Math.min(taken++, files.length - 1)],
  };
  const dir = { name: "documents", getFileHandle: async () => handle };
  return { files: new OpfsBoxFiles(dir as unknown as FileSystemDirectoryHandle), taken: () => taken };
}

describe("OpfsBoxFiles range reads", () => {
  const now = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  const before = new Uint8Array(1000).fill(7);

  it.each([
    ["ends early", snapshot(before, 400)],
    ["fails with a network error", snapshot(before, 400, new TypeError("network error"))],
  ])("a read whose stream %s is read again, whole, from a fresh File", async (_, stale) => {
    const { files, taken } = directoryOf([stale, snapshot(now)]);
    const into = { bytes: new Uint8Array(0) };
    const read = await files.readRange("movies.hive", 100, 900, into);
    expect(read).toEqual(now.subarray(100, 900));
    expect(taken()).toBe(2);
  });

  it("reads through the caller's buffer and keeps the File for the next read", async () => {
    const { files, taken } = directoryOf([snapshot(now)]);
    const into = { bytes: new Uint8Array(0) };
    expect(await files.readRange("movies.hive", 0, 600, into)).toEqual(now.subarray(0, 600));
    expect(await files.readRange("movies.hive", 600, 1000, into)).toEqual(now.subarray(600));
    expect(into.bytes.byteLength).toBeGreaterThanOrEqual(600);
    expect(taken()).toBe(1);
  });
});
