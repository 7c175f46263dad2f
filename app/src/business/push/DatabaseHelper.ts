import { TimeHelper } from '../../arch/mgr/TimeHelper';
import type { JsonMap } from '../../arch/base/json';
import { debugPrint } from '../../arch/log/log';
import { lazyDatabase, type SqlExecutor } from '../../platform/sqlite';
import { PushRecord, PushRecordState } from './PushRecord';

const FILE_NAME = 'wdb.db';
const CREATE_TABLE =
  'CREATE TABLE push_record(id INTEGER PRIMARY KEY AUTOINCREMENT, task_key TEXT, task_id TEXT, room_id TEXT, state INTEGER, position INTEGER, user_id INTEGER, create_time INTEGER)';
const COLUMNS = 'id, task_key, task_id, room_id, state, position, user_id, create_time';

function toRecord(row: unknown): PushRecord {
  return new PushRecord().fromJson(row);
}

async function findByRoomId(db: SqlExecutor, roomId: string): Promise<PushRecord | undefined> {
  const [row] = await db.query(`SELECT ${COLUMNS} FROM push_record WHERE room_id = ? LIMIT 1`, [roomId]);
  return row ? toRecord(row) : undefined;
}

/** The columns an update may set, each with the record field it takes its value from. */
const UPDATABLE: readonly (readonly [string, keyof PushRecord])[] = [
  ['task_key', 'taskKey'],
  ['task_id', 'taskId'],
  ['room_id', 'roomId'],
  ['state', 'state'],
  ['position', 'position'],
  ['user_id', 'userId'],
  ['create_time', 'createTime'],
];

async function updateById(db: SqlExecutor, map: JsonMap): Promise<number> {
  // Read through the record so only its own columns, with values of their own types, reach the statement;
  // a column the map does not name keeps what the row holds.
  const r = new PushRecord().fromJson(map);
  const given = UPDATABLE.filter(([column]) => map[column] !== undefined);
  if (r.id === undefined || given.length === 0) return 0;
  const { changes } = await db.run(
    `UPDATE push_record SET ${given.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...given.map(([, field]) => (r[field] as string | number | undefined) ?? null), r.id],
  );
  return changes;
}

/** One row per robot-action request of the push tasks, in "wdb.db"; rows are never deleted. */
export class DatabaseHelper {
  private static _instance?: DatabaseHelper;
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }
  /** Tests: a new process (the stored file stays where the platform keeps it). */
  static resetForTests(): void {
    DatabaseHelper._instance = undefined;
  }

  /** The opened database, opened on first use; a failed open is tried again by the next caller. */
  readonly database = lazyDatabase(FILE_NAME, { version: 1, onCreate: (db) => db.run(CREATE_TABLE) });

  /** Inserts a record's `toJson` map; the new row id. */
  async insertItem(map: JsonMap): Promise<number> {
    const r = new PushRecord().fromJson(map);
    const db = await this.database();
    const [row] = await db.query(`INSERT INTO push_record(${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`, [
      r.id ?? null,
      r.taskKey ?? null,
      r.taskId ?? null,
      r.roomId ?? null,
      r.state ?? null,
      r.position ?? null,
      r.userId ?? null,
      r.createTime ?? null,
    ]);
    return Number(row?.id ?? 0);
  }

  /** Updates the row with the map's "id"; the number of rows changed. */
  async updateItem(map: JsonMap): Promise<number> {
    return updateById(await this.database(), map);
  }

  async getPushTaskByRoomID(roomId: string): Promise<PushRecord | undefined> {
    return findByRoomId(await this.database(), roomId);
  }

  /** Every record of one run for this user, newest first. */
  async getTaskPushRecords(taskId: string, userId: number): Promise<PushRecord[]> {
    const db = await this.database();
    const rows = await db.query(`SELECT ${COLUMNS} FROM push_record WHERE task_id = ? AND user_id = ? ORDER BY id DESC`, [taskId, userId]);
    return rows.map(toRecord);
  }

  /** The newest completed record of a task for this user: the base of the task's time gate. */
  async getLastPushItemByKey(taskKey: string, userId: number): Promise<PushRecord | undefined> {
    const db = await this.database();
    const [row] = await db.query(
      `SELECT ${COLUMNS} FROM push_record WHERE task_key = ? AND user_id = ? AND state = ? ORDER BY id DESC LIMIT 1`,
      [taskKey, userId, PushRecordState.DONE],
    );
    return row ? toRecord(row) : undefined;
  }

  /**
   * Moves the room's record to `state`, stamped with the server time now; a room that no push
   * task asked for changes nothing. Completes with the number of rows changed.
   */
  async updatePushTask(roomId: string, state: number = PushRecordState.DONE): Promise<number> {
    const db = await this.database();
    // The call screen's open and close can follow each other closely: read and write as one step
    // so the later state is the one that stays.
    return db.transaction(async (tx) => {
      const record = await findByRoomId(tx, roomId);
      debugPrint('updatePushTask: ', record, state);
      if (!record) return 0;
      record.state = state;
      record.createTime = TimeHelper.instance.getServiceTime();
      const changes = await updateById(tx, record.toJson());
      debugPrint('updatePushTask: ', changes);
      return changes;
    });
  }
}
