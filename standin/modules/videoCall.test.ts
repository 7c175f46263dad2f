import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadSettings } from '../../config/loadSettings';
import { loadHosts } from '../seed/index';
import { startStandin } from '../server';
import { RTC_REFUSED, RTC_TRY_AGAIN } from '../rtc/rooms';
import { startSocketKit, until, type SocketKit } from './socketTestKit';
import { ringUser, videoCallTesting } from './videoCall';

/**
 * Assigned in `beforeAll`, so only hooks, helpers and test bodies may read it. Code that runs
 * while the tests are being collected, such as the rows of an `it.each`, would find it undefined.
 */
let kit: SocketKit;

// Short timings so a whole call fits in a test; each test may shorten its own user further.
beforeAll(async () => {
  // These are the defaults for each user until `/standin/videoCall/timings` changes them. A
  // recorded host answers after 30 ms, well inside the 600 ms ring time-out, and a charged minute
  // lasts 150 ms, so a balance worth two minutes is used up in under half a second.
  kit = await startSocketKit('0', {
    ZEMLY_STANDIN_RING_TIMEOUT_MS: '600',
    ZEMLY_STANDIN_KEEP_TIMEOUT_MS: '600',
    ZEMLY_STANDIN_AUTO_ANSWER_MS: '30',
    ZEMLY_STANDIN_CALL_MINUTE_MS: '150',
  });
});
afterAll(() => kit.close());

const hosts = loadHosts();
/**
 * The charging sums below are worked out for exactly 40 diamonds a minute, so the price is part of
 * the search. If the seed has no such host, the first use of `priced` throws.
 */
const priced = hosts.find((h) => !h.virtual_anchor && h.diamond_per_minute === 40)!;
/**
 * Moves on across the whole file and is not reset between tests. The increment comes before the
 * index, so the first call gives entry 1 of the non-virtual hosts and entry 0 is not handed out.
 * Once the list is used up the result is undefined, and reading its `user_id` throws, so new tests
 * need enough seed hosts.
 */
let hostCursor = 0;
// Each test takes hosts no other test holds in a call.
const freshHost = () => hosts.filter((h) => !h.virtual_anchor)[++hostCursor];

/**
 * One loose shape for both families of message: app socket frames are told apart by `action`,
 * console and RTC messages by `type`.
 */
type Frame = Record<string, unknown>;

/** A WebSocket to the stand-in that collects its JSON messages and its close code. */
async function openWs(path: string): Promise<{ messages: Frame[]; socket: WebSocket; closed: () => number | undefined; send: (m: Frame) => void }> {
  const socket = new WebSocket(`${kit.standin.url.replace('http', 'ws')}${path}`);
  const messages: Frame[] = [];
  // Stays undefined while the socket is open, which is how tests tell a live connection from a
  // closed one.
  let code: number | undefined;
  socket.on('message', (data: WebSocket.RawData) => messages.push(JSON.parse(data.toString()) as Frame));
  socket.on('close', (c) => (code = c));
  // Settles on open or on close, whichever comes first, so a connection that ends early does not
  // hang the test. A refusal may also arrive just after the open, so callers wait for `closed()`
  // to give a code instead of reading it at once.
  await new Promise<void>((resolve) => {
    socket.on('open', () => resolve());
    socket.on('close', () => resolve());
  });
  // `closed` is a function because the code is set after this returns; a plain value would stay
  // undefined. `messages` is the live array that keeps growing.
  return { messages, socket, closed: () => code, send: (m) => socket.send(JSON.stringify(m)) };
}

/**
 * The diamonds are granted before the app socket starts listening, so `frames` begins after the
 * grant. The charging test relies on this, as it expects exactly two `DIAMOND_UPDATE` frames.
 */
async function signedInUser(device: string, diamonds = 0) {
  const user = await kit.login(device);
  if (diamonds > 0) await kit.post('/standin/diamonds', { userId: user.userId, count: diamonds });
  const frames = await kit.listen(user.token);
  const send = async (frame: Frame) => {
    const ws = await openWs(`/ws/?token=${user.token}`);
    ws.send(frame);
    await new Promise((r) => setTimeout(r, 20));
    ws.socket.close();
  };
  return { ...user, frames, send };
}

/**
 * Expects success, so tests of a refused call use `kit.call` directly. The channel name joins the
 * clock and the host id, so calls to two hosts in the same millisecond still get different
 * channels.
 */
