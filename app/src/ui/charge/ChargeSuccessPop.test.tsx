// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeParams } from '../../business/charge/chargeTestKit';
import { ChargeResult } from '../../business/charge/ChargeResult';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { ACCEPT_TEXT, BALANCE_TEXT, ChargeSuccessPop, SUCCESS_TITLE } from './ChargeSuccessPop';
import { OrderInfoBean } from './OrderInfoBean';

/**
 * Assigned anew before each test, so a dialog left open by one test is not counted by `dialogs()`
 * in the next.
 */
let navigator: Navigator;
beforeEach(() => {
  navigator = new Navigator([{ path: '/', build: () => null }], '/');
  // The charge state is static on `ChargeTools`, so a new navigator alone would not clear it.
  ChargeTools.resetForTests();
});
afterEach(cleanup);

/**
 * `fields` is spread last, so a case can override the id or the status; the default "PAID" passes
 * the check in `show`.
 */
const paidOrder = (fields: Record<string, unknown> = {}) => new OrderInfoBean().fromJson({ id: 7, status: 'PAID', ...fields });
const dialogs = () => navigator.entries.filter((e) => e.kind === 'dialog');

describe('recharge success dialog', () => {
  // In the last row `fromJson` still builds a package and a user, both without values, so each
  // text falls back to "null".
  it.each([
    ['a whole balance with one digit after the point', { set_meal: { diamond_count: 330, types: [] }, user: { id: 1, diamonds: 120 } }, '+330', '120.0'],
    ['a fractional balance as it is', { set_meal: { diamond_count: 60, types: [] }, user: { id: 1, diamonds: 12.5 } }, '+60', '12.5'],
    ['"null" for a package without a count and an order without a balance', {}, '+null', 'null'],
  ])('shows %s', (_, fields, bought, balance) => {
    // Not awaited, because this promise settles only when the dialog closes and nothing closes it
    // here.
    ChargeSuccessPop.show(paidOrder(fields), navigator).catch(() => undefined);
    render(<NavigatorView navigator={navigator} />);
    expect(screen.getByText(SUCCESS_TITLE)).toBeTruthy();
    expect(screen.getByText(bought)).toBeTruthy();
    expect(screen.getByText(BALANCE_TEXT).parentElement?.querySelector('[data-balance]')?.textContent).toBe(balance);
    expect(dialogs()[0].options.barrierDismissible).toBe(true);
  });

  it.each([ACCEPT_TEXT, 'Close'])('closes with no value from "%s", and the recharge then answers SUCCESS', async (control) => {
    // Left pending: the recharge answers only after the sheet is popped and the success dialog
    // that follows is closed.
    const answer = ChargeTools.showSetMeals(chargeParams(), { navigator });
    ChargeTools.chargeKey.currentEntry!.pop(new ChargeResult(ChargeResultType.SUCCESS, paidOrder()));
    render(<NavigatorView navigator={navigator} />);
    const title = await screen.findByText(SUCCESS_TITLE);
    // Taken before the click, while the entry is still among the navigator's open dialogs.
    const closed = dialogs()[0].popped;
    act(() => {
      fireEvent.click(control === 'Close' ? screen.getByLabelText('Close') : screen.getByText(ACCEPT_TEXT));
    });
    expect(await closed).toBeUndefined();
    expect(await answer).toBe(ChargeResultType.SUCCESS);
    expect(title.isConnected).toBe(false);
  });

  it('shows nothing for an order the server has not called paid', async () => {
    // "CREATED" fails the status check, so `show` resolves at once and this await needs no click.
    expect(await ChargeSuccessPop.show(new OrderInfoBean().fromJson({ id: 7, status: 'CREATED' }), navigator)).toBeUndefined();
    expect(dialogs()).toEqual([]);
  });
});
