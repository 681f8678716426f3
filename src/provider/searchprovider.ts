import { type BoxStore, Hive } from "../localdb";
import type { JsonObject, JsonValue } from "../model/json";
import { LiveListModel } from "../model/livelistmodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { openCatalogueBox } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import type { RecordKind } from "./copy";
import type { HolderOptions } from "./options";
import { SearchIndex } from "./searchindex";

export type SearchTab = "movies" | "series" | "live";

// A search runs on every keystroke; reading the whole box file again that often would stall typing.
const SEARCH_REFRESH_EVERY_MS = 10_000;

interface Searchable {
  name: unknown;
  toJson(): JsonObject;
}

class KindSearch<T extends Searchable> {
  readonly index: SearchIndex<T>;
  /** Grows with each search of this kind; a search whose number is no longer the latest is dropped. */
  latest = 0;

  constructor(
    readonly box: string,
    readonly kind: RecordKind<T> & (abstract new (...args: never[]) => T),
  ) {
    this.index = new SearchIndex<T>(
      (item): item is T => item instanceof kind,
      (record) => record.name as JsonValue,
    );
  }
}

/**
 * Searches the names of every stored film, series or channel. Names and query are compared in
 * lower case; a name contains the query to match (films, series and channels alike). Results keep
 * the box's key order, then each list's order, and are copies of their own.
 */
export class SearchProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #films = new KindSearch("movies", MoviesListModel);
  readonly #seriesSearch = new KindSearch("serieslist", SeriesListModel);
  readonly #liveSearch = new KindSearch("livelist", LiveListModel);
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

  async #find<T extends Searchable>(search: KindSearch<T>, query: string): Promise<T[]> {
    const box = await openCatalogueBox(this.#store, search.box, SEARCH_REFRESH_EVERY_MS);
    const lists = await search.index.lists(box);
    const needle = query.toLowerCase();
    const found: T[] = [];
    for (const { records, names } of lists) {
      for (let i = 0; i < names.length; i++) {
        if (names[i]!.includes(needle)) found.push(search.kind.fromJson(records[i]!.toJson()));
      }
    }
    return found;
  }
}
