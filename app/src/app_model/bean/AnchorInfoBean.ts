import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readBool, readInt, readNum, readText, readTextArray, type JsonMap } from '../../arch/base/json';
import { UserInfoBean } from './UserInfoBean';

/** A host record as the server sends it. */
export class AnchorInfoBean extends BaseBean<AnchorInfoBean> {
  id?: number;
  /** The host's user id: calls, presence and chat target ids use it. */
  userId?: number;
  avatar?: string;
  name?: string;
  city?: string;
  age?: number;
  /** A virtual host maps to a real one and may carry recorded videos. */
  virtualAnchor?: boolean;
  introduction?: string;
  albumUrls?: string[];
  fakeVideoUrls?: string[];
  /** The call price per minute. */
  diamondPerMinute?: number;
  user?: UserInfoBean;
  hasConsumed?: boolean;

  newInstance(): AnchorInfoBean {
    return new AnchorInfoBean();
  }

  fromJson(json: unknown): AnchorInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.userId = readInt(json, 'user_id') ?? this.userId;
    this.avatar = readText(json, 'avatar') ?? this.avatar;
    this.name = readText(json, 'name') ?? this.name;
    this.city = readText(json, 'city') ?? this.city;
    this.age = readInt(json, 'age') ?? this.age;
    this.virtualAnchor = readBool(json, 'virtual_anchor') ?? this.virtualAnchor;
    this.introduction = readText(json, 'introduction') ?? this.introduction;
    this.albumUrls = readTextArray(json, 'album_urls', true);
    this.fakeVideoUrls = readTextArray(json, 'fake_video_urls', true);
    this.diamondPerMinute = readNum(json, 'diamond_per_minute') ?? this.diamondPerMinute;
    this.user = new UserInfoBean().fromJson(json.user);
    this.hasConsumed = readBool(json, 'has_consumed') ?? this.hasConsumed;
    return this;
  }

  toJson(): JsonMap {
    return { avatar: this.avatar, name: this.name, city: this.city, fake_video_urls: this.fakeVideoUrls };
  }
}
