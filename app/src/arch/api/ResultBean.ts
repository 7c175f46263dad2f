import { BaseBean, type ListTemplate } from '../base/BaseBean';
import { BeanReadError, isJsonMap, isNonEmptyMap, readInt, readText, type JsonMap } from '../base/json';
import { showToast } from '../toast/toast';

/** Anything that can read itself from JSON: a record, a list payload. */
export interface JsonReadable<T> {
  fromJson(json: unknown): T | undefined;
}

/** The reply envelope {"code", "msg", "data"}; code 20000 is success. */
export class ResultBean<T = unknown> extends BaseBean<ResultBean<T>> {
  msg?: string;
  data?: T;
  code?: number;

  constructor(template?: T) {
    super();
    this.data = template;
  }

  fromJson(json: unknown): ResultBean<T> {
    if (!isJsonMap(json)) return this;
    const template = this.data as unknown;
    if (template !== undefined && template !== null && typeof (template as JsonReadable<T>).fromJson === 'function') {
      const read = (template as JsonReadable<T>).fromJson(json.data);
      this.data = (read ?? template) as T;
    } else {
      this.data = json.data as T;
    }
    this.code = readInt(json, 'code');
    this.msg = readText(json, 'msg');
    return this;
  }

  toJson(): JsonMap {
    const data = this.data as unknown;
    const encoded = data instanceof BaseBean ? data.toJson() : data;
    return { code: this.code, msg: this.msg, data: encoded };
  }
}

export const ApiResult = {
  /** True exactly when the code is 20000; on failure with `showError`, toasts the message. */
  isSuccess<T>(result: ResultBean<T>, { showError = false }: { showError?: boolean } = {}): boolean {
    const ok = result.code === 20000;
    if (!ok && showError) showToast(result.msg);
    return ok;
  },
};

function readElements<T>(template: ListTemplate<T>, array: unknown[], key: string, skipEmpty = false): T[] {
  const out: T[] = [];
  array.forEach((el, i) => {
    const record = template.newInstance();
    const read = (record as unknown as ListTemplate<T>).fromJson(el);
    if (read !== undefined) out.push(read);
    else if (!skipEmpty) throw new BeanReadError(`${key}[${i}]: element yields no record`);
  });
  return out;
}

/**
 * A payload that is a plain JSON array. With `skipEmpty`, an element that yields no record
 * (a null, an empty object) is skipped instead of failing the whole list.
 */
export class ResultList<T> extends BaseBean<ResultList<T>> {
  list?: T[];
  constructor(
    readonly template: ListTemplate<T>,
    private readonly options: { skipEmpty?: boolean } = {},
  ) {
    super();
  }
  fromJson(json: unknown): ResultList<T> {
    if (!Array.isArray(json) || json.length === 0) return this;
    this.list = readElements(this.template, json, 'list', this.options.skipEmpty);
    return this;
  }
  toJson(): JsonMap {
    return {};
  }
}

/** One page of a paged list: {"content": [...], "total_elements": n}. */
export class ResultListContent<T> extends BaseBean<ResultListContent<T>> {
  content?: T[];
  totalElements?: number;
  constructor(readonly template: ListTemplate<T>) {
    super();
  }
  fromJson(json: unknown): ResultListContent<T> {
    if (!isNonEmptyMap(json)) return this;
    if (!Array.isArray(json.content)) throw new BeanReadError('"content": expected array');
    this.content = readElements(this.template, json.content, 'content');
    this.totalElements = readInt(json, 'total_elements');
    return this;
  }
  toJson(): JsonMap {
    return {};
  }
}
