/*
 * Exercises the browser notification client against fakes that record what it creates, closes and
 * vibrates. One group of cases uses the page's Notification constructor, with and without
 * permission; the last makes that constructor throw, so the client has to go through a
 * service-worker registration. Taps are simulated by calling the recorded handlers or worker
 * listeners directly, and the payloads that reach the tap handler are compared.
 */
import { describe, expect, it } from 'vitest';
import type { ChatNotification } from './localNotifications';
import { createWebLocalNotifications, type WebNotificationHost } from './localNotifications.web';

interface Made {
  title: string;
  options?: { body?: string; tag?: string; silent?: boolean };
  closed: boolean;
  onclick: ((ev: Event) => unknown) | null;
  onclose: ((ev: Event) => unknown) | null;
}

function browser(permission: string) {
  const made: Made[] = [];
  const vibrations: (number | number[])[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: Made['onclick'] = null;
    onclose: Made['onclose'] = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: Made['options'],
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
      // Calls onclose synchronously, so the client's own bookkeeping has already dropped the item
      // when close() returns.
      this.onclose?.(new Event('close'));
    }
  }
  // push returns the new length, so the comparison yields the true that a real vibrate call gives
  // on success.
  const host = { Notification: FakeNotification, navigator: { vibrate: (p: number | number[]) => vibrations.push(p) > 0 } } as unknown as WebNotificationHost;
  return { host, made, vibrations };
}

/**
 * Vibration is the opposite of sound here, so a single flag tells apart which notes should buzz:
 * only those made with sound false.
 */
function note(id: number, name: string, sound = true): ChatNotification {
  return {
    id,
    payload: `u${id}`,
    channel: { id: '990000', name: 'im_new_message', description: ' message', importance: 5 },
    priority: 1,
    ticker: 'ticker',
    person: { name, iconAsset: 'assets/images/logo.webp' },
    message: { text: 'hello', timeMs: 1 },
    sound,
    vibrate: !sound,
  };
}

describe('browser notifications', () => {
  it.each(['default', 'denied'])('shows nothing while the permission is %s', async (permission) => {
    const { host, made } = browser(permission);
    const client = createWebLocalNotifications(host);
    await client.show(note(12, 'Mia'));
    expect(made).toEqual([]);
  });

  it('shows one per id, hands the payload to the tap handler and cancels what is shown', async () => {
    const { host, made, vibrations } = browser('granted');
    const client = createWebLocalNotifications(host);
    const taps: (string | undefined)[] = [];
    await client.initialize({ smallIcon: 'icon', onTap: (payload) => taps.push(payload) });
    await client.show(note(12, 'Mia'));
    // Same id as the note before: the client closes the first item before making this one, which
    // is why Mia ends up closed and Mia again stays open.
    await client.show(note(12, 'Mia again', false));
    await client.show(note(7, 'Ana'));
    expect(made.map((m) => [m.title, m.options?.body, m.options?.tag, m.options?.silent, m.closed])).toEqual([
      ['Mia', 'hello', '12', false, true],
      ['Mia again', 'hello', '12', true, false],
      ['Ana', 'hello', '7', false, false],
    ]);
    expect(vibrations).toEqual([200]);
    // The click handler forgets the item, closes it and then passes on its payload, so only the
    // note with id 7 is left for cancelAll to close.
    made[1].onclick?.(new Event('click'));
    expect(taps).toEqual(['u12']);
    expect(made[1].closed).toBe(true);
    await client.cancelAll();
    expect(made[2].closed).toBe(true);
  });

  it("shows through the app's service worker where the browser allows no other (Android), and takes its taps back from the worker", async () => {
    const { host, vibrations } = browser('granted');
    // The permission must still read granted, because the client checks it before constructing;
    // otherwise show would return early and never reach the worker.
    host.Notification = class {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    } as unknown as WebNotificationHost['Notification'];
    const listeners = new Set<(event: MessageEvent) => void>();
    const shown: Array<{ title: string; options: Record<string, unknown>; closed: boolean }> = [];
    const registration = {
      showNotification: (title: string, options: Record<string, unknown>) => (shown.push({ title, options, closed: false }), Promise.resolve()),
      // Leaves out closed notes and applies the tag only when one is given, so the same fake
      // serves both cancel, which asks for one tag, and cancelAll, which asks for everything.
      getNotifications: (filter?: { tag?: string }) =>
        Promise.resolve(shown.filter((n) => !n.closed && (!filter?.tag || n.options.tag === filter.tag)).map((n) => ({ close: () => void (n.closed = true) }))),
    };
    host.worker = {
      getRegistration: () => Promise.resolve(registration),
      addEventListener: (_t: string, l: (event: MessageEvent) => void) => void listeners.add(l),
      removeEventListener: (_t: string, l: (event: MessageEvent) => void) => void listeners.delete(l),
    };
    const client = createWebLocalNotifications(host);
    const taps: (string | undefined)[] = [];
    await client.initialize({ smallIcon: 'icon', onTap: (payload) => taps.push(payload) });
    await client.show(note(12, 'Mia', false));
    await client.show(note(7, 'Ana'));
    expect(shown.map((n) => [n.title, n.options.tag, n.options.silent, n.options.data])).toEqual([
      ['Mia', '12', true, { kind: 'local', payload: 'u12' }],
      ['Ana', '7', false, { kind: 'local', payload: 'u7' }],
    ]);
    expect(vibrations).toEqual([200]);
    // Plays the worker's part by posting the tap message to the listeners that initialize
    // registered; the payload inside is what the handler should receive.
    for (const l of listeners) l({ data: { source: 'zemly-notice', data: { kind: 'local', payload: 'u12' } } } as MessageEvent);
    expect(taps).toEqual(['u12']);
    // The throwing constructor left nothing in the client's own map, so this close can only come
    // from looking up tag 12 in the registration.
    await client.cancel(12);
    expect(shown.map((n) => n.closed)).toEqual([true, false]);
    await client.cancelAll();
    expect(shown.map((n) => n.closed)).toEqual([true, true]);
  });
});
