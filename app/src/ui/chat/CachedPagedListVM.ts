import { ApiCacheHelper } from '../../arch/api/ApiCacheHelper';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ResultListContent } from '../../arch/api/ResultBean';
import type { ListTemplate } from '../../arch/base/BaseBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { PagedList } from '../../arch/base/PagedList';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import type { IndicatorResult } from '../../widgets/refresh/IndicatorState';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { userStorage } from '../../arch/storage/LocalStorage';

const SUCCESS = 20000;

/**
 * Logs "user_history_add" after a user's first successful refresh of a list, once per user
 * and installation; the mark is set before the event goes out, so two replies landing
 * together cannot both log it.
 */
export function logFirstHistory(marker: string, from: string, totalElements: number | undefined): void {
  if (userStorage.matchIndex(marker) !== 0) return;
  userStorage.matchIndex(marker, 1);
  EventTools.instance.logEvent(EventName.USER_HISTORY_ADD, { from, count: String(totalElements ?? 0) }).catch(logError('lists->calls'));
}

export interface CachedListOptions<T> {
  tag: string;
  /** The list's path, paged "id,desc"; its first page is cached per user. */
  path: string;
  template: () => ListTemplate<T>;
  /** Marks the user's first successful refresh as `<history>_<user id>` and logs it with `from`. */
  history: string;
  from: string;
  /**
   * Whether an empty or failed refresh keeps the rows shown (and counts as done); otherwise the
   * reply's list replaces them, so a failed refresh shows the empty state.
   */
  keepRowsOnFailedRefresh: boolean;
}

/** A user's list, newest first: the cached first page at once, then the server's pages. */
export abstract class CachedPagedListVM<T> extends ChangeNotifier {
  isLoading = true;
  private readonly _list = new PagedList<T>();

  protected constructor(private readonly options: CachedListOptions<T>) {
    super();
    this.loadCache()
      .catch(logError(options.tag))
      .then(() => this.refresh())
      .catch(logError(options.tag));
  }

  get list(): readonly T[] {
    return this._list.items;
  }

  /** The last page loaded. */
  get page(): number {
    return this._list.page;
  }

  getCacheKey(): string {
    return `${this.options.path}_${UserMgr.instance.userId()}_page_1`;
  }

  /** Shows the stored first page; a refresh that started meanwhile wins over it. */
  async loadCache(): Promise<void> {
    const key = this.getCacheKey();
    const outcome = await this._list.refresh(async () => {
      const cached = await ApiCacheHelper.instance.getCacheBean(key, new ResultListContent(this.options.template()));
      return cached?.data?.content ?? [];
    });
    if (outcome === 'replaced' && !this.disposed) this.notifyListeners();
  }

  /** The first page could not be had and no rows are shown: the page offers a retry. */
  get loadFailed(): boolean {
    return !this.isLoading && this._list.refreshFailed && this._list.items.length === 0;
  }

  /** The retry of a first page that failed: the placeholder again, then a refresh. */
  retry(): Promise<IndicatorResult> {
    this.isLoading = true;
    this.notifyListeners();
    return this.refresh();
  }

  /** Reloads page 1. */
  async refresh(): Promise<IndicatorResult> {
    const { keepRowsOnFailedRefresh, history, from } = this.options;
    const marker = `${history}_${UserMgr.instance.userId()}`;
    let failed = false;
    const outcome = await this._list.refresh(
      async (page) => {
        const result = await this.fetchPage(page, this.getCacheKey());
        failed = result.code !== SUCCESS;
        if (failed) return undefined;
        logFirstHistory(marker, from, result.data?.totalElements);
        return result.data?.content ?? [];
      },
      // Kept rows keep their page number too, so the next load asks the page after them.
      { keepOnEmpty: keepRowsOnFailedRefresh },
    );
    if (outcome === 'stale' || this.disposed) return 'none';
    this.isLoading = false;
    this.notifyListeners();
    return failed && !keepRowsOnFailedRefresh ? 'fail' : 'success';
  }

  /** Appends the next page; an empty or failed page leaves the page number for the next try. */
  async load(): Promise<IndicatorResult> {
    const outcome = await this._list.load(async (page) => {
      const result = await this.fetchPage(page);
      return result.code === SUCCESS ? result.data?.content : undefined;
    });
    if (outcome === 'stale' || this.disposed) return 'none';
    this.notifyListeners();
    return outcome === 'appended' ? 'success' : 'fail';
  }

  /** Drops the matching rows wherever they stand now. */
  protected removeWhere(match: (row: T) => boolean): void {
    if (this._list.removeWhere(match)) this.notifyListeners();
  }

  private fetchPage(page: number, cacheKey?: string) {
    return ApiMgr.instance.doGet(this.options.path, {
      queryParameters: { page: String(page), sort: 'id,desc' },
      cacheKey,
      responseData: new ResultListContent(this.options.template()),
    });
  }
}
