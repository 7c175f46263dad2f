/*
 * Plays the real-time video service in memory, so a test can script a call without camera or
 * network. Engine and player methods store what they were given in public fields, then mostly pass
 * through one shared logging step that decides whether the returned promise resolves, rejects or
 * stays pending. No event comes by itself: handlers and observers hear something when the test
 * calls a fire method. The service keeps its engines and each engine its players, so a test can
 * reach objects the app created.
 */
import type {
  MediaPlayerEvent,
  MediaPlayerReason,
  MediaPlayerSourceObserver,
  MediaPlayerState,
  RtcClientRole,
  RtcConnection,
  RtcConnectionChangedReason,
  RtcConnectionState,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  RtcJoinRequest,
  RtcMediaPlayer,
  RtcRenderMode,
  RtcService,
  RtcUserOfflineReason,
  RtcVideoTarget,
} from './rtc';

/** A promise a test settles by hand, to hold one engine or player call open. */
export interface FakeGate {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Shared machinery: every call is logged in `calls` as "name" or "name arg", `fail(name, error)`
 * makes that call reject until `fail(name)` clears it, and `hold(name)` keeps the next call
 * pending until the test settles the returned gate.
 */
class Scripted<Name extends string> {
  readonly calls: string[] = [];
  private readonly failures = new Map<Name, Error>();
  /**
   * Pending promises per call name, oldest first; each held call takes one out.
   */
  private readonly waiting = new Map<Name, Promise<void>[]>();

  fail(name: Name, error?: Error): void {
    if (error) this.failures.set(name, error);
    else this.failures.delete(name);
  }

  hold(name: Name): FakeGate {
    // The Promise constructor runs its callback at once, so gate is set by the time it is
    // returned.
    let gate!: FakeGate;
    const promise = new Promise<void>((resolve, reject) => {
      gate = { resolve, reject };
    });
    // Appends, so two holds on one name apply to the next two calls in that order.
    this.waiting.set(name, [...(this.waiting.get(name) ?? []), promise]);
    return gate;
  }

  /**
   * Logs first, then looks for a failure, then for a hold. A call that is set to fail is therefore
   * still logged, and it leaves any held promise in the queue for a later call.
   */
  protected record(name: Name, arg?: unknown): Promise<void> {
    // Strings are logged bare and other values as JSON: enableLocalVideo(false) becomes
    // "enableLocalVideo false".
    this.calls.push(arg === undefined ? name : `${name} ${typeof arg === 'string' ? arg : JSON.stringify(arg)}`);
    const failure = this.failures.get(name);
    if (failure) return Promise.reject(failure);
    const queue = this.waiting.get(name);
    const held = queue?.shift();
    return held ?? Promise.resolve();
  }

  /** How many times a call was made, by name. */
  count(name: Name): number {
    // The space after the name keeps a longer name with the same beginning out of the count, while
    // "open a.mp4@0" still counts for open.
    return this.calls.filter((c) => c === name || c.startsWith(`${name} `)).length;
  }
}

function fakeTarget(label: string): RtcVideoTarget & { label: string; attached: HTMLElement[] } {
  const target = {
    label,
    attached: [] as HTMLElement[],
    attach(element: HTMLElement) {
      target.attached.push(element);
      // Shows up as a data-rtc-video attribute, so a test can find in the page which video an
      // element was given.
      element.dataset.rtcVideo = label;
      return () => {
        // Builds a new array, so read attached from the target again after a release; an earlier
        // reference keeps the old list.
        target.attached = target.attached.filter((e) => e !== element);
        delete element.dataset.rtcVideo;
      };
    },
  };
  return target;
}

/**
 * The names that fail, hold and count accept for a player. Registering an observer is logged too
 * but is not among them, as it returns no promise to script.
 */
type PlayerCall = 'initialize' | 'setRenderMode' | 'open' | 'play' | 'dispose';

export class FakeMediaPlayer extends Scripted<PlayerCall> implements RtcMediaPlayer {
  readonly observers = new Set<MediaPlayerSourceObserver>();
  renderMode?: RtcRenderMode;
  openedUrl?: string;
  disposed = false;
  readonly view = fakeTarget('player');

