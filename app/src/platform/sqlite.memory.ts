// Node only (tests, benchmarks): reads the engine from node_modules.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import moduleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { Factory } from '@journeyapps/wa-sqlite';
import { logError } from '../arch/log/log';
import { sqlitePort } from './sqlite';
import { DEFAULT_BUSY_POLICY, WaSqliteHost, withWholeRowids, type BusyPolicy } from './sqlite.web';

let compiled: WebAssembly.Module | undefined;

function wasm(): WebAssembly.Module {
  if (!compiled) {
    const path = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm');
    compiled = new WebAssembly.Module(readFileSync(path));
  }
  return compiled;
}

/**
 * One simulated phone: its database files live in memory inside its own engine instance.
 * A restart is `closeAll()` plus new managers on the same device; a fresh install is a new device.
 */
export class MemorySqliteDevice extends WaSqliteHost {
  /** `wrap` lets a test stand between the store and the engine (a lock that is not granted, say). */
  constructor(wrap: (api: SQLiteAPI) => SQLiteAPI = (api) => api, busy: BusyPolicy = DEFAULT_BUSY_POLICY) {
    super(async () => {
      const compiledModule = wasm();
      const module: unknown = await moduleFactory({
        // Reuses one compiled module for every device; the emscripten loader cannot fetch files in Node.
        instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
          WebAssembly.instantiate(compiledModule, imports).then(receive).catch(logError('sqlite->instantiate'));
          return {};
        },
      });
      return wrap(withWholeRowids(Factory(module), module));
    }, busy);
  }
}

/** Installs a device (a new one by default) as the app's SQLite platform and returns it. */
export function installMemorySqlite(device: MemorySqliteDevice = new MemorySqliteDevice()): MemorySqliteDevice {
  sqlitePort.install(device);
  return device;
}
