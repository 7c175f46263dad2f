import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Collection } from './types';

/**
 * Small collections of JSON records, one file per collection in the data folder (or only in
 * memory). Each change rewrites its file through a temporary file, so a stand-in killed
 * mid-write keeps the previous version.
 */
export interface Store {
  collection<T>(name: string): Collection<T>;
}

export function createStore(dataDir: string | 'memory'): Store {
  const open = new Map<string, Collection<unknown>>();
  if (dataDir !== 'memory') mkdirSync(dataDir, { recursive: true });

  function load(name: string): Map<string, unknown> {
    if (dataDir === 'memory') return new Map();
    const file = join(dataDir, `${name}.json`);
    if (!existsSync(file)) return new Map();
    try {
      const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      return new Map(Object.entries(raw));
    } catch {
      // A damaged file starts the collection afresh rather than stopping the stand-in.
      return new Map();
    }
  }

  function persist(name: string, records: Map<string, unknown>): void {
    if (dataDir === 'memory') return;
    const file = join(dataDir, `${name}.json`);
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(records)));
    renameSync(tmp, file);
  }

  return {
    collection<T>(name: string): Collection<T> {
      if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`bad collection name: ${name}`);
      const existing = open.get(name);
      if (existing) return existing as Collection<T>;
      const records = load(name) as Map<string, T>;
      const collection: Collection<T> = {
        get: (key) => records.get(key),
        set(key, value) {
          records.set(key, value);
          persist(name, records);
        },
        delete(key) {
          if (records.delete(key)) persist(name, records);
        },
        values: () => [...records.values()],
      };
      open.set(name, collection as Collection<unknown>);
      return collection;
    },
  };
}
