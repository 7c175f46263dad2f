/*
 * Draws the input area of a conversation and turns typing and taps into calls on its `actions` and
 * `onAction` props. Typed text passes through clampText into state and is cleared as soon as it is
 * sent, while a greeting leaves a stored per-host mark only after it was accepted, and that mark
 * decides at the next mount whether greetings show. Photos go from the picker through
 * prepareChatPicture before they are sent. One flag holds the emoji panel open: the emoji button
 * toggles it, while field focus, a showing keyboard and panelClose only close it.
 */
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { DEFAULT_CALL_PRICE } from '../../business/constants/CallPrice';
import type { Observable } from 'rxjs';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { userStorage } from '../../arch/storage/LocalStorage';
import { showToast } from '../../arch/toast/toast';
import { IM_TEXT_MAX_LENGTH } from '../../business/constants/ImLimits';
import { prepareChatPicture } from '../../business/im/chatPicture';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { imagePickerPort } from '../../platform/imagePicker';
import { keyboardPort } from '../../platform/keyboard';
import { AssetImage } from '../common/AssetImage';
import { CHAT_PINK } from './MessageStyleTools';
import './im.css';

const TAG = 'msg->';
/**
 * Loaded when the panel is first rendered; until then the Suspense fallback below holds a fixed
 * height in its place.
 */
const EmojiPanel = lazy(() => import('./EmojiPanel'));

/**
 * Each text is also its button's React key, so the texts must stay distinct.
 */
export const QUICK_TIPS = ['Hello', 'Come out and chat', 'Is the beauty here?'] as const;
export const INPUT_HINT = 'Enter a message';
/**
 * These two numbers are what onAction receives, so the code handling it has to use the same
 * values.
 */
export const CALL_ACTION = 1;
export const GIFT_ACTION = 2;

/** What the input bar asks of its conversation. */
export interface ChatInputActions {
  readonly targetId: string;
  /** The host's numeric user id (presence of the call pill). */
  readonly hostUserId: number;
  /** Resolves true when the text was accepted; a refused text stays in the conversation to send again. */
  sendText(text: string): Promise<boolean>;
  sendImage(path: string): void;
  /** The signed-in user has paid, read now. */
  isPaid(): boolean;
}

/**
 * Reading and writing the mark both go through this key, for example 'fast_u77' for host 'u77'. A
 * changed prefix would orphan stored marks and bring the greetings back for hosts already greeted.
 */
export const quickTipKey = (targetId: string): string => `fast_${targetId}`;

/** Said under the field once it holds as much as the service takes. */
export const TEXT_LIMIT_NOTICE = `A message can be at most ${IM_TEXT_MAX_LENGTH.toLocaleString('en-US')} characters`;

