// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { BehaviorSubject, EMPTY, NEVER } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { imBridge } from '../im/imBridge';
import { TabChatPage } from './TabChatPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The bridge and the event log are stubbed before rendering, because the page uses them once it is
 * drawn and shown. An undefined `unread` becomes EMPTY, which completes without a value, so the
 * total stays 0.
 */
function drawTab(unread: BehaviorSubject<number> | undefined) {
  vi.spyOn(imBridge, 'unreadTotal').mockReturnValue(unread ?? EMPTY);
  vi.spyOn(imBridge, 'conversationList').mockReturnValue([]);
  vi.spyOn(imBridge, 'conversationStream').mockReturnValue(NEVER);
  const logEvent = vi.spyOn(EventTools.instance, 'logEvent').mockResolvedValue(undefined);
  const view = render(<TabChatPage />);
  return { logEvent, view };
}

describe('chat tab', () => {
  it('counts its first showing with the unread total, 0 while none is known, and only once', () => {
    const { logEvent, view } = drawTab(undefined);
    // Rerendering keeps the same mounted component, so its record of having logged survives and no
    // second event may appear.
    view.rerender(<TabChatPage />);
    expect(logEvent.mock.calls).toEqual([[EventName.MSG_PAGE_SHOW, { msg: 0 }]]);
  });

  it('reports the unread total known at that moment', () => {
    // A BehaviorSubject hands its current value to a new subscriber synchronously, so 4 arrives
    // before the page unsubscribes.
    const { logEvent } = drawTab(new BehaviorSubject(4));
    expect(logEvent).toHaveBeenCalledWith(EventName.MSG_PAGE_SHOW, { msg: 4 });
  });
});
