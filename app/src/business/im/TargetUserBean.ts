/*
 * Reads the target user id of one history entry from JSON; input that is not a JSON map leaves the
 * bean unchanged.
 */
import { BaseBean, type ListTemplate } from '../../arch/base/BaseBean';
import { isJsonMap, readText, type JsonMap } from '../../arch/base/json';

/** One host of the server's chat history list. */
export class TargetUserBean extends BaseBean<TargetUserBean> implements ListTemplate<TargetUserBean> {
  targetUserId?: string;

  fromJson(json: unknown): TargetUserBean {
    if (!isJsonMap(json)) return this;
    // An entry without a readable id keeps the value already held.
    this.targetUserId = readText(json, 'target_user_id') ?? this.targetUserId;
    return this;
  }

  toJson(): JsonMap {
    return {};
  }

  newInstance(): TargetUserBean {
    return new TargetUserBean();
  }
}
