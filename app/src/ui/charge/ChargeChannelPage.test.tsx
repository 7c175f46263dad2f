// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChargeChannel } from '../../business/charge/ChargeChannel';
import { chargeParams, meal } from '../../business/charge/chargeTestKit';
import { ChargeMgr } from '../../business/charge/ChargeMgr';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { freshProcess, freshStores, scriptApi } from '../../business/device/testKit';
import { installedAppsPort } from '../../platform/installedApps';
import { FakeInstalledApps } from '../../platform/installedApps.fake';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { CHOICE_TITLE, CONTINUE_TEXT } from './ChargeChannelSheetView';

let navigator: Navigator;
// Each test gets new stores, a new navigator and no installed payment apps. The scripted API
// answers every request with success and empty data, so no order details ever arrive.
beforeEach(async () => {
  freshProcess();
  await freshStores();
  ChargeMgr.resetForTests();
  ChargeTools.resetForTests();
  installedAppsPort.install(new FakeInstalledApps());
  scriptApi(() => ({ code: 20000, data: {} }));
  navigator = new Navigator([{ path: '/', build: () => null }], '/');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An empty `upi_types` accepts every app, so only the installed apps decide which app rows appear.
 */
const channel = (urlType: string) => new ChargeChannel().fromJson({ id: 11, url_type: urlType, upi_types: [] });
/**
 * Reduces each row to name, selected state and mark. The `ic_method_` filter skips the row's own
 * icon, which is also an asset image.
 */
const rows = () => screen.getAllByRole('option').map((r) => [r.textContent, r.getAttribute('aria-selected'), r.querySelector('[data-asset*="ic_method_"]')?.getAttribute('data-asset')]);

describe('payment-choice sheets', () => {
  // The openers are functions because this table is built while tests are collected, before
  // `beforeEach` assigns `navigator`. With no app installed the first sheet is left with UPI and
  // Google Play; `WEB_GP_GP_FIRST` reverses that order in the second.
  it.each([
    ['payment-method', () => ChargeTools.showNativeChannel(meal(), chargeParams(), undefined, { channel: channel('UPI_DELAY'), navigator }), ['UPI', 'Google Play']],
    ['web-or-Google-Play', () => ChargeTools.showWebChannel(meal(), chargeParams(), undefined, channel('WEB_GP_GP_FIRST'), { navigator }), ['Google Play', 'UPI']],
  ])('the %s sheet marks the tapped row, and its back icon answers CANCEL without an order', async (_, open, names) => {
    // Kept as a promise, since it settles only when the sheet closes; awaiting it here would hang
    // the test.
    const answer = open();
    render(<NavigatorView navigator={navigator} />);
    await screen.findAllByRole('option');
    expect(screen.getByText(CHOICE_TITLE)).toBeTruthy();
    expect(screen.getByText(CONTINUE_TEXT)).toBeTruthy();
    expect(rows()).toEqual([
      [names[0], 'true', 'assets/images/ic_method_select.webp'],
      [names[1], 'false', 'assets/images/ic_method_unselect.webp'],
    ]);
    // Tapping the second row moves `selectIndex` from 0 to 1, so the marks must swap rather than
    // both be set.
    act(() => {
      fireEvent.click(screen.getAllByRole('option')[1]);
    });
    expect(rows().map(([, selected]) => selected)).toEqual(['false', 'true']);
    act(() => {
      fireEvent.click(screen.getByLabelText('Back'));
    });
    // The back icon pops the route without a value, and the opener turns that into CANCEL with no
    // data.
    const result = await answer;
    expect([result.type, result.data]).toEqual([ChargeResultType.CANCEL, undefined]);
    expect(ChargeTools.charge2Key.isMounted).toBe(false);
  });
});
