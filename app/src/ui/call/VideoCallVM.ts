import type { Observable, Subscription } from 'rxjs';
import { callPrice } from '../../business/constants/CallPrice';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import type { JsonMap } from '../../arch/base/json';
import { debugPrint, logError, registerSecret } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { ACTION_KEY, SocketAction } from '../../arch/mgr/SocketAction';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { showToast } from '../../arch/toast/toast';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventTools } from '../../business/analytics/EventTools';
import { asksRating, nextBalanceTip, postsCallCard, sortCallFrame } from '../../business/call/callRules';
import { MEDIA_RESTORE_MS } from '../../business/call/mediaRestore';
import { afterRtcTeardown, runRtcTeardown } from '../../business/call/rtcTeardown';
import type { VideoCallExtra } from '../../business/call/startCall';
import { VideoCallInfoBean } from '../../business/call/VideoCallInfoBean';
import { videoCallSeams } from '../../business/call/videoCallSeams';
import { VideoCallState } from '../../business/call/VideoCallState';
import { VideoCallStateObserver as Observer, type CallFacts } from '../../business/call/VideoCallStateObserver';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { ConstantsTip } from '../../business/constants/ConstantsTip';
import { DatabaseHelper } from '../../business/push/DatabaseHelper';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { Settings } from '../../config/settings';
import { permissionsPort, type PermissionKind } from '../../platform/permissions';
import {
  rtcPort,
  type MediaPlayerSourceObserver,
  type RtcConnectionState,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcMediaPlayer,
} from '../../platform/rtc';
import { lifecyclePort } from '../../platform/lifecycle';
import { vibrationPort } from '../../platform/vibration';
import { windowFlagsPort } from '../../platform/windowFlags';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { RouterPath } from '../../router/RouterPath';
import { RatingScorePop } from '../score/RatingScorePop';

const TAG = 'call->';

/** Android's window flag that keeps the screen on. */
export const FLAG_KEEP_SCREEN_ON = 128;
export const KEEP_CALL_SPACING_MS = 3000;
export const TICK_MS = 1000;
export const RECHARGE_DELAY_MS = 2000;
export const CLOSE_AFTER_RECHARGE_MS = 2000;
export const CLOSE_AFTER_ANSWER_RECHARGE_MS = 1000;
export const RATING_DELAY_MS = 1000;
export const RING_PATTERN: readonly number[] = [100, 200, 100, 200];
/** Why a call ended that lost its media for too long. */
export const MEDIA_LOST_TIP = 'The connection was lost, so the call has ended';

/** Push record states: the call was shown; the call ended. */
const PUSH_RECORD_SHOWN = 2;
const PUSH_RECORD_DONE = 1;

/** The settings page's switches. */
const SETTING_VIBRATION = '5';
const SETTING_MICROPHONE = '6';
const SETTING_CAMERA = '7';

/** Where the call screen stands: the navigator it is in and its own entry. */
export interface CallPageContext {
  navigator: Navigator;
  /** The call screen's entry; absent only in tests that have none. */
  entry?: RouteEntry;
}

/** The socket the call talks over. */
export interface CallSocket {
  messages: Observable<JsonMap>;
  send(message: JsonMap): void;
}

/**
 * Default for the constructor's socket argument. The arrow around sendMessage keeps SocketMgr as
 * its receiver.
 */
function appSocket(): CallSocket {
  const socket = SocketMgr.instance;
  return { messages: socket.msgStream, send: (message) => socket.sendMessage(message) };
}

/**
 * A context without an entry counts as mounted. An undefined context does not, so this turns false
 * once dispose has cleared pageContext.
 */
const mounted = (context: CallPageContext | undefined): context is CallPageContext => context !== undefined && !(context.entry?.isDone ?? false);

/**
 * The model behind the call screen, for the whole life of one call: it creates or answers
 * the call, runs the video engine (or a host's recorded video), counts the seconds, keeps
 * the call alive on the socket, warns when the balance runs short, reacts to the server's
 * close and, on dispose, hangs up and hands the call over to chat, push and rating.
 */
