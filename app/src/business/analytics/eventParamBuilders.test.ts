/*
 * Runs table-driven cases through the builders that turn hosts, received messages and recharge
 * orders into analytics parameters. The builders are called directly with plain objects. The host
 * and message tables share one fixed set of host bindings, so bound and unbound ids give the same
 * result in both.
 */
import { describe, expect, it } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { anchorParams, imEventOf, type HostBindings } from './hostEventParams';
import { orderEventParams } from './orderEventParams';

// Virtual host 900 plays for real host 100.
const bindings: HostBindings = {
  // Either side of the pair finds the binding. Ids such as 5, 7 and 42 find none and so reach the
  // fallback branches.
  getBind: (id) => (id === 900 || id === 100 ? { anchorUserId: 100 } : undefined),
};

/**
 * An omitted flag is written as undefined, which the strict comparisons in `anchorParams` take as
 * neither true nor false.
 */
function host(userId: number | undefined, virtualAnchor?: boolean, hasConsumed?: boolean): AnchorInfoBean {
  return Object.assign(new AnchorInfoBean(), { userId, virtualAnchor, hasConsumed });
}

// The bound case without consumption passes neither flag test: 900 is virtual and `hasConsumed` is
// undefined, so the binding alone picks 'ugc' and turns the id into 100.
describe('anchorParams', () => {
  it.each([
    ['a virtual host the user paid', host(900, true, true), { host_id: 100, type: 'relation' }],
    ['a real host', host(5, false), { host_id: 5, type: 'ugc' }],
    ['a virtual host without consumption, unbound', host(7, true, false), { host_id: 7, type: 'pgc' }],
    ['a virtual host without consumption, bound', host(900, true), { host_id: 100, type: 'ugc' }],
    ['a host without a user id', host(undefined, false), {}],
    ['no host', undefined, {}],
  ])('for %s', (_name, anchor, expected) => {
    expect(anchorParams(anchor, bindings)).toEqual(expected);
  });
});

// Only the digits of a target id are looked up: 'u900' becomes 900 and yields the number 100,
// while the unbound 'u42' keeps its digits as the text '42'.
describe('imEventOf', () => {
  it.each([
    ['a redirect names its host', { targetId: 'u900', extra: '{"isRedirect":true,"anchorUid":"h-1"}' }, 'msg_host_im', { host_id: 'h-1' }],
    [
      'a bound target names the real host',
      { targetId: 'u900', extra: '{"actionId":"a1","anchorType":"AI"}' },
      'msg_ai_im',
      { host_id: 100, pgc_im_id: 'a1', type: 'AI', anchor_type: 'OLD' },
    ],
    ['an unbound target without extra', { targetId: 'u42' }, 'msg_ai_im', { host_id: '42', pgc_im_id: null, type: null, anchor_type: 'NEW' }],
    ['unreadable extra counts as none', { targetId: 'u42', extra: '{oops' }, 'msg_ai_im', { host_id: '42', pgc_im_id: null, type: null, anchor_type: 'NEW' }],
    ['a redirect without its host', { targetId: 'u42', extra: '{"isRedirect":true}' }, 'msg_host_im', { host_id: null }],
  ])('%s', (_name, message, name, params) => {
    const event = imEventOf(message, bindings);
    expect(event.name).toBe(name);
    // Absent values stay as null keys, so the event's parameter text names every key.
    expect(JSON.parse(JSON.stringify(event.params))).toEqual(params);
  });
});

describe('orderEventParams', () => {
  it.each([
    [
      'a payment-app order',
      { upi: 'upi://pay?x', orderPlatform: 'UPI', orderNo: 'N1', setMeal: { concurrency: 'INR', amount: 99 } },
      { upi: true, checkout: 'native', pay_type: 'UPI', pay_channel: 'UPI', order_id: 'N1', currency: 'INR', pay_amount: 99 },
    ],
    ['a web order with an empty link and no package', { upi: '', orderNo: 'N2' }, { upi: false, checkout: 'web', order_id: 'N2' }],
    ['no order', undefined, {}],
  ])('for %s', (_name, order, expected) => {
    const params = orderEventParams(order);
    expect(params).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined, so it would accept `pay_type: undefined`
    // for order N2. Comparing the key lists proves such entries are really gone, and fixes their
    // order too.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});
