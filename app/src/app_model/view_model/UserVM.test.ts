/*
 * Checks, without a server, how `UserVM` follows the user record held by `UserMgr`: it copies the
 * current one when created, takes over each later one from the stream and notifies its listeners,
 * until it is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { endProcess, freshProcess, freshStores } from '../../business/device/testKit';
import { UserInfoBean } from '../bean/UserInfoBean';
import { UserVM } from './UserVM';

const user = (id: number) => new UserInfoBean().fromJson({ id });

beforeEach(async () => {
  freshProcess();
  await freshStores();
});
afterEach(() => {
  endProcess();
  vi.restoreAllMocks();
});

describe('UserVM', () => {
  it('starts from the held record, redraws for each later one, and stops following once disposed', () => {
    // Set before the model exists, so only the copy made in the constructor can supply id 4.
    UserMgr.instance.userInfo = user(4);
    const vm = new UserVM();
    expect(vm.userInfo?.id).toBe(4);

    const redraws = vi.fn();
    vm.addListener(redraws);
    UserMgr.instance.updateUserInfo(user(5));
    expect(vm.userInfo?.id).toBe(5);
    expect(redraws).toHaveBeenCalledTimes(1);

    vm.dispose();
    UserMgr.instance.updateUserInfo(user(6));
    // Still 5, not 6: disposing ends the subscription but keeps the last record.
    expect(vm.userInfo?.id).toBe(5);
  });

  it('keeps the previous record across a sign-out, which emits nothing', () => {
    const vm = new UserVM();
    UserMgr.instance.updateUserInfo(user(7));
    UserMgr.instance.clearUserInfo();
    expect(UserMgr.instance.userId()).toBe(-1);
    // Screens still mounted during a sign-out keep a record to draw, so `vm.userInfo` must not be
    // used to tell whether someone is signed in.
    expect(vm.userInfo?.id).toBe(7);
    vm.dispose();
  });
});