export class VideoCallVM extends ChangeNotifier implements CallFacts {
  videoCallState: VideoCallState;
  anchorInfo: AnchorInfoBean;
  vdInfo?: VideoCallInfoBean;
  readonly seenMessageIds: string[] = [];
  channelId: string;
  rtcEngine?: RtcEngine;
  remoteUid = -1;
  pageForm = '';
  private tickTimer?: ReturnType<typeof setInterval>;
  isIncoming = false;
  joined = false;
  cameraPermitted: boolean;
  micPermitted: boolean;
  cameraOn: boolean;
  micOn: boolean;
  vibrateOnRing: boolean;
  private readonly socketSubscription: Subscription;
  private readonly stopLifecycle: () => void;
  /** The connected time in ms, one second added per tick. */
  callDurationMs = 0;
  readonly pageOpenMs = Date.now();
  connectStartMs = 0;
  private lastBalance?: number;
  private readonly openBalance: number;
  private lastKeepCallMs = Date.now();
  /** Seconds shown in the low-balance tip; below zero the tip is hidden. */
  balanceTipLeft = -1;
  private playerObserver?: MediaPlayerSourceObserver;
  mediaPlayer?: RtcMediaPlayer;
  pageContext?: CallPageContext;
  private rtcHandler?: RtcEngineEventHandler;

  private readonly socket: CallSocket;
  private readonly creatingContext: CallPageContext;
  /** Delayed steps of this call; dispose cancels those still waiting. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** The server has ended the call; the screen stays only for the recharge sheet over it. */
  callEnded = false;
  /** The engine lost the link after joining and is restoring it. */
  linkLost = false;
  private restoreTimer?: ReturnType<typeof setTimeout>;
  /** When the call connected, for the connected time at a close. */
  private connectedAtMs?: number;
  private rtcTornDown = false;

  constructor(extra: VideoCallExtra, context: CallPageContext, socket: CallSocket = appSocket()) {
    super();
    this.socket = socket;
    this.creatingContext = context;
    this.anchorInfo = extra.anchor;
    this.openBalance = this.balance();
    this.cameraPermitted = AppInfoMgr.instance.cameraGranted;
    this.micPermitted = AppInfoMgr.instance.microphoneGranted;
    this.cameraOn = userStorage.getAndUpdateAppSetting(SETTING_CAMERA) && this.cameraPermitted;
    this.micOn = userStorage.getAndUpdateAppSetting(SETTING_MICROPHONE) && this.micPermitted;
    this.vibrateOnRing = userStorage.getAndUpdateAppSetting(SETTING_VIBRATION);
    this.channelId = `${UserMgr.instance.userId()}${Date.now()}`;

    this.socketSubscription = socket.messages.subscribe((message) => this.startListenerWs(message));
    // A page that unloads (a reload, another tab taking the app over) never disposes the screen:
    // hang up while the socket is still there, or the server charges on until its keep-alive runs out.
    this.stopLifecycle = lifecyclePort.get().subscribe((state) => {
      if (state === 'detached' && !this.closed) this.send(SocketAction.hangupCall);
    });
    this.pageContext = context;
    this.pageForm = extra.page_form;
    this.isIncoming = extra.vd_info !== undefined;
    if (extra.vd_info) {
      this.vdInfo = extra.vd_info;
      registerSecret(this.vdInfo.token);
      this.videoCallState = VideoCallState.awaitConnect;
      this.channelId = this.vdInfo.channelId ?? '';
      this.startVibrate().catch(logError(TAG));
      DatabaseHelper.instance.updatePushTask(this.channelId, PUSH_RECORD_SHOWN).catch(logError(TAG));
    } else {
      this.videoCallState = VideoCallState.connecting;
      this.connectStartMs = Date.now();
      if (Observer.isEnoughDiamond(this)) {
        this.startVideoCall().catch(logError(TAG));
      } else {
        this.later(RECHARGE_DELAY_MS, () => {
          if (!this.pageContext) return;
          this.recharge(this.pageContext, { showNow: false });
        });
      }
    }
    AppInfoMgr.instance.updateGiftList().catch(logError(TAG));
    Observer.onPageShow(this);
    windowFlagsPort.get().addFlags(FLAG_KEEP_SCREEN_ON).catch(logError(TAG));
  }

