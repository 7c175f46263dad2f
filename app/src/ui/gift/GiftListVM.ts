import type { GiftBean } from '../../app_model/bean/GiftBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { giveGiftBody, giveTypeOf, postsAt, type GiftTarget, type GiveType } from '../../business/gift/giftSend';
import { ImMgr } from '../../business/im/ImMgr';

const TAG = 'gift->';

export interface GiftListDeps {
  gifts(): GiftBean[];
  /** Posts the body; true when the server took the gift (a refusal shows the server's message). */
  postGift(body: Record<string, unknown>): Promise<boolean>;
  sendGiftMsg(anchorUserId: string, fields: Record<string, unknown>): Promise<void>;
  refreshGifts(): Promise<void>;
}

export const giftListDeps: GiftListDeps = {
  gifts: () => AppInfoMgr.instance.gifts ?? [],
  async postGift(body) {
    const result = await ApiMgr.instance.doPost(ApiPath.postSendGift, { body, loading: false });
    return ApiResult.isSuccess(result, { showError: true });
  },
  sendGiftMsg: (anchorUserId, fields) => ImMgr.instance.sendGiftMsg(anchorUserId, fields),
  refreshGifts: () => AppInfoMgr.instance.updateGiftList(true),
};

/** The gift panel's list, selection and server request. */
export class GiftListVM extends ChangeNotifier {
  selected = -1;
  /** Taken once when the panel opens; the records are changed in place by the sends. */
  readonly gifts: GiftBean[];
  readonly giveType: GiveType;
  private readonly _sending = new Set<Promise<void>>();

  constructor(
    readonly target: GiftTarget,
    private readonly deps: GiftListDeps = giftListDeps,
  ) {
    super();
    this.gifts = deps.gifts();
    this.giveType = giveTypeOf(target);
  }

  onSelectGift(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }

  /**
   * Tells the server of a send; in a call each send, in a conversation the end of a combo
   * with its total, followed there by the gift card. Also runs after the panel closed, so a
   * combo cut short by the close is still posted.
   */
  sendGiftApi(gift: GiftBean, count: number, isEnd: boolean): Promise<void> {
    if (!postsAt(this.giveType, isEnd)) return Promise.resolve();
    const sending = this._post(gift, count);
    this._sending.add(sending);
    return sending.finally(() => this._sending.delete(sending));
  }

  private async _post(gift: GiftBean, count: number): Promise<void> {
    const body = giveGiftBody(this.target, gift, count);
    debugPrint(TAG, 'giveGift', gift.id, body.give_type, body.num);
    if (!(await this.deps.postGift(body))) return;
    const targetId = this.target.targetId;
    if (targetId) {
      gift.num = count;
      await this.deps.sendGiftMsg(this.target.anchorUserId, gift.toJson());
    }
  }

  override dispose(): void {
    super.dispose();
    // The server's counts of used free sends replace the ones changed here for the next panel;
    // asked once the posts still going (a combo the close ended among them) are answered, so
    // the counts include them. The cells end their combos in the same teardown, hence the turn.
    Promise.resolve()
      .then(() => Promise.allSettled([...this._sending]))
      .then(() => this.deps.refreshGifts())
      .catch(logError(TAG));
  }
}
