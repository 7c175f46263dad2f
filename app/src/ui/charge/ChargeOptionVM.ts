import type { Subscription } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { keptLiterals } from '../../arch/api/ApiEncryptUtil';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ResultList } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { logError } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventName } from '../../business/analytics/EventName';
import { EventParams } from '../../business/analytics/EventParams';
import { EventTools } from '../../business/analytics/EventTools';
import { BuyEngin } from '../../business/charge/BuyEngin';
import { ChargeChannel } from '../../business/charge/ChargeChannel';
import { ChargeMgr, PAID_POLL_ATTEMPTS } from '../../business/charge/ChargeMgr';
import type { ChargeResult } from '../../business/charge/ChargeResult';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { ConstantsBusinessKey } from '../../business/constants/ConstantsBusinessKey';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import type { OrderInfoBean } from './OrderInfoBean';

const TAG = 'charge->';
const Events = keptLiterals({ UPI_APP_USER: 'dXBpX2FwcF91c2Vy' });

/** The package sheet's state: packages, selection, payment channels, and the path Continue takes. */
export class ChargeOptionVM extends ChangeNotifier {
  setMeals: SetMealInfoBean[];
  selectIndex = 0;
  channels: ChargeChannel[] = [];
  user?: UserInfoBean;
  /** The engine of a store purchase started from this sheet. */
  engine?: BuyEngin;
  /** The sheet's own engine: it only restores and confirms earlier purchases. */
  private readonly _restoreEngine = new BuyEngin();
  private readonly _subs: Subscription[] = [];
  private _continuing = false;
  /** The store page a Continue is opening; Continue shows that it works until it is open. */
  private _storeOpening?: Promise<void>;

  constructor(
    readonly params: ChargeEventParams,
    readonly anchor: AnchorInfoBean | undefined,
    /** The sheet's own entry: a paid order closes exactly this entry. */
    readonly route: RouteEntry,
    readonly navigator: Navigator,
  ) {
    super();
    const info = AppInfoMgr.instance;
    this.setMeals = info.setMeals ?? [];
    info.updateSetMeals().catch(logError(TAG));
    this.addObserverSetMeals();
    this.user = UserMgr.instance.userInfo;
    this._subs.push(
      UserMgr.instance.userInfoStream.subscribe((user) => {
        this.user = user;
        this.notifyListeners();
      }),
    );
    this.getChannelList().catch(logError(TAG));
    ChargeMgr.instance.uploadOrderEvent().catch(logError(TAG));
    this._log(EventName.CHARGE_PAGE_SHOW);
    ChargeMgr.instance
      .canPay()
      .then((canPay) => (canPay ? EventTools.instance.logEvent(Events.UPI_APP_USER) : undefined))
      .catch(logError(TAG));

    this._restoreEngine.initializeInAppPurchase();
    this._restoreEngine.resumePurchase().catch(logError(TAG));
    if (!UserMgr.instance.userInfo) UserMgr.instance.getRemoteUserInfo().catch(logError(TAG));
  }

  /** The package Continue buys; none while the list is empty. */
  get selectedMeal(): SetMealInfoBean | undefined {
    return this.setMeals[this.selectIndex];
  }

  /** The balance as the sheet shows it: whole diamonds, "null" while no balance is known. */
  get balanceText(): string {
    const diamonds = this.user?.diamonds;
    return diamonds === undefined || diamonds === null ? 'null' : String(Math.round(diamonds));
  }

  addObserverSetMeals(): void {
    this._subs.push(
      AppInfoMgr.instance.setMealSubject.subscribe((list) => {
        this.setMeals = list;
        // A shorter list must not leave the selection pointing past its end.
        if (this.selectIndex >= list.length) this.selectIndex = 0;
        this.notifyListeners();
      }),
    );
  }

  changeSelect(index: number): void {
    this.selectIndex = index;
    this.notifyListeners();
  }

  /** Reloads the payment channels; a failed request leaves none. Does not redraw. */
  async getChannelList(): Promise<void> {
    const simCountry = await AppInfoMgr.instance.getSimCountryCode().catch(() => '');
    const result = await ApiMgr.instance.doGet(ApiPath.getChannel, {
      queryParameters: { [EventParams.sim_country]: simCountry },
      responseData: new ResultList(new ChargeChannel()),
    });
    this.channels = result.code === 20000 ? (result.data?.list ?? []) : [];
  }

