import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp } from '../../arch/base/scale';
import type { ImMessage } from '../../platform/imClient';
import { FaultBoundary } from '../../widgets/FaultBoundary';
import { Spinner } from '../../widgets/Spinner';
import type { BubbleMessage } from './BubbleMessage';
import { bubbleOf } from './imMessages';
import { hostAvatarOf, MessageView, type HostAvatar } from './MessageBubbles';

/** Far enough from 0 that older pages can be put in front of the first item for a long time. */
const START_INDEX = 1_000_000_000;
/** Pixels from the end within which the list counts as showing the newest message. */
const BOTTOM_SLACK_PX = 80;

const bubbles = new WeakMap<ImMessage, BubbleMessage>();

/** Each message is read into its bubble once; a page arriving does not redo the whole history. */
function cachedBubble(message: ImMessage): BubbleMessage {
  let bubble = bubbles.get(message);
  if (!bubble) {
    bubble = bubbleOf(message);
    bubbles.set(message, bubble);
  }
  return bubble;
}

interface ListContext {
  loading: boolean;
  bottomInset: number;
  host: AnchorInfoBean | undefined;
  avatar: HostAvatar;
  onResend: (message: BubbleMessage) => void;
}

function ListHeader({ context }: { context?: ListContext }) {
  return <div style={{ height: dp(28), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{context?.loading && <Spinner radius={9} />}</div>;
}

function ListFooter({ context }: { context?: ListContext }) {
  return <div style={{ height: dp(context?.bottomInset ?? 12) }} />;
}

const Item = memo(MessageView);

/**
 * The host's picture for every row, loaded once; an address that fails to load gives the
 * built-in picture, as a failed picture does anywhere else.
 */
export function useHostAvatar(url: string | undefined): HostAvatar {
  const src = url && url.trim() !== '' ? url : undefined;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (src === undefined || typeof Image === 'undefined') return;
    const probe = new Image();
    probe.onerror = () => setFailed(src);
    probe.src = src;
    return () => {
      probe.onerror = null;
    };
  }, [src]);
  return useMemo(() => hostAvatarOf(src === failed ? undefined : src), [src, failed]);
}
const components = { Header: ListHeader, Footer: ListFooter };

/**
 * Tells how many items were put in front of the previous first one, so the list keeps its
 * place when an older page arrives and still follows new messages at the bottom.
 */
function usePrependedIndex(items: readonly BubbleMessage[]): number {
  const state = useRef({ first: START_INDEX, firstKey: undefined as string | undefined });
  const s = state.current;
  const head = items[0]?.key;
  if (head !== s.firstKey) {
    const at = s.firstKey === undefined ? -1 : items.findIndex((m) => m.key === s.firstKey);
    if (at > 0) s.first -= at;
    s.firstKey = head;
  }
  return s.first;
}

export interface MessageListProps {
  /** Newest first, as the model keeps them. */
  messages: readonly ImMessage[];
  host: AnchorInfoBean | undefined;
  loading: boolean;
  onLoadOlder: () => void;
  onResend: (key: string) => void;
  /** Room kept under the newest message, so the input lock's picture does not cover it. */
  bottomInset?: number;
}

/** The conversation, oldest at the top and newest at the bottom; reaching the top loads the older page. */
export function MessageList({ messages, host, loading, onLoadOlder, onResend, bottomInset = 12 }: MessageListProps) {
  const items = useMemo(() => {
    const shown: BubbleMessage[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      const bubble = cachedBubble(messages[i]!);
      if (bubble.kind !== 'other') shown.push(bubble);
    }
    return shown;
  }, [messages]);
  const firstItemIndex = usePrependedIndex(items);
  const resend = useRef(onResend);
  resend.current = onResend;
  const onResendBubble = useMemo(() => (message: BubbleMessage) => resend.current(message.key), []);
  const avatar = useHostAvatar(host?.avatar);
  const context = useMemo<ListContext>(() => ({ loading, bottomInset, host, avatar, onResend: onResendBubble }), [loading, bottomInset, host, avatar, onResendBubble]);
  const style = useMemo(() => ({ height: '100%', ...avatar.style }), [avatar]);
  const scroller = useRef<HTMLElement | null>(null);
  const atBottom = useRef(true);
  const newest = items[items.length - 1];
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const el = scroller.current;
    // The emoji panel or the keyboard shrinks the list: the newest message stays in view.
    const resize = typeof ResizeObserver === 'undefined' || !el ? undefined : new ResizeObserver(() => {
      if (atBottom.current) el.scrollTop = el.scrollHeight;
    });
    if (el) resize?.observe(el);
    return () => {
      clearTimeout(timer.current);
      resize?.disconnect();
    };
  }, []);
  useEffect(() => {
    if (!newest) return;
    // A new message is followed while the newest is in view, and always after the user's own send;
    // once more a little later, for a picture that grows as it loads.
    if (!atBottom.current && !newest.mine) return;
    atBottom.current = true;
    const toEnd = () => {
      const el = scroller.current;
      if (el) el.scrollTop = el.scrollHeight;
    };
    requestAnimationFrame(toEnd);
    clearTimeout(timer.current);
    timer.current = setTimeout(toEnd, 300);
  }, [newest?.key]);
  return (
    <Virtuoso
      scrollerRef={(el) => {
        scroller.current = el instanceof HTMLElement ? el : null;
      }}
      onScroll={(e) => {
        // Read on the user's own scrolling only: a picture growing as it loads moves no scroll position.
        const el = e.currentTarget;
        atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_SLACK_PX;
      }}
      data-testid="message-list"
      style={style}
      data={items}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={Math.max(0, items.length - 1)}
      alignToBottom
      startReached={onLoadOlder}
      computeItemKey={(_index, item) => item.key}
      increaseViewportBy={{ top: 200, bottom: 100 }}
      context={context}
      components={components}
      itemContent={(_index, item, ctx) => (
        <FaultBoundary name="message row" resetKey={item}>
          <Item message={item} host={ctx.host} avatar={ctx.avatar} onResend={ctx.onResend} />
        </FaultBoundary>
      )}
    />
  );
}
