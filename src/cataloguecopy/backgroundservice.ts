// The background service's code: its configuration, its entries, and the three fetch operations
// that copy the server's catalogue into the store. It runs in the service's own context (the
// worker), and in Node for the command-line copy and the tests.
//
// Every request goes through the run's scheduler: category lists first, then details, never more
// than the ceiling at once. Each walk asks for all its category lists at once, in server order,
// and stores them in that order; a failing list is logged and the walk goes on.
import type { FrameBatch } from "../localdb/box";
import type { CatalogueBoxName } from "../localdb/boxes";
import type { BoxKey } from "../localdb/keys";
import {
  countOtherKind,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  otherKindCount,
  textForm,
} from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import type { LiveModel } from "../model/livemodel";
import type { MovieDetailsModel } from "../model/moviedetailsmodel";
import type { MoviesCategoryModel } from "../model/moviescategorymodel";
import type { MoviesListModel } from "../model/movieslistmodel";
import type { SeriesCategoryModel } from "../model/seriescategorymodel";
import { type SeriesInfoModel, SeriesInfoModelInfo } from "../model/seriesinfomodel";
import type { SeriesListModel } from "../model/serieslistmodel";
import { errorText, log, registerSecret } from "../platform/log";
import { getBackgroundService, type ServiceConfiguration, type ServiceInstance } from "../platform/service";
import { type ConnectionKind, getConnectivity, isConnected } from "../platform/service/connectivity";
import { runExclusive } from "../platform/service/exclusive";
import { Constant } from "../utils/constant";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import type { ApiService } from "../webservice/apiservice";
import { type CopyOptions, CopyRun, type CopySummary, type Session } from "./copyrun";
import { type CopyLedger, entryFingerprint, type KindLedger, type LedgerKind } from "./ledger";
import {
  isSyncProgress,
  openProgressBroadcast,
  type ProgressSink,
  progressLine,
  SYNC_PROGRESS_CHANNEL,
  type SyncProgress,
} from "./progress";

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

/**
 * "copying" from the start of a copy until it completes, then "done"; "failed" when the start-up
 * gave up resuming a copy that kept failing (a reload from the menu starts it again).
 */
export const COPY_STATE_KEY = PrefKey.copyState;
/**
 * The copies that did not finish: `stalled`, how many in a row before the current one ended without
 * storing anything new; `stored`, what the current (or last) copy stored so far.
 */
export const COPY_RUNS_KEY = PrefKey.copyRuns;
/** Copies in a row that end unfinished without progress, after which the start-up stops resuming. */
export const STALLED_RUNS_LIMIT = 2;

interface CopyRuns {
  stalled: number;
  stored: number;
}

/** The record of the last copy; null when none was recorded. */
function readRuns(text: string | undefined): CopyRuns | null {
  if (text === undefined) return null;
  try {
    const value = JSON.parse(text) as Partial<CopyRuns>;
    return { stalled: Number(value.stalled) || 0, stored: Number(value.stored) || 0 };
  } catch {
    return null;
  }
}

/** The unfinished copies in a row without progress, the last one included (it did not finish). */
function stalledRuns(runs: CopyRuns | null): number {
  if (runs === null) return 0;
  return runs.stored === 0 ? runs.stalled + 1 : 0;
}

export type ResumeResult = "resumed" | "none" | "gave-up";

/**
 * A copy cut short by a closed or reloaded page is started again when the app opens with a stored
 * session, so the rest of the catalogue is not lost until the viewer asks for a reload; it goes on
 * where it stopped. A copy that ended unfinished twice in a row without storing anything new (a
 * page that crashes while copying) is not resumed: "gave-up", and the viewer is told.
 */
