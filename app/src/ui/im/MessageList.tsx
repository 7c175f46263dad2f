import { useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp } from '../../arch/base/scale';
import type { ImMessage } from '../../platform/imClient';
import { Spinner } from '../../widgets/Spinner';
import type { BubbleMessage } from './BubbleMessage';
import { bubbleOf } from './imMessages';
import { MessageView } from './MessageBubbles';

/** Far enough from 0 that older pages can be put in front of the first item for a long time. */
const START_INDEX = 1_000_000_000;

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
      const bubble = bubbleOf(messages[i]!);
      if (bubble.kind !== 'other') shown.push(bubble);
    }
    return shown;
  }, [messages]);
  const firstItemIndex = usePrependedIndex(items);
  return (
    <Virtuoso
      data-testid="message-list"
      style={{ height: '100%' }}
      data={items}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={Math.max(0, items.length - 1)}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      startReached={onLoadOlder}
      computeItemKey={(_index, item) => item.key}
      increaseViewportBy={{ top: 400, bottom: 200 }}
      components={{
        Header: () => (
          <div style={{ height: dp(28), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{loading && <Spinner radius={9} />}</div>
        ),
        Footer: () => <div style={{ height: dp(bottomInset) }} />,
      }}
      itemContent={(_index, item) => <MessageView message={item} host={host} onResend={(m) => onResend(m.key)} />}
    />
  );
}
