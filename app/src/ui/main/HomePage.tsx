import { useEffect, useRef, useState } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { appRouter } from '../../router/appRouter';
import { NavTabBar, type NavTabItem } from '../../widgets/NavTabBar';
import { AssetImage } from '../common/AssetImage';
import { enterHome, leaveHome } from './homeStartup';
import { homeSeams } from './homeSeams';
import { MainVM } from './MainVM';
import type { PageController } from './PageController';
import { homeTabItems, type TabItemBean } from './TabItemBean';
import './home.css';

function tabView(item: TabItemBean, selected: boolean) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
      <AssetImage src={selected ? item.selectedIcon : item.icon} alt="" style={{ width: dp(30), height: dp(30) }} />
      <span style={{ fontSize: sp(10), lineHeight: 1.2, fontWeight: selected ? 600 : 400, color: selected ? '#222' : '#8a8a8a' }}>{item.title}</span>
    </span>
  );
}

/** How long a page view's scrolling must pause before it counts as settled where "scrollend" is missing. */
const SETTLE_QUIET_MS = 150;

const tabs: NavTabItem[] = homeTabItems.map((item) => ({ icon: tabView(item, false), selectedIcon: tabView(item, true), label: item.title }));

/** The horizontal page view: whole-width pages, swipeable, each kept mounted so its state survives. */
function PageView({ controller, pages }: { controller: PageController; pages: MainVM['pages'] }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const detach = controller.attach({
      showPage: (index) => el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' }),
    });
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (quiet !== undefined) clearTimeout(quiet);
      quiet = undefined;
      if (el.clientWidth > 0) controller.settle(Math.round(el.scrollLeft / el.clientWidth));
    };
    // Engines without "scrollend" settle once the scrolling has been quiet for a moment.
    const onScroll = () => {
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
  }, [controller]);
  return (
    <div
      ref={ref}
      className="zemly-pages"
      style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain' }}
    >
      {pages.map((Page, index) => (
        <div key={index} data-home-page={index} style={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          <Page />
        </div>
      ))}
    </div>
  );
}

/** The main screen after login: the four tabs under a floating tab bar; opening it starts the home's services. */
export function HomePage() {
  const vm = useViewModel(() => new MainVM());
  const [unread] = useState(() => homeSeams.imUnreadTotal());

  useEffect(() => {
    let showing = true;
    enterHome({ navigator: appRouter, stillShowing: () => showing });
    return () => {
      showing = false;
      leaveHome();
    };
  }, []);

  return (
    <div data-page="home" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}>
      <PageView controller={vm.pageController} pages={vm.pages} />
      <div
        style={{
          position: 'absolute',
          left: dp(17),
          right: dp(17),
          bottom: dp(8),
          height: dp(52),
          borderRadius: dp(26),
          background: 'rgba(255, 255, 255, 0.72)',
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
          overflow: 'hidden',
        }}
      >
        <NavTabBar items={tabs} currentIndex={vm.currentIndex} onTap={(index) => vm.onTabTap(index)} unreadTotal={unread} />
      </div>
    </div>
  );
}