export async function resumeUnfinishedCopy(): Promise<ResumeResult> {
  const pref = new SharedPref();
  if ((await pref.read(COPY_STATE_KEY)) !== "copying") return "none";
  if (!(await pref.read("userName"))) return "none";
  const service = getBackgroundService();
  if (await service.isRunning()) return "none";
  if (stalledRuns(readRuns(await pref.read(COPY_RUNS_KEY))) >= STALLED_RUNS_LIMIT) {
    log("The catalogue copy ended unfinished twice in a row without progress: not resumed");
    await pref.save(COPY_STATE_KEY, "failed");
    return "gave-up";
  }
  log("Resuming the catalogue copy that did not complete");
  return (await service.start()) ? "resumed" : "none";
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
  service.on("askFirst", (data) => {
    const kind = data?.kind;
    const id = data?.id;
    if ((kind === "film" || kind === "series") && (typeof id === "number" || typeof id === "string")) {
      void fetchFirst(kind, id).catch((error: unknown) =>
        log(`Error fetching a title first: ${errorText(error)}`),
      );
    }
  });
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
    const state = await pref.read(COPY_STATE_KEY);
    await runExclusive(COPY_LOCK, async (waited) => {
      // Another tab's copy completed while this one waited: nothing is left to copy.
      if (waited && state === "copying" && (await pref.read(COPY_STATE_KEY)) === "done") return;
      if (waited) log("Taking over the catalogue copy from a tab that closed");
      await copyWithRecord(pref, channel.post);
    });
  } finally {
    channel.close();
  }
}

const COPY_LOCK = "telvana-catalogue-copy";
/** How often the running copy records what it stored, for the crash-loop guard. */
const RECORD_EVERY_MS = 5_000;

/** The copy, with its state recorded in the preferences as it goes. */
async function copyWithRecord(pref: SharedPref, progress: ProgressSink): Promise<void> {
  const before = await pref.read(COPY_STATE_KEY);
  const earlier = readRuns(await pref.read(COPY_RUNS_KEY));
  const stalled = before === "copying" ? stalledRuns(earlier) : 0;
  const record = (stored: number) => pref.save(COPY_RUNS_KEY, JSON.stringify({ stalled, stored }));
  await record(0);
  await pref.save(COPY_STATE_KEY, "copying");
  copyCancelled = false;
  let recorded = 0;
  let recordedAt = 0;
  const watch: ProgressSink = (p) => {
    progress(p);
    const stored = activeRun?.storedCount ?? recorded;
    // The first entry stored is recorded at once: it is what tells a crash loop from slow progress.
    if (stored > recorded && (recorded === 0 || Date.now() - recordedAt >= RECORD_EVERY_MS)) {
      recorded = stored;
      recordedAt = Date.now();
      void record(stored).catch(() => undefined);
    }
  };
  const summary = await copyCatalogue({ progress: watch });
  if (copyCancelled) return;
  await record(Math.max(recorded, summary.stored));
  await pref.save(COPY_STATE_KEY, "done");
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
    log(`Catalogue copy finished: ${summaryLine(summary)}; ${otherKind} values read in the other kind`);
    return summary;
  })();
  return activeCopy;
}

