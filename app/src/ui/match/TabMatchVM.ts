import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiCacheHelper } from '../../arch/api/ApiCacheHelper';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult, ResultList } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint, logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import { videoPlayerPort, type NetworkVideoPlayer } from '../../platform/videoPlayer';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';

const TAG = 'match->';

export const MATCH_CACHE_KEY = 'match_video_records';
/** A found match shows the matching state at least this long. */
export const MATCH_WAIT_MS = 2000;
export const MATCH_FROM = 'match';

/** The match cards' extra: the hosts and their prepared players, in the same order. */
export interface MatchDetailExtra {
  anchors: AnchorInfoBean[];
  controller: NetworkVideoPlayer[];
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isPaid(): boolean {
  return (UserMgr.instance.userInfo?.totalDiamonds ?? 0) > 0;
}

/** A whole number from 0 to `max`, both included. */
function randomUpTo(random: () => number, max: number): number {
  return Math.floor(random() * (max + 1));
}

/** The quick match tab: the online counter, and START's two roads to a host. */
export class TabMatchVM extends ChangeNotifier {
  readonly blurImages = ['assets/images/img_blur_anchor_a.webp', 'assets/images/img_blur_anchor_b.webp', 'assets/images/img_blur_anchor_c.webp'] as const;
  onlineNum: number;
  matching = false;
  /** The home's page view rests on this tab, fully in view. */
  tabShowing = true;
  timer?: ReturnType<typeof setInterval>;
  controllers?: NetworkVideoPlayer[];
  /** Each START gets its own number; a road whose number is not the latest one may not navigate or end the matching. */
  private _attempt = 0;
  private _shownLogged = false;
  private readonly _navigator: Navigator;
  private readonly _random: () => number;
  private readonly _stopObserving: () => void;

  constructor({ navigator = appRouter, random = Math.random }: { navigator?: Navigator; random?: () => number } = {}) {
    super();
    this._navigator = navigator;
    this._random = random;
    this.onlineNum = 26_000 + randomUpTo(random, 999);
    this.intOnlineNum();
    // A page that comes over the tab while a match waits (a ringing call, a conversation) ends the
    // matching as a cancel does, so the match never lands over it or in place of it.
    this._stopObserving = navigator.addObserver({
      didPush: (route) => {
        if (route.kind === 'page') this._leftByNavigation();
      },
      didReplace: () => this._leftByNavigation(),
    });
  }

  private _leftByNavigation(): void {
    if (!this.matching) return;
    debugPrint(TAG, 'a page came on top: matching ends');
    this.cancelMatch();
  }

  intOnlineNum(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this._tick(), 1000);
  }

  /** The page view moved: true only while the tab rests fully in view. */
  setTabShowing(showing: boolean): void {
    this.tabShowing = showing;
    if (showing) this.logShown();
  }

  /** The home is the top page; a page pushed over it stops the tab's tickers, a dialog does not. */
  private get _tickersEnabled(): boolean {
    return this._navigator.topPage?.path === RouterPath.home;
  }

  private _tick(): void {
    if (!this._tickersEnabled || !this.tabShowing) return;
    this.onlineNum += this.onlineNum < 30_000 ? randomUpTo(this._random, 3999) : randomUpTo(this._random, 9);
    this.notifyListeners();
  }

  /** START: a paid user is called with a random host, anyone else gets the match cards. */
  onStart(): void {
    const paid = isPaid();
    const road = paid ? this.startCall() : this.startMatch();
    road.catch(logError(TAG));
    EventTools.instance.logEvent(EventName.CLICK_START_QUICK_MATCH, { pay_user: String(paid) }).catch(logError(TAG));
  }

  /** Logged once, when the tab first shows. */
  logShown(): void {
    if (this._shownLogged) return;
    this._shownLogged = true;
    EventTools.instance.logEvent(EventName.SHOW_QUICK_MATCH_PAGE, { pay_user: String(isPaid()) }).catch(logError(TAG));
  }

  private _begin(): number {
    this.matching = true;
    this.notifyListeners();
    return ++this._attempt;
  }

  /** This attempt is still the one the user is waiting for. */
  private _current(attempt: number): boolean {
    return !this.disposed && this.matching && attempt === this._attempt;
  }

  private _end(attempt: number): void {
    if (attempt !== this._attempt || !this.matching) return;
    this.matching = false;
    this.notifyListeners();
  }

  async startCall(): Promise<void> {
    const attempt = this._begin();
    const result = await ApiMgr.instance.doPost(ApiPath.randomMatchAnchor, { responseData: new AnchorInfoBean() });
    await sleep(MATCH_WAIT_MS);
    // The failure toast shows even when the user cancelled meanwhile.
    const ok = ApiResult.isSuccess(result, { showError: true });
    if (ok && result.data && this._current(attempt)) VideoCallTools.startCall(MATCH_FROM, result.data, { navigator: this._navigator });
    this._end(attempt);
  }

  async startMatch(): Promise<void> {
    const attempt = this._begin();
    const hosts = await this._matchList();
    // A host without a recorded video has nothing to show on a card.
    const anchors = hosts.filter((h) => (h.fakeVideoUrls ?? []).some((url) => url !== ''));
    if (anchors.length > 0 && this._current(attempt)) {
      this._releasePlayers();
      const players = videoPlayerPort.get();
      const controllers = anchors.map((h) => players.create((h.fakeVideoUrls ?? []).find((url) => url !== '') ?? ''));
      for (const player of controllers) player.initialize().catch(logError(TAG));
      this.controllers = controllers;
      await sleep(MATCH_WAIT_MS);
      if (this._current(attempt)) {
        const extra: MatchDetailExtra = { anchors, controller: controllers };
        const shown = this._navigator.push(RouterPath.matchDetail, extra);
        this._end(attempt);
        await shown;
        for (const player of controllers) player.release();
        return;
      }
    }
    this._end(attempt);
  }

  private async _matchList(): Promise<AnchorInfoBean[]> {
    const template = () => new ResultList(new AnchorInfoBean());
    const cached = await ApiCacheHelper.instance.getCacheBean(MATCH_CACHE_KEY, template());
    const cachedList = cached && ApiResult.isSuccess(cached) ? cached.data?.list : undefined;
    if (cachedList && cachedList.length > 0) return cachedList;
    const result = await ApiMgr.instance.doPost(ApiPath.getMatchAnchors, { cacheKey: MATCH_CACHE_KEY, responseData: template() });
    if (!ApiResult.isSuccess(result)) debugPrint(TAG, 'no match list', result.code);
    return ApiResult.isSuccess(result) ? (result.data?.list ?? []) : [];
  }

  cancelMatch(): void {
    this.matching = false;
    this._attempt++;
    this.notifyListeners();
  }

  private _releasePlayers(): void {
    for (const player of this.controllers ?? []) player.release();
  }

  override dispose(): void {
    this._stopObserving();
    this._releasePlayers();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
