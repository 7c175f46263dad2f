/*
 * Exercises the push-record store through its public calls on an in-memory SQLite device. Before
 * each test the clock is frozen, a new device is installed and the store and server-time
 * singletons are dropped, so each case starts with an empty table whose ids begin at 1. Tests
 * build rows with one helper, write them through the store and read them back through its queries.
 * The rows mostly share one creation time, so "newest" has to come from the row id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { DatabaseHelper } from './DatabaseHelper';
import { PushRecord, PushRecordState, type PushRecordFields } from './PushRecord';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
let device: MemorySqliteDevice;

beforeEach(() => {
  // Only `Date` is faked: promises and timers keep running for real, so awaited store calls still
  // complete while the time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  device = installMemorySqlite();
  // The singleton holds on to its opened database, so it is dropped once the new device is in
  // place; the next `instance` then opens its database there.
  DatabaseHelper.resetForTests();
  TimeHelper.resetForTests();
});
afterEach(async () => {
  vi.useRealTimers();
  await device.closeAll();
});

const TASK_KEY = 'FIRST_OPEN_UNPAID_MESSAGE';
const TASK_ID = `MESSAGE_UNPAID_${NOW}`;

/**
 * Gives no id, so the insert binds null and SQLite assigns one. `fields` is spread last and wins
 * over the defaults: `request({ userId: 8 })` differs from the default row in its user alone.
 */
function request(fields: PushRecordFields = {}) {
  return new PushRecord({ taskKey: TASK_KEY, taskId: TASK_ID, roomId: `7${NOW}`, state: 0, position: 0, userId: 7, createTime: NOW, ...fields }).toJson();
}

