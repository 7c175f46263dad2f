import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { dp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { appRouter } from '../../router/appRouter';
import { useOptionalRoute } from '../../router/NavigatorView';
import type { RouteEntry } from '../../router/RouteEntry';
import { FaultBoundary } from '../../widgets/FaultBoundary';
import { NavTabBar, type NavTabItem } from '../../widgets/NavTabBar';
import { AssetImage } from '../common/AssetImage';
import { enterHome, leaveHome } from './homeStartup';
import { homeSeams } from './homeSeams';
import { MainVM } from './MainVM';
import { PageView } from './PageView';
import { FeedModelContext } from './TabHome';
import { homeTabItems, type TabItemBean } from './TabItemBean';
import './home.css';

const tabIcon = { width: dp(30), height: dp(30) } as const;
// Inline, because the stylesheet minifier keeps only the prefixed form of this property.
const barBlur = { backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' } as const;

function tabView(item: TabItemBean, selected: boolean) {
  return (
    <span className="zemly-home-tab">
      <AssetImage src={selected ? item.selectedIcon : item.icon} alt="" style={tabIcon} />
      <span className={selected ? 'zemly-home-tab__title zemly-home-tab__title--selected' : 'zemly-home-tab__title'}>{item.title}</span>
    </span>
  );
}

const tabs: NavTabItem[] = homeTabItems.map((item) => ({ icon: tabView(item, false), selectedIcon: tabView(item, true), label: item.title }));

// React may throw a first draw of the home away and draw it again (a retry after its code
// arrived, say). Its shell, whose making sends the feed's first request, is then the one that
// draw made, so page 1 is asked once and the request still leaves as the shell is drawn.
const shells = new WeakMap<RouteEntry, MainVM>();

function shellFor(entry: RouteEntry | null): MainVM {
  const kept = entry ? shells.get(entry) : undefined;
  if (kept && !kept.disposed) return kept;
  const made = new MainVM();
  if (entry) shells.set(entry, made);
  return made;
}

/** The longest the home's own starts wait for the feed's first page to show. */
export const HOME_START_WAIT_MS = 1000;

/** The main screen after login: the four tabs under a floating tab bar; opening it starts the home's services. */
export function HomePage() {
  const entry = useOptionalRoute();
  const vm = useViewModel(() => shellFor(entry));
  // Read as the home starts: making the messaging manager is work the first cards do not need.
  const [unread, setUnread] = useState<Observable<number> | undefined>();

  useEffect(() => {
    let showing = true;
    let started = false;
    const openedAt = performance.now();
    let frame: number | undefined;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    let stopListening: (() => void) | undefined;
    const start = () => {
      if (started) return;
      started = true;
      stopWaiting();
      setUnread(homeSeams.imUnreadTotal());
      enterHome({ navigator: appRouter, stillShowing: () => showing, openedMsAgo: performance.now() - openedAt });
    };
    const stopWaiting = () => {
      stopListening?.();
      clearTimeout(cap);
      clearTimeout(afterFrame);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // The task after the frame that shows the feed's first answer has been painted: the
    // answer is drawn before the next frame, which is painted before the frame after it.
    const startAfterPaint = () => {
      stopListening?.();
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = undefined;
          afterFrame = setTimeout(start, 0);
        });
      });
    };
    // The home's own starts (their requests, ciphers, the messaging engine) wait until the
    // feed's first page is on screen, so none of them runs between its reply and its cards.
    const cap = setTimeout(start, HOME_START_WAIT_MS);
    const feed = vm.feed;
    if (feed.loading) {
      stopListening = feed.addListener(() => {
        if (!feed.loading) startAfterPaint();
      });
    } else {
      startAfterPaint();
    }
    return () => {
      showing = false;
      stopWaiting();
      leaveHome();
    };
  }, [vm]);

  return (
    <div data-page="home" className="zemly-home">
      <FeedModelContext value={vm.feed}>
        <PageView controller={vm.pageController} pages={vm.pages} />
      </FeedModelContext>
      <div className="zemly-home-bar" style={barBlur}>
        <FaultBoundary name="tab bar" resetKey={vm.currentIndex}>
          <NavTabBar items={tabs} currentIndex={vm.currentIndex} onTap={(index) => vm.onTabTap(index)} unreadTotal={unread} />
        </FaultBoundary>
      </div>
    </div>
  );
}
