/*
 * Hands the observer snapshots of a call at a frozen instant and compares the analytics events it
 * logs, so elapsed times come out as exact numbers. Each case sets the signed-in user first, then
 * builds a snapshot and passes it to one observer moment; which event is expected depends on the
 * call's direction, whether it is free, whether the user has paid and how much media has run. The
 * captured events and the user are shared state, rebuilt before each test. The snapshot is mutable
 * too: answering a call writes its start time back, and later moments measure from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { DEFAULT_CALL_PRICE } from '../constants/CallPrice';
import { PushScene } from '../constants/PushScene';
import { freshProcess, freshStores } from '../device/testKit';
import { UserStatusMgr } from '../presence/UserStatusMgr';
import { AnchorVideo } from './AnchorVideo';
import { videoCallSeams } from './videoCallSeams';
import { VideoCallInfoBean } from './VideoCallInfoBean';
import { VideoCallStateObserver as O, type CallFacts } from './VideoCallStateObserver';

const NOW = 1_700_000_100_000;
/**
 * Rebound before each test to the array the fresh process fills, so helpers must read this
 * variable when called and not keep an older array.
 */
let events: [string, Record<string, unknown> | undefined][];

beforeEach(async () => {
  // The clock is frozen before the stores and the process are rebuilt, so whatever they read as
  // the current time agrees with the snapshots.
  vi.useFakeTimers({ now: NOW });
  await freshStores();
  ({ events } = freshProcess());
  UserStatusMgr.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the push scene spy as well, which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
});

type Kind = 'out' | 'paid' | 'free';

/** A call opened 12 s ago, answered (or placed) 7 s ago, with `seconds` of media. */
function facts(kind: Kind, { seconds = 0, answered = true, remoteUid = -1, vdInfo = true, pageForm = 'home' } = {}): CallFacts {
  // The record id 507 and the user id 7 differ on purpose of the checks below: an event that
  // reported the wrong one of them would not match host_id 7.
  const anchorInfo = Object.assign(new AnchorInfoBean(), { id: 507, userId: 7, diamondPerMinute: 10 });
  // Turning vdInfo off affects outgoing calls only, which then have no server description yet;
  // incoming snapshots carry one regardless. Only the free kind has a recorded video.
  const info =
    kind === 'out'
      ? vdInfo
        ? new VideoCallInfoBean({ id: 1, channelId: 'ch' })
        : undefined
      : new VideoCallInfoBean({ id: 1, channelId: 'ch', isFree: kind === 'free', anchorVideo: kind === 'free' ? Object.assign(new AnchorVideo(), { uid: 'pgc-9' }) : undefined });
  // The three time sources give distinct results: 12 means counted from the page opening, 7 from
  // the connect start, and any other number usually from the media duration. An unanswered
  // incoming call has a connect start of 0, while an outgoing one ignores the answered option and
  // keeps 7 s.
  return {
    isIncoming: kind !== 'out',
    vdInfo: info,
    anchorInfo,
    pageForm,
    channelId: 'ch',
    remoteUid,
    pageOpenMs: NOW - 12_000,
    connectStartMs: kind === 'out' || answered ? NOW - 7_000 : 0,
    callDurationMs: seconds * 1000,
  };
}

function user({ paying, diamonds = 100 }: { paying: boolean; diamonds?: number }): void {
  // Paying is expressed through the lifetime total, apart from the current balance, so a user who
  // never paid can still hold 100 diamonds.
  UserMgr.instance.userInfo = Object.assign(new UserInfoBean(), { id: 42, diamonds, totalDiamonds: paying ? 100 : 0 });
}

/**
 * The type of the time is kept as logged, so the tables tell the text '12' from the number 12.
 */
const logged = () => events.map(([name, params]) => [name, params?.time, params?.reason]);

