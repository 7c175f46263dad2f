/*
 * Drives the call's view model without drawing a page, against a fresh call world whose engine,
 * server replies, socket, sheets and storage are fakes or recorders. A test opens a call, fires
 * engine events or pushes server frames, moves the fake clock, and then checks both the view
 * model's fields and what the world recorded. Advancing by 0 ms settles pending promises, and 1000
 * ms is one tick of a connected call. A test that needs another server reply or recharge result
 * builds a new world before opening the call, and signs in again.
 */
import { config } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CALL_PRICE } from '../../business/constants/CallPrice';
import { logTesting } from '../../arch/log/log';
import { userStorage } from '../../arch/storage/LocalStorage';
import { TEARDOWN_WAIT_MS } from '../../business/call/rtcTeardown';
import { VideoCallState } from '../../business/call/VideoCallState';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { PushScene } from '../../business/constants/PushScene';
import type { FakeGate } from '../../platform/rtc.fake';
import { callWorld, HOST_USER_ID, host, incomingInfo, OWN_USER_ID, setBalance, signIn, type CallWorld } from './callTestKit';
import { FLAG_KEEP_SCREEN_ON, MEDIA_LOST_TIP } from './VideoCallVM';

let w: CallWorld;

beforeEach(async () => {
  // The fixed start time is also part of an expected value: the channel id of an outgoing call
  // ends in it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  w = await callWorld();
  signIn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests turn logging on and put in their own sink, which must not reach the next test.
  logTesting.reset();
});

/** An outgoing call through to the remote side joining. */
async function connectedOutgoing(extra: Parameters<CallWorld['open']>[0] = {}) {
  // The 0 ms step lets the create request answer and the engine come up, because there is no
  // engine to fire events on before that. The clock has not moved when this returns, so
  // callSeconds is 0 and each further 1000 ms adds one.
  const call = w.open(extra);
  await vi.advanceTimersByTimeAsync(0);
  w.engine().fireJoinSuccess();
  w.engine().fireUserJoined(5001);
  return call;
}

