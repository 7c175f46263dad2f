import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventName } from '../../business/analytics/EventName';
import { EventParams } from '../../business/analytics/EventParams';
import { EventTools } from '../../business/analytics/EventTools';
import type { BuyEngin } from '../../business/charge/BuyEngin';
import { ChargeMgr, PAID_POLL_ATTEMPTS } from '../../business/charge/ChargeMgr';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import type { ChannelOption } from './ChannelOption';
import type { OrderInfoBean } from './OrderInfoBean';

export const TAG = 'charge->';

/** What both payment-choice sheets share: the rows, the selection, their events and the ways an order is paid. */
export abstract class ChargeChannelChoiceVM extends ChangeNotifier {
  options: ChannelOption[] = [];
  selectIndex = 0;
  /** The engine of a store purchase started from this sheet. */
  engine?: BuyEngin;
  /** A Continue still making its order; the overlay appears only once the request is out. */
  protected _continuing = false;
  /** The store page a Continue is opening. */
  private _storeOpening?: Promise<void>;

  constructor(
    readonly meal: SetMealInfoBean,
    readonly params: ChargeEventParams,
    readonly anchor: AnchorInfoBean | undefined,
    /** The sheet's own entry: a paid order closes exactly this entry. */
    readonly route: RouteEntry,
    readonly navigator: Navigator,
  ) {
    super();
  }

  /** Continue is at work: making its order, or opening the store's purchase page. */
  get busy(): boolean {
    return this._continuing;
  }

  /** One Continue at a time: quick second taps are dropped, and it shows as at work until its store page is open. */
  protected async continueOnce(run: () => Promise<void>): Promise<void> {
    if (this._continuing) return;
    this._continuing = true;
    this.notifyListeners();
    try {
      await run();
      await this._storeOpening;
    } finally {
      this._storeOpening = undefined;
      this._continuing = false;
      this.notifyListeners();
    }
  }

  get selectedOption(): ChannelOption | undefined {
    return this.options[this.selectIndex];
  }

  /** The sheet is still open and its page still listens, so a late order may go on. */
  protected get isLive(): boolean {
    return !this.route.isDone && !this.disposed;
  }

  changeOption(index: number): void {
    if (index === this.selectIndex) return;
    this.selectIndex = index;
    this.notifyListeners();
    this.logEntry(EventName.CHARGE_TYPE_CHANGE);
  }

  protected logShow(order: OrderInfoBean | undefined): void {
    const params = {
      [EventParams.pay_amount]: this.meal.amount,
      ...EventTools.instance.anchorParams(this.anchor),
      ...EventTools.instance.orderEventParams(order),
      ...this.params.paramsNotEmpty(),
    };
    EventTools.instance.logEvent(EventName.CHARGE_TYPE_SHOW, params).catch(logError(TAG));
  }

  protected logEntry(name: string): void {
    EventTools.instance.logEvent(name, { ...EventTools.instance.anchorParams(this.anchor), ...this.params.paramsNotEmpty() }).catch(logError(TAG));
  }

  /** Starts the store purchase; its end asks the server, which closes this sheet once the order is paid. */
  protected payGoogle(order: OrderInfoBean): void {
    this.engine = ChargeMgr.instance.payGoogle(this.meal, order, (confirmed) => {
      // A confirmed purchase may reach "PAID" a moment after the confirmation returns.
      ChargeMgr.instance.queryResult(this.route, order, { attempts: confirmed ? PAID_POLL_ATTEMPTS : 1 }).catch(logError(TAG));
    });
    this._storeOpening = this.engine?.whenOpened();
  }

  /** The web checkout for the order; once the page closes the server says whether it was paid. */
  protected payOnWeb(order: OrderInfoBean): void {
    AboutPrivacyPage.showPay(order, this.navigator)
      .then(() => ChargeMgr.instance.queryResult(this.route, order))
      .catch(logError(TAG));
  }
}
