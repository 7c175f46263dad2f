/*
 * Runs the browser messaging client against a real server started in this process, over Node's
 * WebSocket and HTTP, with an in-memory database on the client's side. A test signs in by device
 * id to get a chat token, builds an engine with listeners that record into arrays, connects, then
 * compares results and recorded events; host messages and socket drops are caused on the server's
 * side. The server and the database device live for the whole file, so stored history outlasts a
 * test, while the ports are installed afresh before each one. Deliveries arrive on their own time
 * and are waited for with `until`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../config/loadSettings';
import { tunnelCall } from '../../../standin/core/testClient';
import { startStandin, type RunningStandin } from '../../../standin/server';
import { holdCallRoom } from '../../../standin/modules/imTestKit';
import { identityOf, ImKind, imServiceOf } from '../../../standin/modules/imService';
import { loadHosts } from '../../../standin/seed/index';
import { ImCode, type ImConnectionStatus, type ImEngine, type ImMessage } from './imClient';
import { createWebImClient, UPLOAD_LIMIT_MS } from './imClient.web';
import { registerPickedFile } from './imagePickerFiles';
import { originPort } from './origin';
import { createFakeOrigin } from './origin.fake';
import { installMemorySqlite, type MemorySqliteDevice } from './sqlite.memory';
import { webSocketPort } from './webSocket';
import { createNodeWebSocketService } from './webSocket.node';

/**
 * Thirteen lower-case letters and digits, the form `createEngine` asks for.
 */
const APP_KEY = 'zemlystandin1';
// A 2 by 2 red PNG: the service checks that the bytes are the picture they are said to be.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAaBAIBOnHG4QAAAABJRU5ErkJggg==', 'base64');
const [mila] = loadHosts();
/**
 * On the messaging service a person's target id is the numeric user id behind a "u"; the same form
 * is expected for the signed-in user as sender.
 */
const MILA = `u${mila.user_id}`;

let standin: RunningStandin;
let device: MemorySqliteDevice;
const engines: ImEngine[] = [];

/**
 * Polls every 10 ms, up to 300 times, so it gives up after about three seconds. The check runs
 * once more after the loop, so a condition that comes true during the last wait still counts.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Two tokens are involved: the device login yields the API token, and that one authorises the
 * request for the chat token, which is what `connect` takes. The user id is read out of the API
 * token by the server's own check.
 */
async function signedIn(deviceId: string): Promise<{ userId: number; chatToken: string; apiToken: string }> {
  const login = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: deviceId } });
  const apiToken = (login.envelope.data as { token: string }).token;
  const chat = await tunnelCall(standin.url, { path: '/api/chat/user/token/', method: 'GET', token: apiToken });
  return { userId: standin.ctx.verifyToken(apiToken)!, chatToken: chat.envelope.data as string, apiToken };
}

async function engine(): Promise<{ engine: ImEngine; statuses: ImConnectionStatus[]; received: ImMessage[] }> {
  const e = await createWebImClient().createEngine(APP_KEY);
  // Kept so that `afterAll` can destroy it, even when the test fails halfway.
  engines.push(e);
  const statuses: ImConnectionStatus[] = [];
  const received: ImMessage[] = [];
  // Both listeners are set before the caller connects, so the first 'connecting' is recorded too.
  e.setConnectionStatusListener((s) => statuses.push(s));
  e.setMessageReceivedListener((m) => received.push(m));
  return { engine: e, statuses, received };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `standin.url`.
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings: { ...loadSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0' } });
  device = installMemorySqlite();
});
afterAll(async () => {
  // Engines go before the server: a client that loses its service reconnects by itself, so closing
  // the server first would set the remaining ones retrying. The engine of the last test is
  // destroyed a second time here, which `destroy` has to tolerate.
  for (const e of engines) await e.destroy();
  await standin.close();
});
beforeEach(() => {
  const origin = createFakeOrigin();
  origin.set(standin.url);
  originPort.install(origin);
  webSocketPort.install(createNodeWebSocketService());
  // Passing the same device keeps the stored history across tests; only the port is installed
  // again.
  installMemorySqlite(device);
});

