import { type BoxStore, Hive } from "../localdb";
import { MoviesCategoryModel } from "../model/moviescategorymodel";
import { MoviesListModel, MoviesListModelAdapter } from "../model/movieslistmodel";
import { type CategoryId, MISSING_LIVE_LIST, readCategories, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import { CategoryPaging, Loaded } from "./loading";
import type { HolderOptions } from "./options";
import { type ListItems, readListItems } from "./storedlist";

const FILM_RECORDS = { kind: MoviesListModel, typeId: MoviesListModelAdapter.typeId };

/** The film catalogue: the film categories, revealed a page at a time, and one category's films. */
export class HomeProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #paging = new CategoryPaging<MoviesCategoryModel>();
  readonly #films = new Loaded<MoviesListModel[]>([]);
  #selectedTab = 0;
  #paneSelection = 1;
  #currentBanner = 0;
  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  /** Categories per page: 10 when the landscape splash had run when the holder was made, else 5. */
  get pageSize(): number {
    return this.#paging.size;
  }
  get categories(): readonly MoviesCategoryModel[] {
    return this.#paging.categories.value;
  }
  /** The films of the category last fetched. */
  get films(): readonly MoviesListModel[] {
    return this.#films.value;
  }
  get categoryLoading(): boolean {
    return this.#paging.categories.loading;
  }
  get filmLoading(): boolean {
    return this.#films.loading;
  }
  get currentPage(): number {
    return this.#paging.page;
  }
  /** Index of the selected category in the landscape screen. */
  get selectedTab(): number {
    return this.#selectedTab;
  }
  /** Landscape: 1 shows the films of the selected category, 2 the film watchlist. */
  get paneSelection(): number {
    return this.#paneSelection;
  }
  get currentBanner(): number {
    return this.#currentBanner;
  }

  async fetchCategoryData(): Promise<void> {
    await this.load(this.#paging.categories, () =>
      readCategories(this.#store, "moviescategories", MoviesCategoryModel),
    );
  }

  /** The films of one category, copies of their own; the films field becomes the same list. */
  fetchMoviesList(categoryId: CategoryId): Promise<MoviesListModel[]> {
    return this.load(this.#films, () =>
      readCategoryItems(this.#store, "movies", categoryId, MoviesListModel, MISSING_LIVE_LIST),
    );
  }

  /**
   * One category's films for a row or the banner, read as they are drawn (`ListItems`); the
   * loading flag shows the read, the films field stays as it is.
   */
  openMoviesList(categoryId: CategoryId): Promise<ListItems<MoviesListModel>> {
    return this.loadApart(this.#films, () =>
      readListItems(this.#store, "movies", categoryId, FILM_RECORDS, MISSING_LIVE_LIST),
    );
  }

  currentPageCategories(): MoviesCategoryModel[] {
    return this.#paging.revealed();
  }

  nextPage(): void {
    if (this.#paging.advance()) this.notifyListeners();
  }

  setLoading(): void {
    this.#paging.categories.loading = true;
    this.#films.loading = true;
  }

  setSelectedTab(index: number): void {
    this.#selectedTab = index;
    this.notifyListeners();
  }

  setSelectedTabData(value: number): void {
    this.#paneSelection = value;
    this.notifyListeners();
  }

  setCurrentBanner(index: number): void {
    this.#currentBanner = index;
    this.notifyListeners();
  }

  clearProvider(): void {
    this.#paging.page = 0;
  }
}
