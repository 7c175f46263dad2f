import { describe, expect, it } from 'vitest';
import { createWebWindowFlags } from './windowFlags.web';

describe('browser window flags', () => {
  it('holds a screen wake lock while the keep-screen-on flag is set', async () => {
    const log: string[] = [];
    const nav = {
      wakeLock: {
        request: (type: 'screen') => {
          log.push(`request ${type}`);
          return Promise.resolve({ release: () => (log.push('release'), Promise.resolve()) });
        },
      },
    };
    const root = { dataset: {} as DOMStringMap };
    const flags = createWebWindowFlags(root, nav);
    await flags.addFlags(128);
    await flags.addFlags(8192);
    expect(root.dataset.windowFlags).toBe(String(128 | 8192));
    await flags.clearFlags(128);
    // The release runs in a callback on the lock's promise, which clearFlags does not wait for, so
    // one more microtask turn passes before the log is read.
    await Promise.resolve();
    expect(log).toEqual(['request screen', 'release']);
    expect(flags.current()).toBe(8192);
  });

  it('keeps the flag where the browser refuses or lacks the lock', async () => {
    const refusing = createWebWindowFlags(undefined, { wakeLock: { request: () => Promise.reject(new Error('hidden')) } });
    await refusing.addFlags(128);
    await refusing.clearFlags(128);
    const without = createWebWindowFlags(undefined, {});
    await without.addFlags(128);
    expect(without.current()).toBe(128);
  });
});
