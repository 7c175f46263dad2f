import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/loadSettings';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';
import { loadHosts } from '../seed/index';
import { answerSayHi } from './im';
import { CLOSE_TOKEN_INCORRECT } from './imSocket';
import { holdCallRoom, openImClient, type ImTestClient } from './imTestKit';
import { until } from './socketTestKit';
import WebSocket from 'ws';

/**
 * The first two seeded hosts. In the messaging service a host, like a user, is addressed as "u"
 * followed by the user id.
 */
const [mila, sofia] = loadHosts();
const MILA = `u${mila.user_id}`;
const SOFIA = `u${sofia.user_id}`;

async function start(settings: Record<string, string> = {}, dataDir: string = 'memory'): Promise<RunningStandin> {
  return startStandin({ port: 0, dataDir, distDir: '/nonexistent', settings: { ...loadSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ...settings } });
}

/**
 * A logged-in user with both tokens: "token" is for the API and the app socket, "chatToken" for
 * the messaging service. Neither is accepted in place of the other.
 */
interface Account {
  token: string;
  userId: number;
  identity: string;
  chatToken: string;
}

/**
 * Logs in by device id and then fetches the chat token with the bearer token, in that order
 * because the second call needs the first. Tests that count messages use a device id of their own,
 * which gives them a user without any history.
 */
async function account(standin: RunningStandin, deviceId: string): Promise<Account> {
  const login = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: deviceId } });
  const token = (login.envelope.data as { token: string }).token;
  const userId = standin.ctx.verifyToken(token)!;
  const chat = await tunnelCall(standin.url, { path: '/api/chat/user/token/', method: 'GET', token });
  expect(chat.envelope.code).toBe(20000);
  return { token, userId, identity: `u${userId}`, chatToken: chat.envelope.data as string };
}

/**
 * Opens a messaging connection that must be admitted. Tests of refused tokens call openImClient
 * directly, since this helper would fail on them.
 */
async function connected(standin: RunningStandin, chatToken: string): Promise<ImTestClient> {
  const { client, connect } = await openImClient(standin.url, chatToken);
  expect(connect.code).toBe(0);
  return client;
}

