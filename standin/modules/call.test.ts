/*
 * Exercises the host record, the say-hi reply and the incoming call of the call module on one
 * running server with one signed-in user. Requests of the client go through the kit with that
 * user's token, and the ring goes through the plain HTTP control. The expected hosts come from the
 * same seed the module reads, so no host id is written out here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnchorInfoBean } from '../../app/src/app_model/bean/AnchorInfoBean';
import { loadHosts } from '../seed/index';
import { callTesting } from './call';
import { startSocketKit, until, type SocketKit } from './socketTestKit';

let kit: SocketKit;
let token: string;
let userId: number;

beforeAll(async () => {
  kit = await startSocketKit();
  ({ token, userId } = await kit.login('dev-call'));
});
afterAll(() => kit.close());

const hosts = loadHosts();
/**
 * The incoming call test needs a host with a recorded video; the assertion holds only while the
 * seed has at least one.
 */
const virtual = hosts.find((h) => h.fake_video_urls.length > 0)!;

describe('call stand-in', () => {
  it('answers a host by user id in the record the client reads, with the caller follow mark', async () => {
    const host = hosts[0];
    const before = await kit.call(token, `/api/anchors/user/${host.user_id}/`, 'GET');
    expect(before.code).toBe(20000);
    const bean = new AnchorInfoBean().fromJson(before.data);
    expect(bean).toMatchObject({ id: host.id, userId: host.user_id, name: host.name });
    expect(await kit.call(token, '/api/follows/', 'POST', { body: { user_id: host.user_id, follow: true } })).toMatchObject({ code: 20000 });
    const after = await kit.call(token, `/api/anchors/user/${host.user_id}/`, 'GET');
    expect(new AnchorInfoBean().fromJson(after.data).user?.isFollowing).toBe(true);
  });

  // The id 1 fits the digits-only path but names no seeded host, while "abc" does not fit the path
  // at all.
  it.each([
    ['an unknown host', '/api/anchors/user/1/'],
    ['a path that is not a number', '/api/anchors/user/abc/'],
  ])('refuses %s', async (_name, path) => {
    expect((await kit.call(token, path, 'GET')).code).not.toBe(20000);
  });

  it('takes a say-hi reply for a known host only', async () => {
    expect((await kit.call(token, '/api/users/replySayHi', 'POST', { body: { anchor_user_id: hosts[1].user_id } })).code).toBe(20000);
    expect((await kit.call(token, '/api/users/replySayHi', 'POST', { body: { anchor_user_id: 'x' } })).code).not.toBe(20000);
    // The whole list is compared, so this also proves that the refused reply left no entry: "x"
    // fails the integer check before anything is pushed.
    expect(callTesting.greetings()).toEqual([{ userId, hostUserId: hosts[1].user_id }]);
  });

  it('rings the user from a host, with the recorded video of a virtual host', async () => {
    // Listening starts before the ring so that the frame has a socket to arrive on.
    const frames = await kit.listen(token);
    const res = await kit.post('/standin/call/incoming', { userId, host_user_id: virtual.user_id, free: true });
    expect(res.status).toBe(200);
    // The frame travels on the socket, apart from the HTTP answer, so it may not be there yet when
    // the status is known.
    await until(() => frames.some((f) => f.action === 'VIDEO_CALL'), 'the call frame');
    const frame = frames.find((f) => f.action === 'VIDEO_CALL')!;
    const call = frame.video_call as Record<string, unknown>;
    expect(call).toMatchObject({ is_free: true, anchor: { user_id: virtual.user_id }, anchor_video: { video_url: virtual.fake_video_urls[0] } });
    expect(frame.channel_id).toBe(call.channel_id);
    // The host id 1 is an integer and passes the body check, so the answer is 404 for an unknown
    // host and not 400.
    expect((await kit.post('/standin/call/incoming', { userId, host_user_id: 1 })).status).toBe(404);
  });
});
