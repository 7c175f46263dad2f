import { definePort } from './port';
import { createWebRtc } from './rtc.web';

/**
 * The real-time video service a call runs on: an engine that joins a channel with a token and
 * sends the local camera and microphone, and a media player bound to the same engine that plays
 * a host's recorded video. Every operation that talks to the service returns a promise; a
 * rejected promise is the service's failure.
 */

/** How the channel is organised; calls always use live broadcasting. */
export type RtcChannelProfile = 'liveBroadcasting' | 'communication';

/** The local side's role in a live-broadcasting channel; a caller always broadcasts. */
export type RtcClientRole = 'broadcaster' | 'audience';

/** The channel as the engine's events name it. */
export interface RtcConnection {
  channelId: string;
  /** The local RTC user id. */
  localUid: number;
}

/** Why a remote user left the channel. */
export type RtcUserOfflineReason = 'quit' | 'dropped' | 'becomeAudience';

export interface RtcEngineContext {
  /** The operator's project at the RTC service: 32 hexadecimal characters. */
  appId: string;
  channelProfile: RtcChannelProfile;
}

/** Media options of a join; the call uses the defaults (publish camera and microphone, subscribe to all). */
export interface RtcChannelMediaOptions {
  publishCameraTrack?: boolean;
  publishMicrophoneTrack?: boolean;
  autoSubscribeVideo?: boolean;
  autoSubscribeAudio?: boolean;
}

export interface RtcJoinRequest {
  token: string;
  channelId: string;
  /** The local RTC user id: the signed-in user's id. */
  uid: number;
  options?: RtcChannelMediaOptions;
}

/**
 * The state of the local side's link to the channel: `reconnecting` once its signalling or the
 * media of a peer was lost after joining, `connected` once both are back; `failed` when the
 * channel refuses it again (the call has ended there).
 */
export type RtcConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'failed' | 'disconnected';

/** Why the link's state changed. */
export type RtcConnectionChangedReason = 'interrupted' | 'rejoinSuccess' | 'rejected';

/** The engine's events; each member is optional, the engine calls those a handler has. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsedMs: number): void;
  /** An error of the engine; `code` is the service's numeric error code (see `rtcErrorCodeName`). */
  onError?(code: number, message: string): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsedMs: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: RtcUserOfflineReason): void;
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void;
  /** The link was lost or is back; the engine reconnects and renegotiates by itself meanwhile. */
  onConnectionStateChanged?(connection: RtcConnection, state: RtcConnectionState, reason: RtcConnectionChangedReason): void;
}

/**
 * A place a video can be drawn. The page's `RtcVideoView` hands it an element once mounted;
 * the target draws into it (now, or once the video arrives) and the returned function lets go.
 */
export interface RtcVideoTarget {
  attach(element: HTMLElement): () => void;
}

/** How a video fills its view: `hidden` crops to fill, `fit` letterboxes. */
export type RtcRenderMode = 'hidden' | 'fit';

/** The media player's source states. */
export type MediaPlayerState =
  | 'idle'
  | 'opening'
  | 'openCompleted'
  | 'playing'
  | 'paused'
  | 'playbackCompleted'
  | 'playbackAllLoopsCompleted'
  | 'stopped'
  | 'failed';

/** Why the player's state changed; `none` when it simply moved on. */
export type MediaPlayerReason =
  | 'none'
  | 'invalidArguments'
  | 'internal'
  | 'noResource'
  | 'invalidMediaSource'
  | 'unknownStreamType'
  | 'objNotInitialized'
  | 'codecNotSupported'
  | 'videoRenderFailed'
  | 'invalidState'
  | 'urlNotFound'
  | 'invalidConnectionState'
  | 'srcBufferUnderflow'
  | 'interrupted'
  | 'notSupported'
  | 'unknown';

/** One-off events of the player. */
export type MediaPlayerEvent =
  | 'seekBegin'
  | 'seekComplete'
  | 'seekError'
  | 'audioTrackChanged'
  | 'bufferLow'
  | 'bufferRecover'
  | 'freezeStart'
  | 'freezeStop'
  | 'switchBegin'
  | 'switchComplete'
  | 'switchError'
  | 'firstDisplayed'
  | 'reachCacheFileMaxCount'
  | 'evictCacheFile'
  | 'tryOpenStart'
  | 'tryOpenSucceeded'
  | 'tryOpenFailed';

