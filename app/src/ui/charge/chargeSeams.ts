import { createElement, type ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { debugPrint } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import type { ChargeChannel } from '../../business/charge/ChargeChannel';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { ChargeChannelPage } from './ChargeChannelPage';
import { ChargeSuccessPop } from './ChargeSuccessPop';
import { ChargeWebChannelPage } from './ChargeWebChannelPage';
import type { OrderInfoBean } from './OrderInfoBean';

const TAG = 'charge->';

/** What a second-level recharge sheet is built with. */
export interface ChannelSheetArgs {
  meal: SetMealInfoBean;
  params: ChargeEventParams;
  anchor?: AnchorInfoBean;
  channel?: ChargeChannel;
  /** An order the server already created (the payment-method sheet only). */
  order?: OrderInfoBean;
  /** The sheet's own entry: `route.pop(result)` closes it with a `ChargeResult`. */
  route: RouteEntry;
  /** The navigator that holds the sheet; the checkout page and further sheets open on it. */
  navigator?: Navigator;
}

/**
 * The second-level recharge sheets and the success dialog, reached through here so the
 * entry does not import the pages that import it back; tests swap them for recorders.
 */
export const chargeSeams = {
  /** Content of the payment-method sheet (`ChargeChannelPage`), opened by `ChargeTools.showNativeChannel`. */
  paymentMethodSheet: ((args: ChannelSheetArgs) => createElement(ChargeChannelPage, { args })) as ((args: ChannelSheetArgs) => ReactNode) | undefined,

  /** Content of the web-or-Google-Play sheet (`ChargeWebChannelPage`), opened by `ChargeTools.showWebChannel`. */
  webOrPlaySheet: ((args: ChannelSheetArgs) => {
    if (!args.channel) {
      debugPrint(TAG, 'web-or-Google-Play sheet needs a channel');
      return null;
    }
    return createElement(ChargeWebChannelPage, { args, channel: args.channel });
  }) as ((args: ChannelSheetArgs) => ReactNode) | undefined,

  /** `ChargeSuccessPop.show`: the recharge success dialog for a paid order; settles when it closes. */
  showSuccessPop(order: OrderInfoBean, navigator: Navigator): Promise<unknown> {
    return ChargeSuccessPop.show(order, navigator);
  },
};
