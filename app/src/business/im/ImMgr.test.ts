/*
 * Drives the chat manager against fakes of the chat service, socket, notifications and HTTP
 * replies. A user's diamonds decide the path: without them messages live in the MsgDbHelper store,
 * with them an engine connects and the service keeps the history. A test builds its world first,
 * then usually calls startEngine for a connected engine; one that must misbehave from its first
 * call is prepared in client.onCreate. A gate from hold keeps an operation open until release, so
 * the test can act in the middle of it. Background work is awaited with vi.waitFor, or with settle
 * where nothing more should happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { PackageConfigBean } from '../../app_model/bean/PackageConfigBean';
import { ApiPath } from '../../arch/api/ApiPath';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ImCode, type ImMessage } from '../../platform/imClient';
import type { ChatNotification } from '../../platform/localNotifications';
import { fakeImMessage } from '../../platform/imClient.fake';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { userStorage } from '../../arch/storage/LocalStorage';
import { EventName } from '../analytics/EventName';
import { LocalPushMgr } from '../push/LocalPushMgr';
import { ImMgr } from './ImMgr';
import { endImWorld, HOST_JSON, imWorld, setUser, settle, startEngine } from './imTestKit';
import { ImTools } from './ImTools';
import { LocalMessageType, MessageDirection, ReceivedStatus } from './local/LocalMessageRecord';
import { MsgDbHelper } from './local/MsgDbHelper';

type World = Awaited<ReturnType<typeof imWorld>>;
let world: World | undefined;

/**
 * Stores the world in the module variable for the hook below and also returns it, so a test gets a
 * value that cannot be undefined. A test that built a world any other way would leave its store
 * open.
 */
async function start(options?: Parameters<typeof imWorld>[0]): Promise<World> {
  world = await imWorld(options);
  return world;
}

afterEach(async () => {
  // The id and label tables never build a world, so there may be nothing to close. Clearing the
  // variable afterwards keeps such a test from closing the previous test's store a second time.
  if (world) await endImWorld(world.sqlite);
  world = undefined;
});

/**
 * One socket frame from host 12. The extra fields are spread last and only one level deep, so an
 * override of anchor replaces the whole object and has to bring its two url arrays along.
 */
const hostFrame = (extra: Record<string, unknown> = {}) => ({
  action: 'NEW_MESSAGE',
  anchor: { user_id: 12, album_urls: [], fake_video_urls: [] },
  message: 'hello from Mia',
  json_message: '{"anchorType":"pgc"}',
  ...extra,
});

describe('ImTools target ids', () => {
  // The id is the number behind the prefix, whichever prefix it is, and -1 stands for no usable
  // id. Twenty nines lie far above Number.MAX_SAFE_INTEGER, about 9.007e15, so they give -1 and
  // not a rounded number that could belong to another user.
  it.each([
    ['u12345', 12345],
    ['abc', -1],
    ['', -1],
    ['zm_88', 88],
    [`u${'9'.repeat(20)}`, -1],
  ])('the user id of %j is %d', (targetId, userId) => {
    expect(ImTools.userId(targetId)).toBe(userId);
  });

  // A missing config and an empty prefix both fall back to "u"; only a prefix with text in it
  // replaces that, as in zm77.
  it.each([
    [undefined, 77, 'u77'],
    ['', 77, 'u77'],
    ['zm', 77, 'zm77'],
  ])('with the prefix %j, user %d has the target id %s', async (prefix, userId, targetId) => {
    await start();
    UserMgr.instance.appConfig = prefix === undefined ? undefined : new PackageConfigBean().fromJson({ config: { im_user_prefix: prefix } });
    expect(ImTools.targetIdById(userId)).toBe(targetId);
  });

  it('toChat cancels the host notification and opens the conversation with its entry', async () => {
    const w = await start();
    // The notification is shown under id 12, the number inside u12. That shared number is what
    // lets toChat cancel it from the target id alone.
    await w.notifications.show({ id: 12 } as ChatNotification);
    // The mocked push resolves to true at once, and toChat hands that result on. The next test
    // tells this apart from undefined, which means no page was opened.
    const push = vi.spyOn(appRouter, 'push').mockResolvedValue(true);
    await expect(ImTools.toChat('notify', 'u12')).resolves.toBe(true);
    expect(w.notifications.shown.has(12)).toBe(false);
    expect(push).toHaveBeenCalledWith(RouterPath.imConversationDetail, { from: 'notify', targetId: 'u12' });
  });

  it('toChat for the conversation already showing opens nothing, under a dialog too; another host opens over it', async () => {
    await start();
    appRouter.go(RouterPath.home);
    void appRouter.push(RouterPath.imConversationDetail, { from: 'msg', targetId: 'u12' });
    // Keeps only the page entries, so an open dialog does not appear in the result. A conversation
    // is shown by its target id and a page without one by its path, which is why home reads as
    // RouterPath.home.
    const pages = () => appRouter.entries.filter((e) => e.kind === 'page').map((e) => (e.extra as { targetId?: string } | undefined)?.targetId ?? e.path);
    await expect(ImTools.toChat('im', 'u12')).resolves.toBeUndefined();
    expect(pages()).toEqual([RouterPath.home, 'u12']);
    // With the dialog on top, the newest entry is no longer the conversation. A check of the last
    // entry alone would open u12 twice here.
    void appRouter.pushPageless({ kind: 'dialog', name: 'conversation_menu', render: () => null });
    await expect(ImTools.toChat('notify', 'u12')).resolves.toBeUndefined();
    expect(pages()).toEqual([RouterPath.home, 'u12']);
    void ImTools.toChat('im', 'u13');
    expect(pages()).toEqual([RouterPath.home, 'u12', 'u13']);
    // The router is shared by the tests of this module, so the open conversations are left behind;
    // otherwise a later toChat to u13 would find it already showing.
    appRouter.go(RouterPath.splash);
  });
});

