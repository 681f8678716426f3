import { type BoxStore, Hive } from "../localdb";
import { LiveListModel, LiveListModelAdapter } from "../model/livelistmodel";
import { MoviesListModel, MoviesListModelAdapter } from "../model/movieslistmodel";
import { SeriesListModel, SeriesListModelAdapter } from "../model/serieslistmodel";
import { type CategoryId, MISSING_LIVE_LIST, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import { Loaded } from "./loading";
import type { HolderOptions } from "./options";
import { hasNextPage, revealedPage } from "./paging";
import { type ListItems, type ListRecord, readListItems } from "./storedlist";

/** An item of a See-all category, whatever its kind. */
export type SeeAllItem = MoviesListModel | SeriesListModel | LiveListModel;

/** Where each kind's categories are stored, and their records. */
const KIND_LISTS: Readonly<
  Record<
    "movies" | "series" | "live",
    { box: "movies" | "serieslist" | "livelist"; record: ListRecord<SeeAllItem> }
  >
> = {
  movies: { box: "movies", record: { kind: MoviesListModel, typeId: MoviesListModelAdapter.typeId } },
  series: { box: "serieslist", record: { kind: SeriesListModel, typeId: SeriesListModelAdapter.typeId } },
  live: { box: "livelist", record: { kind: LiveListModel, typeId: LiveListModelAdapter.typeId } },
};

/** Items per page of the See-all grid, in both layouts. */
export const SEE_ALL_PAGE_SIZE = 10;

/** Every film, series or channel of one category, revealed ten at a time. */
export class SeeAllProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #films = new Loaded<MoviesListModel[]>([]);
  readonly #series = new Loaded<SeriesListModel[]>([]);
  readonly #channels = new Loaded<LiveListModel[]>([]);
  /** The category the screen shows, read as its tiles are drawn (see `openList`). */
  #shown: ListItems<SeeAllItem> | null = null;
  #currentPage = 0;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  get films(): readonly MoviesListModel[] {
    return this.#films.value;
  }
  get series(): readonly SeriesListModel[] {
    return this.#series.value;
  }
  get channels(): readonly LiveListModel[] {
    return this.#channels.value;
  }
  get filmLoading(): boolean {
    return this.#films.loading;
  }
  get seriesLoading(): boolean {
    return this.#series.loading;
  }
  get liveLoading(): boolean {
    return this.#channels.loading;
  }
  /** The last revealed page, one counter for the three kinds. */
  get currentPage(): number {
    return this.#currentPage;
  }

  async fetchMoviesList(categoryId: CategoryId): Promise<void> {
    await this.load(this.#films, () =>
      readCategoryItems(this.#store, "movies", categoryId, MoviesListModel, MISSING_LIVE_LIST),
    );
  }

  async fetchSeriesList(categoryId: CategoryId): Promise<void> {
    await this.load(this.#series, () =>
      readCategoryItems(this.#store, "serieslist", categoryId, SeriesListModel, MISSING_LIVE_LIST),
    );
  }

  async fetchLiveList(categoryId: CategoryId): Promise<void> {
    await this.load(this.#channels, () =>
      readCategoryItems(this.#store, "livelist", categoryId, LiveListModel, MISSING_LIVE_LIST),
    );
  }

  /**
   * One category for the See-all screen, read as its tiles are drawn (`ListItems`): the screen
   * shows the first `revealedCount` of them. The kind's loading flag shows the read; its list field
   * stays empty, so a category of thousands is not held decoded while the screen is open.
   */
  async openList(kind: "movies" | "series" | "live", categoryId: CategoryId): Promise<ListItems<SeeAllItem>> {
    const slot = kind === "movies" ? this.#films : kind === "series" ? this.#series : this.#channels;
    const { box, record } = KIND_LISTS[kind];
    const items = await this.loadApart(slot, () =>
      readListItems(this.#store, box, categoryId, record, MISSING_LIVE_LIST),
    );
    this.#shown = items;
    return items;
  }

  /** How many of the opened category's items the pages revealed so far show. */
  get revealedCount(): number {
    return Math.min(this.#shown?.length ?? 0, (this.#currentPage + 1) * SEE_ALL_PAGE_SIZE);
  }

  /** Reveals the next page of the opened category (see `openList`). */
  nextPage(): void {
    this.#advance(this.#shown?.length ?? 0);
  }

  moviecurrentPageCategories(): MoviesListModel[] {
    return revealedPage(this.#films.value, this.#currentPage, SEE_ALL_PAGE_SIZE);
  }

  seriescurrentPageCategories(): SeriesListModel[] {
    return revealedPage(this.#series.value, this.#currentPage, SEE_ALL_PAGE_SIZE);
  }

  livecurrentPageCategories(): LiveListModel[] {
    return revealedPage(this.#channels.value, this.#currentPage, SEE_ALL_PAGE_SIZE);
  }

  movienextPage(): void {
    this.#advance(this.#films.value.length);
  }

  seriesnextPage(): void {
    this.#advance(this.#series.value.length);
  }

  livenextPage(): void {
    this.#advance(this.#channels.value.length);
  }

  clearProvider(): void {
    this.#shown = null;
    this.#films.value = [];
    this.#series.value = [];
    this.#channels.value = [];
    this.#films.loading = false;
    this.#series.loading = false;
    this.#channels.loading = false;
    this.#currentPage = 0;
  }

  #advance(count: number): void {
    if (!hasNextPage(count, this.#currentPage, SEE_ALL_PAGE_SIZE)) return;
    this.#currentPage += 1;
    this.notifyListeners();
  }
}
