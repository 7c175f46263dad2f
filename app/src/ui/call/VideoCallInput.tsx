/*
 * Draws the chat part of a running call (message list, top-up button and growing text field) and,
 * separately, a gift button, while the text, the messages and the right to send live in the chat
 * model. Typing goes to the model through setText and comes back as the field's value, so the
 * model must announce its changes for the field to follow the keyboard. The model reaches into the
 * view through a single callback, onJumpToEnd, which the mounted component sets and takes away
 * again. A failed send or top-up is logged here and shows nothing by itself.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { dp, dpPx, sp } from '../../arch/base/scale';
import { useListenable } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import type { CallRoomProps } from '../../business/call/videoCallSeams';
import { ChargeTools } from '../../business/charge/ChargeTools';
import type { ImMessage } from '../../platform/imClient';
import { AssetImage } from '../common/AssetImage';
import { GiftListPop } from '../gift/GiftListPop';
import { useCallScreen } from './callContext';
import { VideoCallChatVM } from './VideoCallChatVM';

const TAG = 'call->input';
const SHADE = 'rgba(0, 0, 0, 0.35)';
/** The field's pill: one line high at the start, growing with its text up to this height. */
const FIELD_MIN = 40;
/**
 * Both bounds are used in two forms: as CSS lengths through dp on the pill and the textarea, and
 * as pixel numbers through dpPx in the height effect. Change them here and not in one place of
 * use, or the pill and the field inside it stop at different heights.
 */
const FIELD_MAX = 100;

/**
 * A message of another type gives an empty string, so its bubble still appears with the sender's
 * line and nothing under it.
 */
function textOf(message: ImMessage): string {
  return message.content.type === 'text' ? message.content.text.trim() : '';
}

/**
 * Any direction other than 'send' is labelled with the host's name.
 */
function ChatBubble({ message, hostName }: { message: ImMessage; hostName: string }) {
  return (
    <div data-testid="call-chat-message" data-direction={message.direction} style={{ alignSelf: 'flex-start', maxWidth: '100%', background: SHADE, borderRadius: dp(8), padding: `${dp(4)} ${dp(8)}`, fontSize: sp(12), wordBreak: 'break-word' }}>
      <div style={{ color: '#ffd84d' }}>{message.direction === 'send' ? 'Me' : hostName}:</div>
      <div style={{ color: '#fff' }}>{textOf(message)}</div>
    </div>
  );
}

