/*
 * Pins the analytics vocabulary and the parameters of a charge event, so that a renamed, added or
 * dropped entry fails a test. The name checks compare each constant with its own member name, and
 * the charge checks fix the clock and the user to get exact action ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ChargeEventParams } from './ChargeEventParams';
import { EventName } from './EventName';
import { EventParams } from './EventParams';

describe('event vocabulary', () => {
  it('decodes every event name to its member name in lower case', () => {
    const entries = Object.entries(EventName);
    // The loop below would also pass on a shortened list, so the count guards against lost
    // members. Adding an event means raising it.
    expect(entries).toHaveLength(74);
    for (const [member, value] of entries) expect(value).toBe(member.toLowerCase());
    // The system's own spellings stay as they are.
    expect(EventName.CA_1_CALL_RECIEVE).toBe('ca_1_call_recieve');
    expect(EventName.CU_1_CALL_CANCLE).toBe('cu_1_call_cancle');
  });

  it('decodes every parameter key to its member name', () => {
    const entries = Object.entries(EventParams);
    expect(entries).toHaveLength(52);
    for (const [member, value] of entries) expect(value).toBe(member);
  });
});

describe('ChargeEventParams', () => {
  // The signed-in user lives in a shared manager; without this reset, user 42 would leak into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
    UserMgr.resetForTests();
  });

  it('makes the action id from the user id and the device clock, -1 before any user', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const anonymous = new ChargeEventParams('home', 'vd');
    expect(anonymous.actionId).toBe('-1_1700000000123');

    const user = new UserInfoBean();
    user.id = 42;
    UserMgr.instance.userInfo = user;
    const a = new ChargeEventParams('host', 'vd');
    const b = new ChargeEventParams('gift', '');
    expect(a.actionId).toBe('42_1700000000123');
    // The id holds just user and millisecond, so two objects made by one user at the same instant
    // share it. It is not unique per object.
    expect(b.actionId).toBe(a.actionId);
  });

  it('keeps "pgc_id" in toJson but drops it from paramsNotEmpty when absent', () => {
    const without = new ChargeEventParams('level', 'level');
    // Comparing key arrays checks the order as well, and shows that `toJson` lists "pgc_id" even
    // with no value.
    expect(Object.keys(without.toJson())).toEqual(['from', 'pgc_type', 'pgc_id', 'action_id']);
    expect(Object.keys(without.paramsNotEmpty())).toEqual(['from', 'pgc_type', 'action_id']);

    const withId = new ChargeEventParams('call', 'vd', { pgcId: 'v-7' });
    expect(withId.paramsNotEmpty()).toMatchObject({ from: 'call', pgc_type: 'vd', pgc_id: 'v-7' });
    expect(Object.keys(withId.paramsNotEmpty())).toHaveLength(4);
  });
});