describe('outgoing call', () => {
  it('creates the call, sets up the engine in order and joins with the reply token', async () => {
    const { vm } = w.open();
    expect(vm.videoCallState).toBe(VideoCallState.connecting);
    // The window flags are a bit set, so the mask checks this one bit and leaves the others open.
    expect(w.flags.current() & FLAG_KEEP_SCREEN_ON).toBe(FLAG_KEEP_SCREEN_ON);
    await vi.advanceTimersByTimeAsync(0);

    // The channel id sent is the own user id followed by the clock in milliseconds. The join
    // further down uses the channel id of the reply, ch-1, instead.
    expect(w.api[0]).toMatchObject({ method: 'POST', path: '/api/videoCalls/', options: { body: { user_id: HOST_USER_ID, channel_id: `${OWN_USER_ID}1700000000000` } } });
    expect(vm.vdInfo?.id).toBe(321);
    const engine = w.engine();
    // The whole list is compared, so an extra engine call fails the test just as a changed order
    // does. Setup has to be finished before joinChannel, which comes last.
    expect(engine.calls).toEqual([
      'initialize liveBroadcasting',
      'registerEventHandler',
      'setClientRole broadcaster',
      'enableVideo',
      'enableLocalVideo true',
      'enableAudio',
      'enableLocalAudio true',
      'startPreview',
      'joinChannel ch-1',
    ]);
    expect(engine.joinRequest).toMatchObject({ token: 'rtc-token-1', channelId: 'ch-1', uid: OWN_USER_ID });

    // No local join success is fired in this test: the remote user's arrival alone makes the call
    // connected.
    engine.fireUserJoined(5001);
    expect(vm.videoCallState).toBe(VideoCallState.connected);
    expect(vm.remoteUid).toBe(5001);
    // What push tasks send as the host of the last call: the host's user id, not the RTC uid.
    expect(userStorage.lastCallUserId()).toBe(HOST_USER_ID);
  });

  it('goes on with the join when the camera or preview fails', async () => {
    // The hook has to be set before the call opens, because the engine is made while the call is
    // being set up.
    w.rtc.onCreate = (engine) => engine.fail('startPreview', new Error('no camera'));
    w.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.engine().count('joinChannel')).toBe(1);
  });

  it('ticks once a second and sends KEEP_CALL only when more than 3000 ms passed', async () => {
    const { vm } = await connectedOutgoing();
    const keepAt: number[] = [];
    for (let s = 1; s <= 10; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The number of keep-alives is compared after every tick, so the array ends up holding the
      // seconds at which one was sent.
      if (w.actions().filter((a) => a === 'KEEP_CALL').length > keepAt.length) keepAt.push(s);
    }
    expect(vm.callSeconds).toBe(10);
    // The limit is strict. At tick 3 exactly 3000 ms have passed and nothing is sent; at tick 4 it
    // is 4000 ms and the first goes out. Counting from there, tick 7 is again exactly 3000 ms and
    // tick 8 sends the second.
    expect(keepAt).toEqual([4, 8]);
    // The remote side leaving and joining again does not start a second tick.
    w.engine().fireUserOffline(5001);
    w.engine().fireUserJoined(5001);
    await vi.advanceTimersByTimeAsync(1000);
    // A second timer beside the first would have counted this second twice and given 12.
    expect(vm.callSeconds).toBe(11);
  });

  it.each([
    ['a refusal with its message', { code: 40001, msg: 'Host is busy' }, 'Host is busy'],
    ['a success without a call description', { code: 20000, msg: 'success' }, undefined],
  ])('ends on %s without an engine', async (_name, reply, toast) => {
    // The reply is fixed when the world is made, so this world replaces the one from beforeEach
    // and needs its own sign-in.
    w = await callWorld({ reply });
    signIn();
    w.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.rtc.engines).toHaveLength(0);
    expect(w.callScreens()).toBe(0);
    // A refusal shows the server's message, while the text "success" of a reply without call data
    // is not shown to the user.
    expect(w.toast()).toBe(toast);
    expect(w.presence).toHaveBeenCalledWith(expect.anything(), 'video_call');
    expect(w.eventNames()).toContain('cu_1_call_fail');
  });

  it.each([
    ['no call id', { channel_id: 'ch-1', token: 't' }],
    ['a null call id', { channel_id: 'ch-1', token: 't', video_call_id: null }],
  ])('takes a reply with %s as a failed call, not one it cannot keep alive or hang up', async (_name, data) => {
    w = await callWorld({ reply: { code: 20000, msg: 'success', data } });
    signIn();
    w.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.rtc.engines).toHaveLength(0);
    expect(w.callScreens()).toBe(0);
    expect(w.eventNames()).toContain('cu_1_call_fail');
    // One hang-up is still sent, although there is no id to name the call with.
    expect(w.actions()).toEqual(['HANGUP_CALL']);
  });

  it('reads a call id given as decimal text, so its frames and its close name the call', async () => {
    w = await callWorld({ reply: { code: 20000, data: { channel_id: 'ch-1', token: 't', video_call_id: '321' } } });
    signIn();
    const { vm } = w.open();
    await vi.advanceTimersByTimeAsync(0);
    w.engine().fireUserJoined(5001);
    // Four ticks are the shortest wait that brings a first keep-alive, whose id must be the number
    // 321 and not the text.
    await vi.advanceTimersByTimeAsync(4000);
    expect(vm.vdInfo?.id).toBe(321);
    expect(w.sent.filter((m) => m.action === 'KEEP_CALL').map((m) => m.video_call_id)).toEqual([321]);
    // The closing frame gives its id as text too, and has to match the call all the same.
    w.frames.next({ action: 'VIDEO_CALL_CLOSED', unique_id: 'c1', reason: 'CALL_TIMEOUT', video_call: { id: '321' } });
    expect(w.callScreens()).toBe(0);
  });

  it('hangs up a call the server created after the screen had already closed', async () => {
    // Keeps the server's answer in the test's hands, so that the user can hang up while the create
    // request is still open.
    let answer!: () => void;
    w = await callWorld({
      reply: () =>
        new Promise((resolve) => {
          answer = () => resolve({ code: 20000, data: { channel_id: 'ch-1', token: 't', video_call_id: 77 } });
        }),
    });
    signIn();
    const { vm } = w.open();
    vm.hangUpCall({ navigator: w.navigator });
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // The first hang-up goes out with the tap, when no id is known yet. The late reply then names
    // call 77, which nobody would end without the second one.
    expect(w.sent.filter((m) => m.action === 'HANGUP_CALL').map((m) => m.video_call_id)).toEqual([null, 77]);
    expect(w.rtc.engines).toHaveLength(0);
  });
});