describe('browser messaging client', () => {
  it('refuses an application key of the wrong form', async () => {
    // Without an engine there is no result code to answer with, so this refusal is a rejection.
    await expect(createWebImClient().createEngine('Not-A-Key')).rejects.toThrow();
  });

  it('connects with a chat token, opening its history first, and reports a refused token', async () => {
    const { chatToken } = await signedIn('web-im-a');
    const { engine: e, statuses } = await engine();
    const order: string[] = [];
    // Replaces the listener `engine()` set, as there is one per engine, so it has to fill
    // `statuses` itself. `order` mixes the statuses with the database callback to show their
    // sequence.
    e.setConnectionStatusListener((s) => {
      statuses.push(s);
      order.push(s);
    });
    expect(await e.connect(chatToken, 10, { onDatabaseOpened: () => order.push('database') })).toBe(ImCode.SUCCESS);
    // The database opens before 'connected', so a caller can show local history while the
    // connection is still being made.
    expect(order).toEqual(['connecting', 'database', 'connected']);

    const { engine: bad, statuses: badStatuses } = await engine();
    expect(await bad.connect('not-a-token', 10)).toBe(ImCode.TOKEN_INCORRECT);
    expect(badStatuses).toContain('tokenIncorrect');
    // Nothing retries a refused token.
    await new Promise((r) => setTimeout(r, 1200));
    // The single 'connecting' belongs to the first attempt; a retry during the 1200 ms wait would
    // be expected to add another.
    expect(badStatuses.filter((s) => s === 'connecting')).toHaveLength(1);
  });

  it('sends, receives and reads a conversation with a host', async () => {
    const { chatToken, userId } = await signedIn('web-im-b');
    await fetch(`${standin.url}/standin/diamonds`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, count: 10 }) });
    const { engine: e, received } = await engine();
    await e.connect(chatToken, 10);
    const draft = await e.createTextMessage('private', MILA, 'hello');
    const sent = await e.sendMessage(draft!);
    expect(sent).toMatchObject({ code: 0, message: { sentStatus: 'sent', direction: 'send', senderUserId: `u${userId}`, content: { type: 'text', text: 'hello' } } });
    expect(sent.message.messageUId).toBeTruthy();

    await fetch(`${standin.url}/standin/im/host-message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, host_user_id: mila.user_id, text: 'hi back' }) });
    // The HTTP answer above does not mean that the message has reached the client, which gets it
    // over its socket.
    await until(() => received.length === 1, 'the host reply');
    expect(received[0]).toMatchObject({ conversationType: 'private', targetId: MILA, direction: 'receive', receivedStatus: 'unread', content: { type: 'text', text: 'hi back' } });
    expect(JSON.parse(received[0].extra!)).toMatchObject({ anchorUid: `A${mila.user_id}` });

    // One, not two: the user's own 'hello' does not count as unread.
    expect(await e.getUnreadCount('private', MILA)).toEqual({ code: 0, data: 1 });
    const list = await e.getConversations(['private'], 0, 10);
    expect(list.data).toEqual([expect.objectContaining({ targetId: MILA, unreadCount: 1, lastMessage: expect.objectContaining({ content: { type: 'text', text: 'hi back' } }) })]);
    // A `beforeTime` of 0 sets no limit here: the host's message is read and the total falls from
    // 1 to 0.
    expect(await e.clearUnreadCount('private', MILA, 0)).toBe(0);
    expect(await e.getTotalUnreadCount()).toEqual({ code: 0, data: 0 });
    // The local copy holds what was seen, for reading without the service.
    const local = await e.getMessages({ conversationType: 'private', targetId: MILA, sentTime: 0, source: 'local', count: 10 });
    // Newest first. 'hi back' arrived unread and is 'read' now because the clear reached the local
    // copy as well; 'hello' was 'read' from its creation.
    expect(local.data?.map((m) => [m.content.type === 'text' && m.content.text, m.receivedStatus])).toEqual([
      ['hi back', 'read'],
      ['hello', 'read'],
    ]);
    // Without the service the same history still reads from the browser's copy.
    await e.disconnect();
    const offline = await e.getMessages({ conversationType: 'private', targetId: MILA, sentTime: 0, source: 'localAndRemote', count: 10 });
    expect(offline.data?.map((m) => m.messageUId)).toEqual(local.data?.map((m) => m.messageUId));
  });

  it('pages back through inserted history that shares milliseconds, by sent time alone', async () => {
    const { chatToken } = await signedIn('web-im-c');
    const { engine: e } = await engine();
    await e.connect(chatToken, 10);
    const base = 1_700_000_000_000;
    const drafts: ImMessage[] = [];
    for (let i = 0; i < 60; i++) {
      const m = (await e.createTextMessage('private', MILA, `m${i}`))!;
      // Five messages share each millisecond: m0 to m4 are at `base`, m5 to m9 at `base + 1`, up
      // to m55 to m59 at `base + 11`. Every third one, starting with m0, comes from the host.
      drafts.push({ ...m, direction: i % 3 === 0 ? 'receive' : 'send', senderUserId: i % 3 === 0 ? MILA : m.senderUserId, sentTime: base + Math.floor(i / 5) });
    }
    const inserted = await e.insertMessages(drafts);
    expect(inserted.code).toBe(0);
    // All drafts still have the local id 0 and many share a time, yet none may be taken for a
    // repeat of another, so 60 distinct ids are expected.
    expect(new Set(inserted.messages.map((m) => m.messageUId)).size).toBe(60);

    for (const source of ['localAndRemote', 'local'] as const) {
      const seen: string[] = [];
      let sentTime = 0;
      for (let page = 0; page < 12; page++) {
        // Eight does not fit the groups of five. A page cut at exactly eight would run from m59 to
        // m52 and end inside the group m50 to m54; asking next for messages before that
        // millisecond would lose m51 and m50, and including it would repeat m52 to m54.
        const result = await e.getMessages({ conversationType: 'private', targetId: MILA, sentTime, source, count: 8 });
        const list = result.data ?? [];
        if (list.length === 0) break;
        seen.push(...list.map((m) => (m.content.type === 'text' ? m.content.text : '?')));
        sentTime = list[list.length - 1].sentTime;
      }
      // Strict equality catches a skipped, repeated or misplaced message; `source` names the
      // failing history in the report.
      expect(seen, source).toEqual(drafts.map((_, i) => `m${i}`).reverse());
    }
  });

  it('pages through conversations that share an operation time without skipping one', async () => {
    const { chatToken } = await signedIn('web-im-h');
    const { engine: e } = await engine();
    await e.connect(chatToken, 10);
    const hosts = loadHosts().slice(0, 5).map((h) => `u${h.user_id}`);
    for (const target of hosts) {
      const m = (await e.createTextMessage('private', target, 'same time'))!;
      expect((await e.insertMessage({ ...m, sentTime: 1_700_000_000_000 })).code).toBe(0);
    }
    const seen: string[] = [];
    let startTime = 0;
    for (let page = 0; page < 6; page++) {
      // All five conversations have one operation time, so after the first page `startTime` equals
      // the time of every one of them. A plain cut at two, followed by "before that time", would
      // never show the other three.
      const list = (await e.getConversations(['private'], startTime, 2)).data ?? [];
      if (list.length === 0) break;
      seen.push(...list.map((c) => c.targetId));
      startTime = list[list.length - 1].operationTime;
    }
    // Sorted because conversations with equal times have no order to rely on. A duplicate would
    // still fail, as it makes `seen` longer.
    expect([...seen].sort()).toEqual([...hosts].sort());
  });

  it('moves local messages once, even when the move is tried again', async () => {
    const { chatToken } = await signedIn('web-im-g');
    const { engine: e } = await engine();
    await e.connect(chatToken, 10);
    // Builds a message that already has a non-zero local id, unlike a fresh draft with 0. The time
    // follows the id, so 42 is newer than 41.
    const local = async (id: number, text: string) => ({ ...(await e.createTextMessage('private', MILA, text))!, messageId: id, direction: 'receive' as const, senderUserId: MILA, sentTime: 1_700_000_000_000 + id });
    const rows = [await local(41, 'first'), await local(42, 'second')];
    expect((await e.insertMessages(rows)).code).toBe(0);
    // The repeat answers with success but adds nothing, so a caller that does not know whether the
    // first attempt got through can simply try again.
    expect((await e.insertMessages(rows)).code).toBe(0);
    const history = await e.getMessages({ conversationType: 'private', targetId: MILA, sentTime: 0, source: 'localAndRemote', count: 10 });
    expect(history.data?.map((m) => (m.content.type === 'text' ? m.content.text : ''))).toEqual(['second', 'first']);
  });

  it('uploads a picked picture after reporting it saved, then sends its address', async () => {
    const { chatToken } = await signedIn('web-im-d');
    const { engine: e } = await engine();
    await e.connect(chatToken, 10);
    // Gives the in-memory picture a path that the client can turn back into its bytes when it
    // uploads.
    const path = registerPickedFile(new Blob([TINY_PNG], { type: 'image/png' }), 'cat.png');
    const draft = (await e.createImageMessage(MILA, path))!;
    const saved: ImMessage[] = [];
    const result = await e.sendMediaMessage(draft, { onSaved: (m) => saved.push(m) });
    expect(saved).toHaveLength(1);
    // The draft had a sent time of 0, so the message reported as saved has already been given one.
    expect(saved[0].sentTime).toBeGreaterThan(0);
    expect(result.code).toBe(0);
    const content = result.message.content;
    // The local path survives the send, next to the address the upload returned.
    expect(content).toMatchObject({ type: 'image', localPath: path });
    const remote = content.type === 'image' ? content.remote! : '';
    expect(remote).toMatch(/^\/standin\/im\/media\/[0-9a-f]{32}$/);
    // The address has no host part, so the server's origin goes in front of it to fetch the
    // picture.
    expect((await fetch(`${standin.url}${remote}`)).headers.get('content-type')).toBe('image/png');
  });

  it('fails a picture whose upload stalls, once its time is up, and sends nothing', async () => {
    const { chatToken, userId } = await signedIn('web-im-h');
    const { engine: e } = await engine();
    await e.connect(chatToken, 10);
    const path = registerPickedFile(new Blob([TINY_PNG], { type: 'image/png' }), 'stalled.png');
    const draft = (await e.createImageMessage(MILA, path))!;
    // The upload's connection stalls: no answer ever comes, only the abort ends it.
    const stalled = vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // Only the timeout functions are faked. `setImmediate` stays real because the race below
    // depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const sending = e.sendMediaMessage(draft);
      await vi.advanceTimersByTimeAsync(UPLOAD_LIMIT_MS);
      // If the send has not settled by the next real turn of the event loop, undefined wins and
      // the test fails at once instead of hanging. The status check is the one that catches this,
      // since undefined is also "not 0".
      const result = await Promise.race([sending, new Promise<undefined>((resolve) => setImmediate(() => resolve(undefined)))]);
      expect(result?.code).not.toBe(0);
      expect(result?.message.sentStatus).toBe('failed');
    } finally {
      // Restored even after a failure: later tests need the real `fetch`, and `until` waits on
      // real timers.
      vi.useRealTimers();
      stalled.mockRestore();
    }
    // Looks into the server's own thread, not at the client's answer, to show that no picture
    // message got there.
    expect(imServiceOf(standin.ctx).thread(identityOf(userId), MILA).filter((m) => m.messageType === ImKind.IMAGE)).toEqual([]);
  });

  it('carries chat-room messages between members and reconnects after the service drops its sockets', async () => {
    const a = await signedIn('web-im-e');
    const b = await signedIn('web-im-f');
    const one = await engine();
    const two = await engine();
    await one.engine.connect(a.chatToken, 10);
    await two.engine.connect(b.chatToken, 10);
    // The room is set up on the server with both users before either of them joins.
    holdCallRoom(standin.ctx, 'room_77', a.userId, b.userId);
    // With -1 no earlier messages are fetched, so the one message sent below is all the other side
    // should receive.
    expect(await one.engine.joinChatRoom('room_77', -1)).toBe(0);
    expect(await two.engine.joinChatRoom('room_77', -1)).toBe(0);
    const msg = (await one.engine.createTextMessage('chatroom', 'room_77', 'in call'))!;
    expect((await one.engine.sendMessage(msg)).code).toBe(0);
    await until(() => two.received.length === 1, 'the room message');
    expect(two.received[0]).toMatchObject({ conversationType: 'chatroom', targetId: 'room_77', direction: 'receive' });

    // The service drops every socket: the client reports it and comes back by itself.
    await dropImSockets();
    // This wait has to come first: right after the drop the last recorded status is still the old
    // 'connected', so the next check alone could pass before the client noticed anything.
    await until(() => one.statuses.includes('suspended'), 'the drop');
    await until(() => one.statuses[one.statuses.length - 1] === 'connected', 'the reconnect');
    // A request that gets its answer shows that the new connection works, beyond the status saying
    // so.
    expect((await one.engine.getTotalUnreadCount()).code).toBe(0);
  });

  it("shows a user's message on the user's other device as its own, not again on the sender, and a reconnect brings what came meanwhile", async () => {
    const { chatToken, userId } = await signedIn('web-im-two');
    await fetch(`${standin.url}/standin/diamonds`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, count: 10 }) });
    const phone = await engine();
    const tablet = await engine();
    await phone.engine.connect(chatToken, 10);
    // Both engines use the same token and stay connected side by side.
    await tablet.engine.connect(chatToken, 10);
    const sent = await phone.engine.sendMessage((await phone.engine.createTextMessage('private', MILA, 'from the phone'))!);
    expect(sent.code).toBe(0);
    await until(() => tablet.received.length === 1, 'the copy on the other device');
    // The copy has the same service-wide id and the direction 'send', so the other device can show
    // it as the user's own message.
    expect(tablet.received[0]).toMatchObject({ messageUId: sent.message.messageUId, direction: 'send', targetId: MILA, senderUserId: `u${userId}` });
    // `until` cannot wait for something not to happen, so this leaves 100 ms for a wrong echo to
    // turn up on the sender.
    await new Promise((r) => setTimeout(r, 100));
    expect(phone.received).toEqual([]);

    // Both lose the service; a host writes meanwhile; each gets it once back.
    await dropImSockets();
    await until(() => phone.statuses.includes('suspended'), 'the drop');
    const host = await fetch(`${standin.url}/standin/im/host-message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, host_user_id: mila.user_id, text: 'while you were away' }) });
    expect(await host.json()).toMatchObject({ via: 'service' });
    // The tablet counts two because it already holds the copy of the phone's message; the phone
    // received nothing before this.
    await until(() => phone.received.length === 1 && tablet.received.length === 2, 'what came meanwhile');
    expect(phone.received[0]).toMatchObject({ direction: 'receive', content: { type: 'text', text: 'while you were away' } });
    await new Promise((r) => setTimeout(r, 100));
    // A second delivery of the same message after the reconnect would show up here.
    expect(phone.received).toHaveLength(1);
  });

  it('answers every call with the destroyed code once destroyed', async () => {
    const { engine: e } = await engine();
    await e.destroy();
    expect(await e.connect('x', 1)).toBe(ImCode.ENGINE_DESTROYED);
    expect((await e.getTotalUnreadCount()).code).toBe(ImCode.ENGINE_DESTROYED);
    // The create calls have no code to return, so a destroyed engine answers null.
    expect(await e.createTextMessage('private', MILA, 'x')).toBeNull();
  });
});

/** Cuts the messaging service's sockets as a network drop would. */
async function dropImSockets(): Promise<void> {
  // The server runs in this same process, so its sockets can be cut directly through its context.
  // The cut is not limited to the calling test: engines left connected by earlier tests lose their
  // sockets too.
  const { imTesting } = await import('../../../standin/modules/im');
  imTesting.dropSockets(standin.ctx);
}
