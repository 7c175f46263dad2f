// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../../arch/api/ApiPath';
import { userStorage } from '../../arch/storage/LocalStorage';
import { freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { MyApp } from '../../MyApp';
import { screenPort } from '../../platform/screen';
import { createFakeScreen } from '../../platform/screen.fake';
import { appRouter as nav } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';

/**
 * Resolver of the latest request held back by open(); answer() uses it to deliver the page.
 */
let pending: ((reply: Reply) => void) | undefined;

beforeEach(async () => {
  freshProcess();
  // The stores are awaited first, since the token below is written into userStorage.
  await freshStores();
  screenPort.install(createFakeScreen());
  userStorage.getAndUpdateToken({ token: 'tok-records' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the page with its first page held back until `answer` is called. */
function open(path: string, expectedApi: string) {
  scriptApi((api) => {
    // A request to another path fails here, which ties each route to its own endpoint.
    expect(api).toBe(expectedApi);
    // The promise stays open and its resolver is kept, so the test can look at the page while the
    // request is still running.
    return new Promise<Reply>((resolve) => (pending = resolve));
  });
  nav.go(path);
  render(<MyApp navigator={nav} />);
}
const answer = (content: unknown[]) =>
  act(async () => {
    // Without a request waiting, the optional call does nothing and the page stays as it was.
    pending?.({ code: 20000, data: { content, total_elements: content.length } });
    await Promise.resolve();
  });
/**
 * Takes the whole text of each card in document order, so neighbouring fields run together without
 * a space.
 */
const cards = (kind: string) => Array.from(document.querySelectorAll(`[data-record="${kind}"]`), (el) => el.textContent);

describe('spending history page', () => {
  it('shows the empty text while the first page loads, then one row per record', async () => {
    open(RouterPath.expenseRecord, ApiPath.getConsumeRecords);
    // No reply has arrived, so RecordFrame has no children and draws its empty picture and text.
    expect(screen.getByText('Spending history is empty')).toBeTruthy();
    await answer([
      { count: 30, gift: { id: 3, name: 'Rose', icon: 'https://cdn.example/rose.webp' }, create_time: '2026-12-21 09:05:07' },
      { count: 120, target_user_id: 1, create_time: '2026-12-20 10:00:00', video_call: { start_user_id: 1, start_user: { username: '  Caller ' }, receive_user: { username: 'Host' }, duration: 65_000 } },
      { count: 5, target_user_id: 2, video_call: { start_user_id: 1, start_user: { username: 'Caller' }, receive_user: { username: 'Host' }, duration: 999 } },
    ]);
    // A gift row is headed by the gift's name. A call row is headed by the other party: target 1
    // equals start_user_id 1 and gives the trimmed "Caller", while target 2 gives "Host". The
    // duration is in milliseconds: 65,000 becomes 1M5S, and 999, less than a second, shows no
    // duration.
    expect(cards('expense')).toEqual(['RoseTime: 2026-12-21 30', 'CallerTime: 2026-12-20 Duration 1M5S120', 'HostTime: null5']);
    expect(screen.queryByText('Spending history is empty')).toBeNull();
  });
});

describe('recharge record page', () => {
  it('shows one card per order with its package and time as sent', async () => {
    open(RouterPath.chargeRecord, ApiPath.getRechargeRecord);
    expect(screen.getByText('Recharge record is empty')).toBeTruthy();
    await answer([{ id: 8, create_time: '2026-12-21 09:05:07', set_meal: { amount: 99.6, concurrency: 'INR', diamond_count: 330, types: [] } }]);
    // The amount 99.6 is shown rounded as 100, and the time keeps its clock part, unlike the
    // spending rows, which show the date alone.
    expect(cards('charge')).toEqual(['Top up 100INR+330Time: 2026-12-21 09:05:07']);
  });
});
