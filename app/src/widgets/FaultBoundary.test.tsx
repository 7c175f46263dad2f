// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logTesting } from '../arch/log/log';
import type { ImMessage } from '../platform/imClient';
import { PageController } from '../ui/main/PageController';
import { PageView } from '../ui/main/PageView';
import { ConversationListWidget } from '../ui/im/ConversationListWidget';
import { conversation, FakeBridge, textMessage } from '../ui/im/imTestKit';
import { FAULT_RETRY_LABEL } from './FaultBoundary';

const lines: string[] = [];

beforeEach(() => {
  // Emptied in place, so the sink and the filter below keep sharing one array.
  lines.length = 0;
  logTesting.setEnabled(true);
  logTesting.setSink((_level, line) => lines.push(line));
  // React reports every caught drawing error on the console as well; the root's hook does that in the app.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts first, while the log sink and the silenced console are still in place.
  cleanup();
  logTesting.reset();
  vi.restoreAllMocks();
});

const faultLines = () => lines.filter((l) => l.includes('could not be drawn'));

describe('a drawing error stays in its part', () => {
  it('one conversation row that cannot be drawn leaves the others, is logged once, and comes back with new data', () => {
    const bridge = new FakeBridge();
    const bad = textMessage(2, 1_000, { targetId: 'u2', content: { type: 'text', text: 'boom' } });
    // Throws for the text "boom" alone, so just the second row fails while it is being drawn.
    bridge.getMessageLabel = (m: ImMessage | null | undefined) => {
      if (m?.content.type === 'text' && m.content.text === 'boom') throw new TypeError('unreadable');
      return m?.content.type === 'text' ? m.content.text : '';
    };
    bridge.list = [conversation('u1', 2_000, { lastMessage: textMessage(1, 2_000, { targetId: 'u1' }) }), conversation('u2', 1_000, { lastMessage: bad })];
    render(<ConversationListWidget im={bridge} />);

    expect(screen.getAllByTestId('conversation-row').map((r) => r.dataset.target)).toEqual(['u1']);
    expect(screen.getAllByTestId('fault-fallback')).toHaveLength(1);
    // React may attempt a failing render more than once, but the line is written in
    // componentDidCatch, which runs once per caught error.
    expect(faultLines()).toHaveLength(1);

    // Another delivery with the same broken row logs nothing new; a readable one draws it again.
    act(() => bridge.conversations$.next([...bridge.list]));
    // The boundary clears its failure only when its resetKey changes, so u2 has to arrive with
    // different data, not merely in a new array.
    act(() => bridge.conversations$.next([bridge.list[0]!, conversation('u2', 3_000, { lastMessage: textMessage(3, 3_000, { targetId: 'u2' }) })]));
    // Sorted so the check does not depend on row order, as u2 now has the newer time.
    expect(screen.getAllByTestId('conversation-row').map((r) => r.dataset.target).sort()).toEqual(['u1', 'u2']);
    expect(screen.queryByTestId('fault-fallback')).toBeNull();
    // Still one line: neither the repeated delivery nor the recovery added another.
    expect(faultLines()).toHaveLength(1);
  });

  it('a tab that cannot be drawn shows a fallback with "Try again", which draws it again', () => {
    let broken = true;
    function Tab() {
      if (broken) throw new Error('tab failed');
      return <p>tab content</p>;
    }
    render(<PageView controller={new PageController(0)} pages={[Tab]} />);
    // The alert role belongs to the retry form of the fallback; the plain one is an empty box
    // without a role.
    expect(screen.getByRole('alert')).toHaveProperty('textContent', expect.stringContaining('could not be shown'));
    // Changing this variable redraws nothing by itself; the click clears the boundary's failed
    // flag, and that renders the tab again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: FAULT_RETRY_LABEL }));
    expect(screen.getByText('tab content')).toBeTruthy();
  });
});
