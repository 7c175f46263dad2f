import type { MouseEvent, ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { UserAvatar } from '../../widgets/UserAvatar';
import { UserStatus } from '../../widgets/UserStatus';
import { AssetImage } from '../common/AssetImage';
import { useHostStatus } from '../main/hostStreams';
import { chatSeams } from './chatSeams';
import '../main/home.css';

const PINK = '#ff4f7b';
const ROW_MARGIN = `0 ${dp(16)} ${dp(24)}`;

/** React keys from each item's ids that stay unique when the same record arrives twice (pages shift as new rows come in). */
export function uniqueKeys<T>(items: readonly T[], base: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = base(item);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/** The grey boxes shown while the first reply of a list is awaited. */
export function listShimmer(): ReactNode[] {
  return [0, 1, 2, 3, 4, 5].map((i) => (
    <div key={i} data-testid="list-shimmer" className="zemly-shimmer" style={{ height: dp(60), margin: ROW_MARGIN, borderRadius: dp(8) }} />
  ));
}

/** Opens the host card; a card that asks to drop the host (a report, a block) has it dropped from the list. */
export function openHostCard(host: AnchorInfoBean, drop: (host: AnchorInfoBean) => void): void {
  chatSeams
    .showHostCard(host)
    .then((answer) => {
      if (answer === true) drop(host);
    })
    .catch(logError('lists->card'));
}

/** A row of a list: picture with the presence dot, the texts, the chat icon and the call pill. */
export function ListRow({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', margin: ROW_MARGIN, cursor: onTap ? 'pointer' : undefined }}
    >
      {children}
    </div>
  );
}

export function PartyAvatar({ url, userId, onTap }: { url: string; userId: number; onTap?: () => void }) {
  return (
    <div data-testid="row-avatar" onClick={onTap} style={{ position: 'relative', width: dp(48), height: dp(48), flex: 'none' }}>
      <UserAvatar url={url} width={48} height={48} />
      <span style={{ position: 'absolute', right: 0, bottom: 0, display: 'flex', padding: dp(1.5), borderRadius: '50%', background: '#fff', lineHeight: 0 }}>
        <UserStatus userId={userId} size={11} />
      </span>
    </div>
  );
}

export function RowTexts({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, margin: `0 ${dp(8)} 0 ${dp(12)}` }}>
      <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(16), fontWeight: 700, color: '#111' }}>{name.trim()}</div>
      {children}
    </div>
  );
}

function stop(action: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/** The chat icon; without a host it does nothing. */
export function ChatButton({ host, from }: { host: AnchorInfoBean | undefined; from: string }) {
  return (
    <button
      type="button"
      aria-label="Chat"
      data-testid="row-chat"
      onClick={stop(() => {
        if (host) chatSeams.toChat(from, host);
      })}
      style={{ flex: 'none', width: dp(36), height: dp(36), marginRight: dp(8), padding: 0, border: 0, background: 'transparent' }}
    >
      <AssetImage src="assets/images/chat/ic_list_chat.webp" style={{ width: dp(36), height: dp(36) }} />
    </button>
  );
}

/** The call pill: pink while the party is online; without a host it does nothing. */
export function CallPill({ host, userId, page }: { host: AnchorInfoBean | undefined; userId: number; page: string }) {
  const online = useHostStatus(userId) === 'ONLINE';
  return (
    <button
      type="button"
      aria-label="Call"
      data-testid="row-call"
      data-online={online}
      onClick={stop(() => {
        if (host) chatSeams.videoCall(host, new ChargeEventParams(page, 'vd'));
      })}
      style={{ flex: 'none', width: dp(64), height: dp(36), padding: 0, border: 0, borderRadius: dp(18), background: online ? PINK : '#c8c8cc', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage src="assets/images/ic_home_call.webp" style={{ width: dp(28), height: dp(28) }} />
    </button>
  );
}
