import { log } from '../../../arch/log/log';
import { lazyDatabase, type SqlDatabase, type SqlValue } from '../../../platform/sqlite';
import { ReceivedStatus, type LocalConversationRecord, type LocalConversationRow, type LocalMessageRecord, type LocalMessageRow } from './LocalMessageRecord';

const FILE_NAME = 'msg_t.db';
const CREATE_MESSAGES =
  'CREATE TABLE message_temp(messageId INTEGER PRIMARY KEY, conversationType INTEGER NOT NULL, messageType INTEGER NOT NULL, ' +
  'targetId TEXT NOT NULL, channelId TEXT, messageUid TEXT, groupReadReceiptInfo TEXT, receivedTime INTEGER NOT NULL, ' +
  'sentTime INTEGER NOT NULL, receivedStatus INTEGER NOT NULL, sentStatus INTEGER NOT NULL, senderUserId TEXT NOT NULL, ' +
  'direction INTEGER NOT NULL, userInfo TEXT, text TEXT, remote TEXT, identifier TEXT, fields TEXT, policy INTEGER, ' +
  'mentionedInfo TEXT, pushOptions TEXT, extra TEXT, expansion TEXT)';
const CREATE_CONVERSATIONS =
  'CREATE TABLE conversation_temp(targetId TEXT PRIMARY KEY, conversationType INTEGER NOT NULL, channelId TEXT, ' +
  'unreadCount INTEGER NOT NULL, mentionedCount INTEGER NOT NULL, top INTEGER DEFAULT 0, userId INTEGER, draft TEXT, ' +
  'lastMessage TEXT, firstUnreadMsgSendTime INTEGER, operationTime INTEGER NOT NULL)';
/**
 * Without these, every page of a conversation and every unread count reads all the messages on
 * the device. They are made at each open, so a file created before them gets them too.
 */
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS message_temp_page ON message_temp(targetId, senderUserId, receivedTime, messageId)',
  'CREATE INDEX IF NOT EXISTS message_temp_unread ON message_temp(senderUserId, receivedStatus, targetId)',
];

/** Table columns and the record key that fills each ("messageUid" is spelt "messageUId" in records). */
const MESSAGE_COLUMNS: readonly (readonly [column: string, key: keyof LocalMessageRecord])[] = [
  ['messageId', 'messageId'],
  ['conversationType', 'conversationType'],
  ['messageType', 'messageType'],
  ['targetId', 'targetId'],
  ['channelId', 'channelId'],
  ['messageUid', 'messageUId'],
  ['groupReadReceiptInfo', 'groupReadReceiptInfo'],
  ['receivedTime', 'receivedTime'],
  ['sentTime', 'sentTime'],
  ['receivedStatus', 'receivedStatus'],
  ['sentStatus', 'sentStatus'],
  ['senderUserId', 'senderUserId'],
  ['direction', 'direction'],
  ['userInfo', 'userInfo'],
  ['text', 'text'],
  ['remote', 'remote'],
  ['identifier', 'identifier'],
  ['fields', 'fields'],
  ['policy', 'policy'],
  ['mentionedInfo', 'mentionedInfo'],
  ['pushOptions', 'pushOptions'],
  ['extra', 'extra'],
  ['expansion', 'expansion'],
];
const INSERT_MESSAGE =
  `INSERT INTO message_temp(${MESSAGE_COLUMNS.map(([c]) => c).join(', ')}) ` +
  `VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')}) RETURNING messageId`;

/** The ten columns a conversation write refreshes; the target id is the key. */
const CONVERSATION_FIELDS = [
  'conversationType',
  'channelId',
  'unreadCount',
  'mentionedCount',
  'userId',
  'top',
  'draft',
  'lastMessage',
  'firstUnreadMsgSendTime',
  'operationTime',
] as const satisfies readonly (keyof LocalConversationRecord)[];
// One statement: an update-then-insert lets two writes for a new host both miss the update,
// and the second insert then fails on the key and loses its newer last message.
const UPSERT_CONVERSATION =
  `INSERT INTO conversation_temp(targetId, ${CONVERSATION_FIELDS.join(', ')}) VALUES (?, ${CONVERSATION_FIELDS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(targetId) DO UPDATE SET ${CONVERSATION_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}`;

/** Bound ids per statement, well below SQLite's limit on parameters. */
const DELETE_CHUNK = 500;
const PAGE = ' order by receivedTime desc, messageId desc limit 10';

/** The TEXT columns of both tables: a number given for one is bound as its decimal text. */
const TEXT_COLUMNS = new Set([
  'targetId',
  'channelId',
  'messageUid',
  'groupReadReceiptInfo',
  'senderUserId',
  'userInfo',
  'text',
  'remote',
  'identifier',
  'fields',
  'mentionedInfo',
  'pushOptions',
  'extra',
  'expansion',
  'draft',
  'lastMessage',
]);

/** A value as the engine binds it; the engine would store anything else (a map left in "fields", say) as NULL. */
function bindable(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  // The engine binds numbers above 2^31 as doubles, which a TEXT column keeps as "3000000000.0".
  if (typeof value === 'number' && Number.isSafeInteger(value) && TEXT_COLUMNS.has(column)) return String(value);
  if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new TypeError(`"${column}" takes text or a number`);
}