  get callSeconds(): number {
    return Math.floor(this.callDurationMs / 1000);
  }

  /**
   * Only an explicit true counts, so a call without a description yet is treated as paid.
   */
  get isFree(): boolean {
    return this.vdInfo?.isFree === true;
  }

  private balance(): number {
    return UserMgr.instance.userInfo?.diamonds ?? 0;
  }

  private isPaying(): boolean {
    return (UserMgr.instance.userInfo?.totalDiamonds ?? 0) > 0;
  }

  private chargeParams(): ChargeEventParams {
    return new ChargeEventParams(this.pageForm, 'vd', { pgcId: this.vdInfo?.anchorVideo?.uid });
  }

  /**
   * Sends a null id while the call has not been created yet; startVideoCall makes up for that when
   * a late reply arrives.
   */
  private send(action: string): void {
    this.socket.send({ [ACTION_KEY]: action, video_call_id: this.vdInfo?.id ?? null });
  }

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      step();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  private cancelLater(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  /** Opens the recharge sheet; a call that sent the user to recharge always ends (`chargeEndTip`). */
  private recharge(context: CallPageContext, { showNow }: { showNow: boolean }): void {
    // Every result of the sheet goes to chargeEndTip, unlike the sheet in answerCall, where only a
    // success closes the call.
    ChargeTools.showSetMeals(this.chargeParams(), { anchor: this.anchorInfo, showNow, navigator: context.navigator })
      .then((result) => this.chargeEndTip(result))
      .catch(logError(TAG));
  }

  /** Pops the call screen itself, wherever it stands. */
  private popCallScreen(context: CallPageContext | undefined): void {
    if (!context) return;
    if (context.entry) context.entry.pop();
    else context.navigator.pop();
  }

  // --- outgoing -------------------------------------------------------------------------

  private async startVideoCall(): Promise<void> {
    const result = await ApiMgr.instance.doPost(ApiPath.startVideoCall, {
      body: { user_id: this.anchorInfo.userId, channel_id: this.channelId },
      responseData: new VideoCallInfoBean(),
    });
    const info = result.data;
    // Without its id the call cannot be kept alive, hung up or told apart from another's close: no call.
    const described = info?.id !== undefined;
    const ok = ApiResult.isSuccess(result, { showError: true }) && described;
    if (this.closed) {
      // The screen closed while the call was being created: hang that call up too.
      if (ok) this.socket.send({ [ACTION_KEY]: SocketAction.hangupCall, video_call_id: info.id });
      return;
    }
    if (ok) {
      this.vdInfo = info;
      registerSecret(info.token);
      this.notifyListeners();
      Observer.onStartCallSuccess(this);
      await this.initRtc();
      return;
    }
    UserMgr.instance.getRemoteUserInfo().catch(logError(TAG));
    UserStatusMgr.instance.fetchUserStatusByAnchor(this.anchorInfo, 'video_call').catch(logError(TAG));
    Observer.onStartCallFail(this, result.msg);
    this.popCallScreen(this.pageContext);
  }

  // --- incoming -------------------------------------------------------------------------

  private async startVibrate(): Promise<void> {
    if (!this.vibrateOnRing) return;
    const vibration = vibrationPort.get();
    if (!(await vibration.hasVibrator())) return;
    // The ring may have been answered, or the screen closed, while the device answered.
    if (this.closed || this.videoCallState !== VideoCallState.awaitConnect) return;
    vibration.vibrate(RING_PATTERN, 0);
  }

  private cancelVibrate(): void {
    // dispose calls this before it tears the engine down; an error escaping from here would skip
    // that teardown.
    try {
      vibrationPort.get().cancel();
    } catch (error) {
      debugPrint(TAG, 'vibration cancel failed', error);
    }
  }

  answerCall(context: CallPageContext): void {
    // A second tap before the screen changed must not start a second engine.
    if (this.closed || this.videoCallState !== VideoCallState.awaitConnect) return;
    // A user short of diamonds stays in awaitConnect and no acceptCall is sent. A successful
    // recharge does not answer the call: it shows the ended tip and closes the screen a second
    // later. Any other result leaves the call ringing.
    if (!Observer.isEnoughDiamond(this) && !this.isFree) {
      ChargeTools.showSetMeals(this.chargeParams(), { anchor: this.anchorInfo, navigator: context.navigator })
        .then((result) => {
          if (result !== ChargeResultType.SUCCESS) return;
          showToast(ConstantsTip.vd_ended);
          this.later(CLOSE_AFTER_ANSWER_RECHARGE_MS, () => {
            if (mounted(this.pageContext)) this.closeCall(this.pageContext.navigator);
          });
        })
        .catch(logError(TAG));
      return;
    }
    Observer.onCallAnswer(this);
    this.send(SocketAction.acceptCall);
    // Set before any waiting starts, because this state is what makes the guard at the top refuse
    // a second tap.
    this.videoCallState = VideoCallState.connecting;
    this.cancelVibrate();
    this.notifyListeners();
    this.initRtc().catch(logError(TAG));
  }

  rejectCall(context: CallPageContext): void {
    // A second tap that lands before the screen has gone must not report the refusal twice.
    if (!mounted(this.pageContext)) return;
    // Only reports and pops. The hangupCall frame goes out from dispose, for a refusal as for a
    // hang-up, so sending one here would double it.
    Observer.onCallReject(this);
    this.popCallScreen(context);
  }

  hangUpCall(context: CallPageContext): void {
    if (!mounted(this.pageContext)) return;
    Observer.onCallCancel(this);
    this.popCallScreen(context);
  }

  // --- the engine -----------------------------------------------------------------------

  private async initRtc(): Promise<void> {
    Observer.onCallConnectStart(this);
    await afterRtcTeardown();
    if (this.closed || this.callEnded) return;
    const engine = rtcPort.get().createEngine();
    this.rtcEngine = engine;
    await engine.initialize({ appId: Settings.rtcAppId, channelProfile: 'liveBroadcasting' });
    if (this.closed || this.callEnded) return;
    this.rtcHandler = {
      onJoinChannelSuccess: (connection) => {
        debugPrint(TAG, `local user ${connection.localUid} joined`);
        this.joined = true;
        this.notifyListeners();
      },
      onError: (code, message) => Observer.onCallConnectFail(this, code, message),
      onUserJoined: (_connection, uid) => {
        if (this.closed || this.callEnded) return;
        this.remoteUid = uid;
        // Push tasks report this as "anchor_user_id": the host's user id, not the RTC uid.
        if (this.anchorInfo.userId !== undefined) userStorage.lastCallUserId(this.anchorInfo.userId);
        Observer.onCallConnectSuccess(this);
        this.videoConnected();
      },
      onUserOffline: (_connection, uid) => debugPrint(TAG, 'remote user offline', uid),
      onTokenPrivilegeWillExpire: (connection) => debugPrint(TAG, 'token will expire', connection.channelId),
      onConnectionStateChanged: (_connection, state) => this.onLinkState(state),
    };
    engine.registerEventHandler(this.rtcHandler);
    await engine.setClientRole('broadcaster');
    if (this.closed || this.callEnded) return;
    try {
      await engine.enableVideo();
      await this.swCameraState(this.cameraOn, false);
      await engine.enableAudio();
      await this.swAudioState(this.micOn, false);
      await engine.startPreview();
    } catch (error) {
      debugPrint(TAG, 'media set-up failed', error);
    }
    if (this.closed || this.callEnded) return;
    const info = this.vdInfo;
    if (info?.token) {
      await engine.joinChannel({ token: info.token, channelId: info.channelId ?? '', uid: UserMgr.instance.userId() });
    } else {
      await this.playVideo(engine);
    }
  }

  /**
   * While the engine restores a lost link the screen says so; a link not back within
   * MEDIA_RESTORE_MS ends the call as a hang-up, so the server stops charging for it.
   */
  private onLinkState(state: RtcConnectionState): void {
    if (this.closed || this.callEnded || !mounted(this.pageContext)) return;
    if (state === 'reconnecting' || state === 'failed') {
      if (this.linkLost) return;
      debugPrint(TAG, 'link lost, restoring', state);
      this.linkLost = true;
      this.restoreTimer = this.later(MEDIA_RESTORE_MS, () => {
        this.restoreTimer = undefined;
        if (!mounted(this.pageContext)) return;
        debugPrint(TAG, 'link not back, hanging up', MEDIA_RESTORE_MS);
        showToast(MEDIA_LOST_TIP);
        this.closeCall(this.pageContext.navigator);
      });
      this.notifyListeners();
    } else if (state === 'connected' && this.linkLost) {
      debugPrint(TAG, 'link restored');
      this.linkLost = false;
      this.cancelLater(this.restoreTimer);
      this.restoreTimer = undefined;
      this.notifyListeners();
    }
  }

  private videoConnected(): void {
    if (this.closed || this.callEnded) return;
    this.connectedAtMs ??= Date.now();
    this.videoCallState = VideoCallState.connected;
    this.cancelVibrate();
    this.notifyListeners();
    this._startTimer();
  }

  private _startTimer(): void {
    // videoConnected can run more than once, for example when the remote user joins again. A
    // second interval would count every second twice.
    if (this.tickTimer !== undefined) return;
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    // Harmless when repeated, which matters because closeCall and dispose both call it.
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  private tick(): void {
    // Added first, so the balance check in the same tick sees the new second. The duration counts
    // ticks, not clock time: five ticks give 5000 ms even if they came late.
    this.callDurationMs += TICK_MS;
    this.notifyListeners();
    this.keepCall();
    this.calcLeftVideoTime();
  }

  private keepCall(): void {
    const now = Date.now();
    // The comparison is strict and made once per tick. After a send at 0, ticks at 1000, 2000 and
    // 3000 ms send nothing and the one at 4000 ms does.
    if (now - this.lastKeepCallMs <= KEEP_CALL_SPACING_MS) return;
    this.send(SocketAction.keepCall);
    this.lastKeepCallMs = now;
  }

  private calcLeftVideoTime(): void {
    if (this.isFree) return;
    const next = nextBalanceTip(
      { tipLeft: this.balanceTipLeft, lastBalance: this.lastBalance },
      { balance: this.balance(), openBalance: this.openBalance, price: callPrice(this.anchorInfo.diamondPerMinute), callSeconds: this.callSeconds },
    );
    this.balanceTipLeft = next.tipLeft;
    this.lastBalance = next.lastBalance;
    if (next.changed) this.notifyListeners();
  }

  closeTimeTip(): void {
    this.balanceTipLeft = -1;
    this.notifyListeners();
  }

  // --- the recorded video -----------------------------------------------------------------

  private async playVideo(engine: RtcEngine): Promise<void> {
    const url = this.vdInfo?.anchorVideo?.videoUrl;
    // Both the virtual-host flag and a video address are needed; otherwise no player is made.
    if (this.anchorInfo.virtualAnchor !== true || !url) return;
    const player = await engine.createMediaPlayer();
    if (this.closed) {
      // The call ended while the player was being made, so dispose had no player to release.
      await engine.destroyMediaPlayer(player);
      await player.dispose();
      return;
    }
    // Stored before the next awaits, so a dispose from here on finds the player and releases it.
    this.mediaPlayer = player;
    await player.initialize();
    await player.setRenderMode('hidden');
    this.playerObserver ??= {
      onPlayerSourceStateChanged: (state, reason) => {
        debugPrint(TAG, 'state--->', state);
        if (this.closed) return;
        if (state === 'openCompleted') {
          player
            .play()
            .then(() => {
              this.videoConnected();
              this.send(SocketAction.startPlayVideo);
            })
            .catch((error: unknown) => debugPrint(TAG, 'play failed', error));
        } else if (state === 'playbackAllLoopsCompleted') {
          // The end of the recording leads to the recharge sheet, and the sheet's result then
          // closes the call.
          if (mounted(this.pageContext)) this.recharge(this.pageContext, { showNow: true });
          Observer.onVideoStop(this);
        } else if (state === 'failed') {
          Observer.onPalerFail(this, reason);
          this.popCallScreen(this.pageContext);
        }
      },
      onPlayerEvent: (event, _elapsedMs, message) => {
        if (event === 'firstDisplayed') Observer.onVideoPlay(this);
        else if (event === 'tryOpenFailed' || event === 'switchError') Observer.onPalerFailV2(this, message);
      },
    };
    // Set by hand because no channel is joined on this path, so onJoinChannelSuccess does not do
    // it.
    this.joined = true;
    // Registered before open, since openCompleted is what starts playback.
    player.registerPlayerSourceObserver(this.playerObserver);
    await player.open(url, 0);
  }

  // --- the socket -----------------------------------------------------------------------

  /** Each frame is handled on its own: a bad frame is dropped and the next one still heard. */
  private startListenerWs(message: JsonMap): void {
    try {
      const verdict = sortCallFrame(message, this.vdInfo?.id, this.seenMessageIds);
      if (verdict !== 'close' || !mounted(this.pageContext)) return;
      const context = this.creatingContext;
      Observer.onCallSysClose(this, message);
      if (message.reason === 'DIAMOND_NOT_ENOUGH') {
        this.endByServer();
        this.recharge(context, { showNow: true });
      } else {
        this.closeCall(context.navigator);
      }
      EventTools.instance.logEvent('ws_receive', message).catch(logError(TAG));
    } catch (error) {
      debugPrint(TAG, 'frame dropped', error);
    }
  }

  // --- closing --------------------------------------------------------------------------

  /**
   * The server has ended the call and stopped charging: the count and the keep-alive stop,
   * the engine leaves and lets go of the camera and microphone, and the screen says so, at once,
   * while the recharge sheet opens over it. The call's time is its connected time up to now.
   */
  private endByServer(): void {
    if (this.callEnded) return;
    this.callEnded = true;
    this.stopTimer();
    if (this.connectedAtMs !== undefined) this.callDurationMs = Math.round((Date.now() - this.connectedAtMs) / 1000) * 1000;
    this.linkLost = false;
    this.cancelLater(this.restoreTimer);
    this.restoreTimer = undefined;
    this.balanceTipLeft = -1;
    this.cancelVibrate();
    this._rtcDispose();
    this.notifyListeners();
  }

  chargeEndTip(result: ChargeResultType | undefined): void {
    // A sheet closed without buying is no failed recharge; only a failed order or no sheet at all is.
    const ended = result === ChargeResultType.SUCCESS || result === ChargeResultType.CANCEL;
    showToast(ended ? ConstantsTip.vd_ended : ConstantsTip.vd_charge_fail);
    this.later(CLOSE_AFTER_RECHARGE_MS, () => {
      if (mounted(this.pageContext)) this.closeCall(this.pageContext.navigator);
    });
  }

  /** Stops the tick and removes the call screen, whatever sheets are above it and any call screen beneath. */
  closeCall(navigator: Navigator): void {
    this.stopTimer();
    // Stops at the first page that is not a call screen. With home, call and sheet stacked, the
    // sheet and the call go and home stays.
    navigator.popUntil((entry) => entry.kind === 'page' && entry.path !== RouterPath.videoCall);
  }

  /** Turns the local camera on or off; without the permission, asks for it when allowed. */
  async swCameraState(on: boolean, ask = true): Promise<void> {
    if (this.cameraPermitted) {
      // The flag changes even while there is no engine. A switch made before set-up is not lost,
      // because initRtc applies the current value.
      this.cameraOn = on;
      this.notifyListeners();
      await this.rtcEngine?.enableLocalVideo(on);
    } else if (ask) {
      await this.requestPermission('camera');
    }
  }

  /** Turns the local microphone on or off; without the permission, asks for it when allowed. */
  async swAudioState(on: boolean, ask = true): Promise<void> {
    if (this.micPermitted) {
      this.micOn = on;
      this.notifyListeners();
      await this.rtcEngine?.enableLocalAudio(on);
    } else if (ask) {
      await this.requestPermission('microphone');
    }
  }

  /** A grant does not switch the device on; the user taps the switch again. */
  private async requestPermission(kind: Extract<PermissionKind, 'camera' | 'microphone'>): Promise<void> {
    const answers = await permissionsPort.get().request([kind]);
    // A missing answer counts as a refusal.
    const granted = answers[kind] === true;
    if (kind === 'camera') {
      this.cameraPermitted = granted;
      // Written back to the shared manager, from which the next call's constructor reads its
      // starting value.
      AppInfoMgr.instance.cameraGranted = granted;
      if (!granted) showToast(ConstantsTip.permission_camera);
    } else {
      this.micPermitted = granted;
      AppInfoMgr.instance.microphoneGranted = granted;
      if (!granted) showToast(ConstantsTip.permission_mic);
    }
    this.notifyListeners();
  }

  private sendVideoMsg(): void {
    if (!postsCallCard({ isIncoming: this.isIncoming, isFree: this.isFree, callSeconds: this.callSeconds })) return;
    const seconds = this.callSeconds;
    // The length goes out twice: as text in the message and as a number beside it, so 75 seconds
    // are sent as "75" and 75.
    videoCallSeams.sendVideoMsg(this.anchorInfo, { connect_time: String(seconds), is_incoming: String(this.isIncoming) }, seconds).catch(logError(TAG));
  }

  private _rtcDispose(): void {
    const engine = this.rtcEngine;
    const handler = this.rtcHandler;
    const player = this.mediaPlayer;
    const observer = this.playerObserver;
    if (!engine || this.rtcTornDown) return;
    this.rtcTornDown = true;
    runRtcTeardown(async () => {
      if (player) {
        try {
          await engine.destroyMediaPlayer(player);
          if (observer) player.unregisterPlayerSourceObserver(observer);
          await player.dispose();
        } catch (error) {
          debugPrint(TAG, 'player teardown failed', error);
        }
      }
      if (handler) engine.unregisterEventHandler(handler);
      await engine.leaveChannel();
      await engine.release();
    });
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    windowFlagsPort.get().clearFlags(FLAG_KEEP_SCREEN_ON).catch(logError(TAG));
    this.send(SocketAction.hangupCall);
    this.sendVideoMsg();
    if (this.vdInfo?.channelId) DatabaseHelper.instance.updatePushTask(this.vdInfo.channelId, PUSH_RECORD_DONE).catch(logError(TAG));
    this.stopTimer();
    this.socketSubscription.unsubscribe();
    this.stopLifecycle();
    // A recharge sheet due 2 s after a short-balance call must not open once the user has left.
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    const navigator = this.creatingContext.navigator;
    this.pageContext = undefined;
    this.cancelVibrate();
    this._rtcDispose();
    Observer.onCallFinish(this);
    const seconds = this.callSeconds;
    if (seconds > 0) {
      UserMgr.instance.getRemoteUserInfo().catch(logError(TAG));
      const hostId = this.anchorInfo.userId;
      if (this.anchorInfo.virtualAnchor === true && hostId !== undefined && !UserStatusMgr.instance.isbind(hostId)) {
        UserStatusMgr.instance.updateVirtualAnchor().catch(logError(TAG));
      }
    }
    const rating = { paying: this.isPaying(), playedVideo: this.mediaPlayer !== undefined, callSeconds: seconds };
    setTimeout(() => {
      if (asksRating(rating)) RatingScorePop.show(navigator);
    }, RATING_DELAY_MS);
    super.dispose();
  }
}
