/*
 * Turns the choice between web and Google Play into an order and a payment. The constructor fills
 * the rows and logs the sheet; `continueB` then requests an order for the selected row, and `_pay`
 * receives it and picks the payment from the order's own fields.
 */
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { debugPrint, logError } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventName } from '../../business/analytics/EventName';
import type { ChargeChannel } from '../../business/charge/ChargeChannel';
import { ChargeMgr } from '../../business/charge/ChargeMgr';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { ConstantsBusinessKey } from '../../business/constants/ConstantsBusinessKey';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { ChargeChannelChoiceVM, TAG } from './ChargeChannelChoiceVM';
import { GOOGLE_PLAY_KEY, webOrPlayOptions } from './ChannelOption';
import type { OrderInfoBean } from './OrderInfoBean';

/** The web-or-Google-Play sheet's state: two rows in the channel's order, and the order Continue makes. */
export class ChargeWebChannelVM extends ChargeChannelChoiceVM {
  constructor(
    meal: SetMealInfoBean,
    params: ChargeEventParams,
    anchor: AnchorInfoBean | undefined,
    readonly channel: ChargeChannel,
    route: RouteEntry,
    navigator: Navigator,
  ) {
    super(meal, params, anchor, route, navigator);
    // `channel` is assigned only once `super()` returns, so the rows cannot be built earlier.
    this.getChannelList();
    this.logShow(undefined);
  }

  getChannelList(): void {
    this.options = webOrPlayOptions(this.channel.urlType);
  }

  /** "Continue": an order for the chosen way, paid as the server set it up. Quick second taps are dropped. */
  async continueB(): Promise<void> {
    // Read once before the request, so changing rows while it runs does not alter this order.
    const option = this.selectedOption;
    if (!option) return;
    await this.continueOnce(async () => {
      // `|| null` makes an unmounted key print "null" instead of "false".
      debugPrint(`chargeKey->${String(ChargeTools.chargeKey.isMounted || null)}`);
      this.logEntry(EventName.CHARGE_CONTINUE_B);
      await ChargeMgr.instance.crateOrder(this.meal, this.anchor, this.params, (order) => this._pay(order), {
        isGP: option.scheme === GOOGLE_PLAY_KEY,
        loading: true,
      });
    });
  }

  private _pay(order: OrderInfoBean): void {
    // The server's order decides, not the tapped row. The store check comes first, so a store
    // order that also has a link is still bought through Google Play.
    if (order.orderPlatform === ConstantsBusinessKey.GOOGLE_PLAY) {
      this.payGoogle(order);
    } else if ((order.upi ?? '') !== '') {
      // A result without an order leaves this sheet open; one with an order is checked through
      // `queryResult`, which is given this sheet's route.
      ChargeTools.showNativeChannel(this.meal, this.params, this.anchor, { order, navigator: this.navigator })
        .then((result) => (result.data ? ChargeMgr.instance.queryResult(this.route, result.data) : undefined))
        .catch(logError(TAG));
    } else {
      this.payOnWeb(order);
    }
  }

  override dispose(): void {
    // The engine is optional, as an order paid another way may never need one.
    this.engine?.onClose();
    super.dispose();
  }
}
