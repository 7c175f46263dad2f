import { definePort } from './port';
import { createWebSecureStore } from './secureStore.web';

/**
 * Small secrets kept encrypted at rest (the login token). Every operation settles; an entry
 * that is missing or can no longer be decrypted reads as "".
 */
export interface SecureStore {
  read(name: string): Promise<string>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const secureStorePort = definePort<SecureStore>('secureStore', () => createWebSecureStore());
