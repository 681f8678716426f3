/*
 * Runs the box store on real files in temporary directories and checks both the entries it gives
 * back and the bytes and names on disk. Reopening is played by a second store on the same
 * directory, so whatever it finds must have come from the files. Directories are noted as they are
 * made and deleted after each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BoxStore } from "../../localdb/boxstore";
import { setLogSink } from "../log";
import { createNodeBoxFiles } from "./node";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next cleanup starts with none of these.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "telvana-boxfiles-"));
  dirs.push(dir);
  return dir;
}

function storeIn(dir: string): BoxStore {
  // A low threshold, so that the compaction test reaches it with a few kilobytes.
  const store = new BoxStore({ compactAtBytes: 1024 });
  store.init(createNodeBoxFiles(dir));
  return store;
}

describe("Node box files", () => {
  it("Node box files: a box written, closed and opened again in a new store holds its entries", async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox("episodes");
    await box.putAll([
      [44, { "1": [{ id: "501" }] }],
      ["x", "y"],
    ]);
    await box.close();
    expect(readdirSync(dir)).toEqual(["episodes.box"]);
    // The other capitalisation is deliberate: both spellings must lead to episodes.box.
    const again = await storeIn(dir).openBox("Episodes");
    expect(await again.entries()).toEqual([
      [44, { "1": [{ id: "501" }] }],
      ["x", "y"],
    ]);
  });

  it("Node box files: the writer cuts a damaged tail off the file before it appends", async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox("seasons");
    await box.put(1, "one");
    await box.close();
    const path = join(dir, "seasons.box");
    const intact = readFileSync(path);
    // Six extra bytes follow the intact entries and form no complete entry.
    writeFileSync(path, Buffer.concat([intact, Buffer.from([99, 0, 0, 0, 1, 2])]));
    const previous = setLogSink(() => undefined);
    try {
      const writer = await storeIn(dir).openBox("seasons");
      // Opening alone leaves the six bytes where they are; the cut comes with the first put.
      expect(statSync(path).size).toBe(intact.length + 6);
      await writer.put(2, "two");
      expect(readFileSync(path).subarray(0, intact.length)).toEqual(intact);
      await writer.close();
      expect(await (await storeIn(dir).openBox("seasons")).entries()).toEqual([
        [1, "one"],
        [2, "two"],
      ]);
    } finally {
      setLogSink(previous);
    }
  });

  it("Node box files: compaction leaves only the box file, smaller", async () => {
    const dir = tempDir();
    const box = await storeIn(dir).openBox("moviedetails");
    for (let i = 0; i < 30; i++) await box.put(i % 3, "v".repeat(100 + i));
    // The 30 values add up to 3435 characters, so a file under 2048 bytes shows that overwritten
    // entries were dropped.
    expect(statSync(join(dir, "moviedetails.box")).size).toBeLessThan(1024 * 2);
    expect(readdirSync(dir)).toEqual(["moviedetails.box"]);
    // The last writes to keys 0, 1 and 2 come from i = 27, 28 and 29, hence the lengths 127 to
    // 129.
    expect(await box.values()).toEqual(["v".repeat(127), "v".repeat(128), "v".repeat(129)]);
  });

  it("Node box files: a name that would leave the directory is refused", async () => {
    const files = createNodeBoxFiles(tempDir());
    for (const name of ["../x.box", "a/b", ".hidden", "a..b"]) {
      await expect(files.read(name)).rejects.toThrow(/Not a box file name/);
    }
  });
});
