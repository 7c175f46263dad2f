// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIST_RETRY_LABEL } from '../../widgets/ListLoadError';
import { CONVERSATIONS_LOAD_ERROR, ConversationListWidget, EMPTY_CONVERSATIONS } from './ConversationListWidget';
import { conversation, FakeBridge } from './imTestKit';

afterEach(cleanup);

describe('conversation list whose store cannot be read', () => {
  it('shows the load error with "Try again" instead of the empty list; the retry reloads and the rows come', async () => {
    const im = new FakeBridge();
    // The stub resolves with a list but publishes nothing, so the retry and the arrival of rows
    // can be checked as separate steps.
    const refresh = vi.fn(() => Promise.resolve(im.list));
    im.refreshList = refresh;
    // The failure is set before rendering while the list is empty; the error view needs both,
    // since existing rows would be shown instead.
    im.loadFailed$.next(true);
    render(<ConversationListWidget im={im} />);
    expect(screen.getByRole('alert').textContent).toContain(CONVERSATIONS_LOAD_ERROR);
    expect(screen.queryByText(EMPTY_CONVERSATIONS)).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_LABEL }));
      await Promise.resolve();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // The error leaves when the bridge publishes, not when the retry resolves: first the failure
    // flag is cleared, then the list with u12 arrives.
    act(() => {
      im.loadFailed$.next(false);
      im.conversations$.next([conversation('u12', 5)]);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(1);
  });

  it('an empty list that was read shows the empty view', () => {
    // Nothing was loaded here either, but no failure was reported, and that alone selects the
    // empty text over the alert.
    render(<ConversationListWidget im={new FakeBridge()} />);
    expect(screen.getByText(EMPTY_CONVERSATIONS)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
