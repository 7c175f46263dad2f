/*
 * Drives the push token upload and the handling of a tapped push message against a simulated world
 * that records stored and queued messages, opened chats, events and shown notifications. Requests
 * go to a scripted API whose calls are kept for inspection. Each test needs its world set up
 * before it touches `AppInfoPush`, and the shared teardown ends that world afterwards, so
 * subscriptions and records do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../../arch/api/ApiPath';
import { logTesting } from '../../arch/log/log';
import { scriptApi } from '../device/testKit';
import { EventName } from '../analytics/EventName';
import { AppInfoPush, FCM_TOKEN_EVENT } from './appInfoPush';
import { LocalPushMgr } from './LocalPushMgr';
import { pushSeams } from './pushSeams';
import { endPushWorld, pushWorld, signInUser } from './pushTestKit';

type World = Awaited<ReturnType<typeof pushWorld>>;
let world: World;
let calls: ReturnType<typeof scriptApi>;
/**
 * Subscription callbacks start their work without returning its promise, so a test cannot await
 * it. A zero timer fires only after the promise steps already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => endPushWorld());

/**
 * Reads `calls` at the time it is invoked, so it sees the recorder the current test's setup
 * assigned.
 */
const tokenPosts = () => calls.filter((c) => c.path === ApiPath.postFirebaseToken).map((c) => c.options.body);

describe('push token', () => {
  beforeEach(async () => {
    world = await pushWorld();
    calls = scriptApi(() => ({ code: 20000 }));
  });

  it('posts every refreshed token, and a second start replaces the first pair of subscriptions', async () => {
    await AppInfoPush.instance.initFcm();
    await AppInfoPush.instance.initFcm();
    // `initFcm` drops the earlier pair before subscribing, so two starts leave one listener of
    // each kind. With a leftover listener the refresh below would post the token twice.
    expect(world.messaging.listeners).toEqual({ refresh: 1, opened: 1 });
    world.messaging.refreshToken('fresh-token');
    await flush();
    expect(tokenPosts()).toEqual([{ token: 'fresh-token' }]);
  });

  it('uploads the token without letting it reach analytics or a debug line', async () => {
    world.messaging.token = 'device-push-token-1';
    const lines: string[] = [];
    // Debug output is switched on and captured; with it off, the check for the token in the lines
    // could pass without proving anything.
    logTesting.setEnabled(true);
    logTesting.setSink((_level, text) => lines.push(text));
    await AppInfoPush.instance.getFmcToken();
    expect(tokenPosts()).toEqual([{ token: 'device-push-token-1' }]);
    expect(world.events).toEqual([[FCM_TOKEN_EVENT, { has_token: true }]]);
    expect(lines.join('\n')).not.toContain('device-push-token-1');
  });

  it('posts nothing when the service has no token, asked or refreshed', async () => {
    world.messaging.token = null;
    await AppInfoPush.instance.getFmcToken();
    await AppInfoPush.instance.initFcm();
    // The refresh path reaches the same empty-token check as the direct request but logs no event,
    // which is why a single `has_token: false` event is expected.
    world.messaging.refreshToken('');
    await flush();
    expect(tokenPosts()).toEqual([]);
    expect(world.events).toEqual([[FCM_TOKEN_EVENT, { has_token: false }]]);
  });
});

