import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../config/loadSettings';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';
import { ORDERS, type RechargeOrder } from './recharge';
import { PLAY_PURCHASE_PATH, WEB_CHECKOUT_PAY } from './recharge/pages';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
});
afterAll(() => standin.close());

/**
 * Makes a new user for each session, so balances and order lists start empty. The query type also
 * allows lists, which the order-status call needs for its ids.
 */
function signedIn() {
  const user = standin.ctx.users.create({});
  const token = standin.ctx.issueToken(user.id);
  const call = (path: string, method: 'GET' | 'POST', extra: { body?: unknown; query?: Record<string, string | string[]> } = {}) =>
    tunnelCall(standin.url, { path, method, token, ...extra }).then((r) => r.envelope);
  return { user, call };
}

/**
 * Sends plain JSON without the tunnel or a token, since the checkout and purchase routes go by the
 * order number or product in the body alone.
 */
const post = (path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('recharge orders', () => {
  it('offers payment apps for an Indian SIM and the web checkout elsewhere', async () => {
    const { call } = signedIn();
    // The country is sent in capitals, although the channel table is keyed in lower case.
    expect((await call('/api/recharge/channels/', 'GET', { query: { sim_country: 'IN' } })).data).toMatchObject([{ url_type: 'UPI' }]);
    expect((await call('/api/recharge/channels/', 'GET', { query: { sim_country: '' } })).data).toMatchObject([{ url_type: 'WEB_GP_WEB_FIRST' }]);
  });

  it('offers a phone that names no SIM country the channels of the development SIM country', async () => {
    // Needs a server of its own because the SIM country is a setting; the shared one must keep its
    // value for the other tests.
    const indian = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings: { ...loadSettings(), ZEMLY_STANDIN_SIM_COUNTRY: 'IN' } });
    try {
      const user = indian.ctx.users.create({});
      const channels = (simCountry: string) =>
        tunnelCall(indian.url, { path: '/api/recharge/channels/', method: 'GET', token: indian.ctx.issueToken(user.id), query: { sim_country: simCountry } }).then((r) => r.envelope.data);
      expect(await channels('')).toMatchObject([{ url_type: 'UPI' }]);
      // A country the phone names itself wins over the setting. 'us' has no entry, so it gets the
      // general web checkout and not the Indian channels.
      expect(await channels('us')).toMatchObject([{ url_type: 'WEB_GP_WEB_FIRST' }]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra server running.
      await indian.close();
    }
  });

  it('creates a web order, pays it at the checkout once, and credits the diamonds once', async () => {
    const { user, call } = signedIn();
    const created = await call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 102 } });
    expect(created).toMatchObject({ code: 20000, data: { status: 'CREATED', upi: '', set_meal: { id: 102, diamond_count: 330 } } });
    const order = created.data as { id: number; order_no: string; url: string };
    expect(order.url).toContain(`/standin/checkout/?order=${order.order_no}`);
    // The link carries the host of the tunnelled request, so the test swaps in the address the
    // server really listens on before opening it.
    expect((await fetch(order.url.replace(/^http:\/\/[^/]+/, standin.url))).status).toBe(200);

    // Watches the real method without replacing it, and starts only after the order exists, so
    // just the pushes caused by paying are recorded.
    const push = vi.spyOn(standin.ctx.hub, 'pushToUser');
    expect((await post(WEB_CHECKOUT_PAY, { order_no: order.order_no })).status).toBe(200);
    // A repeated payment is answered with success as well; the balance and the single push below
    // show that it did nothing more.
    expect((await post(WEB_CHECKOUT_PAY, { order_no: order.order_no })).status).toBe(200);
    expect(standin.ctx.users.get(user.id)).toMatchObject({ diamonds: 330, total_diamonds: 330 });
    // Starting from 0, package 102 brings the balance to 330, so the balance and the added count
    // are the same number here.
    expect(push.mock.calls).toEqual([[user.id, { action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 330, count: 330 } }]]);
    // The hub belongs to the shared server, so the spy has to be removed before later tests use
    // it.
    push.mockRestore();

    expect(await call(`/api/recharge/recharge/${order.id}/`, 'GET')).toMatchObject({ data: { status: 'PAID', user: { diamonds: 330 } } });
    // The reply maps each order id to whether it is paid; in JSON the id becomes a text key.
    expect((await call('/api/recharge/queryOrderStatus/', 'GET', { query: { ids: [String(order.id)] } })).data).toEqual({ [order.id]: true });
    const page = await call('/api/recharge/recharge/', 'GET', { query: { page: '1' } });
    expect(page.data).toMatchObject({ total_elements: 1, content: [{ id: order.id }] });
  });

  it('lists only paid orders in the recharge record, newest first', async () => {
    const { call } = signedIn();
    const create = async () => ((await call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 102 } })).data as { id: number; order_no: string });
    const first = await create();
    // This middle order stays unpaid on purpose. It must be missing from the list and from the
    // total, which is 2 and not 3.
    await create();
    const third = await create();
    for (const order of [first, third]) await post(WEB_CHECKOUT_PAY, { order_no: order.order_no });
    const page = await call('/api/recharge/recharge/', 'GET', { query: { page: '1' } });
    expect(page.data).toMatchObject({ total_elements: 2, content: [{ id: third.id, status: 'PAID' }, { id: first.id, status: 'PAID' }] });
  });

  it('gives a channel order a UPI link and refuses unknown packages and channels', async () => {
    const { call } = signedIn();
    // Channel 11 is the UPI one, so the order carries a payment-app link and its web address stays
    // empty.
    expect((await call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 101, pay_channel_id: 11 } })).data).toMatchObject({ upi: expect.stringMatching(/^upi:\/\/pay\?/), url: '' });
    expect((await call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 999 } })).code).not.toBe(20000);
    expect((await call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 101, pay_channel_id: 77 } })).code).not.toBe(20000);
  });

  it("answers another user's order like a missing one", async () => {
    const owner = signedIn();
    const other = signedIn();
    const { data } = await owner.call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 101 } });
    // The code is the one for a missing order, so a stranger cannot learn from the reply that the
    // order exists.
    expect((await other.call(`/api/recharge/recharge/${(data as { id: number }).id}/`, 'GET')).code).toBe(40400);
  });
});

