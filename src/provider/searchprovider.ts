import { type BoxStore, Hive } from "../localdb";
import type { JsonObject } from "../model/json";
import { LiveListModel } from "../model/livelistmodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { errorText, log } from "../platform/log";
import { openCatalogueBox } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import type { RecordKind } from "./copy";
import type { HolderOptions } from "./options";
import { byteText, matchesIn, type SearchedRecord, SearchIndex } from "./searchindex";
import { LazyResults, type ListMatches, NO_RESULTS, type SearchResults } from "./searchresults";
import { whenIdle } from "./searchwarmup";

export type SearchTab = "movies" | "series" | "live";

// What the copy wrote since is taken in at most this often, and never while a keystroke waits: after
// a search has answered (when the page is idle), the results then found again when it changed a list.
const SEARCH_REFRESH_EVERY_MS = 10_000;

/**
 * After an answer, in idle time, this many more results are read ahead, a few at a time: the next
 * letter's results are among them, and their matches, far apart, would each cost a file read.
 */
const READ_AHEAD_RESULTS = 60;
const READ_AHEAD_STEP = 4;

/** Typing has paused when no search has answered for this long. */
const TYPING_PAUSE_MS = 1000;

/** Marks the time since `start` in the page's timeline (the drawing benchmark reads the last of each). */
function measure(name: string, start: number): void {
  const timeline = globalThis.performance;
  if (typeof timeline?.measure !== "function") return;
  timeline.clearMeasures?.(name);
  timeline.measure(name, { start, end: timeline.now() });
}

interface Searchable {
  name: unknown;
  toJson(): JsonObject;
}

/**
 * How many results a search decodes before it answers, unless the screen says how many it shows at
 * once (`setFirstRead`): the tiles in view at once on a phone or a tablet held upright, two columns,
 * so the screen draws them at once; the rest (and the overscan) are decoded as the grid asks for them.
 * Every record read may be a read of the file of its own (matches of a narrow query lie far apart).
 */
export const FIRST_READ = 20;

class KindSearch<T extends Searchable> {
  readonly index: SearchIndex;
  /** Grows with each search of this kind; a search whose number is no longer the latest is dropped. */
  latest = 0;
  /** The last search's answer, whose decoded records the next keystroke takes in. */
  last: LazyResults<T> | null = null;
  /** The take-in of the copy's writes waiting for typing to pause. */
  takeIn: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly box: "movies" | "serieslist" | "livelist",
    readonly kind: RecordKind<T> & (abstract new (...args: never[]) => T),
    record: SearchedRecord,
  ) {
    this.index = new SearchIndex(record);
  }
}

/** Gives the page a turn between two lists walked ahead of the first search. */
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Searches the names of every stored film, series or channel. Names and query are compared in
 * lower case; a name contains the query to match (films, series and channels alike). Results keep
 * the box's key order, then each list's order, and are copies of their own.
 */
