import { useEffect, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { dp } from '../arch/base/scale';
import { logError } from '../arch/log/log';
import './widgets.css';

export interface NavTabItem {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label?: string;
}

export interface NavTabBarProps {
  items: NavTabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  /** Total unread messages; the chat tab shows a red dot while it is 1 or more. */
  unreadTotal?: Observable<number>;
}

/** The cell that carries the unread dot: the chat tab of the home shell. */
export const CHAT_TAB_INDEX = 2;

function useUnread(source: Observable<number> | undefined): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!source) return;
    const sub = source.subscribe({ next: (n) => setCount(n), error: logError('NavTabBar') });
    return () => {
      sub.unsubscribe();
      setCount(0);
    };
  }, [source]);
  return count;
}

/** The bottom tab bar of the home shell: equal cells, each tappable across its whole area. */
export function NavTabBar({ items, currentIndex, onTap, unreadTotal }: NavTabBarProps) {
  const unread = useUnread(unreadTotal);
  return (
    <nav role="tablist" className="zemly-tab-bar">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <div
            key={index}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            tabIndex={0}
            onClick={() => onTap(index)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') onTap(index);
            }}
            className="zemly-tab-bar__cell"
          >
            {selected ? item.selectedIcon : item.icon}
            {index === CHAT_TAB_INDEX && unread >= 1 && (
              <span
                data-testid="unread-dot"
                style={{
                  position: 'absolute',
                  left: `calc(50% + ${dp(15)} - ${dp(4)})`,
                  top: `calc(50% - ${dp(20)} - ${dp(4)})`,
                  width: dp(8),
                  height: dp(8),
                  borderRadius: '50%',
                  background: '#ff3b4e',
                  pointerEvents: 'none',
                }}
              />
            )}
          </div>
        );
      })}
    </nav>
  );
}
