import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { lazyDatabase } from '../../platform/sqlite';
import { OrderRecord } from './OrderRecord';

const FILE_NAME = 'odb.db';
const CREATE_TABLE = 'CREATE TABLE order_record(id INTEGER PRIMARY KEY , create_time INTEGER, params TEXT )';
/** Orders older than this are no longer asked about. */
export const ORDER_WINDOW_MS = 86_400_000;

/** The orders this install created, kept so a later pass can report the paid ones once. */
export class OrderDBHelper {
  private static _instance?: OrderDBHelper;
  static get instance(): OrderDBHelper {
    return (OrderDBHelper._instance ??= new OrderDBHelper());
  }
  /** Tests: a new process (the stored file stays where the platform keeps it). */
  static resetForTests(): void {
    OrderDBHelper._instance = undefined;
  }

  /** The opened database, opened on first use; a failed open is tried again by the next caller. */
  readonly database = lazyDatabase(FILE_NAME, { version: 1, onCreate: (db) => db.run(CREATE_TABLE) });

  /** Inserts the record; an id that is stored already fails. Completes with the row id. */
  async insertItem(record: OrderRecord): Promise<number> {
    const db = await this.database();
    const [row] = await db.query('INSERT INTO order_record(id, create_time, params) VALUES (?, ?, ?) RETURNING id', [
      record.id ?? null,
      record.createTime ?? null,
      record.params ?? null,
    ]);
    return Number(row?.id ?? 0);
  }

  /** The orders created in the last 24 hours, in the order SQLite gives them. */
  async getRecordsFromLast24Hours(): Promise<OrderRecord[]> {
    const db = await this.database();
    // Rows are stamped on the server clock, so the window is measured on it too; a device
    // clock a day off would otherwise hide every fresh order or keep stale ones.
    const since = Math.floor(TimeHelper.instance.getServiceTime()) - ORDER_WINDOW_MS;
    const rows = await db.query('SELECT id, create_time, params FROM order_record WHERE create_time > ?', [since]);
    return rows.map((row) => new OrderRecord().fromJson(row));
  }

  /** Deletes the record's row by id; the number of rows deleted. */
  async deleteOrder(record: OrderRecord): Promise<number> {
    const db = await this.database();
    const { changes } = await db.run('DELETE FROM order_record WHERE id = ?', [record.id ?? null]);
    return changes;
  }
}
