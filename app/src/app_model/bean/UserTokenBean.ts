import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readBool, readText, type JsonMap } from '../../arch/base/json';

/** The result of a login. */
export class UserTokenBean extends BaseBean<UserTokenBean> {
  /** The bearer token. */
  token?: string;
  /** The account was created by this login. */
  isNew?: boolean;

  fromJson(json: unknown): UserTokenBean {
    if (!isNonEmptyMap(json)) return this;
    this.token = readText(json, 'token') ?? this.token;
    this.isNew = readBool(json, 'is_new') ?? this.isNew;
    return this;
  }

  // The token never leaves through the text form.
  toJson(): JsonMap {
    return {};
  }
}
