import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult, ResultListContent } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { PagedList } from '../../arch/base/PagedList';
import { logError } from '../../arch/log/log';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import type { IndicatorResult } from '../../widgets/refresh/IndicatorState';

const TAG = 'home->feed';
/** The source the presence subscription names for hosts shown here. */
const SUBSCRIBE_FROM = 'home';

async function fetchHosts(query: Record<string, string>): Promise<AnchorInfoBean[] | undefined> {
  const result = await ApiMgr.instance.doGet(ApiPath.anchorsList, {
    queryParameters: query,
    responseData: new ResultListContent(new AnchorInfoBean()),
  });
  // A failed request carries the untouched template, whose content is absent; nothing at all
  // means the page could not be had, an empty list that there is nothing to show.
  return ApiResult.isSuccess(result) ? (result.data?.content ?? []) : undefined;
}

function realHostIds(hosts: readonly AnchorInfoBean[]): number[] {
  return hosts.flatMap((h) => (h.virtualAnchor === false && h.userId !== undefined ? [h.userId] : []));
}

/** Two records name the same host when their user ids (or, lacking those, host ids) match. */
export function sameHost(a: AnchorInfoBean, b: AnchorInfoBean): boolean {
  if (a === b) return true;
  if (a.userId !== undefined || b.userId !== undefined) return a.userId === b.userId;
  return a.id !== undefined && a.id === b.id;
}

/** The host feed: a paged list of hosts, each reported as shown once between two refreshes. */
export class TabHomeVM extends ChangeNotifier {
  loading = true;
  shownUids: string[] = [];
  private readonly list = new PagedList<AnchorInfoBean>();

  constructor() {
    super();
    this.refresh(false).catch(logError(TAG));
  }

  /** The last page loaded. */
  get page(): number {
    return this.list.page;
  }

  get hosts(): readonly AnchorInfoBean[] {
    return this.list.items;
  }

  /** The first page could not be had and no host is shown: the tab offers a retry. */
  get loadFailed(): boolean {
    return !this.loading && this.list.refreshFailed && this.list.items.length === 0;
  }

  /** The retry of a feed that could not load: the placeholder again, then the first page. */
  retry(): Promise<IndicatorResult> {
    this.loading = true;
    this.notifyListeners();
    return this.refresh(false);
  }

  /** Reloads page 1; `isRefresh` tells the server whether the user pulled. */
  async refresh(isRefresh = false): Promise<IndicatorResult> {
    this.shownUids = [];
    const outcome = await this.list.refresh((page) => fetchHosts({ page: String(page), is_refresh: String(isRefresh) }));
    if (outcome === 'stale' || this.disposed) return 'none';
    UserStatusMgr.instance.addAnchorSubscriptStatus(realHostIds(this.hosts), SUBSCRIBE_FROM);
    this.loading = false;
    this.notifyListeners();
    return 'success';
  }

  /** Appends the next page; an empty or failed page leaves the page number for the next try. */
  async load(): Promise<IndicatorResult> {
    const outcome = await this.list.load((page) => fetchHosts({ page: String(page) }));
    if (outcome === 'stale' || this.disposed) return 'none';
    if (outcome === 'appended') UserStatusMgr.instance.addAnchorSubscriptStatus(realHostIds(this.hosts), SUBSCRIBE_FROM);
    this.notifyListeners();
    return outcome === 'appended' ? 'success' : 'fail';
  }

  /** Reports the host as shown, once per public id until the next refresh. */
  showEvent(host: AnchorInfoBean): void {
    const uid = host.user?.uid ?? '';
    if (this.shownUids.includes(uid)) return;
    this.shownUids.push(uid);
    EventTools.instance.logEvent(EventName.HOME_HOST_SHOW, EventTools.instance.anchorParams(host)).catch(logError(TAG));
  }

  deleteItem(index: number): void {
    if (this.list.removeAt(index)) this.notifyListeners();
  }

  /**
   * Drops a host wherever it now stands. The host card can stay open across a refresh or a
   * load, so the position the card had when it was tapped may name another host by now.
   */
  deleteHost(host: AnchorInfoBean): void {
    if (this.list.removeWhere((h) => sameHost(h, host))) this.notifyListeners();
  }
}
