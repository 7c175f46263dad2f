import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { CallHistoryBean } from '../../app_model/bean/CallHistoryBean';
import { ApiPath } from '../../arch/api/ApiPath';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { sameHost } from '../main/TabHomeVM';
import { CachedPagedListVM } from './CachedPagedListVM';

export { logFirstHistory } from './CachedPagedListVM';

const TAG = 'lists->calls';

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

/** The user's calls, newest first; an empty or failed refresh keeps the rows shown, cached or earlier. */
export class CallHistoryVM extends CachedPagedListVM<CallHistoryBean> {
  constructor() {
    super({ tag: TAG, path: ApiPath.getCallHistory, template: () => new CallHistoryBean(), history: 'call', from: 'history', keepRowsOnFailedRefresh: true });
  }

  /** Drops every call with the host, wherever its rows stand now. */
  deleteHost(host: AnchorInfoBean): void {
    this.removeWhere((call) => call.anchor !== undefined && sameHost(call.anchor, host));
  }
}
