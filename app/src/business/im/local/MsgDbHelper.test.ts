/*
 * Checks the local message store against a real in-memory SQLite: what it writes, how it pages and
 * counts, and what it leaves untouched for other accounts. Each test gets a new device and a reset
 * helper, then builds records with message and conversation, whose shared counter gives rising ids
 * and times. Most expectations rest on that order, because pages run from newest to oldest. The
 * last group closes the device and resets the helper in mid-test to act out a restart, and reads
 * SQLite's query plans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logTesting } from '../../../arch/log/log';
import { installMemorySqlite, type MemorySqliteDevice } from '../../../platform/sqlite.memory';
import {
  LocalMessageType,
  MessageDirection,
  ReceivedStatus,
  localConversationRecord,
  localMessageRecord,
  type LocalConversationRecord,
  type LocalMessageInput,
  type LocalMessageRecord,
} from './LocalMessageRecord';
import { MsgDbHelper } from './MsgDbHelper';

/**
 * A fixed base time: tests add small offsets to it, so the expected order never depends on the
 * clock.
 */
const T0 = Date.UTC(2026, 11, 21, 12, 0, 0);
const OWNER = 7;
const HOST = 'u1001';
let device: MemorySqliteDevice;
let nextId = 0;

beforeEach(() => {
  device = installMemorySqlite();
  // The reset makes the helper open the device just installed instead of keeping a handle to the
  // previous test's database.
  MsgDbHelper.resetForTests();
  nextId = 0;
});
afterEach(async () => {
  logTesting.reset();
  await device.closeAll();
});

function message(fields: Partial<LocalMessageInput> = {}): LocalMessageRecord {
  // The counter goes up while messageId is evaluated, before time and text read it, so the first
  // record has id 7000001, time T0 + 1 and text "hello 1". Overrides are spread last and win, even
  // when undefined. The defaults are received and unread, so a plain message() adds one to the
  // unread counts.
  return localMessageRecord({
    targetId: HOST,
    messageType: LocalMessageType.TEXT,
    messageId: 7_000_000 + ++nextId,
    time: T0 + nextId,
    ownerId: OWNER,
    text: `hello ${nextId}`,
    receivedStatus: ReceivedStatus.UNREAD,
    direction: MessageDirection.RECEIVE,
    ...fields,
  });
}

function conversation(targetId: string, operationTime: number, userId = OWNER, unreadCount = 0): LocalConversationRecord {
  // The last message comes from message(), so building a conversation also uses up one number of
  // the shared counter.
  return localConversationRecord({ targetId, unreadCount, userId, operationTime, lastMessage: message({ targetId }) });
}

async function insertAll(records: LocalMessageRecord[]): Promise<void> {
  // One insert is awaited before the next, so rows are stored in array order and a refused record
  // stops the rest.
  for (const r of records) await MsgDbHelper.instance.insertItem(r);
}