describe('outgoing call with too little balance', () => {
  // Runs after the outer beforeEach, so 9 replaces the balance that signIn gave. A test that makes
  // its own world has to set the 9 again.
  beforeEach(() => setBalance(9));

  it('opens the recharge sheet after 2 s, then closes 2 s after a cancelled sheet', async () => {
    w = await callWorld({ recharge: ChargeResultType.CANCEL });
    signIn({ diamonds: 9 });
    w.open();
    // 1999 ms and then 1 ms pin the delay from both sides: nothing just before 2 s, the sheet
    // exactly at it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.sheets).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sheets).toHaveBeenCalledTimes(1);
    // Closing the sheet without buying is no failed recharge.
    expect(w.toast()).toBe('The call has ended');
    expect(w.callScreens()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.callScreens()).toBe(0);
    // The balance is checked before the server is asked, so no create request was made and the
    // hang-up below carries a null id.
    expect(w.api).toHaveLength(0);
    expect(w.sent).toEqual([{ action: 'HANGUP_CALL', video_call_id: null }]);
  });

  it('opens no sheet when the user hung up inside the 2 s', async () => {
    const { vm } = w.open();
    await vi.advanceTimersByTimeAsync(500);
    vm.hangUpCall({ navigator: w.navigator });
    // Goes well past the 2 s, so a timer left over from the closed screen would have opened the
    // sheet by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.sheets).not.toHaveBeenCalled();
  });

  it.each([
    ['below', DEFAULT_CALL_PRICE - 1, 0],
    ['at', DEFAULT_CALL_PRICE, 1],
  ])('counts a host without a price at the default price (a balance %s it)', async (_name, diamonds, calls) => {
    setBalance(diamonds);
    // The host has no price, so the default decides: one diamond less sends no create request, and
    // exactly the price sends one.
    w.open({ anchor: host({}) });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.api).toHaveLength(calls);
  });
});

describe('incoming call', () => {
  it('rings with the repeating pattern, marks the push record and answers', async () => {
    const { vm, context } = w.open({ vd_info: incomingInfo(), page_form: 'ai' });
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.videoCallState).toBe(VideoCallState.awaitConnect);
    expect(vm.channelId).toBe('ch-900');
    expect(w.vibration.vibrating).toEqual({ pattern: [100, 200, 100, 200], repeat: 0 });
    // While the call rings, its channel is recorded with 2. The closing tests further down expect
    // the last record of a call to hold 1.
    expect(w.pushRecords).toEqual([['ch-900', 2]]);

    vm.answerCall(context);
    // The second answer comes before any promise of the first has run, so the guard against it has
    // to work at once and not after an await. One accept and one engine prove it.
    vm.answerCall(context);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.actions()).toEqual(['ACCEPT_CALL']);
    expect(w.vibration.vibrating).toBeUndefined();
    expect(w.rtc.engines).toHaveLength(1);
    // The token and the channel come from the incoming call's own description, as an answered call
    // sends no create request.
    expect(w.engine().joinRequest).toMatchObject({ token: 'rtc-token-incoming', channelId: 'ch-900' });
  });

  it.each([
    ['refusing a ringing call', true, 'ca_1_call_cancle'],
    ['hanging up while calling', false, 'cu_1_call_cancle'],
  ])('reports %s once for two quick taps and leaves the screen below', async (_name, incoming, event) => {
    const { vm, context } = w.open(incoming ? { vd_info: incomingInfo(), page_form: 'ai' } : {});
    const tap = () => (incoming ? vm.rejectCall(context) : vm.hangUpCall(context));
    // Both taps fall into the same instant. The second must neither log again nor pop the home
    // route, which is why the entries are checked as well.
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.eventNames().filter((n) => n === event)).toHaveLength(1);
    expect(w.navigator.entries.map((e) => e.path)).toEqual(['/']);
  });

  it('answers a free call at once with a zero balance', async () => {
    setBalance(0);
    const { vm, context } = w.open({ vd_info: incomingInfo({ free: true }), page_form: 'ai' });
    vm.answerCall(context);
    // Checked without moving the clock: a free call sends its accept within answerCall itself,
    // with no balance check in between.
    expect(w.actions()).toEqual(['ACCEPT_CALL']);
    expect(w.sheets).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled sheet keeps ringing', ChargeResultType.CANCEL, 1, undefined],
    ['a paid sheet ends the call 1 s later', ChargeResultType.SUCCESS, 0, 'The call has ended'],
  ])('answers a paid call short of balance: %s', async (_name, result, screensLeft, toast) => {
    // Each row gives the sheet's result, the call screens left after one second and the toast.
    // Neither result accepts the call: a cancelled sheet leaves it ringing, and a paid one closes
    // it.
    w = await callWorld({ recharge: result });
    signIn({ diamonds: 3 });
    const { vm, context } = w.open({ vd_info: incomingInfo(), page_form: 'ai' });
    await vi.advanceTimersByTimeAsync(0);
    vm.answerCall(context);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.sheets).toHaveBeenCalledTimes(1);
    expect(w.actions()).not.toContain('ACCEPT_CALL');
    expect(w.callScreens()).toBe(screensLeft);
    expect(w.toast()).toBe(toast);
    // A call that stays open must still vibrate, since the sheet did not answer it.
    if (screensLeft) expect(w.vibration.vibrating).toBeDefined();
  });
});

