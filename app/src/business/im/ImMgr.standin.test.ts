import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../../config/loadSettings';
import { identityOf, imServiceOf } from '../../../../standin/modules/imService';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { loadHosts } from '../../../../standin/seed/index';
import { UserVM } from '../../app_model/view_model/UserVM';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { logTesting } from '../../arch/log/log';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { localNotificationsPort } from '../../platform/localNotifications';
import { createFakeLocalNotifications } from '../../platform/localNotifications.fake';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { webSocketPort } from '../../platform/webSocket';
import { createNodeWebSocketService } from '../../platform/webSocket.node';
import type { FakeDevice } from '../../platform/device.fake';
import { endProcess, freshProcess, freshStores } from '../device/testKit';
import { LocalPushMgr } from '../push/LocalPushMgr';
import { ImMgr } from './ImMgr';
import { AppInfoPush } from '../push/appInfoPush';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import type { ImMessage } from '../../platform/imClient';
import { ImTools } from './ImTools';
import { MsgDbHelper } from './local/MsgDbHelper';

/**
 * The non-null assertion hides an empty result: if the seed has no online, non-virtual host, HOST
 * is undefined and the cases fail on `HOST.user_id`.
 */
const HOST = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
let standin: RunningStandin;
let sqlite: MemorySqliteDevice;

const post = (path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `standin.url`
  // after the start.
  standin = await startStandin({
    port: 0,
    dataDir: 'memory',
    distDir: '/nonexistent',
    settings: { ...loadSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ZEMLY_STANDIN_PRESENCE_MS: '0' },
  });
});
afterAll(() => standin.close());

let device: FakeDevice;

// Ports are installed from `standin.url`, so this relies on `beforeAll` having finished. The
// singletons are reset after the new store and ports are in place, so no case goes on with a
// manager from the case before.
beforeEach(async () => {
  ({ device } = freshProcess());
  await freshStores();
  originPort.install(createFakeOrigin(standin.url));
  webSocketPort.install(createNodeWebSocketService());
  localNotificationsPort.install(createFakeLocalNotifications());
  sqlite = installMemorySqlite();
  MsgDbHelper.resetForTests();
  ImMgr.resetForTests();
  LocalPushMgr.resetForTests();
  logTesting.setSink(() => undefined);
});
// The manager is reset first and the database closed last, so nothing should still be using the
// store when it goes away.
afterEach(async () => {
  ImMgr.resetForTests();
  endProcess();
  vi.restoreAllMocks();
  logTesting.reset();
  await sqlite.closeAll();
});

let signIns = 0;

/** A new user for each case: the stand-in keeps its users for the whole file. */
async function signIn(): Promise<number> {
  // The counter is not reset between cases. A repeated device id could sign in as an earlier
  // case's user, whose diamonds and messages the shared server still has.
  device.androidIdValue = `im-standin-${++signIns}`;
  await new UserVM().loginByDevice({ isDone: false });
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0));
  const userId = UserMgr.instance.userId();
  SocketMgr.instance.startConnect();
  // Waiting until the server counts an open socket for this user matters: a host message posted
  // earlier would have no connection to arrive on.
  await vi.waitFor(() => expect(standin.ctx.hub.openCount(userId)).toBeGreaterThan(0));
  return userId;
}

