import { askFirst } from "../cataloguecopy/askfirst";
import { type Box, type BoxKey, type BoxStore, Hive } from "../localdb";
import { textForm } from "../model/json";
import { SeriesCategoryModel } from "../model/seriescategorymodel";
import { Episode, Season, SeriesInfoModelInfo } from "../model/seriesinfomodel";
import { SeriesListModel, SeriesListModelAdapter } from "../model/serieslistmodel";
import { errorText, log } from "../platform/log";
import {
  type CategoryId,
  MISSING_SERIES_LIST,
  openCatalogueBox,
  readCategories,
  readCategoryItems,
} from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import { copyRecord } from "./copy";
import { dynamicMapToString, isMap, mapGet, mapHasKey } from "./dynamicmap";
import { CategoryPaging, Loaded } from "./loading";
import type { HolderOptions } from "./options";
import { type ListItems, readListItems } from "./storedlist";

const SERIES_RECORDS = { kind: SeriesListModel, typeId: SeriesListModelAdapter.typeId };

import { keyAsInteger, SERIES_WATCHLIST, watchlistError, withWatchlistBox } from "./watchlistbox";

/** A series id as the screens have it: the record's `series_id`, an integer (or its decimal text). */
export type SeriesId = number | string;

/**
 * The series catalogue (categories a page at a time, one category's series), the seasons and
 * episodes of one series, and the series watchlist (the box "otherseriesInfo": key the text form
 * of the series id, value its info without the id).
 */
