// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { BuyEngin } from '../../business/charge/BuyEngin';
import { chargeParams } from '../../business/charge/chargeTestKit';
import { ChargeMgr } from '../../business/charge/ChargeMgr';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { freshProcess, freshStores, scriptApi } from '../../business/device/testKit';
import { billingPort } from '../../platform/billing';
import { createFakeBilling } from '../../platform/billing.fake';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { BALANCE_LABEL, CONTINUE_TEXT, SHEET_TITLE, priceText } from './ChargeOptionPage';

/**
 * The amounts sit on either side of rounding: 0.99 reads as USD1 and 49.5 as INR50. Both packages
 * carry ONCE and one carries HOT, hence two "Once" tags and one "Hot" below.
 */
const PACKAGES = [
  { id: 101, amount: 0.99, diamond_count: 60, concurrency: 'USD', types: ['ONCE'] },
  { id: 105, amount: 49.5, diamond_count: 4000, concurrency: 'INR', types: ['HOT', 'ONCE'] },
];

beforeEach(async () => {
  freshProcess();
  await freshStores();
  ChargeMgr.resetForTests();
  BuyEngin.resetForTests();
  ChargeTools.resetForTests();
  billingPort.install(createFakeBilling());
  // The packages are served on their own path; other requests get an empty list.
  scriptApi((path) => (path === '/api/recharge/setMeals/' ? { code: 20000, data: PACKAGES } : { code: 20000, data: [] }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('package sheet', () => {
  it('shows the packages with their tags and prices, the balance as "null" before a user loads, and selects on tap', async () => {
    const navigator = new Navigator([{ path: '/', build: () => null }], '/');
    const anchor = new AnchorInfoBean().fromJson({ id: 1, avatar: 'https://cdn.example/a.webp', album_urls: [], fake_video_urls: [] });
    // Kept as a promise, because it settles when the sheet closes. Awaiting it here would block
    // before anything is drawn.
    const answer = ChargeTools.showSetMeals(chargeParams(), { navigator, anchor });
    render(<NavigatorView navigator={navigator} />);

    // The packages load after the first drawing, so this line waits for them. The lookups after it
    // can then be immediate.
    expect(await screen.findByText('4000')).toBeTruthy();
    expect(screen.getByText(SHEET_TITLE)).toBeTruthy();
    expect(screen.getByText('INR50')).toBeTruthy();
    expect(screen.getAllByText('Once')).toHaveLength(2);
    expect(screen.getAllByText('Hot')).toHaveLength(1);
    // Reads the element right after the label, so the balance must stay the label's next sibling
    // in the page.
    expect(screen.getByText(BALANCE_LABEL).nextElementSibling?.textContent).toBe('null');
    expect(screen.getByText(CONTINUE_TEXT)).toBeTruthy();

    const cells = screen.getAllByRole('option');
    expect(cells.map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(cells[1]);
    expect(screen.getAllByRole('option').map((c) => c.getAttribute('aria-selected'))).toEqual(['false', 'true']);

    // act() lets React finish the updates caused by the closing before the result is read.
    act(() => {
      fireEvent.click(screen.getByLabelText('Close'));
    });
    // The close button hands over no result, and the opener reads that as a cancel.
    expect(await answer).toBe(ChargeResultType.CANCEL);
  });

  it('sets the selected price off from its pale picture and leaves the others plain grey', async () => {
    const navigator = new Navigator([{ path: '/', build: () => null }], '/');
    const answer = ChargeTools.showSetMeals(chargeParams(), { navigator });
    render(<NavigatorView navigator={navigator} />);

    // Reads inline styles, which jsdom returns in rgb form: #ff4f7b becomes rgb(255, 79, 123) and
    // #888 becomes rgb(136, 136, 136). An unset background reads as an empty string.
    const look = (text: string) => {
      const { color, backgroundColor } = screen.getByText(text).style;
      return { color, backgroundColor };
    };
    expect(await screen.findByText('USD1')).toBeTruthy();
    expect(look('USD1')).toEqual({ color: 'rgb(255, 255, 255)', backgroundColor: 'rgb(255, 79, 123)' });
    expect(look('INR50')).toEqual({ color: 'rgb(136, 136, 136)', backgroundColor: '' });

    // Moving the selection checks both directions: the new cell gains the pill, and the old one
    // must lose it again.
    fireEvent.click(screen.getAllByRole('option')[1]);
    expect(look('INR50')).toEqual({ color: 'rgb(255, 255, 255)', backgroundColor: 'rgb(255, 79, 123)' });
    expect(look('USD1')).toEqual({ color: 'rgb(136, 136, 136)', backgroundColor: '' });

    act(() => {
      fireEvent.click(screen.getByLabelText('Close'));
    });
    expect(await answer).toBe(ChargeResultType.CANCEL);
  });

  // Rounding goes to the nearest whole number with halves going up, so 4.49 gives 4 and 4.5 gives
  // 5. A missing currency and a missing amount are each written as "null".
  it.each([
    [{ concurrency: 'USD', amount: 4.49 }, 'USD4'],
    [{ concurrency: 'USD', amount: 4.5 }, 'USD5'],
    [{}, 'nullnull'],
  ])('writes the price of %j as %s', (json, text) => {
    expect(priceText(new SetMealInfoBean().fromJson({ id: 1, types: [], ...json }))).toBe(text);
  });
});