async function placeCall(token: string, hostUserId: number) {
  const reply = await kit.call(token, '/api/videoCalls/', 'POST', { body: { user_id: hostUserId, channel_id: `ch${Date.now()}${hostUserId}` } });
  expect(reply.code).toBe(20000);
  return reply.data as { channel_id: string; token: string; video_call_id: number; chat_room_id: string };
}

/**
 * Trades the host id for a session token and opens the console socket with it. Returning only
 * after `hello` matters for the order of later steps: a call placed next finds a console that has
 * already been greeted.
 */
async function openConsole(hostUserId: number) {
  const session = (await (await kit.post('/standin/host/session', { host_user_id: hostUserId })).json()) as { token: string };
  const ws = await openWs(`/standin/host/ws?token=${session.token}`);
  await until(() => ws.messages.some((m) => m.type === 'hello'), 'the console greeting');
  return ws;
}

/** A console for a fresh host, and a call to it from a user whose call minutes last a real minute, ringing there. */
async function ringingAtConsole(device: string) {
  // The console opens before the call is placed, otherwise the recorded host could answer after 30
  // ms. The long minute is set before the call too, so no second charge interferes. The 600 ms
  // ring time-out still runs, so a test must accept soon after this returns.
  const host = freshHost();
  const console_ = await openConsole(host.user_id);
  const user = await signedInUser(device, 1000);
  await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 60_000 });
  const call = await placeCall(user.token, host.user_id);
  await until(() => console_.messages.some((m) => m.type === 'ring'), 'the ring');
  return { host, console_, user, call };
}

/**
 * Filters the live array afresh on each call, so it can be polled inside `until`.
 */
const closes = (frames: Frame[]) => frames.filter((f) => f.action === 'VIDEO_CALL_CLOSED');
const log = async (userId: number) => (await (await fetch(`${kit.standin.url}/standin/videoCall/log?userId=${userId}`)).json()) as { frames: { action: string }[]; closed: { reason: string; minutesCharged: number; answeredBy?: string }[] };

