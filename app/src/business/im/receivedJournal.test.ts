/*
 * Host messages arrive as socket frames, are kept in a journal and move from there into the local
 * message database, and these tests check that route across reloads, repeated deliveries and
 * unusable frames. A test builds a world, installs a fake journal store, reads a manager's getter
 * so that the socket exists, then pushes frames and waits on `drainReceived` before it looks at
 * the rows. Reloads are played by carrying the same journal and database objects into a second
 * world. The last test leaves the socket and sends messages through the messaging client instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { ReceivedJournal } from '../../arch/storage/ReceivedJournal';
import { journalStorePort } from '../../platform/journalStore';
import { FakeJournalStore } from '../../platform/journalStore.fake';
import { sqlitePort } from '../../platform/sqlite';
import { installMemorySqlite } from '../../platform/sqlite.memory';
import type { FakeWebSocketService } from '../../platform/webSocket.fake';
import { ImMgr } from './ImMgr';
import { fakeImMessage } from '../../platform/imClient.fake';
import { LocalPushMgr } from '../push/LocalPushMgr';
import { endImWorld, HOST_JSON, imWorld, settle, startEngine } from './imTestKit';
import { MsgDbHelper } from './local/MsgDbHelper';

/**
 * `extra` is spread last, so a test can replace any default, such as `anchor` or `image`. The same
 * `n` gives the same `message_id`, which is how a redelivered frame is made.
 */
const frame = (n: number, extra: Record<string, unknown> = {}) => ({ action: 'NEW_MESSAGE', anchor: HOST_JSON, message: `m${n}`, json_message: '{}', image: '', message_id: `s${n}`, ...extra });

/** The app socket of the page as the server sees it: opened, with frames pushed into it. */
function socketOf(sockets: FakeWebSocketService) {
  // A socket must exist by now, so callers read `ImMgr.instance` or `SocketMgr.instance` first.
  const socket = sockets.last!;
  socket.open();
  return { push: (f: Record<string, unknown>) => socket.receive(JSON.stringify(f)) };
}

async function storedTexts(): Promise<string[]> {
  const rows = await MsgDbHelper.instance.getMessageByUserId('7');
  // The query behind these rows has no ORDER BY, so they are sorted here; the id settles ties
  // between messages received in the same millisecond.
  return rows.sort((a, b) => a.receivedTime - b.receivedTime || a.messageId - b.messageId).map((r) => `${r.text}${r.messageType === 4 ? ':picture' : ''}`);
}

/** The page goes away and comes back: a new process on the same browser storage (its database and its journal). */
async function reload(journal: FakeJournalStore, device: ReturnType<typeof installMemorySqlite>) {
  const world = await imWorld();
  // The kept database and journal go in after `imWorld`, so that they are the ones in use when the
  // managers start again.
  installMemorySqlite(device);
  journalStorePort.install(journal);
  ReceivedJournal.resetForTests();
  return world;
}

/**
 * Teardowns for the worlds still open when a test finishes. The reload tests end their first world
 * themselves and register only the second.
 */
let ends: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const end of ends) await end();
  ends = [];
});

