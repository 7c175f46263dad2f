/*
 * Draws the gift panel and opens it as a bottom sheet. A cell's send runs through one handler,
 * which updates the combo badge while the panel is open and then passes the count to the list view
 * model for posting. Balance lookups, recharge, vibration and queueing the gift for its animation
 * reach the cells through a separate services object. The selection lives in the list view model,
 * while the balance follows the user stream, so a change to either redraws the panel.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GiftBean } from '../../app_model/bean/GiftBean';
import { dp, sp } from '../../arch/base/scale';
import { useListenable, useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { GiftMgr } from '../../business/gift/GiftMgr';
import type { GiftTarget } from '../../business/gift/giftSend';
import { vibrationPort } from '../../platform/vibration';
import { showBottomSheet } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { AssetImage } from '../common/AssetImage';
import { GiftComboVM } from './GiftComboVM';
import { GiftItemWidget, type GiftItemProps } from './GiftItemWidget';
import { GiftListVM } from './GiftListVM';
import './gift.css';

const TAG = 'gift->panel';
export const GIFT_PANEL_NAME = 'gift_panel';
/**
 * In dp units, like the other sizes here. A longer gift list does not push the panel past it,
 * because the grid scrolls inside the column.
 */
const PANEL_MAX_HEIGHT = 368;

function openRecharge(): void {
  ChargeTools.showSetMeals(new ChargeEventParams('gift', '')).catch(logError(TAG));
}

function vibrate(): void {
  const vibration = vibrationPort.get();
  vibration
    .hasVibrator()
    .then((can) => {
      if (can) vibration.vibrate([0, 20], -1);
    })
    .catch(logError(TAG));
}

/**
 * Kept outside the component, so the cells get the same object on each render.
 */
const cellServices: GiftItemProps['services'] = {
  // A function and not a number: the cell reads the balance at the moment it asks, not the one
  // from its last render.
  balance: () => UserMgr.instance.userInfo?.diamonds ?? 0,
  openRecharge,
  vibrate,
  // Returns nothing to the cell, so a failure in the queue is logged here and cannot stop the send
  // itself.
  addGiftQueue: (gift, count) => {
    GiftMgr.instance.addGiftQueue(gift, count).catch(logError(TAG));
  },
};

function useBalance(): number {
  // Starts from the user already loaded, so the first render has a number before the stream emits.
  // A missing user or missing diamonds counts as 0.
  const [balance, setBalance] = useState(() => UserMgr.instance.userInfo?.diamonds ?? 0);
  useEffect(() => {
    const sub = UserMgr.instance.userInfoStream.subscribe({ next: (user) => setBalance(user.diamonds ?? 0), error: logError(TAG) });
    // Without this a closed panel would stay subscribed and go on setting state.
    return () => sub.unsubscribe();
  }, []);
  return balance;
}

function ComboBadge({ vm }: { vm: GiftComboVM }) {
  useListenable(vm);
  // With no offset there is no place to draw at, so the badge is left out whatever the count.
  if (!vm.offset) return null;
  return (
    <div
      data-testid="gift-combo-badge"
      style={{ position: 'absolute', left: `${vm.offset.x}px`, top: `calc(${vm.offset.y}px - ${dp(30)})`, width: dp(76), height: dp(20), display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <span style={{ background: '#ff2d55', color: '#fff', fontWeight: 700, fontSize: sp(13), borderRadius: dp(10), padding: `0 ${dp(8)}` }}>{vm.num}</span>
    </div>
  );
}

/** The gift panel: balance, "Get more diamonds", the gift grid and the combo badge. */
export function GiftListSheet({ target }: { target: GiftTarget }) {
  // Both models belong to this one opening of the panel: selection and combo start afresh the next
  // time it is shown.
  const list = useViewModel(() => new GiftListVM(target));
  const combo = useViewModel(() => new GiftComboVM());
  const balance = useBalance();
  const grid = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // A ref and not state, because the send handlers outlive the last render and must read the
  // current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the flag would otherwise stay false and the
    // badge would never update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Keeps one handler per gift record, so a cell gets the same onSend on each render. The map is
  // keyed by the record itself, not its id, and is rebuilt only if a view model changes.
  const onSendFor = useMemo(() => {
    const made = new Map<GiftBean, GiftItemProps['onSend']>();
    return (gift: GiftBean): GiftItemProps['onSend'] => {
      let handler = made.get(gift);
      if (!handler) {
        handler = (offset, count, isEnd) => {
          // The badge is part of the panel, so it is left alone after the close. A count of 0
          // still gets here but is not posted below.
          if (mounted.current) combo.onSendGift(offset, count);
          // Runs also once the panel has closed: a combo it cut short is still posted.
          if (count > 0) list.sendGiftApi(gift, count, isEnd).catch(logError(TAG));
        };
        made.set(gift, handler);
      }
      return handler;
    };
  }, [combo, list]);
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-label="Gifts"
      data-testid="gift-panel"
      data-give-type={list.giveType}
      style={{ position: 'relative', minHeight: dp(10), maxHeight: dp(PANEL_MAX_HEIGHT), display: 'flex', flexDirection: 'column', background: '#1b1426', borderRadius: `${dp(16)} ${dp(16)} 0 0`, color: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(6), padding: `${dp(14)} ${dp(16)} ${dp(8)}` }}>
        <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(18), height: dp(18) }} fallback="#5ab8ff" />
        <span data-testid="gift-balance" style={{ fontSize: sp(15), fontWeight: 700, flex: 1 }}>
          {Math.trunc(balance)}
        </span>
        <button type="button" data-testid="gift-get-more" className="zemly-hit" onClick={openRecharge} style={{ border: 'none', borderRadius: dp(14), padding: `${dp(5)} ${dp(12)}`, background: 'linear-gradient(90deg, #ff5fa2, #ff2d7a)', color: '#fff', fontSize: sp(12), fontWeight: 600 }}>
          Get more diamonds
        </button>
      </div>
      <div
        ref={grid}
        className="gift-grid"
        data-testid="gift-grid"
        style={{ overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: dp(8), padding: `${dp(4)} ${dp(12)} ${dp(16)}`, scrollbarWidth: 'none' }}
      >
        {list.gifts.map((gift, index) => (
          <GiftItemWidget
            key={gift.id ?? index}
            gift={gift}
            isSelected={list.selected === index}
            onSelect={() => {
              // Tapping the cell already selected changes nothing in the list, which returns early
              // for the same index, but the combo is still told.
              list.onSelectGift(index);
              combo.onSendGift();
            }}
            controller={grid}
            sheet={sheet}
            onSend={onSendFor(gift)}
            services={cellServices}
          />
        ))}
      </div>
      <ComboBadge vm={combo} />
    </div>
  );
}

/**
 * With a targetId, an accepted gift is also sent as a message to the conversation. Both ids go
 * into the target from which the give type is worked out.
 */
export interface ShowGiftOptions {
  targetId?: string;
  videoCallId?: number;
  navigator?: Navigator;
}

/** The gift panel as a bottom sheet over a clear barrier; a tap outside or back closes it. */
export const GiftListPop = {
  showGift(anchorUserId: string, { targetId, videoCallId, navigator }: ShowGiftOptions = {}): void {
    // Built once, outside the builder, so the sheet keeps the same target however often it is
    // drawn.
    const target: GiftTarget = { anchorUserId, targetId, videoCallId };
    showBottomSheet(() => <GiftListSheet target={target} />, { name: GIFT_PANEL_NAME, barrierColor: 'transparent', navigator }).catch(logError(TAG));
  },
};
