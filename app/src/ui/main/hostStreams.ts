import { useEffect, useState } from 'react';
import { logError } from '../../arch/log/log';
import type { IntimacyBean } from '../../business/presence/IntimacyBean';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';

/** The presence to act on for a host, following its stream ("ONLINE" until a record arrives). */
export function useHostStatus(userId: number): string {
  const [status, setStatus] = useState('ONLINE');
  useEffect(() => {
    const sub = UserStatusMgr.instance.userStatusById(userId).subscribe({
      next: (bean) => setStatus(bean.getAnchorStatus()),
      error: logError('home->status'),
    });
    return () => sub.unsubscribe();
  }, [userId]);
  return status;
}

/** The star level of the user's intimacy with a host; 0 when there is none. Follows only while `active`. */
export function useIntimacyStar(userId: number, active: boolean): number {
  const [star, setStar] = useState(0);
  useEffect(() => {
    if (!active) return;
    const sub = UserStatusMgr.instance.userIntimacyBYId(userId).subscribe({
      next: (bean: IntimacyBean) => setStar(bean.star ?? 0),
      error: logError('home->intimacy'),
    });
    return () => {
      sub.unsubscribe();
      setStar(0);
    };
  }, [userId, active]);
  return star;
}
