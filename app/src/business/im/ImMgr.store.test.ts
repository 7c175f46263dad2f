/*
 * Runs ImMgr while reads of the local message store hang or fail, and checks that the chat list,
 * the service history and the queued pushes still come out right. Each test builds a world, swaps
 * one read method of the MsgDbHelper singleton for a failing one, and then moves a faked clock or
 * refreshes by hand to get past the failure. The world sits in a module variable so that the hook
 * after each test can close its store.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreUnavailableError } from '../../platform/sqlite';
import { ImMgr } from './ImMgr';
import { endImWorld, imWorld, setUser, startEngine } from './imTestKit';
import { MsgDbHelper } from './local/MsgDbHelper';

type World = Awaited<ReturnType<typeof imWorld>>;
let world: World | undefined;

afterEach(async () => {
  // Real timers return before the teardown is awaited; a teardown that waited on a faked
  // setTimeout would never finish.
  vi.useRealTimers();
  if (world) await endImWorld(world.sqlite);
  world = undefined;
});

const hostFrame = (message: string) => ({ action: 'NEW_MESSAGE', anchor: { user_id: 12, album_urls: [], fake_video_urls: [] }, message });
const texts = (w: World, targetId: string) => w.client.engine.history(targetId).map((m) => (m.content.type === 'text' ? m.content.text : ''));

describe('a local store that cannot be reached', () => {
  it('a move that never ends holds back neither the list, the unread total nor the waiting pushes', async () => {
    world = await imWorld({ diamonds: 5 });
    const mgr = ImMgr.instance;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so neither a result nor an error can let the start go on. Only a
    // time limit can, and the 6 s advanced below must cover it.
    vi.spyOn(MsgDbHelper.instance, 'getMessageByUserId').mockReturnValue(new Promise(() => undefined));
    world.client.onCreate = (engine) => engine.seedConversation({ targetId: 'u12', operationTime: 5 });
    mgr.pendingPushMessages.push({ text: 'come back', img: '', target_id: 'u13' });
    const engine = await startEngine(mgr, world.client);
    await vi.advanceTimersByTimeAsync(6000);
    expect(mgr.pendingPushMessages).toEqual([]);
    expect(texts(world, 'u13')).toEqual(['come back']);
    expect(mgr.conversationList.map((c) => c.targetId)).toEqual(['u13', 'u12']);
    expect(engine.count('getTotalUnreadCount')).toBeGreaterThan(0);
  });

  it('a move the store refused is tried again, and what it moves is listed', async () => {
    world = await imWorld({ diamonds: 0 });
    const mgr = ImMgr.instance;
    await mgr.initSDK();
    await mgr.receiveMessageByWs(hostFrame('kept while the store was busy'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The real method is bound before the spy replaces it, so the first read rejects and later
    // ones, the check at the end included, reach the store.
    const read = MsgDbHelper.instance.getMessageByUserId.bind(MsgDbHelper.instance);
    vi.spyOn(MsgDbHelper.instance, 'getMessageByUserId').mockRejectedValueOnce(new StoreUnavailableError('msg_t.db')).mockImplementation(read);
    setUser({ id: 7, total_diamonds: 100 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(texts(world, 'u12')).toEqual(['kept while the store was busy']);
    expect(await MsgDbHelper.instance.getMessageByUserId('7')).toEqual([]);
  });

  it('a local list that cannot be read is a load error, not an empty list, until a read succeeds', async () => {
    world = await imWorld({ diamonds: 0 });
    const mgr = ImMgr.instance;
    await mgr.receiveMessageByWs(hostFrame('hello'));
    const read = MsgDbHelper.instance.getConversationByUserId.bind(MsgDbHelper.instance);
    vi.spyOn(MsgDbHelper.instance, 'getConversationByUserId').mockRejectedValueOnce(new StoreUnavailableError('msg_t.db')).mockImplementation(read);
    await mgr.refreshList();
    // The failure flag is what tells this state apart from a user with no conversations.
    expect(await firstValueFrom(mgr.listLoadFailed)).toBe(true);
    expect(world.lines.some((l) => l.includes('could not be reached'))).toBe(true);

    await mgr.refreshList();
    expect(await firstValueFrom(mgr.listLoadFailed)).toBe(false);
    expect(mgr.conversationList.map((c) => c.targetId)).toEqual(['u12']);
  });
});
