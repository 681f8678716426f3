// The background service's code: its configuration, its entries, and the three fetch operations
// that copy the server's catalogue into the store. It runs in the service's own context (the
// worker), and in Node for the command-line copy and the tests.
//
// Every request goes through the run's scheduler: category lists first, then details, never more
// than the ceiling at once. Each walk asks for all its category lists at once, in server order,
// and stores them in that order; a failing list is logged and the walk goes on.
import {
  countOtherKind,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  otherKindCount,
  textForm,
} from "../model/json";
import type { LiveModel } from "../model/livemodel";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import type { SeriesCategoryModel } from "../model/seriescategorymodel";
import { SeriesInfoModelInfo } from "../model/seriesinfomodel";
import type { SeriesListModel } from "../model/serieslistmodel";
import { errorText, log, registerSecret } from "../platform/log";
import { getBackgroundService, type ServiceConfiguration, type ServiceInstance } from "../platform/service";
import { type ConnectionKind, getConnectivity, isConnected } from "../platform/service/connectivity";
import { runExclusive } from "../platform/service/exclusive";
import { Constant } from "../utils/constant";
import { SharedPref } from "../utils/sharedpref";
import { type CopyOptions, CopyRun, type CopySummary } from "./copyrun";
import { isSyncProgress, openProgressBroadcast, progressLine, SYNC_PROGRESS_CHANNEL } from "./progress";

export type { CopyOptions, CopySummary } from "./copyrun";

export const NOTIFICATION_ID = 112233;

/** How long a stopService waits for the requests in flight before the service stops anyway. */
const STOP_GRACE_MS = 3_000;

export function serviceConfiguration(): ServiceConfiguration {
  return {
    onStart,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationTitle: "Background Service",
    notificationText: "Preparing",
    notificationId: NOTIFICATION_ID,
    progress: { channel: SYNC_PROGRESS_CHANNEL, accept: isSyncProgress },
  };
}

/** "copying" from the start of a copy until it completes, then "done". */
export const COPY_STATE_KEY = "copyState";

/**
 * A copy cut short by a closed or reloaded page is started again when the app opens with a stored
 * session, so the rest of the catalogue is not lost until the viewer asks for a reload.
 */
export async function resumeUnfinishedCopy(): Promise<boolean> {
  const pref = new SharedPref();
  if ((await pref.read(COPY_STATE_KEY)) !== "copying") return false;
  if (!(await pref.read("userName"))) return false;
  const service = getBackgroundService();
  if (await service.isRunning()) return false;
  log("Resuming the catalogue copy that did not complete");
  return service.start();
}

/** Configures the service facility of the page; does not start the service. */
export async function initializeService(): Promise<void> {
  await getBackgroundService().configure(serviceConfiguration());
}

// ---- entries ---------------------------------------------------------------------------------

// The context's plug-ins (relay, store files, preferences) are installed by the worker's module
// before it calls an entry, so the entries have nothing of their own to initialise.

/** The service's entry. The service stops itself once its copy is complete (or there is none). */
export function onStart(service: ServiceInstance): void {
  if (service.supportsForeground) {
    service.on("setAsForeground", () => service.setAsForegroundService());
    service.on("setAsBackground", () => service.setAsBackgroundService());
  }
  service.on("stopService", () => {
    void Promise.race([cancelCopy(), delay(STOP_GRACE_MS)]).finally(() => service.stopSelf());
  });
  void (async () => {
    if (service.supportsForeground && !(await service.isForegroundService())) return;
    await callbackDispatcher();
  })()
    .catch((error: unknown) => log(`Error in callbackDispatcher: ${errorText(error)}`))
    .finally(() => service.stopSelf());
}

/** The entry where the platform offers periodic background fetch instead of a foreground service. */
export function onIosBackground(service: ServiceInstance): Promise<boolean> {
  void callbackDispatcher()
    .catch((error: unknown) => log(`Error in callbackDispatcher: ${errorText(error)}`))
    .finally(() => service.stopSelf());
  return Promise.resolve(true);
}

