import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiPath } from '../../arch/api/ApiPath';
import { sameHost } from '../main/TabHomeVM';
import { CachedPagedListVM } from './CachedPagedListVM';

const TAG = 'lists->like';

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

/** The hosts the user follows; the reply's list replaces the rows, so a failed refresh shows the empty state. */
export class LikeListVM extends CachedPagedListVM<AnchorInfoBean> {
  constructor() {
    super({ tag: TAG, path: ApiPath.getI_LIKE, template: () => new AnchorInfoBean(), history: 'like', from: 'like', keepRowsOnFailedRefresh: false });
  }

  /** Drops the host wherever it stands now. */
  deleteHost(host: AnchorInfoBean): void {
    this.removeWhere((h) => sameHost(h, host));
  }
}
