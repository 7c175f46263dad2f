/*
 * Installs fake platform parts beneath the process-wide managers and gives a test the handles to
 * steer them. Creation and restart run the same boot step over the same device, preferences,
 * secure store and SQLite device, which is how stored data outlives a restart. Since the managers
 * are shared by the whole process, a second world takes over from the first, so use one at a time
 * and await its `close()`.
 */
import { ApiMgr } from '../../../arch/api/ApiMgr';
import { AppInfoMgr } from '../../../arch/mgr/AppInfoMgr';
import { RsUserMgr } from '../../../arch/mgr/RsUserMgr';
import { TimeHelper } from '../../../arch/mgr/TimeHelper';
import { UserMgr } from '../../../arch/mgr/UserMgr';
import { LocalStorage } from '../../../arch/storage/LocalStorage';
import { FakeDevice } from '../../../platform/device.fake';
import { devicePort } from '../../../platform/device';
import { createFakePreferences, type FakePreferences } from '../../../platform/preferences.fake';
import { createFakeSecureStore } from '../../../platform/secureStore.fake';
import type { PrefValue } from '../../../platform/preferences';
import { installMemorySqlite, type MemorySqliteDevice } from '../../../platform/sqlite.memory';
import { EventDBHelper } from '../EventDBHelper';
import { EventTools } from '../EventTools';

/**
 * One simulated phone for analytics tests: fake identity, in-memory preferences and a real
 * SQLite engine. `restart()` is a process restart on the same phone: managers and open
 * handles go, stored preferences and database files stay.
 */
export interface AnalyticsWorld {
  device: FakeDevice;
  prefs: FakePreferences;
  sqlite: MemorySqliteDevice;
  restart(): Promise<void>;
  close(): Promise<void>;
  /** The rows of "event_list", newest first. */
  queuedIds(): Promise<string[]>;
}

function resetManagers(): void {
  EventTools.resetForTests();
  EventDBHelper.resetForTests();
  AppInfoMgr.resetForTests();
  RsUserMgr.resetForTests();
  UserMgr.resetForTests();
  TimeHelper.resetForTests();
  ApiMgr.resetForTests();
}

export async function createAnalyticsWorld(stored: Record<string, PrefValue> = {}): Promise<AnalyticsWorld> {
  const device = new FakeDevice();
  const prefs = createFakePreferences(stored);
  const sqlite = installMemorySqlite();
  const secure = createFakeSecureStore();
  // The fakes go in before the managers are reset, and storage is initialised last and awaited, so
  // a test gets its world only once storage is ready.
  const boot = async () => {
    devicePort.install(device);
    // Passing the existing device puts it back in place; a new one here would lose the database
    // files on restart.
    installMemorySqlite(sqlite);
    resetManagers();
    LocalStorage.resetForTests(prefs, secure);
    await LocalStorage.init();
  };
  await boot();
  return {
    device,
    prefs,
    sqlite,
    async restart() {
      // Handles from the old process are closed before boot, so the fresh managers open their own.
      await sqlite.closeAll();
      await boot();
    },
    async close() {
      resetManagers();
      await sqlite.closeAll();
    },
    // Reads through the current `EventDBHelper`, so it also works straight after a restart. Rows
    // with equal `create_time` come in no guaranteed order.
    async queuedIds() {
      return (await (await EventDBHelper.instance.database()).query<{ id: string }>('SELECT id FROM event_list ORDER BY create_time DESC')).map(
        (r) => r.id,
      );
    },
  };
}
