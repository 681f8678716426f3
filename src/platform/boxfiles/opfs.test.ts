import { describe, expect, it } from "vitest";
import { OpfsBoxFiles } from "./opfs";

// A File as the browser gives it: a snapshot of the file, whose reads the browser refuses once the
// file has changed under it.
function snapshot(bytes: Uint8Array, refusal?: Error) {
  const file = {
    refusal,
    size: bytes.length,
    slice: (start: number, end: number) => ({
      async arrayBuffer() {
        if (file.refusal) throw file.refusal;
        return bytes.slice(start, end).buffer;
      },
    }),
  };
  return file;
}

function directoryOf(files: Array<ReturnType<typeof snapshot>>) {
  let taken = 0;
  const handle = { getFile: async () => files[Math.min(taken++, files.length - 1)] };
  const dir = { name: "documents", getFileHandle: async () => handle };
  return { files: new OpfsBoxFiles(dir as unknown as FileSystemDirectoryHandle), taken: () => taken };
}

describe("OpfsBoxFiles range reads", () => {
  const now = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  const changed = new DOMException("The file changed.", "NotReadableError");

  it("keeps the File for the next read, and reads from a fresh one once it is refused", async () => {
    const kept = snapshot(now);
    const { files, taken } = directoryOf([kept, snapshot(now, changed), snapshot(now)]);
    expect(await files.readRange("movies.hive", 0, 600)).toEqual(now.subarray(0, 600));
    expect(taken()).toBe(1);
    // The file changes: the File kept is refused, and so is the next one (the writer went on).
    kept.refusal = changed;
    expect(await files.readRange("movies.hive", 600)).toEqual(now.subarray(600));
    expect(taken()).toBe(3);
  });

  it("gives up on a File that keeps failing for another reason", async () => {
    const broken = new DOMException("Broken.", "InvalidStateError");
    const { files, taken } = directoryOf([snapshot(now, broken)]);
    await expect(files.readRange("movies.hive", 0, 10)).rejects.toThrow("Broken.");
    expect(taken()).toBe(2);
  });
});
