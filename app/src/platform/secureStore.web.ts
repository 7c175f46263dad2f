import { logError } from '../arch/log/log';
import type { SecureStore } from './secureStore';

/** The key-value place where the wrapping key and the sealed entries rest. */
export interface Vault {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** One sealed entry as it rests in the vault. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'aes-gcm-key';
const ENTRY_PREFIX = 'entry:';

function isSealed(value: unknown): value is SealedEntry {
  return typeof value === 'object' && value !== null && (value as SealedEntry).iv instanceof Uint8Array && (value as SealedEntry).data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret' && 'algorithm' in value;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves Web Crypto; the
 * key object itself rests in IndexedDB (structured clone keeps it unexportable). The entry
 * name is bound as additional data so a sealed value cannot be moved to another entry.
 */
export function createWebSecureStore(options: { vault?: () => Vault; subtle?: () => SubtleCrypto } = {}): SecureStore {
  const openVault = options.vault ?? (() => indexedDbVault('zemly-secure'));
  const subtle = options.subtle ?? (() => globalThis.crypto.subtle);
  let vault: Vault | undefined;
  // Held once read or made, so sealing a token costs one put: a reload right after a login
  // must not catch the write still fetching or storing the key.
  let heldKey: CryptoKey | undefined;
  // Operations run one at a time, so a later write never lands before an earlier one and the
  // key is generated once even when the first calls overlap.
  let tail: Promise<unknown> = Promise.resolve();

  function serial<R>(step: () => Promise<R>): Promise<R> {
    const next = tail.then(step, step);
    tail = next.catch(() => undefined);
    return next;
  }

  async function key(create: boolean): Promise<CryptoKey | undefined> {
    if (heldKey) return heldKey;
    vault ??= openVault();
    const held = await vault.get(KEY_ENTRY);
    if (isCryptoKey(held)) return (heldKey = held);
    if (!create) return undefined;
    const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await vault.put(KEY_ENTRY, made);
    return (heldKey = made);
  }

  /** Makes the key in the background, after the read that found none (a signed-out start). */
  function prepareKey(): void {
    serial(() => key(true)).catch(logError('secure->key'));
  }

  const bound = (name: string) => new TextEncoder().encode(name);

  return {
    read(name) {
      return serial(async () => {
        try {
          const k = await key(false);
          if (!k) {
            prepareKey();
            return '';
          }
          const sealed = await vault?.get(ENTRY_PREFIX + name);
          if (!isSealed(sealed)) return '';
          const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: bound(name) }, k, sealed.data);
          return new TextDecoder().decode(plain);
        } catch (error) {
          // A lost key, a damaged entry or blocked storage: the secret is gone, not the app.
          logError('secure->read')(error);
          return '';
        }
      });
    },
    write(name, value) {
      return serial(async () => {
        const k = await key(true);
        if (!k || !vault) throw new Error('secure store unavailable');
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: bound(name) }, k, new TextEncoder().encode(value));
        await vault.put(ENTRY_PREFIX + name, { iv, data } satisfies SealedEntry);
      });
    },
    remove(name) {
      return serial(async () => {
        vault ??= openVault();
        await vault.delete(ENTRY_PREFIX + name);
      });
    },
  } satisfies SecureStore;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** A single-object-store IndexedDB database used as a vault. */
export function indexedDbVault(dbName: string): Vault {
  const STORE = 'vault';
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = globalThis.indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }));
  async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await open()).transaction(STORE, mode);
    const result = await request(op(tx.objectStore(STORE)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    }
    return result;
  }
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (s) => s.delete(key));
    },
  };
}

/** An in-memory vault (tests, and to inspect exactly what would rest in IndexedDB). */
export function memoryVault(): Vault & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: (key) => Promise.resolve(entries.get(key)),
    put: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    delete: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}
