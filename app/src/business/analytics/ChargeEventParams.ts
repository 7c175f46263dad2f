/*
 * Builds the parameter map shared by the events of one recharge; the action id is fixed in the
 * constructor, so repeated `toJson()` calls agree on it.
 */
import { UserMgr } from '../../arch/mgr/UserMgr';
import { BaseEventParams } from './BaseEventParams';
import { EventParams } from './EventParams';

/** The analytics context of one recharge attempt, from the screen that opened it. */
export class ChargeEventParams extends BaseEventParams {
  readonly actionId: string;
  readonly pgcId?: string;

  constructor(
    readonly from: string,
    readonly pgcType: string,
    { pgcId }: { pgcId?: string } = {},
  ) {
    super();
    this.pgcId = pgcId;
    this.actionId = `${UserMgr.instance.userId()}_${Date.now()}`;
  }

  toJson(): Record<string, unknown> {
    // An undefined `pgcId` still appears here as a key; `paramsNotEmpty()` is what drops it.
    return {
      [EventParams.from]: this.from,
      [EventParams.pgc_type]: this.pgcType,
      [EventParams.pgc_id]: this.pgcId,
      [EventParams.action_id]: this.actionId,
    };
  }
}
