import { type BoxStore, Hive } from "../localdb";
import { MoviesCategoryModel } from "../model/moviescategorymodel";
import { MoviesListModel } from "../model/movieslistmodel";
import { type CategoryId, MISSING_LIVE_LIST, readCategories, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import type { HolderOptions } from "./options";
import { categoryPageSize, hasNextPage, revealedPage } from "./paging";

/** The film catalogue: the film categories, revealed a page at a time, and one category's films. */
export class HomeProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  #categories: MoviesCategoryModel[] = [];
  #films: MoviesListModel[] = [];
  #categoryLoading = false;
  #filmLoading = false;
  #currentPage = 0;
  #selectedTab = 0;
  #paneSelection = 1;
  #currentBanner = 0;
  /** Categories per page: 10 when the landscape splash had run when the holder was made, else 5. */
  readonly pageSize: number;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
    this.pageSize = categoryPageSize();
  }

  get categories(): readonly MoviesCategoryModel[] {
    return this.#categories;
  }
  /** The films of the category last fetched. */
  get films(): readonly MoviesListModel[] {
    return this.#films;
  }
  get categoryLoading(): boolean {
    return this.#categoryLoading;
  }
  get filmLoading(): boolean {
    return this.#filmLoading;
  }
  get currentPage(): number {
    return this.#currentPage;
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
    this.#categoryLoading = true;
    const categories = await readCategories(this.#store, "moviescategories", MoviesCategoryModel);
    this.#categories = categories;
    this.#categoryLoading = false;
    this.notifyListeners();
  }

  /** The films of one category, copies of their own; the films field becomes the same list. */
  async fetchMoviesList(categoryId: CategoryId): Promise<MoviesListModel[]> {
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
    return films;
  }

  currentPageCategories(): MoviesCategoryModel[] {
    return revealedPage(this.#categories, this.#currentPage, this.pageSize);
  }

  nextPage(): void {
    if (!hasNextPage(this.#categories.length, this.#currentPage, this.pageSize)) return;
    this.#currentPage += 1;
    this.notifyListeners();
  }

  setLoading(): void {
    this.#categoryLoading = true;
    this.#filmLoading = true;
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
    this.#currentPage = 0;
  }
}
