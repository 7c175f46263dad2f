import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOTE_SEED } from './config';
import { ROBOT_ACTIONS, robotTesting } from './robot';
import { matchHosts } from './match';
import { startSocketKit, until, type SocketKit } from './socketTestKit';

let kit: SocketKit;
let token: string;
let userId: number;

beforeAll(async () => {
  // A ring delay of 0 would turn video actions down, so 1 ms is the shortest whole delay that
  // still rings. Presence "0" keeps hosts from changing status by themselves, which matters
  // because the fallback host must be online.
  kit = await startSocketKit('0', { ZEMLY_STANDIN_ROBOT_RING_MS: '1', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' });
  ({ token, userId } = await kit.login('dev-robot'));
});
afterAll(() => kit.close());

const robot = (body: unknown) => kit.call(token, '/api/users/robotActionV2', 'POST', { body });

describe('robot actions', () => {
  it('rings the user from a virtual host whose call carries the request\'s room id and recorded video', async () => {
    // Listening starts before the action is sent; a frame pushed earlier would not reach this
    // socket.
    const frames = await kit.listen(token);
    const roomId = `${userId}${Date.now()}`;
    expect(await robot({ action: 'ROBOT_VIDEO_CALL', room_id: roomId, anchor_type: 'PREVIOUS' })).toMatchObject({ code: 20000, data: true });
    await until(() => frames.some((f) => f.action === 'VIDEO_CALL'), 'the pushed call');
    const call = frames.find((f) => f.action === 'VIDEO_CALL')!.video_call as Record<string, unknown>;
    const host = matchHosts().find((h) => h.user_id === (call.anchor as { user_id: number }).user_id)!;
    expect(host.virtual_anchor).toBe(true);
    expect(call).toMatchObject({ is_free: true, anchor_video: { video_url: host.fake_video_urls[0] } });
    // The channel is how the client finds its own request again, so it must equal the room id
    // exactly.
    expect(call.channel_id).toBe(roomId);
  });

  it('has the host the user wrote to answer over the app socket for an unpaid user', async () => {
    const frames = await kit.listen(token);
    // The host id is sent as text: "2003" is all digits, so it is turned into the number 2003
    // before the lookup. A MESSAGE action accepts any seeded host, virtual or not.
    expect(await robot({ action: 'ROBOT_REPLY', room_id: `${userId}1`, anchor_type: 'MESSAGE', anchor_user_id: '2003' })).toMatchObject({ data: true });
    await until(() => frames.some((f) => f.action === 'NEW_MESSAGE'), 'the host message');
    const frame = frames.find((f) => f.action === 'NEW_MESSAGE')!;
    expect(frame).toMatchObject({ anchor: { user_id: 2003 }, message: (ROBOT_ACTIONS.ROBOT_REPLY as { text: string }).text });
  });

  // Each case fails at a different step: no such entry in the action table, a body that cannot be
  // read, and a named host that is not found. The last one gets no fallback host, since that is
  // only for requests that name none or one that cannot ring.
  it.each([
    ['an action it does not know', { action: 'ROBOT_DANCE', room_id: 'r1' }],
    ['a request without a room id', { action: 'ROBOT_HELLO' }],
    ['a host that is not seeded', { action: 'ROBOT_REPLY', room_id: 'r2', anchor_type: 'MESSAGE', anchor_user_id: '99' }],
  ])('answers false to %s', async (_name, body) => {
    // Refused requests are logged too, so the count must grow by one even though the answer is
    // false. The log keeps the last 500 entries, far more than these tests send.
    const before = robotTesting.received(kit.standin.ctx).length;
    const reply = await robot(body);
    expect(reply).toMatchObject({ code: 20000, data: false });
    expect(robotTesting.received(kit.standin.ctx).length).toBe(before + 1);
  });

  describe('a pushed call it cannot make as asked', () => {
    const videoFor = async (device: string, roomId: (userId: number) => string) => {
      const user = await kit.login(device);
      const frames = await kit.listen(user.token);
      const body = { action: 'ROBOT_VIDEO_CALL', room_id: roomId(user.userId), anchor_type: 'PREVIOUS' };
      return { user, frames, reply: await kit.call(user.token, '/api/users/robotActionV2', 'POST', { body }), roomId: body.room_id };
    };
    const busyChannel = `${Date.now()}taken`;

    it.each([
      ['a room id that cannot be a channel', () => 'a/../b'],
      ['a room id of 100 kB', () => 'x'.repeat(100_000)],
      ['a room id another call rings on', () => busyChannel],
    ])('answers false to %s and rings nothing', async (name, roomId) => {
      const owner = await kit.login(`dev-robot-owner-${name.length}`);
      await kit.listen(owner.token);
      const { ringUser } = await import('./videoCall');
      ringUser(kit.standin.ctx, matchHosts()[0], owner.userId, { free: true, channel: busyChannel });
      const { frames, reply } = await videoFor(`dev-robot-bad-${name.length}`, roomId);
      expect(reply).toMatchObject({ code: 20000, data: false });
      await new Promise((r) => setTimeout(r, 50));
      expect(frames.filter((f) => f.action === 'VIDEO_CALL')).toEqual([]);
      const kept = robotTesting.received(kit.standin.ctx).at(-1)!;
      expect(kept.answered).toBe(false);
      expect(kept.roomId.length).toBeLessThanOrEqual(64);
    });

    it('answers false while the user is in a call, so no second call rings over it', async () => {
      const first = await videoFor('dev-robot-in-call', (id) => `${id}1`);
      expect(first.reply).toMatchObject({ data: true });
      await until(() => first.frames.some((f) => f.action === 'VIDEO_CALL'), 'the first pushed call');
      const again = await kit.call(first.user.token, '/api/users/robotActionV2', 'POST', { body: { action: 'ROBOT_VIDEO_CALL', room_id: `${first.user.userId}2`, anchor_type: 'PREVIOUS' } });
      expect(again).toMatchObject({ data: false });
    });

    it('keeps no more than a short host id of what it was sent', async () => {
      const reply = await robot({ action: 'ROBOT_REPLY', room_id: 'r9', anchor_type: 'MESSAGE', anchor_user_id: '7'.repeat(100_000) });
      expect(reply).toMatchObject({ data: false });
      expect(robotTesting.received(kit.standin.ctx).at(-1)!.anchorUserId).toBeUndefined();
    });
  });

  it('refuses every action while told to, and answers again after', async () => {
    expect((await kit.post('/standin/robot/refuse', { refuse: true })).status).toBe(200);
    expect(await robot({ action: 'ROBOT_HELLO', room_id: 'r3' })).toMatchObject({ data: false });
    expect((await kit.post('/standin/robot/refuse', { refuse: false })).status).toBe(200);
    expect(await robot({ action: 'ROBOT_HELLO', room_id: 'r4' })).toMatchObject({ data: true });
  });

  it('seeds push tasks whose every action it answers', () => {
    const seeded = JSON.parse(REMOTE_SEED.find((i) => i.code === 'new_push_task')!.value) as { push_list: string[] }[];
    // A push item may carry more text after an "&"; only the part before it is the action name, so
    // "ROBOT_HELLO&x" counts as "ROBOT_HELLO".
    const names = seeded.flatMap((t) => t.push_list.map((item) => item.split('&')[0]));
    // Without this check an empty seed would pass, as the loop below would have nothing to test.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(Object.keys(ROBOT_ACTIONS)).toContain(name);
  });
});

describe('robot actions of two stand-ins in one process', () => {
  it('still rings a pushed call when another stand-in stops before its ring', async () => {
    const slow = await startSocketKit('0', { ZEMLY_STANDIN_ROBOT_RING_MS: '1000', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0' });
    try {
      const user = await slow.login('dev-robot-two');
      const frames = await slow.listen(user.token);
      const reply = await slow.call(user.token, '/api/users/robotActionV2', 'POST', { body: { action: 'ROBOT_VIDEO_CALL', room_id: `${user.userId}${Date.now()}`, anchor_type: 'PREVIOUS' } });
      expect(reply).toMatchObject({ data: true });
      // The ring waits a second: long enough for the other stand-in to start and stop first.
      const other = await startSocketKit('0');
      await other.close();
      // The wait lasts about two seconds at most, which leaves room for the ring due after one.
      await until(() => frames.some((f) => f.action === 'VIDEO_CALL'), 'the pushed call');
    } finally {
      await slow.close();
    }
  });
});

describe('quick match', () => {
  it('answers a random online host and the match list, all with recorded videos', async () => {
    const random = await kit.call(token, '/api/videoCalls/randomMatchAnchor', 'POST');
    expect(random.code).toBe(20000);
    expect((random.data as { fake_video_urls: string[] }).fake_video_urls.length).toBeGreaterThan(0);
    const list = await kit.call(token, '/api/videoCalls/getMatchAnchors', 'POST');
    const hosts = list.data as { user_id: number; fake_video_urls: string[] }[];
    // Compares the ids in order, so the endpoint must keep the order of `matchHosts` as well as
    // its members.
    expect(hosts.map((h) => h.user_id)).toEqual(matchHosts().map((h) => h.user_id));
    expect(hosts.every((h) => h.fake_video_urls.length > 0)).toBe(true);
  });
});
