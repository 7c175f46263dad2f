import { E_TIMEOUT, Mutex, withTimeout, type MutexInterface } from 'async-mutex';
import { log } from '../arch/log/log';
import { StoreUnavailableError, type OpenDatabaseOptions, type SqlDatabase, type SqlExecutor, type SqlitePlatform, type SqlRunResult, type SqlValue } from './sqlite';

// SQLite result codes, kept here so this file loads no engine code.
const SQLITE_OK = 0;
const SQLITE_BUSY = 5;
const SQLITE_ROW = 100;

/**
 * How long one statement waits for the file's storage lock before it gives up and is tried
 * again. The browser now and then loses a lock it has granted (one granted while the page opens
 * a window never reaches its callback), so an unbounded wait would stall every file for good.
 */
export const LOCK_WAIT_MS = 1000;

/** How a busy file is retried: the pauses between tries; after the last the store counts as unreachable. */
export interface BusyPolicy {
  pausesMs: readonly number[];
  /** The longest a statement waits for the engine, which one statement of any file holds at a time. */
  engineWaitMs: number;
}

export const DEFAULT_BUSY_POLICY: BusyPolicy = { pausesMs: [100, 250, 500, 1000, 2000], engineWaitMs: 30_000 };

function isBusy(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === SQLITE_BUSY;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Connection {
  db: number;
  /** Held by a single statement or by a whole transaction. */
  gate: Mutex;
  refs: number;
}

function toBinding(value: SqlValue | undefined): number | string | Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/**
 * The engine's last-insert call answers only the low 32 bits of the row id; the high 32 are
 * left in the module's return register, where the engine's own 64-bit column reader finds them.
 */
export function withWholeRowids(api: SQLiteAPI, module: unknown): SQLiteAPI {
  const high = (module as { getTempRet0?: unknown } | null)?.getTempRet0;
  if (typeof high !== 'function') return api;
  const readHigh = high as () => number;
  return {
    ...api,
    last_insert_id: (db: number) => {
      const low = api.last_insert_id(db);
      return readHigh() * 0x1_0000_0000 + (low >>> 0);
    },
  };
}

/**
 * The app's databases on one wa-sqlite engine. The async build is one WebAssembly instance
 * that cannot run two calls at once, so every statement of every file takes the engine lock;
 * each file also has its own gate so a transaction keeps other statements on that file out.
 * A file opened twice shares one connection; it closes when its last holder closes it.
 */
export class WaSqliteHost implements SqlitePlatform {
  private readonly engine: MutexInterface;
  private readonly open = new Map<string, Promise<Connection>>();

  constructor(
    private readonly loadApi: () => Promise<SQLiteAPI>,
    private readonly busy: BusyPolicy = DEFAULT_BUSY_POLICY,
  ) {
    this.engine = withTimeout(new Mutex(), busy.engineWaitMs);
  }

  /**
   * Runs `work` again while the file is busy (its lock wait timed out), pausing between tries
   * with the file's gate and the engine let go; a file still busy after the last try, or an
   * engine that stays taken, is an unreachable store.
   */
  private async whileBusy<R>(fileName: string, work: () => Promise<R>): Promise<R> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        const engineStuck = error === E_TIMEOUT;
        if (!isBusy(error) && !engineStuck) throw error;
        const wait = this.busy.pausesMs[attempt];
        if (engineStuck || wait === undefined) {
          log.e('sqlite->', 'store unreachable', fileName, engineStuck ? 'engine taken' : 'lock not granted', attempt + 1);
          throw new StoreUnavailableError(fileName);
        }
        log.d('sqlite->', 'store busy, trying again', fileName, attempt + 1);
        await pause(wait);
      }
    }
  }

  private apiPromise?: Promise<SQLiteAPI>;
  private api(): Promise<SQLiteAPI> {
    this.apiPromise ??= this.loadApi().catch((error: unknown) => {
      this.apiPromise = undefined;
      throw error;
    });
    return this.apiPromise;
  }

  async openDatabase(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    let pending = this.open.get(fileName);
    if (!pending) {
      pending = this.whileBusy(fileName, () => this.connect(fileName, options));
      this.open.set(fileName, pending);
      // A failed open is tried afresh by the next caller.
      pending.catch(() => this.open.delete(fileName)).catch(() => undefined);
    }
    const conn = await pending;
    conn.refs++;
    return this.handle(fileName, conn);
  }

  /** Closes every open file, as a process exit would; later opens reconnect. */
  async closeAll(): Promise<void> {
    const conns = await Promise.allSettled([...this.open.values()]);
    this.open.clear();
    const api = await this.api();
    for (const c of conns) {
      if (c.status === 'fulfilled') await c.value.gate.runExclusive(() => this.engine.runExclusive(() => api.close(c.value.db)));
    }
  }

  private async connect(fileName: string, options: OpenDatabaseOptions): Promise<Connection> {
    const api = await this.api();
    const db = await this.engine.runExclusive(() => api.open_v2(fileName));
    const conn: Connection = { db, gate: new Mutex(), refs: 0 };
    const exec = this.executor(api, conn);
    try {
      const [row] = await exec.query<{ user_version: number }>('PRAGMA user_version');
      if ((row?.user_version ?? 0) === 0) {
        await this.inTransaction(exec, async (tx) => {
          await options.onCreate(tx);
          await tx.run(`PRAGMA user_version = ${Number(options.version)}`);
        });
        log.d('sqlite->', 'created', fileName);
      }
    } catch (error) {
      // The creation rolled back; close so the next open starts the file afresh.
      await this.engine.runExclusive(() => api.close(db)).catch(() => undefined);
      throw error;
    }
    return conn;
  }

  private handle(fileName: string, conn: Connection): SqlDatabase {
    let closed = false;
    const live = async () => {
      if (closed) throw new Error(`database ${fileName} is closed`);
      return this.executor(await this.api(), conn);
    };
    return {
      // A busy file fails before it changes anything (a transaction rolls back whole), so each is simply run again.
      run: async (sql, params) => {
        const exec = await live();
        return this.whileBusy(fileName, () => conn.gate.runExclusive(() => exec.run(sql, params)));
      },
      query: async <T>(sql: string, params?: readonly SqlValue[]) => {
        const exec = await live();
        return this.whileBusy(fileName, () => conn.gate.runExclusive(() => exec.query<T>(sql, params)));
      },
      transaction: async (fn) => {
        const exec = await live();
        return this.whileBusy(fileName, () => conn.gate.runExclusive(() => this.inTransaction(exec, fn)));
      },
      close: async () => {
        if (closed) return;
        closed = true;
        if (--conn.refs > 0) return;
        if ((await this.open.get(fileName)) === conn) this.open.delete(fileName);
        const api = await this.api();
        await conn.gate.runExclusive(() => this.engine.runExclusive(() => api.close(conn.db)));
      },
    };
  }

  private async inTransaction<R>(exec: SqlExecutor, fn: (tx: SqlExecutor) => Promise<R>): Promise<R> {
    await exec.run('BEGIN');
    try {
      const result = await fn(exec);
      await exec.run('COMMIT');
      return result;
    } catch (error) {
      await exec.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /** Runs statements straight on the connection (the caller holds the file's gate). */
  private executor(api: SQLiteAPI, conn: Connection): SqlExecutor {
    const step = async <T>(sql: string, params: readonly SqlValue[] | undefined, collect: boolean) =>
      this.engine.runExclusive(async () => {
        const rows: T[] = [];
        for await (const stmt of api.statements(conn.db, sql)) {
          if (params && params.length > 0) api.bind_collection(stmt, params.map(toBinding));
          const columns = api.column_names(stmt);
          while ((await api.step(stmt)) === SQLITE_ROW) {
            if (!collect) continue;
            const values = api.row(stmt);
            const row: Record<string, unknown> = {};
            columns.forEach((name, i) => (row[name] = values[i]));
            rows.push(row as T);
          }
        }
        const result: SqlRunResult = { changes: api.changes(conn.db), lastInsertRowid: api.last_insert_id(conn.db) };
        return { rows, result };
      });
    return {
      run: async (sql, params) => (await step(sql, params, false)).result,
      query: async <T>(sql: string, params?: readonly SqlValue[]) => (await step<T>(sql, params, true)).rows,
    };
  }
}

/** However the page fares, the data waits no longer than this for the first paint. */
const FIRST_PAINT_LIMIT_MS = 5000;

/**
 * Resolves once the page has painted its first content, so the engine's download and start
 * never hold up the first screen. The next animation frame is not enough: at start-up it can
 * come before the root view has rendered anything. A hidden tab paints nothing, so it does
 * not wait; where paint timing is missing, the next frame has to do.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof document === 'undefined' || typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
    if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      // A tab opened in the background paints no frames; its data must not wait for it to be shown.
      setTimeout(resolve, 1000);
    });
  }
  return new Promise((resolve) => {
    const finish = () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(limit);
      // After the painted frame's own tasks, so the first screen's scripts are asked for first.
      setTimeout(resolve, 0);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish();
    };
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    const limit = setTimeout(finish, FIRST_PAINT_LIMIT_MS);
    observer.observe({ type: 'paint', buffered: true });
    document.addEventListener('visibilitychange', onVisibility);
    onVisibility();
  });
}

async function loadBrowserEngine(): Promise<SQLiteAPI> {
  await afterFirstPaint();
  const [{ default: moduleFactory }, { Factory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module: unknown = await moduleFactory();
  const api = withWholeRowids(Factory(module), module);
  const vfs = await IDBBatchAtomicVFS.create('zemly-sqlite', module, { lockTimeout: LOCK_WAIT_MS });
  refreshOnlyWhenLocked(vfs, Object.getPrototypeOf(IDBBatchAtomicVFS.prototype) as LockingVfs);
  api.vfs_register(vfs, true);
  return api;
}

type LockingVfs = { jLock(fileId: number, lockType: number): Promise<number> };

/**
 * The file system re-reads a file's state from IndexedDB after every lock call, granted or
 * not; after a lock wait that timed out it would then drop the blocks of another tab's
 * transaction still under way. The lock is taken first (`locking`, the lock layer's own
 * call), and the re-read runs only once it is held.
 */
export function refreshOnlyWhenLocked(vfs: object, locking: LockingVfs): void {
  const target = vfs as LockingVfs;
  const lockAndRefresh = target.jLock.bind(vfs);
  const lockOnly = locking.jLock.bind(vfs);
  // Kept an async function: the engine asks each method whether it is one.
  target.jLock = async (fileId: number, lockType: number): Promise<number> => {
    const result = await lockOnly(fileId, lockType);
    if (result !== SQLITE_OK) return result;
    // The lock is held now, so this takes nothing again and only re-reads the file's state.
    return lockAndRefresh(fileId, lockType);
  };
}

/** The browser's databases: files kept in IndexedDB, surviving reloads; loaded on first open. */
export function createWebSqlite(): SqlitePlatform {
  return new WaSqliteHost(loadBrowserEngine);
}
