import { BaseBean } from '../../arch/base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';
import { plainSqlRow } from '../../platform/sqliteRow';

/** How far one robot-action request got. */
export const PushRecordState = {
  /** Asked for; no answer seen yet. */
  REQUESTED: 0,
  /** The pushed call closed, or the server accepted the message request. */
  DONE: 1,
  /** The pushed call's screen is open. */
  ON_SCREEN: 2,
} as const;

export interface PushRecordFields {
  id?: number;
  taskKey?: string;
  taskId?: string;
  roomId?: string;
  state?: number;
  position?: number;
  userId?: number;
  createTime?: number;
}

/** One robot-action request of a push task: a row of "push_record". */
export class PushRecord extends BaseBean<PushRecord> {
  /** Row id; absent until SQLite assigns it. */
  id?: number;
  /** Scene, audience and push type of the task. */
  taskKey?: string;
  /** Push type, audience and start time: one run of the task. */
  taskId?: string;
  /** The request's room id; a pushed call carries it as its channel id. */
  roomId?: string;
  state?: number;
  /** Index of the requested item in the task's list. */
  position?: number;
  userId?: number;
  /** Server-clock milliseconds of the request or of the last state change. */
  createTime?: number;

  constructor(fields: PushRecordFields = {}) {
    super();
    Object.assign(this, fields);
  }

  fromJson(value: unknown): PushRecord {
    const json = plainSqlRow(value);
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.taskKey = readText(json, 'task_key') ?? this.taskKey;
    this.taskId = readText(json, 'task_id') ?? this.taskId;
    this.roomId = readText(json, 'room_id') ?? this.roomId;
    this.state = readInt(json, 'state') ?? this.state;
    this.position = readInt(json, 'position') ?? this.position;
    this.userId = readInt(json, 'user_id') ?? this.userId;
    this.createTime = readInt(json, 'create_time') ?? this.createTime;
    return this;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      task_key: this.taskKey ?? null,
      task_id: this.taskId ?? null,
      room_id: this.roomId ?? null,
      state: this.state ?? null,
      position: this.position ?? null,
      user_id: this.userId ?? null,
      create_time: this.createTime ?? null,
    };
  }
}
