/*
 * Pins down how the domain records read server JSON and which keys they write back. One table
 * lists reads that succeed, a second lists reads that must throw `BeanReadError`, and both start
 * from a complete host record where a host is needed. The later cases cover lists, round trips,
 * records nested in other JSON and the choice of the other party in a call, which also depends on
 * the signed-in user held by `UserMgr`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ResultBean, ResultList, ResultListContent } from '../../arch/api/ResultBean';
import { BeanReadError } from '../../arch/base/json';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { AnchorInfoBean } from './AnchorInfoBean';
import { CallHistoryBean } from './CallHistoryBean';
import { GiftBean } from './GiftBean';
import { PackageConfigBean } from './PackageConfigBean';
import { SetMealInfoBean } from './SetMealInfoBean';
import { UserInfoBean } from './UserInfoBean';
import { UserTokenBean } from './UserTokenBean';

/**
 * A complete host that reads without error; the failing rows spread it and spoil one key, so that
 * key alone causes the failure. The number 2 among the album entries is deliberate, as it must
 * come out as the text '2'.
 */
const host = { id: 3, user_id: 103, avatar: 'a.png', name: 'Mia', city: 'Pune', age: 24, virtual_anchor: true, introduction: 'hi', album_urls: ['p1', 2], fake_video_urls: ['v1'], diamond_per_minute: 60, has_consumed: false };

// The last case signs a user in on the shared `UserMgr`, which would otherwise stay signed in.
afterEach(() => UserMgr.resetForTests());

