import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { userStorage } from '../../arch/storage/LocalStorage';
import { PrefKeys } from '../../arch/storage/PrefKeys';
import type { NetworkVideoPlayer } from '../../platform/videoPlayer';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';
import type { MatchDetailExtra } from './TabMatchVM';

/** A route change is looked at this long after it happened, once the new page is in place. */
export const ROUTE_CHECK_MS = 150;

/** Reads the cards' extra; anything else gives no cards. */
export function readMatchExtra(extra: unknown): MatchDetailExtra {
  const map = (typeof extra === 'object' && extra !== null ? extra : {}) as Partial<MatchDetailExtra>;
  return { anchors: Array.isArray(map.anchors) ? map.anchors : [], controller: Array.isArray(map.controller) ? map.controller : [] };
}

/** The match cards: the front card, its video playing only while the cards are the top page. */
export class MatchDetailVM extends ChangeNotifier {
  currentIndex: number;
  readonly anchors: AnchorInfoBean[];
  readonly controllers: NetworkVideoPlayer[];
  private readonly _navigator: Navigator;
  private readonly _unsubscribe: () => void;
  private readonly _checks = new Set<ReturnType<typeof setTimeout>>();

  constructor(extra: MatchDetailExtra, { navigator = appRouter }: { navigator?: Navigator } = {}) {
    super();
    this.anchors = extra.anchors;
    this.controllers = extra.controller;
    this._navigator = navigator;
    // The list is cached for good, but a stored index from a longer list must still land on a card.
    const stored = userStorage.matchIndex(PrefKeys.matchPlayIndex);
    this.currentIndex = Math.max(0, Math.min(stored, this.anchors.length - 1));
    this._unsubscribe = navigator.subscribe(() => this._onRouteChange());
    this.controllers[this.currentIndex]?.play();
  }

  changeIndex(index?: number): void {
    if (index === undefined) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The stack finished a swipe; false refuses it, so the last card springs back and stays. */
  onSwipe(previous: number, next: number | undefined): boolean {
    this.changeIndex(next);
    if (next === undefined) return false;
    this.controllers[previous]?.pause();
    this.controllers[next]?.play();
    userStorage.matchIndex(PrefKeys.matchPlayIndex, next);
    return true;
  }

  private _onRouteChange(): void {
    const check = setTimeout(() => {
      this._checks.delete(check);
      if (this.disposed) return;
      const top = this._navigator.topPage;
      if (!top) return;
      const player = this.controllers[this.currentIndex];
      if (top.path === RouterPath.matchDetail) player?.play();
      else player?.pause();
    }, ROUTE_CHECK_MS);
    this._checks.add(check);
  }

  override dispose(): void {
    this._unsubscribe();
    for (const check of this._checks) clearTimeout(check);
    this._checks.clear();
    for (const player of this.controllers) player.release();
    super.dispose();
  }
}
