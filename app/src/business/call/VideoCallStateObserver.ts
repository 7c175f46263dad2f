/*
 * Turns the moments of a video call into analytics events. Each handler takes the live CallFacts,
 * chooses an event name from the call's direction, whether it is free and whether the user has
 * paid, and passes it to log, which merges in the shared parameters and sends without waiting. An
 * undefined name means that nothing is sent. onCallAnswer is the one place that writes to the
 * facts: it stamps connectStartMs, which the connect times and the system-close choice read
 * afterwards. onCallFinish sends no event but may raise a push scene.
 */
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { rtcErrorCodeName } from '../../platform/rtc';
import { EventName } from '../analytics/EventName';
import { EventParams } from '../analytics/EventParams';
import { EventTools } from '../analytics/EventTools';
import { callPrice } from '../constants/CallPrice';
import { PushScene } from '../constants/PushScene';
import { UserStatusMgr } from '../presence/UserStatusMgr';
import { raisesPopDismiss } from './callRules';
import { videoCallSeams } from './videoCallSeams';
import type { VideoCallInfoBean } from './VideoCallInfoBean';

const TAG = 'call->event';
const QUICK_MATCH = 'quick_match';
/** RTC error codes the funnel does not report. */
const QUIET_RTC_ERRORS: readonly number[] = [1011, 1012, 1501, 1052];

/** What the call analytics read from the call controller; `connectStartMs` is also written. */
export interface CallFacts {
  readonly isIncoming: boolean;
  readonly vdInfo?: VideoCallInfoBean;
  readonly anchorInfo: AnchorInfoBean;
  readonly pageForm: string;
  readonly channelId: string;
  readonly remoteUid: number;
  readonly pageOpenMs: number;
  /**
   * Epoch milliseconds. Zero means not yet answered, and sysCloseEvent relies on that. Only the
   * answer of an incoming call is stamped here, so the owner must set it for outgoing calls.
   */
  connectStartMs: number;
  /** The connected time in ms. */
  readonly callDurationMs: number;
}

type Params = Record<string, unknown>;
/** Outgoing; incoming that the user pays for; incoming free recorded video. */
type Kind = 'out' | 'paid' | 'free';

/**
 * Rounds down, so 999 ms is 0 and 1000 ms is 1. The "tCall < 1" tests below therefore mean that no
 * full second of call has passed.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * Direction is tested first, so isFree has no effect on an outgoing call. An incoming call with
 * isFree unset counts as paid.
 */
const kindOf = (c: CallFacts): Kind => (!c.isIncoming ? 'out' : c.vdInfo?.isFree === true ? 'free' : 'paid');
/**
 * Reads totalDiamonds, not the current balance: a user with a total of 300 and 0 diamonds left is
 * still paying. With no user loaded the answer is false.
 */
const isPaying = () => (UserMgr.instance.userInfo?.totalDiamonds ?? 0) > 0;
const balance = () => UserMgr.instance.userInfo?.diamonds ?? 0;

/** T_open: whole seconds since the call screen opened. */
function getStartApiTime(c: CallFacts): number {
  return seconds(Date.now() - c.pageOpenMs);
}
/** T_connect: since the outgoing screen opened or the incoming call was answered. */
function connectTime(c: CallFacts): number {
  return seconds(Date.now() - c.connectStartMs);
}
/** T_call: the call seconds. */
function getStartConnectTime(c: CallFacts): number {
  return seconds(c.callDurationMs);
}

/** Enough for a minute at the price the server bills: a host without one costs the default price. */
function isEnoughDiamond(c: CallFacts): boolean {
  return balance() >= callPrice(c.anchorInfo.diamondPerMinute);
}

/**
 * The step's own values are spread after the shared ones and replace them on the same key.
 */
function logComPrams(c: CallFacts, own: Params = {}): Params {
  const host = c.anchorInfo;
  const params: Params = {
    [EventParams.from]: c.pageForm,
    [EventParams.host_user_id]: host.userId === undefined ? undefined : String(host.userId),
    [EventParams.room_id]: c.channelId,
    online_state: host.userId === undefined ? undefined : UserStatusMgr.instance.getLatestUserStatus(host.userId).toJson(),
    ...EventTools.instance.anchorParams(host),
    ...own,
  };
  // A negative uid is left out, while 0 is still sent.
  if (c.remoteUid >= 0) params[EventParams.tran_host_id] = c.remoteUid;
  const videoId = c.vdInfo?.anchorVideo?.uid;
  if (videoId) params[EventParams.pgc_vd_id] = videoId;
  return params;
}

function log(c: CallFacts, name: string | undefined, own?: Params): void {
  if (!name) return;
  // The parameters are built before logEvent is called, so later changes to the facts do not alter
  // this event. A failed send ends in the error log and does not reach the call.
  EventTools.instance.logEvent(name, logComPrams(c, own)).catch(logError(TAG));
}

