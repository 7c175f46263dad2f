import type { Subscription } from 'rxjs';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { userStorage } from '../../arch/storage/LocalStorage';
import { showCustomToast } from '../../arch/toast/toast';
import { callSeams } from '../../business/call/callSeams';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import type { Navigator } from '../../router/Navigator';
import { ReportPop } from '../report/ReportPop';

const TAG = 'anchor->';
/** The say-hi animation plays this long before the hi button turns into the chat button. */
export const SAY_HI_SETTLE_MS = 1500;

/** The host card's state: the host record, the follow heart, the say-hi and the unread count. */
export class AnchorDetailVM extends ChangeNotifier {
  anchor: AnchorInfoBean;
  showLikeAnim = false;
  showHiAnim = false;
  hasSayHi = false;
  unReadCount = 0;
  private readonly _unReadSub?: Subscription;
  private _followChoices = 0;
  private _followSends: Promise<void> = Promise.resolve();

  /** `close` closes the card with true: the screen that opened it drops the host. */
  constructor(
    host: AnchorInfoBean,
    private readonly close: (drop: true) => void = () => undefined,
  ) {
    super();
    this.anchor = host;
    this.updateAnchor().catch(logError(TAG));
    this.updateUnReadCount();
    this.hasSayHi = host.id !== undefined && userStorage.hasSayHi(host.id);
    UserStatusMgr.instance.fetchUserStatusByAnchor(host, 'host').catch(logError(TAG));
    this._unReadSub = callSeams.unreadTotal()?.subscribe({ next: () => this.updateUnReadCount(), error: logError(TAG) });
  }

  /** Replaces the host by the server's current record; any failure leaves the card as opened. */
  async updateAnchor(): Promise<void> {
    const userId = this.anchor.userId;
    if (userId === undefined) return;
    const choicesBefore = this._followChoices;
    const result = await ApiMgr.instance.doGet(ApiPath.withId(ApiPath.getAnchorByUserId, userId), { responseData: new AnchorInfoBean() });
    const fresh = result.data;
    if (!ApiResult.isSuccess(result) || fresh?.userId === undefined) return;
    // The record was read before a follow tap that came since; the heart keeps the user's choice.
    if (this._followChoices !== choicesBefore && fresh.user) fresh.user.isFollowing = this.anchor.user?.isFollowing;
    this.anchor = fresh;
    this.notifyListeners();
    callSeams.publishHost(fresh);
  }

  updateUnReadCount(): void {
    if (this.anchor.userId === undefined) return;
    callSeams.unreadCount(this.anchor, (count) => {
      this.unReadCount = count;
      this.notifyListeners();
    });
  }

  /**
   * Flips the heart at once and tells the server. Requests go out one after another so the
   * server ends in the state of the last tap; a refused last request puts the heart back.
   */
  following(follow: boolean): void {
    const userId = this.anchor.userId;
    if (userId === undefined) return;
    const user = this.anchor.user;
    const before = user?.isFollowing;
    if (user) user.isFollowing = follow;
    this.showLikeAnim = follow;
    const choice = ++this._followChoices;
    this.notifyListeners();
    this._followSends = this._followSends.then(async () => {
      const result = await ApiMgr.instance.doPost(ApiPath.followAnchor, { body: { user_id: userId, follow } });
      if (choice !== this._followChoices || ApiResult.isSuccess(result, { showError: true })) return;
      if (user) user.isFollowing = before;
      this.showLikeAnim = false;
      this.notifyListeners();
    });
    this._followSends.catch(logError(TAG));
  }

  /** One say-hi per card; the mark is kept before the message goes out, so a host is greeted once. */
  showSayHiAnim(): void {
    if (this.showHiAnim || this.anchor.userId === undefined) return;
    const host = this.anchor;
    this.showHiAnim = true;
    if (host.id !== undefined) userStorage.hasSayHi(host.id, { value: true });
    this.notifyListeners();
    // Not cancelled when the card closes: the greeting was sent, so the server and the user still hear of it.
    callSeams.sendSayHi(host, () => {
      setTimeout(() => this.sayHiSent(host), SAY_HI_SETTLE_MS);
    });
  }

  private sayHiSent(host: AnchorInfoBean): void {
    this.hasSayHi = true;
    ApiMgr.instance.doPost(ApiPath.replySayHi, { body: { anchor_user_id: host.userId } }).catch(logError(TAG));
    showCustomToast();
    this.notifyListeners();
  }

  /** The report dialog for the host the card was opened with; a sent report closes the card. */
  async report(host: AnchorInfoBean, navigator?: Navigator): Promise<void> {
    const sent = await ReportPop.show(host, navigator);
    if (sent === true && !this.disposed) this.close(true);
  }

  /** The conversation with the host; its true result closes the card with true. */
  async openChat(host: AnchorInfoBean): Promise<void> {
    const drop = await callSeams.toChat('host', host);
    if (drop === true && !this.disposed) this.close(true);
  }

  override dispose(): void {
    this._unReadSub?.unsubscribe();
    super.dispose();
  }
}
