/** What a page request gave: the page's items, or nothing when the request failed or held no page. */
export type PageFetch<T> = (page: number) => Promise<T[] | undefined>;

/** How a refresh or load ended; "stale" means a newer refresh started meanwhile and the reply was dropped. */
export type PageOutcome = 'replaced' | 'appended' | 'empty' | 'stale';

/**
 * The items and page number of a paged list, with the one rule every paged screen shares:
 * a reply that arrives after a newer refresh has started is dropped, so a slow load can
 * neither append to nor overwrite the fresh first page.
 */
export class PagedList<T> {
  private _items: T[] = [];
  private _page = 1;
  private _generation = 0;
  private _loading?: Promise<PageOutcome>;

  get items(): readonly T[] {
    return this._items;
  }

  /** The last page loaded. */
  get page(): number {
    return this._page;
  }

  /** Reloads page 1; an empty or failed reply empties the list. */
  async refresh(fetch: PageFetch<T>, firstPage = 1): Promise<PageOutcome> {
    const generation = ++this._generation;
    this._loading = undefined;
    this._page = firstPage;
    const items = await fetch(firstPage);
    if (generation !== this._generation) return 'stale';
    this._items = items ?? [];
    this._page = firstPage;
    return items && items.length > 0 ? 'replaced' : 'empty';
  }

  /**
   * Appends the next page; an empty or failed reply leaves the list and the page number as
   * they were. A call while a load runs joins it, so one page is never asked for twice.
   */
  load(fetch: PageFetch<T>): Promise<PageOutcome> {
    if (this._loading) return this._loading;
    const loading = this._load(fetch).finally(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    this._loading = loading;
    return loading;
  }

  private async _load(fetch: PageFetch<T>): Promise<PageOutcome> {
    const generation = this._generation;
    const next = this._page + 1;
    const items = await fetch(next);
    if (generation !== this._generation) return 'stale';
    if (!items || items.length === 0) return 'empty';
    this._page = next;
    this._items = [...this._items, ...items];
    return 'appended';
  }

  /** Removes every item the test holds for; true when something was removed. */
  removeWhere(test: (item: T) => boolean): boolean {
    const kept = this._items.filter((item) => !test(item));
    if (kept.length === this._items.length) return false;
    this._items = kept;
    return true;
  }

  /** Removes the item at `index`; false when there is none. */
  removeAt(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) return false;
    this._items = this._items.filter((_, i) => i !== index);
    return true;
  }
}
