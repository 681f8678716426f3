import { EpgChannelListModelAdapter, EpgListingAdapter } from "../model/epgchannellist";
import { LiveListModelAdapter } from "../model/livelistmodel";
import { LiveModelAdapter } from "../model/livemodel";
import { InfoAdapter, MovieDataAdapter, MovieDetailsModelAdapter } from "../model/moviedetailsmodel";
import { MoviesCategoryModelAdapter } from "../model/moviescategorymodel";
import { MoviesListModelAdapter } from "../model/movieslistmodel";
import { SeriesCategoryModelAdapter } from "../model/seriescategorymodel";
import {
  EpisodeAdapter,
  EpisodeInfoAdapter,
  SeasonAdapter,
  SeriesInfoModelAdapter,
  SeriesInfoModelInfoAdapter,
} from "../model/seriesinfomodel";
import { SeriesListModelAdapter } from "../model/serieslistmodel";
import { type BoxFiles, getBoxFiles } from "../platform/boxfiles";
import { log } from "../platform/log";
import { type BoxStore, Hive } from "./boxstore";
import type { TypeAdapter } from "./registry";

/** The sixteen record encodings, in the order they are registered. */
export const recordAdapters: ReadonlyArray<TypeAdapter<object>> = [
  MoviesCategoryModelAdapter,
  MoviesListModelAdapter,
  MovieDetailsModelAdapter,
  SeriesCategoryModelAdapter,
  SeriesListModelAdapter,
  LiveModelAdapter,
  LiveListModelAdapter,
  EpgChannelListModelAdapter,
  EpgListingAdapter,
  InfoAdapter,
  MovieDataAdapter,
  SeriesInfoModelAdapter,
  EpisodeAdapter,
  SeriesInfoModelInfoAdapter,
  EpisodeInfoAdapter,
  SeasonAdapter,
] as ReadonlyArray<TypeAdapter<object>>;

/** Prepares the store of this execution context. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name its two operations HiveHelper.directory and .typeAdapters
export class HiveHelper {
  /**
   * Opens the store in the application's documents directory (the OPFS "documents" folder in the
   * browser; in Node the files installed with `setBoxFiles`, or `files` when given).
   */
  static async directory(files?: BoxFiles, store: BoxStore = Hive): Promise<void> {
    log("HiveHelper Directory Calling");
    store.init(files ?? (await getBoxFiles()));
  }

  /** Registers the sixteen record encodings; a second call in the same context fails. */
  static typeAdapters(store: BoxStore = Hive): void {
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
  }
}
