import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { CallHistoryBean } from '../../app_model/bean/CallHistoryBean';
import { ApiCacheHelper } from '../../arch/api/ApiCacheHelper';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ResultListContent } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { PagedList } from '../../arch/base/PagedList';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import type { IndicatorResult } from '../../widgets/refresh/IndicatorState';
import { sameHost } from '../main/TabHomeVM';

const TAG = 'lists->calls';
const SUCCESS = 20000;

/** Who a row is about: the host when the call names one, else the other user of the call. */
export interface CallParty {
  id: number;
  name: string;
  avatar: string;
}

export function callParty(call: CallHistoryBean): CallParty {
  const host = call.anchor;
  if (host) return { id: host.userId ?? 0, name: host.name ?? '', avatar: host.avatar ?? '' };
  const user = call.getAnchorUser();
  return { id: user?.id ?? 0, name: user?.username ?? '', avatar: user?.avatar ?? '' };
}

/** "Outgoing calls" when the signed-in user placed the call. */
export function callDirection(call: CallHistoryBean): string {
  return call.startUserId === UserMgr.instance.userId() ? 'Outgoing calls' : 'Incoming calls';
}

/** The length of a call as "1H5S", "1M15S", "59S"; undefined when it lasted under a second. */
export function durationText(durationMs: number | undefined): string | undefined {
  const seconds = Math.trunc((durationMs ?? 0) / 1000);
  if (seconds <= 0) return undefined;
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${hours > 0 ? `${hours}H` : ''}${minutes > 0 ? `${minutes}M` : ''}${seconds % 60}S`;
}

/**
 * Logs "user_history_add" after a user's first successful refresh of a list, once per user
 * and installation; the mark is set before the event goes out, so two replies landing
 * together cannot both log it.
 */
export function logFirstHistory(marker: string, from: string, totalElements: number | undefined): void {
  if (userStorage.matchIndex(marker) !== 0) return;
  userStorage.matchIndex(marker, 1);
  EventTools.instance.logEvent(EventName.USER_HISTORY_ADD, { from, count: String(totalElements ?? 0) }).catch(logError(TAG));
}

/** The user's calls, newest first: the cached first page at once, then the server's pages. */
export class CallHistoryVM extends ChangeNotifier {
  isLoading = true;
  private readonly _list = new PagedList<CallHistoryBean>();

  constructor() {
    super();
    this.loadCache()
      .catch(logError(TAG))
      .then(() => this.refresh())
      .catch(logError(TAG));
  }

  get list(): readonly CallHistoryBean[] {
    return this._list.items;
  }

  /** The last page loaded. */
  get page(): number {
    return this._list.page;
  }

  getCacheKey(): string {
    return `${ApiPath.getCallHistory}_${UserMgr.instance.userId()}_page_1`;
  }

  /** Shows the stored first page; a refresh that started meanwhile wins over it. */
  async loadCache(): Promise<void> {
    const key = this.getCacheKey();
    const outcome = await this._list.refresh(async () => {
      const cached = await ApiCacheHelper.instance.getCacheBean(key, new ResultListContent(new CallHistoryBean()));
      return cached?.data?.content ?? [];
    });
    if (outcome === 'replaced' && !this.disposed) this.notifyListeners();
  }

  /** Reloads page 1; an empty or failed reply keeps the rows shown, cached or earlier. */
  async refresh(): Promise<IndicatorResult> {
    const shown = this._list.items;
    const marker = `call_${UserMgr.instance.userId()}`;
    const outcome = await this._list.refresh(async (page) => {
      const result = await this.fetchPage(page, this.getCacheKey());
      if (result.code === SUCCESS) logFirstHistory(marker, 'history', result.data?.totalElements);
      const items = result.code === SUCCESS ? result.data?.content : undefined;
      return items && items.length > 0 ? items : [...shown];
    });
    if (outcome === 'stale' || this.disposed) return 'none';
    this.isLoading = false;
    this.notifyListeners();
    return 'success';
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

  /** Drops every call with the host, wherever its rows stand now. */
  deleteHost(host: AnchorInfoBean): void {
    if (this._list.removeWhere((call) => call.anchor !== undefined && sameHost(call.anchor, host))) this.notifyListeners();
  }

  private fetchPage(page: number, cacheKey?: string) {
    return ApiMgr.instance.doGet(ApiPath.getCallHistory, {
      queryParameters: { page: String(page), sort: 'id,desc' },
      cacheKey,
      responseData: new ResultListContent(new CallHistoryBean()),
    });
  }
}
