import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, type JsonMap } from '../../arch/base/json';

/** The user's closeness to a host; an empty record means no star. */
export class IntimacyBean extends BaseBean<IntimacyBean> {
  anchorUserId?: number;
  virtualAnchorUserId?: number;
  /** The star level shown on host cards. */
  star?: number;

  newInstance(): IntimacyBean {
    return new IntimacyBean();
  }

  fromJson(json: unknown): IntimacyBean {
    if (!isNonEmptyMap(json)) return this;
    this.anchorUserId = readInt(json, 'anchor_user_id') ?? this.anchorUserId;
    this.virtualAnchorUserId = readInt(json, 'virtual_anchor_user_id') ?? this.virtualAnchorUserId;
    this.star = readInt(json, 'star') ?? this.star;
    return this;
  }

  toJson(): JsonMap {
    return { anchor_user_id: this.anchorUserId, virtual_anchor_user_id: this.virtualAnchorUserId, star: this.star };
  }

  copy(): IntimacyBean {
    return new IntimacyBean().fromJson(this.toJson());
  }
}
