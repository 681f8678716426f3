// The catalogue copy of the demo provider's large preset at 20 ms per request into a Node-fs store:
// the product's scheduled copy against the same copy with the literal schedule of the first design
// (one details loop per film category at once, the series walk one request at a time, lists fetched
// as each walk reaches them). The literal schedule lives here only, as the yardstick.
//
// The provider runs in a child process: a server on the copy's own event loop would add its work
// to every request's time, which a real, remote server does not.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { copyCatalogue, episodesToStore } from "../src/cataloguecopy/backgroundservice";
import { REQUEST_CEILING } from "../src/cataloguecopy/scheduler";
import { BoxStore } from "../src/localdb/boxstore";
import { HiveHelper } from "../src/localdb/hivehelper";
import { isJsonObject, textForm } from "../src/model/json";
import { SeriesInfoModelInfo } from "../src/model/seriesinfomodel";
import { type BoxFiles, setBoxFiles } from "../src/platform/boxfiles";
import { createNodeBoxFiles } from "../src/platform/boxfiles/node";
import { errorText, setLogSink } from "../src/platform/log";
import { Constant } from "../src/utils/constant";
import { ApiService } from "../src/webservice/apiservice";
import { BenchProvider as Provider } from "./provider";
import { figure, heading, networkBoundFigure, ratio } from "./report";

const LATENCY_MS = 20;
/**
 * Both copies report in this one shape, so print and the ratios can treat them alike. The two
 * times are milliseconds since the copy began; requests and maxInFlight are filled by the spread
 * of provider.stats().
 */
interface Run {
  listsStoredMs: number;
  totalMs: number;
  requests: number;
  maxInFlight: number;
  failures: number;
}

async function scheduledCopy(provider: Provider, files: BoxFiles): Promise<Run> {
  // The order is reset, copy, stats, so the request figures belong to this copy and not to the
  // warm-up and bare requests made earlier.
  await provider.reset();
  const summary = await copyCatalogue({ store: new BoxStore(), files });
  return {
    listsStoredMs: summary.listsStoredMs,
    totalMs: summary.totalMs,
    failures: summary.failures,
    ...(await provider.stats()),
  };
}

/** The first design's schedule, storing the same boxes, keys and values, one write per record. */
async function literalCopy(provider: Provider, files: BoxFiles): Promise<Run> {
  await provider.reset();
  const store = new BoxStore();
  await HiveHelper.directory(files, store);
  HiveHelper.typeAdapters(store);
  const base = `${Constant.serverProtocol}://${Constant.url}`;
  const user = Constant.userName!;
  const pass = Constant.password!;
  const api = () => new ApiService();
  // The clock starts once the store has its directory and type adapters, so that preparation is
  // not part of the measured time.
  const started = performance.now();
  // Work that was started but not awaited: details loops, the series walk and film writes. The
  // loop after the three walks drains it, and totalMs is taken only then.
  const running: Array<Promise<unknown>> = [];
  let failures = 0;
  // One for each of films, live and series. Each walk counts down after storing its last list, so
  // the slowest sets the time: walks done at 700, 900 and 4,000 ms give 4,000.
  let walksLeft = 3;
  let listsStoredAt = 0;
  const walkListsDone = () => {
    walksLeft -= 1;
    if (walksLeft === 0) listsStoredAt = performance.now();
  };
  // Turns a rejection into a count and a printed line, so the returned promise resolves and the
  // other walks go on. The rest of the failed work is dropped: a failed request in a details loop
  // ends that category's remaining films.
  const guard = (work: () => Promise<void>) =>
    work().catch((error: unknown) => {
      failures += 1;
      console.log(`  literal copy: ${errorText(error)}`);
    });

  const films = guard(async () => {
    const categoriesBox = await store.openBox("moviescategories");
    const categories = await api().category(base, user, pass);
    await categoriesBox.put("moviescategories", categories);
    for (const category of categories) {
      const movies = await store.openBox("movies");
      const list = await api().movielist(base, user, pass, category.category_id);
      await movies.put(textForm(category.category_id), list);
      const details = await store.openBox("moviedetails");
      // The details loop is pushed and not awaited, so the walk goes straight on to the next
      // category's list while this loop runs. With 40 film categories, up to 40 such loops can
      // overlap.
      running.push(
        guard(async () => {
          for (const film of list) {
            const answer = await api().movieDetails(base, user, pass, film.stream_id);
            // The key comes from the answer, not from the list entry, so an answer without
            // movie_data is stored under the text form of null. The write is left running while
            // the next film is requested.
            running.push(details.put(textForm(answer.movie_data?.stream_id ?? null), answer));
          }
        }),
      );
    }
    walkListsDone();
  });

  const live = guard(async () => {
    const categoriesBox = await store.openBox("livecategories");
    // The live and series category calls take the password before the user name, while the film
    // calls and serieslist take the user name first. Both are plain strings, so the compiler
    // cannot catch a swap.
    const categories = await api().livecategory(base, pass, user);
    await categoriesBox.put("livecategories", categories);
    for (const category of categories) {
      const list = await api().livelist(base, pass, user, category.category_id);
      await (await store.openBox("livelist")).put(textForm(category.category_id), list);
    }
    walkListsDone();
  });

  // One request feeds three boxes under the same id. Each part is written only when it has the
  // expected shape, so a series may have an entry in one box and none in another.
  const seriesInfo = async (id: number) => {
    const map = (await api().seriesInfo(base, pass, user, id)).toJson();
    const [seasons, info, episodes] = await Promise.all(
      ["seasons", "seriesInfo", "episodes"].map((name) => store.openBox(name)),
    );
    if (Array.isArray(map.seasons)) await seasons!.put(id, map.seasons);
    if (isJsonObject(map.info)) await info!.put(id, SeriesInfoModelInfo.fromJson(map.info));
    if (isJsonObject(map.episodes)) await episodes!.put(id, episodesToStore(map.episodes));
  };
  const series = guard(async () => {
    const categoriesBox = await store.openBox("seriescategories");
    const categories = await api().seriescategory(base, pass, user);
    await categoriesBox.put("seriescategories", categories);
    const listBox = await store.openBox("serieslist");
    running.push(
      guard(async () => {
        // The next list is requested only after every series of the current category has been
        // handled. With 3,000 series in 30 categories, the last list waits for about 2,900 details
        // requests of 20 ms, nearly a minute.
        for (const [index, category] of categories.entries()) {
          const list = await api().serieslist(base, user, pass, category.category_id);
          await listBox.put(textForm(category.category_id), list);
          // Counted before the last category's details, because every series list is stored by
          // then.
          if (index === categories.length - 1) walkListsDone();
          for (const entry of list) {
            if (entry.name === null || typeof entry.series_id !== "number") continue;
            // This inner guard limits a failure to one series; without it the outer guard would
            // end the whole walk. The cast is needed because the type check above does not carry
            // into the closure.
            await guard(() => seriesInfo(entry.series_id as number));
          }
        }
      }),
    );
  });

  await Promise.all([films, live, series]);
  // splice(0) takes the current promises and empties the array. Details loops push their writes
  // while they are awaited here, so the drain repeats until a pass leaves nothing behind.
  while (running.length > 0) await Promise.allSettled(running.splice(0));
  const totalMs = performance.now() - started;
  await store.close();
  // listsStoredAt is still 0 if a walk failed before its last list; the current time then stands
  // in for it.
  return {
    listsStoredMs: (listsStoredAt || performance.now()) - started,
    totalMs,
    failures,
    ...(await provider.stats()),
  };
}

