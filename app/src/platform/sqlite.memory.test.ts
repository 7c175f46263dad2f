/*
 * Runs the SQLite host on a real engine in memory and checks what callers rely on: one-time
 * creation, whole row ids, statement order, shared connections and rollback. Each test installs a
 * device, which `openDatabase` reaches through the port, so the install must come before the first
 * open. `device` is shared so that the cleanup can close what a test left open, and `creates`
 * counts schema runs within one test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenDatabaseOptions } from './sqlite';
import { openDatabase } from './sqlite';
import { installMemorySqlite, type MemorySqliteDevice } from './sqlite.memory';

let creates = 0;
const schema: OpenDatabaseOptions = {
  version: 1,
  onCreate: async (db) => {
    creates++;
    await db.run('CREATE TABLE item(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)');
  },
};

let device: MemorySqliteDevice;
afterEach(async () => {
  creates = 0;
  await device.closeAll();
});

describe('memory SQLite device', () => {
  it('creates a file once and keeps its rows across a restart, not across a fresh install', async () => {
    device = installMemorySqlite();
    const db = await openDatabase('t.db', schema);
    expect(await db.run('INSERT INTO item(name, n) VALUES (?, ?)', ['a', 1])).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.close();

    // The last holder's `close` has already released the connection, while the file stays in the
    // device's engine. On reopening, `user_version` is 1, so `onCreate` is skipped.
    await device.closeAll();
    const again = await openDatabase('t.db', schema);
    expect(await again.query('SELECT name, n FROM item')).toEqual([{ name: 'a', n: 1 }]);
    expect(creates).toBe(1);

    // Replaces the installed device but not the `device` variable, so the cleanup closes the old
    // one and this one is closed by hand.
    const fresh = installMemorySqlite();
    const other = await openDatabase('t.db', schema);
    expect(await other.query('SELECT * FROM item')).toEqual([]);
    expect(creates).toBe(2);
    await fresh.closeAll();
  });

  it('binds every value as data, including quotes, big integers and truth values', async () => {
    device = installMemorySqlite();
    const db = await openDatabase('t.db', schema);
    const hostile = "x'); DROP TABLE item; --";
    await db.run('INSERT INTO item(name, n) VALUES (?, ?)', [hostile, 1_734_000_000_000]);
    await db.run('INSERT INTO item(name, n) VALUES (?, ?)', [null, true]);
    expect(await db.query('SELECT name, n FROM item ORDER BY id')).toEqual([
      { name: hostile, n: 1_734_000_000_000 },
      { name: null, n: 1 },
    ]);
  });

  it('answers the whole row id of an insert, past 32 bits and below zero', async () => {
    device = installMemorySqlite();
    const db = await openDatabase('t.db', schema);
    // The row id arrives as two 32-bit halves. For 2 ** 32 + 5 they are 1 and 5, giving 4294967296
    // + 5; for -3 they are -1 and 4294967293, giving -4294967296 + 4294967293. 2 ** 31 would turn
    // negative if the low half were read as signed.
    for (const id of [2 ** 31, 2 ** 32 + 5, 7_123_453_999, 2 ** 52 + 1, -3, -(2 ** 40) - 1]) {
      expect((await db.run('INSERT INTO item(id, name) VALUES (?, ?)', [id, 'x'])).lastInsertRowid).toBe(id);
    }
    // Ids the table assigns itself come back whole too.
    expect((await db.run('INSERT INTO item(name) VALUES (?)', ['next'])).lastInsertRowid).toBe(2 ** 52 + 2);
  });

  it('runs overlapping statements on several files without interleaving them', async () => {
    device = installMemorySqlite();
    const [a, b] = await Promise.all([openDatabase('a.db', schema), openDatabase('b.db', schema)]);
    // Odd `i` goes to `a` and even to `b`, hence 20 rows each.
    const writes = Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).run('INSERT INTO item(name, n) VALUES (?, ?)', [`r${i}`, i]));
    const reads = Array.from({ length: 10 }, () => a.query('SELECT COUNT(*) AS c FROM item'));
    await Promise.all([...writes, ...reads]);
    expect(await a.query('SELECT COUNT(*) AS c FROM item')).toEqual([{ c: 20 }]);
    expect(await b.query('SELECT COUNT(*) AS c FROM item')).toEqual([{ c: 20 }]);
  });

  it('shares one connection between holders of the same file', async () => {
    device = installMemorySqlite();
    // The second open finds the first one's pending connection, so the schema runs once and two
    // holders are counted. Closing one leaves the connection open for the other.
    const [first, second] = await Promise.all([openDatabase('t.db', schema), openDatabase('t.db', schema)]);
    await first.run('INSERT INTO item(name) VALUES (?)', ['shared']);
    await first.close();
    expect(await second.query('SELECT name FROM item')).toEqual([{ name: 'shared' }]);
    await expect(first.query('SELECT 1')).rejects.toThrow('closed');
    expect(creates).toBe(1);
  });

  it('rolls a failed transaction back and keeps other statements out until it ends', async () => {
    device = installMemorySqlite();
    const db = await openDatabase('t.db', schema);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO item(name) VALUES (?)', ['lost']);
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    expect(await db.query('SELECT * FROM item')).toEqual([]);

    let outsideSaw: unknown;
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO item(name) VALUES (?)', ['one']);
      // Not awaited here: the query waits for the gate this transaction holds, so awaiting it
      // would hang. It runs after the commit and sees both rows.
      outsideSaw = db.query('SELECT name FROM item');
      await t.run('INSERT INTO item(name) VALUES (?)', ['two']);
      return 'done';
    });
    expect(await tx).toBe('done');
    expect(await outsideSaw).toEqual([{ name: 'one' }, { name: 'two' }]);
  });

  it('leaves a file whose creation failed uncreated, so the next open creates it', async () => {
    device = installMemorySqlite();
    // Invalid SQL makes `onCreate` reject before `user_version` is set. It stays 0 and the failed
    // open is forgotten, so the next open runs its own `onCreate`.
    const broken: OpenDatabaseOptions = { version: 1, onCreate: (db) => db.run('CREATE TABLE oops(') };
    await expect(openDatabase('t.db', broken)).rejects.toThrow();
    const db = await openDatabase('t.db', schema);
    expect(await db.query('SELECT COUNT(*) AS c FROM item')).toEqual([{ c: 0 }]);
  });

  it('reports a bad statement as a rejected promise', async () => {
    device = installMemorySqlite();
    const db = await openDatabase('t.db', schema);
    await expect(db.run('INSERT INTO missing VALUES (?)', [1])).rejects.toThrow(/no such table/);
    // Also shows that the failed statement released the file's gate and the engine lock.
    expect(await db.query('SELECT COUNT(*) AS c FROM item')).toEqual([{ c: 0 }]);
  });
});