/** The copy's summary line: its progress, and what it asked again, left out, kept and removed. */
export function summaryLine(summary: CopySummary): string {
  return (
    `${progressLine(summary.progress)}; ${summary.retried} requests asked again; ` +
    `${summary.notAskedFor} entries of failed lists not asked for; ` +
    `${summary.unchanged} unchanged entries not asked for; ${summary.removed} entries no longer listed removed`
  );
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

// ---- a title first ----------------------------------------------------------------------------

/** Where the service tells the pages that a title asked for first is stored: `{ kind, id }`. */
export const FIRST_CHANNEL = "telvana-copy-first";

/**
 * The details of one film (or the info of one series) the viewer opened, asked ahead of the queue
 * of the running copy, stored at once, and announced on FIRST_CHANNEL. The copy's own turn for it
 * then takes this answer instead of asking again. Without a running copy there is nothing to do.
 */
export async function fetchFirst(kind: "film" | "series", id: number | string): Promise<boolean> {
  const run = activeRun;
  if (!run) return false;
  const { base, userName, password } = run.session;
  await run.prepareStore();
  if (kind === "film") {
    const key = textForm(id);
    if (!run.early.film.has(key)) {
      const answer = await run.request("urgent", (api) => api.movieDetails(base, userName, password, id));
      run.early.film.set(key, answer);
      const stored = answer.movie_data?.stream_id ?? id;
      await (await run.openBox("moviedetails")).put(textForm(stored), answer);
    }
  } else {
    const seriesId = seriesKeyOf(id);
    if (seriesId === null) return false;
    if (!run.early.series.has(seriesId)) {
      const answer = await run.request("urgent", (api) => api.seriesInfo(base, password, userName, seriesId));
      run.early.series.set(seriesId, answer);
      const map = answer.toJson();
      if (Array.isArray(map.seasons)) await (await run.openBox("seasons")).put(seriesId, map.seasons);
      if (isJsonObject(map.info)) {
        await (await run.openBox("seriesInfo")).put(seriesId, SeriesInfoModelInfo.fromJson(map.info));
      }
      if (isJsonObject(map.episodes)) {
        await (await run.openBox("episodes")).put(seriesId, episodesToStore(map.episodes));
      }
    }
  }
  if (typeof BroadcastChannel !== "undefined") {
    const channel = new BroadcastChannel(FIRST_CHANNEL);
    channel.postMessage({ kind, id: textForm(id) });
    channel.close();
  }
  return true;
}

// ---- the category walk -------------------------------------------------------------------------

/** What tells the three walks apart: their requests, boxes, texts and what follows each list. */
interface WalkKind<C extends { category_id: string | null }, L> {
  progress: "movies" | "live" | "series";
  categoriesBox: "moviescategories" | "livecategories" | "seriescategories";
  listBox: "movies" | "livelist" | "serieslist";
  /** Logged for a failure up to and including the category request. */
  categoryFailure: string;
  /** Logged for a failure while storing the categories or a list. */
  storeFailure: string;
  categories(api: ApiService, session: Session): Promise<C[]>;
  /** A category's list, each record handed to `each` as it is decoded. */
  list(api: ApiService, session: Session, categoryId: string | null, each: (item: L) => void): Promise<L[]>;
  /** What a list's entries need once it is stored (details, series info); none for live. */
  follow?: Follower<L>;
}

interface Follower<L> {
  /** Takes what the follow-up needs of one entry of a list, as the entry is decoded. */
  take(entry: L, entries: Entries): void;
  /**
   * Asks for what the entries need; the ids whose details stay stored are kept in the ledger's
   * table of the kind (`KindLedger.keep`).
   */
  ask(run: CopyRun, entries: Entries): Promise<void>;
}

/** The store keys a walk saw, for the removal of what the server no longer lists. */
interface WalkSeen {
  listKeys: Set<string>;
  complete: boolean;
}

/**
 * One walk: the category list, stored; then every category's list, asked for at once in server
 * order (the scheduler keeps at most the ceiling in flight) and stored as it arrives, each
 * followed by the requests its entries need. A list that still fails after its retries is logged,
 * with the number of entries of its stored list that are therefore not asked for again.
 */
function categoryWalk<C extends { category_id: string | null }, L>(kind: WalkKind<C, L>): Promise<void> {
  return withRun(async (run) => {
    const seen = await walkCategories(run, kind);
    run.walkListsDone();
    if (seen) run.finishing.push(() => removeUnlisted(run, kind, seen));
  });
}

async function walkCategories<C extends { category_id: string | null }, L>(
  run: CopyRun,
  kind: WalkKind<C, L>,
): Promise<WalkSeen | undefined> {
  let categories: C[];
  try {
    await run.prepareStore();
    await run.openBox(kind.categoriesBox);
    categories = await run.request("list", (api) => kind.categories(api, run.session));
  } catch (error) {
    run.fail(kind.categoryFailure, error);
    return undefined;
  }
  run.tracker.update((p) => {
    p[kind.progress].categoriesTotal = categories.length;
  });
  try {
    await (await run.openBox(kind.categoriesBox)).put(kind.categoriesBox, categories);
    await run.openBox(kind.listBox);
  } catch (error) {
    run.fail(kind.storeFailure, error);
  }
  const seen: WalkSeen = { listKeys: new Set(), complete: true };
  const follows: Array<Promise<void>> = [];
  await Promise.all(
    categories.map(async (category) => {
      const key = textForm(category.category_id);
      seen.listKeys.add(key);
      try {
        const entries = await run.request(
          "list",
          // Each record is encoded into the list's frame, and what its follow-up needs taken, as it
          // is decoded from the arriving body: no list is ever held as records or as text. The frame
          // is written inside the request's slot.
          async (api) => {
            const taken: Entries = { ids: [], prints: [] };
            let frame: FrameBatch | undefined;
            const box = await run.openBox<L[]>(kind.listBox);
            try {
              await kind.list(api, run.session, category.category_id, (item) => {
                if (!frame) {
                  frame = run.takeListFrame(box);
                  frame.beginList(key);
                }
                frame.addElement(item);
                kind.follow?.take(item, taken);
              });
            } catch (error) {
              if (frame) run.giveBackListFrame(frame);
              throw error;
            }
            return { frame, taken };
          },
          async ({ frame, taken }) => {
            const box = await run.openBox<L[]>(kind.listBox);
            try {
              if (frame) {
                frame.endList();
                await box.appendBatch(frame);
              } else {
                await box.put(key, []);
              }
            } finally {
              if (frame) run.giveBackListFrame(frame);
            }
            return kind.follow ? taken : undefined;
          },
        );
        if (kind.follow && entries) {
          // A follow-up that cannot start (the ledger does not open) fails its entries, not silently.
          const count = entries.ids.length;
          follows.push(
            kind.follow.ask(run, entries).catch((error) => run.fail(kind.storeFailure, error, count)),
          );
        }
      } catch (error) {
        run.fail(kind.storeFailure, error);
        if (run.isCancelled) seen.complete = false;
        else await keepFailedList(run, kind, key);
      }
      run.tracker.update((p) => {
        p[kind.progress].categoriesDone += 1;
      });
    }),
  );
  run.track(Promise.all(follows));
  return seen;
}

/** The ledger's kind of a walk with a follow-up. */
function ledgerKind<C extends { category_id: string | null }, L>(kind: WalkKind<C, L>): LedgerKind {
  return kind.progress === "movies" ? "film" : "series";
}

/** A list that failed keeps what an earlier copy stored, and its entries are counted as not asked for. */
async function keepFailedList<C extends { category_id: string | null }, L>(
  run: CopyRun,
  kind: WalkKind<C, L>,
  key: string,
): Promise<void> {
  if (!kind.follow) return;
  let keep: KindLedger;
  try {
    keep = (await run.ledger()).table(ledgerKind(kind));
  } catch (error) {
    run.fail(kind.storeFailure, error);
    return;
  }
  let old: unknown = null;
  try {
    old = await (await run.openBox(kind.listBox)).get(key);
  } catch {
    // An unreadable old list: nothing to keep, nothing known to count.
  }
  const entries = Array.isArray(old) ? (old as Array<{ stream_id?: JsonValue; series_id?: JsonValue }>) : [];
  for (const entry of entries) {
    const id = kind.progress === "movies" ? entry.stream_id : entry.series_id;
    if (id !== undefined) keep.keep(textForm(id));
  }
  run.notAskedFor += entries.length;
  log(
    `The ${kind.listBox} list of category ${shortened(key, 80)} failed: ${entries.length} ${
      kind.progress === "movies" ? "films" : "series"
    } not asked for`,
  );
}

/**
 * After a complete walk, the lists, details and series info of what the server no longer lists
 * are removed, and forgotten by the ledger. A walk cut short or without its categories removes nothing.
 */
async function removeUnlisted<C extends { category_id: string | null }, L>(
  run: CopyRun,
  kind: WalkKind<C, L>,
  seen: WalkSeen,
): Promise<void> {
  if (!seen.complete || run.isCancelled) return;
  try {
    const listBox = await run.openBox(kind.listBox);
    const lists = (await listBox.keys()).filter((key) => !seen.listKeys.has(textForm(key)));
    if (lists.length > 0) await listBox.deleteAll(lists);
    run.removed += lists.length;
    if (!kind.follow) return;
    const boxes: CatalogueBoxName[] =
      kind.progress === "movies" ? ["moviedetails"] : ["seasons", "seriesInfo", "episodes"];
    const ledger = await run.ledger();
    const keep = ledger.table(ledgerKind(kind));
    const gone = new Set<BoxKey>();
    for (const name of boxes) {
      const box = await run.openBox(name);
      const stale = await box.keysWhere((key) => !keep.isKept(textForm(key)));
      if (stale.length === 0) continue;
      await box.deleteAll(stale);
      for (const key of stale) gone.add(key);
    }
    run.removed += gone.size;
    ledger.forget(ledgerKind(kind), gone);
  } catch (error) {
    run.fail("Error removing entries the server no longer lists: ", error);
  }
}

// ---- films -----------------------------------------------------------------------------------

const filmWalk: WalkKind<MoviesCategoryModel, MoviesListModel> = {
  progress: "movies",
  categoriesBox: "moviescategories",
  listBox: "movies",
  categoryFailure: "Error in moviesCategoryFetchOperations: ",
  storeFailure: "Error storing category data: ",
  categories: (api, s) => api.category(s.base, s.userName, s.password),
  list: (api, s, id, each) => api.movielist(s.base, s.userName, s.password, id, each),
  follow: { take: takeFilm, ask: askForFilms },
};

export function moviesCategoryFetchOperations(): Promise<void> {
  return categoryWalk(filmWalk);
}

/**
 * What a follow-up needs of a list's entries: each one's id and the fingerprint of its record, side
 * by side (a whole catalogue of them waits for its turn, so no object per entry).
 */
interface Entries {
  ids: JsonValue[];
  prints: number[];
}

/**
 * The entries of one list a follow-up asks for, in order: each one this walk has not taken up yet
 * (a title listed in two categories is asked for once) and that the ledger does not know with this
 * very entry. A listed title keeps its stored details, even when this copy fails to fetch them
 * afresh; the unchanged ones are counted as done. `entries` are cut down to those in place (a whole
 * catalogue of them waits its turn: no second copy).
 */
function entriesToAsk(run: CopyRun, ledger: CopyLedger, kind: LedgerKind, entries: Entries): Entries {
  const keep = ledger.table(kind);
  const count = (p: SyncProgress, done: boolean) => {
    if (kind === "film") p.movies[done ? "detailsDone" : "detailsTotal"] += 1;
    else p.series[done ? "infoDone" : "infoTotal"] += 1;
  };
  const { ids, prints } = entries;
  let asked = 0;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]!;
    const print = prints[i]!;
    const key = textForm(id);
    if (!keep.takeUp(key)) continue;
    run.tracker.update((p) => count(p, false));
    if (!ledger.needs(kind, id, print)) {
      keep.keep(ledger.storedKey(kind, id) ?? key);
      run.unchanged += 1;
      run.tracker.update((p) => count(p, true));
      continue;
    }
    ids[asked] = id;
    prints[asked] = print;
    asked += 1;
  }
  ids.length = asked;
  prints.length = asked;
  return entries;
}