describe('recorded video of a virtual host', () => {
  async function openVideo() {
    // The host is virtual and the call has a video. Both are needed: the last test of this group
    // gives the same video with an ordinary host and gets no player.
    const call = w.open({ anchor: host({ price: 10, virtual: true }), vd_info: incomingInfo({ free: true, token: '', video: 'https://cdn.example/v.mp4' }), page_form: 'ai' });
    call.vm.answerCall(call.context);
    // The player is made asynchronously by the engine, so it can be read only after this step.
    await vi.advanceTimersByTimeAsync(0);
    return { ...call, player: w.engine().player! };
  }

  it('plays the video, connects and tells the server, then recharges when it ends', async () => {
    const { vm, player } = await openVideo();
    // The list holds no play: the video is opened first and started once the player reports
    // openCompleted.
    expect(player.calls).toEqual(['initialize', 'setRenderMode hidden', 'registerPlayerSourceObserver', 'open https://cdn.example/v.mp4@0']);
    expect(vm.joined).toBe(true);
    player.fireState('openCompleted');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.count('play')).toBe(1);
    expect(vm.videoCallState).toBe(VideoCallState.connected);
    // The server is told of the playback after the accept, and by the time the stage is connected.
    expect(w.actions()).toEqual(['ACCEPT_CALL', 'START_PLAY_VIDEO']);

    player.fireState('playbackAllLoopsCompleted');
    expect(w.sheets).toHaveBeenCalledWith(expect.objectContaining({ pgcId: 'pgc-1' }), expect.objectContaining({ showNow: true }));
    expect(w.eventNames()).toContain('alluser_video_stop');
  });

  it('closes when the player fails', async () => {
    const { player } = await openVideo();
    // A failed state closes the call within the event itself. Releasing the player takes a further
    // asynchronous step, hence the 0 ms before the disposed check.
    player.fireState('failed', 'urlNotFound');
    expect(w.callScreens()).toBe(0);
    expect(w.eventNames()).toContain('alluser_con_fail');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.disposed).toBe(true);
  });

  it.each([
    ['firstDisplayed', 'alluser_video_suc'],
    ['tryOpenFailed', 'alluser_video_fail'],
    ['switchError', 'alluser_video_fail'],
  ] as const)('reports the player event %s as %s and goes on', async (event, name) => {
    const { player } = await openVideo();
    // These are player events and not player states. Even the error events among them are just
    // reported, and the call screen stays.
    player.fireEvent(event, 'bad source');
    expect(w.eventNames().filter((n) => n.startsWith('alluser_video'))).toEqual([name]);
    expect(w.callScreens()).toBe(1);
  });

  it('releases a player that was still being made when the user hung up, and opens nothing', async () => {
    let made!: FakeGate;
    w.rtc.onCreate = (engine) => {
      // The hold keeps createMediaPlayer pending, so the hang-up happens while there is no player
      // yet to release.
      made = engine.hold('createMediaPlayer');
    };
    const call = w.open({ anchor: host({ price: 10, virtual: true }), vd_info: incomingInfo({ free: true, token: '', video: 'https://cdn.example/v.mp4' }), page_form: 'ai' });
    call.vm.answerCall(call.context);
    await vi.advanceTimersByTimeAsync(0);
    call.vm.hangUpCall(call.context);
    made.resolve();
    await vi.advanceTimersByTimeAsync(0);
    const player = w.engine().player!;
    // The player arrives after the call has ended. Whoever awaited it has to notice that and
    // dispose it, or it would be left without an owner.
    expect(player.disposed).toBe(true);
    expect(player.count('open')).toBe(0);
  });

  it('stays connecting without a token or a playable video', async () => {
    const { vm, context } = w.open({ anchor: host({ price: 10, virtual: false }), vd_info: incomingInfo({ free: true, token: '', video: 'https://cdn.example/v.mp4' }), page_form: 'ai' });
    vm.answerCall(context);
    // Five seconds pass without a change of stage: the call neither connects by itself nor closes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.videoCallState).toBe(VideoCallState.connecting);
    expect(w.engine().players).toHaveLength(0);
  });
});

