/*
 * Draws the chat tab, with a title and a row of picture tiles that push routes above the
 * conversation list, and logs one event the first time the tab is shown. `useShown` supplies the
 * ref for the root element and runs the callback that logs; the unread total is read from the
 * bridge only at that moment, so the page does not redraw when the total changes. Failures of
 * navigation, logging and the unread stream go to the log and leave the page standing.
 */
import { useRef } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { AssetImage } from '../common/AssetImage';
import { ConversationListWidget } from '../im/ConversationListWidget';
import { imBridge } from '../im/imBridge';
import { useShown } from './useShown';

/** The unread total as it stands now; 0 before any is known. */
export function latestUnreadTotal(): number {
  // Subscribing and unsubscribing in one go keeps just what the stream emits synchronously: one
  // that already holds 4 gives 4, one that emits later gives 0, and of several immediate values
  // the last wins.
  let total = 0;
  imBridge
    .unreadTotal()
    .subscribe({ next: (n) => (total = n), error: logError('msg->') })
    .unsubscribe();
  return total;
}

/**
 * The caption is the button's accessible name and also the React key of its tile, so captions must
 * differ.
 */
const TILES = [
  { picture: 'assets/images/chat/img_chat_ilike.webp', caption: 'I Like', route: RouterPath.likeList },
  { picture: 'assets/images/chat/img_chat_history.webp', caption: 'Call history', route: RouterPath.callHistory },
] as const;

function Tile({ picture, caption, route }: (typeof TILES)[number]) {
  return (
    <button
      type="button"
      aria-label={caption}
      onClick={() => {
        appRouter.push(route).catch(logError('msg->tile'));
      }}
      style={{ position: 'relative', width: dp(101), padding: 0, border: 0, background: 'transparent', flex: 'none' }}
    >
      <AssetImage src={picture} style={{ width: dp(101), borderRadius: dp(12) }} />
      <span style={{ position: 'absolute', left: 0, right: 0, bottom: dp(8), textAlign: 'center', color: '#fff', fontSize: sp(13), fontWeight: 700, textShadow: '0 1px 2px rgba(0, 0, 0, 0.35)' }}>{caption}</span>
    </button>
  );
}

/** The Chat tab of the home: the tiles to followed hosts and call history above the conversations. */
export function TabChatPage() {
  // A ref keeps the mark across renders without causing one; a fresh mount starts unlogged again.
  const logged = useRef(false);
  const ref = useShown<HTMLDivElement>(() => {
    // The tab lives as long as the home, so the first showing is counted and later visits are not.
    if (logged.current) return;
    // Set before the event is sent, so a send that fails is not tried again on the next showing.
    logged.current = true;
    EventTools.instance.logEvent(EventName.MSG_PAGE_SHOW, { msg: latestUnreadTotal() }).catch(logError('msg->'));
  });
  return (
    <div ref={ref} data-tab-page="Chat" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', color: '#111' }}>
      <div style={{ flex: 'none', height: dp(56), display: 'flex', alignItems: 'center', padding: `0 ${dp(16)}`, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <h1 style={{ margin: 0, fontSize: sp(24), fontWeight: 700, color: '#000' }}>Message</h1>
      </div>
      <div style={{ flex: 'none', display: 'flex', gap: dp(12), padding: `0 ${dp(16)}` }}>
        {TILES.map((tile) => (
          <Tile key={tile.caption} {...tile} />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ConversationListWidget />
      </div>
    </div>
  );
}
