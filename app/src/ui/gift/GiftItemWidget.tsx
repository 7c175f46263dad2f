/*
 * Draws one gift cell and ties it to a `GiftItemCombo` that lives as long as the cell is mounted.
 * A first tap selects the cell, which then offers Send; sending starts the combo, and the cell
 * swaps its picture for the combo button and countdown bar until the combo ends. The combo calls
 * back through a host object that reads the newest props from a ref, and asks for a redraw when
 * its own fields change. Losing the selection or unmounting stops the combo, and a scroll of the
 * grid cancels it.
 */
import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import type { GiftBean } from '../../app_model/bean/GiftBean';
import { dp, sp } from '../../arch/base/scale';
import { hasFreeUse } from '../../business/gift/giftSend';
import { AssetImage } from '../common/AssetImage';
import type { ScreenOffset } from './GiftComboVM';
import { GiftItemCombo, type GiftComboHost } from './GiftItemCombo';
import { useLongPress } from './useLongPress';

export interface GiftItemProps {
  gift: GiftBean;
  isSelected: boolean;
  /**
   * Called for taps on an unselected cell; once selected, the cell drops this handler and its Send
   * button takes the taps.
   */
  onSelect: () => void;
  /** The grid: any scroll of it ends a running combo. */
  controller: RefObject<HTMLElement | null>;
  /** The sheet, against which the badge is placed. */
  sheet: RefObject<HTMLElement | null>;
  /**
   * With `isEnd` false, `count` is the combo's running total after a send; with `isEnd` true it is
   * the final total and `offset` is undefined. It can be called while the cell unmounts.
   */
  onSend: (offset: ScreenOffset | undefined, count: number, isEnd: boolean) => void;
  /** The rest of what a combo needs: balance, recharge, vibration, the animation queue. */
  services: Omit<GiftComboHost, 'gift' | 'position' | 'onSend' | 'redraw'>;
}

const BADGE = { position: 'absolute', top: 0, left: 0, padding: `${dp(1)} ${dp(5)}`, borderRadius: dp(6), fontSize: sp(9), color: '#fff' } as const;

/** The pulsing combo button: a tap sends once, a long press repeats; it lives only while the combo runs. */
function ComboButton({ combo }: { combo: GiftItemCombo }) {
  // `comboStart` sends nothing itself, as the first repeat is one interval later. `onEnd` has to
  // reach `comboEnd`, or the interval would keep sending.
  const press = useLongPress({ onTap: () => combo.sendGift(), onStart: () => combo.comboStart(), onEnd: () => combo.comboEnd() });
  return (
    <button type="button" data-testid="gift-combo-button" aria-label="Combo" {...press} style={{ border: 'none', padding: 0, background: 'none', touchAction: 'none' }}>
      <span key={combo.sendSeq} className="gift-pulse" style={{ display: 'block' }}>
        <AssetImage src="assets/images/btn_gift_combo.webp" style={{ width: dp(76) }} fallback="#ff3d7f" alt="" />
      </span>
    </button>
  );
}

