import type { BoxStore } from "../localdb";
import type { ApiService } from "../webservice/apiservice";

export interface HolderOptions {
  /** The store to read (this context's store by default). */
  store?: BoxStore;
  /** Makes the server client for a request (a fresh `ApiService` by default). */
  api?: () => ApiService;
}