describe('socket frames of the call', () => {
  // Both ids are typed unknown so that a test can pass values a well-formed frame would not have.
  const closed = (unique: unknown, id: unknown, reason = 'ANCHOR_HANGUP') => ({ action: 'VIDEO_CALL_CLOSED', unique_id: unique, reason, video_call: { id } });

  it('ignores other calls, repeated frames and unreadable ones, and closes on its own', async () => {
    const escaped: unknown[] = [];
    // RxJS reports an error thrown in a subscriber through this hook, from a timer. That is why
    // the clock is advanced by 0 ms at the end, before the hook is removed and the list is
    // checked.
    config.onUnhandledError = (error) => escaped.push(error);
    const { vm } = await connectedOutgoing();
    w.frames.next(closed('u1', 999));
    w.frames.next({ action: 'VIDEO_CALL_CLOSED', unique_id: 'u2', video_call: { id: 'not a number' } });
    w.frames.next(closed('u3', 321, 'DIAMOND_NOT_ENOUGH'));
    // The same unique_id as the frame before it, so it is dropped and the sheet opens once.
    w.frames.next(closed('u3', 321, 'DIAMOND_NOT_ENOUGH'));
    expect(w.sheets).toHaveBeenCalledTimes(1);
    expect(w.sheets).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ showNow: true }));
    // Frames for another call and frames with an unreadable id are remembered too, and the
    // repeated one is listed once.
    expect(vm.seenMessageIds).toEqual(['u1', 'u2', 'u3']);
    // Running out of diamonds leaves the screen up for the sheet, while the timeout reason in the
    // next frame closes it straight away.
    expect(w.callScreens()).toBe(1);
    w.frames.next(closed('u4', 321, 'CALL_TIMEOUT'));
    expect(w.callScreens()).toBe(0);
    expect(w.eventNames()).toContain('ws_receive');
    await vi.advanceTimersByTimeAsync(0);
    config.onUnhandledError = null;
    expect(escaped).toEqual([]);
  });

  it.each([
    [ChargeResultType.SUCCESS, 'The call has ended'],
    [ChargeResultType.CANCEL, 'The call has ended'],
    [ChargeResultType.FAIL, 'Failed to recharge'],
    [undefined, 'Failed to recharge'],
  ])('ends a call the balance cannot pay 2 s after the sheet answers %s', async (result, toast) => {
    w = await callWorld({ recharge: result });
    signIn();
    await connectedOutgoing();
    // Each row is an answer of the sheet and the toast it leads to. No answer at all counts as a
    // failed recharge, but a cancelled sheet does not.
    w.frames.next(closed('u1', 321, 'DIAMOND_NOT_ENOUGH'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.toast()).toBe(toast);
    // The 2 s run from the sheet's answer, so the user can read the toast before the screen goes.
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.callScreens()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.callScreens()).toBe(0);
  });

  it('ends the call at once when the balance runs out: count, keep-alive, engine and camera stop while the sheet is open', async () => {
    let answer!: (r: ChargeResultType) => void;
    // The sheet stays open until the test calls answer, which leaves time to check what has
    // already stopped behind it.
    w.sheets.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { vm } = await connectedOutgoing();
    // The close lands a little after the 60th tick: the call's time is its connected time, rounded.
    await vi.advanceTimersByTimeAsync(60_400);
    w.frames.next(closed('u1', 321, 'DIAMOND_NOT_ENOUGH'));
    expect(vm.callEnded).toBe(true);
    expect(vm.callSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(0);
    // The handler is removed before the channel is left and the engine released, so the engine's
    // own leaving no longer reaches the view model.
    expect(w.engine().calls.slice(-3)).toEqual(['unregisterEventHandler', 'leaveChannel', 'release']);
    const keeps = w.actions().filter((a) => a === 'KEEP_CALL').length;
    // Half a minute with the sheet open: a running tick would raise callSeconds to 90 and send
    // more keep-alives.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vm.callSeconds).toBe(60);
    expect(w.actions().filter((a) => a === 'KEEP_CALL')).toHaveLength(keeps);
    expect(w.callScreens()).toBe(1);

    answer(ChargeResultType.CANCEL);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.callScreens()).toBe(0);
    // The card gets the time frozen at the close, 60 s, although the screen goes about 32 s later.
    expect(w.cards.mock.calls.map(([, fields]) => fields.connect_time)).toEqual(['60']);
    // The engine was let go once, at the close.
    expect(w.engine().count('release')).toBe(1);
  });

  it('rounds the connected time to the nearest second at a close just before a tick', async () => {
    const { vm } = await connectedOutgoing();
    await vi.advanceTimersByTimeAsync(9_700);
    w.frames.next(closed('u1', 321, 'DIAMOND_NOT_ENOUGH'));
    // Just nine ticks have run at 9.7 s, so the 10 comes from rounding the elapsed time and not
    // from the tick counter.
    expect(vm.callSeconds).toBe(10);
  });

  it('removes the sheets above the call and a call screen beneath it', async () => {
    // From bottom to top the stack becomes home, this ringing call, the connected call and a
    // sheet. Closing the connected call must take away everything above home.
    const first = w.open({ vd_info: incomingInfo({ id: 1 }), page_form: 'ai' });
    void first;
    await connectedOutgoing();
    w.navigator.pushPageless({ kind: 'sheet', render: () => null }).catch(() => undefined);
    w.frames.next(closed('u1', 321));
    expect(w.navigator.entries.map((e) => e.path)).toEqual(['/']);
  });
});

