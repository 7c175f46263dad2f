import { debugPrint } from '../arch/log/log';
import type { CrashReporter, FrameworkErrorInfo } from './crash';

export interface CrashRecord {
  name: string;
  message: string;
  source?: string;
  at: number;
}

const MAX_RECORDS = 50;

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: typeof error, message: String(error) };
}

/**
 * The browser has no crash service: records stay in memory (the newest 50) and each one is
 * a debug line, so a developer sees it and nothing leaves the device.
 */
export function createWebCrash(win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window) {
  const crash = {
    initialized: false,
    userIdentifier: undefined as string | undefined,
    records: [] as CrashRecord[],
    initialize(): Promise<void> {
      crash.initialized = true;
      return Promise.resolve();
    },
    recordFrameworkError(error: unknown, info: FrameworkErrorInfo = {}): void {
      const record = { ...describe(error), source: info.source, at: Date.now() };
      crash.records.push(record);
      if (crash.records.length > MAX_RECORDS) crash.records.shift();
      debugPrint('crash->', record.source ?? 'error', `${record.name}: ${record.message}`);
    },
    setUserIdentifier(id: string): void {
      crash.userIdentifier = id;
    },
    hookGlobalErrors(): () => void {
      if (!win) return () => undefined;
      // A browser hands errors thrown in the view's event handlers only to the window's error event.
      const onError = (event: ErrorEvent) => crash.recordFrameworkError(event.error ?? event.message, { source: 'window' });
      win.addEventListener('error', onError);
      return () => win.removeEventListener('error', onError);
    },
  } satisfies CrashReporter & Record<string, unknown>;
  return crash;
}
