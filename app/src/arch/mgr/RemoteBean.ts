import { BaseBean, type ListTemplate } from '../base/BaseBean';
import { isNonEmptyMap, readText, type JsonMap } from '../base/json';
import { ResultList } from '../api/ResultBean';

/** One item of the server's configuration list: a code and its value as JSON text. */
export class RemoteBean extends BaseBean<RemoteBean> implements ListTemplate<RemoteBean> {
  code?: string;
  value?: string;

  fromJson(json: unknown): RemoteBean {
    if (!isNonEmptyMap(json)) return this;
    this.code = readText(json, 'code');
    this.value = readText(json, 'value');
    return this;
  }

  toJson(): JsonMap {
    return { code: this.code, value: this.value };
  }

  newInstance(): RemoteBean {
    return new RemoteBean();
  }
}

/**
 * The configuration list. It also records whether the reply carried a list at all, because
 * an empty list (nothing to do) and a missing payload (a failed fetch) read the same otherwise.
 */
export class RemoteBeanList extends ResultList<RemoteBean> {
  received = false;

  constructor() {
    super(new RemoteBean());
  }

  override fromJson(json: unknown): RemoteBeanList {
    this.received = Array.isArray(json);
    super.fromJson(json);
    return this;
  }
}
