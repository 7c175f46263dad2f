// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavTabBar } from './NavTabBar';

/**
 * Plain icons are i elements and selected ones b elements, so the tag of a cell's first child
 * tells which of the two was drawn.
 */
const items = ['Home', 'Match', 'Chat', 'Me'].map((label) => ({ label, icon: <i>{label}</i>, selectedIcon: <b>{label}</b> }));

describe('NavTabBar', () => {
  afterEach(cleanup);

  it('shows the selected icon on the current cell and reports taps by index', () => {
    const onTap = vi.fn();
    render(<NavTabBar items={items} currentIndex={1} onTap={onTap} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.firstElementChild?.tagName)).toEqual(['I', 'B', 'I', 'I']);
    fireEvent.click(tabs[3]);
    expect(onTap).toHaveBeenCalledWith(3);
  });

  it('shows the chat dot while there are unread messages', () => {
    const unread = new BehaviorSubject(0);
    render(<NavTabBar items={items} currentIndex={0} onTap={() => {}} unreadTotal={unread} />);
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // The subject calls its subscriber at once, outside any React event, so act is needed to apply
    // the state change before the query.
    act(() => unread.next(1));
    // Index 2 is the Chat cell, matching CHAT_TAB_INDEX; the dot must sit inside that cell, not
    // just somewhere in the bar.
    expect(screen.getAllByRole('tab')[2].contains(screen.getByTestId('unread-dot'))).toBe(true);
    act(() => unread.next(0));
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});
