import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { FaultBoundary } from '../../widgets/FaultBoundary';
import type { PageController } from './PageController';

/** How long a page view's scrolling must pause before it counts as settled where "scrollend" is missing. */
const SETTLE_QUIET_MS = 150;

/** The pages a scroll position shows, wholly or in part. */
function pagesInView(scrollLeft: number, width: number, count: number): number[] {
  if (width <= 0) return [];
  const at = scrollLeft / width;
  const first = Math.max(0, Math.min(count - 1, Math.floor(at)));
  const last = Math.max(0, Math.min(count - 1, Math.ceil(at)));
  return first === last ? [first] : [first, last];
}

/**
 * The horizontal page view: whole-width pages, swipeable, each kept mounted once drawn so its
 * state survives. A page is drawn only when it first comes into view (a swipe towards it, a
 * tab tap), so opening the home draws the first tab alone.
 */
export function PageView({ controller, pages }: { controller: PageController; pages: readonly ComponentType[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([controller.page]));
  const reveal = useCallback((indexes: readonly number[]) => {
    setDrawn((prev) => (indexes.every((i) => prev.has(i)) ? prev : new Set([...prev, ...indexes])));
  }, []);
  const count = pages.length;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let attaching = true;
    const detach = controller.attach({
      showPage: (index) => {
        reveal([index]);
        // A new page view already stands at the first page; measuring it here would force a
        // layout of the whole home before the feed's first request has left.
        if (attaching && index === 0) return;
        el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
      },
    });
    attaching = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (quiet !== undefined) clearTimeout(quiet);
      quiet = undefined;
      if (el.clientWidth > 0) controller.settle(Math.round(el.scrollLeft / el.clientWidth));
    };
    // Engines without "scrollend" settle once the scrolling has been quiet for a moment.
    const onScroll = () => {
      reveal(pagesInView(el.scrollLeft, el.clientWidth, count));
      if (quiet !== undefined) clearTimeout(quiet);
      quiet = setTimeout(settle, SETTLE_QUIET_MS);
    };
    // A resize keeps the selected page in view instead of a page boundary in between.
    const keep = () => el.scrollTo({ left: controller.page * el.clientWidth, behavior: 'instant' });
    el.addEventListener('scrollend', settle);
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', keep);
    return () => {
      detach();
      if (quiet !== undefined) clearTimeout(quiet);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', keep);
    };
  }, [controller, reveal, count]);
  return (
    <div
      ref={ref}
      className="zemly-pages"
    >
      {pages.map((Page, index) => (
        <div key={index} data-home-page={index} data-drawn={drawn.has(index) || undefined} className="zemly-pages__page">
          {drawn.has(index) ? (
            // One tab failing to draw leaves the other tabs and the tab bar as they are.
            <FaultBoundary name={`home page ${index}`} retry>
              <Page />
            </FaultBoundary>
          ) : null}
        </div>
      ))}
    </div>
  );
}