  /** Continue is at work: making its order, or opening the store's purchase page. */
  get busy(): boolean {
    return this._continuing;
  }

  private _setContinuing(on: boolean): void {
    this._continuing = on;
    this.notifyListeners();
  }

  /** "Continue": a second sheet for the server's first channel, or an order paid at once. */
  async continueA(): Promise<void> {
    const meal = this.selectedMeal;
    // The order request shows a modal overlay, but the taps before it appears must not make a second order.
    if (!meal || this._continuing) return;
    this._setContinuing(true);
    try {
      const canPay = await ChargeMgr.instance.canPay();
      const opened = canPay && this.checkChannel(meal);
      this._log(EventName.CHARGE_CONTINUE_A);
      if (!opened) await ChargeMgr.instance.crateOrder(meal, this.anchor, this.params, (order) => this.onOrderCreated(meal, order), { isGP: !canPay, loading: true });
      await this._storeOpening;
    } finally {
      this._storeOpening = undefined;
      this._setContinuing(false);
    }
  }

  /** Opens the second sheet of the first channel; false when its kind offers none. */
  checkChannel(meal: SetMealInfoBean): boolean {
    const first = this.channels[0];
    if (!first) return false;
    const urlType = first.urlType ?? '';
    let closed: Promise<ChargeResult>;
    if (urlType === ConstantsBusinessKey.UPI || urlType === ConstantsBusinessKey.UPI_DELAY) {
      closed = ChargeTools.showNativeChannel(meal, this.params, this.anchor, { channel: first, navigator: this.navigator });
    } else if (urlType === ConstantsBusinessKey.WEB_GP_GP_FIRST || urlType === ConstantsBusinessKey.WEB_GP_WEB_FIRST) {
      closed = ChargeTools.showWebChannel(meal, this.params, this.anchor, first, { navigator: this.navigator });
    } else {
      return false;
    }
    closed.then((result) => this._afterSecondSheet(result)).catch(logError(TAG));
    return true;
  }

  /** The order handler: pays a new order by the way the server chose for it. */
  onOrderCreated(meal: SetMealInfoBean, order: OrderInfoBean): void {
    if (order.orderPlatform === ConstantsBusinessKey.GOOGLE_PLAY) {
      this.engine = ChargeMgr.instance.payGoogle(meal, order, (confirmed) => {
        this.getChannelList().catch(logError(TAG));
        // A confirmed purchase may reach "PAID" a moment after the confirmation returns.
        ChargeMgr.instance.queryResult(this.route, order, { attempts: confirmed ? PAID_POLL_ATTEMPTS : 1 }).catch(logError(TAG));
      });
      this._storeOpening = this.engine?.whenOpened();
      return;
    }
    if ((order.upi ?? '') !== '') {
      ChargeTools.showNativeChannel(meal, this.params, this.anchor, { order, navigator: this.navigator })
        .then((result) => this._afterSecondSheet(result))
        .catch(logError(TAG));
      return;
    }
    AboutPrivacyPage.showPay(order, this.navigator)
      .then(() => {
        this.getChannelList().catch(logError(TAG));
        return ChargeMgr.instance.queryResult(this.route, order);
      })
      .catch(logError(TAG));
    this._log(EventName.CHARGE_CONTINUE_B);
  }

  private async _afterSecondSheet(result: ChargeResult): Promise<void> {
    this.getChannelList().catch(logError(TAG));
    if (result.data) await ChargeMgr.instance.queryResult(this.route, result.data);
  }

  private _log(name: string): void {
    EventTools.instance.logEvent(name, { ...EventTools.instance.anchorParams(this.anchor), ...this.params.paramsNotEmpty() }).catch(logError(TAG));
  }

  override dispose(): void {
    for (const sub of this._subs) sub.unsubscribe();
    this.engine?.onClose();
    this._restoreEngine.onClose();
    AppInfoMgr.instance.updateSetMeals(true).catch(logError(TAG));
    super.dispose();
  }
}
