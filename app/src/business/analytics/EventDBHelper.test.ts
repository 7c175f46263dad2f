/*
 * Exercises the event queue against an in-memory SQLite device, from insertion through batch
 * reading to deletion. Each case gets a fresh device and a fresh helper, and the tables come into
 * being when the helper first opens its database. Closing the device and resetting the helper
 * within a case stands for a process restart, since the rows stay with the device. Some cases
 * write raw SQL to plant files or rows that the helper's own insert would not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logTesting } from '../../arch/log/log';
import { openDatabase } from '../../platform/sqlite';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { EventDBHelper } from './EventDBHelper';
import { EventRecord } from './EventRecord';

let device: MemorySqliteDevice;

beforeEach(() => {
  device = installMemorySqlite();
  // The helper keeps its open handle in a static instance, so without this a case would go on
  // using the previous case's device.
  EventDBHelper.resetForTests();
});
afterEach(async () => {
  logTesting.reset();
  await device.closeAll();
});

/**
 * The event id is the row id with a 1 appended, so e60 carries e601 and a decoded event can't be
 * mistaken for its row id.
 */
const record = (id: string, createTime: number) => new EventRecord(id, 'enter_app', JSON.stringify({ event_id: `${id}1` }), createTime);

describe('EventDBHelper', () => {
  it('returns the 50 newest rows, newest first, and deletes by id', async () => {
    const db = EventDBHelper.instance;
    for (let i = 1; i <= 60; i++) await db.insertItem(record(`e${i}`, 1000 + i));
    const last = await db.getLastEvents();
    expect(last).toHaveLength(50);
    expect(last[0].id).toBe('e60');
    expect(last[49].id).toBe('e11');
    expect(last[0].event()).toEqual({ event_id: 'e601' });

    await db.deleteByIds(last.map((r) => r.id));
    // Deletion matches on id alone: the time 0 here differs from the stored 1001, yet e1 still
    // goes.
    await db.deleteById(record('e1', 0));
    expect((await db.getLastEvents()).map((r) => r.id)).toEqual(['e10', 'e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2']);
  });

  it('keeps its rows when the process restarts on the same device', async () => {
    await EventDBHelper.instance.insertItem(record('kept', 5));
    await device.closeAll();
    EventDBHelper.resetForTests();
    expect((await EventDBHelper.instance.getLastEvents()).map((r) => r.id)).toEqual(['kept']);
  });

  it('reads the newest rows through the time index, which a file made before it gets on its first open', async () => {
    const old = await openDatabase('evedb.db', {
      version: 1,
      onCreate: (db) => db.run('CREATE TABLE event_list(id TEXT PRIMARY KEY , event_name TEXT, create_time INTEGER, params TEXT )'),
    });
    await old.run(`INSERT INTO event_list(id, event_name, create_time, params) VALUES ('kept', 'x', 7, '{}')`);
    await device.closeAll();

    const db = await EventDBHelper.instance.database();
    const plan = await db.query<{ detail: string }>('EXPLAIN QUERY PLAN SELECT rowid AS row_key, * FROM event_list ORDER BY create_time DESC LIMIT 50');
    expect(plan.map((p) => p.detail).join(' ')).toContain('event_list_create_time');
    expect((await EventDBHelper.instance.getLastEvents()).map((r) => r.id)).toEqual(['kept']);
  });

  // The second and third values are SQL literals pasted into the INSERT, hence the inner quotes.
  // SQLite keeps 'soon' as text even in an INTEGER column.
  it.each([
    ['params that are not JSON', `'{"device_id":"dev-secret-1"'`, '1'],
    ['params that are a JSON list', `'[1]'`, '2'],
    ['no params at all', 'NULL', '3'],
    ['a create time that is text', `'{}'`, `'soon'`],
  ])('drops and logs a row with %s instead of failing every later batch', async (_name, params, createTime) => {
    const lines: string[] = [];
    logTesting.setEnabled(true);
    logTesting.setSink((_level, line) => lines.push(line));
    const db = EventDBHelper.instance;
    await db.insertItem(record('good', 0));
    await (await db.database()).run(`INSERT INTO event_list(id, event_name, create_time, params) VALUES ('bad', 'x', ${createTime}, ${params})`);

    expect((await db.getLastEvents()).map((r) => r.id)).toEqual(['good']);
    // Querying the table directly shows the bad row was deleted, not merely skipped in the result.
    expect(await (await db.database()).query('SELECT id FROM event_list')).toEqual([{ id: 'good' }]);
    expect(lines.some((l) => l.includes('dropping unreadable queued row'))).toBe(true);
    expect(lines.join('\n')).not.toContain('dev-secret-1');
  });
});
