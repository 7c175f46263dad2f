import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';
import { plainSqlRow } from '../../platform/sqliteRow';

/** One order remembered for the deferred paid-order report: a row of "order_record". */
export class OrderRecord extends BaseBean<OrderRecord> {
  /** The server's order id. */
  id?: number;
  /** JSON text of the order's analytics map as it stood when the order was created. */
  params?: string;
  /** Server-clock milliseconds when the order was created. */
  createTime?: number;

  constructor(fields: { id?: number; params?: string; createTime?: number } = {}) {
    super();
    this.id = fields.id;
    this.params = fields.params;
    this.createTime = fields.createTime;
  }

  fromJson(value: unknown): OrderRecord {
    const json = plainSqlRow(value);
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.params = readText(json, 'params') ?? this.params;
    this.createTime = readInt(json, 'create_time') ?? this.createTime;
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, params: this.params ?? null, create_time: this.createTime ?? null };
  }
}
