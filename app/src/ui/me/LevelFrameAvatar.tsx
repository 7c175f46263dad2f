import { useState } from 'react';
import { dp } from '../../arch/base/scale';
import { UserMgr } from '../../arch/mgr/UserMgr';
import type { UserLevel } from '../../business/constants/UserLevel';
import { UserAvatar } from '../../widgets/UserAvatar';

/**
 * The round avatar with a white border and the level's frame laid over it: from level 1 on
 * the me tab, at every level on the level page (`frameAtLevel0`).
 */
export function LevelFrameAvatar({ avatar, level, size, frameAtLevel0 = false }: { avatar?: string; level: UserLevel; size: number; frameAtLevel0?: boolean }) {
  const frame = level.level >= 1 || frameAtLevel0 ? UserMgr.instance.userLevelAvatarUrl(level) : '';
  const [failed, setFailed] = useState('');
  return (
    <div style={{ position: 'relative', width: dp(size), height: dp(size), flex: 'none' }}>
      <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', border: `${dp(2)} solid #fff`, borderRadius: '50%', overflow: 'hidden' }}>
        <UserAvatar url={avatar ?? ''} />
      </div>
      {frame && failed !== frame && (
        <img src={frame} alt="" data-frame={level.level} onError={() => setFailed(frame)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', transform: 'scale(1.4)', pointerEvents: 'none' }} />
      )}
    </div>
  );
}
