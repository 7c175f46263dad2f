import { BaseBean } from '../../arch/base/BaseBean';
import type { JsonMap } from '../../arch/base/json';

/** The rule of the "a big spender is online" request to the server. */
export class NotifyR extends BaseBean<NotifyR> {
  /** At most this many successful requests per server day. */
  readonly dayCount: number = 2;
  /** Minutes that must pass since the last successful request. */
  readonly interval: number = 1;
  /** The least total of bought diamonds. */
  readonly targetDiamond: number = 1200;
  /** How many hosts the server is asked to notify. */
  readonly anchorNum: number = 5;

  fromJson(_json: unknown): NotifyR {
    return this;
  }

  toJson(): JsonMap {
    return { day_count: this.dayCount, interval: this.interval, target_diamond: this.targetDiamond, anchor_num: this.anchorNum };
  }
}
