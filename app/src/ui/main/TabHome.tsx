import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp } from '../../arch/base/scale';
import { useListenable, ViewModelScope } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { ListLoadError } from '../../widgets/ListLoadError';
import { PullToRefresh } from '../../widgets/refresh/PullToRefresh';
import { ZemlyHeader } from '../../widgets/refresh/ZemlyHeader';
import { assetUrl } from '../../widgets/assets';
import { AssetImage } from '../common/AssetImage';
import { FaultBoundary } from '../../widgets/FaultBoundary';
import { HostCard } from './HostCard';
import { homeSeams } from './homeSeams';
import { TabHomeVM } from './TabHomeVM';
import './home.css';

const TAG = 'home->feed';
const header = new ZemlyHeader({ triggerOffset: 15 });
// The band's picture is the build's own asset address, so it stays here rather than in the stylesheet.
const bandPicture = { backgroundImage: `url("${encodeURI(assetUrl('assets/images/img_home_bg.webp'))}")` } as const;
const appName = { position: 'absolute', left: 0, right: 0, bottom: dp(25), width: '100%' } as const;

/** Keys that follow each host across refreshes and removals, and stay unique when a host arrives twice. */
function cardKeys(hosts: readonly AnchorInfoBean[]): string[] {
  const seen = new Map<string, number>();
  return hosts.map((host) => {
    const base = `${host.userId ?? '-'}:${host.id ?? '-'}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

function FeedPlaceholder() {
  return (
    <div data-testid="feed-placeholder" className="zemly-feed-grid">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="zemly-feed-placeholder-cell">
          <div className="zemly-shimmer zemly-feed-placeholder-card" />
        </div>
      ))}
    </div>
  );
}

function onCardTap(vm: TabHomeVM, host: AnchorInfoBean): void {
  const events = EventTools.instance;
  homeSeams
    .showHostCard(host)
    .then((drop) => {
      if (drop === true) vm.deleteHost(host);
    })
    .catch(logError(TAG));
  events.logEvent(EventName.HOME_HOST_CLICK, events.anchorParams(host)).catch(logError(TAG));
}

function onCallTap(host: AnchorInfoBean): void {
  homeSeams.videoCall(host, new ChargeEventParams('home', 'vd'));
  const events = EventTools.instance;
  events.logEvent(EventName.HOME_HOST_CALL, events.anchorParams(host)).catch(logError(TAG));
}

/**
 * The feed's model when the home shell made it (and owns it): the shell makes it as it opens,
 * so the first request leaves before the rest of the home is drawn.
 */
export const FeedModelContext = createContext<TabHomeVM | undefined>(undefined);

/**
 * The first tab of the home: a paged, pull-to-refresh grid of host cards under the app's header
 * band. Its model, whose making sends the first request, is the shell's when it has one, or is
 * made once the tab is on screen.
 */
export function TabHome() {
  const shared = useContext(FeedModelContext);
  if (shared) return <SharedFeed vm={shared} />;
  return <ViewModelScope create={() => new TabHomeVM()} view={TabHomeView} />;
}

function SharedFeed({ vm }: { vm: TabHomeVM }) {
  useListenable(vm);
  return <TabHomeView vm={vm} />;
}

/** Cards drawn in the frame the first page arrives in: the screenful, the rest a frame later. */
const FIRST_FRAME_CARDS = 6;

/** How many of the hosts to draw: the first screenful at once, then all from the next frame on. */
function useCardLimit(count: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all || count <= FIRST_FRAME_CARDS) return;
    // Once the frame with the first cards has been drawn: the task after that frame.
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [all, count]);
  return all ? count : Math.min(count, FIRST_FRAME_CARDS);
}

function TabHomeView({ vm }: { vm: TabHomeVM }) {
  const onRefresh = useCallback(() => vm.refresh(true), [vm]);
  const onLoad = useCallback(() => vm.load(), [vm]);
  const onRetry = useCallback(() => vm.retry(), [vm]);
  const onShown = useCallback((host: AnchorInfoBean) => vm.showEvent(host), [vm]);
  const onTap = useCallback((host: AnchorInfoBean) => onCardTap(vm, host), [vm]);
  const keys = cardKeys(vm.hosts);
  const drawn = useCardLimit(vm.hosts.length);

  return (
    <div data-testid="tab-home" className="zemly-feed">
      <div className="zemly-feed__band" style={bandPicture}>
        <AssetImage src="assets/images/app name.webp" alt="Zemly" style={appName} />
      </div>
      <div className="zemly-feed__panel">
        <PullToRefresh header={header} onRefresh={onRefresh} onLoad={onLoad}>
          <div className="zemly-feed__list">
            {vm.loading ? (
              <FeedPlaceholder />
            ) : vm.loadFailed ? (
              <ListLoadError onRetry={onRetry} />
            ) : (
              <div data-testid="host-grid" className="zemly-feed-grid">
                {vm.hosts.slice(0, drawn).map((host, index) => (
                  <div key={keys[index]} className="zemly-feed-cell">
                    <FaultBoundary name="feed card" resetKey={host}>
                      <HostCard host={host} onShown={onShown} onTap={onTap} onCall={onCallTap} />
                    </FaultBoundary>
                  </div>
                ))}
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
