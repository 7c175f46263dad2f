/*
 * Checks that message ids stay unique after a restart and between processes running side by side,
 * and that lanes are handed out one by one. Each simulated process has its own counter and lane,
 * while the processes of a test share one in-memory store. Ids reach that store only through
 * store(), so a process learns of earlier ids only if they were stored before its first next().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { AtomicInt } from '../analytics/AtomicInt';
import { LocalMessageType, localMessageRecord } from './local/LocalMessageRecord';
import { MsgDbHelper } from './local/MsgDbHelper';
import { ID_LANES, LocalMessageIds, takeLane, type LaneLocks } from './LocalMessageIds';

const T = Date.UTC(2027, 0, 3, 12, 0, 0);
let device: MemorySqliteDevice;

beforeEach(() => {
  device = installMemorySqlite();
  MsgDbHelper.resetForTests();
});
afterEach(async () => {
  await device.closeAll();
});

/** One process of the app: its own counter and lane, the shared store, and a clock standing still at `time`. */
function process(time: number, lane = 0): LocalMessageIds {
  // The lane is handed in already resolved, so no Web Lock is involved here.
  return new LocalMessageIds(new AtomicInt(), () => MsgDbHelper.instance.maxMessageId(), () => time, () => Promise.resolve(lane));
}

async function store(ids: readonly number[]): Promise<void> {
  for (const messageId of ids) await MsgDbHelper.instance.insertItem(localMessageRecord({ targetId: 'u12', messageType: LocalMessageType.TEXT, messageId, time: T, ownerId: 7, text: 'x' }));
}

/**
 * Awaited one at a time; from an empty store, lane 0 gives T * 1000, then +10, +20 and so on.
 */
async function take(ids: LocalMessageIds, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(await ids.next());
  return out;
}

describe('local message ids', () => {
  it('a restart on the same clock starts above the highest id stored', async () => {
    const first = await take(process(T), 30);
    await store(first);
    // A new process whose clock reads exactly what the first one's did: only the stored maximum keeps it apart.
    MsgDbHelper.resetForTests();
    // The first run ended at T * 1000 + 290, so this one begins at T * 1000 + 300.
    const second = await take(process(T), 30);
    expect(Math.min(...second)).toBeGreaterThan(Math.max(...first));
    await store(second);
    expect(await MsgDbHelper.instance.getMessageByUserId('7')).toHaveLength(60);
  });

  it('two processes writing side by side on one clock never make the same id, and each stays in its lane', async () => {
    const a = process(T, 0);
    const b = process(T, 1);
    const ids: number[] = [];
    // Promise.all keeps the order, so a's ids land on even indexes and b's on odd ones, which the
    // filters below rely on. Nothing is stored until the loop ends, so only the lanes keep the two
    // apart.
    for (let i = 0; i < 50; i++) ids.push(...(await Promise.all([a.next(), b.next()])));
    await store(ids);
    expect(new Set(ids).size).toBe(100);
    expect(ids.every((id) => Number.isSafeInteger(id) && id >= T * 1000)).toBe(true);
    expect(new Set(ids.filter((_, i) => i % 2 === 0).map((id) => id % ID_LANES))).toEqual(new Set([0]));
    expect(new Set(ids.filter((_, i) => i % 2 === 1).map((id) => id % ID_LANES))).toEqual(new Set([1]));
  });

  it('each live process takes a lane of its own; without Web Locks there is one process', async () => {
    const held = new Set<string>();
    const locks: LaneLocks = {
      request: (name, _options, callback) => {
        // A null lock means the name is taken, which sends takeLane on to the next lane. Names are
        // never released, hence 0, 1, 2.
        if (held.has(name)) return Promise.resolve(callback(null));
        held.add(name);
        return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock));
      },
    };
    expect([await takeLane(locks), await takeLane(locks), await takeLane(locks)]).toEqual([0, 1, 2]);
    expect(await takeLane(undefined)).toBe(0);
  });
});
