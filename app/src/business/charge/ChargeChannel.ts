import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, readTextArray, type JsonMap } from '../../arch/base/json';

/** A payment channel the server offers for this SIM country. */
export class ChargeChannel extends BaseBean<ChargeChannel> {
  /** Sent as "pay_channel_id" when an order is made for this channel. */
  id?: number;
  orderPlatform?: string;
  /** Which second sheet offers the channel: "UPI", "UPI_DELAY", "WEB_GP_WEB_FIRST" or "WEB_GP_GP_FIRST". */
  urlType?: string;
  /** The payment apps the channel accepts; empty accepts all. */
  upiTypes: string[] = [];

  newInstance(): ChargeChannel {
    return new ChargeChannel();
  }

  fromJson(json: unknown): ChargeChannel {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.orderPlatform = readText(json, 'order_platform') ?? this.orderPlatform;
    this.urlType = readText(json, 'url_type') ?? this.urlType;
    this.upiTypes = readTextArray(json, 'upi_types') ?? [];
    return this;
  }

  toJson(): JsonMap {
    return { order_platform: this.orderPlatform, url_type: this.urlType };
  }
}
