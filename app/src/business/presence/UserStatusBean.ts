import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';
import { UserMgr } from '../../arch/mgr/UserMgr';

export type AnchorStatus = 'ONLINE' | 'BUSY' | 'OFFLINE';

/** Where a presence record came from. */
export type StatusSource = 'default' | 'api' | 'ws';

/** Below this balance every host reads "ONLINE", so a user who cannot pay for a call is never turned away by presence. */
export const PRESENCE_MIN_DIAMONDS = 50;

/** A host's presence. */
export class UserStatusBean extends BaseBean<UserStatusBean | undefined> {
  anchorStatus?: string;
  userId?: number;
  /** When the status was stated (the socket frame's "now"). */
  updateTime?: number;
  from: StatusSource;

  constructor(fields: { anchorStatus?: string; userId?: number; updateTime?: number; from?: StatusSource } = {}) {
    super();
    this.anchorStatus = fields.anchorStatus;
    this.userId = fields.userId;
    this.updateTime = fields.updateTime;
    this.from = fields.from ?? 'api';
  }

  /** The list template of the status endpoint. */
  newInstance(): UserStatusBean {
    return new UserStatusBean({ from: 'api' });
  }

  /** Unlike other records, yields nothing for anything but a non-empty map. */
  fromJson(json: unknown): UserStatusBean | undefined {
    if (!isNonEmptyMap(json)) return undefined;
    this.anchorStatus = readText(json, 'anchor_status') ?? this.anchorStatus;
    this.userId = readInt(json, 'user_id') ?? this.userId;
    return this;
  }

  toJson(): JsonMap {
    return { anchor_status: this.anchorStatus, user_id: this.userId, update_time: this.updateTime ?? -1, from: this.from };
  }

  copy(changes: { anchorStatus?: string } = {}): UserStatusBean {
    return new UserStatusBean({ anchorStatus: changes.anchorStatus ?? this.anchorStatus, userId: this.userId, updateTime: this.updateTime, from: this.from });
  }

  /** The status to act on: the stored one only for a user who can afford a call. */
  getAnchorStatus(): string {
    const diamonds = UserMgr.instance.userInfo?.diamonds;
    if (diamonds !== undefined && diamonds >= PRESENCE_MIN_DIAMONDS && this.anchorStatus) return this.anchorStatus;
    return 'ONLINE';
  }
}
