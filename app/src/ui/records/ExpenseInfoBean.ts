import { CallHistoryBean } from '../../app_model/bean/CallHistoryBean';
import { GiftBean } from '../../app_model/bean/GiftBean';
import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';

/** One spending record: a paid call or a paid gift. */
export class ExpenseInfoBean extends BaseBean<ExpenseInfoBean> {
  /** Diamonds spent. */
  count?: number;
  videoCall = new CallHistoryBean();
  /** The party who received the diamonds. */
  targetUserId?: number;
  gift?: GiftBean;
  createTime?: string;

  newInstance(): ExpenseInfoBean {
    return new ExpenseInfoBean();
  }

  fromJson(json: unknown): ExpenseInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.count = readInt(json, 'count') ?? this.count;
    this.videoCall = new CallHistoryBean().fromJson(json.video_call);
    this.targetUserId = readInt(json, 'target_user_id') ?? this.targetUserId;
    if ('gift' in json) this.gift = new GiftBean().fromJson(json.gift);
    this.createTime = readText(json, 'create_time') ?? this.createTime;
    return this;
  }

  toJson(): JsonMap {
    return { count: this.count };
  }

  /** The party shown on the row: the caller when the diamonds went to the caller, else the receiver. */
  party(): UserInfoBean | undefined {
    const call = this.videoCall;
    return this.targetUserId === call.startUserId ? call.startUser : call.receiveUser;
  }
}

/** "Duration " and the hours, minutes and seconds of a call; nothing under one whole second. */
export function durationText(durationMs: number | undefined): string | undefined {
  const seconds = Math.floor((durationMs ?? 0) / 1000);
  if (seconds < 1) return undefined;
  const h = Math.floor(seconds / 3600) % 60;
  const m = Math.floor(seconds / 60) % 60;
  return `Duration ${h >= 1 ? `${h}H` : ''}${m >= 1 ? `${m}M` : ''}${seconds % 60}S`;
}

/** The row's time: the first 11 characters the server wrote, or all of a shorter text. */
export function expenseTime(createTime: string | undefined): string {
  return `Time: ${createTime === undefined ? 'null' : createTime.slice(0, 11)}`;
}