describe('during the call', () => {
  it('shows no low-balance tip for a free call, however short the balance', async () => {
    // A balance of 0 against a price of 10 would surely bring the tip in a paid call, so the free
    // flag is what suppresses it.
    signIn({ diamonds: 0, total: 0 });
    const { vm, context } = w.open({ vd_info: incomingInfo({ free: true }), page_form: 'ai', anchor: host({ price: 10 }) });
    vm.answerCall(context);
    await vi.advanceTimersByTimeAsync(0);
    w.engine().fireUserJoined(5001);
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.callSeconds).toBe(3);
    // The value -1 means that no tip is shown; with a tip, the field holds the seconds left.
    expect(vm.balanceTipLeft).toBe(-1);
  });

  it.each([
    ['its own price', 100, 40, -1],
    ['its own price', 70, 40, 59],
    ['no price, at the default price the server charges', 70, undefined, 59],
    ['no price, at the default price the server charges', 100, undefined, -1],
  ])('warns of the next minute for a host with %s (balance %d at opening)', async (_name, diamonds, price, tip) => {
    signIn({ diamonds, total: 100 });
    const { vm } = await connectedOutgoing({ anchor: host({ price }) });
    await vi.advanceTimersByTimeAsync(1000);
    // The price of two minutes is what counts. At 40 a minute, 100 covers 80 and gives no tip,
    // while 70 does not and gives one with 59 s left after the first tick.
    expect(vm.balanceTipLeft).toBe(tip);
  });

  it('writes the last host again when the remote side leaves and joins again', async () => {
    await connectedOutgoing();
    // With an argument this function writes and without one it reads. The 1 is a marker: it
    // survives the remote side's leaving and is overwritten by its return.
    userStorage.lastCallUserId(1);
    w.engine().fireUserOffline(5001);
    expect(userStorage.lastCallUserId()).toBe(1);
    w.engine().fireUserJoined(5001);
    expect(userStorage.lastCallUserId()).toBe(HOST_USER_ID);
  });

  it('does nothing with a close frame that comes after the screen has gone', async () => {
    const { vm } = await connectedOutgoing();
    vm.closeCall(w.navigator);
    // Remembers how many events the closing itself logged, so that the check below looks just at
    // what came later.
    const before = w.eventNames().length;
    w.frames.next({ action: 'VIDEO_CALL_CLOSED', unique_id: 'late', reason: 'DIAMOND_NOT_ENOUGH', video_call: { id: 321 } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.sheets).not.toHaveBeenCalled();
    expect(w.eventNames().slice(before)).not.toContain('ws_receive');
    expect(w.toast()).toBeUndefined();
  });
});

describe('a page that unloads mid-call', () => {
  it.each([
    ['a connected call', () => connectedOutgoing().then(() => vi.advanceTimersByTimeAsync(5000))],
    ['a ringing incoming call', () => Promise.resolve(void w.open({ vd_info: incomingInfo() }))],
  ])('hangs up %s before the page goes, and only once', async (_name, start) => {
    await start();
    const before = w.sent.length;
    // Being paused is not the end of the page, so the call goes on and nothing is sent.
    w.lifecycle.fire('paused');
    expect(w.sent.length).toBe(before);
    w.lifecycle.fire('detached');
    // The clock is not moved after the detached signal, so the hang-up must be sent within the
    // handler: a page that unloads may not get another turn. The slice must hold exactly this one
    // message.
    expect(w.sent.slice(before)).toEqual([expect.objectContaining({ action: 'HANGUP_CALL' })]);
    expect(w.sent.at(-1)?.video_call_id).toBeTypeOf('number');
  });

  it('sends nothing for a call whose screen has already gone', async () => {
    const { vm } = await connectedOutgoing();
    vm.closeCall(w.navigator);
    await vi.advanceTimersByTimeAsync(0);
    const before = w.sent.length;
    w.lifecycle.fire('detached');
    // Closing the screen already sent its hang-up, and the unload must not add another.
    expect(w.sent.length).toBe(before);
  });
});

