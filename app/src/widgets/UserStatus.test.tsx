// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SocketMgr } from '../arch/mgr/SocketMgr';
import { UserMgr } from '../arch/mgr/UserMgr';
import { UserInfoBean } from '../app_model/bean/UserInfoBean';
import { UserStatusBean } from '../business/presence/UserStatusBean';
import { UserStatusMgr } from '../business/presence/UserStatusMgr';
import { UserStatus } from './UserStatus';

const HOST = 2003;

function setDiamonds(diamonds: number): void {
  UserMgr.instance.userInfo = new UserInfoBean().fromJson({ id: 1, diamonds });
}

/**
 * The status is written on the wrapper around the dot, not on the dot itself, hence the step to
 * the parent.
 */
const badge = () => screen.getByTestId('status-dot').parentElement!;

describe('UserStatus', () => {
  // The managers are shared by all tests in the file. Unmounting first lets the component
  // unsubscribe before they are reset.
  afterEach(() => {
    cleanup();
    UserStatusMgr.resetForTests();
    SocketMgr.resetForTests();
    UserMgr.resetForTests();
  });

  it('shows a green dot and "Online" for a host with no known status', () => {
    render(<UserStatus userId={HOST} size={8} showText />);
    expect(badge().dataset.status).toBe('ONLINE');
    expect(screen.getByText('Online')).toBeTruthy();
  });

  // Columns are the status sent, the user's diamonds, the status shown and its text. The same BUSY
  // shows as busy at 100 diamonds but as online at 30; the widget has no such rule itself and
  // shows what getAnchorStatus returns.
  it.each([
    ['BUSY', 100, 'BUSY', 'Busy'],
    ['OFFLINE', 100, 'OFFLINE', 'Offline'],
    ['BUSY', 30, 'ONLINE', 'Online'],
  ])('follows a %s status for a user with %d diamonds', (sent, diamonds, shown, text) => {
    setDiamonds(diamonds);
    render(<UserStatus userId={HOST} size={8} showText />);
    // The update reaches the component through its subscription, so act applies the new state
    // before the checks.
    act(() => UserStatusMgr.instance.updateUserStatus(new UserStatusBean({ anchorStatus: sent, userId: HOST, from: 'ws' })));
    expect(badge().dataset.status).toBe(shown);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows no text unless asked', () => {
    render(<UserStatus userId={HOST} size={8} />);
    expect(screen.queryByText('Online')).toBeNull();
  });
});
