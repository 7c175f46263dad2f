/*
 * Feeds the browser messaging client answers and pushes that do not have the expected shape, and
 * checks that they end as a result code, a dropped record or a skipped frame. A test puts a
 * payload in the fake service's `answers` under an operation name and calls the engine; the fake
 * replies with code 0 and the request's id, so the client's reading of `data` alone decides the
 * outcome. Pushed frames bypass that table and go straight to the listener captured at connect.
 * Service, engine and received list are shared by the module and reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImCode, type ImEngine, type ImMessage } from './imClient';
import { createWebImClient } from './imClient.web';
import { originPort } from './origin';
import { createFakeOrigin } from './origin.fake';
import { installMemorySqlite } from './sqlite.memory';
import { webSocketPort, type SocketChannel, type SocketListener, type WebSocketService } from './webSocket';

type Frame = Record<string, unknown>;

/** A messaging service that admits every token and answers each request with what the test's table says. */
class HostileService implements WebSocketService {
  listener?: SocketListener;
  /**
   * Keyed by the request's `op`. An operation without an entry is answered with code 0 and no
   * `data` at all, because JSON.stringify leaves out undefined.
   */
  answers = new Map<string, unknown>();

  connect(_url: string, listener: SocketListener): SocketChannel {
    this.listener = listener;
    // Opens on a later turn, so the client already holds the returned channel when `onOpen` runs.
    setTimeout(() => listener.onOpen(), 0);
    return {
      send: (text) => {
        const frame = JSON.parse(text) as Frame;
        const data = frame.op === 'connect' ? { userId: 'u7' } : this.answers.get(String(frame.op));
        setTimeout(() => listener.onMessage(JSON.stringify({ id: frame.id, code: 0, data })), 0);
      },
      close: () => undefined,
    };
  }

  /** A frame the service pushes, as raw text. */
  push(text: string): void {
    this.listener?.onMessage(text);
  }
}

/**
 * A message the client reads as it stands; each test breaks one field through `over`. A field set
 * to undefined vanishes when the frame is serialised, so it tests a missing field, not a null one.
 */
const wire = (over: Frame = {}): Frame => ({
  messageUId: 'm1',
  seq: 1,
  conversationType: 1,
  targetId: 'u12',
  senderUserId: 'u12',
  direction: 1,
  messageType: 2,
  text: 'hello',
  sentTime: 1_700_000_000_000,
  receivedTime: 1_700_000_000_000,
  receivedStatus: 0,
  ...over,
});
const conversation = (over: Frame = {}): Frame => ({ conversationType: 1, targetId: 'u12', unreadCount: 1, operationTime: 1_700_000_000_000, top: false, lastMessage: wire(), ...over });

let service: HostileService;
let engine: ImEngine;
const received: ImMessage[] = [];

beforeEach(async () => {
  const origin = createFakeOrigin();
  origin.set('http://127.0.0.1:1');
  // The fakes go in before the engine is created and connected, so it finds them at either moment.
  originPort.install(origin);
  installMemorySqlite();
  service = new HostileService();
  webSocketPort.install(service);
  received.length = 0;
  engine = await createWebImClient().createEngine('zemlystandin1');
  engine.setMessageReceivedListener((m) => received.push(m));
  expect(await engine.connect('token', 5)).toBe(ImCode.SUCCESS);
});