describe('local message ids', () => {
  it('stay unique safe integers across a restart with a 9-digit user id, even on a clock that went back', async () => {
    // A long user id leaves little room below 2^53, about 9.007e15: 123456789 times 1e8 is already
    // 1.2e16. An id scheme that puts the user id in front of a counter would lose exactness here.
    const w = await start({ userId: 123_456_789 });
    // Random parts that repeat make any scheme built on the counter and chance collide at once.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push(await ImMgr.instance.localIds.next());
    await ImMgr.instance.receiveMessageByWs(hostFrame());
    const stored = (await MsgDbHelper.instance.getMessageByUserId('123456789')).map((r) => r.messageId);

    // A new process on the same store, its clock behind the first one's.
    ImMgr.resetForTests();
    // Both singletons are dropped while the rows stay in the store, so nothing held only in memory
    // can keep the new ids apart from the old ones. The clock set back by 60 s on the next line
    // rules out the time as the only guard.
    MsgDbHelper.resetForTests();
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() - 60_000);
    for (let i = 0; i < 30; i++) ids.push(await ImMgr.instance.localIds.next());
    await ImMgr.instance.receiveMessageByWs(hostFrame());
    // Sixty ids asked for directly plus the rows now in the store, the one from before the restart
    // and the one after it. Directly issued ids and ids given to stored messages have to share one
    // sequence for this set to have no duplicates.
    const all = [...ids, ...(await MsgDbHelper.instance.getMessageByUserId('123456789')).map((r) => r.messageId)];

    expect(stored).toHaveLength(1);
    expect(new Set(all).size).toBe(all.length);
    expect(all.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    // A row refused for a duplicate id would be absent from the store and so could not show up in
    // the set check. The log is searched as well, so that such a failed insert does not pass
    // unnoticed.
    expect(w.lines.some((l) => l.includes('insertItem'))).toBe(false);
  });
});

describe('connection', () => {
  it('two connects at once share one token request and one connect', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    await startEngine(mgr, w.client);
    const engine = w.client.engine;
    expect(engine.count('connect')).toBe(1);
    engine.emitStatus('disconnected');
    // The flag is cleared by hand so that both calls start from a manager that counts as
    // disconnected, however the status event is handled.
    mgr.isConnected = false;
    await Promise.all([mgr.connectIM(), mgr.connectIM()]);
    // One request comes from startEngine and one from the pair of calls. Two calls that did not
    // share an attempt would make three.
    expect(w.requests.filter((p) => p === ApiPath.getImToken)).toHaveLength(2);
    expect(engine.count('connect')).toBe(2);
  });

  it("an attempt of a logged-out session that ends late does not stop the next session's connects from sharing one attempt", async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const gates: { release(): void }[] = [];
    // The hook runs for every engine created, so gates[0] holds the connect of the first session
    // and gates[1] that of the second. It must be set before initSDK, because the connect begins
    // there.
    w.client.onCreate = (engine) => gates.push(engine.hold('connect'));
    await mgr.initSDK();
    await vi.waitFor(() => expect(w.client.engine.count('connect')).toBe(1));
    mgr.loginOut();
    await mgr.initSDK();
    const next = w.client.engine;
    await vi.waitFor(() => expect(next.count('connect')).toBe(1));
    // The old attempt ends while the new one is still held. If its clean-up cleared the shared
    // attempt without checking whose it was, the connectIM below would start another connect and
    // the count would reach 2.
    gates[0].release();
    await settle();
    // Not awaited yet: this call waits for the attempt held by gates[1], so awaiting it before the
    // release would block the test for good.
    const shared = mgr.connectIM();
    gates[1].release();
    await shared;
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true));
    expect(next.count('connect')).toBe(1);
  });

  it('"token incorrect" while connected clears the flag first and connects again with a new token', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, w.client);
    expect(mgr.isConnected).toBe(true);
    // The reply is changed before the status is sent, so the list of tokens can show that a new
    // one was fetched and the refused one not used again.
    w.replies.set(ApiPath.getImToken, { code: 20000, data: 'im-token-2' });
    engine.emitStatus('tokenIncorrect');
    // Checked with no await after the status, so the flag has to fall inside the handler itself.
    // If it fell later, a connect that is skipped while connected could drop the retry.
    expect(mgr.isConnected).toBe(false);
    await vi.waitFor(() => expect(engine.tokens).toEqual(['im-token', 'im-token-2']));
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true));
  });

  it('a first connect refused as "token incorrect" connects again with a new token once that attempt has ended', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    // The refusal is for one connect only and is set while the engine is being created, since the
    // first connect runs during initSDK. The retry is then accepted, which gives two connects and
    // two token requests.
    w.client.onCreate = (engine) => engine.setCodeOnce('connect', ImCode.TOKEN_INCORRECT);
    await mgr.initSDK();
    const engine = w.client.engine;
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true));
    expect(engine.count('connect')).toBe(2);
    expect(w.requests.filter((p) => p === ApiPath.getImToken)).toHaveLength(2);
  });

  it('asks for one new token per connection when every token is refused', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, w.client);
    // Unlike setCodeOnce, this refusal stays, so the new token is turned down as well.
    engine.setCode('connect', ImCode.TOKEN_INCORRECT);
    // The service gives in after a few refusals, so a reconnect loop ends and shows as extra connects instead of hanging.
    const connect = engine.connect.bind(engine);
    vi.spyOn(engine, 'connect').mockImplementation((...args) => {
      if (engine.count('connect') >= 5) engine.setCode('connect');
      return connect(...args);
    });
    engine.emitStatus('tokenIncorrect');
    await vi.waitFor(() => expect(engine.count('connect')).toBe(2));
    // This is the service's answer to the second connect. It must not lead to a third, so both
    // totals stay at 2: one from the start and one from the single retry.
    engine.emitStatus('tokenIncorrect');
    await settle();
    expect(engine.count('connect')).toBe(2);
    expect(w.requests.filter((p) => p === ApiPath.getImToken)).toHaveLength(2);
  });

  it('the first record of a user who has not paid lists the local conversations', async () => {
    await start();
    const lastMessage = JSON.stringify({ targetId: 'u12', messageType: 2, text: 'kept', direction: 1 });
    await MsgDbHelper.instance.insertConversation({ conversationType: 1, targetId: 'u12', unreadCount: 2, mentionedCount: 0, userId: 7, top: true, lastMessage, operationTime: 5 });
    const lists: string[][] = [];
    // Each conversation is flattened to one string, so the count, the top flag and the label read
    // back from the stored JSON are compared together. The exact match also fails if an empty list
    // is sent out before the real one.
    ImMgr.instance.conversationStream.subscribe((list) => lists.push(list.map((c) => `${c.targetId}:${c.unreadCount}:${c.top}:${ImMgr.getMessageLabel(c.lastMessage)}`)));
    await vi.waitFor(() => expect(lists).toEqual([['u12:2:true:kept']]));
  });

  it('connects nobody who has not paid, and connects on the first record that has diamonds', async () => {
    const w = await start({ diamonds: 0 });
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    await settle();
    // The engine exists after initSDK even for a user without diamonds; only the connect is held
    // back. The record set next is then enough to connect, with no second initSDK.
    expect(w.client.engine.count('connect')).toBe(0);
    setUser({ id: 7, total_diamonds: 100 });
    await vi.waitFor(() => expect(mgr.isConnected).toBe(true));
  });

  it('log-out destroys the engine and forgets pending pushes and the unread total', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, w.client);
    engine.deliver(fakeImMessage({ targetId: 'u12' }));
    const totals: number[] = [];
    const sub = mgr.unreadTotal.subscribe((t) => totals.push(t));
    await vi.waitFor(() => expect(totals.at(-1)).toBe(1));
    // Queued after the start has finished its connect, so the entry is still waiting when the
    // log-out comes and has to be cleared by it.
    mgr.pendingPushMessages.push({ text: 'hi', img: '', target_id: 'u12' });
    mgr.loginOut();
    sub.unsubscribe();
    await vi.waitFor(() => expect(engine.destroyed).toBe(true));
    expect([mgr.isInitEngine, mgr.isConnected, mgr.pendingPushMessages, mgr.conversationList]).toEqual([false, false, [], []]);
    const next: number[] = [];
    // Subscribing and unsubscribing at once catches only a value that is replayed on subscription.
    // The result [0] therefore shows that the held total was reset, not just that no new one
    // arrived.
    mgr.unreadTotal.subscribe((t) => next.push(t)).unsubscribe();
    expect(next).toEqual([0]);
  });
});

