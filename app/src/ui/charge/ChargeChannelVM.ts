import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { debugPrint, logError } from '../../arch/log/log';
import { showToast } from '../../arch/toast/toast';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventName } from '../../business/analytics/EventName';
import type { ChargeChannel } from '../../business/charge/ChargeChannel';
import { ChargeMgr } from '../../business/charge/ChargeMgr';
import { ConstantsBusinessKey } from '../../business/constants/ConstantsBusinessKey';
import { urlLauncherPort } from '../../platform/urlLauncher';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { linkHost } from '../common/linkPolicy';
import { ChargeChannelChoiceVM, TAG } from './ChargeChannelChoiceVM';
import { appPayLink } from './ChargeChannelLink';
import { GOOGLE_PLAY_KEY, paymentMethodOptions, type ChannelOption } from './ChannelOption';
import type { OrderInfoBean } from './OrderInfoBean';

export const APP_NOT_INSTALLED = 'App not install';

/**
 * The payment-method sheet's state: the payment apps this channel and phone allow, and the
 * order they pay. A payment in an app is never awaited; the server reports it through the
 * balance.
 */
export class ChargeChannelVM extends ChargeChannelChoiceVM {
  /** The order the payment apps pay: the one given, or the one made here for the channel. */
  order?: OrderInfoBean;
  /** The order made as the sheet opened for a "UPI" channel, while its request is out. */
  private _earlyOrder?: Promise<void>;

  constructor(
    meal: SetMealInfoBean,
    params: ChargeEventParams,
    anchor: AnchorInfoBean | undefined,
    readonly channel: ChargeChannel | undefined,
    order: OrderInfoBean | undefined,
    route: RouteEntry,
    navigator: Navigator,
  ) {
    super(meal, params, anchor, route, navigator);
    this.order = order;
    this.getChannelList().catch(logError(TAG));
    this.checkCreateOrder();
    this.logShow(this.order);
  }

  /** Builds the rows once the three installed-app answers are in. */
  async getChannelList(): Promise<void> {
    const mgr = ChargeMgr.instance;
    const phonePe = await mgr.phonePeEnable();
    const googlePay = await mgr.payGpEnable();
    const paytm = await mgr.payTmEnable();
    this.options = paymentMethodOptions(this.channel?.upiTypes ?? [], { phonePe, googlePay, paytm });
    this.notifyListeners();
  }

  /** A "UPI" channel gets its order as the sheet opens, so Continue can open the app at once. */
  checkCreateOrder(): void {
    const channel = this.channel;
    if (this.order || channel?.urlType !== ConstantsBusinessKey.UPI) return;
    this._earlyOrder = ChargeMgr.instance
      .crateOrder(this.meal, this.anchor, this.params, (order) => (this.order ??= order), { payChannelId: channel.id })
      .catch(logError(TAG))
      .finally(() => (this._earlyOrder = undefined));
  }

  /** "Continue". Quick second taps while an order is being made are dropped. */
  continueB(): Promise<void> {
    return this.continueOnce(() => this._continue());
  }

  private async _continue(): Promise<void> {
    this.logEntry(EventName.CHARGE_CONTINUE_B);
    const option = this.selectedOption;
    if (!option) return;
    if (option.scheme === GOOGLE_PLAY_KEY) {
      // A store order of its own: the order held here was made for the payment apps.
      await ChargeMgr.instance.crateOrder(this.meal, this.anchor, this.params, (order) => this.payGoogle(order), { isGP: true, loading: true });
      return;
    }
    // A tap while the opening order is still on its way must not make a second one.
    if (!this.order && this._earlyOrder) await this._earlyOrder;
    const order = this.order;
    if (!order) {
      let made: OrderInfoBean | undefined;
      await ChargeMgr.instance.crateOrder(this.meal, this.anchor, this.params, (o) => (made = o), { payChannelId: this.channel?.id, loading: true });
      if (!made) return;
      this.order = made;
      if (this.isLive) await this._continue();
      return;
    }
    const link = order.upi ?? '';
    if (link === '') this.payOnWeb(order);
    else await this._openApp(link, option);
  }

  /** Hands the order's link to the chosen app; nothing waits for the payment. */
  private async _openApp(link: string, option: ChannelOption): Promise<void> {
    const target = appPayLink(link, option.scheme);
    if (!target) {
      debugPrint(TAG, 'payment link refused', linkHost(link));
      showToast(APP_NOT_INSTALLED);
      return;
    }
    const opened = await urlLauncherPort
      .get()
      .launch(target)
      .catch(() => false);
    if (!opened) showToast(APP_NOT_INSTALLED);
  }
}
