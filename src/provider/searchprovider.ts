import { type BoxKey, type BoxStore, Hive } from "../localdb";
import type { JsonObject } from "../model/json";
import { LiveListModel } from "../model/livelistmodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { openCatalogueBox } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import type { RecordKind } from "./copy";
import type { HolderOptions } from "./options";
import { matchesIn, type NameList, type SearchedRecord, SearchIndex } from "./searchindex";

export type SearchTab = "movies" | "series" | "live";

// A search runs on every keystroke; reading the whole box file again that often would stall typing.
const SEARCH_REFRESH_EVERY_MS = 10_000;

interface Searchable {
  name: unknown;
  toJson(): JsonObject;
}

/** The matches of the last search of a kind, per list, kept for the next keystroke when few. */
interface LastMatches<T> {
  needle: string;
  lists: Map<BoxKey, { version: number; indices: number[]; records: T[] }>;
}

/**
 * A search that finds at most this many records keeps its own decoded matches, so that the next
 * keystroke (whose matches are among them) copies them instead of reading the store again.
 */
const KEEP_MATCHES_UP_TO = 5000;

class KindSearch<T extends Searchable> {
  readonly index: SearchIndex;
  /** Grows with each search of this kind; a search whose number is no longer the latest is dropped. */
  latest = 0;
  last: LastMatches<T> | null = null;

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
  #filmResults: MoviesListModel[] = [];
  #liveResults: LiveListModel[] = [];
  #seriesResults: SeriesListModel[] = [];
  #filmLoading = false;
  #seriesLoading = false;
  #liveLoading = false;
  #tab: SearchTab = "movies";
  #loadMore = false;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  get filmResults(): readonly MoviesListModel[] {
    return this.#filmResults;
  }
  get liveResults(): readonly LiveListModel[] {
    return this.#liveResults;
  }
  get seriesResults(): readonly SeriesListModel[] {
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
  async fetchSearchList(query: string): Promise<MoviesListModel[]> {
    this.#filmLoading = true;
    const search = this.#films;
    const ticket = ++search.latest;
    const found = await this.#find(search, query);
    if (ticket !== search.latest) return found;
    this.#filmResults = found;
    this.#filmLoading = false;
    this.notifyListeners();
    return found;
  }

  /** Series search: the series results become the series whose name contains the query. */
  async fetchseriesSearchList(query: string): Promise<SeriesListModel[]> {
    this.#seriesLoading = true;
    const search = this.#seriesSearch;
    const ticket = ++search.latest;
    const found = await this.#find(search, query);
    if (ticket !== search.latest) return found;
    this.#seriesResults = found;
    this.#seriesLoading = false;
    this.notifyListeners();
    return found;
  }

  /** Channel search: the live results become the channels whose name contains the query. */
  async fetchliveSearchList(query: string): Promise<LiveListModel[]> {
    this.#liveLoading = true;
    const search = this.#liveSearch;
    const ticket = ++search.latest;
    const found = await this.#find(search, query);
    if (ticket !== search.latest) return found;
    this.#liveResults = found;
    this.#liveLoading = false;
    this.notifyListeners();
    return found;
  }

  setTab(kind: SearchTab): void {
    this.#tab = kind;
    this.notifyListeners();
  }

  setLoadMore(): void {
    this.#loadMore = true;
    this.notifyListeners();
  }

  /** Empties the results and returns to "movies"; searches still running are dropped. */
  clearProvider(): void {
    for (const search of [this.#films, this.#seriesSearch, this.#liveSearch] as const) search.last = null;
    this.#films.latest += 1;
    this.#seriesSearch.latest += 1;
    this.#liveSearch.latest += 1;
    this.#filmResults = [];
    this.#liveResults = [];
    this.#seriesResults = [];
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
          await search.index.lists(box, pause);
        }
      } finally {
        this.#preparing = null;
      }
    })();
    return this.#preparing;
  }

  async #find<T extends Searchable>(search: KindSearch<T>, query: string): Promise<T[]> {
    const needle = query.toLowerCase();
    const box = await openCatalogueBox(this.#store, search.box, SEARCH_REFRESH_EVERY_MS);
    const copy = (record: T): T => search.kind.fromJson(record.toJson());
    for (let attempt = 0; ; attempt++) {
      const lists = await search.index.lists(box);
      // A query that contains the last one matches a part of its matches.
      const last = search.last !== null && needle.includes(search.last.needle) ? search.last : null;
      const matched: Array<{ list: NameList; indices: number[]; records: T[] | null }> = [];
      for (const list of lists) {
        const indices = matchesIn(list, needle);
        if (indices.length === 0) continue;
        const before = last?.lists.get(list.key);
        let records: T[] | null = null;
        if (before !== undefined && before.version === list.version) {
          records = [];
          let j = 0;
          for (const hit of indices) {
            while (before.indices[j]! < hit) j += 1;
            records.push(before.records[j]!);
          }
        }
        matched.push({ list, indices, records });
      }
      // The rest are decoded afresh from the store, every list in one pass.
      const toRead = matched.filter((m) => m.records === null);
      const read = toRead.length === 0 ? [] : await search.index.records(box, toRead);
      let changed = false;
      toRead.forEach((m, i) => {
        const items = read[i] ?? null;
        if (items === null) {
          search.index.forget(m.list.key);
          changed = true;
        } else m.records = items.filter((record): record is T => record instanceof search.kind);
      });
      if (changed && attempt === 0) continue;
      const kept = new Map<BoxKey, { version: number; indices: number[]; records: T[] }>();
      const found: T[] = [];
      for (const { list, indices, records } of matched) {
        if (records === null) continue;
        if (records.length === indices.length)
          kept.set(list.key, { version: list.version, indices, records });
        for (const record of records) found.push(record);
      }
      // The kept records stay the holder's own; the caller gets copies.
      search.last = found.length <= KEEP_MATCHES_UP_TO ? { needle, lists: kept } : null;
      return search.last === null ? found : found.map(copy);
    }
  }
}