describe('Play confirmation', () => {
  // Prepares a bought but unconfirmed purchase: an order for package 103, then a purchase of that
  // package's product. The order number is passed as the account, which is how the confirmation
  // later finds the order from the token.
  async function playOrder() {
    const session = signedIn();
    const { data } = await session.call('/api/recharge/recharge/', 'POST', { body: { set_meal_id: 103, platform: 'GOOGLE_PLAY' } });
    const order = data as { id: number; order_no: string; order_platform: string };
    const bought = (await (await post(PLAY_PURCHASE_PATH, { product_id: 'zemly_diamond_700', account: order.order_no })).json()) as { purchase_token: string };
    return { ...session, order, token: bought.purchase_token };
  }

  it('credits a purchase once however often it is confirmed', async () => {
    const { user, call, order, token } = await playOrder();
    expect(order.order_platform).toBe('GOOGLE_PLAY');
    // The same token is confirmed twice and both calls must succeed, yet the balance has to end at
    // 700 and not 1400.
    for (let i = 0; i < 2; i++) {
      expect((await call('/api/recharge/googleCallback', 'POST', { body: { purchase_token: token, product_id: 'zemly_diamond_700' } })).code).toBe(20000);
    }
    expect(standin.ctx.users.get(user.id)?.diamonds).toBe(700);
    expect(standin.ctx.store.collection<RechargeOrder>(ORDERS).get(String(order.id))?.status).toBe('PAID');
  });

  // The last column tells whether someone other than the buyer confirms. The forged token keeps
  // the genuine part before the first dot and replaces the rest; the other two rows use the
  // genuine token with the wrong product or the wrong caller.
  it.each([
    ['a forged token', (t: string) => `${t.split('.')[0]}.AAAA`, 'zemly_diamond_700', false],
    ['another product', (t: string) => t, 'zemly_diamond_60', false],
    ['another user', (t: string) => t, 'zemly_diamond_700', true],
  ])('refuses %s', async (_name, alter, productId, otherUser) => {
    const { user, call, token } = await playOrder();
    const caller = otherUser ? signedIn().call : call;
    expect((await caller('/api/recharge/googleCallback', 'POST', { body: { purchase_token: alter(token), product_id: productId } })).code).toBe(40001);
    // Checks the buyer's balance, also where another user made the call, so a refused confirmation
    // cannot credit the owner either.
    expect(standin.ctx.users.get(user.id)?.diamonds).toBe(0);
  });
});
