import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readBool, readInt, readNum, readText, type JsonMap } from '../../arch/base/json';

/** A user: the signed-in one, or a party of a call. */
export class UserInfoBean extends BaseBean<UserInfoBean> {
  id?: number;
  avatar?: string;
  uid?: string;
  username?: string;
  /** Diamonds bought in total; above 0 marks a paid user. */
  totalDiamonds?: number;
  /** The current balance. */
  diamonds?: number;
  isFollowing?: boolean;

  fromJson(json: unknown): UserInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.avatar = readText(json, 'avatar') ?? this.avatar;
    this.uid = readText(json, 'uid') ?? this.uid;
    this.username = readText(json, 'username') ?? this.username;
    this.totalDiamonds = readNum(json, 'total_diamonds') ?? this.totalDiamonds;
    this.diamonds = readNum(json, 'diamonds') ?? this.diamonds;
    this.isFollowing = readBool(json, 'is_following') ?? this.isFollowing;
    return this;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      avatar: this.avatar,
      username: this.username,
      total_diamonds: this.totalDiamonds,
      diamonds: this.diamonds,
      uid: this.uid,
    };
  }
}