describe('placing a call', () => {
  it('answers with its recorded host, charges each started minute and ends when the balance runs out', async () => {
    // 110 diamonds at 40 a minute: the first minute leaves 70, the second leaves 30, and 30 cannot
    // pay for a third. That gives two balance updates, two charged minutes and a close for lack of
    // diamonds.
    const user = await signedInUser('vc-charge', 2 * 40 + 30);
    const call = await placeCall(user.token, priced.user_id);
    expect(call).toMatchObject({ video_call_id: expect.any(Number), chat_room_id: expect.any(String) });
    await until(() => closes(user.frames).length === 1, 'the close frame');
    const updates = user.frames.filter((f) => f.action === 'DIAMOND_UPDATE');
    expect(updates.map((f) => f.balance_detail)).toEqual([
      // A spend buys nothing: the bought total the count adds to stays where it was.
      { current_balance: 70, count: 0 },
      { current_balance: 30, count: 0 },
    ]);
    expect(closes(user.frames)[0]).toMatchObject({ reason: 'DIAMOND_NOT_ENOUGH', video_call: { id: call.video_call_id, chat_room_id: call.chat_room_id }, unique_id: expect.any(String) });
    expect((await log(user.userId)).closed).toEqual([expect.objectContaining({ reason: 'DIAMOND_NOT_ENOUGH', minutesCharged: 2, answeredBy: 'recorded' })]);
    const history = await kit.call(user.token, '/api/videoCalls/', 'GET', { query: { page: ['1'], sort: ['id,desc'] } });
    // Searches the serialised reply, so the check does not depend on where in the page the host's
    // id sits.
    expect(JSON.stringify(history.data)).toContain(`"user_id":${priced.user_id}`);
    const spending = await kit.call(user.token, '/api/users/consumeRecords/', 'GET', { query: { page: ['1'] } });
    // The two minutes appear as a single spending record of 2 * 40 = 80, naming the host that was
    // paid.
    expect((spending.data as { content: unknown[] }).content[0]).toMatchObject({ count: 80, target_user_id: priced.user_id, video_call: { anchor: { user_id: priced.user_id } } });
  });

  it('ends a call that gets no keep-alive, and keeps one that does', async () => {
    const user = await signedInUser('vc-keep', 1000);
    // Timings are set before the call is placed, so they cover it from its start. The long minute
    // leaves the missing keep-alive as the thing that ends this call.
    await kit.post('/standin/videoCall/timings', { userId: user.userId, keepTimeoutMs: 250, minuteMs: 60_000 });
    const call = await placeCall(user.token, freshHost().user_id);
    const ws = await openWs(`/ws/?token=${user.token}`);
    // Eight frames 100 ms apart cover about 800 ms, more than three times the 250 ms limit, so the
    // call survives only if each frame renews it. One socket is held open for them, as `user.send`
    // would open and close one per frame.
    for (let i = 0; i < 8; i++) {
      ws.send({ action: 'KEEP_CALL', video_call_id: call.video_call_id });
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(closes(user.frames)).toEqual([]);
    // No more keep-alives are sent from here on, so the limit runs out by itself.
    await until(() => closes(user.frames).length === 1, 'the keep-alive time-out');
    expect(closes(user.frames)[0].reason).toBe('CALL_TIMEOUT');
    ws.socket.close();
  });

  it('gives each close frame its own unique_id', async () => {
    const user = await signedInUser('vc-unique', 0);
    // With no diamonds the first minute cannot be paid, so each call closes as soon as it is
    // answered. Answering at once makes two complete calls quick to produce.
    await kit.post('/standin/videoCall/timings', { userId: user.userId, autoAnswerMs: 0 });
    await placeCall(user.token, freshHost().user_id);
    await until(() => closes(user.frames).length === 1, 'the first close');
    await placeCall(user.token, freshHost().user_id);
    await until(() => closes(user.frames).length === 2, 'the second close');
    const [a, b] = closes(user.frames);
    expect([a.reason, b.reason]).toEqual(['DIAMOND_NOT_ENOUGH', 'DIAMOND_NOT_ENOUGH']);
    expect(a.unique_id).not.toBe(b.unique_id);
  });

  // The first row leaves the host out, the second names an id that is not among the hosts. Both
  // must be refused with some code other than success; which one is left open.
  it.each([
    ['no host', {}],
    ['an unknown host', { user_id: 1 }],
  ])('refuses a call to %s', async (_name, body) => {
    const user = await kit.login('vc-refused');
    expect((await kit.call(user.token, '/api/videoCalls/', 'POST', { body })).code).not.toBe(20000);
  });

  it('keeps its calls when another stand-in in the same process stops', async () => {
    const user = await signedInUser('vc-other-stops', 1000);
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 60_000, keepTimeoutMs: 60_000 });
    const call = await placeCall(user.token, freshHost().user_id);
    const server = videoCallTesting.serverOf(kit.standin.ctx);
    await until(() => server.calls.get(call.video_call_id)?.stage === 'connected', 'the recorded host');
    const other = await startStandin({ port: 0, dataDir: 'memory', settings: loadSettings() });
    await other.close();
    expect(server.calls.get(call.video_call_id)?.stage).toBe('connected');
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
    // Accepts either sign of the end, the close frame or the call leaving the map. The next line
    // then requires the removal itself.
    await until(() => closes(user.frames).length === 1 || !server.calls.has(call.video_call_id), 'the hang-up');
    expect(server.calls.has(call.video_call_id)).toBe(false);
  });

  it("refuses a host held by another user's call", async () => {
    const host = freshHost();
    const first = await signedInUser('vc-busy-1', 1000);
    const second = await kit.login('vc-busy-2');
    // Keeps the recorded host from answering, so the first call is still ringing when the second
    // user tries. A host counts as held from the ring on, not only once connected.
    await kit.post('/standin/videoCall/timings', { userId: first.userId, autoAnswerMs: 60_000 });
    await placeCall(first.token, host.user_id);
    const reply = await kit.call(second.token, '/api/videoCalls/', 'POST', { body: { user_id: host.user_id } });
    expect(reply).toMatchObject({ code: 40900, msg: 'The user is busy, please call later.' });
  });
});

