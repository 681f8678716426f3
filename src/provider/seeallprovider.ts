import { type BoxStore, Hive } from "../localdb";
import { LiveListModel } from "../model/livelistmodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { SeriesListModel } from "../model/serieslistmodel";
import { type CategoryId, MISSING_LIVE_LIST, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import type { HolderOptions } from "./options";
import { hasNextPage, revealedPage } from "./paging";

/** Items per page of the See-all grid, in both layouts. */
export const SEE_ALL_PAGE_SIZE = 10;

/** Every film, series or channel of one category, revealed ten at a time. */
export class SeeAllProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  #films: MoviesListModel[] = [];
  #series: SeriesListModel[] = [];
  #channels: LiveListModel[] = [];
  #filmLoading = false;
  #seriesLoading = false;
  #liveLoading = false;
  #currentPage = 0;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  get films(): readonly MoviesListModel[] {
    return this.#films;
  }
  get series(): readonly SeriesListModel[] {
    return this.#series;
  }
  get channels(): readonly LiveListModel[] {
    return this.#channels;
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
  /** The last revealed page, one counter for the three kinds. */
  get currentPage(): number {
    return this.#currentPage;
  }

  async fetchMoviesList(categoryId: CategoryId): Promise<void> {
    this.#filmLoading = true;
    const films = await readCategoryItems(
      this.#store,
      "movies",
      categoryId,
      MoviesListModel,
      MISSING_LIVE_LIST,
    );
    this.#films = films;
    this.#filmLoading = false;
    this.notifyListeners();
  }

  async fetchSeriesList(categoryId: CategoryId): Promise<void> {
    this.#seriesLoading = true;
    const series = await readCategoryItems(
      this.#store,
      "serieslist",
      categoryId,
      SeriesListModel,
      MISSING_LIVE_LIST,
    );
    this.#series = series;
    this.#seriesLoading = false;
    this.notifyListeners();
  }

  async fetchLiveList(categoryId: CategoryId): Promise<void> {
    this.#liveLoading = true;
    const channels = await readCategoryItems(
      this.#store,
      "livelist",
      categoryId,
      LiveListModel,
      MISSING_LIVE_LIST,
    );
    this.#channels = channels;
    this.#liveLoading = false;
    this.notifyListeners();
  }

  moviecurrentPageCategories(): MoviesListModel[] {
    return revealedPage(this.#films, this.#currentPage, SEE_ALL_PAGE_SIZE);
  }

  seriescurrentPageCategories(): SeriesListModel[] {
    return revealedPage(this.#series, this.#currentPage, SEE_ALL_PAGE_SIZE);
  }

  livecurrentPageCategories(): LiveListModel[] {
    return revealedPage(this.#channels, this.#currentPage, SEE_ALL_PAGE_SIZE);
  }

  movienextPage(): void {
    this.#advance(this.#films.length);
  }

  seriesnextPage(): void {
    this.#advance(this.#series.length);
  }

  livenextPage(): void {
    this.#advance(this.#channels.length);
  }

  clearProvider(): void {
    this.#films = [];
    this.#series = [];
    this.#channels = [];
    this.#filmLoading = false;
    this.#seriesLoading = false;
    this.#liveLoading = false;
    this.#currentPage = 0;
  }

  #advance(count: number): void {
    if (!hasNextPage(count, this.#currentPage, SEE_ALL_PAGE_SIZE)) return;
    this.#currentPage += 1;
    this.notifyListeners();
  }
}