describe('messaging against the stand-in', () => {
  it('a host message over the socket is kept locally, and after the first recharge it moves into the service once', async () => {
    const userId = await signIn();
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    const hostTarget = ImTools.targetIdById(HOST.user_id);

    await post('/standin/im/host-message', { userId, host_user_id: HOST.user_id, text: 'before paying' });
    await vi.waitFor(() => expect(mgr.conversationList.map((c) => [c.targetId, c.unreadCount])).toEqual([[hostTarget, 1]]));
    await mgr.sendText('my answer', hostTarget, () => undefined);
    // Two rows are the host's message and the answer. Both are local because this user has no
    // diamonds yet.
    expect(await MsgDbHelper.instance.getMessageByUserId(String(userId))).toHaveLength(2);

    // Unlike the cases below, this one does not fetch the user record itself after the change, so
    // the connect that follows has to be set off by what the running client learns on its own.
    await post('/standin/diamonds', { userId, count: 100 });
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true), { timeout: 5000 });
    // An empty local store alone would also fit lost messages, so the service thread is read next.
    // Exactly two texts in their first order show that each was moved once.
    await vi.waitFor(async () => expect(await MsgDbHelper.instance.getMessageByUserId(String(userId))).toEqual([]), { timeout: 5000 });
    const thread = imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id));
    expect(thread.map((m) => m.text)).toEqual(['before paying', 'my answer']);

    // Connected now: the list comes from the service, and a text goes through it.
    await vi.waitFor(() => expect(mgr.conversationList.map((c) => c.targetId)).toEqual([hostTarget]));
    // The promise settles only when the send callback runs. If the callback does not come, the
    // case ends by timeout, not by a failed comparison.
    const sent = await new Promise((resolve) => void mgr.sendText('now paid', hostTarget, resolve));
    expect(sent).toMatchObject({ sentStatus: 'sent', content: { type: 'text', text: 'now paid' } });
    expect(imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id)).map((m) => m.text)).toEqual([
      'before paying',
      'my answer',
      'now paid',
    ]);
  });

  it('a paid user whose first chat token is refused connects with the next one', async () => {
    const userId = await signIn();
    // The record is changed directly on the server, so the client must fetch it before `initSDK`
    // to start as a paid user.
    standin.ctx.users.save({ ...standin.ctx.users.get(userId)!, diamonds: 100, total_diamonds: 100 });
    await UserMgr.instance.getRemoteUserInfo();
    // The first token the server hands out has gone stale by the time the service sees it.
    const api = ApiMgr.instance;
    // The original is bound before the spy replaces it; calling `api.doGet` inside the mock would
    // call the mock again without end.
    const doGet = api.doGet.bind(api);
    let stale = true;
    vi.spyOn(api, 'doGet').mockImplementation(async (path, options) => {
      const reply = await doGet(path, options);
      if (path === ApiPath.getImToken && stale) {
        stale = false;
        reply.data = 'stale-token' as typeof reply.data;
      }
      return reply;
    });
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true), { timeout: 5000 });
    // The flag flips only when a token reply was spoilt, so this proves that the connection came
    // after a bad token and not without one.
    expect(stale).toBe(false);
  });

  it('a tapped push with a picture, paid, files its text and then its picture into the service history', async () => {
    const userId = await signIn();
    standin.ctx.users.save({ ...standin.ctx.users.get(userId)!, diamonds: 100, total_diamonds: 100 });
    await UserMgr.instance.getRemoteUserInfo();
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true), { timeout: 5000 });
    const picture = `${standin.url}/standin/im/media/${'a'.repeat(32)}`;
    const reply = await post('/standin/im/push', { userId, host_user_id: HOST.user_id, text: 'look', image: picture });
    const { data } = (await reply.json()) as { data: Record<string, string> };
    // Handling the push opens the conversation, so navigation is stubbed and only the filing is
    // under test.
    vi.spyOn(appRouter, 'push').mockResolvedValue(undefined);

    await AppInfoPush.instance.doImMessage(data);

    await vi.waitFor(() => expect(mgr.pendingPushMessages).toEqual([]));
    const target = ImTools.targetIdById(HOST.user_id);
    const history = await new Promise<ImMessage[]>((resolve) => void mgr.getMessage(target, 0, resolve));
    // History comes newest first. The picture at index 0 and the text at index 1 therefore mean
    // that the text was filed first.
    expect(history.map((m) => [m.direction, m.content.type === 'image' ? m.content.remote : m.content])).toEqual([
      ['receive', picture],
      ['receive', { type: 'text', text: 'look' }],
    ]);
  });

  // The diamond total decides where the push is filed: 0 leaves it in the local store, 100 sends
  // it to the service and leaves no local row.
  it.each([
    ['not paid', 0, 'local'],
    ['paid', 100, 'service'],
  ])('a tapped push without a picture, %s, files its text only and opens the conversation', async (_, diamonds, where) => {
    const userId = await signIn();
    standin.ctx.users.save({ ...standin.ctx.users.get(userId)!, diamonds, total_diamonds: diamonds });
    await UserMgr.instance.getRemoteUserInfo();
    // Checks the precondition: with a stale record the paid row would run as an unpaid one and
    // fail later for an unclear reason.
    expect(UserMgr.instance.userInfo?.totalDiamonds).toBe(diamonds);
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    if (diamonds > 0) await vi.waitFor(() => expect(mgr.isConnected).toBe(true), { timeout: 5000 });
    const reply = await post('/standin/im/push', { userId, host_user_id: HOST.user_id, text: 'come back' });
    const { data } = (await reply.json()) as { data: Record<string, string> };
    const open = vi.spyOn(appRouter, 'push').mockResolvedValue(undefined);

    await AppInfoPush.instance.doImMessage(data);

    expect(open).toHaveBeenCalledWith(RouterPath.imConversationDetail, { from: 'notify', targetId: ImTools.targetIdById(HOST.user_id) });
    const local = await MsgDbHelper.instance.getMessageByUserId(String(userId));
    if (where === 'local') {
      expect(local.map((r) => [r.messageType, r.text])).toEqual([[2, 'come back']]);
    } else {
      expect(local).toEqual([]);
      // Filing may go on after `doImMessage` returns. The queue running empty is the sign that the
      // history can be read.
      await vi.waitFor(() => expect(mgr.pendingPushMessages).toEqual([]));
      const history = await new Promise<ImMessage[]>((resolve) => void mgr.getMessage(ImTools.targetIdById(HOST.user_id), 0, resolve));
      expect([history[0]?.direction, history[0]?.content]).toEqual(['receive', { type: 'text', text: 'come back' }]);
      expect(history.filter((m) => m.content.type === 'image')).toEqual([]);
    }
  });
});