/** The connectivity gate, the session, and the copy. */
export async function callbackDispatcher(): Promise<void> {
  let kinds: ConnectionKind[];
  try {
    kinds = await getConnectivity()();
  } catch (error) {
    log(`Couldn't check connectivity status ======> ${errorText(error)}`);
    kinds = ["none"];
  }
  if (!isConnected(kinds)) return;

  const pref = new SharedPref();
  Constant.password = await pref.read("password");
  Constant.url = await pref.read("url");
  Constant.serverProtocol = await pref.read("serverprotocol");
  Constant.userName = await pref.read("userName");
  registerSecret(Constant.password);
  if (Constant.userName === undefined) return;

  const channel = openProgressBroadcast();
  try {
    const ran = await runExclusive("telvana-catalogue-copy", async () => {
      await pref.save(COPY_STATE_KEY, "copying");
      copyCancelled = false;
      await copyCatalogue({ progress: channel.post });
      if (!copyCancelled) await pref.save(COPY_STATE_KEY, "done");
    });
    if (!ran) log("The catalogue is being copied by another tab");
  } finally {
    channel.close();
  }
}

// ---- the copy --------------------------------------------------------------------------------

let activeRun: CopyRun | undefined;
let activeCopy: Promise<CopySummary> | undefined;
/** Set when the copy under way was stopped before it completed. */
let copyCancelled = false;

/**
 * Runs the three fetch operations side by side (films, live, series) and waits for everything
 * they started, then writes the last batches. A copy asked for while one runs is that copy.
 */
export function copyCatalogue(options: CopyOptions = {}): Promise<CopySummary> {
  if (activeCopy) return activeCopy;
  const run = new CopyRun(options);
  const otherKindBefore = otherKindCount();
  activeRun = run;
  activeCopy = (async () => {
    try {
      await Promise.all([
        moviesCategoryFetchOperations(),
        livecategoryFETCHOperations(),
        seriesCategoryFetchOperations(),
      ]);
      await run.settle();
    } finally {
      activeRun = undefined;
      activeCopy = undefined;
    }
    const summary = await run.finish();
    const otherKind = otherKindCount() - otherKindBefore;
    log(
      `Catalogue copy finished: ${progressLine(summary.progress)}; ${otherKind} values read in the other kind`,
    );
    return summary;
  })();
  return activeCopy;
}

/** Stops the copy under way: queued requests are dropped, those in flight finish, the rest is written. */
export async function cancelCopy(): Promise<void> {
  const copy = activeCopy;
  if (activeRun) copyCancelled = true;
  activeRun?.cancel();
  await copy?.then(
    () => undefined,
    () => undefined,
  );
}

/** The run of the copy under way; an operation called on its own gets a run of its own. */
async function withRun(work: (run: CopyRun) => Promise<void>): Promise<void> {
  if (activeRun) return work(activeRun);
  const run = new CopyRun();
  await work(run);
  await run.settle();
  await run.finish();
}

function settleLater<T>(promise: Promise<T>): Promise<T> {
  // Answers are taken in order later; until then a failure must not count as unhandled.
  promise.catch(() => undefined);
  return promise;
}

// ---- films -----------------------------------------------------------------------------------

