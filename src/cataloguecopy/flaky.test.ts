// The copy against a flaky provider of the small and medium presets: at 10 % faults of every
// kind (stalls, slow answers, 429s, resets, cut and bad answers) every entry is stored after retries.
// How long it takes against the fault-free copy is a benchmark figure (npm run bench), not tested here.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startDemoProvider } from "../../demo/server";
import { BoxStore } from "../localdb/boxstore";
import { HiveHelper } from "../localdb/hivehelper";
import { createNodeBoxFiles } from "../platform/boxfiles/node";
import { setLogSink } from "../platform/log";
import { Constant } from "../utils/constant";
import { copyCatalogue } from "./backgroundservice";

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function keysOf(dir: string, names: string[]): Promise<Record<string, number>> {
  const store = new BoxStore();
  await HiveHelper.directory(createNodeBoxFiles(dir), store);
  HiveHelper.typeAdapters(store);
  const out: Record<string, number> = {};
  for (const name of names) out[name] = (await store.openBox(name)).length;
  await store.close();
  return out;
}

describe("copy from a flaky provider", () => {
  it.each(["small", "medium"] as const)(
    "copy: the %s preset at 10 percent faults of every kind stores every entry",
    async (preset) => {
      const demo = await startDemoProvider({ preset, port: 0, slowMs: 100, retryAfterS: 0 });
      const restore = setLogSink(() => {});
      try {
        Constant.serverProtocol = "http";
        Constant.url = `127.0.0.1:${demo.port}`;
        Constant.userName = demo.accounts.main.username;
        Constant.password = demo.accounts.main.password;
        const dir = await mkdtemp(path.join(tmpdir(), "telvana-flaky-"));
        dirs.push(dir);
        demo.setFaultRate(0.1);
        const summary = await copyCatalogue({
          store: new BoxStore(),
          files: createNodeBoxFiles(dir),
          api: { silenceMs: 300 },
          retryDelayMs: 20,
        });
        const { catalogue } = demo;
        const seriesWithId = [...catalogue.seriesById.keys()].filter(
          (id) => id !== catalogue.variety.seriesWithoutId,
        );
        expect(summary.failures).toBe(0);
        expect(summary.retried).toBeGreaterThan(0);
        expect(await keysOf(dir, ["movies", "livelist", "serieslist", "moviedetails", "seriesInfo"])).toEqual(
          {
            movies: catalogue.vod.categories.length,
            livelist: catalogue.live.categories.length,
            serieslist: catalogue.series.categories.length,
            moviedetails: catalogue.films.size,
            seriesInfo: seriesWithId.length,
          },
        );
        // The copy's own count: the provider counts a stalled request it never answered until the
        // client's abort reaches it, which may be just after the slot went to the next request.
        expect(summary.maxInFlight).toBeLessThanOrEqual(8);
      } finally {
        setLogSink(restore);
        await demo.close();
      }
    },
    120_000,
  );
});