/**
 * What the details of one category's films are asked with: the list itself is not held while they
 * are asked for, only each film's id and fingerprint.
 */
function takeFilm(film: MoviesListModel, entries: Entries): void {
  entries.ids.push(film.stream_id);
  entries.prints.push(entryFingerprint(film));
}

/**
 * The details of one category's films, asked in list order, for the films the ledger does not
 * know with this very list entry; a failure skips only that film.
 */
async function askForFilms(run: CopyRun, entries: Entries): Promise<void> {
  const { base, userName, password } = run.session;
  const details = run.writer<unknown>("moviedetails", "Error storing movie details: ");
  const ledger = await run.ledger();
  const asks = entriesToAsk(run, ledger, "film", entries);
  const keep = ledger.table("film");
  const ask = (streamId: JsonValue, print: number): Promise<void> => {
    const id = textForm(streamId);
    return run
      .request("detail", async (api) => {
        const early = run.early.film.get(id) as MovieDetailsModel | undefined;
        return early ?? api.movieDetails(base, userName, password, streamId);
      })
      .then(
        (answer) => {
          // An answer without `movie_data` (or without its id) is kept under the id it was asked
          // for: under the key "null" every such film would replace the one before.
          const storedId = answer.movie_data?.stream_id ?? streamId;
          if (storedId !== null) {
            const key = textForm(storedId);
            keep.keep(key);
            details.put(key, answer, () => {
              run.storedCount += 1;
              ledger.stored("film", streamId, print, key);
            });
          }
          run.tracker.update((p) => {
            p.movies.detailsDone += 1;
          });
        },
        (error: unknown) => run.fail("Error fetching movie details: ", error),
      );
  };
  await run.feedDetails(asks.ids.length, (i) => ask(asks.ids[i]!, asks.prints[i]!));
}

