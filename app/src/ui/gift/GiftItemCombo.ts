import type { GiftBean } from '../../app_model/bean/GiftBean';
import { hasFreeUse } from '../../business/gift/giftSend';
import { systemClock, type Clock } from '../../business/gift/clock';
import type { ScreenOffset } from './GiftComboVM';

/** How long a combo waits for its next send. */
export const COMBO_COUNTDOWN_MS = 2000;
/** The long-press repeat. */
export const COMBO_REPEAT_MS = 150;

/** What one cell's combo needs from its cell and the panel. */
export interface GiftComboHost {
  readonly gift: GiftBean;
  /** The user's balance now (0 without a user record). */
  balance(): number;
  /** The cell's place in the panel, for the badge. */
  position(): ScreenOffset | undefined;
  onSend(offset: ScreenOffset | undefined, count: number, isEnd: boolean): void;
  openRecharge(): void;
  vibrate(): void;
  addGiftQueue(gift: GiftBean, count: number): void;
  redraw(): void;
}

/**
 * The combo of one gift cell: quick sends of the same gift counted together. Every way a
 * combo stops (its countdown, a scroll, a shortage, another gift chosen, the cell or the
 * panel gone) goes through `cancelCombo`, so a conversation's combo is always posted once.
 */
export class GiftItemCombo {
  isCombo = false;
  comboNum = 0;
  /** The balance as this combo counts it down; read again at the start of each combo. */
  balance?: number;
  /** Grows with each send: restarts the pulse and the countdown bar. */
  sendSeq = 0;
  private _countdown?: unknown;
  private _repeat?: unknown;

  constructor(
    private readonly host: GiftComboHost,
    private readonly clock: Clock = systemClock,
  ) {}

  get repeating(): boolean {
    return this._repeat !== undefined;
  }

  sendGift(): void {
    if (!this.isCombo) {
      this.isCombo = true;
      this.host.redraw();
    }
    this.balance ??= this.host.balance();
    const gift = this.host.gift;
    if (hasFreeUse(gift)) {
      gift.usedFreeTimes = (gift.usedFreeTimes ?? 0) + 1;
    } else {
      this.balance -= gift.userPrice ?? 0;
      if (this.balance < 0) {
        // A long press would otherwise start a new combo, and ask for the sheet, on every tick.
        this.comboEnd();
        this.cancelCombo();
        this.host.openRecharge();
        return;
      }
    }
    this.comboNum += 1;
    this.sendSeq += 1;
    this.host.onSend(this.host.position(), this.comboNum, false);
    this._restartCountdown();
    this.host.redraw();
    this.host.vibrate();
    this.host.addGiftQueue(gift, this.comboNum);
  }

  /** Ends a running combo with its end call. */
  cancelCombo(): void {
    if (!this.isCombo) return;
    this._stopCountdown();
    const count = this.comboNum;
    this.isCombo = false;
    this.comboNum = 0;
    this.balance = undefined;
    this.host.onSend(undefined, count, true);
    this.host.redraw();
  }

  /** A long press on the combo button: a send every 150 ms, the first 150 ms from now. */
  comboStart(): void {
    this.comboEnd();
    this._repeat = this.clock.setInterval(() => this.sendGift(), COMBO_REPEAT_MS);
  }

  /** The long press ended or was cancelled. */
  comboEnd(): void {
    if (this._repeat !== undefined) this.clock.clearInterval(this._repeat);
    this._repeat = undefined;
  }

  /** The cell is no longer selected, or is going away: the combo so far still counts. */
  stop(): void {
    this.comboEnd();
    this.cancelCombo();
  }

  private _restartCountdown(): void {
    this._stopCountdown();
    this._countdown = this.clock.setTimeout(() => {
      this._countdown = undefined;
      this.cancelCombo();
    }, COMBO_COUNTDOWN_MS);
  }

  private _stopCountdown(): void {
    if (this._countdown !== undefined) this.clock.clearTimeout(this._countdown);
    this._countdown = undefined;
  }
}
