import { log } from '../../arch/log/log';
import { lazyDatabase, type SqlDatabase, type SqlValue } from '../../platform/sqlite';
import { EventRecord } from './EventRecord';

const FILE_NAME = 'evedb.db';
const CREATE_TABLE = 'CREATE TABLE event_list(id TEXT PRIMARY KEY , event_name TEXT, create_time INTEGER, params TEXT )';
/** The batch reads the newest rows by time. */
const CREATE_TIME_INDEX = 'CREATE INDEX IF NOT EXISTS event_list_create_time ON event_list(create_time)';
/** A batch carries at most this many events. */
export const BATCH_LIMIT = 50;

/** The local event queue: the table "event_list" in "evedb.db". */
export class EventDBHelper {
  private static _instance?: EventDBHelper;
  static get instance(): EventDBHelper {
    return (EventDBHelper._instance ??= new EventDBHelper());
  }
  /** Tests: forget the open handle (the stored database itself stays where the platform keeps it). */
  static resetForTests(): void {
    EventDBHelper._instance = undefined;
  }

  private readonly _open = lazyDatabase(FILE_NAME, { version: 1, onCreate: (db) => db.run(CREATE_TABLE) });
  private _indexed?: Promise<void>;

  /** Opens the queue on first use; a failed open is tried again by the next caller. */
  readonly database = async (): Promise<SqlDatabase> => {
    const db = await this._open();
    // Files made before the index get it on their first open; without it every batch sorts the whole queue.
    this._indexed ??= db.run(CREATE_TIME_INDEX).then(
      () => undefined,
      (error: unknown) => log.e('event->', 'queue index not made', error instanceof Error ? error.name : 'error'),
    );
    await this._indexed;
    return db;
  };

  async insertItem(record: EventRecord): Promise<void> {
    const db = await this.database();
    await db.run('INSERT OR REPLACE INTO event_list(id, event_name, create_time, params) VALUES (?, ?, ?, ?)', [
      record.id,
      record.eventName,
      record.createTime,
      record.params,
    ]);
  }

  async deleteById(record: EventRecord): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM event_list WHERE id = ?', [record.id]);
  }

  async deleteByIds(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.database();
    await db.run(`DELETE FROM event_list WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
  }

  /**
   * The newest queued events, newest first. A row that cannot be read back is deleted and
   * logged here, or it would sit among the newest and fail every later batch.
   */
  async getLastEvents(): Promise<EventRecord[]> {
    const db = await this.database();
    const rows = await db.query(`SELECT rowid AS row_key, * FROM event_list ORDER BY create_time DESC LIMIT ?`, [BATCH_LIMIT]);
    const records: EventRecord[] = [];
    const unreadable: SqlValue[] = [];
    for (const row of rows) {
      try {
        const record = new EventRecord().fromJson(row);
        record.event();
        records.push(record);
      } catch (error) {
        // The error's name only: a JSON parser's message quotes the stored text, device id and all.
        log.e('event->', 'dropping unreadable queued row', row.row_key, error instanceof Error ? error.name : 'error');
        unreadable.push(row.row_key as SqlValue);
      }
    }
    if (unreadable.length > 0) {
      await db.run(`DELETE FROM event_list WHERE rowid IN (${unreadable.map(() => '?').join(',')})`, unreadable);
    }
    return records;
  }
}