export function moviesCategoryFetchOperations(): Promise<void> {
  return withRun(async (run) => {
    const { base, userName, password } = run.session;
    let categories: MoviesCategoryModel[];
    try {
      await run.prepareStore();
      await run.openBox("moviescategories");
      categories = await run.request("list", (api) => api.category(base, userName, password));
    } catch (error) {
      run.fail("Error in moviesCategoryFetchOperations: ", error);
      run.walkListsDone();
      return;
    }
    run.tracker.update((p) => {
      p.movies.categoriesTotal = categories.length;
    });
    const lists = categories.map((category) =>
      settleLater(
        run.request("list", (api) => api.movielist(base, userName, password, category.category_id)),
      ),
    );
    try {
      await (await run.openBox("moviescategories")).put("moviescategories", categories);
    } catch (error) {
      run.fail("Error storing category data: ", error);
    }
    for (let i = 0; i < categories.length; i++) {
      try {
        const films = await lists[i]!;
        await (await run.openBox("movies")).put(textForm(categories[i]!.category_id), films);
        run.tracker.update((p) => {
          p.movies.detailsTotal += films.length;
        });
        run.track(filmLoop(run, films));
      } catch (error) {
        run.fail("Error storing category data: ", error);
      }
      run.tracker.update((p) => {
        p.movies.categoriesDone += 1;
      });
    }
    run.walkListsDone();
  });
}

/** The details of one category's films, asked in list order; a failure skips only that film. */
function filmLoop(run: CopyRun, films: MoviesListModel[]): Promise<unknown> {
  const { base, userName, password } = run.session;
  const details = run.writer<unknown>("moviedetails", "Error storing movie details: ");
  return Promise.all(
    films.map((film) =>
      run
        .request("detail", (api) => api.movieDetails(base, userName, password, film.stream_id))
        .then(
          (answer) => {
            // An answer without `movie_data` (or without its id) is kept under the id it was asked
            // for: under the key "null" every such film would replace the one before.
            const id = answer.movie_data?.stream_id ?? film.stream_id;
            if (id !== null) details.put(textForm(id), answer);
            run.tracker.update((p) => {
              p.movies.detailsDone += 1;
            });
          },
          (error: unknown) => run.fail("Error fetching movie details: ", error),
        ),
    ),
  );
}

// ---- live ------------------------------------------------------------------------------------

const LIVE_FAILURE = "Error in livecategoryFETCHOperations: ";

export function livecategoryFETCHOperations(): Promise<void> {
  return withRun(async (run) => {
    const { base, userName, password } = run.session;
    let categories: LiveModel[];
    try {
      await run.prepareStore();
      await run.openBox("livecategories");
      categories = await run.request("list", (api) => api.livecategory(base, password, userName));
    } catch (error) {
      run.fail(LIVE_FAILURE, error);
      run.walkListsDone();
      return;
    }
    run.tracker.update((p) => {
      p.live.categoriesTotal = categories.length;
    });
    const lists = categories.map((category) =>
      settleLater(run.request("list", (api) => api.livelist(base, password, userName, category.category_id))),
    );
    try {
      await (await run.openBox("livecategories")).put("livecategories", categories);
    } catch (error) {
      run.fail(LIVE_FAILURE, error);
    }
    for (let i = 0; i < categories.length; i++) {
      try {
        const channels = await lists[i]!;
        await (await run.openBox("livelist")).put(textForm(categories[i]!.category_id), channels);
      } catch (error) {
        run.fail(LIVE_FAILURE, error);
      }
      run.tracker.update((p) => {
        p.live.categoriesDone += 1;
      });
    }
    run.walkListsDone();
  });
}

// ---- series ----------------------------------------------------------------------------------

export function seriesCategoryFetchOperations(): Promise<void> {
  return withRun(async (run) => {
    const { base, userName, password } = run.session;
    let categories: SeriesCategoryModel[];
    try {
      await run.prepareStore();
      await run.openBox("seriescategories");
      categories = await run.request("list", (api) => api.seriescategory(base, password, userName));
    } catch (error) {
      run.fail("Error in seriesCategoryFetchOperations: ", error);
      run.walkListsDone();
      return;
    }
    run.tracker.update((p) => {
      p.series.categoriesTotal = categories.length;
    });
    const lists = categories.map((category) =>
      settleLater(
        run.request("list", (api) => api.serieslist(base, userName, password, category.category_id)),
      ),
    );
    try {
      await (await run.openBox("seriescategories")).put("seriescategories", categories);
      await run.openBox("serieslist");
    } catch (error) {
      run.fail("Error storing category data: ", error);
    }
    run.track(seriesWalk(run, categories, lists));
  });
}

