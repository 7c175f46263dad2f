/*
 * Checks the store against real folders on disk: what survives a reopen, what a broken file does,
 * and how memory mode and bad names behave. Each disk test takes a fresh folder, and the shared
 * list lets the cleanup after every test remove them.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from './store';

describe('stand-in store', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zemly-store-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps records across a reopen and leaves no temporary file', () => {
    const dir = folder();
    const orders = createStore(dir).collection<{ paid: boolean }>('orders');
    orders.set('o1', { paid: false });
    orders.set('o2', { paid: true });
    orders.delete('o1');
    // A second store has its own cache of open collections, so these records must come from the
    // file.
    const again = createStore(dir).collection<{ paid: boolean }>('orders');
    expect(again.values()).toEqual([{ paid: true }]);
    expect(readdirSync(dir)).toEqual(['orders.json']);
  });

  it('starts a damaged collection afresh instead of failing', () => {
    const dir = folder();
    writeFileSync(join(dir, 'users.json'), '{"1": {"id": 1');
    const users = createStore(dir).collection('users');
    expect(users.values()).toEqual([]);
  });

  it('writes nothing in memory mode and refuses names that are not plain words', () => {
    const store = createStore('memory');
    store.collection('users').set('1', { id: 1 });
    expect(store.collection('users').get('1')).toEqual({ id: 1 });
    expect(existsSync('memory')).toBe(false);
    expect(() => store.collection('../escape')).toThrow();
  });
});
