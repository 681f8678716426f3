import { askFirst } from "../cataloguecopy/askfirst";
import { type BoxKey, type BoxStore, Hive } from "../localdb";
import { textForm } from "../model/json";
import { MovieData, MovieDetailsModel } from "../model/moviedetailsmodel";
import { log } from "../platform/log";
import { openCatalogueBox } from "./cataloguereads";
import { ChangeNotifier } from "./changenotifier";
import { copyRecord } from "./copy";
import type { HolderOptions } from "./options";
import { FILM_WATCHLIST, keyAsInteger, watchlistError, withWatchlistBox } from "./watchlistbox";

/** A film's id as the screens have it: the `stream_id` of its record (an integer, or its text). */
export type StreamId = number | string;

/**
 * The details of the film last opened, read from the store, and the film watchlist (the box
 * "othermoviedetails": key the text form of the film's stream id, value its details).
 */
export class MovieDetailProvider extends ChangeNotifier {
  readonly #store: BoxStore;
  #details = new MovieDetailsModel();
  #watchlist: MovieDetailsModel[] = [];
  #detailsLoading = false;
  #watchlistLoading = false;
  #tabPosition = 0;

  constructor(options: HolderOptions = {}) {
    super();
    this.#store = options.store ?? Hive;
  }

  /** The details of the film last read; at first a record with null `info` and `movie_data`. */
  get details(): MovieDetailsModel {
    return this.#details;
  }
  /** The film watchlist as last read, in key order. */
  get watchlist(): readonly MovieDetailsModel[] {
    return this.#watchlist;
  }
  get detailsLoading(): boolean {
    return this.#detailsLoading;
  }
  get watchlistLoading(): boolean {
    return this.#watchlistLoading;
  }
  /** The selected tab of the watchlist screen: 0 films, 1 series. */
  get tabPosition(): number {
    return this.#tabPosition;
  }

  /** The stored details of a film, or an empty record when the sync has not stored them yet. */
  async getMovieDetailsByStreamId(streamId: StreamId): Promise<MovieDetailsModel> {
    this.#detailsLoading = true;
    let details: MovieDetailsModel;
    try {
      let box = await openCatalogueBox(this.#store, "moviedetails");
      let stored = await box.get(textForm(streamId));
      // Not copied yet while the copy runs: asked ahead of its queue, and read once stored.
      if (stored === null && (typeof streamId === "number" || typeof streamId === "string")) {
        if (await askFirst("film", streamId)) {
          box = await openCatalogueBox(this.#store, "moviedetails", 0);
          stored = await box.get(textForm(streamId));
        }
      }
      details = copyRecord(MovieDetailsModel, stored) ?? new MovieDetailsModel();
    } catch (error) {
      throw watchlistError("Error fetching movie details: ", error);
    }
    this.#details = details;
    this.#detailsLoading = false;
    this.notifyListeners();
    return details;
  }

  /** Whether the film is on the watchlist: by its record's `movie_data.stream_id`, or by its key. */
  async checkStreamIdInWatchlist(streamId: StreamId): Promise<boolean> {
    const id = textForm(streamId);
    try {
      return await withWatchlistBox(this.#store, FILM_WATCHLIST, async (box) => {
        for (const [key, value] of await box.entries()) {
          if (textForm(key) === id) return true;
          const stored = value instanceof MovieDetailsModel ? value.movie_data?.stream_id : undefined;
          if (stored !== undefined && stored !== null && textForm(stored) === id) return true;
        }
        return false;
      });
    } catch (error) {
      throw watchlistError("Error checking stream ID in watchlist: ", error);
    }
  }

  /** Reads the whole film watchlist into the watchlist field; notifies. */
  async getWatchlistFromBox(): Promise<MovieDetailsModel[]> {
    this.#watchlistLoading = true;
    try {
      return await withWatchlistBox(this.#store, FILM_WATCHLIST, async (box) => this.#takeWatchlist(box));
    } catch (error) {
      throw watchlistError("Error retrieving movies from box: ", error);
    }
  }

  /**
   * Copies the film's stored details into the watchlist under the text form of its id. Without
   * stored details it keeps a record that holds only the id, so the film can be found and removed.
   */
  async addMovieToAnotherBox(streamId: StreamId): Promise<void> {
    const key = textForm(streamId);
    try {
      await withWatchlistBox(this.#store, FILM_WATCHLIST, async (box) => {
        const detailsBox = await openCatalogueBox(this.#store, "moviedetails");
        const record = copyRecord(MovieDetailsModel, await detailsBox.get(key)) ?? new MovieDetailsModel();
        withStreamId(record, key);
        await box.put(key, record);
      });
    } catch (error) {
      throw watchlistError("Error adding movie to other box: ", error);
    }
    log(`Added movie with stream ID ${key} to other box`);
  }

  /** Removes the entry whose key is `key`, then reads the rest as `getWatchlistFromBox` does. */
  async getWatchlistFromBoxAfterRemove(key: string): Promise<MovieDetailsModel[]> {
    this.#watchlistLoading = true;
    try {
      return await withWatchlistBox(this.#store, FILM_WATCHLIST, async (box) => {
        if (await box.containsKey(key)) await box.delete(key);
        return this.#takeWatchlist(box);
      });
    } catch (error) {
      const failure = watchlistError("Error retrieving movies from box: ", error);
      log(failure.message);
      throw failure;
    }
  }

  setTabPosition(index: number): void {
    this.#tabPosition = index;
    this.notifyListeners();
  }

  async #takeWatchlist(box: { entries(): Promise<Array<[BoxKey, unknown]>> }): Promise<MovieDetailsModel[]> {
    const list: MovieDetailsModel[] = [];
    for (const [key, value] of await box.entries()) {
      const record = copyRecord(MovieDetailsModel, value) ?? new MovieDetailsModel();
      withStreamId(record, textForm(key));
      list.push(record);
    }
    this.#watchlist = list;
    this.#watchlistLoading = false;
    this.notifyListeners();
    log(`Retrieved ${list.length} movies from box`);
    return list;
  }
}

// An entry saved before its film's details were stored holds no stream id; its key does.
function withStreamId(record: MovieDetailsModel, key: string): void {
  const id = keyAsInteger(key);
  if (id === null) return;
  if (record.movie_data === null) record.movie_data = new MovieData({ stream_id: id });
  else if (record.movie_data.stream_id === null) record.movie_data.stream_id = id;
}