describe('the host console', () => {
  it('rings, and an unanswered call ends by time-out without the recorded host stepping in', async () => {
    const host = freshHost();
    const console_ = await openConsole(host.user_id);
    const user = await signedInUser('vc-unanswered', 1000);
    const call = await placeCall(user.token, host.user_id);
    await until(() => console_.messages.some((m) => m.type === 'ring'), 'the ring');
    expect(console_.messages.find((m) => m.type === 'ring')).toMatchObject({ call: { id: call.video_call_id, user: { id: user.userId } } });
    // The recorded host would have answered after 30 ms. Reaching the 600 ms ring time-out shows
    // that an open console keeps it out.
    await until(() => closes(user.frames).length === 1, 'the ring time-out');
    expect(closes(user.frames)[0].reason).toBe('CALL_TIMEOUT');
    expect(console_.messages.at(-1)).toMatchObject({ type: 'closed', id: call.video_call_id, reason: 'CALL_TIMEOUT' });
    console_.socket.close();
  });

  it('accepts with an RTC token of its own, then hangs up as the host', async () => {
    const { host, console_, user, call } = await ringingAtConsole('vc-console');
    console_.send({ type: 'accept', id: call.video_call_id });
    await until(() => console_.messages.some((m) => m.type === 'connected'), 'the connection');
    const hostToken = console_.messages.find((m) => m.type === 'connected')!.rtc_token as string;

    // The user's peer joins first. That is why it receives `peer-joined` for the host, while the
    // host's own `joined` message already lists the user under `peers`. Swapping these two lines
    // would swap those expectations.
    const userPeer = await openWs(`/standin/rtc?channel=${call.channel_id}&token=${encodeURIComponent(call.token)}`);
    const hostPeer = await openWs(`/standin/rtc?channel=${call.channel_id}&token=${encodeURIComponent(hostToken)}`);
    await until(() => userPeer.messages.some((m) => m.type === 'peer-joined'), 'the host joining');
    expect(hostPeer.messages[0]).toEqual({ type: 'joined', uid: host.user_id, token_expires_at: expect.any(Number), peers: [{ uid: user.userId }] });
    hostPeer.send({ type: 'signal', data: { sdp: 'offer' } });
    await until(() => userPeer.messages.some((m) => m.type === 'signal'), 'the relayed offer');
    expect(userPeer.messages.find((m) => m.type === 'signal')).toEqual({ type: 'signal', from: host.user_id, data: { sdp: 'offer' } });

    console_.send({ type: 'hangup', id: call.video_call_id });
    await until(() => closes(user.frames).length === 1, 'the host hang-up');
    expect(closes(user.frames)[0].reason).toBe('ANCHOR_HANGUP');
    await until(() => userPeer.closed() !== undefined, 'the channel to close');
    console_.socket.close();
  });

  it('hangs up for the host when its last console goes away mid-call', async () => {
    const { console_, user, call } = await ringingAtConsole('vc-console-gone');
    console_.send({ type: 'accept', id: call.video_call_id });
    // The console must be connected before it closes. Closing it while the call still rings leads
    // elsewhere: the recorded host then takes the call, as a later test shows.
    await until(() => console_.messages.some((m) => m.type === 'connected'), 'the connection');
    console_.socket.close();
    await until(() => closes(user.frames).length === 1, 'the close');
    expect(closes(user.frames)[0].reason).toBe('ANCHOR_HANGUP');
  });

  it('takes over a ringing call from the recorded host when opened before it answers', async () => {
    const host = freshHost();
    const user = await signedInUser('vc-console-late', 1000);
    // 300 ms instead of the usual 30 leaves time to open a console while the call is still
    // ringing.
    await kit.post('/standin/videoCall/timings', { userId: user.userId, autoAnswerMs: 300, minuteMs: 60_000 });
    const call = await placeCall(user.token, host.user_id);
    const console_ = await openConsole(host.user_id);
    await until(() => console_.messages.some((m) => m.type === 'ring'), 'the ring at the console');
    // Past the ring at the console, the call must still be unanswered, or the refusal below would
    // be an ordinary hang-up. Both end with `ANCHOR_HANGUP`, so the reason alone could not tell
    // them apart.
    expect(videoCallTesting.serverOf(kit.standin.ctx).calls.get(call.video_call_id)?.stage).toBe('ringing');
    console_.send({ type: 'refuse', id: call.video_call_id });
    await until(() => closes(user.frames).length === 1, 'the refusal');
    expect(closes(user.frames)[0].reason).toBe('ANCHOR_HANGUP');
    console_.socket.close();
  });

  it('leaves a call still ringing to the recorded host when the console closes', async () => {
    const { host, console_, user, call } = await ringingAtConsole('vc-console-left');
    console_.socket.close();
    await until(() => videoCallTesting.serverOf(kit.standin.ctx).calls.get(call.video_call_id)?.stage === 'connected', 'the recorded host');
    // The user opened no RTC socket here, so the recorded host is the channel's one peer. Its
    // `recorded` entry marks it as a recording, not a live console.
    expect(videoCallTesting.serverOf(kit.standin.ctx).rooms.peers(call.channel_id)).toEqual([{ uid: host.user_id, recorded: expect.any(String) }]);
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
  });

  it('rings a signed-in user, who refuses', async () => {
    const host = freshHost();
    const console_ = await openConsole(host.user_id);
    const user = await signedInUser('vc-rung', 0);
    console_.send({ type: 'ring_user', user_id: user.userId });
    await until(() => user.frames.some((f) => f.action === 'VIDEO_CALL'), 'the incoming call');
    const frame = user.frames.find((f) => f.action === 'VIDEO_CALL')!;
    const videoCall = frame.video_call as Frame;
    expect(frame.token).toEqual(expect.stringMatching(/^rtc1\./));
    expect(videoCall).not.toHaveProperty('anchor_video');
    // The same `HANGUP_CALL` frame serves before and after an answer. Sent while the call is
    // ringing it closes with `USER_REFUSED`; sent after `ACCEPT_CALL` it gives `USER_HANGUP`.
    await user.send({ action: 'HANGUP_CALL', video_call_id: videoCall.id });
    await until(() => console_.messages.some((m) => m.type === 'closed'), 'the refusal');
    expect(console_.messages.find((m) => m.type === 'closed')).toMatchObject({ id: videoCall.id, reason: 'USER_REFUSED' });
    console_.socket.close();
  });

  // The targets are functions because these rows are built before `beforeAll` has run; a login is
  // possible only inside the test. The offline user is logged in but never calls `kit.listen`, so
  // no app socket is open for it.
  it.each([
    ['a user who does not exist', async () => 999_999, 'no such user'],
    ['a user without the app open', async () => (await kit.login('vc-ring-offline')).userId, 'that user has no app open'],
  ])('tells the console it cannot ring %s', async (_name, target, message) => {
    const console_ = await openConsole(freshHost().user_id);
    console_.send({ type: 'ring_user', user_id: await target() });
    await until(() => console_.messages.some((m) => m.type === 'error'), 'the answer');
    expect(console_.messages.find((m) => m.type === 'error')).toEqual({ type: 'error', message });
    console_.socket.close();
  });

  it('rings no user who is in a call: the console hears busy and the call goes on, charged at its own host\'s rate', async () => {
    const user = await signedInUser('vc-busy', 1000);
    // A 300 ms minute brings three charges within about 600 ms of the answer, while the long
    // keep-alive and media limits stop those time-outs from ending the call first.
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 300, keepTimeoutMs: 60_000, mediaGoneMs: 60_000 });
    const call = await placeCall(user.token, priced.user_id);
    const server = videoCallTesting.serverOf(kit.standin.ctx);
    await until(() => server.calls.get(call.video_call_id)?.stage === 'connected', 'the recorded host to answer');
    const console_ = await openConsole(freshHost().user_id);
    console_.send({ type: 'ring_user', user_id: user.userId });
    await until(() => console_.messages.some((m) => m.type === 'busy'), 'the busy answer');
    expect(console_.messages.find((m) => m.type === 'busy')).toMatchObject({ user_id: user.userId, message: 'The user is busy, please call later.' });
    expect(user.frames.filter((f) => f.action === 'VIDEO_CALL')).toEqual([]);
    // The HTTP route for incoming calls turns the same user away, with status 409 in place of a
    // `busy` message.
    expect((await kit.post('/standin/call/incoming', { userId: user.userId, host_user_id: freshHost().user_id })).status).toBe(409);
    // If the call had ended, the lookup would give undefined and the read would throw, so this
    // wait also fails when the ringing attempt breaks the call.
    await until(() => server.calls.get(call.video_call_id)!.minutesCharged >= 3, 'three minutes');
    const updates = user.frames.filter((f) => f.action === 'DIAMOND_UPDATE').map((f) => (f.balance_detail as Frame).current_balance);
    // Three charges of 40 take 1000 to 960, 920 and 880. Only the first three updates are
    // compared, since a fourth minute may start before the check.
    expect(updates.slice(0, 3)).toEqual([1000 - 40, 1000 - 80, 1000 - 120]);
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
    console_.socket.close();
  });

  it('refuses a console token it never issued', async () => {
    const ws = await openWs('/standin/host/ws?token=host1.2001.forged');
    await until(() => ws.closed() !== undefined, 'the refusal');
    expect(ws.closed()).toBe(4403);
  });

  it('acts only on calls of its own host', async () => {
    const host = freshHost();
    const user = await signedInUser('vc-other-console', 1000);
    // With answering and the ring time-out both a minute away, nothing but the stranger's frame
    // could close this call during the test.
    await kit.post('/standin/videoCall/timings', { userId: user.userId, autoAnswerMs: 60_000, ringTimeoutMs: 60_000 });
    const call = await placeCall(user.token, host.user_id);
    const stranger = await openConsole(freshHost().user_id);
    stranger.send({ type: 'hangup', id: call.video_call_id });
    // An ignored frame gives no answer to wait for, so a fixed pause stands in for it before
    // checking that nothing happened.
    await new Promise((r) => setTimeout(r, 100));
    expect(closes(user.frames)).toEqual([]);
    stranger.socket.close();
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
  });
});

