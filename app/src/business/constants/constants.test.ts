/*
 * Pins three groups of constants to values written out by hand: the texts kept behind two literal
 * tables, the level that a diamond total falls into, and the index and string form of each push
 * scene. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ConstantsBusinessKey } from './ConstantsBusinessKey';
import { ConstantsTip } from './ConstantsTip';
import { PushScene } from './PushScene';
import { UserLevel } from './UserLevel';

describe('kept literals', () => {
  // Typed by the keys of the constant, so a key added or removed there is a type error here until
  // this table follows.
  const business: Record<keyof typeof ConstantsBusinessKey, string> = {
    Authorization: 'Authorization',
    X_AppId: 'X-AppId',
    X_SimCountry: 'X-SimCountry',
    X_DeviceId: 'X-DeviceId',
    X_InstallDate: 'X-InstallDate',
    X_AppVersion: 'X-AppVersion',
    X_CountryCode: 'X-CountryCode',
    X_Language: 'X-Language',
    X_UserType: 'X-UserType',
    PAID: 'PAID',
    UNPAID: 'UNPAID',
    VIDEO: 'VIDEO',
    MESSAGE: 'MESSAGE',
    PREVIOUS: 'PREVIOUS',
    FIRST_OPEN: 'FIRST_OPEN',
    SECOND_DAY_OPEN: 'SECOND_DAY_OPEN',
    FIRST_DAY_SECOND_OPEN: 'FIRST_DAY_SECOND_OPEN',
    DISMISS_POP: 'DISMISS_POP',
    SEND_MSG: 'SEND_MSG',
    GOOGLE_PLAY: 'GOOGLE_PLAY',
    UPI: 'UPI',
    UPI_DELAY: 'UPI_DELAY',
    WEB_GP_WEB_FIRST: 'WEB_GP_WEB_FIRST',
    WEB_GP_GP_FIRST: 'WEB_GP_GP_FIRST',
    PAYTM: 'PAYTM',
    PHONEPE: 'PHONEPE',
    CALL_TIMEOUT: 'CALL_TIMEOUT',
    ANCHOR_HANGUP: 'ANCHOR_HANGUP',
    DIAMOND_NOT_ENOUGH: 'DIAMOND_NOT_ENOUGH',
  };
  const tips: Record<keyof typeof ConstantsTip, string> = {
    vd_charge_fail: 'Failed to recharge',
    vd_ended: 'The call has ended',
    permission_camera: 'Camera permission is not enabled, please check the permission status',
    permission_mic: 'microphone permission is not enabled, please check the permission status',
  };

  it('decode to their plain values, the same text on every read', () => {
    // Spreading reads each enumerable key into a plain object, so one comparison covers the whole
    // table.
    expect({ ...ConstantsBusinessKey }).toEqual(business);
    expect({ ...ConstantsTip }).toEqual(tips);
    expect(ConstantsBusinessKey.X_AppId).toBe(ConstantsBusinessKey.X_AppId);
  });
});

describe('UserLevel.currentLevel', () => {
  // Rows sit on range edges: 199 stays at level 0 and 200 is already level 1. -101 lies below
  // every range and falls back to level 0, while 100_000_000 equals the top range's exclusive end,
  // matches no range and still gives level 10.
  it.each([
    [-101, 0],
    [-100, 0],
    [0, 0],
    [199, 0],
    [200, 1],
    [999, 1],
    [1000, 2],
    [4999, 3],
    [50_000, 6],
    [999_999, 9],
    [1_000_000, 10],
    [99_999_999, 10],
    [100_000_000, 10],
    [5_000_000_000, 10],
  ])('%d diamonds is level %d', (value, level) => {
    expect(UserLevel.currentLevel(value).level).toBe(level);
  });

  it('has contiguous ranges whose index is the level', () => {
    // A gap between ranges would drop its values to level 0, and in an overlap the later level
    // would win; equal neighbouring bounds rule out both.
    UserLevel.values.forEach((l, i) => {
      expect(l.index).toBe(i);
      if (i > 0) expect(l.min).toBe(UserLevel.values[i - 1].max);
    });
    expect(String(UserLevel.LEVEL_3)).toBe('UserLevel.LEVEL_3');
  });
});

describe('PushScene', () => {
  it('orders its members by index and names them', () => {
    expect(PushScene.values.map((s) => [s.index, String(s)])).toEqual([
      [0, 'PushScene.ENTER_APP'],
      [1, 'PushScene.POP_DISMISS'],
      [2, 'PushScene.SEND_MSG'],
    ]);
  });
});