describe('service messages', () => {
  it('a call chat-room message reaches the message stream only: no row lookup, event, total or notification', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, w.client);
    // The start makes list and total calls of its own. They have to be over before the counters
    // are copied, or they would look like calls caused by the chat-room message.
    await settle();
    const seen: ImMessage[] = [];
    mgr.messageStream.subscribe((m) => seen.push(m));
    const notify = vi.spyOn(LocalPushMgr.instance, 'showMessageNotification');
    const before = { get: engine.count('getConversation'), total: engine.count('getTotalUnreadCount'), events: w.events.length };
    engine.deliver(fakeImMessage({ targetId: 'room-1', conversationType: 'chatroom' }));
    await settle();
    expect(seen.map((m) => m.targetId)).toEqual(['room-1']);
    expect(notify).not.toHaveBeenCalled();
    expect({ get: engine.count('getConversation'), total: engine.count('getTotalUnreadCount'), events: w.events.length }).toEqual(before);

    // A private message through the same engine proves that the spy and the list do react. The
    // single notification counted afterwards belongs to this message alone.
    engine.deliver(fakeImMessage({ targetId: 'u12' }));
    await vi.waitFor(() => expect(mgr.conversationList.map((c) => c.targetId)).toEqual(['u12']));
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('debug lines name the kind and ids of a message and user, never the text or the whole record', async () => {
    const w = await start({ diamonds: 5 });
    const engine = await startEngine(ImMgr.instance, w.client);
    setUser({ id: 7, total_diamonds: 5, nickname: 'Secret Name' });
    engine.deliver(fakeImMessage({ targetId: 'u12', content: { type: 'text', text: 'my private words' } }));
    await settle();
    const received = w.lines.filter((l) => l.includes('onMessageReceived'));
    // The line has to be there before its content means anything: with no logging at all, the
    // check for private words would pass by itself.
    expect(received).toHaveLength(1);
    expect(received[0]).toContain('u12');
    expect(w.lines.some((l) => l.includes('my private words') || l.includes('Secret Name'))).toBe(false);
  });
});

