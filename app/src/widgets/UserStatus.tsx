/*
 * Shows a host's presence as a coloured dot with optional text. An effect subscribes to the
 * presence stream for the user id and keeps the latest bean in state; each render turns that bean
 * into a status key, which selects both gradient and text.
 */
import { useEffect, useState } from 'react';
import { dp } from '../arch/base/scale';
import { logError } from '../arch/log/log';
import type { UserStatusBean } from '../business/presence/UserStatusBean';
import { UserStatusMgr } from '../business/presence/UserStatusMgr';

export interface UserStatusProps {
  /** The host's user id. */
  userId: number;
  /** Diameter of the dot, in design units. */
  size: number;
  showText?: boolean;
}

const DOT_GRADIENTS: Record<string, [string, string]> = {
  OFFLINE: ['#d2d0d8', '#8f8c99'],
  BUSY: ['#ffe066', '#ffb020'],
  ONLINE: ['#7ef0a0', '#1fbf5b'],
};

/** A host's presence dot, optionally with its text, following the host's presence stream. */
export function UserStatus({ userId, size, showText = false }: UserStatusProps) {
  const [bean, setBean] = useState<UserStatusBean | null>(null);

  useEffect(() => {
    const sub = UserStatusMgr.instance.userStatusById(userId).subscribe({ next: setBean, error: logError('UserStatus') });
    return () => {
      sub.unsubscribe();
      // Dropping the bean on a change of user id keeps the previous host's status from showing for
      // the new one.
      setBean(null);
    };
  }, [userId]);

  const status = bean ? bean.getAnchorStatus() : 'ONLINE';
  // A status without a gradient is drawn as online, though data-status still carries the original
  // key.
  const [from, to] = DOT_GRADIENTS[status] ?? DOT_GRADIENTS.ONLINE;
  const text = UserStatusMgr.userStatusText[status] ?? 'Online';
  return (
    <div data-status={status} style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span
        data-testid="status-dot"
        style={{ width: dp(size), height: dp(size), borderRadius: '50%', flex: 'none', background: `linear-gradient(135deg, ${from}, ${to})` }}
      />
      {showText && <span style={{ marginLeft: dp(2), color: '#fff' }}>{text}</span>}
    </div>
  );
}
