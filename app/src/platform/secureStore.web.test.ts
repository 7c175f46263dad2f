/*
 * Exercises the web secure store against an in-memory vault, so the tests can inspect, damage or
 * count what is stored. Secrets go in through `write` and are often read back by a second store
 * over the same vault: it holds no key in memory and must fetch it, as after a reload. The entry
 * names spelled out here must match the ones the store builds.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, memoryVault, type SealedEntry, type Vault } from './secureStore.web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';

function setup() {
  const vault = memoryVault();
  const store = createWebSecureStore({ vault: () => vault });
  return { vault, store };
}

describe('web secure store', () => {
  it('rests only ciphertext and an unexportable key, and reads the value back', async () => {
    const { vault, store } = setup();
    await store.write('key_user_token', TOKEN);

    const sealed = vault.entries.get('entry:key_user_token') as SealedEntry;
    const resting = new TextDecoder('latin1').decode(sealed.data);
    expect(resting).not.toContain(TOKEN);
    expect(resting).not.toContain('payload');
    const key = vault.entries.get('aes-gcm-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new process over the same vault: same key, same value.
    expect(await createWebSecureStore({ vault: () => vault }).read('key_user_token')).toBe(TOKEN);
  });

  // The zeroing goes through a view on the stored buffer itself, so AES-GCM's tag check fails. The
  // moved entry is intact, but it was sealed with `other` as additional data and so fails under
  // `key_user_token`.
  it.each<[string, (vault: ReturnType<typeof memoryVault>) => void]>([
    ['a damaged entry', (v) => new Uint8Array((v.entries.get('entry:key_user_token') as SealedEntry).data).fill(0, 0, 4)],
    ['a lost key', (v) => v.entries.delete('aes-gcm-key')],
    ['an entry moved from another name', (v) => v.entries.set('entry:key_user_token', v.entries.get('entry:other'))],
  ])('reads %s as ""', async (_name, damage) => {
    const { vault, store } = setup();
    await store.write('key_user_token', TOKEN);
    await store.write('other', 'another-secret');
    damage(vault);
    // Needs a new store: the first still holds the key in memory and could decrypt even after the
    // vault lost its copy.
    expect(await createWebSecureStore({ vault: () => vault }).read('key_user_token')).toBe('');
  });

  it('keeps overlapping writes in call order and removes entries', async () => {
    const { store } = setup();
    // Started without awaiting, so the store's own queue has to make `three` land last.
    const writes = [store.write('t', 'one'), store.write('t', 'two'), store.write('t', 'three')];
    await Promise.all(writes);
    expect(await store.read('t')).toBe('three');
    await store.remove('t');
    expect(await store.read('t')).toBe('');
  });

  it('makes the key after a read that finds none and keeps it, so each later write is a single put', async () => {
    const vault = memoryVault();
    const ops: string[] = [];
    const counted: Vault = {
      get: (k) => (ops.push(`get ${k}`), vault.get(k)),
      put: (k, v) => (ops.push(`put ${k}`), vault.put(k, v)),
      delete: (k) => (ops.push(`delete ${k}`), vault.delete(k)),
    };
    const store = createWebSecureStore({ vault: () => counted });
    expect(await store.read('key_user_token')).toBe('');
    // Queued behind the key's making, so that has finished when this settles.
    await store.read('other');
    expect(vault.entries.has('aes-gcm-key')).toBe(true);

    // Drops the four start-up calls: two gets of the key, its put and the get of `entry:other`.
    ops.length = 0;
    await store.write('key_user_token', TOKEN);
    await store.write('key_user_token', 'next-token');
    expect(ops).toEqual(['put entry:key_user_token', 'put entry:key_user_token']);
    expect(await createWebSecureStore({ vault: () => vault }).read('key_user_token')).toBe('next-token');
  });

  it('reads "" when the vault cannot be opened', async () => {
    const store = createWebSecureStore({
      vault: () => {
        throw new Error('IndexedDB blocked');
      },
    });
    expect(await store.read('key_user_token')).toBe('');
    // A read turns the failure into an empty secret, but a write must reject, or the caller would
    // believe the token was kept.
    await expect(store.write('key_user_token', TOKEN)).rejects.toThrow('IndexedDB blocked');
  });
});
