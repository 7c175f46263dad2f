import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readText, type JsonMap } from '../../arch/base/json';

/** A host's recorded video that the call screen plays instead of a live channel. */
export class AnchorVideo extends BaseBean<AnchorVideo> {
  /** Reported to analytics and recharge as the content id. */
  uid?: string;
  videoUrl?: string;

  fromJson(json: unknown): AnchorVideo {
    if (!isNonEmptyMap(json)) return this;
    this.uid = readText(json, 'uid') ?? this.uid;
    this.videoUrl = readText(json, 'video_url') ?? this.videoUrl;
    return this;
  }

  toJson(): JsonMap {
    return { video_url: this.videoUrl, uid: this.uid };
  }
}