describe('sending', () => {
  // The scene is reported with the bare user id 12 although the text goes to u12. A greeting sent
  // with sayHi true reaches the callback in the same way but reports no scene.
  it.each([
    [false, [['SEND_MSG', '12']]],
    [true, []],
  ])('a paid text with sayHi %s calls back with the sent message; push scene %j', async (sayHi, scenes) => {
    const w = await start({ diamonds: 5 });
    await startEngine(ImMgr.instance, w.client);
    const sent: (ImMessage | undefined)[] = [];
    await ImMgr.instance.sendText('hi', 'u12', (m) => sent.push(m), sayHi);
    expect(sent.map((m) => [m?.sentStatus, m?.content])).toEqual([['sent', { type: 'text', text: 'hi' }]]);
    expect(w.scenes).toEqual(scenes);
  });

  it('a refused paid text gives no callback and reports the failure with the message', async () => {
    const w = await start({ diamonds: 5 });
    const engine = await startEngine(ImMgr.instance, w.client);
    engine.setCode('sendMessage', 405);
    const sent = vi.fn();
    const failed = vi.fn();
    // The failure callback is the fifth argument and gets the message in its failed state, so the
    // caller can still show it. No scene is reported, since nothing was delivered.
    await ImMgr.instance.sendText('hi', 'u12', sent, false, failed);
    expect(sent).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ sentStatus: 'failed' }));
    expect(w.scenes).toEqual([]);
  });

  it.each([
    ['accepted', undefined, 'sent'],
    ['refused', 405, 'failed'],
  ])('a gift card the service %s still reaches the message stream', async (_, code, state) => {
    const w = await start({ diamonds: 5 });
    const engine = await startEngine(ImMgr.instance, w.client);
    if (code) engine.setCode('sendMessage', code);
    const seen: ImMessage[] = [];
    ImMgr.instance.messageStream.subscribe((m) => seen.push(m));
    const gift = { id: 3, name: 'Rose', icon: 'i', picture: 'p', num: 2 };
    // The gift call takes the bare user id "12" and the message comes out under u12, whereas
    // sendText expects the full target id. Mixing up the two forms would address another
    // conversation.
    await ImMgr.instance.sendGiftMsg('12', gift);
    expect(seen.map((m) => [m.targetId, m.sentStatus, m.content])).toEqual([['u12', state, { type: 'custom', identifier: 'SEND_GIFT', fields: gift }]]);
  });

  it('local: a read conversation shows 0 unread in the list; the count comes from the store', async () => {
    await start();
    const mgr = ImMgr.instance;
    await mgr.receiveMessageByWs(hostFrame());
    const counts: number[] = [];
    // Asked before the conversation is marked read, so the store still holds the one message as
    // unread.
    mgr.getUnReadCount('u12', (n) => counts.push(n));
    await vi.waitFor(() => expect(counts).toEqual([1]));
    mgr.syncConversationByTargetId('u12');
    // Read straight after the call, with no await between, so the list in memory has to change at
    // once and not after a store round trip.
    expect(mgr.conversationList.map((c) => c.unreadCount)).toEqual([0]);
  });

  it('a local text is stored read and sent, put first, and the callback gets none', async () => {
    await start();
    const mgr = ImMgr.instance;
    const seen: ImMessage[] = [];
    mgr.messageStream.subscribe((m) => seen.push(m));
    const sent: (ImMessage | undefined)[] = [];
    await mgr.sendText('hello', 'u12', (m) => sent.push(m));
    // One entry holding undefined means that the callback ran once without a message, which
    // differs from not running at all. Callers have to accept this for a user without diamonds.
    expect(sent).toEqual([undefined]);
    const [row] = await MsgDbHelper.instance.getMessageByUserId('7');
    expect(row).toMatchObject({ targetId: 'u12', text: 'hello', direction: MessageDirection.SEND, receivedStatus: ReceivedStatus.READ });
    expect(seen.map((m) => m.content)).toEqual([{ type: 'text', text: 'hello' }]);
    expect(mgr.conversationList.map((c) => [c.targetId, c.unreadCount, ImMgr.getMessageLabel(c.lastMessage)])).toEqual([['u12', 0, 'hello']]);
  });

  // A call of 30 s is sent through the service, so engine.sent holds one message. A call of 0 s is
  // only inserted into the history and nothing is sent, but the screen gets the card in both
  // cases.
  it.each([
    [30, 'sendMessage', 1],
    [0, 'insertMessage', 0],
  ] as const)('a paid call card of %d s goes by %s and reaches the message stream', async (seconds, op, sentCount) => {
    const w = await start({ diamonds: 5 });
    const engine = await startEngine(ImMgr.instance, w.client);
    const seen: ImMessage[] = [];
    ImMgr.instance.messageStream.subscribe((m) => seen.push(m));
    const host = new AnchorInfoBean().fromJson(HOST_JSON);
    await ImMgr.instance.sendVideoMsg(host, { connect_time: String(seconds), is_incoming: 'false' }, seconds);
    expect(engine.count(op)).toBe(1);
    expect(engine.sent).toHaveLength(sentCount);
    // The card counts as sent by the user, here u7, because is_incoming is the text "false". A
    // truth test on that string would turn it into a received one.
    expect(seen.map((m) => [m.targetId, m.direction, m.senderUserId, ImMgr.getMessageLabel(m)])).toEqual([['u12', 'send', 'u7', '[video call]']]);
  });
});

