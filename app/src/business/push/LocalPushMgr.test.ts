/*
 * Drives the local push manager with simulated devices and seams, and checks what the user would
 * see, hear or open. Each start builds a push world, gives the manager a controllable host-record
 * stream and a fixed message label, collects banners in an array and then runs `init`. The app
 * state picks the route: in the background a message becomes a notification once the host record
 * arrives or the wait runs out, in front it becomes a banner with a sound. Sign-in, settings, open
 * screens and the target id decide whether any of it happens.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { SettingSwitch } from '../../ui/me/SettingVM';
import { BANNER_MS, FALLBACK_NAME, HOST_WAIT_MS, LocalPushMgr, MESSAGE_CHANNEL } from './LocalPushMgr';
import { pushSeams, type ChatBanner } from './pushSeams';
import { endPushWorld, pushWorld, setAppState } from './pushTestKit';

type World = Awaited<ReturnType<typeof pushWorld>>;
let world: World;
/**
 * Starts with a record that has no user id, which stands for a host not loaded yet; pushing a
 * record with an id ends the wait.
 */
let host: BehaviorSubject<AnchorInfoBean>;
let banners: ChatBanner[];

/**
 * Supplies empty media lists so that a test names only the fields it cares about; `json` is spread
 * last and can replace them.
 */
const hostRecord = (json: Record<string, unknown>) => new AnchorInfoBean().fromJson({ album_urls: [], fake_video_urls: [], ...json });

/**
 * The world comes first and the seams are replaced before `init`, so the manager meets the
 * replacements from its start-up on. The label is padded with spaces on purpose: notifications
 * keep them, the banner trims them.
 */
async function start(options?: { signedIn?: boolean }): Promise<void> {
  world = await pushWorld(options);
  host = new BehaviorSubject(new AnchorInfoBean());
  banners = [];
  vi.spyOn(pushSeams.im, 'getAnchorInfoStream').mockReturnValue(host);
  vi.spyOn(pushSeams.im, 'getMessageLabel').mockReturnValue('  hello there  ');
  vi.spyOn(pushSeams, 'showChatBanner').mockImplementation((banner) => banners.push(banner));
  await LocalPushMgr.instance.init();
}

afterEach(() => endPushWorld());

describe('start-up', () => {
  beforeEach(() => start());

  it('creates the message channel and lets sign-out cancel every notification', async () => {
    expect(world.notifications.channels.get('990000')).toEqual({ id: '990000', name: 'im_new_message', description: ' message', importance: 5 });
    expect(world.notifications.init?.smallIcon).toBe('@mipmap/ic_launcher');
    setAppState('paused');
    // This promise resolves while the host is still unknown. The notification is raised later,
    // from within the `host.next` call below, so it can be checked straight after.
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    host.next(hostRecord({ user_id: 12, name: 'Mia' }));
    expect(world.notifications.shown.size).toBe(1);
    await UserMgr.cancelAllNotifications();
    expect(world.notifications.shown.size).toBe(0);
  });

  // Each row holds a description, the tapped payload and the chats expected to open. "u0" has the
  // shape of a target id but names user 0, so it must open nothing, just like a route or a web
  // address.
  it.each([
    ['a valid payload', 'u12', [['notify', 'u12']]],
    ['no payload', undefined, []],
    ['a route in the payload', '/pay/checkout?x=1', []],
    ['an address in the payload', 'https://elsewhere.example/7', []],
    ['a target without a user id', 'u0', []],
  ])('a tap with %s opens only a conversation', (_, payload, chats) => {
    world.notifications.init?.onTap(payload);
    expect(world.chats).toEqual(chats);
  });
});

