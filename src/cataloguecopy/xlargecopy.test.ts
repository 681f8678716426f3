// The extra-large preset's shape (many categories, the same variety and quirks) copied whole, at a
// fiftieth of its size so that it runs in the unit tests: the same generator as the full preset.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type DemoProvider, startDemoProvider } from "../../demo/server";
import { BoxStore } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import { textForm } from "../model/json";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { setLogSink } from "../platform/log";
import { Constant } from "../utils/constant";
import { copyCatalogue } from "./backgroundservice";

let demo: DemoProvider;
let dir: string;
let restoreSink: ((line: string) => void) | undefined;

beforeAll(async () => {
  restoreSink = setLogSink(() => {});
  demo = await startDemoProvider({ preset: "xlarge", scale: 0.02, port: 0 });
  dir = await mkdtemp(path.join(tmpdir(), "telvana-xlarge-"));
  // `copyCatalogue` is passed no address or account, so the session is set here first, as the sync
  // command does.
  Constant.serverProtocol = "http";
  Constant.url = `127.0.0.1:${demo.port}`;
  Constant.userName = demo.accounts.main.username;
  Constant.password = demo.accounts.main.password;
});

afterAll(async () => {
  if (restoreSink) setLogSink(restoreSink);
  // If `beforeAll` failed midway, `demo` or `dir` is still unset; the guards let the rest of the
  // cleanup run.
  await demo?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

it("copy: the extra-large preset's shape at a fiftieth copies with every entry", async () => {
  const c = demo.catalogue;
  expect([c.vod.all.length, c.live.all.length, c.series.all.length]).toEqual([2000, 1000, 200]);
  const summary = await copyCatalogue({ store: new BoxStore(), files: createNodeBoxFiles(dir) });
  expect(summary.failures).toBe(0);

  // A second store over the same directory, so the checks below read what the copy left in the
  // files, not what the first store holds in memory.
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  const keys = async (name: string) => (await store.openBox(name)).keys();
  // A category without an id is looked up under the text form of null. Both sides are sorted as
  // text, since the order of keys is not under test.
  const listKeys = (categories: ReadonlyArray<{ category_id?: unknown }>) =>
    categories.map((category) => textForm((category.category_id ?? null) as string | null)).sort();
  for (const [box, section] of [
    ["movies", c.vod],
    ["livelist", c.live],
    ["serieslist", c.series],
  ] as const) {
    expect((await keys(box)).map(String).sort(), box).toEqual(listKeys(section.categories));
    const lists = await (await store.openBox<unknown[]>(box)).values();
    // Adds up the lengths of the lists in the box, so items lost inside a category show even when
    // every key is there: the movies must come to 2000.
    expect(
      lists.reduce((sum, list) => sum + list.length, 0),
      box,
    ).toBe(section.all.length);
  }
  const details = new Set((await keys("moviedetails")).map(String));
  for (const id of c.films.keys()) {
    if (id !== c.variety.filmWithoutMovieData) expect(details.has(String(id)), `film ${id}`).toBe(true);
  }
  // The loop skips one film, so it proves one key fewer than there are films; the exact size then
  // demands one further entry and rules out strays.
  expect(details.size).toBe(c.films.size);
  // Only series whose id is a number are expected to have entries. The two boxes are compared by
  // count alone, not by key.
  const withInfo = [...c.seriesById.values()].filter((s) => typeof s.item.series_id === "number");
  for (const box of ["seasons", "seriesInfo"]) expect((await keys(box)).length, box).toBe(withInfo.length);
  await store.close();
}, 60_000);
