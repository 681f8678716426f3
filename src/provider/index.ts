export type { CategoryId } from "./cataloguereads";
export { ChangeNotifier, type Listener, useProvider } from "./changenotifier";
export {
  GenralProvider,
  type GenralProviderOptions,
  LOGIN_FAILURE_KEYS,
  LoginFailure,
  type LoginFailureReason,
  loginFailureReason,
} from "./genralprovider";
export { HomeProvider } from "./homeprovider";
export { LiveProvider } from "./liveprovider";
export { MovieDetailProvider, type StreamId } from "./moviedetailprovider";
export type { HolderOptions } from "./options";
export {
  appProviders,
  Providers,
  type ProvidersOptions,
  ProvidersRoot,
  useGenralProvider,
  useHomeProvider,
  useLiveProvider,
  useMovieDetailProvider,
  useProviders,
  useSearchProvider,
  useSeeAllProvider,
  useSeriesProvider,
} from "./providers";
export { SearchProvider, type SearchTab } from "./searchprovider";
export type { SearchResults } from "./searchresults";
export { SEE_ALL_PAGE_SIZE, SeeAllProvider } from "./seeallprovider";
export { type SeriesId, SeriesProvider } from "./seriesprovider";
export { sessionUrl } from "./sessionurl";