/** The in-call chat: the room's messages, the top-up button and the message field. */
export function VideoCallInput({ chat }: { chat: VideoCallChatVM }) {
  const { vm } = useCallScreen();
  // The render below reads messages, text and canSend straight from the model, so this
  // subscription is what brings their changes to the screen.
  useListenable(chat);
  const list = useRef<HTMLDivElement>(null);
  // The model has one slot for this callback. The cleanup empties it on unmount or when another
  // model arrives, so a model that outlives the view does not keep calling into a list that is
  // gone.
  useEffect(() => {
    chat.onJumpToEnd = () => {
      const el = list.current;
      // The browser limits scrollTop to the furthest possible offset, so the full height is
      // enough: 500 px of messages in a 200 px box end at 300.
      if (el) el.scrollTop = el.scrollHeight;
    };
    return () => {
      chat.onJumpToEnd = undefined;
    };
  }, [chat]);
  const topUp = () => {
    ChargeTools.showSetMeals(new ChargeEventParams(vm.pageForm, 'vd'), { anchor: vm.anchorInfo }).catch(logError(TAG));
  };
  // No text is passed, because the model already holds what was typed through setText.
  const send = () => {
    chat.sendMsg().catch(logError(TAG));
  };
  const field = useRef<HTMLTextAreaElement>(null);
  // The field takes the height of its text, from one line up to the pill's height; past it, it scrolls.
  useLayoutEffect(() => {
    // As a layout effect this runs before the browser paints, so the field is not seen at its old
    // height with its new text.
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // would grow with the text but not shrink when lines are deleted.
    el.style.height = 'auto';
    // With one dp equal to one pixel, a text 24 px high gives 40, one of 62 gives 62 and one of
    // 150 gives 100, after which the textarea scrolls. The measured height includes the padding,
    // which fits the border-box sizing set below.
    el.style.height = `${Math.min(Math.max(el.scrollHeight, dpPx(FIELD_MIN)), dpPx(FIELD_MAX))}px`;
  }, [chat.text]);
  // A message without a messageUId gets a key from its sent time and its index, so two such
  // messages of the same millisecond still differ.
  return (
    <div data-testid="call-chat" style={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: dp(8) }}>
        <div ref={list} data-testid="call-chat-list" style={{ flex: 1, minWidth: 0, maxHeight: dp(200), overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: dp(4), scrollbarWidth: 'none' }}>
          {chat.messages.map((message, index) => (
            <ChatBubble key={message.messageUId ?? `${message.sentTime}-${index}`} message={message} hostName={chat.hostName} />
          ))}
        </div>
        <button type="button" data-testid="call-top-up" aria-label="Top up" onClick={topUp} style={{ flex: 'none', border: 'none', background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AssetImage src="assets/images/video_call/ic_top_up.webp" style={{ width: dp(52), height: dp(52) }} fallback="#ffb020" />
          <span style={{ position: 'relative', width: dp(66), height: dp(20), display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: dp(-6) }}>
            <AssetImage src="assets/images/video_call/img_price_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} fallback="#ff5fa2" />
            <span style={{ position: 'relative', color: '#fff', fontSize: sp(11), fontWeight: 600 }}>Top up</span>
          </span>
        </button>
      </div>
      {/* A label: a touch anywhere on the pill but the Send button goes to the field. */}
      <label data-testid="call-chat-pill" className="zemly-hit-under" style={{ display: 'flex', alignItems: 'center', minHeight: dp(FIELD_MIN), maxHeight: dp(FIELD_MAX), background: SHADE, borderRadius: dp(24), padding: `0 ${dp(4)} 0 ${dp(14)}` }}>
        <textarea
          ref={field}
          data-testid="call-chat-field"
          value={chat.text}
          placeholder="Enter a message"
          rows={1}
          onChange={(e) => chat.setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, boxSizing: 'border-box', resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: '#fff', fontFamily: 'inherit', fontSize: sp(14), lineHeight: 1.4, padding: `${dp(9)} 0`, minHeight: dp(FIELD_MIN), maxHeight: dp(FIELD_MAX), overflowY: 'auto' }}
        />
        {chat.canSend && (
          <button type="button" data-testid="call-chat-send" aria-label="Send" className="zemly-hit" onClick={send} style={{ flex: 'none', border: 'none', background: 'none', padding: 0 }}>
            <AssetImage src="assets/images/chat/ic_send.webp" style={{ width: dp(32), height: dp(32) }} fallback="#ff5fa2" />
          </button>
        )}
      </label>
    </div>
  );
}

/** The gift button beside the message field: the panel for this call's host. */
export function VideoCallGiftButton({ host, vdInfo }: CallRoomProps) {
  // A host without a user id is passed as '0', and a call without a description as call id 0.
  return (
    <button
      type="button"
      data-testid="call-gift"
      aria-label="Gift"
      className="zemly-hit"
      onClick={() => GiftListPop.showGift(String(host.userId ?? 0), { videoCallId: vdInfo?.id ?? 0 })}
      style={{ flex: 'none', border: 'none', background: 'none', padding: 0 }}
    >
      <AssetImage src="assets/images/video_call/ic_room_gift.webp" style={{ width: dp(40), height: dp(40) }} fallback="#ff5fa2" />
    </button>
  );
}

/** The in-call input from the seam's props; a chat model of another kind draws nothing. */
export function VideoCallInputOf({ chat }: CallRoomProps) {
  // The check is on the class and not on the shape, so an object that merely has the same methods
  // is not accepted.
  return chat instanceof VideoCallChatVM ? <VideoCallInput chat={chat} /> : null;
}