  initialize(): Promise<void> {
    return this.record('initialize');
  }
  setRenderMode(mode: RtcRenderMode): Promise<void> {
    // Set before the call is recorded, so the field changes even when the call is made to fail or
    // is held.
    this.renderMode = mode;
    return this.record('setRenderMode', mode);
  }
  registerPlayerSourceObserver(observer: MediaPlayerSourceObserver): void {
    this.calls.push('registerPlayerSourceObserver');
    this.observers.add(observer);
  }
  unregisterPlayerSourceObserver(observer: MediaPlayerSourceObserver): void {
    this.calls.push('unregisterPlayerSourceObserver');
    this.observers.delete(observer);
  }
  open(url: string, startPositionMs: number): Promise<void> {
    this.openedUrl = url;
    // The address and start position share one log entry: open('a.mp4', 0) gives "open a.mp4@0".
    return this.record('open', `${url}@${startPositionMs}`);
  }
  play(): Promise<void> {
    return this.record('play');
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return this.record('dispose');
  }
  videoView(): RtcVideoTarget {
    return this.view;
  }

  /** Tells the observers the source moved to `state`. */
  fireState(state: MediaPlayerState, reason: MediaPlayerReason = 'none'): void {
    // Loops over a copy, so an observer added or removed during the event does not change who
    // hears this one.
    for (const o of [...this.observers]) o.onPlayerSourceStateChanged?.(state, reason);
  }
  /**
   * The message comes before the elapsed time here, the reverse of the observer's order, so that a
   * test can leave the time out.
   */
  fireEvent(event: MediaPlayerEvent, message = '', elapsedMs = 0): void {
    for (const o of [...this.observers]) o.onPlayerEvent?.(event, elapsedMs, message);
  }
}

type EngineCall =
  | 'initialize'
  | 'setClientRole'
  | 'enableVideo'
  | 'enableLocalVideo'
  | 'enableAudio'
  | 'enableLocalAudio'
  | 'startPreview'
  | 'joinChannel'
  | 'switchCamera'
  | 'leaveChannel'
  | 'release'
  | 'createMediaPlayer'
  | 'destroyMediaPlayer';

/**
 * Arguments are stored as soon as a method is called, whatever its promise does later; released,
 * for example, is already true while a held release is pending.
 */
export class FakeRtcEngine extends Scripted<EngineCall> implements RtcEngine {
  readonly handlers = new Set<RtcEngineEventHandler>();
  context?: RtcEngineContext;
  role?: RtcClientRole;
  joinRequest?: RtcJoinRequest;
  localVideo?: boolean;
  localAudio?: boolean;
  released = false;
  readonly players: FakeMediaPlayer[] = [];
  readonly localView = fakeTarget('local');
  readonly remoteViews: (RtcVideoTarget & { label: string })[] = [];