describe('browser messaging client against a hostile service', () => {
  // Each row gives the case's name, the operation, the payload and the call that asks for it.
  // Values are not coerced: the text '5' is no unread total, and -1 is a number but no count.
  it.each<[string, string, unknown, (e: ImEngine) => Promise<{ code: number; data?: unknown }>]>([
    ['conversations as text', 'conversations', 'a list', (e) => e.getConversations(['private'], 0, 10)],
    ['conversations as a map', 'conversations', { 0: conversation() }, (e) => e.getConversations(['private'], 0, 10)],
    ['a history that is not a list', 'history', { list: [wire()] }, (e) => e.getMessages({ conversationType: 'private', targetId: 'u12', sentTime: 0, source: 'localAndRemote', count: 10 })],
    ['an unread total as text', 'unreadTotal', '5', (e) => e.getTotalUnreadCount()],
    ['a negative unread count', 'unread', -1, (e) => e.getUnreadCount('private', 'u12')],
    ['a conversation without a target id', 'conversation', conversation({ targetId: undefined }), (e) => e.getConversation('private', 'u12')],
    ['a conversation with its time as text', 'conversation', conversation({ operationTime: '1700000000000' }), (e) => e.getConversation('private', 'u12')],
  ])('%s fails the request instead of passing it on', async (_name, op, data, ask) => {
    service.answers.set(op, data);
    expect(await ask(engine)).toEqual({ code: ImCode.UNREADABLE_REPLY });
  });

  it('keeps the readable records of a list and drops the others', async () => {
    // Only u1 and u6 survive. The conversation u6 is sound and just its last message has an
    // unreadable time, so it stays with a null `lastMessage`.
    service.answers.set('conversations', [
      conversation({ targetId: 'u1' }),
      conversation({ targetId: undefined }),
      conversation({ targetId: 'u3', operationTime: 'yesterday' }),
      conversation({ targetId: 'u4', unreadCount: '2' }),
      null,
      'u5',
      conversation({ targetId: 'u6', lastMessage: wire({ sentTime: 'now' }) }),
    ]);
    const list = await engine.getConversations(['private'], 0, 10);
    expect(list.code).toBe(0);
    expect(list.data?.map((c) => [c.targetId, c.lastMessage?.messageUId ?? null])).toEqual([
      ['u1', 'm1'],
      ['u6', null],
    ]);

    // b has an empty target id, c has text where its field map belongs and d has a number as text,
    // which leaves a and e in their order.
    service.answers.set('history', [wire({ messageUId: 'a' }), wire({ messageUId: 'b', targetId: '' }), wire({ messageUId: 'c', fields: 'x', messageType: 1 }), wire({ messageUId: 'd', text: 5 }), wire({ messageUId: 'e' })]);
    const history = await engine.getMessages({ conversationType: 'private', targetId: 'u12', sentTime: 0, source: 'localAndRemote', count: 10 });
    expect(history.data?.map((m) => m.messageUId)).toEqual(['a', 'e']);
    // Nothing is set for this operation, so the reply carries no data: that reads as "no such
    // conversation" with code 0, unlike a malformed record, which fails the request.
    expect(await engine.getConversation('private', 'u12')).toEqual({ code: 0, data: null });
  });

  it.each<[string, unknown]>([
    ['text', 'sent'],
    ['a record without its id', { seq: 3, sentTime: 1 }],
    ['a time as text', { messageUId: 'x', seq: 3, sentTime: '1' }],
  ])('a send answered with %s is failed, not sent', async (_name, data) => {
    service.answers.set('send', data);
    const draft = (await engine.createTextMessage('private', 'u12', 'hi'))!;
    expect(await engine.sendMessage(draft)).toMatchObject({ code: ImCode.UNREADABLE_REPLY, message: { sentStatus: 'failed' } });
  });

  it('an insert answered for fewer messages than it stored fails whole', async () => {
    // One record comes back for two drafts. Handing out the one would break the all-or-none
    // promise of `insertMessages`, so the list is empty.
    service.answers.set('insert', [{ messageUId: 'x', seq: 3, sentTime: 1 }]);
    const a = (await engine.createTextMessage('private', 'u12', 'a'))!;
    const b = (await engine.createTextMessage('private', 'u12', 'b'))!;
    expect(await engine.insertMessages([a, b])).toEqual({ code: ImCode.UNREADABLE_REPLY, messages: [] });
  });

  it('skips pushed frames it cannot read, throwing nothing, and still hands on the next good one', () => {
    // In order: text that is not a JSON object, message events with a missing or unreadable body,
    // an unknown event, and replies whose ids belong to no waiting request. The good frame comes
    // last to show that reading goes on.
    const frames = [
      'null',
      'not json {',
      '[]',
      '42',
      '"text"',
      JSON.stringify({ event: 'message', message: null }),
      JSON.stringify({ event: 'message', message: 'hello' }),
      JSON.stringify({ event: 'message', message: wire({ targetId: undefined }) }),
      JSON.stringify({ event: 'message', message: wire({ sentTime: '1700000000000' }) }),
      JSON.stringify({ event: 'message', message: wire({ direction: 'in' }) }),
      JSON.stringify({ event: 'message' }),
      JSON.stringify({ event: 'other' }),
      JSON.stringify({ id: 'x', code: 0 }),
      JSON.stringify({ id: 999, code: 0 }),
      JSON.stringify({ event: 'message', message: wire({ messageUId: 'good' }) }),
    ];
    for (const frame of frames) expect(() => service.push(frame)).not.toThrow();
    // A binary frame, where the client otherwise gets text.
    expect(() => service.listener?.onMessage(new Uint8Array([1, 2]))).not.toThrow();
    expect(received.map((m) => m.messageUId)).toEqual(['good']);
  });
});