describe('MsgDbHelper messages', () => {
  it('creates both tables with their columns in order', async () => {
    const db = await MsgDbHelper.instance.database();
    const columns = async (table: string) => (await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
    expect(await columns('message_temp')).toEqual([
      'messageId', 'conversationType', 'messageType', 'targetId', 'channelId', 'messageUid', 'groupReadReceiptInfo',
      'receivedTime', 'sentTime', 'receivedStatus', 'sentStatus', 'senderUserId', 'direction', 'userInfo', 'text',
      'remote', 'identifier', 'fields', 'policy', 'mentionedInfo', 'pushOptions', 'extra', 'expansion',
    ]);
    expect(await columns('conversation_temp')).toEqual([
      'targetId', 'conversationType', 'channelId', 'unreadCount', 'mentionedCount', 'top', 'userId', 'draft',
      'lastMessage', 'firstUnreadMsgSendTime', 'operationTime',
    ]);
  });

  it('stores a record and reads it back under the column names, the new row id being the message id', async () => {
    const store = MsgDbHelper.instance;
    // Local ids join the user id, a counter and a random part, so they pass 32 bits.
    const card = message({
      messageId: 71_2345_3999,
      messageType: LocalMessageType.CUSTOM,
      text: undefined,
      identifier: 'VIDEO_CONNECT_STATE',
      fields: { connect_time: '42', is_incoming: 'false' },
      direction: MessageDirection.SEND,
      receivedStatus: ReceivedStatus.READ,
    });
    // The id is 7,123,453,999, above the 32-bit limit of 4,294,967,295; a narrowing anywhere on
    // the way in or out would change it.
    expect(await store.insertItem(card)).toBe(71_2345_3999);
    const [row] = await store.getMessageByTargetId(HOST, '7', 0, undefined);
    expect(row).toMatchObject({
      messageId: 71_2345_3999,
      conversationType: 1,
      messageType: 1,
      targetId: HOST,
      messageUid: null,
      receivedTime: card.receivedTime,
      sentTime: card.receivedTime,
      receivedStatus: 1,
      sentStatus: 2,
      senderUserId: '7',
      direction: 0,
      text: null,
      identifier: 'VIDEO_CONNECT_STATE',
      fields: '{"connect_time":"42","is_incoming":"false"}',
      policy: 1,
    });
    // The record spells the key messageUId and the column messageUid. Readers tell a record from a
    // row by which of the two is present, so a row must not carry the record's spelling.
    expect(row).not.toHaveProperty('messageUId');
  });

  // The second case takes a new id, so only the unencoded fields object can be the cause of the
  // refusal. The first keeps the id and changes the text, which would show if the insert replaced
  // the stored row.
  it.each([
    ['an id that is stored already', (r: LocalMessageRecord) => ({ ...r, text: 'again' })],
    ['custom fields left as a map', (r: LocalMessageRecord) => ({ ...r, messageId: r.messageId + 1, fields: { num: 1 } as unknown as string })],
  ])('refuses %s and leaves the table as it was', async (_name, change) => {
    const store = MsgDbHelper.instance;
    const first = message();
    await store.insertItem(first);
    await expect(store.insertItem(change(first))).rejects.toThrow();
    expect((await store.getMessageByUserId('7')).map((r) => [r.messageId, r.text])).toEqual([[first.messageId, first.text]]);
  });

  it('pages one host and account ten at a time, newest first, never showing another account', async () => {
    const store = MsgDbHelper.instance;
    const mine = Array.from({ length: 25 }, () => message());
    // The two foreign rows are created last and so are the newest; if either filter failed, they
    // would head the first page.
    await insertAll([...mine, message({ ownerId: 8 }), message({ targetId: 'u2002' })]);

    const first = await store.getMessageByTargetId(HOST, '7', 0, undefined);
    expect(first.map((r) => r.messageId)).toEqual(mine.slice(15).reverse().map((r) => r.messageId));
    // A time of 0 asked for the newest page; now the oldest time shown, T0 + 16, is the cursor.
    // That row is not repeated: the second page covers T0 + 15 down to T0 + 6, and the last one
    // the remaining five.
    const second = await store.getMessageByTargetId(HOST, '7', first[9].receivedTime, undefined);
    expect(second.map((r) => r.messageId)).toEqual(mine.slice(5, 15).reverse().map((r) => r.messageId));
    const last = await store.getMessageByTargetId(HOST, '7', second[9].receivedTime, undefined);
    expect(last.map((r) => r.messageId)).toEqual(mine.slice(0, 5).reverse().map((r) => r.messageId));
  });

  it('does not skip messages that share the received time of the oldest one shown', async () => {
    const store = MsgDbHelper.instance;
    // A host's text and picture are often stored within the same millisecond.
    const older = [1, 2, 3, 4].map((t) => message({ time: T0 + t }));
    const sameTime = [1, 2, 3, 4].map(() => message({ time: T0 + 100 }));
    const newer = [1, 2, 3, 4, 5, 6, 7, 8].map((t) => message({ time: T0 + 200 + t }));
    // Eight newer rows leave two places on the first page, so the cut falls inside the group of
    // four that share T0 + 100. Storing the newest first also keeps insertion order from passing
    // for time order.
    await insertAll([...newer, ...sameTime, ...older]);

    const seen: number[] = [];
    let page = await store.getMessageByTargetId(HOST, '7', 0, undefined);
    expect(page.at(-1)?.receivedTime).toBe(T0 + 100);
    // 16 rows are two pages and an empty one; a page that repeated itself would otherwise loop for ever.
    for (let asked = 1; page.length > 0; asked++) {
      expect(asked, 'pages asked for').toBeLessThanOrEqual(3);
      seen.push(...page.map((r) => r.messageId));
      const oldest = page[page.length - 1];
      // Time and id together form the cursor. The first page ends at T0 + 100 with id 7000007, so
      // the second must go on with 7000006 and 7000005 before the older four; the time alone would
      // pass over those two.
      page = await store.getMessageByTargetId(HOST, '7', oldest.receivedTime, oldest.messageId);
    }
    // Rows with equal times are expected by falling id, which is why the shared group is reversed
    // as well.
    expect(seen).toEqual([...newer.reverse(), ...sameTime.reverse(), ...older.reverse()].map((r) => r.messageId));
  });

  it('keeps a large account id given as a number as its decimal text, so the account finds its rows', async () => {
    const store = MsgDbHelper.instance;
    // The cast lets a number in where the type asks for text. 3,000,000,000 does not fit a signed
    // 32-bit integer, and a floating-point value put into a text column would read "3000000000.0",
    // which the lookup by decimal text would miss.
    const big = { ...message(), senderUserId: 3_000_000_000 } as unknown as LocalMessageRecord;
    await store.insertItem(big);
    expect(await store.getMessageByUserId('3000000000')).toHaveLength(1);
    expect(await store.getTotalUnreadCount('3000000000')).toBe(1);
  });

  it('answers the highest stored message id, 0 when empty', async () => {
    const store = MsgDbHelper.instance;
    expect(await store.maxMessageId()).toBe(0);
    // The larger id goes in first, so answering with the row inserted last would give 5. It is
    // below 2^53, so a JavaScript number holds it exactly.
    await insertAll([message({ messageId: 1_700_000_000_000_123 }), message({ messageId: 5 })]);
    expect(await store.maxMessageId()).toBe(1_700_000_000_000_123);
  });

  it("moves out one account's messages only", async () => {
    const store = MsgDbHelper.instance;
    await insertAll([message(), message({ targetId: 'u2002' }), message({ ownerId: 8 })]);
    expect((await store.getMessageByUserId('7')).map((r) => r.targetId).sort()).toEqual([HOST, 'u2002']);
    expect(await store.deleteMessagesBySender('7')).toBe(2);
    expect(await store.getMessageByUserId('7')).toEqual([]);
    expect(await store.getMessageByUserId('8')).toHaveLength(1);
  });

  it('deletes only the moved ids when given, keeping a message stored during the move', async () => {
    const store = MsgDbHelper.instance;
    const moved = Array.from({ length: 1203 }, () => message());
    await insertAll([...moved, message({ ownerId: 8 })]);
    const read = await store.getMessageByUserId('7');
    // Stored after the read, so its id is not in the list passed below. Deleting by sender alone
    // would take this message too, although it was never moved.
    const lateArrival = message();
    await store.insertItem(lateArrival);

    // The answer must be the total for all 1203 ids, however the delete is divided into
    // statements.
    expect(await store.deleteMessagesBySender('7', read.map((r) => r.messageId))).toBe(1203);
    expect((await store.getMessageByUserId('7')).map((r) => r.messageId)).toEqual([lateArrival.messageId]);
    expect(await store.getMessageByUserId('8')).toHaveLength(1);
  });

  it('counts and clears unread messages per host and account', async () => {
    const store = MsgDbHelper.instance;
    // Account 7 has three unread rows, two from HOST and one from u2002; the read row and account
    // 8's row must stay out. Clearing HOST therefore leaves a total of one.
    await insertAll([message(), message(), message({ receivedStatus: ReceivedStatus.READ }), message({ targetId: 'u2002' }), message({ ownerId: 8 })]);
    expect(await store.getTotalUnreadCount('7')).toBe(3);
    expect(await store.getUnreadCountByTargetId(HOST, '7')).toBe(2);

    expect(await store.clearUnreadCount(HOST, '7')).toBe(2);
    expect(await store.clearUnreadCount(HOST, '7')).toBe(0);
    expect(await store.getUnreadCountByTargetId(HOST, '7')).toBe(0);
    expect(await store.getTotalUnreadCount('7')).toBe(1);
    expect(await store.getTotalUnreadCount('8')).toBe(1);
    // An account with no rows gets the number 0, not null.
    expect(await store.getTotalUnreadCount('9')).toBe(0);
  });

  it('writes only when there is something to clear: the read sync after every older page opens no transaction', async () => {
    const store = MsgDbHelper.instance;
    await insertAll([message(), message()]);
    await store.insertConversation(conversation(HOST, T0, OWNER, 2));
    const db = await store.database();
    // The spy sits on the handle the store itself uses and is set after the inserts, so only the
    // clearing calls are counted.
    const transaction = vi.spyOn(db, 'transaction');
    expect([await store.clearUnreadCount(HOST, '7'), await store.clearUnreadConversationCount(HOST, OWNER)]).toEqual([2, 1]);
    expect(transaction).toHaveBeenCalledTimes(2);
    // With nothing unread left both calls answer 0, and the transaction count stays at the two
    // from the first round.
    expect([await store.clearUnreadCount(HOST, '7'), await store.clearUnreadConversationCount(HOST, OWNER)]).toEqual([0, 0]);
    expect(transaction).toHaveBeenCalledTimes(2);
  });
});

describe('MsgDbHelper conversations', () => {
  it('writes one row per host, updated in place by whichever account writes it', async () => {
    const store = MsgDbHelper.instance;
    expect(await store.insertConversation(conversation(HOST, T0, OWNER, 3))).toBe(true);
    const newer = conversation(HOST, T0 + 50, 8, 1);
    expect(await store.insertConversation(newer)).toBe(true);

    // The row belongs to the account that wrote it last, so after account 8's write account 7 no
    // longer finds the host.
    expect(await store.getConversationByUserId(OWNER, 0, undefined)).toEqual([]);
    const [row] = await store.getConversationByUserId(8, 0, undefined);
    // SQLite has no boolean type: false goes in as 0 and comes back as 0. The other columns must
    // match the record exactly.
    expect(row).toEqual({ ...newer, top: 0 });
  });

  it('keeps the later of two writes for a new host that race each other', async () => {
    const store = MsgDbHelper.instance;
    const first = conversation(HOST, T0, OWNER, 1);
    const second = conversation(HOST, T0 + 1, OWNER, 2);
    // Both writes start before either has finished, so neither may rely on having seen the other's
    // row. The call made second must win, and there must still be one row.
    expect(await Promise.all([store.insertConversation(first), store.insertConversation(second)])).toEqual([true, true]);
    const rows = await store.getConversationByUserId(OWNER, 0, undefined);
    expect(rows.map((r) => [r.unreadCount, r.lastMessage])).toEqual([[2, second.lastMessage]]);
  });

  it('logs a failed write and answers false instead of failing its caller', async () => {
    const lines: string[] = [];
    logTesting.setEnabled(true);
    logTesting.setSink((_level, line) => lines.push(line));
    // A null operation time gets past the compiler only through the cast and makes the write fail
    // in the store.
    const broken = { ...conversation(HOST, T0), operationTime: null } as unknown as LocalConversationRecord;
    expect(await MsgDbHelper.instance.insertConversation(broken)).toBe(false);
    expect(lines.some((l) => l.startsWith('insertConversation error->'))).toBe(true);
  });

  it('refuses a conversation without a target id and writes no row for it', async () => {
    const store = MsgDbHelper.instance;
    // The empty string is ordinary text to SQLite, so a NOT NULL rule alone would let it through.
    for (const targetId of ['', undefined, null]) {
      const broken = { ...conversation(HOST, T0), targetId } as unknown as LocalConversationRecord;
      expect(await store.insertConversation(broken)).toBe(false);
    }
    const db = await store.database();
    // Counts the table directly, since a read by account could miss a stray row.
    expect(await db.query('SELECT COUNT(*) AS count FROM conversation_temp')).toEqual([{ count: 0 }]);
  });

  it('clears the unread count of one host for its user only', async () => {
    const store = MsgDbHelper.instance;
    await store.insertConversation(conversation(HOST, T0, OWNER, 4));
    // The wrong account changes nothing and gets 0. The owner's first call then answers 1, for the
    // row changed and not for the four messages it counted.
    expect(await store.clearUnreadConversationCount(HOST, 8)).toBe(0);
    expect(await store.clearUnreadConversationCount(HOST, OWNER)).toBe(1);
    expect(await store.clearUnreadConversationCount(HOST, OWNER)).toBe(0);
    expect((await store.getConversationByUserId(OWNER, 0, undefined))[0].unreadCount).toBe(0);
  });

  it("pages a user's conversations ten at a time by operation time, a shared time not skipping any", async () => {
    const store = MsgDbHelper.instance;
    const times = [1, 2, 3, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    for (const [i, t] of times.entries()) await store.insertConversation(conversation(`u${3000 + i}`, T0 + t));
    await store.insertConversation(conversation('u9999', T0 + 100, 8));

    const first = await store.getConversationByUserId(OWNER, 0, undefined);
    // Times 11 down to 4 fill eight places, so two of the three rows at T0 + 3 fit and the third
    // must open the next page. Account 8's row is newer than all of them and must not appear.
    expect(first.map((r) => r.operationTime - T0)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 3]);
    const oldest = first[9];
    // The target id settles equal times here, as the message id does for messages.
    const rest = await store.getConversationByUserId(OWNER, oldest.operationTime, oldest.targetId);
    expect(rest.map((r) => r.operationTime - T0)).toEqual([3, 2, 1]);
    // Thirteen different hosts over both pages show that no row was skipped or given twice.
    expect(new Set([...first, ...rest].map((r) => r.targetId)).size).toBe(13);
  });
});

describe('MsgDbHelper database', () => {
  it('opens "msg_t.db" once per process and keeps its rows across a restart', async () => {
    const open = vi.spyOn(device, 'openDatabase');
    const store = MsgDbHelper.instance;
    // Three calls start while no database is open yet, so they must share one opening instead of
    // each starting its own.
    await Promise.all([store.insertItem(message()), store.insertConversation(conversation(HOST, T0)), store.getTotalUnreadCount('7')]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe('msg_t.db');

    await device.closeAll();
    // Only the helper is reset. The device object stays and keeps the file's contents, so the new
    // instance must find the rows again.
    MsgDbHelper.resetForTests();
    expect(await MsgDbHelper.instance.getTotalUnreadCount('7')).toBe(1);
    expect(await MsgDbHelper.instance.getConversationByUserId(OWNER, 0, undefined)).toHaveLength(1);
  });

  it('reads a page and the unread counts through indexes, also from a file made before them', async () => {
    const store = MsgDbHelper.instance;
    await insertAll(Array.from({ length: 30 }, () => message()));
    const db = await store.database();
    // Dropping the indexes leaves a file as it was before they existed; the next opening has to
    // create them on tables that already hold rows.
    await db.run('DROP INDEX message_temp_page');
    await db.run('DROP INDEX message_temp_unread');
    await device.closeAll();
    MsgDbHelper.resetForTests();

    const reopened = await MsgDbHelper.instance.database();
    const query = vi.spyOn(reopened, 'query');
    const newest = await MsgDbHelper.instance.getMessageByTargetId(HOST, '7', 0, undefined);
    const oldest = newest[9];
    await MsgDbHelper.instance.getMessageByTargetId(HOST, '7', oldest.receivedTime, oldest.messageId);
    await MsgDbHelper.instance.getTotalUnreadCount('7');
    await MsgDbHelper.instance.getUnreadCountByTargetId(HOST, '7');
    // The statements are copied out before the spy is removed, so the EXPLAIN queries below run
    // unspied and do not add to the four being examined.
    const statements = query.mock.calls.map(([sql, params]) => [sql, params] as const);
    query.mockRestore();
    for (const [sql, params] of statements) {
      const plan = (await reopened.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((p) => p.detail).join('; ');
      // A full scan or a sort here costs a read of every stored message per page of ten.
      expect(plan, sql).toMatch(/USING (COVERING )?INDEX message_temp_(page|unread)/);
      expect(plan, sql).not.toMatch(/TEMP B-TREE|SCAN message_temp/);
    }
    // Guards the loop above, which would pass without checking anything if no statement had been
    // caught. The four are the first page, a page after a cursor, and the two unread counts.
    expect(statements).toHaveLength(4);
  });
});
