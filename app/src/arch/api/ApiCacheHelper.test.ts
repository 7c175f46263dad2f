/*
 * Runs the reply cache against an in-memory SQLite device and checks what survives in its two
 * layers, the helper's map and the stored table. Each test starts with a new device and no helper
 * instance. Closing the device and dropping the helper mid-test empties the map but keeps the
 * rows, so the next read has to come from the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logTesting } from '../log/log';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { ApiCacheBean, ApiCacheHelper } from './ApiCacheHelper';
import { ResultList } from './ResultBean';

/**
 * Builds the reply text as the cache stores it, the whole envelope rather than only its data:
 * hosts('Ann', 'Bea') holds code 20000 and two entries with ids 1 and 2.
 */
const hosts = (...names: string[]) =>
  JSON.stringify({ code: 20000, msg: 'ok', data: names.map((name, i) => ({ id: i + 1, name, album_urls: [], fake_video_urls: [] })) });
const hostTemplate = () => new ResultList(new AnchorInfoBean());
const namesOf = (list: ResultList<AnchorInfoBean> | undefined) => list?.list?.map((h) => h.name);

let device: MemorySqliteDevice;

/** A new process on the same phone: fresh helper, same stored table. */
async function restart(): Promise<void> {
  // The device is closed but not installed again, since a new one would start without the rows the
  // test wants to read back.
  await device.closeAll();
  ApiCacheHelper.resetForTests();
}

beforeEach(async () => {
  device = installMemorySqlite();
  ApiCacheHelper.resetForTests();
  // Vitest runs a function returned from beforeEach as the cleanup after that test, so connections
  // are closed even when an assertion fails.
  return async () => device.closeAll();
});

describe('ApiCacheHelper', () => {
  it('returns nothing for a key never stored', async () => {
    expect(await ApiCacheHelper.instance.getCacheBean('match_video_records', hostTemplate())).toBeUndefined();
  });

  it('reads a stored reply back as an envelope, from the table after a restart', async () => {
    await ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'match_video_records', data: hosts('Ann', 'Bea'), createTime: 1000 }));
    // updateItem has put the bean in the map, so this read never queries the table.
    const fromMemory = await ApiCacheHelper.instance.getCacheBean('match_video_records', hostTemplate());
    expect(fromMemory?.code).toBe(20000);
    expect(namesOf(fromMemory?.data)).toEqual(['Ann', 'Bea']);

    await restart();
    const fromTable = await ApiCacheHelper.instance.getCacheBean('match_video_records', hostTemplate());
    expect(namesOf(fromTable?.data)).toEqual(['Ann', 'Bea']);
  });

  it('keeps the later of two overlapping writes for a new key and leaves other keys alone', async () => {
    await ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'other', data: hosts('Keep'), createTime: 1 }));
    const lines: string[] = [];
    logTesting.setEnabled(true);
    // Both writes return 1 whether they inserted or replaced, so the log lines are the evidence of
    // which happened.
    logTesting.setSink((_level, line) => lines.push(line));
    try {
      const results = await Promise.all([
        ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'match_video_records', data: hosts('Old'), createTime: 2 })),
        ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'match_video_records', data: hosts('New'), createTime: 3 })),
      ]);
      expect(results).toEqual([1, 1]);
    } finally {
      logTesting.reset();
    }
    // The first write found no row and the second found one, so the transactions ran one after the
    // other; the 1 after the colon is the changed-row count.
    expect(lines).toEqual(['count-->1: 1 --> match_video_records', 'count->2: 1 --> match_video_records']);
    expect(namesOf((await ApiCacheHelper.instance.getCacheBean('match_video_records', hostTemplate()))?.data)).toEqual(['New']);

    await restart();
    expect(namesOf((await ApiCacheHelper.instance.getCacheBean('match_video_records', hostTemplate()))?.data)).toEqual(['New']);
    expect(namesOf((await ApiCacheHelper.instance.getCacheBean('other', hostTemplate()))?.data)).toEqual(['Keep']);
  });

  it.each([
    ['empty data', ''],
    ['an unreadable reply', '{"code": "20000"}'],
    ['text that is not JSON', '{oops'],
  ])('treats a row with %s as absent', async (_name, data) => {
    await ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'k', data, createTime: 1 }));
    // Without the restart the bean would come straight from the map, and the row itself would go
    // unread.
    await restart();
    expect(await ApiCacheHelper.instance.getCacheBean('k', hostTemplate())).toBeUndefined();
  });

  it('reports a failed write as 0 and keeps the older entry', async () => {
    await ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'k', data: hosts('Old'), createTime: 1 }));
    await device.closeAll();
    // The helper still holds the handle of the closed file, so this write fails.
    expect(await ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: 'k', data: hosts('New'), createTime: 2 }))).toBe(0);
    // The map is set only after the transaction succeeds, so it still holds 'Old' and answers
    // without the closed database.
    expect(namesOf((await ApiCacheHelper.instance.getCacheBean('k', hostTemplate()))?.data)).toEqual(['Old']);
  });
});

describe('ApiCacheBean', () => {
  it('writes its row keys in order and yields nothing for an empty row', () => {
    const bean = new ApiCacheBean().fromJson({ cache_key: 'k', create_time: 5, data: '{}' });
    expect(Object.keys(bean?.toJson() ?? {})).toEqual(['cache_key', 'create_time', 'data']);
    expect(bean?.toString()).toBe('{"cache_key":"k","create_time":5,"data":"{}"}');
    // A query that finds no row hands fromJson undefined; an empty row is treated the same way.
    expect(new ApiCacheBean().fromJson({})).toBeUndefined();
    expect(new ApiCacheBean().fromJson(undefined)).toBeUndefined();
  });
});
