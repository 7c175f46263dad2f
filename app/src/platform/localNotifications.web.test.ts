/*
 * Drives the browser client against a hand-made host that records each notification built and each
 * vibration. `browser` sets the permission and `note` builds the input, so the tests can follow
 * notifications through replacement, click and cancel.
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
      // Notifications are kept in the order they were built, so the indexes used below follow the
      // order of the `show` calls.
      made.push(this);
    }
    close() {
      this.closed = true;
      // Fires the close handler at once, so the client's own clean-up runs inside its call to
      // `close`.
      this.onclose?.(new Event('close'));
    }
  }
  // `push` returns the new length, so the comparison yields the true that `vibrate` is expected to
  // return.
  const host = { Notification: FakeNotification, navigator: { vibrate: (p: number | number[]) => vibrations.push(p) > 0 } } as unknown as WebNotificationHost;
  return { host, made, vibrations };
}

/**
 * Vibration is the opposite of sound, so one flag covers both settings: a silent note is the one
 * that vibrates.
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
    // The same id as before, so the first notification must be closed before this one takes its
    // place.
    await client.show(note(12, 'Mia again', false));
    await client.show(note(7, 'Ana'));
    expect(made.map((m) => [m.title, m.options?.body, m.options?.tag, m.options?.silent, m.closed])).toEqual([
      ['Mia', 'hello', '12', false, true],
      ['Mia again', 'hello', '12', true, false],
      ['Ana', 'hello', '7', false, false],
    ]);
    // Only the second note was made without sound, hence a single vibration.
    expect(vibrations).toEqual([200]);
    // Clicks the replacement, whose payload is built from the id: 12 gives 'u12'. The click also
    // closes it and drops it from the client's map, which leaves Ana's for `cancelAll`.
    made[1].onclick?.(new Event('click'));
    expect(taps).toEqual(['u12']);
    expect(made[1].closed).toBe(true);
    await client.cancelAll();
    expect(made[2].closed).toBe(true);
  });
});