  initialize(context: RtcEngineContext): Promise<void> {
    this.context = context;
    // Just the profile goes into the log; the app id is read from context.
    return this.record('initialize', context.channelProfile);
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push('registerEventHandler');
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push('unregisterEventHandler');
    this.handlers.delete(handler);
  }
  setClientRole(role: RtcClientRole): Promise<void> {
    this.role = role;
    return this.record('setClientRole', role);
  }
  enableVideo(): Promise<void> {
    return this.record('enableVideo');
  }
  enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideo = enabled;
    return this.record('enableLocalVideo', enabled);
  }
  enableAudio(): Promise<void> {
    return this.record('enableAudio');
  }
  enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudio = enabled;
    return this.record('enableLocalAudio', enabled);
  }
  startPreview(): Promise<void> {
    return this.record('startPreview');
  }
  joinChannel(request: RtcJoinRequest): Promise<void> {
    this.joinRequest = request;
    // The log names the channel alone, so token, uid and options are checked on joinRequest.
    // Joining fires no event: the test follows up with fireJoinSuccess.
    return this.record('joinChannel', request.channelId);
  }
  switchCamera(): Promise<void> {
    return this.record('switchCamera');
  }
  leaveChannel(): Promise<void> {
    return this.record('leaveChannel');
  }
  release(): Promise<void> {
    this.released = true;
    return this.record('release');
  }
  async createMediaPlayer(): Promise<RtcMediaPlayer> {
    // Awaited before the player exists, so a failed creation adds nothing to players and a held
    // one adds it after the gate resolves.
    await this.record('createMediaPlayer');
    const player = new FakeMediaPlayer();
    this.players.push(player);
    return player;
  }
  destroyMediaPlayer(player: RtcMediaPlayer): Promise<void> {
    // The argument is unused: the player stays in players and is not disposed here, so a test can
    // still inspect it.
    void player;
    return this.record('destroyMediaPlayer');
  }
  localVideoView(): RtcVideoTarget {
    return this.localView;
  }
  remoteVideoView(uid: number, channelId: string): RtcVideoTarget {
    // Each request makes a new target, unlike the single local view; user 7 in channel "c1" is
    // labelled "remote 7@c1".
    const target = fakeTarget(`remote ${uid}@${channelId}`);
    this.remoteViews.push(target);
    return target;
  }

  /** The connection as the events name it: the joined channel and uid, or empty ones. */
  connection(): RtcConnection {
    // Read from the last join request, which leaving does not clear, so events fired after
    // leaveChannel still carry that channel.
    return { channelId: this.joinRequest?.channelId ?? '', localUid: this.joinRequest?.uid ?? 0 };
  }
  fireJoinSuccess(elapsedMs = 0): void {
    for (const h of [...this.handlers]) h.onJoinChannelSuccess?.(this.connection(), elapsedMs);
  }
  fireError(code: number, message = ''): void {
    for (const h of [...this.handlers]) h.onError?.(code, message);
  }
  fireUserJoined(remoteUid: number, elapsedMs = 0): void {
    for (const h of [...this.handlers]) h.onUserJoined?.(this.connection(), remoteUid, elapsedMs);
  }
  fireUserOffline(remoteUid: number, reason: RtcUserOfflineReason = 'quit'): void {
    for (const h of [...this.handlers]) h.onUserOffline?.(this.connection(), remoteUid, reason);
  }
  fireTokenWillExpire(token = ''): void {
    for (const h of [...this.handlers]) h.onTokenPrivilegeWillExpire?.(this.connection(), token);
  }
  /**
   * The default reason suits a lost link; pass 'rejoinSuccess' when firing 'connected' after a
   * loss.
   */
  fireConnectionState(state: RtcConnectionState, reason: RtcConnectionChangedReason = 'interrupted'): void {
    for (const h of [...this.handlers]) h.onConnectionStateChanged?.(this.connection(), state, reason);
  }
  /** The newest media player this engine made. */
  get player(): FakeMediaPlayer | undefined {
    return this.players.at(-1);
  }
}

/** Makes scriptable engines; `onCreate` may prepare each new engine before the call uses it. */
export class FakeRtc implements RtcService {
  readonly engines: FakeRtcEngine[] = [];
  onCreate?: (engine: FakeRtcEngine) => void;
  /** Makes createEngine throw, as a device without the service would. */
  createError?: Error;

  createEngine(): RtcEngine {
    // Thrown directly rather than as a rejected promise, because createEngine returns the engine
    // itself.
    if (this.createError) throw this.createError;
    const engine = new FakeRtcEngine();
    // Runs before the engine joins the list, so failures and holds are in place for its first
    // call, but the engine getter still gives the previous one inside the callback.
    this.onCreate?.(engine);
    this.engines.push(engine);
    return engine;
  }
  /** The newest engine. */
  get engine(): FakeRtcEngine | undefined {
    // Undefined until the first createEngine succeeds.
    return this.engines.at(-1);
  }
}

export function createFakeRtc(): FakeRtc {
  return new FakeRtc() satisfies RtcService;
}
