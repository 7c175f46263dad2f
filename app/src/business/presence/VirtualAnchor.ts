import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, type JsonMap } from '../../arch/base/json';

/** One binding of a virtual host to the real host behind it. */
export class VirtualAnchor extends BaseBean<VirtualAnchor> {
  /** The real host's user id. */
  anchorUserId?: number;
  virtualAnchorUserId?: number;

  newInstance(): VirtualAnchor {
    return new VirtualAnchor();
  }

  fromJson(json: unknown): VirtualAnchor {
    if (!isNonEmptyMap(json)) return this;
    this.anchorUserId = readInt(json, 'anchor_user_id') ?? this.anchorUserId;
    this.virtualAnchorUserId = readInt(json, 'virtual_anchor_user_id') ?? this.virtualAnchorUserId;
    return this;
  }

  toJson(): JsonMap {
    return { anchor_user_id: this.anchorUserId, virtual_anchor_user_id: this.virtualAnchorUserId };
  }
}
