import { createContext, type ReactNode, useContext } from "react";
import { NormalLoginModel } from "../model/normalloginmodel";
import { useProvider } from "./changenotifier";
import { GenralProvider, type GenralProviderOptions } from "./genralprovider";
import { HomeProvider } from "./homeprovider";
import { LiveProvider } from "./liveprovider";
import { MovieDetailProvider } from "./moviedetailprovider";
import type { HolderOptions } from "./options";
import { SearchProvider } from "./searchprovider";
import { SeeAllProvider } from "./seeallprovider";
import { SeriesProvider } from "./seriesprovider";

export type ProvidersOptions = HolderOptions & GenralProviderOptions;

/**
 * The seven state holders of the screens' context, registered in this order. Each is created on
 * its first use and then kept: the holders with category pages fix their page size when created,
 * after the landscape splash has had its say.
 */
export class Providers {
  readonly #options: ProvidersOptions;
  #home: HomeProvider | undefined;
  #live: LiveProvider | undefined;
  #series: SeriesProvider | undefined;
  #genral: GenralProvider | undefined;
  #seeAll: SeeAllProvider | undefined;
  #search: SearchProvider | undefined;
  #movieDetail: MovieDetailProvider | undefined;

  constructor(options: ProvidersOptions = {}) {
    this.#options = options;
  }

  get homeProvider(): HomeProvider {
    this.#home ??= new HomeProvider(this.#options);
    return this.#home;
  }
  get liveProvider(): LiveProvider {
    this.#live ??= new LiveProvider(this.#options);
    return this.#live;
  }
  get seriesProvider(): SeriesProvider {
    this.#series ??= new SeriesProvider(this.#options);
    return this.#series;
  }
  get genralProvider(): GenralProvider {
    this.#genral ??= new GenralProvider(new NormalLoginModel(), this.#options);
    return this.#genral;
  }
  get seeAllProvider(): SeeAllProvider {
    this.#seeAll ??= new SeeAllProvider(this.#options);
    return this.#seeAll;
  }
  get searchProvider(): SearchProvider {
    this.#search ??= new SearchProvider(this.#options);
    return this.#search;
  }
  get movieDetailProvider(): MovieDetailProvider {
    this.#movieDetail ??= new MovieDetailProvider(this.#options);
    return this.#movieDetail;
  }
}

let app: Providers | undefined;

/** The holders of this context, for the whole life of the page. */
export function appProviders(): Providers {
  app ??= new Providers();
  return app;
}

const ProvidersContext = createContext<Providers | null>(null);

/** Makes the holders reachable below it; without `providers`, the page's own. */
export function ProvidersRoot({ providers, children }: { providers?: Providers; children?: ReactNode }) {
  return (
    <ProvidersContext.Provider value={providers ?? appProviders()}>{children}</ProvidersContext.Provider>
  );
}

/** The holders, looked up without observing them (as a screen does when it opens). */
export function useProviders(): Providers {
  return useContext(ProvidersContext) ?? appProviders();
}

// Each of these looks a holder up and redraws the component whenever it notifies.
export const useHomeProvider = (): HomeProvider => useProvider(useProviders().homeProvider);
export const useLiveProvider = (): LiveProvider => useProvider(useProviders().liveProvider);
export const useSeriesProvider = (): SeriesProvider => useProvider(useProviders().seriesProvider);
export const useGenralProvider = (): GenralProvider => useProvider(useProviders().genralProvider);
export const useSeeAllProvider = (): SeeAllProvider => useProvider(useProviders().seeAllProvider);
export const useSearchProvider = (): SearchProvider => useProvider(useProviders().searchProvider);
export const useMovieDetailProvider = (): MovieDetailProvider =>
  useProvider(useProviders().movieDetailProvider);