function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
}

/** SQLite hands back integers beyond 2^53 as bigint; the ids we store came from numbers. */
function plainRow<T>(row: Record<string, unknown>): T {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'bigint') row[key] = Number(value);
  }
  return row as T;
}

/** The count of a COUNT(*) query; 0 when SQLite gives no number. */
function firstCount(rows: readonly Record<string, unknown>[]): number {
  return toNumber(rows[0]?.count);
}

/**
 * The check and the update of a clear, in one transaction when the check finds rows. The usual
 * case, nothing left to clear (the read sync after every older page), is a single read with no
 * transaction to open and commit.
 */
async function clearWhere(db: SqlDatabase, countSql: string, countArgs: readonly SqlValue[], updateSql: string, updateArgs: readonly SqlValue[]): Promise<number> {
  if (firstCount(await db.query(countSql, countArgs)) === 0) return 0;
  return db.transaction(async (tx) => {
    if (firstCount(await tx.query(countSql, countArgs)) === 0) return 0;
    return (await tx.run(updateSql, updateArgs)).changes;
  });
}

/** A message id that another stored message holds already. */
export class MessageIdTaken extends Error {
  constructor(readonly messageId: number) {
    super(`message id ${messageId} is held by another message`);
    this.name = 'MessageIdTaken';
  }
}

/**
 * The chat of users who have not paid, in "msg_t.db": their messages in "message_temp",
 * owned by the decimal id of the account in "senderUserId", and one row per host in
 * "conversation_temp".
 */
export class MsgDbHelper {
  private static _instance?: MsgDbHelper;
  static get instance(): MsgDbHelper {
    return (MsgDbHelper._instance ??= new MsgDbHelper());
  }
  /** Tests: a new process (the stored file stays where the platform keeps it). */
  static resetForTests(): void {
    MsgDbHelper._instance = undefined;
  }

  private readonly file = lazyDatabase(FILE_NAME, {
    version: 1,
    onCreate: async (db) => {
      await db.run(CREATE_MESSAGES);
      await db.run(CREATE_CONVERSATIONS);
    },
  });
  private indexed?: Promise<SqlDatabase>;

  /** The opened database, opened on first use; a failed open is tried again by the next caller. */
  readonly database = (): Promise<SqlDatabase> => {
    this.indexed ??= this.file()
      .then(async (db) => {
        for (const sql of CREATE_INDEXES) await db.run(sql);
        return db;
      })
      .catch((error: unknown) => {
        this.indexed = undefined;
        throw error;
      });
    return this.indexed;
  };

  /** Inserts a message; an id that is stored already fails to the caller. Completes with the row id. */
  async insertItem(record: LocalMessageRecord): Promise<number> {
    const values = MESSAGE_COLUMNS.map(([column, key]) => bindable(column, record[key]));
    const db = await this.database();
    const [row] = await db.query(INSERT_MESSAGE, values);
    return toNumber(row?.messageId);
  }

