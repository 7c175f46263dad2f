import type { Observable, Subscription } from 'rxjs';
import type { GiftBean } from '../../app_model/bean/GiftBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { systemClock, type Clock } from '../../business/gift/clock';

/** A banner stays this long after its latest send. */
export const BANNER_STAY_MS = 4000;
/** Its slide in and out. */
export const BANNER_SLIDE_MS = 500;

export interface GiftBanner {
  /** The record shown; replaced by each repeat of the same gift. */
  gift: GiftBean;
  /** Sliding out; gone once the slide ends. */
  leaving: boolean;
  /** Stays the same across repeats, so the banner on screen is kept. */
  key: number;
}

/**
 * The gift banners of a call, newest first: a repeat of a gift on screen counts up on its
 * banner and keeps it 4 s longer. Every timer is released at dispose, so nothing runs after
 * the call screen has gone.
 */
export class GiftSlideModel extends ChangeNotifier {
  banners: GiftBanner[] = [];
  private _seq = 0;
  private readonly _timers = new Set<unknown>();
  private readonly _sub: Subscription;

  constructor(
    gifts: Observable<GiftBean>,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this._sub = gifts.subscribe({ next: (gift) => this.onGift(gift), error: logError('gift->banner') });
  }

  onGift(gift: GiftBean): void {
    const found = this.banners.find((b) => !b.leaving && b.gift.id === gift.id);
    if (found) {
      gift.num = (found.gift.num ?? 0) + 1;
      found.gift = gift;
    } else {
      this.banners = [{ gift, leaving: false, key: ++this._seq }, ...this.banners];
    }
    this._later(BANNER_STAY_MS, () => this._dismiss(gift));
    this.notifyListeners();
  }

  /** Only the newest record of a banner takes it away: one that a repeat replaced is no longer there. */
  private _dismiss(record: GiftBean): void {
    const banner = this.banners.find((b) => b.gift === record && !b.leaving);
    if (!banner) return;
    banner.leaving = true;
    this.notifyListeners();
    this._later(BANNER_SLIDE_MS, () => {
      this.banners = this.banners.filter((b) => b !== banner);
      this.notifyListeners();
    });
  }

  private _later(ms: number, fn: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, ms);
    this._timers.add(handle);
  }

  override dispose(): void {
    this._sub.unsubscribe();
    for (const handle of this._timers) this.clock.clearTimeout(handle);
    this._timers.clear();
    super.dispose();
  }
}