/** Picks the event for the call's kind; a paid incoming call is reported only for paying users. */
function byKind(c: CallFacts, names: Partial<Record<Kind, string>>): string | undefined {
  const kind = kindOf(c);
  // Only the paid kind depends on the user here; free and outgoing calls get their name either
  // way. A kind missing from names also gives undefined, which is how a step skips it.
  if (kind === 'paid' && !isPaying()) return undefined;
  return names[kind];
}

/**
 * Returns the event name and its own parameters for a close that came from the other side or the
 * system. A host hangup and a timeout have their own branches, and any other reason falls through
 * to the general one.
 */
function sysCloseEvent(c: CallFacts, reason: string): [string | undefined, Params?] {
  const kind = kindOf(c);
  const paying = isPaying();
  const tCall = getStartConnectTime(c);
  const answered = c.connectStartMs !== 0;
  if (reason === 'ANCHOR_HANGUP') {
    // A call of 900 ms has tCall 0 and is reported as closed while linking; one of 12.4 s is
    // reported as a closed call with the time "12". The time is a number in the first case and a
    // string in the second.
    if (kind === 'out') return tCall < 1 ? [EventName.CU_2_LINK_CLOSE_HOST, { [EventParams.time]: tCall }] : [EventName.CU_3_CALL_CLOSE_HOST, { [EventParams.time]: String(tCall) }];
    if (!paying) return [undefined];
    if (tCall >= 1) return [EventName.CA_3_CALL_CLOSE_HOST, { [EventParams.time]: String(tCall) }];
    // Under a second of call, the answer stamp separates linking from ringing. An unanswered call
    // has no call time, so the time since the screen opened is sent instead.
    return answered ? [EventName.CA_2_LINK_CLOSE_HOST, { [EventParams.time]: tCall }] : [EventName.CA_1_CALL_CLOSE_HOST, { [EventParams.time]: getStartApiTime(c) }];
  }
  if (reason === 'CALL_TIMEOUT') {
    if (kind === 'out') return [EventName.CU_2_LINK_TIMEOUT, { [EventParams.time]: String(tCall), [EventParams.reason]: 'time_out' }];
    const why = { [EventParams.reason]: 'CALL_TIMEOUT' };
    if (!paying) return [EventName.ALLUSER_CLOSE_SYS, { [EventParams.time]: tCall, ...why }];
    // Unlike the hangup branch, this one does not look at tCall to choose the name; only the
    // answer stamp decides.
    return answered ? [EventName.CA_2_LINK_TIMEOUT, { [EventParams.time]: tCall, ...why }] : [EventName.CA_1_CALL_TIMEOUT, { [EventParams.time]: getStartApiTime(c), ...why }];
  }
  if (tCall < 1) return [undefined];
  const own = { [EventParams.reason]: reason, [EventParams.time]: tCall };
  if (kind === 'out') return [EventName.CU_3_CALL_CLOSE_SYS, own];
  return [paying ? EventName.CA_3_CALL_CLOSE_SYS : EventName.ALLUSER_CLOSE_SYS, own];
}

