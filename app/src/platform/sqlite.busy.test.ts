/*
 * Checks how the store behaves when SQLite reports its file busy, by standing between the store
 * and an in-memory engine and refusing a set number of statement steps. A test sets the refusals,
 * runs statements through the ordinary database calls, then looks at the stored rows, the error or
 * the captured log lines. The last suite needs no engine: it patches a stub file system and
 * records the order of its calls.
 */
import { SQLiteError } from '@journeyapps/wa-sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logTesting } from '../arch/log/log';
import { StoreUnavailableError, type OpenDatabaseOptions, type SqlDatabase } from './sqlite';
import { MemorySqliteDevice } from './sqlite.memory';
import { refreshOnlyWhenLocked } from './sqlite.web';

const SQLITE_BUSY = 5;
const schema: OpenDatabaseOptions = { version: 1, onCreate: (db) => db.run('CREATE TABLE item(id INTEGER PRIMARY KEY, name TEXT)') };
/**
 * Three pauses allow four tries, and 1 ms each keeps the tests fast.
 */
const quick = { pausesMs: [1, 1, 1], engineWaitMs: 200 };

/**
 * A device whose storage lock is not granted while `refusals` is above 0: each statement step
 * then fails busy, as the browser's file system answers a lock wait that timed out.
 */
function deviceWithLock() {
  const lock = { refusals: 0, steps: 0 };
  const device = new MemorySqliteDevice(
    (api) => ({
      ...api,
      // Only step is replaced; other calls reach the real engine. A refusal throws before the real
      // step runs, so a refused statement changes nothing and can be repeated.
      step: async (stmt: number) => {
        lock.steps++;
        if (lock.refusals > 0) {
          lock.refusals--;
          throw new SQLiteError('database is locked', SQLITE_BUSY);
        }
        return api.step(stmt);
      },
    }),
    quick,
  );
  return { device, lock };
}

let opened: MemorySqliteDevice | undefined;
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  logTesting.setEnabled(true);
  logTesting.setSink((_level, line) => lines.push(line));
});
afterEach(async () => {
  logTesting.reset();
  await opened?.closeAll();
  opened = undefined;
});

async function openItems(device: MemorySqliteDevice): Promise<SqlDatabase> {
  // Kept before the open is awaited, so afterEach closes the device even when opening fails.
  opened = device;
  return device.openDatabase('items.db', schema);
}

describe('a store whose lock is not granted', () => {
  it.each([
    ['a write', (db: SqlDatabase) => db.run('INSERT INTO item(id, name) VALUES (1, ?)', ['kept'])],
    ['a transaction', (db: SqlDatabase) => db.transaction(async (tx) => tx.run('INSERT INTO item(id, name) VALUES (1, ?)', ['kept']))],
  ])('runs %s again once the lock comes, storing it once', async (_case, write) => {
    const { device, lock } = deviceWithLock();
    const db = await openItems(device);
    // Set after opening, so the refusals hit the write and not the schema creation. Two refusals
    // fit within the three pauses.
    lock.refusals = 2;
    await write(db);
    expect(await db.query('SELECT id, name FROM item')).toEqual([{ id: 1, name: 'kept' }]);
  });

  it('fails as unreachable after the tries allowed, and other files and later statements are not held up', async () => {
    const { device, lock } = deviceWithLock();
    const db = await openItems(device);
    // Far more than the tries allowed: four are used up, leaving 996.
    lock.refusals = 1000;
    await expect(db.query('SELECT * FROM item')).rejects.toBeInstanceOf(StoreUnavailableError);
    // One try and one per pause, no more: the wait has a bound.
    expect(1000 - lock.refusals).toBe(quick.pausesMs.length + 1);
    expect(lines.some((l) => l.includes('store unreachable'))).toBe(true);

    // The counter belongs to the device, not to one file, so it must be cleared before the other
    // file can open.
    lock.refusals = 0;
    const other = await device.openDatabase('other.db', schema);
    await other.run('INSERT INTO item(id, name) VALUES (2, ?)', ['other']);
    expect(await db.query('SELECT COUNT(*) AS n FROM item')).toEqual([{ n: 0 }]);
  });

  it('opens a file whose first read found the lock taken', async () => {
    const { device, lock } = deviceWithLock();
    // Set before opening, so the refusal falls on the open itself.
    lock.refusals = 1;
    const db = await openItems(device);
    await db.run('INSERT INTO item(id, name) VALUES (3, ?)', ['late']);
    expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'late' }]);
  });
});

describe('the file system after a lock wait', () => {
  it.each([
    ['granted', 0, ['lock', 'lock', 'refresh']],
    ['timed out', SQLITE_BUSY, ['lock']],
  ])('re-reads the file state only when the lock was %s', async (_case, answer, expected) => {
    const calls: string[] = [];
    const locking = {
      jLock: () => {
        calls.push('lock');
        return Promise.resolve(answer);
      },
    };
    // The file system's own call takes the lock (already held then) and re-reads the file.
    const vfs = {
      // Ignores the lock's answer and returns 0, so without the patch a timed-out wait would still
      // refresh and look granted.
      async jLock(_fileId: number, _lockType: number) {
        await locking.jLock();
        calls.push('refresh');
        return 0;
      },
    };
    // Replaces jLock on the object in place. When granted, the patch's own lock call comes first,
    // then the original's lock and refresh.
    refreshOnlyWhenLocked(vfs, locking);
    expect(await vfs.jLock(1, 1)).toBe(answer);
    expect(calls).toEqual(expected);
    // A plain function returning a promise would fail here; the replacement must itself be
    // declared async.
    expect(vfs.jLock.constructor.name).toBe('AsyncFunction');
  });
});
