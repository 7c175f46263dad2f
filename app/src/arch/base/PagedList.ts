/** What a page request gave: the page's items, or nothing when the request failed or held no page. */
export type PageFetch<T> = (page: number) => Promise<T[] | undefined>;

/**
 * How a refresh or load ended. "kept": a refresh asked to keep the rows got nothing to replace
 * them with. "stale": a newer refresh started meanwhile and the reply was dropped.
 */
export type PageOutcome = 'replaced' | 'appended' | 'empty' | 'kept' | 'stale';

export interface RefreshOptions {
  /** An empty or failed reply leaves the rows and the page number as they were. */
  keepOnEmpty?: boolean;
}

/**
 * The items and page number of a paged list, with the rules every paged screen shares: the
 * page number always counts the pages the rows came from; a reply that arrives after a newer
 * refresh has started is dropped, so a slow load can neither append to nor overwrite the fresh
 * first page; and a load asked for while a refresh runs waits for it, so it asks the page after
 * the ones the refresh leaves.
 */
export class PagedList<T> {
  private _items: T[] = [];
  private _page = 1;
  private _generation = 0;
  private _loading?: Promise<PageOutcome>;
  private _refreshing?: Promise<unknown>;
  private _refreshFailed = false;

  get items(): readonly T[] {
    return this._items;
  }

  /** The last page loaded. */
  get page(): number {
    return this._page;
  }

  /** The last refresh that answered got no page at all (a failed request, not an empty list). */
  get refreshFailed(): boolean {
    return this._refreshFailed;
  }

  /** Reloads page 1; an empty or failed reply empties the list unless `keepOnEmpty` is set. */
  refresh(fetch: PageFetch<T>, options: RefreshOptions = {}): Promise<PageOutcome> {
    const generation = ++this._generation;
    this._loading = undefined;
    let settle!: () => void;
    const refreshing = new Promise<void>((resolve) => (settle = resolve));
    this._refreshing = refreshing;
    return this._refresh(fetch, options, generation).finally(() => {
      if (this._refreshing === refreshing) this._refreshing = undefined;
      settle();
    });
  }

  private async _refresh(fetch: PageFetch<T>, options: RefreshOptions, generation: number): Promise<PageOutcome> {
    const items = await fetch(1);
    if (generation !== this._generation) return 'stale';
    this._refreshFailed = items === undefined;
    if (!items || items.length === 0) {
      if (options.keepOnEmpty) return 'kept';
      this._items = [];
      this._page = 1;
      return 'empty';
    }
    this._items = items;
    this._page = 1;
    return 'replaced';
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
    while (this._refreshing) {
      await this._refreshing;
      if (generation !== this._generation) return 'stale';
    }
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
