import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { AnchorInfoBean } from './AnchorInfoBean';
import { UserInfoBean } from './UserInfoBean';

/** One call of the user's history. */
export class CallHistoryBean extends BaseBean<CallHistoryBean> {
  id?: number;
  /** The caller's user id. */
  startUserId?: number;
  startUser?: UserInfoBean;
  receiveUser?: UserInfoBean;
  anchor?: AnchorInfoBean;
  /** The call's time as the server writes it. */
  createTime?: string;
  duration?: number;

  newInstance(): CallHistoryBean {
    return new CallHistoryBean();
  }

  fromJson(json: unknown): CallHistoryBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.startUserId = readInt(json, 'start_user_id') ?? this.startUserId;
    this.startUser = new UserInfoBean().fromJson(json.start_user);
    this.receiveUser = new UserInfoBean().fromJson(json.receive_user);
    if (json.anchor !== undefined && json.anchor !== null) this.anchor = new AnchorInfoBean().fromJson(json.anchor);
    this.createTime = readText(json, 'create_time') ?? this.createTime;
    this.duration = readInt(json, 'duration') ?? this.duration;
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id };
  }

  /** The other party of the call: the receiver when the signed-in user placed it, else the caller. */
  getAnchorUser(): UserInfoBean | undefined {
    return this.startUserId === UserMgr.instance.userId() ? this.receiveUser : this.startUser;
  }
}