describe('host messages from the socket', () => {
  // A picture adds a second row after the text, so such a frame counts as 2 unread and the list
  // shows the label of the later row, "[image]". An empty image string is treated like a missing
  // one.
  it.each([
    ['a picture', { image: 'https://cdn.example/p.jpg' }, [LocalMessageType.TEXT, LocalMessageType.IMAGE], '[image]'],
    ['an empty picture', { image: '' }, [LocalMessageType.TEXT], 'hello from Mia'],
    ['no picture', {}, [LocalMessageType.TEXT], 'hello from Mia'],
  ])('a frame with %s stores its rows unread, notifies once and lists the host', async (_, extra, types, label) => {
    const w = await start();
    const notify = vi.spyOn(LocalPushMgr.instance, 'showMessageNotification');
    const mgr = ImMgr.instance;
    // The frame goes in as JSON text through the socket, so parsing and dispatch are covered too,
    // not only receiveMessageByWs.
    w.sockets.last?.receive(JSON.stringify(hostFrame(extra)));
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(1));
    const rows = await MsgDbHelper.instance.getMessageByUserId('7');
    expect(rows.map((r) => [r.messageType, r.direction, r.receivedStatus, r.extra])).toEqual(
      types.map((t) => [t, MessageDirection.RECEIVE, ReceivedStatus.UNREAD, '{"anchorType":"pgc"}']),
    );
    // One notification per frame, even when the frame was stored as two rows.
    expect(notify).toHaveBeenCalledTimes(1);
    const [row] = mgr.conversationList;
    expect([row.targetId, row.unreadCount, ImMgr.getMessageLabel(row.lastMessage)]).toEqual(['u12', types.length, label]);
  });
});

describe('blocking a host', () => {
  // Asks the manager to count again, gives it time to finish, and then takes the value the total
  // stream replays. Without the new count the result could be the total from before the change
  // under test.
  const total = async () => {
    const seen: number[] = [];
    ImMgr.instance.syncReadCount();
    await settle();
    ImMgr.instance.unreadTotal.subscribe((t) => seen.push(t)).unsubscribe();
    return seen.at(-1);
  };

  it('local chat: the conversation leaves the list, its unread is no longer counted, later messages are dropped, and it stays blocked after a restart', async () => {
    const w = await start();
    const mgr = ImMgr.instance;
    const lists: string[][] = [];
    mgr.conversationStream.subscribe((list) => lists.push(list.map((c) => c.targetId)));
    w.sockets.last?.receive(JSON.stringify(hostFrame()));
    w.sockets.last?.receive(JSON.stringify(hostFrame({ anchor: { user_id: 13, album_urls: [], fake_video_urls: [] } })));
    await vi.waitFor(() => expect(mgr.visibleConversations()).toHaveLength(2));
    expect(await total()).toBe(2);

    await mgr.blockHost('u12');
    expect(lists.at(-1)).toEqual(['u13']);
    expect(await total()).toBe(1);
    const notify = vi.spyOn(LocalPushMgr.instance, 'showMessageNotification');
    w.sockets.last?.receive(JSON.stringify(hostFrame({ message: 'still here?' })));
    await settle();
    // The earlier message of u12 is still stored, so blocking hides a conversation without
    // deleting its rows, while "still here?" was never written. The rows are sorted because their
    // order is not what is tested.
    expect((await MsgDbHelper.instance.getMessageByUserId('7')).map((r) => [r.targetId, r.text]).sort()).toEqual([
      ['u12', 'hello from Mia'],
      ['u13', 'hello from Mia'],
    ]);
    expect(notify).not.toHaveBeenCalled();
    expect(await total()).toBe(1);

    // With both singletons dropped, the block can only come from storage. The new manager starts
    // with an empty list, so it has to be refreshed before it can be compared.
    ImMgr.resetForTests();
    MsgDbHelper.resetForTests();
    await ImMgr.instance.refreshList();
    expect(ImMgr.instance.visibleConversations().map((c) => c.targetId)).toEqual(['u13']);
  });

  it('service chat: a blocked host\'s message reaches no screen or notification, and what it holds unread is not counted', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, w.client);
    engine.deliver(fakeImMessage({ targetId: 'u12' }));
    engine.deliver(fakeImMessage({ targetId: 'u13' }));
    await vi.waitFor(() => expect(mgr.visibleConversations()).toHaveLength(2));
    await mgr.blockHost('u12');
    expect(mgr.visibleConversations().map((c) => c.targetId)).toEqual(['u13']);
    // Subscribed only after the block, so the first message of u12, which came through before it,
    // is not counted against the result.
    const seen: string[] = [];
    mgr.messageStream.subscribe((m) => seen.push(m.targetId));
    const notify = vi.spyOn(LocalPushMgr.instance, 'showMessageNotification');
    engine.deliver(fakeImMessage({ targetId: 'u12', sentTime: 50 }));
    await settle();
    expect(seen).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    // Only the one message of u13 remains. The message just delivered for u12 must not raise the
    // total, even though the service may hold it as unread.
    expect(await total()).toBe(1);
    // Unread the service kept while the app was away (another device, say) is not counted either.
    engine.seedConversation({ targetId: 'u12', operationTime: 60, unreadCount: 4 });
    expect(await total()).toBe(1);
  });
});

