import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readText, type JsonMap } from '../../arch/base/json';
import { readCallId } from './CallInfoBean';
import type { AnchorVideo } from './AnchorVideo';

/** One call's server description: the create-call reply, or an incoming call's frame. */
export class VideoCallInfoBean extends BaseBean<VideoCallInfoBean> {
  channelId?: string;
  /** Empty or absent: there is no live channel. */
  token?: string;
  /** The call id every call socket frame carries; a description without one is no call. */
  id?: number;
  chatRoomId?: string;
  /** Incoming calls only. */
  anchorVideo?: AnchorVideo;
  /** Incoming calls only: a free recorded-video call. */
  isFree?: boolean;

  constructor(fields: Partial<Pick<VideoCallInfoBean, 'channelId' | 'token' | 'id' | 'chatRoomId' | 'anchorVideo' | 'isFree'>> = {}) {
    super();
    Object.assign(this, fields);
  }

  /** Reads the create-call reply. */
  fromJson(json: unknown): VideoCallInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.channelId = readText(json, 'channel_id') ?? this.channelId;
    this.token = readText(json, 'token') ?? this.token;
    this.id = readCallId(json, 'video_call_id') ?? this.id;
    this.chatRoomId = readText(json, 'chat_room_id') ?? this.chatRoomId;
    return this;
  }

  /** For debug lines only; the token is left out so no line can carry it. */
  toJson(): JsonMap {
    return { channelId: this.channelId, chatRoomId: this.chatRoomId, videoUrl: this.anchorVideo?.toJson(), isFree: this.isFree };
  }
}
