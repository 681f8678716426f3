import { type BoxStore, Hive } from "../localdb";
import { EpgChannelListModel } from "../model/epgchannellist";
import { LiveListModel, LiveListModelAdapter } from "../model/livelistmodel";
import { LiveModel } from "../model/livemodel";
import { registerSecret } from "../platform/log";
import { ApiService, type RequestId } from "../webservice/apiservice";
import { type CategoryId, MISSING_LIVE_LIST, readCategories, readCategoryItems } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import { CategoryPaging, Loaded } from "./loading";
import type { HolderOptions } from "./options";
import { type ListItems, readListItems } from "./storedlist";

const CHANNEL_RECORDS = { kind: LiveListModel, typeId: LiveListModelAdapter.typeId };

/** The live catalogue (categories a page at a time, one category's channels) and one channel's guide. */
export class LiveProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  readonly #api: () => ApiService;
  readonly #paging = new CategoryPaging<LiveModel>();
  readonly #channels = new Loaded<LiveListModel[]>([]);
  #guide = new EpgChannelListModel();
  #guideLoading = false;
  #guideRequest = 0;
  #selectedTab = 0;
  #currentBanner = 0;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
    this.#api = options.api ?? (() => new ApiService());
  }

  get categories(): readonly LiveModel[] {
    return this.#paging.categories.value;
  }
  /** The channels of the category last fetched. */
  get channels(): readonly LiveListModel[] {
    return this.#channels.value;
  }
  /** The last guide answer; at first one without entries (null `epg_listings`). */
  get guide(): EpgChannelListModel {
    return this.#guide;
  }
  get guideLoading(): boolean {
    return this.#guideLoading;
  }
  get categoryLoading(): boolean {
    return this.#paging.categories.loading;
  }
  get channelLoading(): boolean {
    return this.#channels.loading;
  }
  get currentPage(): number {
    return this.#paging.page;
  }
  get selectedTab(): number {
    return this.#selectedTab;
  }
  get currentBanner(): number {
    return this.#currentBanner;
  }

  /** Categories per page: 10 when the landscape splash had run when the holder was made, else 5. */
  get pageSize(): number {
    return this.#paging.size;
  }

  async fetchCategoryData(): Promise<void> {
    await this.load(this.#paging.categories, () => readCategories(this.#store, "livecategories", LiveModel));
  }

  /** The channels of one category, copies of their own; the channels field becomes the same list. */
  fetchLiveList(categoryId: CategoryId): Promise<LiveListModel[]> {
    return this.load(this.#channels, () =>
      readCategoryItems(this.#store, "livelist", categoryId, LiveListModel, MISSING_LIVE_LIST),
    );
  }

  /**
   * One category's channels for a row or the banner, read as they are drawn (`ListItems`); the
   * loading flag shows the read, the channels field stays as it is.
   */
  openLiveList(categoryId: CategoryId): Promise<ListItems<LiveListModel>> {
    return this.loadApart(this.#channels, () =>
      readListItems(this.#store, "livelist", categoryId, CHANNEL_RECORDS, MISSING_LIVE_LIST),
    );
  }

  currentPageCategories(): LiveModel[] {
    return this.#paging.revealed();
  }

  nextPage(): void {
    if (this.#paging.advance()) this.notifyListeners();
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
    this.#paging.categories.loading = true;
    this.#channels.loading = true;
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