async function seriesWalk(
  run: CopyRun,
  categories: SeriesCategoryModel[],
  lists: Array<Promise<SeriesListModel[]>>,
): Promise<void> {
  for (let i = 0; i < categories.length; i++) {
    let list: SeriesListModel[];
    try {
      list = await lists[i]!;
      await (await run.openBox("serieslist")).put(textForm(categories[i]!.category_id), list);
    } catch (error) {
      run.fail("Error storing category data: ", error);
      list = [];
    }
    run.tracker.update((p) => {
      p.series.categoriesDone += 1;
    });
    for (const series of list) {
      const id = seriesKeyOf(series.series_id);
      if (series.name === null || id === null) {
        log(`Invalid series data: ${shortened(JSON.stringify(series.toJson()))}`);
        continue;
      }
      run.tracker.update((p) => {
        p.series.infoTotal += 1;
      });
      run.track(storeSeriesInfoInHive(id));
    }
  }
  run.walkListsDone();
}

/** A series id the store can key by: an unsigned 32-bit integer. */
function isSeriesKey(id: JsonValue): id is number {
  return typeof id === "number" && Number.isInteger(id) && id >= 0 && id <= 0xffff_ffff;
}

/** The store key of a series id: the number, or the number a decimal-integer text gives ("3003"). */
function seriesKeyOf(id: JsonValue): number | null {
  if (isSeriesKey(id)) return id;
  if (typeof id !== "string" || !/^[0-9]+$/.test(id) || !isSeriesKey(Number(id))) return null;
  countOtherKind();
  return Number(id);
}

const SERIES_FAILURE = "Error fetching series info or storing data: ";

/** Fetches one series' info and stores its seasons, info and episodes under the series id. */
export function storeSeriesInfoInHive(seriesId: number): Promise<void> {
  return withRun(async (run) => {
    const { base, userName, password } = run.session;
    try {
      if (!isSeriesKey(seriesId))
        throw new Error(`the series id ${seriesId} is not an unsigned 32-bit integer`);
      const answer = await run.request("detail", (api) => api.seriesInfo(base, password, userName, seriesId));
      const map = answer.toJson();
      if (Array.isArray(map.seasons)) run.writer(`seasons`, SERIES_FAILURE).put(seriesId, map.seasons);
      else log("No seasons data found");
      if (isJsonObject(map.info)) {
        run.writer("seriesInfo", SERIES_FAILURE).put(seriesId, SeriesInfoModelInfo.fromJson(map.info));
      } else {
        log("No series info data found");
      }
      run.tracker.update((p) => {
        p.series.infoDone += 1;
      });
      if (!isJsonObject(map.episodes)) {
        log("No episodes data found");
        return;
      }
      run.writer("episodes", SERIES_FAILURE).put(seriesId, episodesToStore(map.episodes));
    } catch (error) {
      run.fail(SERIES_FAILURE, error);
    }
  });
}

/**
 * The episodes map as stored: when its first value is a list, each season whose value is a list
 * keeps only the elements that are maps (other seasons are left out); otherwise it is unchanged.
 */
export function episodesToStore(episodes: JsonObject): JsonObject {
  const keys = Object.keys(episodes);
  if (keys.length === 0 || !Array.isArray(episodes[keys[0]!])) return episodes;
  const out: JsonObject = {};
  for (const key of keys) {
    const value = episodes[key];
    if (!Array.isArray(value)) continue;
    Object.defineProperty(out, key, {
      value: value.filter((item) => isJsonObject(item)),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** A server's text in a log line: names may be kilobytes long. */
function shortened(text: string, max = 500): string {
  return text.length > max ? `${text.slice(0, max)}... (${text.length} characters)` : text;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