// ---- live ------------------------------------------------------------------------------------

const LIVE_FAILURE = "Error in livecategoryFETCHOperations: ";

const liveWalk: WalkKind<LiveModel, LiveListModel> = {
  progress: "live",
  categoriesBox: "livecategories",
  listBox: "livelist",
  categoryFailure: LIVE_FAILURE,
  storeFailure: LIVE_FAILURE,
  categories: (api, s) => api.livecategory(s.base, s.password, s.userName),
  list: (api, s, id, each) => api.livelist(s.base, s.password, s.userName, id, each),
};

export function livecategoryFETCHOperations(): Promise<void> {
  return categoryWalk(liveWalk);
}

// ---- series ----------------------------------------------------------------------------------

const seriesWalkKind: WalkKind<SeriesCategoryModel, SeriesListModel> = {
  progress: "series",
  categoriesBox: "seriescategories",
  listBox: "serieslist",
  categoryFailure: "Error in seriesCategoryFetchOperations: ",
  storeFailure: "Error storing category data: ",
  categories: (api, s) => api.seriescategory(s.base, s.password, s.userName),
  list: (api, s, id, each) => api.serieslist(s.base, s.userName, s.password, id, each),
  follow: { take: takeSeries, ask: askForSeries },
};

export function seriesCategoryFetchOperations(): Promise<void> {
  return categoryWalk(seriesWalkKind);
}

