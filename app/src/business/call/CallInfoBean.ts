import { BaseBean } from '../../arch/base/BaseBean';
import { BeanReadError, isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';

/**
 * A call id as the server may send it: an integer, or the same integer as decimal text.
 * Any other value fails the read, as a wrong type does for every record.
 */
export function readCallId(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  if (typeof value === 'string') throw new BeanReadError(`"${key}": expected a call id, got text`);
  return readInt(map, key);
}

/** The "video_call" map of a "VIDEO_CALL_CLOSED" frame. */
export class CallInfoBean extends BaseBean<CallInfoBean> {
  id?: number;
  chatRoomId?: string;

  fromJson(json: unknown): CallInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readCallId(json, 'id') ?? this.id;
    this.chatRoomId = readText(json, 'chat_room_id') ?? this.chatRoomId;
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id, chat_room_id: this.chatRoomId };
  }
}
