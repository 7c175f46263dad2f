import { expect, vi } from 'vitest';
import { loadSettings } from '../../config/loadSettings';
import { startStandin, type RunningStandin } from '../../standin/server';
import { UserMgr } from '../src/arch/mgr/UserMgr';
import { UserVM } from '../src/app_model/view_model/UserVM';
import { freshProcess, freshStores } from '../src/business/device/testKit';
import { originPort } from '../src/platform/origin';
import { createFakeOrigin } from '../src/platform/origin.fake';
import { webSocketPort } from '../src/platform/webSocket';
import { createNodeWebSocketService } from '../src/platform/webSocket.node';

/** A stand-in with its state in memory, the development settings, and no built pages to serve. */
export function startMemoryStandin(): Promise<RunningStandin> {
  return startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings: loadSettings() });
}

/**
 * A fresh client process talking to `standinUrl`, signed in through the one-click device login.
 * `beforeLogin` runs once the ports are in place, for fakes and spies the login must already see.
 */
export async function signInFreshClient(standinUrl: string, beforeLogin?: () => void): Promise<void> {
  freshProcess();
  await freshStores();
  originPort.install(createFakeOrigin(standinUrl));
  webSocketPort.install(createNodeWebSocketService());
  beforeLogin?.();
  await new UserVM().loginByDevice({ isDone: false });
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0), { timeout: 5000 });
}
