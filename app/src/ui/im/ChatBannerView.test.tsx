// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { ChatBanner } from '../../business/push/pushSeams';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { ChatBannerLayer, ChatBannerStore, chatBannerStore, showChatBannerView } from './ChatBannerView';

// Banners close themselves through setTimeout, so fake timers let a test step through the 3000 ms
// life of a banner without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the rendered layers drop their store subscriptions while the fake
  // clock is still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * The host sits in a BehaviorSubject, which hands its current value to a new subscriber at once,
 * so the card has the name as soon as its effect subscribes. Opening is recorded in the caller's
 * array, which lets a test count the opens as well as name them.
 */
function banner(targetId: string, label: string, opened: string[], name = 'Asha'): ChatBanner {
  const host = new AnchorInfoBean();
  host.name = name;
  return { targetId, label, durationMs: 3000, host: new BehaviorSubject(host), open: () => opened.push(targetId) };
}

describe('message banner', () => {
  it('shows the host and the label as text; a newer banner replaces the one shown and keeps its own time', async () => {
    const store = new ChatBannerStore();
    const opened: string[] = [];
    render(<ChatBannerLayer store={store} />);
    // Markup in both strings must come out literally: textContent equals the raw string only if
    // React rendered it as text and not as elements.
    act(() => store.show(banner('u1', '<b>first</b>', opened, '<i>Asha</i>')));
    expect(screen.getByTestId('chat-banner-label').textContent).toBe('<b>first</b>');
    expect(screen.getByTestId('chat-banner-name').textContent).toBe('<i>Asha</i>');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    act(() => store.show(banner('u2', 'second', opened)));
    // Now at 4000 ms. The first banner's timer would have fired at 3000, so the second still
    // showing proves that replacing a banner cancels the old time.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('chat-banner-label').textContent).toBe('second');
    // At 5000 ms the second banner has had its own 3000 ms, counted from 2000, and closes without
    // opening anything.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('chat-banner')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('a tap closes it and opens its conversation once', () => {
    const store = new ChatBannerStore();
    const opened: string[] = [];
    render(<ChatBannerLayer store={store} />);
    act(() => store.show(banner('u5', 'hi', opened)));
    const card = screen.getByTestId('chat-banner');
    fireEvent.click(card);
    // The first click already emptied the store, so this one finds no banner to open and the array
    // keeps a single entry.
    fireEvent.click(card);
    expect(opened).toEqual(['u5']);
    expect(screen.queryByTestId('chat-banner')).toBeNull();
  });
});

describe('banner and the conversation on screen', () => {
  it('shows none for the host whose conversation is open, even under its menu, and still shows other hosts', () => {
    const opened: string[] = [];
    appRouter.go(RouterPath.home);
    void appRouter.push(RouterPath.imConversationDetail, { from: 'msg', targetId: 'u12' });
    // A pageless dialog now lies above the conversation, so a check of the topmost entry alone
    // would miss u12.
    void appRouter.pushPageless({ kind: 'dialog', name: 'conversation_menu', render: () => null });
    act(() => showChatBannerView(banner('u12', 'from the open one', opened)));
    expect(chatBannerStore.shown).toBeUndefined();
    act(() => showChatBannerView(banner('u13', 'from another host', opened)));
    expect(chatBannerStore.shown?.banner.targetId).toBe('u13');
    // The store is shared by the whole module, so it is emptied here; otherwise u13 would still be
    // showing in the next step.
    act(() => chatBannerStore.dismiss());
    appRouter.go(RouterPath.home);
    act(() => showChatBannerView(banner('u12', 'after leaving', opened)));
    expect(chatBannerStore.shown?.banner.targetId).toBe('u12');
    act(() => chatBannerStore.dismiss());
  });
});