/** The text cut to what the service takes, never through the middle of an emoji's two halves. */
export function clampText(text: string, max: number = IM_TEXT_MAX_LENGTH): string {
  // Lengths are counted in UTF-16 units, the same way the field's maxLength counts, so most emoji
  // count as two or more.
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  // A last unit in this range is the first half of a pair whose second half was cut off. With max
  // 5, 'abcd😀' is cut to 'abcd' plus half an emoji and comes back as 'abcd'. For an empty cut the
  // code is NaN, both comparisons fail and the empty text is returned.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Quick tips show for a paid user until one was sent to this host. */
export function quickTipsShown(targetId: string, paid: boolean): boolean {
  // With one argument keyRecord reads the mark; sendFastTip passes a second argument to write it.
  if (userStorage.keyRecord(quickTipKey(targetId))) return false;
  return paid;
}

/** Puts `insert` in place of the selection, or at the end when the field never had a cursor. */
export function insertAtCursor(value: string, insert: string, selection: { start: number; end: number } | undefined): { value: string; cursor: number } {
  const start = selection ? Math.min(selection.start, value.length) : value.length;
  // Both ends are held inside the text, and an end before the start is raised to it. For 'hello'
  // with start 3 and end 1 both become 3; otherwise 'el' would appear twice in the result.
  const end = selection ? Math.min(Math.max(selection.end, start), value.length) : value.length;
  return { value: value.slice(0, start) + insert + value.slice(end), cursor: start + insert.length };
}

function usePresenceOnline(userId: number): boolean {
  // The host counts as offline until the first status arrives.
  const [online, setOnline] = useState(false);
  useEffect(() => {
    const sub = UserStatusMgr.instance.userStatusById(userId).subscribe({
      // Every status other than 'ONLINE' is shown as offline. An error on the stream is only
      // logged and leaves the last value standing.
      next: (bean) => setOnline(bean.getAnchorStatus() === 'ONLINE'),
      error: logError(TAG),
    });
    return () => sub.unsubscribe();
  }, [userId]);
  return online;
}

function IconButton({ label, src, onTap, rock = false }: { label: string; src: string; onTap: () => void; rock?: boolean }) {
  return (
    <button type="button" aria-label={label} className="zemly-hit" onClick={onTap} style={{ padding: 0, border: 0, background: 'transparent', lineHeight: 0 }}>
      <span className={rock ? 'zemly-im-rock' : undefined} style={{ display: 'block' }}>
        <AssetImage src={src} style={{ width: dp(36), height: dp(36) }} />
      </span>
    </button>
  );
}

/**
 * Being online changes only the pill's colour; a tap calls onTap either way. The price is
 * truncated and not rounded, so 49.9 reads 49/MIN. The price badge sits above the pill and ignores
 * pointer events, so it does not catch taps meant for what lies under it.
 */
function CallPill({ online, price, onTap }: { online: boolean; price: number; onTap: () => void }) {
  return (
    <button type="button" aria-label={`Call ${Math.trunc(price)}/MIN`} className="zemly-hit" data-testid="input-call" data-online={online} onClick={onTap} style={{ position: 'relative', width: dp(48), height: dp(26), padding: 0, border: 0, borderRadius: dp(18), background: online ? CHAT_PINK : '#c8c8cc', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible' }}>
      <span style={{ position: 'absolute', left: '50%', top: dp(-32), width: dp(82), height: dp(30), transform: 'translateX(-50%)', pointerEvents: 'none' }}>
        <AssetImage src="assets/images/chat/img_toast_pink.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <span style={{ position: 'absolute', top: dp(2), left: 0, right: 0, textAlign: 'center', color: '#fff', fontSize: sp(11), fontWeight: 700 }}>{`${Math.trunc(price)}/MIN`}</span>
      </span>
      <span className="zemly-im-rock">
        <AssetImage src="assets/images/ic_home_call.webp" style={{ width: dp(30), height: dp(30) }} />
      </span>
    </button>
  );
}

export interface ImInputExtendProps {
  actions: ChatInputActions;
  /** The conversation page's signal: a tap on the messages closes the emoji panel. */
  panelClose: Observable<boolean>;
  /**
   * Receives CALL_ACTION or GIFT_ACTION; the bar itself starts neither a call nor a gift.
   */
  onAction: (action: number) => void;
  /** The host's price per minute, on the call pill; the default price when not given. */
  price?: number;
}

/** The chat input: quick greetings, the text field with its send icon, photo, emoji, call and gift. */
export function ImInputExtend({ actions, panelClose, onAction, price = DEFAULT_CALL_PRICE }: ImInputExtendProps) {
  const [text, setText] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Worked out once, at mount. A later change of the paid state or of targetId does not run it
  // again on the same mounted bar.
  const [tipsShown, setTipsShown] = useState(() => quickTipsShown(actions.targetId, actions.isPaid()));
  const field = useRef<HTMLTextAreaElement>(null);
  // The DOM reports a numeric selectionStart even for a field that was never focused, so this flag
  // tells a real cursor from that default. Once set it stays set, and emoji then go to the field's
  // last selection.
  const hadCursor = useRef(false);
  const mounted = useRef(true);
  const online = usePresenceOnline(actions.hostUserId);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect runs anew when panelClose
    // changes; without this line the bar would count as unmounted from then on.
    mounted.current = true;
    const stopKeyboard = keyboardPort.get().onVisibilityChange((visible) => {
      if (visible) setEmojiOpen(false);
    });
    // Any emission closes the panel; the boolean it carries is not read.
    const sub = panelClose.subscribe(() => setEmojiOpen(false));
    return () => {
      mounted.current = false;
      stopKeyboard();
      sub.unsubscribe();
    };
  }, [panelClose]);

  const sendText = () => {
    if (text.length === 0) return;
    // Cleared before the send settles, so the user can type on and a second tap does not send the
    // same text again. The resolved value is ignored here, since a refused text is kept by the
    // conversation and not by the field.
    setText('');
    actions.sendText(text).catch(logError(TAG));
  };

  const sendFastTip = (tip: string) => {
    actions
      .sendText(tip)
      .then((sent) => {
        if (!sent) return;
        // Stored even when the bar was unmounted while sending, so the greetings stay hidden on
        // the next visit. Only the state update after it depends on the bar still being mounted.
        userStorage.keyRecord(quickTipKey(actions.targetId), true);
        if (mounted.current) setTipsShown(false);
      })
      .catch(logError(TAG));
  };

  const showImagePicker = () => {
    imagePickerPort
      .get()
      .pickFromGallery()
      .then((picked) => {
        // Ends quietly on a cancelled pick, an empty path, or a bar that was unmounted while the
        // gallery was open.
        if (!picked || picked.path === '' || !mounted.current) return undefined;
        // Returning the inner promise lets the single catch at the end log failures of the
        // preparation too. A refusal is not a failure: it resolves with ok false and a reason,
        // which the user sees as a toast.
        return prepareChatPicture(picked).then((prepared) => {
          if (!prepared.ok) {
            showToast(prepared.reason);
            return;
          }
          // Checked a second time because the user may leave the conversation while the picture is
          // being prepared.
          if (mounted.current) actions.sendImage(prepared.path);
        });
      })
      .catch(logError(TAG));
  };

  const showEmoji = () => {
    // Blurring the field puts the keyboard away to make room for the panel. The visibility
    // listener reacts only to a keyboard that shows, so this hiding does not close the panel
    // again.
    if (keyboardPort.get().isVisible()) field.current?.blur();
    setEmojiOpen((open) => !open);
  };

  const insertEmoji = (emoji: string) => {
    const el = field.current;
    // A textarea keeps its selection after losing focus, so an emoji lands where the user last
    // typed even though opening the panel blurred the field.
    const selection = el && hadCursor.current ? { start: el.selectionStart, end: el.selectionEnd } : undefined;
    const next = insertAtCursor(text, emoji, selection);
    // An emoji that does not fit whole is not put in at all.
    if (next.value.length > IM_TEXT_MAX_LENGTH) return;
    setText(next.value);
    // Writing a new value into the field can move its cursor to the end, so the cursor is put back
    // a frame later, once React has rendered the text. Without this, a second emoji picked in the
    // middle of a text could land at the end.
    requestAnimationFrame(() => {
      if (el && hadCursor.current) el.setSelectionRange(next.cursor, next.cursor);
    });
  };

  // Spaces count as text here, matching sendText, which refuses only an empty string.
  const canSend = text.length >= 1;
  const atLimit = text.length >= IM_TEXT_MAX_LENGTH;
  return (
    <div data-testid="input-bar" onClick={(e) => e.stopPropagation()} style={{ margin: `0 ${dp(16)}`, paddingTop: dp(8), paddingBottom: dp(12) }}>
      {tipsShown && (
        <div className="zemly-im-tips" data-testid="quick-tips" style={{ display: 'flex', gap: dp(8), height: dp(48), padding: `${dp(20)} 0 ${dp(8)}`, marginTop: dp(-20), overflowX: 'auto', whiteSpace: 'nowrap' }}>
          {QUICK_TIPS.map((tip) => (
            <button key={tip} type="button" className="zemly-hit" onClick={() => sendFastTip(tip)} style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: dp(4), height: dp(20), padding: `0 ${dp(8)}`, border: 0, borderRadius: dp(10), background: '#fff', fontSize: sp(12), color: '#222' }}>
              <AssetImage src="assets/images/chat/ic_greet.png" style={{ width: dp(10) }} />
              {tip}
            </button>
          ))}
        </div>
      )}
      {atLimit && (
        <div role="status" data-testid="input-limit" style={{ marginBottom: dp(4), padding: `0 ${dp(16)}`, fontSize: sp(12), color: '#d92d20' }}>
          {`${text.length.toLocaleString('en-US')}/${IM_TEXT_MAX_LENGTH.toLocaleString('en-US')} · ${TEXT_LIMIT_NOTICE}`}
        </div>
      )}
      {/* A label: a touch anywhere on the pill but the Send button goes to the field. */}
      <label style={{ display: 'flex', alignItems: 'center', minHeight: dp(48), maxHeight: dp(100), boxSizing: 'border-box', padding: `${dp(6)} ${dp(8)} ${dp(6)} ${dp(16)}`, borderRadius: dp(24), background: '#ececf0' }}>
        <textarea
          ref={field}
          className="zemly-im-field"
          aria-label={INPUT_HINT}
          placeholder={INPUT_HINT}
          rows={1}
          value={text}
          maxLength={IM_TEXT_MAX_LENGTH}
          onChange={(e) => setText(clampText(e.target.value))}
          onFocus={() => {
            hadCursor.current = true;
            // Closes the panel on focus without waiting for the keyboard port to report a visible
            // keyboard.
            setEmojiOpen(false);
          }}
          onSelect={() => {
            hadCursor.current = true;
          }}
          style={{ fontSize: sp(12), maxHeight: dp(88), fieldSizing: 'content' } as CSSProperties}
        />
        <button type="button" aria-label="Send" className="zemly-hit" data-testid="input-send" data-active={canSend} disabled={!canSend} onClick={sendText} style={{ flex: 'none', width: dp(36), height: dp(36), padding: 0, border: 0, background: 'transparent' }}>
          <AssetImage src={canSend ? 'assets/images/chat/ic_send.webp' : 'assets/images/chat/ic_send_nor.webp'} style={{ width: dp(36), height: dp(36) }} />
        </button>
      </label>
      <div data-testid="input-bar-buttons" style={{ display: 'flex', alignItems: 'center', marginTop: dp(12) }}>
        {[
          <IconButton key="photo" label="Photo" src="assets/images/chat/ic_chat_photo.webp" onTap={showImagePicker} />,
          <IconButton key="emoji" label="Emoji" src="assets/images/chat/ic_chat_emoji.webp" onTap={showEmoji} />,
          <CallPill key="call" online={online} price={price} onTap={() => onAction(CALL_ACTION)} />,
          <IconButton key="gift" label="Gift" src="assets/images/chat/ic_chat_gift.webp" rock onTap={() => onAction(GIFT_ACTION)} />,
        ].map((button) => (
          <div key={button.key} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            {button}
          </div>
        ))}
      </div>
      {emojiOpen && (
        <Suspense fallback={<div style={{ height: dp(180) }} />}>
          <EmojiPanel onPick={insertEmoji} />
        </Suspense>
      )}
    </div>
  );
}