describe('domain beans read the server JSON', () => {
  // Each row holds a function rather than a finished record, so the read runs inside its own test
  // and a throw fails that row instead of the loading of the file.
  it.each<[string, () => unknown, unknown]>([
    ['host fields and album numbers as text', () => new AnchorInfoBean().fromJson(host), { userId: 103, virtualAnchor: true, albumUrls: ['p1', '2'], fakeVideoUrls: ['v1'], diamondPerMinute: 60 }],
    ['host without "user" still holds an empty user', () => new AnchorInfoBean().fromJson(host).user?.toJson(), new UserInfoBean().toJson()],
    ['host writes only its card keys, in order', () => Object.keys(new AnchorInfoBean().fromJson(host).toJson()), ['avatar', 'name', 'city', 'fake_video_urls']],
    ['gift id from text, bad num left absent', () => new GiftBean().fromJson({ id: '7', num: 'x' }), { id: 7, num: undefined, tags: [] }],
    ['gift num from text, tags read', () => new GiftBean().fromJson({ id: 8, num: '3', tags: [{ id: 1 }, { id: 2 }] })?.tags.map((t) => t.id), [1, 2]],
    ['gift writes its message keys in order', () => Object.keys(new GiftBean().fromJson({ id: 8, name: 'Rose', user_price: 9 })?.toJson() ?? {}), ['id', 'name', 'icon', 'picture', 'num']],
    ['gift yields nothing for an empty object', () => new GiftBean().fromJson({}), undefined],
    ['package keys and types', () => new SetMealInfoBean().fromJson({ id: 1, amount: 0.99, discount: 10, diamond_count: 100, types: ['UPI', 3], concurrency: 'INR', play_store_id: 'p100' }), { amount: 0.99, diamondCount: 100, types: ['UPI', '3'], playStoreId: 'p100' }],
    ['package writes without the store id', () => Object.keys(new SetMealInfoBean().fromJson({ id: 1, types: [] }).toJson()), ['id', 'amount', 'diamond_count', 'discount', 'concurrency', 'types']],
    ['login result', () => new UserTokenBean().fromJson({ token: 't', is_new: true }), { token: 't', isNew: true }],
    ['login result never writes its token', () => new UserTokenBean().fromJson({ token: 't' }).toString(), '{}'],
    ['package configuration from "config"', () => new PackageConfigBean().fromJson({ config: { im_user_prefix: 'zm_', cdn_hostname: 'https://cdn', aws_bucket: 'b' } }), { imUserPrefix: 'zm_', cdnHostname: 'https://cdn', awsBucket: 'b' }],
    ['package configuration writes only the prefix', () => new PackageConfigBean().fromJson({ config: { im_user_prefix: 'zm_', aws_secret_key: 's3cr3t' } }).toString(), '{"im_user_prefix":"zm_"}'],
    ['call history anchor only when present', () => new CallHistoryBean().fromJson({ id: 1, start_user_id: 5, anchor: null }).anchor, undefined],
    ['call history writes only its id', () => new CallHistoryBean().fromJson({ id: 1, duration: 30, create_time: '2026-12-21 10:00' }).toString(), '{"id":1}'],
    ['a non-object leaves a record unchanged', () => new SetMealInfoBean().fromJson([1, 2]).toJson(), new SetMealInfoBean().toJson()],
  ])('%s', (_name, read, expected) => {
    // For records only the listed fields are compared and others are ignored, but arrays must
    // match in length and order, which is what makes the key-order rows strict. The cast is there
    // for the type checker: some rows expect a string or undefined.
    expect(read()).toMatchObject(expected as object);
  });

  // Text arrays of a host or package are required, whether the key is missing or null, and numeric
  // fields refuse digits in text. The last row shows a nested failure passing outward: its anchor
  // has an id but no album list, so the whole call record fails.
  it.each<[string, () => unknown]>([
    ['host without "album_urls"', () => new AnchorInfoBean().fromJson({ ...host, album_urls: undefined })],
    ['host without "fake_video_urls"', () => new AnchorInfoBean().fromJson({ ...host, fake_video_urls: null })],
    ['host age as text', () => new AnchorInfoBean().fromJson({ ...host, age: '24' })],
    ['host price as text', () => new AnchorInfoBean().fromJson({ ...host, diamond_per_minute: '60' })],
    ['gift without "id"', () => new GiftBean().fromJson({ name: 'Rose' })],
    ['gift with a fractional id', () => new GiftBean().fromJson({ id: '7.5' })],
    ['gift tags that are not an array', () => new GiftBean().fromJson({ id: 1, tags: { id: 1 } })],
    ['package without "types"', () => new SetMealInfoBean().fromJson({ id: 1 })],
    ['package configuration without "config"', () => new PackageConfigBean().fromJson({ im_user_prefix: 'zm_' })],
    ['user diamonds as text', () => new UserInfoBean().fromJson({ id: 1, diamonds: '5' })],
    ['call history with a broken anchor', () => new CallHistoryBean().fromJson({ id: 1, anchor: { id: 2 } })],
  ])('%s fails the read', (_name, read) => {
    // The function is passed uncalled so that `toThrow` can catch the error, and naming the class
    // means an accidental TypeError would not count.
    expect(read).toThrow(BeanReadError);
  });

  it('fails a whole host list for one bad element, and reads a good one in order', () => {
    // The second element differs only in its id. If both elements were read into one shared
    // record, the ids would come out as 4 and 4 instead of 3 and 4.
    const good = new ResultBean(new ResultList(new AnchorInfoBean())).fromJson({ code: 20000, data: [host, { ...host, id: 4 }] });
    expect(good.data?.list?.map((h) => h.id)).toEqual([3, 4]);
    // The second element lacks the required arrays. The list does not skip it or return the good
    // host alone.
    expect(() => new ResultBean(new ResultList(new AnchorInfoBean())).fromJson({ code: 20000, data: [host, { id: 4 }] })).toThrow(BeanReadError);
    // `GiftBean.fromJson` may return undefined, unlike the host's, so the list is tried with this
    // kind of record too; the text id '1' becomes the number 1.
    const gifts = new ResultBean(new ResultList(new GiftBean())).fromJson({ code: 20000, data: [{ id: '1' }] });
    expect(gifts.data?.list?.[0]?.id).toBe(1);
  });

  it('keeps a user record through toJson and fromJson, except the follow flag', () => {
    // The fraction in 1200.5 is accepted because diamond amounts are read as plain numbers, not as
    // integers.
    const user = new UserInfoBean().fromJson({ id: 9, avatar: 'x', uid: 'U9', username: 'Kai', total_diamonds: 1200.5, diamonds: 40, is_following: true });
    expect(Object.keys(user.toJson())).toEqual(['id', 'avatar', 'username', 'total_diamonds', 'diamonds', 'uid']);
    // The text form is itself JSON, so a record can be stored as text and read back.
    const back = new UserInfoBean().fromJson(JSON.parse(user.toString()));
    expect(back).toMatchObject({ id: 9, avatar: 'x', uid: 'U9', username: 'Kai', totalDiamonds: 1200.5, diamonds: 40 });
    // `toJson` leaves the follow flag out, so it comes back as undefined, not as false.
    expect(back.isFollowing).toBeUndefined();
  });

  it('encodes records inside other JSON by their written keys only', () => {
    const login = new UserTokenBean().fromJson({ token: 'secret-token', is_new: true });
    const config = new PackageConfigBean().fromJson({ config: { im_user_prefix: 'zm_', aws_secret_key: 's3cr3t' } });
    // `JSON.stringify` calls `toJson` on every object it meets, at any depth. Without that method
    // the token and the storage key would be written out as ordinary fields.
    expect(JSON.stringify({ login, list: [config] })).toBe('{"login":{},"list":[{"im_user_prefix":"zm_"}]}');
  });

  it('names the other party of a call from the signed-in user', () => {
    // `getAnchorUser` compares the caller's id with the signed-in id at the moment it is called,
    // so the user must be set before the expectation below.
    UserMgr.instance.userInfo = new UserInfoBean().fromJson({ id: 5 });
    const page = new ResultListContent(new CallHistoryBean()).fromJson({
      content: [
        { id: 1, start_user_id: 5, start_user: { id: 5 }, receive_user: { id: 77 } },
        { id: 2, start_user_id: 88, start_user: { id: 88 }, receive_user: { id: 5 } },
      ],
      total_elements: 2,
    });
    // User 5 placed the first call, so the receiver 77 is the other party; the second was placed
    // by 88, so the caller is returned.
    expect(page.content?.map((c) => c.getAnchorUser()?.id)).toEqual([77, 88]);
  });
});
