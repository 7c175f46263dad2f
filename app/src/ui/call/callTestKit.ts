/*
 * Sets up what a call-screen test needs and hands it back as one object: fake platform ports,
 * spies in place of business calls, and a navigator. callWorld resets shared state first, then
 * installs the fakes and spies, and its open function pushes a route and builds a controller on
 * it. Frames a test puts into the subject reach the controller as messages, and what the
 * controller sends is collected in an array that the helpers read. The small builders supply a
 * host, a signed-in user and an incoming call, with defaults a test can override.
 */
import { Subject } from 'rxjs';
import { vi, type MockInstance } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import type { JsonMap } from '../../arch/base/json';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { toastStore } from '../../arch/toast/toastStore';
import { AnchorVideo } from '../../business/call/AnchorVideo';
import { rtcTeardownTesting } from '../../business/call/rtcTeardown';
import type { VideoCallExtra } from '../../business/call/startCall';
import { VideoCallInfoBean } from '../../business/call/VideoCallInfoBean';
import { videoCallSeams } from '../../business/call/videoCallSeams';
import type { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { DatabaseHelper } from '../../business/push/DatabaseHelper';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { createFakeLifecycle } from '../../platform/lifecycle.fake';
import { lifecyclePort } from '../../platform/lifecycle';
import { createFakePermissions } from '../../platform/permissions.fake';
import { permissionsPort } from '../../platform/permissions';
import { createFakeRtc, type FakeRtc, type FakeRtcEngine } from '../../platform/rtc.fake';
import { rtcPort } from '../../platform/rtc';
import { createFakeVibration } from '../../platform/vibration.fake';
import { vibrationPort } from '../../platform/vibration';
import { createFakeWindowFlags } from '../../platform/windowFlags.fake';
import { windowFlagsPort } from '../../platform/windowFlags';
import { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';
import { RatingScorePop } from '../score/RatingScorePop';
import { VideoCallVM, type CallPageContext } from './VideoCallVM';

export const HOST_USER_ID = 7;
export const OWN_USER_ID = 42;

/**
 * The bean's id (507) differs from its userId (7), so code that mixes up the two shows in a test.
 * An omitted price or virtual is still assigned, as undefined, over any default the bean has.
 */
export function host(fields: { price?: number; virtual?: boolean } = {}): AnchorInfoBean {
  return Object.assign(new AnchorInfoBean(), { id: 507, userId: HOST_USER_ID, name: 'Mia', age: 23, diamondPerMinute: fields.price, virtualAnchor: fields.virtual });
}

/**
 * Replaces the whole user bean, so fields set earlier are lost. The two amounts are independent:
 * diamonds of 5 alone still leaves totalDiamonds at 100.
 */
export function signIn({ diamonds = 100, total = 100 }: { diamonds?: number; total?: number } = {}): void {
  UserMgr.instance.userInfo = Object.assign(new UserInfoBean(), { id: OWN_USER_ID, diamonds, totalDiamonds: total });
}

/**
 * Changes the signed-in bean in place and leaves totalDiamonds alone; with nobody signed in it
 * does nothing, so signIn comes first.
 */
export function setBalance(diamonds: number): void {
  if (UserMgr.instance.userInfo) UserMgr.instance.userInfo.diamonds = diamonds;
}

/**
 * An id of 0 or an empty token is kept, because only null or undefined takes the default, while an
 * empty video counts as no video.
 */
export function incomingInfo(fields: { id?: number; free?: boolean; token?: string; video?: string } = {}): VideoCallInfoBean {
  return new VideoCallInfoBean({
    id: fields.id ?? 900,
    channelId: 'ch-900',
    token: fields.token ?? 'rtc-token-incoming',
    isFree: fields.free,
    anchorVideo: fields.video ? Object.assign(new AnchorVideo(), { uid: 'pgc-1', videoUrl: fields.video }) : undefined,
  });
}

/** The create-call reply of a call that the server accepted. */
export const CALL_CREATED: Reply = { code: 20000, data: { channel_id: 'ch-1', token: 'rtc-token-1', video_call_id: 321, chat_room_id: 'room-1' } };

/**
 * One phone with a call screen: fake engine, vibrator, window flags and permissions, a
 * socket the test feeds and reads, a scripted API and recharge sheet, and a navigator with
 * the call screen on top.
 */
export async function callWorld({ reply = CALL_CREATED as Reply | (() => Reply | Promise<Reply>), recharge = undefined as ChargeResultType | undefined } = {}) {
  await freshStores();
  const { events } = freshProcess();
  // The resets come before the spies below, which attach to the current instances; a reset that
  // swapped an instance later would leave its spy on the old object.
  UserStatusMgr.resetForTests();
  DatabaseHelper.resetForTests();
  ChargeTools.resetForTests();
  toastStore.resetForTests();
  rtcTeardownTesting.reset();
  const rtc: FakeRtc = createFakeRtc();
  rtcPort.install(rtc);
  const vibration = createFakeVibration();
  vibrationPort.install(vibration);
  const flags = createFakeWindowFlags();
  windowFlagsPort.install(flags);
  const permissions = createFakePermissions();
  permissionsPort.install(permissions);
  const lifecycle = createFakeLifecycle();
  lifecyclePort.install(lifecycle);
  AppInfoMgr.instance.cameraGranted = true;
  AppInfoMgr.instance.microphoneGranted = true;
  vi.spyOn(AppInfoMgr.instance, 'updateGiftList').mockResolvedValue(undefined);

  // A function reply is evaluated on request, so a test can vary its answers or return an
  // unresolved promise to hold a request open.
  const api = scriptApi(() => (typeof reply === 'function' ? reply() : reply));
  const pushRecords: [string, number][] = [];
  vi.spyOn(DatabaseHelper.instance, 'updatePushTask').mockImplementation((roomId: string, state?: number) => {
    // A call without a state is recorded as -1, so updatePushTask('room-1') leaves ['room-1', -1].
    pushRecords.push([roomId, state ?? -1]);
    return Promise.resolve(1);
  });
  const sheets: MockInstance<typeof ChargeTools.showSetMeals> = vi.spyOn(ChargeTools, 'showSetMeals').mockImplementation(() => Promise.resolve(recharge));
  const cards = vi.spyOn(videoCallSeams, 'sendVideoMsg').mockResolvedValue(undefined);
  const scenes = vi.spyOn(videoCallSeams, 'sendPushScene').mockImplementation(() => undefined);
  const ratings = vi.spyOn(RatingScorePop, 'show').mockImplementation(() => undefined);
  vi.spyOn(UserMgr.instance, 'getRemoteUserInfo').mockResolvedValue(undefined);
  const presence = vi.spyOn(UserStatusMgr.instance, 'fetchUserStatusByAnchor').mockResolvedValue(undefined);

  // A Subject replays nothing: a frame emitted before a controller has subscribed is lost to it.
  const frames = new Subject<JsonMap>();
  const sent: JsonMap[] = [];
  const navigator = new Navigator(
    [
      { path: '/', build: () => null },
      { path: RouterPath.videoCall, build: () => null },
    ],
    '/',
  );

  /** Opens a call screen as the route would and creates its controller. */
  const open = (extra: Partial<VideoCallExtra> = {}) => {
    // The spread comes last, so a given anchor replaces the default host priced at 10.
    const full: VideoCallExtra = { anchor: host({ price: 10 }), page_form: 'home', ...extra };
    // The push is not awaited; the next line relies on the new entry already being on top.
    navigator.push(RouterPath.videoCall, full).catch(() => undefined);
    const entry = navigator.top!;
    const context: CallPageContext = { navigator, entry };
    const vm = new VideoCallVM(full, context, { messages: frames.asObservable(), send: (m) => sent.push(m) });
    // The page disposes its controller when its entry leaves the stack.
    entry.popped.then(() => vm.dispose()).catch(() => undefined);
    // Disposal runs in a promise callback, so a test must let pending promises settle after a pop
    // before checking its effects.
    return { vm, entry, context };
  };

  return {
    rtc,
    vibration,
    flags,
    permissions,
    lifecycle,
    api,
    pushRecords,
    sheets,
    cards,
    scenes,
    ratings,
    presence,
    events,
    frames,
    sent,
    navigator,
    open,
    /** The actions sent so far, e.g. ["ACCEPT_CALL", "HANGUP_CALL"]. */
    actions: () => sent.map((m) => m.action),
    eventNames: () => events.map(([name]) => name),
    // Gives undefined both when no toast is up and when the toast is not a text one.
    toast: () => (toastStore.state.toast?.kind === 'text' ? toastStore.state.toast.text : undefined),
    callScreens: () => navigator.entries.filter((e) => e.path === RouterPath.videoCall).length,
    // The assertion only satisfies the type checker; call this once the controller has created an
    // engine.
    engine: (): FakeRtcEngine => rtc.engine!,
  };
}

export type CallWorld = Awaited<ReturnType<typeof callWorld>>;
