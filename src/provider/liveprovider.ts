import { type BoxStore, Hive } from "../localdb";
import { EpgChannelListModel } from "../model/epgchannellist";
import { LiveListModel } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { registerSecret } from "../platform/log";
import { ApiService, type RequestId } from "../webservice/apiservice";
import { type CategoryId, MISSING_LIVE_LIST, readCategories, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import type { HolderOptions } from "./options";
import { categoryPageSize, hasNextPage, revealedPage } from "./paging";

/** The live catalogue (categories a page at a time, one category's channels) and one channel's guide. */
export class LiveProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #api: () => ApiService;
  #categories: LiveModel[] = [];
  #channels: LiveListModel[] = [];
  #guide = new EpgChannelListModel();
  #guideLoading = false;
  #guideRequest = 0;
  #categoryLoading = false;
  #channelLoading = false;
  #currentPage = 0;
  #selectedTab = 0;
  #currentBanner = 0;
  /** Categories per page: 10 when the landscape splash had run when the holder was made, else 5. */
  readonly pageSize: number;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
    this.#api = options.api ?? (() => new ApiService());
    this.pageSize = categoryPageSize();
  }

  get categories(): readonly LiveModel[] {
    return this.#categories;
  }
  /** The channels of the category last fetched. */
  get channels(): readonly LiveListModel[] {
    return this.#channels;
  }
  /** The last guide answer; at first one without entries (null `epg_listings`). */
  get guide(): EpgChannelListModel {
    return this.#guide;
  }
  get guideLoading(): boolean {
    return this.#guideLoading;
  }
  get categoryLoading(): boolean {
    return this.#categoryLoading;
  }
  get channelLoading(): boolean {
    return this.#channelLoading;
  }
  get currentPage(): number {
    return this.#currentPage;
  }
  get selectedTab(): number {
    return this.#selectedTab;
  }
  get currentBanner(): number {
    return this.#currentBanner;
  }

  async fetchCategoryData(): Promise<void> {
    this.#categoryLoading = true;
    const categories = await readCategories(this.#store, "livecategories", LiveModel);
    this.#categories = categories;
    this.#categoryLoading = false;
    this.notifyListeners();
  }

  /** The channels of one category, copies of their own; the channels field becomes the same list. */
  async fetchLiveList(categoryId: CategoryId): Promise<LiveListModel[]> {
    this.#channelLoading = true;
    const channels = await readCategoryItems(
      this.#store,
      "livelist",
      categoryId,
      LiveListModel,
      MISSING_LIVE_LIST,
    );
    this.#channels = channels;
    this.#channelLoading = false;
    this.notifyListeners();
    return channels;
  }

  currentPageCategories(): LiveModel[] {
    return revealedPage(this.#categories, this.#currentPage, this.pageSize);
  }

  nextPage(): void {
    if (!hasNextPage(this.#categories.length, this.#currentPage, this.pageSize)) return;
    this.#currentPage += 1;
    this.notifyListeners();
  }

  /**
   * Fetches a channel's short guide from the server. `base` is the protocol, "://" and the server
   * address. A failure leaves the previous guide and the loading flag set, and reaches the caller.
   * When guides of two channels are asked for in turn, only the later request's answer is kept.
   */
  async getEpg(base: string, userName: string, password: string, streamId: RequestId): Promise<void> {
    this.#guideLoading = true;
    registerSecret(password);
    const request = ++this.#guideRequest;
    const guide = await this.#api().epg(base, userName, password, streamId);
    if (request !== this.#guideRequest) return;
    this.#guide = guide;
    this.#guideLoading = false;
    this.notifyListeners();
  }

  setLoading(): void {
    this.#guideLoading = true;
    this.#categoryLoading = true;
    this.#channelLoading = true;
  }

  /**
   * Sets only the guide-loading flag, without notifying: what the guide screens call when they open.
   * (`setLoading` would also put the live page below them back behind its placeholders, with nothing
   * to clear them, since that page reads its categories only when it opens.)
   */
  setGuideLoading(): void {
    this.#guideLoading = true;
  }

  setSelectedTab(index: number): void {
    this.#selectedTab = index;
    this.notifyListeners();
  }

  setCurrentBanner(index: number): void {
    this.#currentBanner = index;
    this.notifyListeners();
  }
}
