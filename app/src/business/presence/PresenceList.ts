import { BaseBean, type ListTemplate } from '../../arch/base/BaseBean';
import type { JsonMap } from '../../arch/base/json';

/**
 * A plain JSON array of records in which an element that yields no record (a null, an empty
 * object) is skipped, so one odd entry does not cost the whole list.
 */
export class PresenceList<T> extends BaseBean<PresenceList<T>> {
  list?: T[];
  constructor(readonly template: ListTemplate<T>) {
    super();
  }
  fromJson(json: unknown): PresenceList<T> {
    if (!Array.isArray(json) || json.length === 0) return this;
    const list: T[] = [];
    for (const element of json) {
      const record = this.template.newInstance() as unknown as ListTemplate<T>;
      const read = record.fromJson(element);
      if (read !== undefined) list.push(read);
    }
    this.list = list;
    return this;
  }
  toJson(): JsonMap {
    return {};
  }
}
