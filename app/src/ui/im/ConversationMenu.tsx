/*
 * Draws a small popup with three fixed rows and passes the chosen one on. Report and Block go to
 * the caller's actions together with the menu's own route entry, while Cancel is handled here by
 * popping that entry. Clicks inside the popup are stopped there, so they do not reach handlers on
 * the elements around it.
 */
import type { CSSProperties } from 'react';
import { dp, sp } from '../../arch/base/scale';
import type { RouteEntry } from '../../router/RouteEntry';
import { AssetImage } from '../common/AssetImage';

/**
 * Each action receives the menu's route entry because the menu does not close itself for Report or
 * Block; taking it off the screen is left to the action.
 */
export interface ConversationMenuActions {
  onReport(menu: RouteEntry): void;
  onBlock(menu: RouteEntry): void;
}

/**
 * The constant assertion keeps the keys as literal types, so the tap handler accepts just
 * 'report', 'block' or 'cancel' and a misspelled comparison fails to compile.
 */
const ROWS = [
  { key: 'report', icon: 'assets/images/chat/ic_chat_report.webp', text: 'Report' },
  { key: 'block', icon: 'assets/images/chat/ic_chat_block.webp', text: 'Block' },
  { key: 'cancel', icon: 'assets/images/chat/ic_chat_cancle.webp', text: 'Cancel' },
] as const;

/** The small menu under the conversation's more icon: Report, Block, Cancel. */
export function ConversationMenu({ route, actions }: { route: RouteEntry; actions: ConversationMenuActions }) {
  // The last branch catches every key that is not report or block, so a row added to ROWS would
  // act as Cancel until it gets a branch of its own.
  const tap = (key: (typeof ROWS)[number]['key']) => {
    if (key === 'report') actions.onReport(route);
    else if (key === 'block') actions.onBlock(route);
    else route.pop();
  };
  return (
    <div role="dialog" aria-label="More" style={{ position: 'absolute', inset: 0 }}>
      <div
        role="menu"
        aria-label="More"
        className="zemly-hit-column"
        data-testid="conversation-menu"
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'absolute', top: dp(50), right: dp(12), width: dp(108), boxSizing: 'border-box', padding: `${dp(8)} ${dp(12)}`, display: 'flex', flexDirection: 'column', gap: dp(8), borderRadius: dp(10), background: '#fff', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)', '--hit-step': dp(32) } as CSSProperties}
      >
        {ROWS.map((row) => (
          <button key={row.key} type="button" role="menuitem" className="zemly-hit" onClick={() => tap(row.key)} style={{ display: 'flex', alignItems: 'center', gap: dp(8), padding: 0, border: 0, background: 'transparent', fontSize: sp(14), color: '#222' }}>
            <AssetImage src={row.icon} style={{ width: dp(24), height: dp(24) }} />
            {row.text}
          </button>
        ))}
      </div>
    </div>
  );
}