/** What the info of one category's series is asked with: each valid series' id and fingerprint. */
function takeSeries(series: SeriesListModel, entries: Entries): void {
  const id = seriesKeyOf(series.series_id);
  if (series.name === null || id === null) {
    log(`Invalid series data: ${shortened(JSON.stringify(series.toJson()))}`);
    return;
  }
  entries.ids.push(id);
  entries.prints.push(entryFingerprint(series));
}

/** The info of one category's series, in list order, for the series the ledger does not know so. */
async function askForSeries(run: CopyRun, entries: Entries): Promise<void> {
  const ledger = await run.ledger();
  const asks = entriesToAsk(run, ledger, "series", entries);
  await run.feedDetails(asks.ids.length, (i) => storeSeriesInfo(run, asks.ids[i] as number, asks.prints[i]!));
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
  return withRun((run) => storeSeriesInfo(run, seriesId, null));
}

/** The same, within a run; with the list entry's fingerprint, the ledger learns of it once stored. */
async function storeSeriesInfo(run: CopyRun, seriesId: number, print: number | null): Promise<void> {
  const { base, userName, password } = run.session;
  try {
    if (!isSeriesKey(seriesId))
      throw new Error(`the series id ${seriesId} is not an unsigned 32-bit integer`);
    const answer = await run.request("detail", async (api) => {
      const early = run.early.series.get(seriesId) as SeriesInfoModel | undefined;
      return early ?? api.seriesInfo(base, password, userName, seriesId);
    });
    const map = answer.toJson();
    const ledger = print === null ? undefined : await run.ledger();
    // The ledger learns of the series once the last of its writes is in the file.
    let writes = 0;
    const written = () => {
      writes -= 1;
      if (writes > 0) return;
      run.storedCount += 1;
      if (ledger && print !== null) ledger.stored("series", seriesId, print);
    };
    const put = (name: CatalogueBoxName, value: unknown) => {
      writes += 1;
      run.writer(name, SERIES_FAILURE).put(seriesId, value, written);
    };
    if (Array.isArray(map.seasons)) put("seasons", map.seasons);
    else log("No seasons data found");
    if (isJsonObject(map.info)) put("seriesInfo", SeriesInfoModelInfo.fromJson(map.info));
    else log("No series info data found");
    run.tracker.update((p) => {
      p.series.infoDone += 1;
    });
    if (!isJsonObject(map.episodes)) log("No episodes data found");
    else put("episodes", episodesToStore(map.episodes));
  } catch (error) {
    run.fail(SERIES_FAILURE, error);
  }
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