describe('tapped push message', () => {
  beforeEach(async () => {
    world = await pushWorld();
    // The user record served remotely is a paid one with 300 diamonds. Tests that need an unpaid
    // user sign one in with a total of 0, and since that record has an id, no fetch replaces it.
    calls = scriptApi((path) => (path === ApiPath.userMe ? { code: 20000, data: { id: 5, total_diamonds: 300 } } : { code: 20000 }));
    await LocalPushMgr.instance.init();
    // One notification is on show beforehand, so a handled message can be seen to clear it and an
    // ignored one to leave it.
    await world.notifications.show({ ...sampleNotification, id: 99 });
  });

  it('files an unpaid user message into the local store before clearing notifications and opening the chat', async () => {
    signInUser({ id: 5, total_diamonds: 0 });
    const data = { target_id: 'u12', message: 'hi there' };
    await AppInfoPush.instance.doImMessage(data);
    expect(world.stored).toEqual([{ text: 'hi there', img: '', target_id: 'u12' }]);
    expect(world.queued).toEqual([]);
    // The message has to be filed before the conversation opens, so the order of the steps is
    // checked as well as their presence.
    expect(world.steps).toEqual(['store', 'toChat']);
    expect(world.chats).toEqual([['notify', 'u12']]);
    expect(world.notifications.shown.size).toBe(0);
    expect(world.events).toEqual([[EventName.NOTICE_ENTER_APP, data]]);
  });

  it('queues a paid user message for the messaging service, fetching the user record first when none is held', async () => {
    await AppInfoPush.instance.doImMessage({ target_id: 'u12', message: 'hi', image_url: 'https://cdn.example/p.webp', campaign: 'c1' });
    // No user record was signed in here, so the paid branch can only be chosen after the fetch
    // returns its 300 diamonds.
    expect(calls.some((c) => c.path === ApiPath.userMe)).toBe(true);
    expect(world.queued).toEqual([{ text: 'hi', img: 'https://cdn.example/p.webp', target_id: 'u12' }]);
    expect(world.stored).toEqual([]);
    expect(world.events[0][1]).toEqual({ target_id: 'u12', message: 'hi', image_url: 'https://cdn.example/p.webp', campaign: 'c1' });
  });

  it('still opens the conversation when the local store refuses the message', async () => {
    signInUser({ id: 5, total_diamonds: 0 });
    // Only the next call rejects. The failure is logged and swallowed, so clearing, opening the
    // chat and the event still follow.
    vi.mocked(pushSeams.im.receiveMessageByFirebase).mockRejectedValueOnce(new Error('disk full'));
    await AppInfoPush.instance.doImMessage({ target_id: 'u12', message: 'hi' });
    expect(world.chats).toEqual([['notify', 'u12']]);
    expect(world.events.map(([name]) => name)).toEqual([EventName.NOTICE_ENTER_APP]);
  });

  // A refused image address costs only the picture: the message is still stored, with an empty
  // `img`.
  it.each(['javascript:alert(1)', 'file:///data/x.png', 'not an address'])('stores no picture for the image address %s', async (image) => {
    signInUser({ id: 5, total_diamonds: 0 });
    await AppInfoPush.instance.doImMessage({ target_id: 'u12', message: 'hi', image_url: image });
    expect(world.stored[0].img).toBe('');
  });

  // Each of these targets makes `readPushData` return nothing, so handling stops before the store,
  // the event and the clearing of notifications.
  it.each([
    ['no target id', { message: 'hi' }],
    ['an empty target id', { target_id: '', message: 'hi' }],
    ['a route as target id', { target_id: '/user/cancel_account', message: 'hi' }],
    ['an address as target id', { target_id: 'https://elsewhere.example/12', message: 'hi' }],
    ['a target id without a user', { target_id: 'u', message: 'hi' }],
  ])('does nothing for a message with %s', async (_, data: Record<string, string>) => {
    signInUser({ id: 5, total_diamonds: 0 });
    await AppInfoPush.instance.doImMessage(data);
    expect(world.steps).toEqual([]);
    expect(world.events).toEqual([]);
    expect(world.notifications.shown.size).toBe(1);
  });

  it('opens from a message brought to the front through the push service', async () => {
    signInUser({ id: 5, total_diamonds: 0 });
    await AppInfoPush.instance.initFcm();
    world.messaging.openMessage({ target_id: 'u7', message: 'back' });
    await flush();
    expect(world.chats).toEqual([['notify', 'u7']]);
  });
});

it('does nothing for a push tapped while nobody is signed in', async () => {
  // This test sits outside both groups, so their setup does not run and it builds its own
  // signed-out world. Handling ends at the login check, before the user record would be fetched,
  // hence no requests at all.
  world = await pushWorld({ signedIn: false });
  calls = scriptApi(() => ({ code: 20000 }));
  await AppInfoPush.instance.doImMessage({ target_id: 'u12', message: 'hi' });
  expect(world.steps).toEqual([]);
  expect(world.events).toEqual([]);
  expect(calls).toEqual([]);
});

/**
 * Declared below its use, which works because the setup reads it only once the whole module has
 * been evaluated.
 */
const sampleNotification = {
  payload: 'u99',
  channel: { id: '990000', name: 'im_new_message', description: ' message', importance: 5 },
  priority: 1,
  ticker: 'ticker',
  person: { name: '', iconAsset: '' },
  message: { text: '', timeMs: 0 },
  sound: true,
  vibrate: true,
};
