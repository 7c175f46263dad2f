import { definePort } from './port';
import { createWebSqlite } from './sqlite.web';

/** A value bound to a statement parameter; a truth value is stored as 1 or 0. */
export type SqlValue = string | number | boolean | null | Uint8Array;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Runs statements; every value goes in through `params`, never into the SQL text. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * One open database. Statements on it run one at a time in call order. Inside
 * `transaction`, use the executor it passes: calls on the database itself wait for the
 * transaction to end, so awaiting one from inside would never finish. A statement or a
 * transaction kept out by a busy file is run again whole (a transaction's `fn` included, so it
 * does database work only); a file that stays busy fails with `StoreUnavailableError`.
 */
export interface SqlDatabase extends SqlExecutor {
  transaction<R>(fn: (tx: SqlExecutor) => Promise<R>): Promise<R>;
  close(): Promise<void>;
}

/** Older name some callers use. */
export type SqliteDatabase = SqlDatabase;

export interface OpenDatabaseOptions {
  /** Our files are created at version 1 and never migrated. */
  version: 1;
  /** Runs once, inside a transaction, when the file is created. */
  onCreate(db: SqlExecutor): Promise<unknown>;
}

/**
 * A database file that could not be reached: its storage lock was not granted within the
 * tries allowed, or the engine stayed taken. Nothing of the statement was done.
 */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  constructor(readonly fileName: string) {
    super(`the local store ${fileName} could not be reached`);
  }
}

/** Where the app's SQLite files live: IndexedDB in the browser, memory in tests. */
export interface SqlitePlatform {
  openDatabase(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}

export const sqlitePort = definePort<SqlitePlatform>('sqlite', () => createWebSqlite());

/** Opens (creating on first use) one of the app's database files. */
export function openDatabase(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
  return sqlitePort.get().openDatabase(fileName, options);
}

/**
 * One database file opened on first use and held; an open that fails is tried again by the
 * next caller instead of failing every later statement.
 */
export function lazyDatabase(fileName: string, options: OpenDatabaseOptions): () => Promise<SqlDatabase> {
  let opened: Promise<SqlDatabase> | undefined;
  return () => {
    opened ??= openDatabase(fileName, options).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
}