describe('call actions on the app socket', () => {
  it("ignores another user's frames naming the call", async () => {
    const user = await signedInUser('vc-owner', 1000);
    const intruder = await kit.login('vc-intruder');
    await kit.post('/standin/videoCall/timings', { userId: user.userId, autoAnswerMs: 60_000, ringTimeoutMs: 60_000 });
    const call = await placeCall(user.token, freshHost().user_id);
    const ws = await openWs(`/ws/?token=${intruder.token}`);
    ws.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
    await new Promise((r) => setTimeout(r, 100));
    // Fetched directly because `log` does not type the `live` list, which holds the calls that
    // have not ended yet.
    const live = (await (await fetch(`${kit.standin.url}/standin/videoCall/log?userId=${user.userId}`)).json()) as { live: unknown[] };
    expect(live.live).toHaveLength(1);
    ws.socket.close();
  });

  it.each([
    ['keeps a plain channel it is given', '1000011798300000000', true],
    ['replaces a channel that is not plain', 'a/../b', false],
  ])('a pushed call %s', async (_name, channel, kept) => {
    // The flag goes into the device name so each row signs in a user of its own, with no call left
    // from the other row.
    const user = await signedInUser(`vc-channel-${String(kept)}`, 0);
    // Calls the module directly, in process, because this case needs to pass a channel of its
    // choice and look at the returned call object.
    const rung = ringUser(kit.standin.ctx, freshHost(), user.userId, { free: true, channel });
    // The busy result carries no frame or call, so this check both narrows the type and fails the
    // test with a clear message.
    if (rung.busy) throw new Error('the user is in no call');
    const { frame, call } = rung;
    expect(frame.channel_id === channel).toBe(kept);
    // Whether the channel was kept or replaced, the frame sent to the app must name the same one
    // the call uses.
    expect((frame.video_call as Frame).channel_id).toBe(call.channel);
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.id });
  });

  it('connects an answered free call of a virtual host and hears its video start', async () => {
    const virtual = hosts.find((h) => h.virtual_anchor && h.fake_video_urls.length > 0)!;
    const user = await signedInUser('vc-free', 0);
    await kit.post('/standin/videoCall/timings', { userId: user.userId, keepTimeoutMs: 60_000 });
    const res = (await (await kit.post('/standin/call/incoming', { userId: user.userId, host_user_id: virtual.user_id, free: true })).json()) as { video_call_id: number };
    await user.send({ action: 'ACCEPT_CALL', video_call_id: res.video_call_id });
    await user.send({ action: 'START_PLAY_VIDEO', video_call_id: res.video_call_id });
    // At 150 ms a minute, 400 ms passes two minute boundaries, so a charge would have shown by
    // now. A balance of 0 would also have closed a paid call.
    await new Promise((r) => setTimeout(r, 400));
    // Free: connected past several minutes without a charge or a close.
    expect(closes(user.frames)).toEqual([]);
    expect((await log(user.userId)).frames.map((f) => f.action)).toEqual(['ACCEPT_CALL', 'START_PLAY_VIDEO']);
    await user.send({ action: 'HANGUP_CALL', video_call_id: res.video_call_id });
    await until(() => videoCallClosed(user.userId), 'the hang-up');
    expect((await log(user.userId)).closed).toEqual([expect.objectContaining({ reason: 'USER_HANGUP', minutesCharged: 0 })]);
  });
});