describe('a lost link', () => {
  it('says it is being restored, and goes on when the engine has it back in time', async () => {
    const { vm } = await connectedOutgoing();
    const seen: boolean[] = [];
    vm.addListener(() => seen.push(vm.linkLost));
    w.engine().fireConnectionState('reconnecting');
    expect(vm.linkLost).toBe(true);
    // One millisecond short of the 15 s bound. The further 30,001 ms show that the restored link
    // cancelled the bound instead of just delaying it.
    await vi.advanceTimersByTimeAsync(14_999);
    w.engine().fireConnectionState('connected', 'rejoinSuccess');
    expect(vm.linkLost).toBe(false);
    await vi.advanceTimersByTimeAsync(30_001);
    expect(w.callScreens()).toBe(1);
    // 14,999 and 30,001 ms make 45 s, so the call's time kept running while the link was lost.
    expect(vm.callSeconds).toBe(45);
    expect(seen).toContain(true);
  });

  it.each(['reconnecting', 'failed'] as const)('hangs up, says why, when the link is %s for 15 s', async (state) => {
    await connectedOutgoing();
    w.engine().fireConnectionState(state);
    // A second loss report does not restart the bound.
    await vi.advanceTimersByTimeAsync(5000);
    w.engine().fireConnectionState('reconnecting');
    // 5000, 9999 and 1 ms add up to 15 s from the first report. Had the second report restarted
    // the bound, the screen would have stayed until 20 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.callScreens()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.callScreens()).toBe(0);
    expect(w.toast()).toBe(MEDIA_LOST_TIP);
    expect(w.sent.filter((m) => m.action === 'HANGUP_CALL').map((m) => m.video_call_id)).toEqual([321]);
  });

  it('sets no bound once the screen has gone', async () => {
    const { vm } = await connectedOutgoing();
    vm.closeCall(w.navigator);
    w.engine().fireConnectionState('reconnecting');
    // The engine can still report while it is being let go, and such a late event must not mark a
    // closed call as lost or start its timer.
    expect(vm.linkLost).toBe(false);
  });
});

describe('closing the call', () => {
  // One way of closing a call: who called, for how long and with what balance, and then which of
  // card, rating and dismiss scene must follow. Zero seconds means the call did not connect.
  interface Case {
    name: string;
    incoming: boolean;
    free?: boolean;
    seconds: number;
    diamonds: number;
    total: number;
    card: boolean;
    rating: boolean;
    popDismiss: boolean;
  }
  // Read the rows against each other. The rating needs 20 s, so 19 gives none. The card comes for
  // outgoing calls, and for incoming ones that are free or did not connect. The dismiss scene
  // needs a connected call and a low balance, so 500 diamonds give none, and neither does the free
  // call of the user who has not paid.
  const cases: Case[] = [
    { name: 'outgoing, paying, 25 s, low balance', incoming: false, seconds: 25, diamonds: 20, total: 100, card: true, rating: true, popDismiss: true },
    { name: 'outgoing, paying, 19 s, rich', incoming: false, seconds: 19, diamonds: 500, total: 100, card: true, rating: false, popDismiss: false },
    { name: 'outgoing, paying, 20 s, rich', incoming: false, seconds: 20, diamonds: 500, total: 100, card: true, rating: true, popDismiss: false },
    { name: 'outgoing, never connected', incoming: false, seconds: 0, diamonds: 20, total: 100, card: true, rating: false, popDismiss: false },
    { name: 'incoming paid, 30 s', incoming: true, seconds: 30, diamonds: 20, total: 100, card: false, rating: true, popDismiss: true },
    { name: 'incoming paid, rejected', incoming: true, seconds: 0, diamonds: 20, total: 100, card: true, rating: false, popDismiss: false },
    { name: 'incoming paid, 1 s', incoming: true, seconds: 1, diamonds: 20, total: 100, card: false, rating: false, popDismiss: true },
    { name: 'incoming free, unpaid user, 5 s', incoming: true, free: true, seconds: 5, diamonds: 0, total: 0, card: true, rating: false, popDismiss: false },
  ];

  it.each(cases)('$name', async (c) => {
    signIn({ diamonds: c.diamonds, total: c.total });
    const info = c.incoming ? incomingInfo({ free: c.free }) : undefined;
    const { vm, context } = w.open({ vd_info: info, page_form: c.incoming ? 'ai' : 'home' });
    // An incoming call of 0 s is left unanswered, so it is closed while still ringing.
    if (c.incoming && c.seconds > 0) vm.answerCall(context);
    await vi.advanceTimersByTimeAsync(0);
    if (c.seconds > 0) {
      w.engine().fireUserJoined(5001);
      await vi.advanceTimersByTimeAsync(c.seconds * 1000);
    }
    vm.closeCall(w.navigator);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.actions().at(-1)).toBe('HANGUP_CALL');
    // The first argument is skipped. The duration is passed twice, as text among the fields and as
    // a number after them.
    expect(w.cards.mock.calls.map(([, fields, s]) => [fields, s])).toEqual(c.card ? [[{ connect_time: String(c.seconds), is_incoming: String(c.incoming) }, c.seconds]] : []);
    expect(w.scenes.mock.calls).toEqual(c.popDismiss ? [[PushScene.POP_DISMISS]] : []);
    // An outgoing call is recorded under the channel id of the server's reply, ch-1, and not under
    // the one it sent.
    expect(w.pushRecords.at(-1)).toEqual(c.incoming ? ['ch-900', 1] : ['ch-1', 1]);
    expect(w.flags.current() & FLAG_KEEP_SCREEN_ON).toBe(0);
    // The rating comes one second after the close, checked from both sides, so a call that earns
    // none has also had its full chance to show one.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.ratings).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ratings).toHaveBeenCalledTimes(c.rating ? 1 : 0);
  });

  it('tears the engine down after the call, not before the next one', async () => {
    const first = await connectedOutgoing();
    const firstEngine = w.engine();
    // Stops the first engine's release halfway, which keeps the teardown open while the next call
    // starts.
    const release = firstEngine.hold('release');
    first.vm.closeCall(w.navigator);
    await vi.advanceTimersByTimeAsync(0);
    expect(firstEngine.calls.slice(-3)).toEqual(['unregisterEventHandler', 'leaveChannel', 'release']);

    w.open();
    await vi.advanceTimersByTimeAsync(0);
    // The second call is open but has made no engine yet: it waits for the first release, so that
    // two engines do not exist side by side.
    expect(w.rtc.engines).toHaveLength(1);
    release.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.rtc.engines).toHaveLength(2);
  });

  it.each([
    ['fails', (gate: { reject(e: Error): void }) => gate.reject(new Error('release failed')), 0],
    ['never settles', () => undefined, TEARDOWN_WAIT_MS],
  ])('does not hold the next call when the release %s', async (_name, settle, wait) => {
    const first = await connectedOutgoing();
    // The gate has to be in place before the call closes, because the release starts within the
    // teardown that follows.
    const gate = w.engine().hold('release');
    const lines: string[] = [];
    logTesting.setEnabled(true);
    logTesting.setSink((_level, line) => lines.push(line));
    first.vm.closeCall(w.navigator);
    // In the first row the release fails here, so the next call can go on at once. In the second
    // row nothing happens, and the next call waits TEARDOWN_WAIT_MS and then starts regardless.
    settle(gate);
    w.open();
    await vi.advanceTimersByTimeAsync(wait);
    expect(w.rtc.engines).toHaveLength(2);
    // A failed release is logged and not thrown. The row that never settles has no error to log,
    // so this check is left out there.
    if (!wait) expect(lines.some((l) => l.startsWith('_rtcDispose:'))).toBe(true);
  });
});