  /**
   * Inserts messages in one transaction. A row whose id is stored already for the same message
   * (same host and time) counts as stored, so a store repeated after a crash adds nothing; an id
   * held by another message fails the whole insert with `MessageIdTaken`.
   */
  async insertItemsOnce(records: readonly LocalMessageRecord[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this.database();
    await db.transaction(async (tx) => {
      for (const record of records) {
        const [held] = await tx.query('SELECT targetId, receivedTime FROM message_temp WHERE messageId = ?', [record.messageId]);
        if (held) {
          if (held.targetId === record.targetId && toNumber(held.receivedTime) === record.receivedTime) continue;
          throw new MessageIdTaken(record.messageId);
        }
        await tx.query(INSERT_MESSAGE, MESSAGE_COLUMNS.map(([column, key]) => bindable(column, record[key])));
      }
    });
  }

  /**
   * The next 10 older messages of one host and account, newest first. Pass the received time
   * (and id) of the oldest message shown; a received time below 1 gives the newest 10.
   * Messages that share the oldest one's time are not skipped when its id comes along.
   */
  async getMessageByTargetId(targetId: string, ownerId: string, receivedTime: number, beforeMessageId: number | undefined): Promise<LocalMessageRow[]> {
    const db = await this.database();
    let sql = 'SELECT * FROM message_temp WHERE targetId = ? and senderUserId = ? ';
    const args: SqlValue[] = [targetId, ownerId];
    if (receivedTime >= 1 && beforeMessageId !== undefined) {
      // One row-value bound, so the page is a range of the index rather than a walk over the newer rows.
      sql += 'and (receivedTime, messageId) < (?, ?)';
      args.push(receivedTime, beforeMessageId);
    } else if (receivedTime >= 1) {
      sql += 'and receivedTime < ?';
      args.push(receivedTime);
    }
    const rows = await db.query(sql + PAGE, args);
    return rows.map((row) => plainRow<LocalMessageRow>(row));
  }

  /** The highest message id stored by any account, 0 when there is none. */
  async maxMessageId(): Promise<number> {
    const db = await this.database();
    const [row] = await db.query('SELECT MAX(messageId) AS id FROM message_temp');
    return toNumber(row?.id);
  }

  /** Every message and conversation row of one account ("Clear History"). */
  async clearAccount(userId: number): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM message_temp WHERE senderUserId = ?', [String(userId)]);
      await tx.run('DELETE FROM conversation_temp WHERE userId = ?', [userId]);
    });
  }

  /** Every message of one account, for the move into the messaging service. */
  async getMessageByUserId(ownerId: string): Promise<LocalMessageRow[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM message_temp WHERE senderUserId = ? ', [ownerId]);
    return rows.map((row) => plainRow<LocalMessageRow>(row));
  }

  /**
   * Deletes the messages of one account; the number deleted. Pass the ids that were moved into
   * the messaging service: a host message stored while the move ran is then kept for the next one.
   */
  async deleteMessagesBySender(ownerId: string, onlyIds?: readonly number[]): Promise<number> {
    const db = await this.database();
    if (!onlyIds) return (await db.run('DELETE FROM message_temp WHERE senderUserId = ?', [ownerId])).changes;
    return db.transaction(async (tx) => {
      let deleted = 0;
      for (let i = 0; i < onlyIds.length; i += DELETE_CHUNK) {
        const ids = onlyIds.slice(i, i + DELETE_CHUNK);
        const sql = `DELETE FROM message_temp WHERE senderUserId = ? AND messageId IN (${ids.map(() => '?').join(', ')})`;
        deleted += (await tx.run(sql, [ownerId, ...ids])).changes;
      }
      return deleted;
    });
  }

  async getTotalUnreadCount(ownerId: string): Promise<number> {
    const db = await this.database();
    return firstCount(
      await db.query('SELECT COUNT(*) AS count FROM message_temp WHERE  senderUserId = ? AND receivedStatus = ?', [ownerId, ReceivedStatus.UNREAD]),
    );
  }

  async getUnreadCountByTargetId(targetId: string, ownerId: string): Promise<number> {
    const db = await this.database();
    return firstCount(
      await db.query('SELECT COUNT(*) AS count FROM message_temp WHERE targetId = ? AND senderUserId = ? AND receivedStatus = ?', [
        targetId,
        ownerId,
        ReceivedStatus.UNREAD,
      ]),
    );
  }

  /** Marks one host's unread messages of this account read; the number marked. */
  async clearUnreadCount(targetId: string, ownerId: string): Promise<number> {
    const db = await this.database();
    const where = 'targetId = ? AND senderUserId = ? AND receivedStatus = ?';
    const args = [targetId, ownerId, ReceivedStatus.UNREAD];
    return clearWhere(db, `SELECT COUNT(*) AS count FROM message_temp WHERE ${where}`, args, `UPDATE message_temp SET receivedStatus = ? WHERE ${where}`, [
      ReceivedStatus.READ,
      ...args,
    ]);
  }

  /** Sets the unread count of this user's conversation with a host to 0; the number of rows changed. */
  async clearUnreadConversationCount(targetId: string, userId: number): Promise<number> {
    const db = await this.database();
    const where = 'targetId = ? AND userId = ? AND unreadCount > 0';
    const args = [targetId, userId];
    return clearWhere(db, `SELECT COUNT(*) AS count FROM conversation_temp WHERE ${where}`, args, `UPDATE conversation_temp SET unreadCount = 0 WHERE ${where}`, args);
  }

  /**
   * Writes the host's conversation row, replacing the one any account wrote before. Never
   * fails to the caller: a failure is logged and answers false.
   */
  async insertConversation(record: LocalConversationRecord): Promise<boolean> {
    if (typeof record.targetId !== 'string' || record.targetId === '') {
      log.e('insertConversation error->', 'no target id');
      return false;
    }
    try {
      const values = [bindable('targetId', record.targetId), ...CONVERSATION_FIELDS.map((f) => bindable(f, record[f]))];
      const db = await this.database();
      await db.run(UPSERT_CONVERSATION, values);
      return true;
    } catch (error) {
      log.e('insertConversation error->', error);
      return false;
    }
  }

  /**
   * The next 10 older conversations of a user, newest first. Pass the operation time (and
   * target id) of the oldest conversation shown; an operation time below 1 gives the newest 10.
   */
  async getConversationByUserId(userId: number, operationTime: number, beforeTargetId: string | undefined): Promise<LocalConversationRow[]> {
    const db = await this.database();
    let sql = 'SELECT * FROM conversation_temp WHERE userId = ? ';
    const args: SqlValue[] = [userId];
    if (operationTime >= 1 && beforeTargetId !== undefined) {
      sql += 'and (operationTime < ? or (operationTime = ? and targetId < ?))';
      args.push(operationTime, operationTime, beforeTargetId);
    } else if (operationTime >= 1) {
      sql += 'and operationTime < ?';
      args.push(operationTime);
    }
    const rows = await db.query(sql + ' order by operationTime desc, targetId desc limit 10', args);
    return rows.map((row) => plainRow<LocalConversationRow>(row));
  }
}
