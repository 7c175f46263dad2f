/*
 * Reads a tag's integer id from server JSON, leaves the record unchanged for an empty or
 * non-object value, and writes no keys back.
 */
import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, type JsonMap } from '../../arch/base/json';

/** One tag of a gift. */
export class GiftTagBean extends BaseBean<GiftTagBean> {
  id?: number;

  fromJson(json: unknown): GiftTagBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    return this;
  }

  toJson(): JsonMap {
    return {};
  }
}