export class SearchProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  // Type ids and the field numbers of `name` in the store's encodings of the three list records.
  readonly #films = new KindSearch("movies", MoviesListModel, { typeId: 1, nameField: 1 });
  readonly #seriesSearch = new KindSearch("serieslist", SeriesListModel, { typeId: 7, nameField: 1 });
  readonly #liveSearch = new KindSearch("livelist", LiveListModel, { typeId: 9, nameField: 2 });
  #preparing: Promise<void> | null = null;
  #filmResults: SearchResults<MoviesListModel> = NO_RESULTS;
  #liveResults: SearchResults<LiveListModel> = NO_RESULTS;
  #seriesResults: SearchResults<SeriesListModel> = NO_RESULTS;
  #filmLoading = false;
  #seriesLoading = false;
  #liveLoading = false;
  #tab: SearchTab = "movies";
  #loadMore = false;
  #firstRead = FIRST_READ;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  get filmResults(): SearchResults<MoviesListModel> {
    return this.#filmResults;
  }
  get liveResults(): SearchResults<LiveListModel> {
    return this.#liveResults;
  }
  get seriesResults(): SearchResults<SeriesListModel> {
    return this.#seriesResults;
  }
  get filmLoading(): boolean {
    return this.#filmLoading;
  }
  get seriesLoading(): boolean {
    return this.#seriesLoading;
  }
  get liveLoading(): boolean {
    return this.#liveLoading;
  }
  /** The chosen kind: "movies", "series" or "live". */
  get tab(): SearchTab {
    return this.#tab;
  }
  /** Set once the viewer has scrolled to the end of the results; stays set. */
  get loadMore(): boolean {
    return this.#loadMore;
  }

  /** Film search: the film results become the films whose name contains the query. */
  async fetchSearchList(query: string): Promise<SearchResults<MoviesListModel>> {
    this.#filmLoading = true;
    const search = this.#films;
    const ticket = ++search.latest;
    const found = await this.#find(search, query);
    if (ticket !== search.latest) return found;
    this.#filmResults = found;
    search.last = found;
    this.#filmLoading = false;
    this.notifyListeners();
    return found;
  }

  /** Series search: the series results become the series whose name contains the query. */
  async fetchseriesSearchList(query: string): Promise<SearchResults<SeriesListModel>> {
    this.#seriesLoading = true;
    const search = this.#seriesSearch;
    const ticket = ++search.latest;
    const found = await this.#find(search, query);
    if (ticket !== search.latest) return found;
    this.#seriesResults = found;
    search.last = found;
    this.#seriesLoading = false;
    this.notifyListeners();
    return found;
  }

  /** Channel search: the live results become the channels whose name contains the query. */
  async fetchliveSearchList(query: string): Promise<SearchResults<LiveListModel>> {
    this.#liveLoading = true;
    const search = this.#liveSearch;
    const ticket = ++search.latest;
    const found = await this.#find(search, query);
    if (ticket !== search.latest) return found;
    this.#liveResults = found;
    search.last = found;
    this.#liveLoading = false;
    this.notifyListeners();
    return found;
  }

  setTab(kind: SearchTab): void {
    this.#tab = kind;
    this.notifyListeners();
  }

  /** How many results the screen shows at once (at least one): a search reads those before it answers. */
  setFirstRead(count: number): void {
    this.#firstRead = Math.max(1, Math.ceil(count));
  }

  setLoadMore(): void {
    this.#loadMore = true;
    this.notifyListeners();
  }

  /** Empties the results and returns to "movies"; searches still running are dropped. */
  clearProvider(): void {
    for (const search of [this.#films, this.#seriesSearch, this.#liveSearch] as const) {
      search.last = null;
      clearTimeout(search.takeIn);
    }
    this.#films.latest += 1;
    this.#seriesSearch.latest += 1;
    this.#liveSearch.latest += 1;
    this.#filmResults = NO_RESULTS;
    this.#liveResults = NO_RESULTS;
    this.#seriesResults = NO_RESULTS;
    this.#filmLoading = false;
    this.#seriesLoading = false;
    this.#liveLoading = false;
    this.#tab = "movies";
  }

  /** About how many bytes the three kinds' name caches take. */
  get nameCacheBytes(): number {
    return this.#films.index.bytes + this.#seriesSearch.index.bytes + this.#liveSearch.index.bytes;
  }

  /**
   * Walks the stored names of the three kinds ahead of the first keystroke, a list at a time with
   * a pause between lists, so that no search has to walk the store while the viewer types. Run it
   * when the search screen opens, or in idle time once a copy has completed; a call while one runs
   * shares it.
   */
  prepareNames(): Promise<void> {
    this.#preparing ??= (async () => {
      try {
        for (const search of [this.#films, this.#seriesSearch, this.#liveSearch] as const) {
          const box = await openCatalogueBox(this.#store, search.box, SEARCH_REFRESH_EVERY_MS);
          const lists = await search.index.lists(box, pause);
          // The bytes of the first records, where a first letter's first matches lie, are read
          // ahead (the box keeps them), so the first keystroke does not wait on the file.
          const first = lists.find((list) => list.positions.length > 0);
          if (first !== undefined) await search.index.records(box, [{ list: first, indices: [0] }]);
        }
      } finally {
        this.#preparing = null;
      }
    })();
    return this.#preparing;
  }

  async #find<T extends Searchable>(search: KindSearch<T>, query: string): Promise<LazyResults<T>> {
    const needle = byteText(query.toLowerCase());
    const started = globalThis.performance.now();
    const ticket = search.latest;
    // The box as this page last took it in (see SEARCH_REFRESH_EVERY_MS).
    const box = await this.#store.openBox<unknown>(search.box);
    const copy = (record: T): T => search.kind.fromJson(record.toJson());
    const isRecord = (value: unknown): value is T => value instanceof search.kind;
    for (let attempt = 0; ; attempt++) {
      const lists = await search.index.lists(box);
      const matched = globalThis.performance.now();
      const matches: ListMatches[] = [];
      for (const list of lists) {
        const indices = matchesIn(list, needle);
        if (indices.length > 0) matches.push({ list, indices });
      }
      measure("search: names matched", matched);
      const state = { stale: false };
      const found: LazyResults<T> = new LazyResults(query, box, matches, isRecord, copy, (keys) => {
        state.stale = true;
        for (const key of keys) search.index.forget(key);
        // A list changed under the results on the screen: they are searched again.
        if (search.last === found) this.#again(search, query);
      });
      // The records the last search decoded, at places this one found too, are not decoded again.
      if (search.last !== null) found.adopt(search.last);
      // The first screenful is decoded before the answer; a list changed meanwhile is walked again.
      const reading = globalThis.performance.now();
      await found.read(0, this.#firstRead);
      measure("search: first results read", reading);
      if (state.stale && attempt === 0) continue;
      measure("search: in all", started);
      found.answeredAt = globalThis.performance.now();
      this.#readAhead(search, found, ticket);
      // Once typing pauses: a take-in holds the box's reads for a moment, and a keystroke meanwhile
      // would wait for it.
      clearTimeout(search.takeIn);
      search.takeIn = setTimeout(
        () => whenIdle(() => this.#takeInWrites(search, found, query)),
        TYPING_PAUSE_MS,
      );
      return found;
    }
  }

  /**
   * Reads the results after the first ones ahead, a few at a time in idle time, until a newer
   * search of the kind starts (its reads must not wait behind these). A failure is only logged.
   */
  #readAhead<T extends Searchable>(search: KindSearch<T>, found: LazyResults<T>, ticket: number): void {
    let next = this.#firstRead;
    const end = Math.min(found.length, next + READ_AHEAD_RESULTS);
    const step = () => {
      if (search.latest !== ticket || next >= end) return;
      const from = next;
      next = Math.min(end, next + READ_AHEAD_STEP);
      found.read(from, next).then(
        () => whenIdle(step),
        (error: unknown) => log(`Error searching: ${errorText(error)}`),
      );
    };
    whenIdle(step);
  }

  /**
   * Takes in what the copy wrote to the kind's box since (when due); when that changed a list and
   * `found` is still the answer shown, the search runs again. A failure is only logged.
   */
  #takeInWrites<T extends Searchable>(search: KindSearch<T>, found: LazyResults<T>, query: string): void {
    openCatalogueBox(this.#store, search.box, SEARCH_REFRESH_EVERY_MS).then(
      (box) => {
        if (search.last === found && !search.index.isCurrent(box)) this.#again(search, query);
      },
      (error: unknown) => log(`Error searching: ${errorText(error)}`),
    );
  }

  /** Runs the search of a kind again (its results went stale); a failure is only logged. */
  #again<T extends Searchable>(search: KindSearch<T>, query: string): void {
    const run =
      search === (this.#films as unknown)
        ? this.fetchSearchList(query)
        : search === (this.#seriesSearch as unknown)
          ? this.fetchseriesSearchList(query)
          : this.fetchliveSearchList(query);
    run.catch((error: unknown) => log(`Error searching: ${errorText(error)}`));
  }
}