describe('DatabaseHelper', () => {
  it('assigns row ids and reads a record back with all eight keys in order', async () => {
    const store = DatabaseHelper.instance;
    expect(await store.insertItem(request({ roomId: 'r1' }))).toBe(1);
    expect(await store.insertItem(request({ roomId: 'r2', position: 1 }))).toBe(2);
    const record = await store.getPushTaskByRoomID('r2');
    // Key order counts, because the JSON string compared next is written in that order.
    expect(Object.keys(record?.toJson() ?? {})).toEqual(['id', 'task_key', 'task_id', 'room_id', 'state', 'position', 'user_id', 'create_time']);
    expect(record?.toString()).toBe(
      `{"id":2,"task_key":"${TASK_KEY}","task_id":"${TASK_ID}","room_id":"r2","state":0,"position":1,"user_id":7,"create_time":${NOW}}`,
    );
    expect(await store.getPushTaskByRoomID('unknown')).toBeUndefined();
  });

  // The rows get ids 1 to 4 in insertion order. The run filter drops 2, the user filter drops 3,
  // and descending id leaves 4 then 1, that is "b" then "a".
  it('lists one run of one user newest first', async () => {
    const store = DatabaseHelper.instance;
    await store.insertItem(request({ roomId: 'a', position: 0 }));
    await store.insertItem(request({ roomId: 'other-run', taskId: 'MESSAGE_UNPAID_1' }));
    await store.insertItem(request({ roomId: 'other-user', userId: 8 }));
    await store.insertItem(request({ roomId: 'b', position: 1 }));
    expect((await store.getTaskPushRecords(TASK_ID, 7)).map((r) => r.roomId)).toEqual(['b', 'a']);
  });

  // The expected row has id 2 although 3, 4 and 5 are newer: the first two of those fail the state
  // condition and the last the user condition. Without either condition a later row would win.
  it('finds the newest completed record of a task key, ignoring requested and on-screen rows and other users', async () => {
    const store = DatabaseHelper.instance;
    await store.insertItem(request({ roomId: 'done-old', state: PushRecordState.DONE }));
    await store.insertItem(request({ roomId: 'done-new', state: PushRecordState.DONE }));
    await store.insertItem(request({ roomId: 'requested', state: PushRecordState.REQUESTED }));
    await store.insertItem(request({ roomId: 'on-screen', state: PushRecordState.ON_SCREEN }));
    await store.insertItem(request({ roomId: 'done-other-user', state: PushRecordState.DONE, userId: 8 }));
    expect((await store.getLastPushItemByKey(TASK_KEY, 7))?.roomId).toBe('done-new');
    expect(await store.getLastPushItemByKey('SEND_MSG_UNPAID_MESSAGE', 7)).toBeUndefined();
  });

  it('moves a room to a state stamped with the server time, keeping its position', async () => {
    const store = DatabaseHelper.instance;
    await store.insertItem(request({ roomId: 'call', position: 2 }));
    // Sets the server clock 5,000 ms ahead of the frozen device clock; the stamps below carry that
    // difference.
    TimeHelper.instance.initServerTime(NOW + 5000);

    expect(await store.updatePushTask('call', PushRecordState.ON_SCREEN)).toBe(1);
    expect(await store.getPushTaskByRoomID('call')).toMatchObject({ state: 2, position: 2, createTime: NOW + 5000 });

    // The device clock moves on by 60,000 ms and the server offset stays, so the next stamp is NOW
    // + 65,000. The call after it names no state and so falls back to DONE, stored as 1.
    vi.setSystemTime(NOW + 60_000);
    expect(await store.updatePushTask('call')).toBe(1);
    expect(await store.getPushTaskByRoomID('call')).toMatchObject({ state: 1, position: 2, createTime: NOW + 65_000 });

    // An unknown room reports 0 changed rows, and the count below shows that no row was inserted
    // for it.
    expect(await store.updatePushTask('no-such-room')).toBe(0);
    expect(await store.getTaskPushRecords(TASK_ID, 7)).toHaveLength(1);
  });

  // The state change writes back the whole record it read, including position 0. If the position
  // update landed between that read and write, its 5 would be overwritten; the transaction keeps
  // the two apart, so both changes survive.
  it('reads and rewrites a room as one step: a write issued meanwhile is neither lost nor overwritten', async () => {
    const store = DatabaseHelper.instance;
    const id = await store.insertItem(request({ roomId: 'busy', position: 0 }));
    // Issued right behind the state change, before its read has come back.
    const moved = store.updatePushTask('busy', PushRecordState.ON_SCREEN);
    const repositioned = store.updateItem({ id, position: 5 });
    expect(await moved).toBe(1);
    expect(await repositioned).toBe(1);
    expect(await store.getPushTaskByRoomID('busy')).toMatchObject({ state: PushRecordState.ON_SCREEN, position: 5 });
  });

  it('keeps the later state when the call screen opens and closes at once', async () => {
    const store = DatabaseHelper.instance;
    await store.insertItem(request({ roomId: 'quick' }));
    // Both changes start before either has finished. Their transactions must run in call order, so
    // that DONE, issued second, is the last write.
    await Promise.all([store.updatePushTask('quick', PushRecordState.ON_SCREEN), store.updatePushTask('quick', PushRecordState.DONE)]);
    expect((await store.getPushTaskByRoomID('quick'))?.state).toBe(PushRecordState.DONE);
  });

  it('updates a row by the map id and keeps rows across a restart', async () => {
    const store = DatabaseHelper.instance;
    const id = await store.insertItem(request({ roomId: 'kept' }));
    expect(await store.updateItem({ ...request({ roomId: 'kept', state: 1 }), id })).toBe(1);
    // No row has id 99, so the statement matches nothing and the count is 0.
    expect(await store.updateItem({ ...request(), id: 99 })).toBe(0);

    // Closing the handles and dropping the singleton imitates a new process on the same stored
    // file. The table must not be created again on reopening, since the CREATE statement fails on
    // an existing table.
    await device.closeAll();
    DatabaseHelper.resetForTests();
    expect((await DatabaseHelper.instance.getPushTaskByRoomID('kept'))?.state).toBe(1);
  });

  it('updates only the columns a partial map names', async () => {
    const store = DatabaseHelper.instance;
    const id = await store.insertItem(request({ roomId: 'partial', position: 3 }));
    expect(await store.updateItem({ id, state: PushRecordState.DONE })).toBe(1);
    // Only `state` was named besides the id, so every other column must still hold its inserted
    // value, position 3 included.
    expect((await store.getPushTaskByRoomID('partial'))?.toJson()).toEqual({ ...request({ roomId: 'partial', position: 3, state: 1 }), id });
    // A key given as null is a value to store, not a key left out.
    expect(await store.updateItem({ id, position: null })).toBe(1);
    // The null was bound as SQL NULL and reads back as an undefined field, while the state and
    // task key stay untouched.
    expect(await store.getPushTaskByRoomID('partial')).toMatchObject({ position: undefined, state: 1, taskKey: TASK_KEY });
  });

  it('reads rows whose integers SQLite hands back as bigint', async () => {
    const store = DatabaseHelper.instance;
    // Both numbers lie above the largest safe integer, 2 ** 53 - 1. As powers of two they are
    // still exact in a JavaScript number, so equality can be checked without rounding.
    await store.insertItem(request({ roomId: 'big', userId: 2 ** 53, createTime: 2 ** 60 }));
    const [record] = await store.getTaskPushRecords(TASK_ID, 2 ** 53);
    expect(record).toMatchObject({ roomId: 'big', userId: 2 ** 53, createTime: 2 ** 60 });
    expect((await store.getPushTaskByRoomID('big'))?.createTime).toBe(2 ** 60);
  });

  it('refuses a map whose values are not of their columns\' types, writing nothing', async () => {
    const store = DatabaseHelper.instance;
    // The map is read through the record before the database is asked for, so the wrong type
    // rejects the call, naming the column, before any INSERT runs.
    await expect(store.insertItem({ ...request(), state: '1' })).rejects.toThrow('"state"');
    expect(await store.getTaskPushRecords(TASK_ID, 7)).toEqual([]);
  });
});
