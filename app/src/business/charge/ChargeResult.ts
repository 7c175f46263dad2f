import type { OrderInfoBean } from '../../ui/charge/OrderInfoBean';
import { ChargeResultType } from './ChargeResultType';

/** What a recharge sheet closes with, and what an order query answers. */
export class ChargeResult {
  constructor(
    readonly type: ChargeResultType,
    /** The paid order; only with `SUCCESS` from an order query. */
    readonly data?: OrderInfoBean,
  ) {}

  static cancel(): ChargeResult {
    return new ChargeResult(ChargeResultType.CANCEL);
  }

  static fail(): ChargeResult {
    return new ChargeResult(ChargeResultType.FAIL);
  }
}
