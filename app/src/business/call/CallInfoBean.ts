/*
 * Reads the call id and chat room id from a closed-call frame; a missing field, or input that is
 * empty or no map, leaves earlier values in place.
 */
import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';

/** The "video_call" map of a "VIDEO_CALL_CLOSED" frame. */
export class CallInfoBean extends BaseBean<CallInfoBean> {
  id?: number;
  chatRoomId?: string;

  fromJson(json: unknown): CallInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.chatRoomId = readText(json, 'chat_room_id') ?? this.chatRoomId;
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id, chat_room_id: this.chatRoomId };
  }
}
