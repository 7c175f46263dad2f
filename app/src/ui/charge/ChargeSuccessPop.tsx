/*
 * Draws the success card for a paid order and controls when it may appear. `show` is the way in:
 * it checks the order's status, then gives `showDialog` a builder that renders the component with
 * the dialog's own route entry. Both buttons pop that entry without a value, which closes the
 * dialog and settles the promise `show` returned with undefined. The component itself does not
 * check the status, so rendering it directly bypasses that rule.
 */
import { dh, dp, sp } from '../../arch/base/scale';
import { debugPrint } from '../../arch/log/log';
import { ConstantsBusinessKey } from '../../business/constants/ConstantsBusinessKey';
import { appRouter } from '../../router/appRouter';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { AssetImage } from '../common/AssetImage';
import type { OrderInfoBean } from './OrderInfoBean';

export const SUCCESS_TITLE = 'Recharge successful!';
export const BALANCE_TEXT = 'Account Balance:';
export const ACCEPT_TEXT = 'Accept';
/** A value cut with an ellipsis rather than pushed out of the card. */
const ONE_LINE = { minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A number as a decimal's text: a whole value keeps one digit after the point ("120.0"); none reads "null". */
export function decimalText(value: number | undefined): string {
  // Only a missing value reads "null"; a balance of 0 goes on to the next line and reads "0.0".
  if (value === undefined) return 'null';
  // `toFixed(1)` is limited to whole values because it rounds: 12.25 would become "12.3", while
  // `String` keeps "12.25".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Tells the user a recharge went through: the diamonds bought and the balance the server returned. */
export function ChargeSuccessPop({ order, route }: { order: OrderInfoBean; route: RouteEntry }) {
  // Shared by both buttons. The arrow function drops the click event, which would otherwise reach
  // `pop` as the dialog's result.
  const close = () => route.pop();
  // The background images are absolutely positioned, so the content beside them needs `position:
  // 'relative'` and a later place in the markup to be painted on top. The bought count uses `??`,
  // so a count of 0 shows "+0" and only a missing one shows "+null". `ONE_LINE` works on the two
  // numbers because their rows have a `maxWidth` and the icons and label do not shrink.
  return (
    <div data-dialog="charge_success" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          position: 'relative',
          width: dp(268),
          height: dh(307),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#222',
        }}
      >
        <AssetImage src="assets/images/img_pop_successful_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: dp(105) }} />
          <span style={{ fontWeight: 700, fontSize: sp(20) }}>{SUCCESS_TITLE}</span>
          <div style={{ height: dp(17) }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(4), maxWidth: dp(236) }}>
            <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(32), height: dp(32), flex: 'none' }} />
            <span data-bought style={{ ...ONE_LINE, fontWeight: 700, fontSize: sp(20) }}>{`+${order.setMeal?.diamondCount ?? 'null'}`}</span>
          </div>
          <div style={{ height: dp(24) }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(4), maxWidth: dp(236) }}>
            <span style={{ fontSize: sp(12), flex: 'none' }}>{BALANCE_TEXT}</span>
            <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(15), height: dp(15), flex: 'none' }} />
            <span data-balance style={{ ...ONE_LINE, fontWeight: 700, fontSize: sp(12) }}>{decimalText(order.user?.diamonds)}</span>
          </div>
          <div style={{ height: dp(10) }} />
          <button
            type="button"
            onClick={close}
            style={{ position: 'relative', width: dp(208), height: dp(50), padding: 0, border: 0, background: 'none', color: '#fff', fontWeight: 700, fontSize: sp(18) }}
          >
            <AssetImage src="assets/images/btn_receive_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
            <span style={{ position: 'relative' }}>{ACCEPT_TEXT}</span>
          </button>
        </div>
      </div>
      <div style={{ height: dp(48) }} />
      <button type="button" aria-label="Close" className="zemly-hit" onClick={close} style={{ padding: 0, border: 0, background: 'none' }}>
        <AssetImage src="assets/images/ic_pop_closure.webp" style={{ width: dp(28), height: dp(28) }} />
      </button>
    </div>
  );
}

/**
 * Opens the dialog for a paid order; settles when it closes. An order the server has not
 * called paid shows nothing, so the dialog can never claim a recharge that did not happen.
 */
ChargeSuccessPop.show = (order: OrderInfoBean, navigator: Navigator = appRouter): Promise<unknown> => {
  // A missing status fails this strict comparison just as "CREATED" does. The skip resolves
  // instead of rejecting, so a caller that awaits the dialog simply carries on.
  if (order.status !== ConstantsBusinessKey.PAID) {
    debugPrint('charge->', 'success dialog skipped for an unpaid order', order.id);
    return Promise.resolve(undefined);
  }
  // The route entry exists only once `showDialog` calls the builder, so the element is made inside
  // it. Without an explicit navigator the dialog opens on `appRouter`.
  return showDialog((route) => <ChargeSuccessPop order={order} route={route} />, { navigator });
};