/** Observes a player's source; each member is optional. */
export interface MediaPlayerSourceObserver {
  onPlayerSourceStateChanged?(state: MediaPlayerState, reason: MediaPlayerReason): void;
  onPlayerEvent?(event: MediaPlayerEvent, elapsedMs: number, message: string): void;
}

/** A media player made by an engine; it plays one video address into its own view. */
export interface RtcMediaPlayer {
  initialize(): Promise<void>;
  setRenderMode(mode: RtcRenderMode): Promise<void>;
  registerPlayerSourceObserver(observer: MediaPlayerSourceObserver): void;
  unregisterPlayerSourceObserver(observer: MediaPlayerSourceObserver): void;
  /** Opens the address; the observer hears `openCompleted` or `failed`. */
  open(url: string, startPositionMs: number): Promise<void>;
  play(): Promise<void>;
  /** Lets go of the player's resources; the player is not used afterwards. */
  dispose(): Promise<void>;
  /** Where the player's video is drawn. */
  videoView(): RtcVideoTarget;
}

export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;
  setClientRole(role: RtcClientRole): Promise<void>;
  enableVideo(): Promise<void>;
  /** Starts or stops sending the local camera, the engine keeps running. */
  enableLocalVideo(enabled: boolean): Promise<void>;
  enableAudio(): Promise<void>;
  /** Starts or stops sending the local microphone. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  startPreview(): Promise<void>;
  joinChannel(request: RtcJoinRequest): Promise<void>;
  /** Turns to the other camera; a call made while a switch runs joins that switch. */
  switchCamera(): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Lets go of the engine; a new call creates a new engine. */
  release(): Promise<void>;
  /** A media player bound to this engine. */
  createMediaPlayer(): Promise<RtcMediaPlayer>;
  destroyMediaPlayer(player: RtcMediaPlayer): Promise<void>;
  /** The local camera's video. */
  localVideoView(): RtcVideoTarget;
  /** A remote user's video in a channel. */
  remoteVideoView(uid: number, channelId: string): RtcVideoTarget;
}

/** Makes engines; one engine per call. */
export interface RtcService {
  createEngine(): RtcEngine;
}

export const rtcPort = definePort<RtcService>('rtc', () => createWebRtc());

const ERROR_CODE_NAMES: Record<number, string> = {
  0: 'errOk',
  1: 'errFailed',
  2: 'errInvalidArgument',
  3: 'errNotReady',
  4: 'errNotSupported',
  5: 'errRefused',
  6: 'errBufferTooSmall',
  7: 'errNotInitialized',
  8: 'errInvalidState',
  9: 'errNoPermission',
  10: 'errTimedout',
  11: 'errCanceled',
  12: 'errTooOften',
  13: 'errBindSocket',
  14: 'errNetDown',
  17: 'errJoinChannelRejected',
  18: 'errLeaveChannelRejected',
  19: 'errAlreadyInUse',
  20: 'errAborted',
  21: 'errInitNetEngine',
  22: 'errResourceLimited',
  101: 'errInvalidAppId',
  102: 'errInvalidChannelName',
  103: 'errNoServerResources',
  109: 'errTokenExpired',
  110: 'errInvalidToken',
  111: 'errConnectionInterrupted',
  112: 'errConnectionLost',
  113: 'errNotInChannel',
  114: 'errSizeTooLarge',
  115: 'errBitrateLimit',
  116: 'errTooManyDataStreams',
  117: 'errStreamMessageTimeout',
  119: 'errSetClientRoleNotAuthorized',
  120: 'errDecryptionFailed',
  121: 'errInvalidUserId',
  123: 'errClientIsBannedByServer',
  1005: 'errAdmGeneralError',
  1008: 'errAdmInitPlayout',
  1009: 'errAdmStartPlayout',
  1010: 'errAdmStopPlayout',
  1011: 'errAdmInitRecording',
  1012: 'errAdmStartRecording',
  1013: 'errAdmStopRecording',
  1501: 'errVdmCameraNotAuthorized',
};

/** The error code's text form as analytics reports it, e.g. "ErrorCodeType.errInvalidToken". */
export function rtcErrorCodeName(code: number): string {
  return `ErrorCodeType.${ERROR_CODE_NAMES[code] ?? `err${code}`}`;
}