/** One gift of the panel, running that gift's combo. */
export function GiftItemWidget({ gift, isSelected, onSelect, controller, sheet, onSend, services }: GiftItemProps) {
  const cell = useRef<HTMLDivElement>(null);
  // The combo keeps its state in plain fields that React does not watch, so it asks for a repaint
  // through this counter.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The combo is built once but the props change with renders; its host reads them here, so a late
  // end call still uses the newest handlers.
  const latest = useRef({ gift, onSend, services, sheet });
  latest.current = { gift, onSend, services, sheet };
  // The initializer runs once per mounted cell. Building the combo in every render would lose the
  // count and leave the old timers running.
  const [combo] = useState(
    () =>
      new GiftItemCombo({
        // A getter, because a plain property would hold on to the gift of the first render.
        get gift() {
          return latest.current.gift;
        },
        balance: () => latest.current.services.balance(),
        // Subtracts the sheet's corner from the cell's, in screen pixels: a cell at left 120 in a
        // sheet at left 20 gives x 100. Without a mounted cell there is no position, and so no
        // badge.
        position: () => {
          const own = cell.current?.getBoundingClientRect();
          const box = latest.current.sheet.current?.getBoundingClientRect();
          return own ? { x: own.left - (box?.left ?? 0), y: own.top - (box?.top ?? 0) } : undefined;
        },
        onSend: (offset, count, isEnd) => latest.current.onSend(offset, count, isEnd),
        openRecharge: () => latest.current.services.openRecharge(),
        vibrate: () => latest.current.services.vibrate(),
        addGiftQueue: (g, count) => latest.current.services.addGiftQueue(g, count),
        redraw,
      }),
  );
  // Going away ends the combo with its end call, so a conversation still gets it posted.
  useEffect(() => () => combo.stop(), [combo]);
  // Also runs on mount, where `stop` finds nothing to end.
  useEffect(() => {
    if (!isSelected) combo.stop();
  }, [isSelected, combo]);
  // The badge stays where the cell was at its last send, so scrolling would part the two;
  // cancelling reports an end without an offset, which hides the badge.
  useEffect(() => {
    const grid = controller.current;
    if (!grid) return;
    // All cells listen to the same grid; `cancelCombo` returns at once in those with no combo
    // running.
    const onScroll = () => combo.cancelCombo();
    grid.addEventListener('scroll', onScroll, { passive: true });
    return () => grid.removeEventListener('scroll', onScroll);
  }, [controller, combo]);

  // Worked out in each render, since a free send raises `usedFreeTimes` on the bean in place.
  const free = hasFreeUse(gift);
  // Using `sendSeq` as the key makes React replace the countdown bar's element after each send, so
  // its animation starts over in step with the combo's restarted timer.
  return (
    <div
      ref={cell}
      data-testid="gift-cell"
      data-gift-id={gift.id}
      data-selected={isSelected ? '1' : '0'}
      data-combo={combo.isCombo ? String(combo.comboNum) : undefined}
      onClick={isSelected ? undefined : onSelect}
      style={{ position: 'relative', aspectRatio: '19 / 26', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#fff', userSelect: 'none' }}
    >
      {combo.isCombo ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(6) }}>
          <ComboButton combo={combo} />
          <div style={{ width: dp(60), height: dp(3), borderRadius: dp(2), background: 'rgba(255,255,255,0.2)', overflow: 'hidden' }}>
            <div key={combo.sendSeq} data-testid="gift-countdown" className="gift-countdown" style={{ width: '100%', height: '100%', background: '#ff4f9a' }} />
          </div>
        </div>
      ) : (
        <>
          {isSelected && (
            <button type="button" data-testid="gift-send" aria-label="Send" onClick={() => combo.sendGift()} style={{ position: 'absolute', inset: 0, border: 'none', padding: 0, background: 'none' }}>
              <AssetImage src="assets/images/img_gift_choose.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} fallback="transparent" />
              <span style={{ position: 'absolute', left: 0, right: 0, bottom: dp(6), textAlign: 'center', fontSize: sp(13), fontWeight: 700, color: '#fff' }}>Send</span>
            </button>
          )}
          <img src={gift.picture ?? ''} alt="" draggable={false} style={{ width: dp(60), height: dp(60), objectFit: 'contain', pointerEvents: 'none' }} />
          {!isSelected && <span style={{ fontSize: sp(11), marginTop: dp(2), maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{gift.name}</span>}
          <span style={{ display: 'flex', alignItems: 'center', gap: dp(2), fontSize: sp(10), color: '#ffd24a', pointerEvents: 'none', marginBottom: isSelected ? dp(16) : 0 }}>
            <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(12), height: dp(12) }} fallback="#5ab8ff" />
            {gift.userPrice ?? 0}
          </span>
          {free && <span data-testid="gift-free-badge" style={{ ...BADGE, background: '#2fbf71' }}>Free</span>}
          {gift.bizType === 'INTERACTIVE' && <span data-testid="gift-interactive-badge" style={{ ...BADGE, background: '#8a5cff' }}>interactive</span>}
        </>
      )}
    </div>
  );
}
