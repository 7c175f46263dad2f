/*
 * Turns a gift from server JSON into a record and back into the smaller set of keys a chat message
 * carries. Ids and counts may arrive as numbers or as digits in text, so both pass through one
 * strict integer reader. A bad id or a `tags` value of the wrong type fails the read, while a bad
 * count is just left absent.
 */
import { BaseBean } from '../../arch/base/BaseBean';
import { BeanReadError, isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';
import { GiftTagBean } from './GiftTagBean';

/** The decimal integer of a value's text form (12 and "12" alike), or undefined. */
function intOfText(value: unknown): number | undefined {
  // Checked before `String`, which would turn an array such as [7] into "7" and let it pass.
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold every integer, so such an id is refused rather
  // than rounded to a neighbour.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A gift; its `toJson` is also the payload of the gift message in chat. */
export class GiftBean extends BaseBean<GiftBean | undefined> {
  id?: number;
  name?: string;
  icon?: string;
  /** Address of the gift's animation. */
  picture?: string;
  bizType?: string;
  /** Price in diamonds. */
  userPrice?: number;
  freeTimesPerDay?: number;
  usedFreeTimes?: number;
  num?: number;
  tags: GiftTagBean[] = [];

  newInstance(): GiftBean {
    return new GiftBean();
  }

  fromJson(json: unknown): GiftBean | undefined {
    // An empty or non-object value means no gift at all, so callers must handle undefined.
    if (!isNonEmptyMap(json)) return undefined;
    const id = intOfText(json.id);
    if (id === undefined) throw new BeanReadError('"id": expected a decimal integer');
    this.id = id;
    this.name = readText(json, 'name') ?? this.name;
    this.icon = readText(json, 'icon') ?? this.icon;
    this.picture = readText(json, 'picture') ?? this.picture;
    this.bizType = readText(json, 'biz_type') ?? this.bizType;
    this.userPrice = readInt(json, 'user_price') ?? this.userPrice;
    this.freeTimesPerDay = readInt(json, 'free_times_per_day') ?? this.freeTimesPerDay;
    this.usedFreeTimes = readInt(json, 'used_free_times') ?? this.usedFreeTimes;
    // There is no fallback to the earlier value here: a missing or unreadable count clears `num`.
    this.num = intOfText(json.num);
    const tags: unknown = json.tags;
    if (tags !== undefined && tags !== null && !Array.isArray(tags)) throw new BeanReadError('"tags": expected array');
    this.tags = (tags ?? []).map((tag: unknown) => new GiftTagBean().fromJson(tag));
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, icon: this.icon, picture: this.picture, num: this.num };
  }
}
