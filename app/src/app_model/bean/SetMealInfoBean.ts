import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readNum, readText, readTextArray, type JsonMap } from '../../arch/base/json';

/** A diamond package the user can buy. */
export class SetMealInfoBean extends BaseBean<SetMealInfoBean> {
  /** Sent as "set_meal_id" when ordering. */
  id?: number;
  /** The price. */
  amount?: number;
  discount?: number;
  /** Diamonds granted. */
  diamondCount?: number;
  types?: string[];
  /** The currency code (the server spells the key so). */
  concurrency?: string;
  /** The Google Play product id. */
  playStoreId?: string;

  newInstance(): SetMealInfoBean {
    return new SetMealInfoBean();
  }

  fromJson(json: unknown): SetMealInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.amount = readNum(json, 'amount') ?? this.amount;
    this.discount = readInt(json, 'discount') ?? this.discount;
    this.diamondCount = readInt(json, 'diamond_count') ?? this.diamondCount;
    this.types = readTextArray(json, 'types', true);
    this.concurrency = readText(json, 'concurrency') ?? this.concurrency;
    this.playStoreId = readText(json, 'play_store_id') ?? this.playStoreId;
    return this;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      amount: this.amount,
      diamond_count: this.diamondCount,
      discount: this.discount,
      concurrency: this.concurrency,
      types: this.types,
    };
  }
}
