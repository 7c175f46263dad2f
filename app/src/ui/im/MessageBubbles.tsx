import type { CSSProperties, ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { isNonEmptyMap } from '../../arch/base/json';
import { dp, sp } from '../../arch/base/scale';
import { debugPrint, logError } from '../../arch/log/log';
import { imageViewerPort } from '../../platform/imageViewer';
import { pickedFileUrl } from '../../platform/imagePickerFiles';
import { useRoute } from '../../router/NavigatorView';
import { DEFAULT_AVATAR } from '../../widgets/assets';
import { AnchorDetailPage } from '../anchor/AnchorDetailPage';
import { AssetImage } from '../common/AssetImage';
import type { BubbleMessage } from './BubbleMessage';
import { callCardText } from './callCardText';
import { NetPicture } from './NetPicture';
import './im.css';

const TAG = 'msg->';
const DARK = '#222';

export interface BubbleProps {
  message: BubbleMessage;
  /** The host of the conversation as known now; an empty record until it arrives. */
  host: AnchorInfoBean | undefined;
  /** The host's picture as the list shows it beside every bubble; made from `host` when absent. */
  avatar?: HostAvatar;
  /** Sends a failed message again. */
  onResend?: (message: BubbleMessage) => void;
}

function hasRecord(host: AnchorInfoBean | undefined): host is AnchorInfoBean {
  return host?.id !== undefined;
}

/** The host's picture for the rows beside the bubbles: a CSS image value every row reads. */
export interface HostAvatar {
  isDefault: boolean;
  /** Sets the value the rows read; the list puts it on its root once, so no row loads a picture of its own. */
  style: CSSProperties;
}

/** A CSS string of any address: quotes, backslashes and line breaks become escapes. */
function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The host's picture, or the built-in one when the address is empty (or failed to load). */
export function hostAvatarOf(url: string | undefined): HostAvatar {
  const src = url && url.trim() !== '' ? url : DEFAULT_AVATAR;
  return { isDefault: src === DEFAULT_AVATAR, style: { ['--zemly-host-avatar' as string]: `url(${cssString(src)})` } };
}

/**
 * The host's round picture beside a bubble; a tap opens the host's card unless the bubble is a
 * call card. Drawn as a background the whole list shares: a page of history mounts many rows
 * at once, and a picture element per row costs each its own load and decode.
 */
function hostAvatar(host: AnchorInfoBean | undefined, avatar: HostAvatar | undefined, tappable: boolean) {
  const shown = avatar ?? hostAvatarOf(host?.avatar);
  return (
    <span
      data-testid="bubble-avatar"
      data-default={shown.isDefault}
      style={avatar ? undefined : shown.style}
      onClick={
        tappable
          ? () => {
              if (hasRecord(host)) AnchorDetailPage.show(host).catch(logError(TAG));
            }
          : undefined
      }
      className="zemly-bubble-avatar-picture"
    />
  );
}

function SendMark({ message, onResend }: Pick<BubbleProps, 'message' | 'onResend'>) {
  return (
    <button
      type="button"
      aria-label="Send again"
      data-testid="bubble-resend"
      onClick={() => onResend?.(message)}
      style={{ flex: 'none', alignSelf: 'center', width: dp(20), height: dp(20), marginRight: dp(6), padding: 0, border: 0, borderRadius: '50%', background: '#f04438', color: '#fff', fontSize: sp(13), fontWeight: 700, lineHeight: dp(20) }}
    >
      !
    </button>
  );
}

/**
 * The frame of the text, picture and call bubbles: the host's avatar, the bubble on its side.
 * Kept to a few elements and class styles: a screenful of bubbles is drawn at once while scrolling.
 */
function BubbleFrame({ message, host, avatar, onResend, callAvatar = false, padded = true, className, testId, children }: BubbleProps & { callAvatar?: boolean; padded?: boolean; className?: string; testId?: string; children: ReactNode }) {
  const mine = message.mine;
  const pending = message.sendState === 'sending' && message.kind === 'text';
  return (
    <div data-testid="bubble" data-kind={message.kind} data-mine={mine} data-state={message.sendState} className={mine ? 'zemly-bubble-row zemly-mine' : 'zemly-bubble-row'}>
      {!mine && hostAvatar(host, avatar, !callAvatar)}
      {mine && message.sendState === 'failed' && <SendMark message={message} onResend={onResend} />}
      <div data-testid={testId} className={`zemly-bubble${padded ? ' zemly-bubble-padded' : ' zemly-bubble-clip'}${pending ? ' zemly-bubble-pending' : ''}${className ? ` ${className}` : ''}`}>
        {children}
      </div>
    </div>
  );
}

export function MessageTextProvider(props: BubbleProps) {
  return (
    <BubbleFrame {...props} testId="bubble-text" className="zemly-bubble-text">
      {props.message.text}
    </BubbleFrame>
  );
}

/** The address a picture bubble shows: the picked file for a local path, else the network address. */
export function pictureSource(message: Pick<BubbleMessage, 'local' | 'remote'>): { src: string } | { unreadableLocal: string } {
  const local = message.local;
  if (local !== '' && !local.startsWith('http')) {
    const url = pickedFileUrl(local);
    if (url) return { src: url };
    // A reload forgets picked files; the uploaded copy still shows the picture.
    if (message.remote !== '') return { src: message.remote };
    debugPrint(TAG, 'picked file not readable');
    return { unreadableLocal: local };
  }
  return { src: message.remote };
}

export function MessageImageProvider(props: BubbleProps) {
  const route = useRoute();
  const source = pictureSource(props.message);
  const open = () => {
    if (!('src' in source) || source.src === '') return;
    const shown = imageViewerPort.get().show(source.src);
    const removeBack = route.addBackHandler(() => {
      shown.close();
      return true;
    });
    shown.closed.then(removeBack).catch(logError(TAG));
  };
  return (
    <BubbleFrame {...props} padded={false}>
      {'src' in source ? (
        <div data-testid="bubble-image" onClick={open} style={{ width: dp(140), borderRadius: dp(12), overflow: 'hidden' }}>
          <NetPicture src={source.src} spinner style={{ width: dp(140), borderRadius: dp(12) }} />
        </div>
      ) : (
        <div data-testid="bubble-image-path" style={{ width: dp(140), padding: dp(8), fontSize: sp(12), color: props.message.mine ? '#fff' : DARK, overflowWrap: 'anywhere' }}>
          {source.unreadableLocal}
        </div>
      )}
    </BubbleFrame>
  );
}

export function MessageVideoConnectStateProvider(props: BubbleProps) {
  const mine = props.message.mine;
  return (
    <BubbleFrame {...props} callAvatar>
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
        <AssetImage src="assets/images/ic_chat_video.webp" style={{ width: dp(24), filter: mine ? 'brightness(0) invert(1)' : undefined }} />
        <span data-testid="bubble-call" style={{ fontSize: sp(14), color: mine ? '#fff' : DARK }}>
          {callCardText(props.message.fields.connect_time)}
        </span>
      </div>
    </BubbleFrame>
  );
}

/** The gift of a gift card, or nothing when its fields are not a gift record. */
export function giftOfFields(fields: Record<string, unknown>): GiftBean | undefined {
  if (!isNonEmptyMap(fields)) return undefined;
  try {
    return new GiftBean().fromJson(fields);
  } catch {
    return undefined;
  }
}

export function MessageGiftProvider({ message }: BubbleProps) {
  const gift = giftOfFields(message.fields);
  const num = gift?.num ?? 1;
  return (
    <div data-testid="bubble" data-kind="gift" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(6), marginTop: dp(16), color: DARK }}>
      <span style={{ fontSize: sp(16) }}>You send her</span>
      <NetPicture testId="bubble-gift" src={gift?.picture} style={{ width: dp(60), height: dp(60) }} />
      <span style={{ fontSize: sp(20), fontWeight: 700 }}>x</span>
      <span data-testid="bubble-gift-num" style={{ fontSize: sp(22), fontWeight: 700 }}>
        {num}
      </span>
    </div>
  );
}

/** One message drawn by its kind; a kind this screen does not know takes no space. */
export function MessageView(props: BubbleProps) {
  switch (props.message.kind) {
    case 'text':
      return <MessageTextProvider {...props} />;
    case 'image':
      return <MessageImageProvider {...props} />;
    case 'call':
      return <MessageVideoConnectStateProvider {...props} />;
    case 'gift':
      return <MessageGiftProvider {...props} />;
    default:
      return null;
  }
}