/** The time of one bare request at the provider's latency, 8 at once, as the copy would see it at best. */
async function bareRoundTrip(provider: Provider): Promise<number> {
  const base = `http://127.0.0.1:${provider.port}/player_api.php?username=${provider.username}&password=${provider.password}&action=get_vod_categories`;
  const loops = (count: number) =>
    Promise.all(
      Array.from({ length: REQUEST_CEILING }, async () => {
        for (let i = 0; i < count; i++) await (await fetch(base)).text();
      }),
    );
  // An untimed round first, so that opening connections and first-call costs stay out of the
  // measurement.
  await loops(10);
  const perLoop = 50;
  const started = performance.now();
  await loops(perLoop);
  // The loops run side by side, so the elapsed time is divided by the rounds and not by all
  // requests: 50 rounds in 1,100 ms give 22 ms each.
  return (performance.now() - started) / perLoop;
}

function print(title: string, run: Run): number {
  heading(title);
  figure("every category list stored after", run.listsStoredMs, "ms");
  figure("total", run.totalMs, "ms");
  figure("requests", run.requests, "");
  figure("most requests in flight", run.maxInFlight, "");
  const limit = networkBoundFigure(run.requests, REQUEST_CEILING, LATENCY_MS);
  figure("failures", run.failures, "");
  return limit;
}

export default async function syncBench(): Promise<void> {
  const provider = await Provider.start({ preset: "large", latencyMs: LATENCY_MS });
  // One directory per copy, so the second starts with an empty store instead of the first one's
  // boxes.
  const dirs = [
    mkdtempSync(join(tmpdir(), "telvana-sync-bench-")),
    mkdtempSync(join(tmpdir(), "telvana-sync-bench-")),
  ];
  const restore = setLogSink(() => {});
  try {
    // These are shared settings which literalCopy reads with non-null assertions, so they must be
    // set before any copy starts.
    Constant.serverProtocol = "http";
    Constant.url = `127.0.0.1:${provider.port}`;
    Constant.userName = provider.username;
    Constant.password = provider.password;
    // Both copies meet answers the provider has made before: neither pays for building them.
    await provider.warm();
    const roundTrip = await bareRoundTrip(provider);
    const scheduled = await scheduledCopy(provider, createNodeBoxFiles(dirs[0]!));
    const literal = await literalCopy(provider, createNodeBoxFiles(dirs[1]!));
    setLogSink(restore);

    const limit = print(
      `catalogue copy, large preset, ${LATENCY_MS} ms per request: scheduled (ceiling ${REQUEST_CEILING})`,
      scheduled,
    );
    print("the same copy with the literal schedule", literal);
    heading("scheduled against literal");
    figure(`a bare request, ${REQUEST_CEILING} at once (nominal ${LATENCY_MS} ms)`, roundTrip, "ms");
    ratio(
      "every category list stored: literal / scheduled",
      literal.listsStoredMs / scheduled.listsStoredMs,
      { atLeast: 100 },
    );
    ratio("total: scheduled / network-bound limit", scheduled.totalMs / limit, { atMost: 1.2 });
    // Rescales the limit from the nominal latency to the measured one: a limit of 60,000 ms with a
    // 22 ms round trip becomes 66,000 ms. No bound is given for this ratio.
    ratio(
      "total: scheduled / limit at the bare request's time",
      scheduled.totalMs / ((limit * roundTrip) / LATENCY_MS),
      {},
    );
    ratio("total: scheduled / literal", scheduled.totalMs / literal.totalMs, { atMost: 1 });
    ratio("most requests in flight: scheduled / ceiling", scheduled.maxInFlight / REQUEST_CEILING, {
      atMost: 1,
    });
  } finally {
    // Repeats the earlier call for the case where something threw before it, so the silent sink
    // does not outlive the bench.
    setLogSink(restore);
    setBoxFiles(null);
    await provider.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