describe('enough diamonds for a call', () => {
  it.each([
    ['a priced host, balance at its price', 10, 10, true],
    ['a priced host, balance below its price', 10, 9, false],
    ['a host without a price, balance below the default price', undefined, DEFAULT_CALL_PRICE - 1, false],
    ['a host without a price, balance at the default price', undefined, DEFAULT_CALL_PRICE, true],
  ])('%s', (_name, price, diamonds, enough) => {
    user({ paying: true, diamonds });
    const c = facts('paid');
    // Replaces the price of 10 that the snapshot comes with; undefined makes the check fall back
    // to the default price. Both limits are inclusive: 10 diamonds cover a price of 10, 9 do not.
    c.anchorInfo.diamondPerMinute = price;
    expect(O.isEnoughDiamond(c)).toBe(enough);
  });
});

describe('call funnel', () => {
  type Moment = (c: CallFacts) => void;
  const moments: Record<string, Moment> = {
    show: (c) => O.onPageShow(c),
    created: (c) => O.onStartCallSuccess(c),
    answer: (c) => O.onCallAnswer(c),
    reject: (c) => O.onCallReject(c),
    linkStart: (c) => O.onCallConnectStart(c),
    linked: (c) => O.onCallConnectSuccess(c),
    connected: (c) => O.onCallConnected(c),
    userClose: (c) => O.onCallClose(c),
    cancel: (c) => O.onCallCancel(c),
    playerFail: (c) => O.onPalerFail(c, 'urlNotFound'),
    playerEventFail: (c) => O.onPalerFailV2(c, 'open failed'),
  };
  // [moment, kind, paying, seconds of media] -> [event, "time", "reason"] or nothing.
  const table: [string, Kind, boolean, number, unknown[] | undefined][] = [
    ['show', 'out', true, 0, ['cu_1_call_show', undefined, undefined]],
    ['show', 'paid', true, 0, ['ca_1_call_show', undefined, undefined]],
    ['show', 'paid', false, 0, undefined],
    ['show', 'free', false, 0, ['alluser_call_show', undefined, undefined]],
    ['created', 'out', true, 0, ['cu_1_call_success', '12', undefined]],
    ['created', 'paid', true, 0, undefined],
    ['answer', 'paid', true, 0, ['ca_1_call_recieve', 12, undefined]],
    ['answer', 'free', false, 0, ['alluser_call_recieve', 12, undefined]],
    ['reject', 'paid', true, 0, ['ca_1_call_cancle', 12, 'user_cancel']],
    ['reject', 'free', false, 0, ['alluser_call_refuse', 12, 'user_cancel']],
    ['linkStart', 'out', false, 0, ['cu_2_link_start', undefined, undefined]],
    ['linkStart', 'paid', true, 0, ['ca_2_link_start', undefined, undefined]],
    ['linkStart', 'free', false, 0, ['alluser_call_con', undefined, undefined]],
    ['linked', 'out', true, 0, ['cu_2_link_success', 7, undefined]],
    ['linked', 'free', true, 0, ['ca_2_link_success', undefined, undefined]],
    ['linked', 'free', false, 0, undefined],
    ['connected', 'out', true, 0, ['cu_3_call_start', 7, undefined]],
    ['connected', 'paid', false, 0, undefined],
    ['connected', 'free', false, 0, ['alluser_con_suc', 7, undefined]],
    ['userClose', 'out', true, 42, ['cu_3_call_close_user', 42, undefined]],
    ['userClose', 'paid', true, 42, ['ca_3_call_close_user', 42, undefined]],
    ['userClose', 'free', false, 42, ['alluser_close_user', 42, undefined]],
    ['cancel', 'out', true, 0, ['cu_2_link_cancle', 12, undefined]],
    ['cancel', 'paid', true, 0, ['ca_2_link_cancle', 7, 'user_cancel']],
    ['cancel', 'free', false, 0, ['alluser_call_can', 7, 'user_cancel']],
    ['playerFail', 'free', false, 0, ['alluser_con_fail', 7, 'urlNotFound']],
    ['playerFail', 'paid', true, 0, undefined],
    ['playerEventFail', 'free', false, 0, ['alluser_video_fail', 7, 'open failed']],
  ];

  // For example, a cancelled outgoing call expects 12, from the page opening, while a cancelled
  // paid incoming call expects 7, from the connect start. A user close with 42 s of media expects
  // 42, from a duration of 42000 ms.
  it.each(table)('%s of a %s call, paying %s, %i s', (moment, kind, paying, seconds, expected) => {
    user({ paying });
    moments[moment](facts(kind, { seconds }));
    // Comparing the whole list also catches a second event, and a row without an expectation
    // requires that nothing is logged.
    expect(logged()).toEqual(expected ? [expected] : []);
  });

  it('takes the answer as the start of the connecting phase, so later times count from it', () => {
    user({ paying: true });
    // One object has to serve both moments, because the observer stores the answer time in it.
    const call = facts('paid', { answered: false });
    O.onCallAnswer(call);
    expect(call.connectStartMs).toBe(NOW);
    vi.advanceTimersByTime(4000);
    O.onCallConnected(call);
    // The answer logs an event of its own first, so only the last one is checked. Counting from
    // the page opening would give 16 here, 12 s plus the 4 s advanced.
    expect(logged().at(-1)).toEqual(['ca_3_call_start', 4, undefined]);
  });

  it('reports the outgoing special cases of the show and cancel moments', () => {
    // A balance of 5 is below the host's price of 10, so this user can't afford the call. Of the
    // four moments that follow, only two may leave an event.
    user({ paying: false, diamonds: 5 });
    O.onPageShow(facts('out', { pageForm: 'quick_match' }));
    O.onPageShow(facts('out'));
    O.onCallCancel(facts('out', { pageForm: 'quick_match' }));
    user({ paying: true });
    // With a server description the same cancel is cu_2_link_cancle in the table above; without
    // one it belongs to the earlier cu_1 stage.
    O.onCallCancel(facts('out', { vdInfo: false }));
    expect(logged()).toEqual([
      ['quick_match_call_show', undefined, undefined],
      ['cu_1_call_cancle', 12, undefined],
    ]);
  });

  it('names a create-call time-out in any case', () => {
    user({ paying: true });
    // The mixed case is the point: the message must be recognised as a time-out yet reported
    // unchanged. A missing message counts as a plain failure with an empty reason.
    O.onStartCallFail(facts('out'), 'Request TimeOut');
    O.onStartCallFail(facts('out'), undefined);
    expect(logged()).toEqual([
      ['cu_1_call_timeout', '12', 'Request TimeOut'],
      ['cu_1_call_fail', '12', ''],
    ]);
  });

  it('carries the common parameters, the joined remote side and the recorded video', () => {
    user({ paying: false });
    O.onCallConnectStart(facts('free', { remoteUid: 5001 }));
    // The host's id appears twice, as text in host_user_id and as a number in host_id. Other
    // parameters may be present without failing the match.
    expect(events[0][1]).toMatchObject({ from: 'home', host_user_id: '7', room_id: 'ch', host_id: 7, tran_host_id: 5001, pgc_vd_id: 'pgc-9' });
    expect(events[0][1]?.online_state).toMatchObject({ anchor_status: 'ONLINE', user_id: 7 });
    O.onCallConnectStart(facts('free', { remoteUid: -1 }));
    // A remote uid of -1 means nobody has joined, and the key must then be absent altogether, not
    // present with an undefined value.
    expect(events[1][1]).not.toHaveProperty('tran_host_id');
  });
});

