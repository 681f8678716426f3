// The two things every catalogue holder does the same way: a fetch ("set loading, read, assign,
// clear loading, notify") and the revealing of its categories a page at a time.
import { categoryPageSize, hasNextPage, revealedPage } from "./paging";

/** A value a holder fetches, with its loading flag. */
export class Loaded<T> {
  loading = false;
  constructor(public value: T) {}
}

/** A holder's categories and the page of them revealed so far. */
export class CategoryPaging<T> {
  readonly categories = new Loaded<T[]>([]);
  page = 0;

  /** `size`: categories per page, fixed when the holder is made (10 in the landscape layout, else 5). */
  constructor(readonly size: number = categoryPageSize()) {}

  /** The first min(count, (page + 1) × size) categories. */
  revealed(): T[] {
    return revealedPage(this.categories.value, this.page, this.size);
  }

  /** Advances a page when that reveals more; says whether it did (the holder then notifies). */
  advance(): boolean {
    if (!hasNextPage(this.categories.value.length, this.page, this.size)) return false;
    this.page += 1;
    return true;
  }
}
