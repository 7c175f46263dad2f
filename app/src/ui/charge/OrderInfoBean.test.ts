/*
 * Checks how an order record is filled from server JSON and how the paid check judges a status
 * reply. The record tests only parse. The status tests script the API so that each request gets
 * the reply of its table row, then assert both the verdict and the request that went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { OrderInfoBean, isOrderPaid } from './OrderInfoBean';

describe('order record', () => {
  it('always holds a package and a user once read, and writes only its own keys', () => {
    const order = new OrderInfoBean().fromJson({ id: 7, order_no: 'N7', url: 'https://pay.example/7', concurrency: 'INR' });
    expect(order.setMeal).toBeDefined();
    expect(order.user).toBeDefined();
    expect(order.toJson()).toEqual({ id: 7, order_no: 'N7', status: undefined, amount: undefined, upi: undefined, url: 'https://pay.example/7' });
  });

  // `fromJson` returns before it creates the package and the user, so `setMeal` stays undefined
  // here, while a map without `set_meal` still gets one.
  it.each([null, {}, [1], 'x'])('leaves the record unchanged for %j', (json) => {
    const order = new OrderInfoBean().fromJson(json);
    expect(order.setMeal).toBeUndefined();
    expect(order.id).toBeUndefined();
  });

  it('refuses a value of the wrong type', () => {
    expect(() => new OrderInfoBean().fromJson({ id: 'seven' })).toThrow();
  });
});

describe('order status', () => {
  beforeEach(async () => {
    freshProcess();
    await freshStores();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, Reply, boolean]>([
    ['paid', { code: 20000, data: { '7': true } }, true],
    ['not paid', { code: 20000, data: { '7': false } }, false],
    ['another id only', { code: 20000, data: { '8': true } }, false],
    ['a list instead of a map', { code: 20000, data: [true] }, false],
    ['a failure that still carries the map', { code: 50000, data: { '7': true } }, false],
    ['a network failure', { code: -1, msg: 'network anomaly' }, false],
  ])('%s', async (_name, reply, paid) => {
    const calls = scriptApi(() => reply);
    expect(await isOrderPaid(7)).toBe(paid);
    // The id 7 goes out as the text '7', which is also the key looked up in the reply's map; a map
    // holding only '8' therefore reads as not paid.
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/api/recharge/queryOrderStatus/', options: { queryParameters: { ids: ['7'] } } });
    expect(calls[0].options.loading).toBeFalsy();
  });
});