describe('camera and microphone', () => {
  it('asks for a missing camera permission instead of switching, and toasts a refusal', async () => {
    const { vm } = await connectedOutgoing();
    vm.cameraPermitted = false;
    // The fake permission dialog answers with a refusal, so the test covers both the request and
    // what follows it.
    w.permissions.onRequest = () => ({ camera: false });
    const micBefore = vm.micOn;
    await vm.swCameraState(true);
    expect(w.permissions.requests).toEqual([['camera']]);
    expect(w.toast()).toBe('Camera permission is not enabled, please check the permission status');
    // Asking for the camera must not touch the microphone's state.
    expect(vm.micOn).toBe(micBefore);
  });

  it('switches the local microphone through the engine', async () => {
    const { vm } = await connectedOutgoing();
    await vm.swAudioState(false);
    expect(vm.micOn).toBe(false);
    // The view model's flag and the engine have to agree, or the button would show a state that
    // the other side does not hear.
    expect(w.engine().localAudio).toBe(false);
  });
});

describe('debug lines', () => {
  it('never carry the RTC token', async () => {
    const lines: string[] = [];
    logTesting.setEnabled(true);
    // Collects the finished lines as they reach the output, so the check covers what the log
    // really writes.
    logTesting.setSink((_level, line) => lines.push(line));
    const { vm } = await connectedOutgoing();
    const { debugPrint } = await import('../../arch/log/log');
    // Offers the token in three ways: inside the object, in its JSON, and as plain text within a
    // string. The last one cannot be caught by the object's own toJson, so the logger has to mask
    // the text as well.
    debugPrint('call->', vm.vdInfo, JSON.stringify(vm.vdInfo?.toJson()), `token ${vm.vdInfo?.token}`);
    expect(lines.join('\n')).not.toContain('rtc-token-1');
    // Checked apart from the log, because toJson must leave the token out even where its result
    // goes somewhere else.
    expect(JSON.stringify(vm.vdInfo?.toJson())).not.toContain('rtc-token-1');
  });
});
