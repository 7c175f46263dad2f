import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiCacheHelper } from '../../arch/api/ApiCacheHelper';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ResultListContent } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { PagedList } from '../../arch/base/PagedList';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import type { IndicatorResult } from '../../widgets/refresh/IndicatorState';
import { sameHost } from '../main/TabHomeVM';
import { logFirstHistory } from './CallHistoryVM';

const TAG = 'lists->like';
const SUCCESS = 20000;

/** "Girl/<age>/<city>" under a followed host's name. */
export function hostLine(host: AnchorInfoBean): string {
  return `Girl/${host.age ?? ''}/${host.city ?? ''}`;
}

/**
 * Every listed host is followed, so a host whose record does not say so opens the card with
 * the filled heart; a record that says false is left as the server sent it.
 */
export function markFollowed(host: AnchorInfoBean): AnchorInfoBean {
  if (host.user && host.user.isFollowing === undefined) host.user.isFollowing = true;
  return host;
}

/** The hosts the user follows: the cached first page at once, then the server's pages. */
export class LikeListVM extends ChangeNotifier {
  isLoading = true;
  private readonly _list = new PagedList<AnchorInfoBean>();

  constructor() {
    super();
    this.loadCache()
      .catch(logError(TAG))
      .then(() => this.refresh())
      .catch(logError(TAG));
  }

  get list(): readonly AnchorInfoBean[] {
    return this._list.items;
  }

  /** The last page loaded. */
  get page(): number {
    return this._list.page;
  }

  getCacheKey(): string {
    return `${ApiPath.getI_LIKE}_${UserMgr.instance.userId()}_page_1`;
  }

  /** Shows the stored first page; a refresh that started meanwhile wins over it. */
  async loadCache(): Promise<void> {
    const key = this.getCacheKey();
    const outcome = await this._list.refresh(async () => {
      const cached = await ApiCacheHelper.instance.getCacheBean(key, new ResultListContent(new AnchorInfoBean()));
      return cached?.data?.content ?? [];
    });
    if (outcome === 'replaced' && !this.disposed) this.notifyListeners();
  }

  /** Reloads page 1; the reply's list replaces the rows, so a failed refresh shows the empty state. */
  async refresh(): Promise<IndicatorResult> {
    const marker = `like_${UserMgr.instance.userId()}`;
    let failed = false;
    const outcome = await this._list.refresh(async (page) => {
      const result = await this.fetchPage(page, this.getCacheKey());
      failed = result.code !== SUCCESS;
      if (failed) return undefined;
      logFirstHistory(marker, 'like', result.data?.totalElements);
      return result.data?.content;
    });
    if (outcome === 'stale' || this.disposed) return 'none';
    this.isLoading = false;
    this.notifyListeners();
    return failed ? 'fail' : 'success';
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

  /** Drops the host wherever it stands now. */
  deleteHost(host: AnchorInfoBean): void {
    if (this._list.removeWhere((h) => sameHost(h, host))) this.notifyListeners();
  }

  private fetchPage(page: number, cacheKey?: string) {
    return ApiMgr.instance.doGet(ApiPath.getI_LIKE, {
      queryParameters: { page: String(page), sort: 'id,desc' },
      cacheKey,
      responseData: new ResultListContent(new AnchorInfoBean()),
    });
  }
}