const text = (t: string) => ({ messageType: 2, text: t });
const local = (s: string) => fetch(s);
const post = (standin: RunningStandin, path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('messaging service', () => {
  let standin: RunningStandin;
  let ann: Account;
  let bob: Account;
  // Clients opened through "open" are collected here, so a test that fails halfway still has its
  // connections closed at the end.
  const clients: ImTestClient[] = [];
  const open = async (a: Account) => {
    const c = await connected(standin, a.chatToken);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    standin = await start();
    ann = await account(standin, 'im-ann');
    bob = await account(standin, 'im-bob');
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await standin.close();
  });

  describe('admission', () => {
    // The tokens are given as functions because the table is built while the tests are being
    // collected, before beforeAll has filled in Ann's account.
    it.each([
      ['a made-up token', () => 'nonsense'],
      ['the API bearer token', () => ann.token],
      ['a chat token with its signature changed', () => ann.chatToken.slice(0, -2) + 'xx'],
    ])('refuses %s and closes the socket', async (_name, token) => {
      const { client, connect } = await openImClient(standin.url, token());
      expect(connect.code).toBe(401);
      // The refusal comes twice: as the answer to the connect frame, and as the close code for a
      // client that looks only at the socket.
      expect(await client.closed).toBe(CLOSE_TOKEN_INCORRECT);
    });

    it('answers nothing but the connect frame before a client is admitted', async () => {
      // A bare socket is used here because the test client sends the connect frame by itself, and
      // this test has to skip it.
      const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/standin/im`);
      const frames: Record<string, unknown>[] = [];
      socket.on('message', (d: WebSocket.RawData) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
      await new Promise((r) => socket.on('open', r));
      // The close listener is in place before the frame is sent, so a quick close cannot be
      // missed.
      const closed = new Promise<number>((r) => socket.on('close', r));
      socket.send(JSON.stringify({ id: 1, op: 'history', targetId: MILA }));
      expect(await closed).toBe(CLOSE_TOKEN_INCORRECT);
      // The whole list is compared: one refusal with the id of the request, and no history data
      // beside it.
      expect(frames).toEqual([{ id: 1, code: 401, msg: 'token incorrect' }]);
    });

    it('refuses the chat token of a user who has deleted the account', async () => {
      // The chat token is fetched while the account still exists, so it is its use after the
      // deletion that gets refused, not its form.
      const gone = await account(standin, 'im-gone');
      expect((await tunnelCall(standin.url, { path: '/api/users/unregister', method: 'POST', token: gone.token, body: { reason: 'bye' } })).envelope.code).toBe(20000);
      expect((await openImClient(standin.url, gone.chatToken)).connect.code).toBe(401);
    });
  });

  describe('private conversations', () => {
    it('delivers a message to its two parties only, and nobody else can read it', async () => {
      const annClient = await open(ann);
      const bobClient = await open(bob);
      const sent = await annClient.request('send', { targetId: MILA, message: text('hello Mila') });
      expect(sent.code).toBe(0);

      const annHistory = await annClient.request('history', { targetId: MILA, count: 10 });
      // Direction 0 marks a message the owner of this history sent, 1 one that was received. The
      // list must hold exactly this message, so earlier tests in the group must not write from Ann
      // to Mila.
      expect(annHistory.data).toEqual([expect.objectContaining({ text: 'hello Mila', direction: 0, senderUserId: ann.identity, targetId: MILA })]);
      // Bob's view of the same host and of Ann herself holds none of Ann's conversation.
      expect((await bobClient.request('history', { targetId: MILA })).data).toEqual([]);
      expect((await bobClient.request('history', { targetId: ann.identity })).data).toEqual([]);
      // Bob's list of conversations has to be empty here, before Ann writes to him further down;
      // an earlier test that wrote to Bob would break this line.
      expect((await bobClient.request('conversations', { startTime: 0, count: 10 })).data).toEqual([]);
      expect(bobClient.events).toEqual([]);

      // Messages between two users reach only the one addressed.
      await annClient.request('send', { targetId: bob.identity, message: text('hi Bob') });
      await until(() => bobClient.events.length === 1, 'the message to Bob');
      // The same message seen from Bob's side: the direction is turned round, the target is the
      // other party, and it starts out unread.
      expect(bobClient.events[0]).toMatchObject({ event: 'message', message: { text: 'hi Bob', direction: 1, targetId: ann.identity, receivedStatus: 0 } });

      // An insert lands in Ann's own copy only, even one written as if Bob had sent it.
      expect((await annClient.request('insert', { targetId: bob.identity, messages: [{ messageType: 2, text: 'forged', direction: 1, receivedStatus: 1, sentTime: Date.now() }] })).code).toBe(0);
      // Ann's insert claimed to come from Bob, yet his history still holds just the message that
      // was really sent, and the event count below shows he was not told of the insert either.
      const bobSide = (await bobClient.request('history', { targetId: ann.identity })).data as { text: string }[];
      expect(bobSide.map((m) => m.text)).toEqual(['hi Bob']);
      expect(bobClient.events).toHaveLength(1);
    });

    it.each([
      ['an unknown user', { targetId: 'u999999', message: text('x') }, 404],
      ['a target that is not an identity', { targetId: '../u2001', message: text('x') }, 404],
      ['oneself', { targetId: 'SELF', message: text('x') }, 403],
      ['a text message without text', { targetId: MILA, message: { messageType: 2 } }, 400],
      ['an unknown kind', { targetId: MILA, message: { messageType: 9, text: 'x' } }, 400],
    ])('refuses a send to %s', async (_name, args, code) => {
      const c = await open(ann);
      // SELF is a marker in the table: Ann's identity is known only once beforeAll has run, so it
      // is filled in here.
      const reply = await c.request('send', { ...args, targetId: args.targetId === 'SELF' ? ann.identity : args.targetId });
      expect(reply.code).toBe(code);
    });

    it('counts unread messages per conversation and in total, and read marks clear them', async () => {
      const carl = await account(standin, 'im-carl');
      const c = await open(carl);
      // Having bought diamonds makes Carl a paid user, and host messages reach paid users through
      // this service. Without this step they would go to the app socket and the wait below would
      // run out.
      await post(standin, '/standin/diamonds', { userId: carl.userId, count: 100 });
      for (const t of ['one', 'two', 'three']) expect((await post(standin, '/standin/im/host-message', { userId: carl.userId, host_user_id: sofia.user_id, text: t })).status).toBe(200);
      await until(() => c.events.length === 3, 'three host messages');
      expect((await c.request('unread', { targetId: SOFIA })).data).toBe(3);
      expect((await c.request('unreadTotal')).data).toBe(3);
      // History comes newest first, so it is reversed to make index 1 the second message sent.
      const oldestFirst = ((await c.request('history', { targetId: SOFIA })).data as { sentTime: number; text: string }[]).reverse();
      const second = oldestFirst[1];
      expect(second.text).toBe('two');
      // A read mark up to a time leaves later messages unread.
      await c.request('markRead', { targetId: SOFIA, upTo: second.sentTime });
      // The expected number is worked out from the sent times instead of being written as 1,
      // because the messages may share a millisecond. With three different times one stays unread;
      // if "three" has the same time as "two", the mark covers both and none does.
      expect((await c.request('unread', { targetId: SOFIA })).data).toBe(oldestFirst.filter((m) => m.sentTime > second.sentTime).length);
      // Without "upTo" the mark covers the whole conversation.
      await c.request('markRead', { targetId: SOFIA });
      expect((await c.request('unreadTotal')).data).toBe(0);
      const conversation = (await c.request('conversation', { targetId: SOFIA })).data as Record<string, unknown>;
      expect(conversation).toMatchObject({ targetId: SOFIA, unreadCount: 0, lastMessage: { text: 'three', direction: 1 } });
    });
  });

  describe('history paging and inserts', () => {
    it('pages back through 60 messages sharing milliseconds with no gap and no repeat', async () => {
      const dana = await account(standin, 'im-dana');
      const c = await open(dana);
      // Four messages to each millisecond, the order within a millisecond kept from the list.
      const items = Array.from({ length: 60 }, (_, i) => ({ messageType: 2, text: `m${i}`, direction: i % 2, receivedStatus: 1, sentTime: 1_700_000_000_000 + Math.floor(i / 4) }));
      const inserted = await c.request('insert', { targetId: MILA, messages: items });
      expect(inserted.code).toBe(0);

      const seen: string[] = [];
      // A beforeTime of 0 stands for no limit, so the first page starts at the newest message.
      let cursor: { beforeTime: number; beforeSeq?: number } = { beforeTime: 0 };
      for (let page = 0; page < 10; page++) {
        // Seven is not a multiple of four, so pages end in the middle of a millisecond. The first
        // holds m59 to m53 and leaves m52, which has the same time as m53, for the next.
        const reply = await c.request('history', { targetId: MILA, count: 7, ...cursor });
        const list = reply.data as { text: string; sentTime: number; seq: number }[];
        if (list.length === 0) break;
        seen.push(...list.map((m) => m.text));
        const oldest = list[list.length - 1];
        // Time alone could not say where within a millisecond the last page stopped; the sequence
        // number of the oldest message seen settles it. With time alone, m52 would be skipped or
        // m53 repeated.
        cursor = { beforeTime: oldest.sentTime, beforeSeq: oldest.seq };
      }
      // Eight full pages and one of four make up the 60, and the tenth request comes back empty
      // and ends the loop, so the limit of ten pages is just enough.
      expect(seen).toEqual(items.map((m) => m.text).reverse());
    });

    it('keeps a moved message on the owner side only, with its direction and read state', async () => {
      const erin = await account(standin, 'im-erin');
      const c = await open(erin);
      const now = Date.now();
      // The insert mixes a received unread text, an empty one and a call record the user sent,
      // with rising times, so that the order in the history can be checked as well.
      const reply = await c.request('insert', {
        targetId: SOFIA,
        messages: [
          { messageType: 2, text: 'from the host', direction: 1, receivedStatus: 0, sentTime: now - 3 },
          // A picture-only socket message leaves an empty text row on the phone; it must not stop the move.
          { messageType: 2, text: '', direction: 1, receivedStatus: 1, sentTime: now - 2 },
          { messageType: 1, identifier: 'VIDEO_CONNECT_STATE', fields: { connect_time: '0', is_incoming: 'false' }, direction: 0, receivedStatus: 1, sentTime: now - 1 },
        ],
      });
      expect(reply.code).toBe(0);
      const history = (await c.request('history', { targetId: SOFIA })).data as Record<string, unknown>[];
      expect(history).toEqual([
        expect.objectContaining({ identifier: 'VIDEO_CONNECT_STATE', direction: 0, senderUserId: erin.identity }),
        expect.objectContaining({ text: '', direction: 1 }),
        expect.objectContaining({ text: 'from the host', direction: 1, senderUserId: SOFIA, receivedStatus: 0 }),
      ]);
      // Only the first message counts: the empty one was received but carries a read status of 1,
      // and the call record is the user's own.
      expect((await c.request('unread', { targetId: SOFIA })).data).toBe(1);
      // The host never received these, so its side stays empty.
      const hostSide = await (await local(`${standin.url}/standin/host/chat/api/messages?host=${sofia.user_id}&user=${erin.userId}`)).json();
      expect(hostSide).toEqual([]);
    });

    it('gives back the first copy when a move is repeated after its answer was lost', async () => {
      const gil = await account(standin, 'im-gil');
      const c = await open(gil);
      // The key names the message in the place it is moved from and is what lets a repeated insert
      // be recognised. The texts could not do that, since two different messages may read the
      // same.
      const moved = [
        { messageType: 2, text: 'one', direction: 1, receivedStatus: 0, sentTime: 1000, key: 'local_7' },
        { messageType: 2, text: 'two', direction: 1, receivedStatus: 0, sentTime: 1001, key: 'local_8' },
      ];
      const first = (await c.request('insert', { targetId: MILA, messages: moved })).data as { messageUId: string }[];
      // The second try also carries a message that arrived meanwhile.
      const again = (await c.request('insert', { targetId: MILA, messages: [...moved, { messageType: 2, text: 'three', direction: 1, receivedStatus: 0, sentTime: 1002, key: 'local_9' }] })).data as { messageUId: string }[];
      // The ids of the first try come back in the same positions, so a client that never saw the
      // first answer can still match its rows to them.
      expect(again.slice(0, 2)).toEqual(first);
      const history = (await c.request('history', { targetId: MILA })).data as { text: string }[];
      expect(history.map((m) => m.text)).toEqual(['three', 'two', 'one']);
      // Three and not five: the repeated pair is neither stored nor counted as unread a second
      // time.
      expect((await c.request('unread', { targetId: MILA })).data).toBe(3);
    });

    it('seeds a read history both parties see, several messages to a millisecond', async () => {
      const finn = await account(standin, 'im-finn');
      // With same_ms at 4, the 60 messages spread over 60 / 4 = 15 different times, which is
      // checked below.
      const res = await post(standin, '/standin/im/history', { userId: finn.userId, host_user_id: mila.user_id, count: 60, same_ms: 4 });
      expect(await res.json()).toMatchObject({ count: 60 });
      const c = await open(finn);
      const newest = (await c.request('history', { targetId: MILA, count: 100 })).data as { text: string; sentTime: number; direction: number }[];
      expect(newest).toHaveLength(60);
      expect(newest[0]).toMatchObject({ text: 'Message 60 of 60', direction: 0 });
      expect(new Set(newest.map((m) => m.sentTime)).size).toBe(15);
      // Seeded messages are already read, so a long history does not raise the unread count.
      expect((await c.request('unread', { targetId: MILA })).data).toBe(0);
      const hostSide = (await (await local(`${standin.url}/standin/host/chat/api/messages?host=${mila.user_id}&user=${finn.userId}`)).json()) as unknown[];
      expect(hostSide).toHaveLength(60);
      // A count of 0 is refused as a bad request and not treated as an empty history.
      expect((await post(standin, '/standin/im/history', { userId: finn.userId, host_user_id: mila.user_id, count: 0 })).status).toBe(400);
    });

    // Each row is refused as a whole. The exact code is left open; a test that needs a certain one
    // has to add it.
    it.each([
      ['an empty list', { targetId: MILA, messages: [] }],
      ['a message without a direction', { targetId: MILA, messages: [{ messageType: 2, text: 'x', sentTime: 1 }] }],
      ['an unknown target', { targetId: 'u424242', messages: [{ messageType: 2, text: 'x', direction: 0, sentTime: 1 }] }],
    ])('refuses an insert of %s', async (_name, args) => {
      const c = await open(ann);
      expect((await c.request('insert', args)).code).not.toBe(0);
    });
  });

  describe('chat rooms', () => {
    const liveCall = (roomId: string, user: Account, host: Account) => holdCallRoom(standin.ctx, roomId, user.userId, host.userId);

    it('relays a room message to the other members while they are in the room', async () => {
      const end = liveCall('room_1', ann, bob);
      const a = await open(ann);
      const b = await open(bob);
      // Being a party of the call is not enough to write: Ann has to join the room first and gets
      // 409 until then.
      expect((await a.request('sendRoom', { roomId: 'room_1', message: text('early') })).code).toBe(409);
      await a.request('joinRoom', { roomId: 'room_1' });
      await b.request('joinRoom', { roomId: 'room_1' });
      expect((await a.request('sendRoom', { roomId: 'room_1', message: text('in the call') })).code).toBe(0);
      await until(() => b.events.length === 1, 'the room message');
      expect(b.events[0]).toMatchObject({ message: { conversationType: 4, targetId: 'room_1', senderUserId: ann.identity, text: 'in the call' } });
      // The sender is not sent a copy of her own message; the answer to her request is her
      // confirmation.
      expect(a.events).toEqual([]);
      await b.request('quitRoom', { roomId: 'room_1' });
      await a.request('sendRoom', { roomId: 'room_1', message: text('after') });
      // That something does not arrive cannot be waited for, so the test gives a stray event 50 ms
      // to show up before it counts again.
      await new Promise((r) => setTimeout(r, 50));
      expect(b.events).toHaveLength(1);
      end();
    });

    it("admits only the two parties of the room's live call", async () => {
      const carol = await account(standin, 'im-carol');
      // The call is between Ann and Bob, which makes Carol the outsider.
      const end = liveCall('room_2', ann, bob);
      const a = await open(ann);
      const c = await open(carol);
      // A live room of other people and a room that does not exist get the same code, so the
      // answer does not tell Carol which rooms are in use.
      expect((await c.request('joinRoom', { roomId: 'room_2' })).code).toBe(403);
      expect((await c.request('joinRoom', { roomId: 'room_nobody' })).code).toBe(403);
      expect((await a.request('joinRoom', { roomId: 'room_2' })).code).toBe(0);
      // Since Carol never got in, sending fails with the same 409 as for a party who has not
      // joined yet.
      expect((await c.request('sendRoom', { roomId: 'room_2', message: text('listening in') })).code).toBe(409);
      end();
      // The right to join ends with the call: Ann was let in a moment ago and is now refused.
      expect((await a.request('joinRoom', { roomId: 'room_2' })).code).toBe(403);
    });
  });

  describe('the host side', () => {
    it('answers a paid user through the service and an unpaid user on the app socket', async () => {
      const paid = await account(standin, 'im-paid');
      const unpaid = await account(standin, 'im-unpaid');
      // The one difference between the two users is this purchase, and it decides which way the
      // host's messages take.
      await post(standin, '/standin/diamonds', { userId: paid.userId, count: 50 });
      const service = await open(paid);
      const app = new WebSocket(`${standin.url.replace('http', 'ws')}/ws/?token=${unpaid.token}`);
      const frames: Record<string, unknown>[] = [];
      app.on('message', (d: WebSocket.RawData) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
      await new Promise((r) => app.on('open', r));
      // The client may see its socket open before the hub has registered it. Sending in that gap
      // would reach no connection and spoil the "delivered: 1" below.
      await until(() => standin.ctx.hub.openCount(unpaid.userId) > 0, 'the app socket');

      const send = (userId: number, body: Record<string, unknown>) => post(standin, '/standin/host/chat/api/send', { host: mila.user_id, user: userId, ...body }).then((r) => r.json() as Promise<Record<string, unknown>>);
      // The markup has to arrive character for character; the service neither strips nor escapes
      // it.
      expect(await send(paid.userId, { text: '<b>hi</b>' })).toMatchObject({ via: 'service' });
      await until(() => service.events.length === 1, 'the service message');
      expect(service.events[0]).toMatchObject({ message: { text: '<b>hi</b>', senderUserId: MILA, direction: 1 } });

      // A reply is never cut: the longest the service takes goes whole, emoji and all; a longer one is refused with the reason.
      const longest = `${'a'.repeat(4998)}😊`;
      expect(await send(paid.userId, { text: longest })).toMatchObject({ via: 'service' });
      await until(() => service.events.length === 2, 'the longest reply');
      expect(service.events[1]).toMatchObject({ message: { text: longest } });
      // One letter more makes 4999 + 2 = 5001, which is over the limit and must be refused with
      // status 400.
      const tooLong = await post(standin, '/standin/host/chat/api/send', { host: mila.user_id, user: paid.userId, text: `${'a'.repeat(4999)}😊` });
      expect(tooLong.status).toBe(400);
      expect(((await tooLong.json()) as { error: string }).error).toContain('at most 5000 characters');

      expect(await send(unpaid.userId, { text: 'hello there', image: '/standin/im/media/abc' })).toMatchObject({ via: 'socket', delivered: 1 });
      await until(() => frames.some((f) => f.action === 'NEW_MESSAGE'), 'NEW_MESSAGE');
      const frame = frames.find((f) => f.action === 'NEW_MESSAGE')!;
      expect(frame).toMatchObject({ message: 'hello there', image: '/standin/im/media/abc', anchor: { user_id: mila.user_id } });
      // json_message is JSON inside a string field, so it has to be parsed a second time before
      // its fields can be checked.
      expect(JSON.parse(frame.json_message as string)).toMatchObject({ anchorUid: `A${mila.user_id}`, isRedirect: false });
      // The console keeps what it sent to the unpaid user, and lists both users.
      const thread = (await (await local(`${standin.url}/standin/host/chat/api/messages?host=${mila.user_id}&user=${unpaid.userId}`)).json()) as { text: string }[];
      // One send with text and picture shows up as two entries, the second with an empty text.
      expect(thread.map((m) => m.text)).toEqual(['hello there', '']);
      const history = await tunnelCall(standin.url, { path: '/api/chat/', method: 'GET', token: unpaid.token });
      // The API's list of chats names the host by the messaging identity, although the message
      // itself went over the app socket.
      expect(history.envelope.data).toEqual([{ target_user_id: MILA }]);
      app.terminate();
    });

    it.each([
      ['GET', '/standin/host/chat'],
      ['GET', '/standin/host/chat/api/conversations?host=2001'],
      ['POST', '/standin/host/chat/api/send'],
      ['POST', '/standin/im/host-message'],
      ['POST', '/standin/im/push'],
      ['POST', '/standin/im/history'],
    ] as const)('refuses %s %s from another machine', async (method, url) => {
      // The request is injected into the server without a network, which allows a made-up remote
      // address. The body is filled in for POST so that the refusal is due to the address and not
      // to missing fields.
      const res = await standin.app.inject({ method, url, remoteAddress: '10.1.2.3', payload: method === 'POST' ? { userId: ann.userId, host_user_id: mila.user_id, text: 'x' } : undefined });
      expect(res.statusCode).toBe(403);
    });

    it('gives the push data a host message would carry', async () => {
      const res = await post(standin, '/standin/im/push', { userId: ann.userId, host_user_id: sofia.user_id, text: 'come back' });
      expect(await res.json()).toMatchObject({ data: { target_id: SOFIA, message: 'come back', image_url: '' } });
      // 1 is not the user id of a host, so the answer is 404 and no push data is made up for it.
      expect((await post(standin, '/standin/im/push', { userId: ann.userId, host_user_id: 1, text: 'x' })).status).toBe(404);
    });

    it('keeps pictures as raster images only, uploaded with a chat token', async () => {
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
      const upload = (type: string, auth: string) => fetch(`${standin.url}/standin/im/media`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${auth}` }, body: png });
      // Uploads take the chat token and not the API token: the same picture is refused with 401
      // here and kept two lines further down.
      expect((await upload('image/png', ann.token)).status).toBe(401);
      expect((await upload('image/svg+xml', ann.chatToken)).status).toBe(400);
      const ok = await upload('image/png', ann.chatToken);
      const { url } = (await ok.json()) as { url: string };
      const served = await fetch(`${standin.url}${url}`);
      expect(served.headers.get('content-type')).toBe('image/png');
      // This header tells the browser to keep to the declared type and not to guess another from
      // the content.
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    });

    // Every declared type here is one the service accepts, so a check of the header alone would
    // let all four through.
    it.each([
      ['HTML named as a PNG', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
      ['a JPEG declared as a PNG', 'image/png', Buffer.from('ffd8ffe000104a464946', 'hex')],
      ['an SVG declared as a WebP', 'image/webp', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ['an empty body', 'image/jpeg', Buffer.alloc(0)],
    ])('refuses %s: the bytes decide, not the declared type', async (_name, type, body) => {
      const res = await fetch(`${standin.url}/standin/im/media`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${ann.chatToken}` }, body: new Uint8Array(body) });
      expect(res.status).toBe(400);
    });

    // The counterpart of the table above: the beginning of a file is enough to be recognised, so
    // these bodies can be far from complete pictures.
    it.each([
      ['image/jpeg', 'ffd8ffe000104a464946'],
      ['image/gif', '474946383961010001'],
      ['image/webp', '52494646240000005745425056503820'],
    ])('keeps a %s whose bytes are one', async (type, hex) => {
      const res = await fetch(`${standin.url}/standin/im/media`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${ann.chatToken}` }, body: new Uint8Array(Buffer.from(hex, 'hex')) });
      expect(res.status).toBe(200);
    });
  });
});