describe('tapped push messages', () => {
  // An empty img means no picture, so exactly one row is written; an image row with nothing to
  // show would also have replaced the text as the label in the list.
  it('a local push without a picture stores only its text', async () => {
    await start();
    await ImMgr.instance.receiveMessageByFirebase({ text: 'come back', img: '', target_id: 'u12' });
    const rows = await MsgDbHelper.instance.getMessageByUserId('7');
    expect(rows.map((r) => [r.messageType, r.text, r.remote, r.receivedStatus])).toEqual([[LocalMessageType.TEXT, 'come back', null, 0]]);
    expect(ImMgr.getMessageLabel(ImMgr.instance.conversationList[0].lastMessage)).toBe('come back');
  });

  it.each([
    ['without a picture', '', [{ type: 'text', text: 'come back' }]],
    [
      'with a picture',
      'https://cdn.example/p.jpg',
      [
        { type: 'text', text: 'come back' },
        { type: 'image', localPath: null, remote: 'https://cdn.example/p.jpg' },
      ],
    ],
  ])('a paid push %s keeps its text in the service history', async (_, img, contents) => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    // Queued before any engine exists, as when a tap on a notification opens the app. The start
    // files it once connected, and with a picture it becomes two received messages, text first.
    mgr.pendingPushMessages.push({ text: 'come back', img, target_id: 'u12' });
    const engine = await startEngine(mgr, w.client);
    await vi.waitFor(() => expect(mgr.pendingPushMessages).toEqual([]));
    expect(engine.history('u12').map((m) => [m.direction, m.receivedStatus, m.content])).toEqual(contents.map((c) => ['receive', 'unread', c]));
  });

  it('a push queued while the list drains is filed too, not dropped', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, w.client);
    await settle();
    // Holding the insert keeps the first push in flight, and the short settle gives insertRemote
    // time to reach the gate. The second push then joins the queue while the drain is at work.
    const gate = engine.hold('insertMessages');
    mgr.pendingPushMessages.push({ text: 'first', img: '', target_id: 'u12' });
    const drain = mgr.insertRemote();
    await settle(5);
    mgr.pendingPushMessages.push({ text: 'second', img: '', target_id: 'u12' });
    gate.release();
    // One insertRemote call has to file both. Emptying the whole queue after the first insert
    // would lose "second", and leaving it there would fail the last check.
    await drain;
    expect(engine.history('u12').map((m) => (m.content.type === 'text' ? m.content.text : ''))).toEqual(['first', 'second']);
    expect(mgr.pendingPushMessages).toEqual([]);
  });
});

describe('moving local messages after the first recharge', () => {
  it('moves every local message once, one arriving during the move included, and deletes only what moved', async () => {
    const w = await start({ diamonds: 0 });
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    const engine = w.client.engine;
    await mgr.receiveMessageByWs(hostFrame({ message: 'one' }));
    await mgr.sendText('two', 'u12', () => undefined);
    // The gate stops the move after it has read "one" and "two" but before the service has taken
    // them. "three" is then stored locally as a row the first pass has not seen.
    const gate = engine.hold('insertMessages');
    setUser({ id: 7, total_diamonds: 100 });
    await vi.waitFor(() => expect(engine.count('insertMessages')).toBe(1));
    await mgr.receiveMessageByWs(hostFrame({ message: 'three' }));
    gate.release();
    // Deleting all the user's rows after the first pass would empty the store too, but "three"
    // would be missing from the history checked next. The move therefore has to delete by what it
    // moved and then look again.
    await vi.waitFor(async () => expect(await MsgDbHelper.instance.getMessageByUserId('7')).toEqual([]));
    const texts = engine.history('u12').map((m) => (m.content.type === 'text' ? m.content.text : ''));
    expect(texts.sort()).toEqual(['one', 'three', 'two']);
    expect(engine.history('u12').find((m) => m.content.type === 'text' && m.content.text === 'two')?.direction).toBe('send');
  });

  it('keeps the local messages of a host the service refuses, and moves the other hosts once', async () => {
    const w = await start({ diamonds: 0 });
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    const engine = w.client.engine;
    await mgr.receiveMessageByWs(hostFrame({ message: 'from 12' }));
    await mgr.receiveMessageByWs(hostFrame({ message: 'from 13', anchor: { user_id: 13, album_urls: [], fake_video_urls: [] } }));
    // The service takes the first host's messages and refuses the second's.
    const insert = engine.insertMessages.bind(engine);
    // Only the first message is looked at, so the fake relies on one insert call carrying the
    // messages of a single host. For u13 the promise resolves with an error code and does not
    // reject, so the move has to check the code before it deletes rows.
    vi.spyOn(engine, 'insertMessages').mockImplementation((messages) =>
      messages[0]?.targetId === 'u13' ? Promise.resolve({ code: ImCode.NOT_CONNECTED, messages: [] }) : insert(messages),
    );
    setUser({ id: 7, total_diamonds: 100 });
    await vi.waitFor(() => expect(engine.history('u12')).toHaveLength(1));
    await settle();
    expect((await MsgDbHelper.instance.getMessageByUserId('7')).map((r) => r.text)).toEqual(['from 13']);
    expect(engine.history('u13')).toEqual([]);
    // A host refused once is not asked again in the same connect's later passes.
    expect(vi.mocked(engine.insertMessages).mock.calls.filter(([messages]) => messages[0]?.targetId === 'u13')).toHaveLength(1);

    // The next connect moves what was kept, and nothing twice.
    vi.mocked(engine.insertMessages).mockImplementation(insert);
    // The status alone starts another move, without a new connect call. u12 has no local rows left
    // by then, so its history stays at one message while u13 gains its own.
    engine.emitStatus('connected');
    await vi.waitFor(async () => expect(await MsgDbHelper.instance.getMessageByUserId('7')).toEqual([]));
    expect([engine.history('u12').length, engine.history('u13').length]).toEqual([1, 1]);
  });

  it('a move that cannot read the local store still lists the conversations and files the waiting push', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    // This read fails every time, so no retry can rescue the move. The list and the waiting push
    // must not depend on its success.
    vi.spyOn(MsgDbHelper.instance, 'getMessageByUserId').mockRejectedValue(new Error('database unavailable'));
    w.client.onCreate = (engine) => engine.seedConversation({ targetId: 'u12', operationTime: 5 });
    mgr.pendingPushMessages.push({ text: 'come back', img: '', target_id: 'u13' });
    const engine = await startEngine(mgr, w.client);
    await vi.waitFor(() => expect(mgr.pendingPushMessages).toEqual([]));
    expect(engine.history('u13').map((m) => m.content)).toEqual([{ type: 'text', text: 'come back' }]);
    // u13 comes first because its push was filed just now, while u12 was seeded with the very old
    // time 5.
    await vi.waitFor(() => expect(mgr.conversationList.map((c) => c.targetId)).toEqual(['u13', 'u12']));
  });
});