/** The call's analytics funnel: each step picks its event by the call's kind and the user's. */
export const VideoCallStateObserver = {
  getStartApiTime,
  getStartConnectTime,
  isEnoughDiamond,
  logComPrams,

  onPageShow(c: CallFacts): void {
    if (kindOf(c) !== 'out') return log(c, byKind(c, { paid: EventName.CA_1_CALL_SHOW, free: EventName.ALLUSER_CALL_SHOW }));
    // Tested before the balance, so an unpaid quick-match user is reported even without the price
    // of a minute. Other outgoing screens are reported only when the balance covers it.
    if (c.pageForm === QUICK_MATCH && !isPaying()) return log(c, EventName.QUICK_MATCH_CALL_SHOW);
    if (isEnoughDiamond(c)) log(c, EventName.CU_1_CALL_SHOW);
  },
  onStartCallSuccess(c: CallFacts): void {
    log(c, byKind(c, { out: EventName.CU_1_CALL_SUCCESS }), { [EventParams.time]: String(getStartApiTime(c)) });
  },
  onStartCallFail(c: CallFacts, message: string | undefined): void {
    const reason = message ?? '';
    // The match ignores case but needs the unbroken word: "Connect Timeout" counts as a timeout,
    // "timed out" as a failure.
    const name = reason.toLowerCase().includes('timeout') ? EventName.CU_1_CALL_TIMEOUT : EventName.CU_1_CALL_FAIL;
    log(c, byKind(c, { out: name }), { [EventParams.reason]: reason, [EventParams.time]: String(getStartApiTime(c)) });
  },
  onCallAnswer(c: CallFacts): void {
    // Stamped whether or not an event follows. Without it connectTime would count from the epoch
    // and sysCloseEvent would take the call as unanswered.
    c.connectStartMs = Date.now();
    log(c, byKind(c, { paid: EventName.CA_1_CALL_RECIEVE, free: EventName.ALLUSER_CALL_RECIEVE }), { [EventParams.time]: getStartApiTime(c) });
  },
  onCallReject(c: CallFacts): void {
    log(c, byKind(c, { paid: EventName.CA_1_CALL_CANCLE, free: EventName.ALLUSER_CALL_REFUSE }), { [EventParams.time]: getStartApiTime(c), [EventParams.reason]: 'user_cancel' });
  },
  onCallConnectStart(c: CallFacts): void {
    log(c, byKind(c, { out: EventName.CU_2_LINK_START, paid: EventName.CA_2_LINK_START, free: EventName.ALLUSER_CALL_CON }));
  },
  onCallConnectSuccess(c: CallFacts): void {
    if (kindOf(c) === 'out') return log(c, EventName.CU_2_LINK_SUCCESS, { [EventParams.time]: connectTime(c) });
    // Asks about the user and not the kind, so a paying user's free call is reported here too,
    // without a time.
    if (isPaying()) log(c, EventName.CA_2_LINK_SUCCESS);
  },
  onCallConnectFail(c: CallFacts, code: number, message: string): void {
    if (QUIET_RTC_ERRORS.includes(code)) return;
    const tCall = getStartConnectTime(c);
    const own = { [EventParams.reason]: `${rtcErrorCodeName(code)}--${message}`, [EventParams.time]: tCall };
    // The same error is a link failure before the first full second and a system close after it.
    if (kindOf(c) === 'out') return log(c, tCall < 1 ? EventName.CU_2_LINK_FAIL : EventName.CU_3_CALL_CLOSE_SYS, own);
    if (isPaying()) log(c, tCall < 1 ? EventName.CA_2_LINK_FAIL : EventName.CA_3_CALL_CLOSE_SYS, own);
  },
  onCallConnected(c: CallFacts): void {
    log(c, byKind(c, { out: EventName.CU_3_CALL_START, paid: EventName.CA_3_CALL_START, free: EventName.ALLUSER_CON_SUC }), { [EventParams.time]: connectTime(c) });
  },
  onCallClose(c: CallFacts): void {
    log(c, byKind(c, { out: EventName.CU_3_CALL_CLOSE_USER, paid: EventName.CA_3_CALL_CLOSE_USER, free: EventName.ALLUSER_CLOSE_USER }), { [EventParams.time]: getStartConnectTime(c) });
  },
  onCallCancel(c: CallFacts): void {
    if (kindOf(c) !== 'out') {
      return log(c, byKind(c, { paid: EventName.CA_2_LINK_CANCLE, free: EventName.ALLUSER_CALL_CAN }), { [EventParams.time]: connectTime(c), [EventParams.reason]: 'user_cancel' });
    }
    // An outgoing cancel is dropped for unpaid quick-match users and for those who cannot cover a
    // minute.
    if ((c.pageForm === QUICK_MATCH && !isPaying()) || !isEnoughDiamond(c)) return;
    log(c, c.vdInfo ? EventName.CU_2_LINK_CANCLE : EventName.CU_1_CALL_CANCLE, { [EventParams.time]: getStartApiTime(c) });
  },
  onCallSysClose(c: CallFacts, message: Record<string, unknown>): void {
    const reason = typeof message.reason === 'string' ? message.reason : String(message.reason ?? '');
    const [name, own] = sysCloseEvent(c, reason);
    log(c, name, own);
  },
  onPalerFail(c: CallFacts, reason: string): void {
    log(c, byKind(c, { free: EventName.ALLUSER_CON_FAIL }), { [EventParams.reason]: reason, [EventParams.time]: connectTime(c) });
  },
  onPalerFailV2(c: CallFacts, message: string): void {
    log(c, byKind(c, { free: EventName.ALLUSER_VIDEO_FAIL }), { [EventParams.reason]: message, [EventParams.time]: connectTime(c) });
  },
  onVideoPlay(c: CallFacts): void {
    log(c, EventName.ALLUSER_VIDEO_SUC);
  },
  onVideoStop(c: CallFacts): void {
    log(c, EventName.ALLUSER_VIDEO_STOP);
  },
  /** Logs nothing: after a paid call that left the balance short, the push tasks of that moment run. */
  onCallFinish(c: CallFacts): void {
    // For example, a paying user whose 65 s paid call leaves 20 diamonds raises the scene; a
    // balance of exactly 50 does not. isFree is read directly here, so unlike in kindOf it counts
    // for outgoing calls too.
    if (raisesPopDismiss({ callSeconds: getStartConnectTime(c), paying: isPaying(), balance: balance(), isFree: c.vdInfo?.isFree === true })) {
      videoCallSeams.sendPushScene(PushScene.POP_DISMISS);
    }
  },
};
