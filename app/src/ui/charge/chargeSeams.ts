import type { ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { debugPrint } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import type { ChargeChannel } from '../../business/charge/ChargeChannel';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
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
}

/**
 * Where the recharge sheets that land later plug in. Until a builder is set, opening that
 * sheet shows nothing and answers `CANCEL`; the success dialog closes at once.
 */
export const chargeSeams = {
  /** Content of the payment-method sheet (`ChargeChannelPage`), opened by `ChargeTools.showNativeChannel`. */
  paymentMethodSheet: undefined as ((args: ChannelSheetArgs) => ReactNode) | undefined,

  /** Content of the web-or-Google-Play sheet (`ChargeWebChannelPage`), opened by `ChargeTools.showWebChannel`. */
  webOrPlaySheet: undefined as ((args: ChannelSheetArgs) => ReactNode) | undefined,

  /** `ChargeSuccessPop.show`: the recharge success dialog for a paid order; settles when it closes. */
  showSuccessPop(order: OrderInfoBean, navigator: Navigator): Promise<unknown> {
    debugPrint(TAG, 'success dialog not available yet', order.id, navigator.location);
    return Promise.resolve(undefined);
  },
};