describe('conversation paging', () => {
  it('local: refresh and more list every conversation once, shared times included', async () => {
    await start();
    // With pages of 10 the first page takes the eight times from 11 down to 4 and two of the three
    // rows at 3. Continuing strictly below 3 would skip the third row, and continuing from 3
    // without a check for duplicates would list two rows again.
    const times = [1, 2, 3, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    for (const [i, t] of times.entries()) {
      const lastMessage = JSON.stringify({ targetId: `u${100 + i}`, messageType: 2, text: 'x', direction: 1 });
      await MsgDbHelper.instance.insertConversation({
        conversationType: 1,
        targetId: `u${100 + i}`,
        unreadCount: 0,
        mentionedCount: 0,
        userId: 7,
        top: false,
        lastMessage,
        operationTime: 1000 + t,
      });
    }
    const mgr = ImMgr.instance;
    await mgr.refreshList();
    expect(mgr.conversationList).toHaveLength(10);
    await mgr.loadMore();
    // The second page already brings the last three rows, so this call finds nothing and must
    // leave the 13 entries as they are.
    await mgr.loadMore();
    const ids = mgr.conversationList.map((c) => c.targetId);
    expect(ids).toHaveLength(13);
    expect(new Set(ids).size).toBe(13);
    expect(mgr.conversationList.map((c) => c.operationTime - 1000)).toEqual([...times].reverse());
  });

  it('service: a page still coming when the list is refreshed is dropped, so the list has no gap', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    w.client.onCreate = (engine) => {
      for (let i = 0; i < 50; i++) engine.seedConversation({ targetId: `u${200 + i}`, operationTime: 5000 + i });
    };
    const engine = await startEngine(mgr, w.client);
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(10));
    await mgr.loadMore();
    // For the service, loadMore resolves before its page has arrived, so the length has to be
    // waited for. The first page has 10 entries and this one adds 30.
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(40));
    const gate = engine.hold('getConversations');
    // This page would bring times 5009 to 5000. Added after the refreshed entries 5049 to 5040, it
    // would leave out 5039 to 5011, and the next page would go on below 5000 and never fill that
    // hole.
    await mgr.loadMore();
    await mgr.refreshList();
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(10));
    gate.release();
    await settle();
    await mgr.loadMore();
    await settle();
    // Ten refreshed entries and one new page of 30 run from 5049 down to 5010 without a break.
    expect(mgr.conversationList.map((c) => c.operationTime)).toEqual([...Array(40).keys()].map((i) => 5049 - i));
  });

  it('local: a page still being read when the list is refreshed is dropped, so the list has no gap', async () => {
    await start();
    for (let i = 0; i < 25; i++) {
      const lastMessage = JSON.stringify({ targetId: `u${100 + i}`, messageType: 2, text: 'x', direction: 1 });
      await MsgDbHelper.instance.insertConversation({ conversationType: 1, targetId: `u${100 + i}`, unreadCount: 0, mentionedCount: 0, userId: 7, top: false, lastMessage, operationTime: 1000 + i });
    }
    const mgr = ImMgr.instance;
    await mgr.refreshList();
    await mgr.loadMore();
    expect(mgr.conversationList).toHaveLength(20);
    const store = MsgDbHelper.instance;
    const read = store.getConversationByUserId.bind(store);
    let answer!: () => void;
    // Only the next read is delayed, so the refresh that follows gets its answer first. The
    // resolver is assigned when the delayed read begins, which has to happen before answer is
    // called.
    vi.spyOn(store, 'getConversationByUserId').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return read(...args);
    });
    // Awaiting this here would never end, as answer is called only after the refresh. The late
    // page holds times 4 to 0, which must not be put behind the refreshed 24 to 15.
    const late = mgr.loadMore();
    await mgr.refreshList();
    answer();
    await late;
    await mgr.loadMore();
    // The page loaded last continues from 15 and brings 14 to 5, so the 20 entries run from 24
    // down to 5.
    expect(mgr.conversationList.map((c) => c.operationTime - 1000)).toEqual([...Array(20).keys()].map((i) => 24 - i));
  });

  it('service: pages from the oldest conversation held, never lists one twice, and a refresh starts over', async () => {
    const w = await start({ diamonds: 5 });
    const mgr = ImMgr.instance;
    w.client.onCreate = (engine) => {
      for (let i = 0; i < 45; i++) engine.seedConversation({ targetId: `u${200 + i}`, operationTime: 5000 + i });
    };
    const engine = await startEngine(mgr, w.client);
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(10));
    expect(mgr.conversationList[0].targetId).toBe('u244');
    await mgr.loadMore();
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(40));
    // The first ten entries run from 5044 to 5035, so the next page has to start at the oldest
    // time held, 5035.
    expect(engine.calls.filter((c) => c.startsWith('getConversations')).at(-1)).toContain('"startTime":5035');
    await mgr.loadMore();
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(45));
    expect(mgr.conversationList.map((c) => c.operationTime)).toEqual([...Array(45).keys()].map((i) => 5044 - i));

    // The oldest conversation becomes the newest. Merging the refreshed page into the old list
    // could show u200 at both ends, so the refresh has to start from an empty list.
    engine.seedConversation({ targetId: 'u200', operationTime: 9000 });
    await mgr.refreshList();
    await vi.waitFor(() => expect(mgr.conversationList[0].targetId).toBe('u200'));
    // The paging position has to go with the old list. If the time of the last page were kept, the
    // next loadMore would continue from there and skip what lies between.
    expect(mgr.loadMoreTime).toBeUndefined();
    await mgr.loadMore();
    await vi.waitFor(() => expect(mgr.conversationList).toHaveLength(40));
    expect(new Set(mgr.conversationList.map((c) => c.targetId)).size).toBe(40);
  });
});