describe('engine errors', () => {
  it.each([
    ['out', true, 0, 110, ['cu_2_link_fail', 0, 'ErrorCodeType.errInvalidToken--bad token']],
    ['out', true, 3, 110, ['cu_3_call_close_sys', 3, 'ErrorCodeType.errInvalidToken--bad token']],
    ['paid', true, 0, 110, ['ca_2_link_fail', 0, 'ErrorCodeType.errInvalidToken--bad token']],
    ['free', true, 3, 110, ['ca_3_call_close_sys', 3, 'ErrorCodeType.errInvalidToken--bad token']],
    ['free', false, 3, 110, undefined],
    ['out', true, 3, 1501, undefined],
    ['out', true, 3, 1052, undefined],
  ] as [Kind, boolean, number, number, unknown[] | undefined][])('%s call, paying %s, %i s, code %i', (kind, paying, seconds, code, expected) => {
    user({ paying });
    // Media time picks the stage: at 0 s an error is a failed link, at 3 s it closes a running
    // call. The last two rows differ from the second only in their code, and those codes must log
    // nothing.
    O.onCallConnectFail(facts(kind, { seconds }), code, 'bad token');
    expect(logged()).toEqual(expected ? [expected] : []);
  });
});

describe('server close', () => {
  it.each([
    ['ANCHOR_HANGUP', 'out', true, 3, true, ['cu_3_call_close_host', '3', undefined]],
    ['ANCHOR_HANGUP', 'out', true, 0, true, ['cu_2_link_close_host', 0, undefined]],
    ['ANCHOR_HANGUP', 'paid', true, 3, true, ['ca_3_call_close_host', '3', undefined]],
    ['ANCHOR_HANGUP', 'paid', true, 0, false, ['ca_1_call_close_host', 12, undefined]],
    ['ANCHOR_HANGUP', 'paid', true, 0, true, ['ca_2_link_close_host', 0, undefined]],
    ['ANCHOR_HANGUP', 'free', false, 3, true, undefined],
    ['CALL_TIMEOUT', 'paid', false, 0, false, ['alluser_close_sys', 0, 'CALL_TIMEOUT']],
    ['CALL_TIMEOUT', 'paid', true, 0, false, ['ca_1_call_timeout', 12, 'CALL_TIMEOUT']],
    ['CALL_TIMEOUT', 'paid', true, 2, true, ['ca_2_link_timeout', 2, 'CALL_TIMEOUT']],
    ['CALL_TIMEOUT', 'out', true, 2, true, ['cu_2_link_timeout', '2', 'time_out']],
    ['DIAMOND_NOT_ENOUGH', 'out', true, 0, true, undefined],
    ['DIAMOND_NOT_ENOUGH', 'out', true, 5, true, ['cu_3_call_close_sys', 5, 'DIAMOND_NOT_ENOUGH']],
    ['DIAMOND_NOT_ENOUGH', 'paid', true, 5, true, ['ca_3_call_close_sys', 5, 'DIAMOND_NOT_ENOUGH']],
    ['OTHER', 'free', false, 5, true, ['alluser_close_sys', 5, 'OTHER']],
  ] as [string, Kind, boolean, number, boolean, unknown[] | undefined][])('%s, %s call, paying %s, %i s, answered %s', (reason, kind, paying, seconds, answered, expected) => {
    user({ paying });
    // The answered flag reaches the observer only through the connect start time. A host hang-up
    // on a paid call without media is thus ca_1 with 12 when unanswered, but ca_2 with 0 once
    // answered.
    O.onCallSysClose(facts(kind, { seconds, answered }), { action: 'VIDEO_CALL_CLOSED', reason });
    expect(logged()).toEqual(expected ? [expected] : []);
  });
});

describe('after the call', () => {
  it.each([
    ['a paid call that left the balance short', 'out', true, 49, 10, true],
    ['a balance of 50 left', 'out', true, 50, 10, false],
    ['a call that never connected', 'out', true, 10, 0, false],
    ['a user who has not paid', 'paid', false, 10, 10, false],
    ['a free call', 'free', true, 10, 10, false],
  ] as [string, Kind, boolean, number, number, boolean][])('raises the push scene after %s: %s', (_name, kind, paying, diamonds, seconds, raised) => {
    // The mock keeps the scene from really being sent and records what was asked for.
    const scenes = vi.spyOn(videoCallSeams, 'sendPushScene').mockImplementation(() => undefined);
    user({ paying, diamonds });
    // The balance limit is not the call price: 49 diamonds raise the scene although a minute costs
    // 10, and 50 do not.
    O.onCallFinish(facts(kind, { seconds }));
    expect(scenes.mock.calls).toEqual(raised ? [[PushScene.POP_DISMISS]] : []);
    // Finishing a call must add no analytics event, whether or not the scene is raised.
    expect(events).toEqual([]);
  });
});
