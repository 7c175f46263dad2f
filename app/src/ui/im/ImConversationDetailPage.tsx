/*
 * Lays out one conversation and connects its parts to a single view model, which supplies the
 * messages, the host and the actions. The page itself adds two things: whether the user has paid,
 * followed live, and a signal that closes the input bar's panels when the body is tapped. Paid
 * status decides whether the input bar can be used or lies inert under the recharge lock. The menu
 * opens as a dialog with its own route entry, so report and block are handed both that entry and
 * the page's.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { callPrice } from '../../business/constants/CallPrice';
import type { Subject } from 'rxjs';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { showDialog } from '../../router/dialogs';
import { useRoute } from '../../router/NavigatorView';
import { UserStatus } from '../../widgets/UserStatus';
import { AssetImage } from '../common/AssetImage';
import { chatBannerStore } from './ChatBannerView';
import { IntimacyChip, RealMark } from './HostTitleParts';
import { ImConversationDetailVM, type ConversationDeps } from './ImConversationDetailVM';
import { ImInputExtend } from './ImInputExtend';
import { ImInputLockWidget } from './ImInputLockWidget';
import { ConversationMenu } from './ConversationMenu';
import { imSeams } from './imSeams';
import { isPaidUser } from './leaveRule';
import { MessageList } from './MessageList';
import './im.css';

/**
 * The dialog's route name, by which the menu can be told apart from the conversation page beneath
 * it.
 */
const MENU_DIALOG = 'conversation_menu';

/** The input bar keeps its own state; a page of history arriving does not redraw it. */
const InputBar = memo(ImInputExtend);

/** Follows the signed-in user's record, so the lock goes the moment a recharge lands. */
function usePaid(): boolean {
  // Reads the record during the first render, so a user who has already paid does not see the lock
  // flash before the subscription delivers.
  const [paid, setPaid] = useState(() => isPaidUser(UserMgr.instance.userInfo));
  useEffect(() => {
    const sub = UserMgr.instance.userInfoStream.subscribe({ next: (user) => setPaid(isPaidUser(user)), error: logError('msg->user') });
    // Ends the subscription with the page; otherwise the user stream would go on setting state on
    // a component that is gone.
    return () => sub.unsubscribe();
  }, []);
  return paid;
}

/**
 * The panel signal comes from outside and belongs to one opening, so two openings of a
 * conversation do not close each other's panels.
 */
export interface ImConversationDetailPageProps {
  extra: unknown;
  /** The panel-close signal made for this opening of the route. */
  panelClose: Subject<boolean>;
  /**
   * Replaces some of the view model's collaborators; whatever is left out is for the view model to
   * fill in.
   */
  deps?: Partial<ConversationDeps>;
}

/** One private conversation with a host: header, history, input bar, and the lock for users who have not paid. */
export function ImConversationDetailPage({ extra, panelClose, deps }: ImConversationDetailPageProps) {
  // The conversation's own route entry. The back button pops it, and report and block receive it
  // alongside the menu's entry.
  const route = useRoute();
  const vm = useViewModel(() => new ImConversationDetailVM(extra, deps));
  const paid = usePaid();
  // May be undefined, which is why the title falls back to an empty string and the price and
  // real-host mark read the host through optional chaining.
  const host = vm.host;
  const userId = vm.hostUserId;
  // An optional slot: when no overlay is registered in the seams, nothing is drawn for it. The
  // capitalised name is needed for JSX to treat the value as a component.
  const GiftOverlay = imSeams.giftOverlay;
  // The input bar is memoised, and a fresh arrow on every render would defeat that. Tied to the
  // view model, the callback stays the same while messages arrive, so the bar is not redrawn.
  const onInputAction = useMemo(() => (action: number) => vm.onInputAction(action), [vm]);
  // A banner about this host shown before the conversation opened from the list would stay over its header.
  useEffect(() => chatBannerStore.dismissFor(vm.targetId), [vm]);

  // The parameter menu, passed on as m, is the dialog's entry, while route is the page captured
  // from outside. They must not be swapped, since the view model gets them as separate arguments.
  const openMenu = () => {
    showDialog((menu) => <ConversationMenu route={menu} actions={{ onReport: (m) => vm.report(m, route), onBlock: (m) => vm.block(m, route) }} />, {
      name: MENU_DIALOG,
      barrierColor: 'transparent',
    }).catch(logError('msg->menu'));
  };

  // Runs for taps in the area below the header. Children's clicks bubble up to it, so a control in
  // there that must keep a panel open has to stop its own click.
  const tapBody = () => {
    // Blurring the focused field also puts away a phone's on-screen keyboard. The instanceof check
    // is needed because activeElement can be null or an element type without the HTMLElement
    // interface.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The panels are the input bar's own state, so the page can only signal them; the bar receives
    // this same subject as a prop.
    panelClose.next(true);
  };

  // For an unpaid user inert is true; for a paid one, false || undefined gives undefined and React
  // leaves the attribute off. The bar stays mounted in both cases, so its state survives when a
  // recharge removes the lock. The message list gets a bottom inset of 60 while the lock is shown
  // and 12 without it.
  return (
    <div data-page="conversation" data-target={vm.targetId} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', color: '#111' }}>
      <div style={{ height: dp(56), flex: 'none', display: 'flex', alignItems: 'center', padding: `0 ${dp(16)} 0 ${dp(4)}` }}>
        <button type="button" aria-label="Back" onClick={() => route.pop()} style={{ flex: 'none', width: dp(48), height: dp(48), border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24) }} />
        </button>
        <UserStatus userId={userId} size={11} />
        <span data-testid="conversation-title" style={{ marginLeft: dp(8), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(24), fontWeight: 600 }}>
          {(host?.name ?? '').trim()}
        </span>
        <RealMark virtualAnchor={host?.virtualAnchor} width={16} />
        <IntimacyChip userId={userId} />
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="More" className="zemly-hit" onClick={openMenu} style={{ flex: 'none', width: dp(36), height: dp(36), border: 0, padding: 0, background: 'transparent' }}>
          <AssetImage src="assets/images/chat/ic_chat_more.webp" style={{ width: dp(36), height: dp(36) }} />
        </button>
      </div>
      <div onClick={tapBody} style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f3f3f6', borderRadius: `${dp(16)} ${dp(16)} 0 0` }}>
        <div style={{ flex: 1, minHeight: 0 }}>
          <MessageList messages={vm.messages} host={host} loading={vm.loading} onLoadOlder={() => {
              // The list's callback does not wait for the page of history, so a failed load is
              // caught and logged here.
              vm.loadMsg().catch(logError('msg->load'));
            }} onResend={(key) => vm.resend(key)} bottomInset={paid ? 12 : 60} />
        </div>
        {/* The lock covers the bar and takes its touches; nothing under it can be reached another way either. */}
        <div inert={!paid || undefined} style={{ display: 'contents' }}>
          <InputBar actions={vm} panelClose={panelClose} onAction={onInputAction} price={callPrice(host?.diamondPerMinute)} />
        </div>
        {!paid && <ImInputLockWidget onRecharge={() => vm.recharge()} />}
      </div>
      {GiftOverlay && <GiftOverlay targetId={vm.targetId} hostUserId={userId} />}
    </div>
  );
}
