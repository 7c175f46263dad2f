import { BaseBean } from '../../arch/base/BaseBean';
import { BeanReadError, isNonEmptyMap, readInt, readText, readTextArray, type JsonMap } from '../../arch/base/json';

/** Reads "balance": each item in its text form parsed as an integer. */
function readBalance(json: JsonMap): number[] {
  const items = readTextArray(json, 'balance') ?? [];
  return items.map((text, i) => {
    // The whole text must be a whole number: "10.5" or "10abc" is no balance, not 10.
    const digits = text.trim();
    if (!/^[+-]?\d+$/.test(digits)) throw new BeanReadError(`"balance[${i}]": expected integer text`);
    return Number(digits);
  });
}

/** One push task of the remote configuration "new_push_task". */
export class PushConfig extends BaseBean<PushConfig> {
  /** The scene key that starts the task ("FIRST_OPEN", "SEND_MSG", ...). */
  scene?: string;
  /** "PAID", "UNPAID", or empty or absent for both. */
  deviceType?: string;
  /** [lowest, highest] balance of the audience, both inclusive; empty means any balance. */
  balance: number[] = [];
  /** "VIDEO" or "MESSAGE"; anything else makes the task do nothing. */
  pushType?: string;
  /** The items asked for one after another: the action, then further parts after "&", the last one the host type. */
  pushList: string[] = [];
  /** Seconds between a completed push and the next request of the same run. */
  interval?: number;
  /** Seconds from the scene to the first request. */
  delay?: number;
  /** Minutes that must have passed since this task's last completed push. */
  lastPushInterval?: number;

  static fromJson(json: unknown): PushConfig {
    return new PushConfig().fromJson(json);
  }

  /** A value of another type, or a task without "push_list", fails the reading. */
  fromJson(json: unknown): PushConfig {
    if (!isNonEmptyMap(json)) throw new BeanReadError('push task: expected a map');
    this.scene = readText(json, 'scene');
    this.deviceType = readText(json, 'device_type');
    this.balance = readBalance(json);
    this.pushType = readText(json, 'push_type');
    this.pushList = readTextArray(json, 'push_list', true) ?? [];
    this.interval = readInt(json, 'interval');
    this.delay = readInt(json, 'delay');
    this.lastPushInterval = readInt(json, 'last_push_interval');
    return this;
  }

  toJson(): JsonMap {
    return { scene: this.scene ?? null, device_type: this.deviceType ?? null, balance: this.balance, push_list: this.pushList };
  }
}