describe('host messages received over the app socket', () => {
  it('survive a reload before the store had them, and are stored once, in order, at their times of receipt', async () => {
    const journal = new FakeJournalStore();
    const first = await imWorld();
    const device = first.sqlite;
    journalStorePort.install(journal);
    // The page's store cannot be reached while the frames come in.
    sqlitePort.install({ openDatabase: () => Promise.reject(new Error('store busy')) });
    // The helper caches its opened database, so a new one is needed for the rejecting port to be
    // asked at all.
    MsgDbHelper.resetForTests();
    void ImMgr.instance;
    const socket = socketOf(first.sockets);
    // Stops the date, so all three frames share one time of receipt. The real clock is back before
    // the reload, so a time taken while draining would differ from this one.
    vi.setSystemTime(1_700_000_000_000);
    for (let n = 1; n <= 3; n++) socket.push(frame(n, n === 2 ? { image: 'https://cdn/p.webp' } : {}));
    vi.useRealTimers();
    await settle();
    expect(ReceivedJournal.instance.size).toBe(3);
    await endImWorld(first.sqlite);

    const second = await reload(journal, device);
    ends.push(() => endImWorld(second.sqlite));
    await ImMgr.instance.messages.drainReceived();
    // Three frames give four rows, because a frame with an image is stored as a text and a
    // picture.
    expect(await storedTexts()).toEqual(['m1', 'm2', 'm2:picture', 'm3']);
    const times = (await MsgDbHelper.instance.getMessageByUserId('7')).map((r) => r.receivedTime);
    expect(new Set(times)).toEqual(new Set([1_700_000_000_000]));
    expect(ReceivedJournal.instance.size).toBe(0);
    // The conversation row and the unread total follow what was stored.
    expect(ImMgr.instance.conversationList.map((c) => [c.targetId, c.unreadCount])).toEqual([['u12', 4]]);
  });

  it('a frame the server delivers again is stored once, and a store cut short between its rows and the journal adds nothing when repeated', async () => {
    const journal = new FakeJournalStore();
    const world = await imWorld();
    journalStorePort.install(journal);
    void ImMgr.instance;
    const socket = socketOf(world.sockets);
    socket.push(frame(1));
    socket.push(frame(1));
    await ImMgr.instance.messages.drainReceived();
    expect(await storedTexts()).toEqual(['m1']);

    // The page dies right after the rows were written: the journal still holds the frame, with its ids.
    const writes: [string, string][] = [];
    // Bound before the method is replaced, so the recorder can still call the real write without
    // calling itself.
    const write = journal.write.bind(journal);
    journal.write = (key, value) => {
      writes.push([key, value]);
      return write(key, value);
    };
    // Taken before the second frame, then put back together with the recorded entry to rebuild the
    // journal as it stood before the frame was removed.
    const meta = journal.values.get('received.meta');
    socket.push(frame(2, { image: 'https://cdn/p.webp' }));
    await ImMgr.instance.messages.drainReceived();
    const withIds = writes.find(([, w]) => w.includes('"ids"'));
    expect(withIds).toBeDefined();
    journal.values.set(...withIds!);
    journal.values.set('received.meta', meta!);
    const device = world.sqlite;
    await endImWorld(world.sqlite);

    const again = await reload(journal, device);
    ends.push(() => endImWorld(again.sqlite));
    await ImMgr.instance.messages.drainReceived();
    // The rows from before the reload are met again: `insertItemsOnce` passes over a row whose id,
    // host and time all match.
    expect(await storedTexts()).toEqual(['m1', 'm2', 'm2:picture']);
  });

  it('a frame without a host is taken off the journal unstored; the next frame is stored', async () => {
    const world = await imWorld();
    ends.push(() => endImWorld(world.sqlite));
    journalStorePort.install(new FakeJournalStore());
    void ImMgr.instance;
    const socket = socketOf(world.sockets);
    socket.push(frame(1, { anchor: null }));
    socket.push(frame(2, { anchor: { user_id: 'twelve' } }));
    // The good frame comes last, so it is stored only if the two before it do not block the queue.
    socket.push(frame(3));
    await ImMgr.instance.messages.drainReceived();
    expect(await storedTexts()).toEqual(['m3']);
    expect(ReceivedJournal.instance.size).toBe(0);
  });

  it('the socket writes a host message down before any listener hears it', async () => {
    const world = await imWorld();
    ends.push(() => endImWorld(world.sqlite));
    const journal = new FakeJournalStore();
    journalStorePort.install(journal);
    void SocketMgr.instance;
    socketOf(world.sockets).push(frame(9));
    // Nothing is awaited after the push, so the journal write has to happen during the delivery
    // itself.
    expect([...journal.values.values()].join()).toContain('"m9"');
  });
});

describe("the user's own messages from another device", () => {
  it('reach the open conversation once, as the user\'s own, with no notification', async () => {
    const world = await imWorld({ diamonds: 10 });
    ends.push(() => endImWorld(world.sqlite));
    const mgr = ImMgr.instance;
    const engine = await startEngine(mgr, world.client);
    const notify = vi.spyOn(LocalPushMgr.instance, 'showMessageNotification');
    const seen: string[] = [];
    const sub = mgr.messageStream.subscribe((m) => seen.push(`${m.direction}:${m.content.type === 'text' ? m.content.text : ''}`));
    engine.deliver(fakeImMessage({ targetId: 'u12', direction: 'send', senderUserId: 'u7', receivedStatus: 'read', content: { type: 'text', text: 'from my tablet' } }));
    engine.deliver(fakeImMessage({ targetId: 'u12', content: { type: 'text', text: 'from Mia' } }));
    await settle();
    sub.unsubscribe();
    expect(seen).toEqual(['send:from my tablet', 'receive:from Mia']);
    // Two messages were delivered, and the single notification belongs to the received one.
    expect(notify).toHaveBeenCalledTimes(1);
  });
});