export class SeriesProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #paging = new CategoryPaging<SeriesCategoryModel>();
  readonly #series = new Loaded<SeriesListModel[]>([]);
  #seasons: Season[] = [];
  #episodes: Episode[] = [];
  #seriesWatchlist: SeriesInfoModelInfo[] = [];
  #seasonLoading = false;
  #episodeLoading = false;
  #seriesWatchlistLoading = false;
  #selectedTab = 0;
  #seasonSelectedTab = 0;
  #paneSelection = 1;
  #tabPosition = 0;
  #currentBanner = 0;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  get categories(): readonly SeriesCategoryModel[] {
    return this.#paging.categories.value;
  }
  /** The series of the category last fetched. */
  get series(): readonly SeriesListModel[] {
    return this.#series.value;
  }
  /** The seasons of the series last read. */
  get seasons(): readonly Season[] {
    return this.#seasons;
  }
  /** The episodes of the season last read. */
  get episodes(): readonly Episode[] {
    return this.#episodes;
  }
  /** The series watchlist as last read, in key order, each record carrying its series id. */
  get seriesWatchlist(): readonly SeriesInfoModelInfo[] {
    return this.#seriesWatchlist;
  }
  get seasonLoading(): boolean {
    return this.#seasonLoading;
  }
  get episodeLoading(): boolean {
    return this.#episodeLoading;
  }
  get categoryLoading(): boolean {
    return this.#paging.categories.loading;
  }
  get seriesLoading(): boolean {
    return this.#series.loading;
  }
  get seriesWatchlistLoading(): boolean {
    return this.#seriesWatchlistLoading;
  }
  get currentPage(): number {
    return this.#paging.page;
  }
  get selectedTab(): number {
    return this.#selectedTab;
  }
  get seasonSelectedTab(): number {
    return this.#seasonSelectedTab;
  }
  /** Landscape: 1 shows the series of the selected category, 2 the series watchlist. */
  get paneSelection(): number {
    return this.#paneSelection;
  }
  /** The selected tab of the portrait series info screen. */
  get tabPosition(): number {
    return this.#tabPosition;
  }
  get currentBanner(): number {
    return this.#currentBanner;
  }

  // ---- catalogue -----------------------------------------------------------------------------

  /** Categories per page: 10 when the landscape splash had run when the holder was made, else 5. */
  get pageSize(): number {
    return this.#paging.size;
  }

  async fetchCategoryData(): Promise<void> {
    await this.load(this.#paging.categories, () =>
      readCategories(this.#store, "seriescategories", SeriesCategoryModel),
    );
  }

  /** The series of one category, copies of their own; the series field becomes the same list. */
  fetchSeriesList(categoryId: CategoryId): Promise<SeriesListModel[]> {
    return this.load(this.#series, () =>
      readCategoryItems(this.#store, "serieslist", categoryId, SeriesListModel, MISSING_SERIES_LIST),
    );
  }

  /**
   * One category's series for a row or the banner, read as they are drawn (`ListItems`); the
   * loading flag shows the read, the series field stays as it is.
   */
  openSeriesList(categoryId: CategoryId): Promise<ListItems<SeriesListModel>> {
    return this.loadApart(this.#series, () =>
      readListItems(this.#store, "serieslist", categoryId, SERIES_RECORDS, MISSING_SERIES_LIST),
    );
  }

  currentPageCategories(): SeriesCategoryModel[] {
    return this.#paging.revealed();
  }

  nextPage(): void {
    if (this.#paging.advance()) this.notifyListeners();
  }

  // ---- seasons and episodes --------------------------------------------------------------------

  /** The stored seasons of a series; bad elements are skipped and store failures swallowed. */
  async fetchSeasonList(seriesId: SeriesId): Promise<Season[]> {
    this.#seasonLoading = true;
    const seasons: Season[] = [];
    try {
      let box = await openCatalogueBox(this.#store, "seasons");
      this.#seasons = [];
      const id = keyAsInteger(seriesId);
      let stored = id === null ? null : await box.get(id);
      // Not copied yet while the copy runs: asked ahead of its queue, and read once stored.
      if (id !== null && stored === null && (await askFirst("series", id))) {
        box = await openCatalogueBox(this.#store, "seasons", 0);
        stored = await box.get(id);
      }
      if (Array.isArray(stored)) {
        for (const element of stored) {
          if (!isMap(element) || !mapHasKey(element, "season_number") || !mapHasKey(element, "name"))
            continue;
          try {
            seasons.push(Season.fromJson(dynamicMapToString(element)));
          } catch {
            // An element that does not convert is left out.
          }
        }
      }
    } catch (error) {
      log(`Error reading seasons: ${errorText(error)}`);
    }
    this.#seasons = seasons;
    this.#seasonLoading = false;
    this.notifyListeners();
    return seasons;
  }

  /** The stored episodes of one season ("1", "2", ...); bad elements skipped, store failures swallowed. */
  async fetchEpisodesList(seriesId: SeriesId, seasonKey: string): Promise<Episode[]> {
    this.#episodeLoading = true;
    const episodes: Episode[] = [];
    try {
      let box = await openCatalogueBox(this.#store, "episodes");
      const id = keyAsInteger(seriesId);
      let stored = id === null ? null : await box.get(id);
      // Written by the copy since this box was last read (a series asked for first): read afresh.
      if (id !== null && stored === null) {
        box = await openCatalogueBox(this.#store, "episodes", 0);
        stored = await box.get(id);
      }
      const list = isMap(stored) && mapHasKey(stored, seasonKey) ? mapGet(stored, seasonKey) : undefined;
      if (Array.isArray(list)) {
        for (const element of list) {
          if (element === null || element === undefined) continue;
          try {
            if (!isMap(element)) continue;
            episodes.push(Episode.fromJson(dynamicMapToString(element)));
          } catch {
            // An element that does not convert is left out.
          }
        }
      }
    } catch (error) {
      log(`Error reading episodes: ${errorText(error)}`);
    }
    this.#episodes = episodes;
    this.#episodeLoading = false;
    this.notifyListeners();
    return episodes;
  }

  /** A map read from the store with text keys, nested maps and lists converted too. */
  dynamicMapToString(map: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
    return dynamicMapToString(map);
  }

  // ---- watchlist -------------------------------------------------------------------------------

  /** Whether a key of the series watchlist, read as an integer, is the series id. */
  async checkSeriesIdInWatchlist(seriesId: SeriesId): Promise<boolean> {
    const id = keyAsInteger(seriesId);
    try {
      return await withWatchlistBox(this.#store, SERIES_WATCHLIST, async (box) => {
        for (const key of await box.keys()) if (id !== null && keyAsInteger(key) === id) return true;
        return false;
      });
    } catch (error) {
      throw watchlistError("Error checking series ID in watchlist: ", error);
    }
  }

  /** Reads the whole series watchlist, each record's series id set from its key; notifies. */
  async getWatchlistFromBox(): Promise<SeriesInfoModelInfo[]> {
    this.#seriesWatchlistLoading = true;
    try {
      return await withWatchlistBox(this.#store, SERIES_WATCHLIST, async (box) => this.#takeWatchlist(box));
    } catch (error) {
      throw watchlistError("Error retrieving series from box: ", error);
    }
  }

  /** Copies the series' stored info (or an empty record) into the watchlist under the text form of its id. */
  async addSeriesToAnotherBox(seriesId: SeriesId): Promise<void> {
    try {
      await withWatchlistBox(this.#store, SERIES_WATCHLIST, async (box) => {
        const id = keyAsInteger(seriesId);
        if (id === null) throw new Error(`A series id is an integer, not ${JSON.stringify(seriesId)}`);
        const infoBox = await openCatalogueBox(this.#store, "seriesInfo");
        const record = copyRecord(SeriesInfoModelInfo, await infoBox.get(id)) ?? new SeriesInfoModelInfo();
        record.setSeriesId(id);
        await box.put(textForm(id), record);
      });
    } catch (error) {
      throw watchlistError("Error adding series to other box: ", error);
    }
    log(`Added series with stream ID ${seriesId} to other box`);
  }

  /** Removes the entry whose key is `key`, then reads the rest as `getWatchlistFromBox` does. */
  async getWatchlistFromBoxAfterRemove(key: string): Promise<SeriesInfoModelInfo[]> {
    this.#seriesWatchlistLoading = true;
    try {
      return await withWatchlistBox(this.#store, SERIES_WATCHLIST, async (box) => {
        if (await box.containsKey(key)) await box.delete(key);
        return this.#takeWatchlist(box);
      });
    } catch (error) {
      const failure = watchlistError("Error retrieving series from box: ", error);
      log(failure.message);
      throw failure;
    }
  }

  async #takeWatchlist(box: Box<unknown>): Promise<SeriesInfoModelInfo[]> {
    const list: SeriesInfoModelInfo[] = [];
    for (const [key, value] of await box.entries()) {
      const record = copyRecord(SeriesInfoModelInfo, value) ?? new SeriesInfoModelInfo();
      record.setSeriesId(keyAsInteger(key as BoxKey));
      list.push(record);
    }
    this.#seriesWatchlist = list;
    this.#seriesWatchlistLoading = false;
    this.notifyListeners();
    log(`Retrieved ${list.length} series from box`);
    return list;
  }

  // ---- selections ------------------------------------------------------------------------------

  setLoading(): void {
    this.#seasonLoading = true;
    this.#paging.categories.loading = true;
  }

  setSelectedTab(index: number): void {
    this.#selectedTab = index;
    this.notifyListeners();
  }

  setSeasonSelectedTab(index: number): void {
    this.#seasonSelectedTab = index;
    this.notifyListeners();
  }

  setSelectedTabData(value: number): void {
    this.#paneSelection = value;
    this.notifyListeners();
  }

  setTabPosition(index: number): void {
    this.#tabPosition = index;
    this.notifyListeners();
  }

  setCurrentBanner(index: number): void {
    this.#currentBanner = index;
    this.notifyListeners();
  }

  clearProvider(): void {
    this.#seasonLoading = false;
    this.#paging.categories.loading = false;
    this.#paging.page = 0;
    this.#seasons = [];
    this.#episodes = [];
  }

  infoClearProvider(): void {
    this.#tabPosition = 0;
  }
}
