import { type BoxStore, Hive } from "../localdb";
import { LiveListModel } from "../model/livelistmodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { type CategoryId, MISSING_LIVE_LIST, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import { Loaded } from "./loading";
import type { HolderOptions } from "./options";
import { hasNextPage, revealedPage } from "./paging";

/** Items per page of the See-all grid, in both layouts. */
export const SEE_ALL_PAGE_SIZE = 10;

/** Every film, series or channel of one category, revealed ten at a time. */
export class SeeAllProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #films = new Loaded<MoviesListModel[]>([]);
  readonly #series = new Loaded<SeriesListModel[]>([]);
  readonly #channels = new Loaded<LiveListModel[]>([]);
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
