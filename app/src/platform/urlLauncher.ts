import { definePort } from './port';
import { createWebUrlLauncher } from './urlLauncher.web';

/** Hands an address to whatever the system opens it with (store, mail app, browser). */
export interface UrlLauncher {
  /** True when something took the address; false when nothing on the device can open it. */
  launch(url: string): Promise<boolean>;
}

export const urlLauncherPort = definePort<UrlLauncher>('urlLauncher', () => createWebUrlLauncher());
