import { BaseBean } from '../../arch/base/BaseBean';
import { BeanReadError, isJsonMap, isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';
import { plainSqlRow } from '../../platform/sqliteRow';

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new BeanReadError(`"${key}": required value is missing`);
  return value;
}

/** One queued event: a row of "event_list". */
export class EventRecord extends BaseBean<EventRecord> {
  constructor(
    public id = '',
    public eventName = '',
    /** The JSON text of the whole stamped event, as it goes on the wire. */
    public params = '',
    /** Server time in ms when the event was stored. */
    public createTime = 0,
  ) {
    super();
  }

  fromJson(json: unknown): EventRecord {
    if (!isNonEmptyMap(json)) return this;
    const row = plainSqlRow(json) as JsonMap;
    this.id = required(readText(row, 'id'), 'id');
    this.eventName = required(readText(row, 'event_name'), 'event_name');
    this.createTime = required(readInt(row, 'create_time'), 'create_time');
    this.params = required(readText(row, 'params'), 'params');
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id, event_name: this.eventName, create_time: this.createTime, params: this.params };
  }

  private _decoded?: { text: string; event: JsonMap };

  /** The stamped event map kept in `params`; throws when the stored text is not one. */
  event(): JsonMap {
    // The queue checks each row on reading and the batch sends it next: decode the text once.
    if (this._decoded?.text !== this.params) {
      const decoded: unknown = JSON.parse(this.params);
      if (!isJsonMap(decoded)) throw new BeanReadError('"params": expected a JSON object');
      this._decoded = { text: this.params, event: decoded };
    }
    return this._decoded.event;
  }
}