describe('host records and history', () => {
  it('one request per host; a later listener gets the latest record first', async () => {
    const w = await start();
    const mgr = ImMgr.instance;
    const first: (string | undefined)[] = [];
    mgr.getAnchorInfoStream('u12').subscribe((h) => first.push(h.name));
    // A listener first gets a blank record without a name, then the loaded one. A screen can draw
    // at once but has to cope with missing fields.
    await vi.waitFor(() => expect(first).toEqual([undefined, 'Mia']));
    const second: (string | undefined)[] = [];
    mgr.getAnchorInfoStream('u12').subscribe((h) => second.push(h.name));
    // Checked with no wait, so the held record has to be replayed during the subscription, without
    // the blank one before it and without a second request.
    expect(second).toEqual(['Mia']);
    expect(w.requests.filter((p) => p.includes('/api/anchors/user/'))).toHaveLength(1);
    expect(mgr.getAnchorInfo('u12')?.name).toBe('Mia');
  });

  it('an empty server history sets the marker and logs "user_history_add" with count "0"', async () => {
    const w = await start({ diamonds: 5 });
    await startEngine(ImMgr.instance, w.client);
    await vi.waitFor(() => expect(w.events.map(([n]) => n)).toContain(EventName.USER_HISTORY_ADD));
    expect(w.events.find(([n]) => n === EventName.USER_HISTORY_ADD)?.[1]).toEqual({ from: 'msg', count: '0' });
    // With one argument matchIndex reads the stored marker; with two, as in the next test, it
    // writes it. The key ends in the user id, so each user has a marker of their own.
    expect(userStorage.matchIndex('history_7')).toBe(1);
  });

  it("log-out drops the history sync's waiting reload, so it does not reset the next session's list", async () => {
    const w = await start({ diamonds: 5 });
    w.replies.set(ApiPath.chatTargets, { code: 20000, data: [{ target_user_id: 'u12' }] });
    // All timers are faked here, so the delayed reload can be brought on by moving the clock.
    // vi.waitFor moves a faked clock forward at each check, so the waits below still make
    // progress.
    vi.useFakeTimers();
    try {
      const mgr = ImMgr.instance;
      // The first round logs out after the sync has reported, with its reload still waiting. The
      // second logs out while the sync is held in getMessages, so a reload could only be set up
      // after the session has gone.
      for (const endsDuringSync of [false, true]) {
        // Clears the marker so that the first session of the round syncs its history again, as the
        // round before left it at 1.
        userStorage.matchIndex('history_7', 0);
        let gate: { release(): void } | undefined;
        w.client.onCreate = (engine) => {
          if (endsDuringSync) gate = engine.hold('getMessages');
        };
        const first = await startEngine(mgr, w.client);
        // The second round waits for the held getMessages call, because the event log still has
        // the entry of the first round and waiting for that event would pass too early.
        if (endsDuringSync) await vi.waitFor(() => expect(first.count('getMessages')).toBe(1));
        else await vi.waitFor(() => expect(w.events.map(([n]) => n)).toContain(EventName.USER_HISTORY_ADD));
        mgr.loginOut();
        w.client.onCreate = undefined;
        // Marks the history as done, so the next session does no sync of its own and an extra list
        // load can only come from the session that was logged out.
        userStorage.matchIndex('history_7', 1);
        const next = await startEngine(mgr, w.client);
        gate?.release();
        // Gives the new session time for its own loads before the count is taken. A reload left
        // over from the old session would then show as one more getConversations call within the
        // following 5 s.
        await vi.advanceTimersByTimeAsync(100);
        const loads = next.count('getConversations');
        await vi.advanceTimersByTimeAsync(5000);
        expect(next.count('getConversations')).toBe(loads);
        mgr.loginOut();
      }
    } finally {
      // The hook after each test in this module does not restore the timers, so it has to happen
      // here even when a check fails; otherwise later tests would run on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});

describe('message labels', () => {
  // Only a text shows its own content; a picture has a fixed label even when both its paths are
  // null. An unknown identifier or kind gives an empty string, so a new message type shows a blank
  // line in the list and does not throw.
  it.each([
    [{ type: 'text', text: 'hey' }, 'hey'],
    [{ type: 'image', localPath: null, remote: null }, '[image]'],
    [{ type: 'custom', identifier: 'VIDEO_CONNECT_STATE', fields: {} }, '[video call]'],
    [{ type: 'custom', identifier: 'SEND_GIFT', fields: {} }, '[gift]'],
    [{ type: 'custom', identifier: 'OTHER', fields: {} }, ''],
    [{ type: 'unknown', objectName: 'VD_TYPE' }, ''],
  ] as const)('%j reads %j', (content, label) => {
    expect(ImMgr.getMessageLabel({ content })).toBe(label);
  });
});
