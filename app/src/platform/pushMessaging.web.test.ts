/*
 * Checks that the browser push token is kept in storage across clients, and that one client holds
 * it in memory when storage throws.
 */
import { describe, expect, it } from 'vitest';
import { createWebPushMessaging } from './pushMessaging.web';

describe('browser push token', () => {
  it('is made once and kept for the next start of the same browser', async () => {
    const kept = new Map<string, string>();
    const store = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    const first = await createWebPushMessaging(store).getToken();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await createWebPushMessaging(store).getToken()).toBe(first);
  });

  it('lasts the page when storage refuses', async () => {
    const refusing = {
      getItem: (): string | null => {
        // The throw comes before anything is stored, so getToken goes to its catch branch and
        // setItem is not reached.
        throw new Error('refused');
      },
      setItem: () => undefined,
    };
    const messaging = createWebPushMessaging(refusing);
    const token = await messaging.getToken();
    expect(token).toMatch(/^web-/);
    expect(await messaging.getToken()).toBe(token);
  });
});