describe('messaging service over time', () => {
  it('answers by itself after the wait unless a console holds the host', async () => {
    // A wait of 30 ms is short enough for a quick test and still lets the request's own answer
    // come first.
    const standin = await start({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '30' });
    try {
      const fay = await account(standin, 'im-fay');
      const c = await connected(standin, fay.chatToken);
      await c.request('send', { targetId: MILA, message: text('anyone there?') });
      await until(() => c.events.length === 1, 'the automatic reply');
      expect(c.events[0]).toMatchObject({ message: { senderUserId: MILA, direction: 1, messageType: 2 } });

      // Asking for Sofia's conversations is what the console does while it is open, and it makes
      // the service treat her as held by a person.
      await fetch(`${standin.url}/standin/host/chat/api/conversations?host=${sofia.user_id}`);
      await c.request('send', { targetId: SOFIA, message: text('and you?') });
      // Five times the reply wait, so an automatic answer would have arrived by now; the one event
      // counted next is still Mila's.
      await new Promise((r) => setTimeout(r, 150));
      expect(c.events).toHaveLength(1);
      c.close();
    } finally {
      await standin.close();
    }
  });

  it('keeps answering on one stand-in when another in the same process stops', async () => {
    const kept = await start({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '30' });
    const stopped = await start({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '30' });
    try {
      const jo = await account(kept, 'im-jo');
      const c = await connected(kept, jo.chatToken);
      await stopped.close();
      await c.request('send', { targetId: MILA, message: text('still there?') });
      await until(() => c.events.length === 1, 'the reply after the other stand-in stopped');
      c.close();
    } finally {
      await stopped.close();
      await kept.close();
    }
  });

  it('answers a say-hi of an unpaid user on the app socket, and leaves a paid one to the service', async () => {
    const standin = await start({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '30' });
    try {
      const ivy = await account(standin, 'im-ivy');
      const app = new WebSocket(`${standin.url.replace('http', 'ws')}/ws/?token=${ivy.token}`);
      const frames: Record<string, unknown>[] = [];
      app.on('message', (d: WebSocket.RawData) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
      await new Promise((r) => app.on('open', r));
      await until(() => standin.ctx.hub.openCount(ivy.userId) > 0, 'the app socket');
      // Called directly on the context, which skips whatever request normally leads to it and
      // tests the choice of channel alone.
      answerSayHi(standin.ctx, mila.user_id, ivy.userId);
      await until(() => frames.some((f) => f.action === 'NEW_MESSAGE'), 'the say-hi answer');
      expect(frames.find((f) => f.action === 'NEW_MESSAGE')).toMatchObject({ anchor: { user_id: mila.user_id } });

      // The purchase turns Ivy into a paid user, so the same call must now leave the app socket
      // alone: the count below stays at 1 after four times the wait.
      await post(standin, '/standin/diamonds', { userId: ivy.userId, count: 10 });
      answerSayHi(standin.ctx, mila.user_id, ivy.userId);
      await new Promise((r) => setTimeout(r, 120));
      expect(frames.filter((f) => f.action === 'NEW_MESSAGE')).toHaveLength(1);
      app.terminate();
    } finally {
      await standin.close();
    }
  });

  it('greets a new unpaid user once, some time after the first app socket frame', async () => {
    const standin = await start({ ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '30' });
    try {
      const gus = await account(standin, 'im-gus');
      const app = new WebSocket(`${standin.url.replace('http', 'ws')}/ws/?token=${gus.token}`);
      const frames: Record<string, unknown>[] = [];
      app.on('message', (d: WebSocket.RawData) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
      await new Promise((r) => app.on('open', r));
      // The greeting is started by the first frame a user sends and not by the connection, so
      // without this PING nothing would come.
      app.send(JSON.stringify({ action: 'PING' }));
      await until(() => frames.some((f) => f.action === 'NEW_MESSAGE'), 'the greeting');
      // A second frame must not start a second greeting; the 100 ms that follow are more than
      // three times the wait.
      app.send(JSON.stringify({ action: 'PING' }));
      await new Promise((r) => setTimeout(r, 100));
      expect(frames.filter((f) => f.action === 'NEW_MESSAGE')).toHaveLength(1);
      app.terminate();
    } finally {
      await standin.close();
    }
  });

  it('keeps each picture apart: a later upload rewrites none kept before it, and all are served after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zemly-im-media-'));
    // A snapshot of the data directory, file name to content. Taken before and after an upload, it
    // shows whether a file that was already there has been touched.
    const files = () => new Map(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
    try {
      let standin = await start({}, dir);
      const kim = await account(standin, 'im-kim');
      const upload = async (picture: Buffer) => {
        const res = await fetch(`${standin.url}/standin/im/media`, { method: 'POST', headers: { 'content-type': 'image/png', authorization: `Bearer ${kim.chatToken}` }, body: new Uint8Array(picture) });
        return ((await res.json()) as { url: string }).url;
      };
      // Two small pictures that differ in the last byte, so serving one in place of the other
      // would be noticed.
      const first = Buffer.from('89504e470d0a1a0a01', 'hex');
      const second = Buffer.from('89504e470d0a1a0a02', 'hex');
      const firstUrl = await upload(first);
      const before = files();
      const secondUrl = await upload(second);
      const after = files();
      // Just the files that existed before are compared, since the second upload may add new ones.
      // Even a shared index file would fail this, because its content would change. The name is
      // passed along so that a failure says which file it was.
      for (const [name, content] of before) expect(after.get(name), name).toBe(content);
      await standin.close();

      standin = await start({}, dir);
      try {
        for (const [url, picture] of [[firstUrl, first], [secondUrl, second]] as const) {
          expect(Buffer.from(await (await fetch(`${standin.url}${url}`)).arrayBuffer())).toEqual(picture);
        }
      } finally {
        await standin.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps conversations and chat tokens across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zemly-im-'));
    try {
      let standin = await start({}, dir);
      const hal = await account(standin, 'im-hal');
      let c = await connected(standin, hal.chatToken);
      await c.request('send', { targetId: MILA, message: text('before') });
      c.close();
      await standin.close();

      standin = await start({}, dir);
      try {
        // The chat token was issued before the restart and is used again without a new login.
        c = await connected(standin, hal.chatToken);
        await c.request('send', { targetId: MILA, message: text('after') });
        const history = (await c.request('history', { targetId: MILA })).data as { text: string; seq: number }[];
        expect(history.map((m) => m.text)).toEqual(['after', 'before']);
        // Numbering has to go on from the stored messages. If it began again at the start, the new
        // message could get a number already in use, and paging by time and sequence would lose
        // its order.
        expect(history[0].seq).toBeGreaterThan(history[1].seq);
        c.close();
      } finally {
        await standin.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