/**
 * True once the server holds no call of this user, which includes a user who never had one. It is
 * therefore meaningful only after a call has been placed.
 */
function videoCallClosed(userId: number): boolean {
  return [...videoCallTesting.serverOf(kit.standin.ctx).calls.values()].every((c) => c.userId !== userId);
}

describe('charging and the media of a call', () => {
  // Looks the call up afresh each time, giving undefined before it exists and after it has ended.
  const liveCall = (userId: number) => [...videoCallTesting.serverOf(kit.standin.ctx).calls.values()].find((c) => c.userId === userId);

  it('charges the first minute as the call connects and the next one only when it starts', async () => {
    const user = await signedInUser('vc-minute', 1000);
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 500, keepTimeoutMs: 60_000, mediaGoneMs: 60_000 });
    await placeCall(user.token, freshHost().user_id);
    await until(() => liveCall(user.userId)?.stage === 'connected', 'the recorded host to answer');
    // Keeps the server's own call object, so later changes to `minutesCharged` show through this
    // reference without another lookup.
    const call = liveCall(user.userId)!;
    expect(call.minutesCharged).toBe(1);
    // Waits 350 ms of the 500 ms minute. The 150 ms to spare absorbs the delay between the answer
    // and the moment the poll noticed it, so the check stays inside the first minute.
    await new Promise((r) => setTimeout(r, 500 - 150));
    expect(call.minutesCharged).toBe(1);
    await until(() => call.minutesCharged === 2, 'the second minute');
    // Guards against charging early: the second charge may be seen late because of polling, but
    // not before a full 500 ms since the connection.
    expect(Date.now() - call.connectedAt!).toBeGreaterThanOrEqual(500);
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.id });
  });

  it("ends a call whose user's signalling socket is gone for the bound, and stops charging it", async () => {
    const user = await signedInUser('vc-media-gone', 1000);
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 200, keepTimeoutMs: 60_000, mediaGoneMs: 300 });
    const placed = await placeCall(user.token, freshHost().user_id);
    const rtc = await openWs(`/standin/rtc?channel=${placed.channel_id}&token=${encodeURIComponent(placed.token)}`);
    await until(() => rtc.messages.some((m) => m.type === 'peer-joined'), 'the recorded host');
    // Longer than the 300 ms bound, with the socket still open. The call must survive this, which
    // shows that the bound counts time without the socket and not time since the answer.
    await new Promise((r) => setTimeout(r, 400));
    expect(closes(user.frames)).toEqual([]);
    rtc.socket.close();
    await until(() => closes(user.frames).length === 1, 'the close');
    expect(closes(user.frames)[0]).toMatchObject({ reason: 'MEDIA_LOST', video_call: { id: placed.video_call_id } });
    const charged = (await log(user.userId)).closed[0].minutesCharged;
    const updates = user.frames.filter((f) => f.action === 'DIAMOND_UPDATE').length;
    // Spans two more 200 ms minutes, so charging that went on after the close would add updates.
    // The count must also equal the logged minutes, one update for each.
    await new Promise((r) => setTimeout(r, 500));
    expect(user.frames.filter((f) => f.action === 'DIAMOND_UPDATE')).toHaveLength(updates);
    expect(updates).toBe(charged);
  });

  it('keeps a call whose signalling socket comes back within the bound', async () => {
    const user = await signedInUser('vc-media-back', 1000);
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 60_000, keepTimeoutMs: 60_000, mediaGoneMs: 400 });
    const placed = await placeCall(user.token, freshHost().user_id);
    const path = `/standin/rtc?channel=${placed.channel_id}&token=${encodeURIComponent(placed.token)}`;
    const first = await openWs(path);
    await until(() => liveCall(user.userId)?.stage === 'connected', 'the recorded host to answer');
    first.socket.close();
    // The gap of 150 ms stays under the 400 ms bound. The 600 ms wait after the return then passes
    // the moment when the bound would have expired, so a countdown that was not cancelled would
    // close the call.
    await new Promise((r) => setTimeout(r, 150));
    const again = await openWs(path);
    await new Promise((r) => setTimeout(r, 600));
    expect(closes(user.frames)).toEqual([]);
    await user.send({ action: 'HANGUP_CALL', video_call_id: placed.video_call_id });
    again.socket.close();
  });
});