describe('in the background', () => {
  beforeEach(async () => {
    await start();
    setAppState('paused');
  });

  it('waits for the host record, then notifies under the host id with the target as payload', async () => {
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    expect(world.notifications.shown.size).toBe(0);
    // The id 12 is both the number in "u12" and the record's user id, and it becomes the
    // notification id. The payload keeps the full target, which the tap needs to open the chat.
    host.next(hostRecord({ user_id: 12, name: 'Mia' }));
    const shown = world.notifications.shown.get(12);
    expect(shown).toMatchObject({ payload: 'u12', channel: MESSAGE_CHANNEL, priority: 1, ticker: 'ticker', person: { name: 'Mia', iconAsset: 'assets/images/logo.webp' }, message: { text: '  hello there  ' } });
    world.notifications.tap(12);
    expect(world.chats).toEqual([['notify', 'u12']]);
  });

  it('replaces the host notification with the newer message and stops listening after the first record', async () => {
    // The record is there before the message, and a `BehaviorSubject` replays its latest value on
    // subscribing, so nothing has to wait here.
    host.next(hostRecord({ user_id: 12, name: 'Mia' }));
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    vi.mocked(pushSeams.im.getMessageLabel).mockReturnValue('second');
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    // A subscription still alive would raise the notification again as "Renamed". The single entry
    // with name "Mia" and text "second" shows that listening ended and that the shared id 12
    // replaced the first message.
    host.next(hostRecord({ user_id: 12, name: 'Renamed' }));
    expect([...world.notifications.shown.values()].map((n) => [n.id, n.person.name, n.message.text])).toEqual([[12, 'Mia', 'second']]);
  });

  it('gives up waiting for a host record that never comes and notifies with the fallback name', async () => {
    // The fake clock must be in place before the message arrives, so that the wait is scheduled on
    // it.
    vi.useFakeTimers();
    try {
      await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
      // One millisecond short of the limit nothing may show; the next one completes the wait. The
      // async form also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(HOST_WAIT_MS - 1);
      expect(world.notifications.shown.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.notifications.shown.get(12)?.person.name).toBe(FALLBACK_NAME);
      // A record arriving after the limit is ignored, so the fallback name stays.
      host.next(hostRecord({ user_id: 12, name: 'Mia' }));
      expect(world.notifications.shown.get(12)?.person.name).toBe(FALLBACK_NAME);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens nothing when a notification is tapped after a sign-out', async () => {
    host.next(hostRecord({ user_id: 12, name: 'Mia' }));
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    // The sign-out comes after the notification is on display, so the session has to be checked
    // when it is tapped.
    userStorage.getAndUpdateToken({ token: '' });
    world.notifications.tap(12);
    expect(world.chats).toEqual([]);
  });

  it('raises nothing for a call chat-room message', async () => {
    // With the host record ready, the conversation type is the only reason left for showing
    // nothing.
    host.next(hostRecord({ user_id: 12, name: 'Mia' }));
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12', conversationType: 'chatroom' });
    expect(world.notifications.shown.size).toBe(0);
  });

  it('shows nothing when the host arrives after a sign-out', async () => {
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    // The session ends during the wait. Being signed in when the message came is not enough: it
    // must still hold when the record arrives.
    userStorage.getAndUpdateToken({ token: '' });
    host.next(hostRecord({ user_id: 12, name: 'Mia' }));
    expect(world.notifications.shown.size).toBe(0);
  });

  it.each([
    [true, true],
    [false, true],
    [true, false],
  ])('sound %s and vibration %s follow the settings switches', async (sound, vibrate) => {
    userStorage.getAndUpdateAppSetting(String(SettingSwitch.sound), { value: sound });
    userStorage.getAndUpdateAppSetting(String(SettingSwitch.vibration), { value: vibrate });
    // This record has no name, and the notification still appears: the user id alone ends the
    // wait.
    host.next(hostRecord({ user_id: 12 }));
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    expect(world.notifications.shown.get(12)).toMatchObject({ sound, vibrate, person: { name: '' } });
    expect(banners).toEqual([]);
  });
});

describe('in front', () => {
  beforeEach(async () => {
    await start();
    setAppState('resumed');
  });

  it('shows the banner for 5 s with the trimmed label, plays the sound, and its tap opens the chat', async () => {
    // The host record is still empty here, so the banner does not wait for it as a background
    // notification does.
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    expect(banners).toHaveLength(1);
    expect(banners[0]).toMatchObject({ targetId: 'u12', label: 'hello there', durationMs: BANNER_MS });
    expect(world.notifications.sounds).toBe(1);
    expect(world.notifications.shown.size).toBe(0);
    // The banner carries its own open action, and the chat is entered with source "im", not the
    // "notify" of a tapped notification.
    banners[0].open();
    expect(world.chats).toEqual([['im', 'u12']]);
  });

  it.each([
    ['a call screen is on top', 'isCalling'],
    ['the recharge sheet is open', 'isCharging'],
  ] as const)('shows nothing and stays silent while %s', async (_, question) => {
    // `as const` in the table keeps the method names as literal types, which lets one body replace
    // either question.
    vi.spyOn(pushSeams, question).mockReturnValue(true);
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    expect(banners).toEqual([]);
    expect(world.notifications.sounds).toBe(0);
  });

  it('keeps the banner but not the sound when notification sound is off', async () => {
    userStorage.getAndUpdateAppSetting(String(SettingSwitch.sound), { value: false });
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
    expect(banners).toHaveLength(1);
    expect(world.notifications.sounds).toBe(0);
  });

  it.each([
    ['no target id', {}],
    ['an unusable target id', { targetId: 'x/../1' }],
  ])('ignores a message with %s', async (_, message) => {
    await LocalPushMgr.instance.showMessageNotification(message);
    expect(banners).toEqual([]);
    // The message is dropped before any host lookup, so an unusable id never reaches the messaging
    // seam.
    expect(pushSeams.im.getAnchorInfoStream).not.toHaveBeenCalled();
  });
});

// Stands outside the groups because their set-up signs a user in.
it('raises nothing, in front or behind, while nobody is signed in', async () => {
  await start({ signedIn: false });
  for (const state of ['resumed', 'paused'] as const) {
    setAppState(state);
    await LocalPushMgr.instance.showMessageNotification({ targetId: 'u12' });
  }
  // Delivers a record after both attempts, so that a listener left waiting by either one would
  // show up as a notification.
  host.next(hostRecord({ user_id: 12 }));
  expect(banners).toEqual([]);
  expect(world.notifications.shown.size).toBe(0);
  expect(pushSeams.im.getAnchorInfoStream).not.toHaveBeenCalled();
});