describe('the RTC service', () => {
  // Each row builds a query from the caller's own call and, where needed, the other user's
  // channel. The rows break one thing at a time: the token, the match between token and channel,
  // or the token's presence.
  it.each([
    ['a token the stand-in never issued', (c: { channel_id: string; token: string }) => `channel=${c.channel_id}&token=rtc1.x.1.zz.bad`],
    ['a valid token for another channel', (c: { channel_id: string; token: string }, other: string) => `channel=${other}&token=${encodeURIComponent(c.token)}`],
    ['no token', (c: { channel_id: string }) => `channel=${c.channel_id}`],
  ])('refuses %s', async (_name, query) => {
    const owner = await signedInUser(`vc-rtc-owner-${_name}`, 1000);
    const other = await signedInUser(`vc-rtc-other-${_name}`, 1000);
    // Keeps both calls ringing for the whole test, so a refusal comes from the token check and not
    // from a call that has already ended.
    for (const u of [owner, other]) await kit.post('/standin/videoCall/timings', { userId: u.userId, autoAnswerMs: 60_000, ringTimeoutMs: 60_000 });
    const mine = await placeCall(other.token, freshHost().user_id);
    const theirs = await placeCall(owner.token, freshHost().user_id);
    // The second user, holding a real token of its own call, tries the first user's channel.
    const ws = await openWs(`/standin/rtc?${query(mine, theirs.channel_id)}`);
    await until(() => ws.closed() !== undefined, 'the refusal');
    expect(ws.closed()).toBe(RTC_REFUSED);
    await owner.send({ action: 'HANGUP_CALL', video_call_id: theirs.video_call_id });
    await other.send({ action: 'HANGUP_CALL', video_call_id: mine.video_call_id });
  });

  it('drops a peer on request and keeps it out for the time asked, as a network fault would', async () => {
    const user = await signedInUser('vc-rtc-drop', 1000);
    // The long media bound lets the call outlive the drop and the hold, so the same token can be
    // used to join again.
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 60_000, keepTimeoutMs: 60_000, mediaGoneMs: 60_000 });
    const call = await placeCall(user.token, freshHost().user_id);
    const path = `/standin/rtc?channel=${call.channel_id}&token=${encodeURIComponent(call.token)}`;
    const peer = await openWs(path);
    await until(() => peer.messages.some((m) => m.type === 'joined'), 'the join');
    const reply = (await (await kit.post('/standin/rtc/drop', { uid: user.userId, holdMs: 300 })).json()) as { dropped: number };
    expect(reply.dropped).toBe(1);
    await until(() => peer.closed() !== undefined, 'the drop');
    // Tries again inside the 300 ms hold. The close code is `RTC_TRY_AGAIN`, distinct from
    // `RTC_REFUSED`, because the token is still good and only the moment is wrong.
    const held = await openWs(path);
    await until(() => held.closed() !== undefined, 'the hold');
    expect(held.closed()).toBe(RTC_TRY_AGAIN);
    // 350 ms is longer than the 300 ms hold, so the next attempt falls after its end.
    await new Promise((r) => setTimeout(r, 350));
    const back = await openWs(path);
    await until(() => back.messages.some((m) => m.type === 'joined'), 'the join after the hold');
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
  });

  it('refuses a token once its call has ended, and shows the recorded host to the user', async () => {
    const user = await signedInUser('vc-rtc-recorded', 1000);
    await kit.post('/standin/videoCall/timings', { userId: user.userId, minuteMs: 60_000, keepTimeoutMs: 60_000 });
    const host = freshHost();
    const call = await placeCall(user.token, host.user_id);
    const peer = await openWs(`/standin/rtc?channel=${call.channel_id}&token=${encodeURIComponent(call.token)}`);
    await until(() => peer.messages.some((m) => m.type === 'peer-joined'), 'the recorded host');
    // The recorded host appears as a peer with the host's uid and a `.webm` name, announced like a
    // live one but with something to play.
    expect(peer.messages.find((m) => m.type === 'peer-joined')).toEqual({ type: 'peer-joined', peer: { uid: host.user_id, recorded: expect.stringMatching(/\.webm$/) } });
    await user.send({ action: 'HANGUP_CALL', video_call_id: call.video_call_id });
    await until(() => peer.closed() !== undefined, 'the channel to close');
    // The same token that was accepted above is refused now, so it is valid only as long as its
    // call lasts.
    const again = await openWs(`/standin/rtc?channel=${call.channel_id}&token=${encodeURIComponent(call.token)}`);
    await until(() => again.closed() !== undefined, 'the refusal');
    expect(again.closed()).toBe(RTC_REFUSED);
  });
});
