/*
 * Runs a channel call in the browser behind the RtcEngine interface. The app drives it through
 * method calls, while JSON messages from the signalling socket go through onSignal and become
 * peers, negotiation steps and handler events. Captured tracks flow from localStream into the
 * connection of each live peer, and incoming streams reach the video elements attached for that
 * uid. A socket lost after joining is reopened with the stored request until the app leaves, the
 * engine is released, or the service refuses or ends the call. initialize must come first, and
 * release is final.
 */
import { debugPrint } from '../arch/log/log';
import { Settings } from '../config/settings';
import type {
  RtcClientRole,
  RtcConnection,
  RtcEngine,
  RtcEngineContext,
  RtcEngineEventHandler,
  RtcJoinRequest,
  RtcMediaPlayer,
  RtcService,
  RtcVideoTarget,
} from './rtc';
import { WebMediaPlayer, emptyVideo, fillStyle, playAllowingMute } from './rtcPlayer.web';

/** Close code of the signalling service for a token it does not admit to the channel. */
const REFUSED = 4403;
/**
 * Goes to onError when the socket closes before the channel has ever admitted this engine.
 */
const ERR_JOIN_REJECTED = 17;
const ERR_INVALID_TOKEN = 110;
const ERR_CONNECTION_LOST = 112;
/** How long before its token runs out the engine warns, as the video service does. */
const TOKEN_WARNING_MS = 30_000;
/** Waits between attempts to get a lost signalling socket back: doubling from the first to the last. */
export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MAX_MS = 4000;

/** A peer as the signalling service describes it; `recorded` is a clip that stands in for its camera. */
interface PeerInfo {
  uid: number;
  recorded?: string;
}

/**
 * addRemote fills in either `pc` for a live peer or `clip` for a recorded one, not both. A peer
 * that joins again gets a new object, so steps queued for the old one cannot touch its new
 * connection.
 */
interface Remote {
  uid: number;
  pc?: RTCPeerConnection;
  /** Signals of this peer are handled one after another, so candidates never beat their description. */
  chain: Promise<void>;
  /**
   * Kept so that a view attached after the tracks arrived can show them at once.
   */
  stream?: MediaStream;
  /** The recorded clip playing as this peer's video. */
  clip?: HTMLVideoElement;
}

/**
 * Fields come unchecked from the socket, so onSignal tests the type of uids and of the expiry time
 * before using them.
 */
type Message = Record<string, unknown>;

export interface WebRtcOptions {
  /** The signalling socket's address, without its query. */
  signalUrl?: () => string;
  /**
   * A function and not a value, so the devices are looked up when a capture starts rather than
   * when the service is created.
   */
  media?: () => MediaDevices;
  doc?: () => Document;
}

function defaultSignalUrl(): string {
  const base = Settings.apiBaseUrl || location.origin;
  // Replacing just the leading `http` keeps a following `s`, so https turns into wss and http into
  // ws.
  return `${base.replace(/^http/, 'ws')}/standin/rtc`;
}

/**
 * Returns null for broken JSON and for valid JSON that is not an object, such as `null`, `5` or
 * `[]`. The caller drops such messages.
 */
function parse(data: unknown): Message | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Message) : null;
  } catch {
    return null;
  }
}

/**
 * An entry without a numeric uid gives null. A `recorded` that is not a string is left out, which
 * makes the peer a live one.
 */
function peerOf(value: unknown): PeerInfo | null {
  const peer = value as { uid?: unknown; recorded?: unknown } | null;
  if (typeof peer?.uid !== 'number') return null;
  return typeof peer.recorded === 'string' ? { uid: peer.uid, recorded: peer.recorded } : { uid: peer.uid };
}

/**
 * The call engine in a browser: the local camera and microphone from getUserMedia, one
 * RTCPeerConnection per remote peer of the channel, signalled through the stand-in's RTC
 * service. A peer the service marks as recorded is the host's clip playing as its video.
 */
export class WebRtcEngine implements RtcEngine {
  /**
   * Being a set, it delivers an event once even to a handler that was registered twice.
   */
  private readonly handlers = new Set<RtcEngineEventHandler>();
  private readonly remotes = new Map<number, Remote>();
  private readonly players = new Set<RtcMediaPlayer>();
  /** Video elements showing a remote user, by uid, so a stream arriving later still reaches them. */
  private readonly remoteViews = new Map<number, Set<HTMLVideoElement>>();
  private readonly localViews = new Set<HTMLVideoElement>();
  /**
   * The same stream object survives a camera switch: turnCamera swaps the track inside it, so
   * attached views need no update.
   */
  private localStream: MediaStream | null = null;
  /**
   * Doubles as an identity check: a socket's callbacks do nothing unless that socket is still
   * stored here, so clearing or replacing this field silences the old one.
   */
  private socket: WebSocket | null = null;
  private connection: RtcConnection | null = null;
  private joinStartedAt = 0;
  private initialised = false;
  private released = false;
  private videoEnabled = false;
  private audioEnabled = false;
  private localVideoOn = true;
  private localAudioOn = true;
  private facing: 'user' | 'environment' = 'user';
  private tokenTimer: ReturnType<typeof setTimeout> | null = null;
  private token = '';
  /** The channel asked for, kept while in it so a lost signalling socket can be opened again. */
  private request: RtcJoinRequest | null = null;
  private everJoined = false;
  /** The current signalling socket has been admitted to the channel. */
  private signalJoined = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempts = 0;
  /** The link was lost after joining and is not back yet. */
  private linkLost = false;
  private switching: Promise<void> | null = null;

  constructor(private readonly options: Required<WebRtcOptions>) {}

  /**
   * The application id is only checked for being non-empty; nothing else here uses it.
   */
  initialize(context: RtcEngineContext): Promise<void> {
    if (this.released) return Promise.reject(new Error('engine released'));
    if (!context.appId) return Promise.reject(new Error('no RTC application id'));
    this.initialised = true;
    return Promise.resolve();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  setClientRole(_role: RtcClientRole): Promise<void> {
    return this.ready();
  }

  /**
   * Only records the choice; the camera is opened by startPreview. Enabling it after a stream
   * exists adds no track, because startPreview then returns early.
   */
  enableVideo(): Promise<void> {
    this.videoEnabled = true;
    return this.ready();
  }

  enableAudio(): Promise<void> {
    this.audioEnabled = true;
    return this.ready();
  }

  /**
   * Disabling a track keeps the camera held and the connection as negotiated; the peer receives
   * black frames. The flag is kept as well, so that tracks captured later start in the same state.
   */
  enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = enabled;
    return this.ready();
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    this.localAudioOn = enabled;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = enabled;
    return this.ready();
  }

  async startPreview(): Promise<void> {
    await this.ready();
    if (this.localStream || (!this.videoEnabled && !this.audioEnabled)) return;
    const stream = await this.capture();
    // The call may have ended while the camera was starting.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    // The switches may have been set before or during the capture, when there was no track to
    // apply them to.
    for (const track of stream.getVideoTracks()) track.enabled = this.localVideoOn;
    for (const track of stream.getAudioTracks()) track.enabled = this.localAudioOn;
    this.localStream = stream;
    for (const view of this.localViews) view.srcObject = stream;
  }

  /**
   * Camera and microphone together; when that is refused, each one alone, so a user who allowed
   * only the microphone is still heard.
   */
  private async capture(): Promise<MediaStream> {
    const media = this.options.media();
    // Becomes false when video is off, which getUserMedia accepts as not wanting a camera.
    const video = this.videoEnabled && { facingMode: this.facing };
    try {
      return await media.getUserMedia({ video, audio: this.audioEnabled });
    } catch (error) {
      // If just one kind was asked for, splitting the request would merely repeat it, so the error
      // goes to the caller.
      if (!video || !this.audioEnabled) throw error;
      // Waits for both outcomes instead of failing on the first. With the camera refused and the
      // microphone allowed, `tracks` holds the one audio track; with both refused, the original
      // error is thrown.
      const parts = await Promise.allSettled([media.getUserMedia({ video }), media.getUserMedia({ audio: true })]);
      const tracks = parts.flatMap((p) => (p.status === 'fulfilled' ? p.value.getTracks() : []));
      if (tracks.length === 0) throw error;
      return new MediaStream(tracks);
    }
  }

  /**
   * Resolves once the socket has been created, not once the channel is joined. Admission or
   * refusal is told later through the handlers.
   */
  async joinChannel(request: RtcJoinRequest): Promise<void> {
    await this.ready();
    // Tests the request and not the socket, because the socket is null during a reconnect wait
    // while the engine still belongs to its channel.
    if (this.request) throw new Error('already in a channel');
    this.connection = { channelId: request.channelId, localUid: request.uid };
    this.token = request.token;
    this.request = request;
    this.joinStartedAt = performance.now();
    this.openSignal(request);
  }

  private openSignal(request: RtcJoinRequest): void {
    const query = new URLSearchParams({ channel: request.channelId, token: request.token });
    const socket = new WebSocket(`${this.options.signalUrl()}?${query.toString()}`);
    this.socket = socket;
    // Tells whether this very socket was admitted. A retry that closes before that raises no
    // further connection-lost error.
    let joined = false;
    socket.onmessage = (event) => {
      const message = parse(event.data);
      if (!message || socket !== this.socket) return;
      if (message.type === 'joined') joined = true;
      // A message that cannot be handled is logged, and the following ones are still processed.
      try {
        this.onSignal(message);
      } catch (error) {
        debugPrint('rtc: signal failed', error);
      }
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      // Must be cleared here, since the reconnect timer opens a new socket only when none is
      // stored.
      this.socket = null;
      this.signalJoined = false;
      this.stopTokenWarning();
      const connection = this.connection;
      // Not retried, since a retry would send the same token again.
      if (event.code === REFUSED) {
        this.emit((h) => h.onError?.(ERR_INVALID_TOKEN, 'the channel refused the token'));
        if (this.everJoined && connection) this.emit((h) => h.onConnectionStateChanged?.(connection, 'failed', 'rejected'));
        return;
      }
      // A normal close is the channel ending the call (or this peer joining elsewhere): nothing to get back.
      if (event.code === 1000) return;
      // A close before the first admission is a rejected join and is not retried.
      if (!this.everJoined) {
        this.emit((h) => h.onError?.(ERR_JOIN_REJECTED, 'could not join the channel'));
        return;
      }
      if (joined) this.emit((h) => h.onError?.(ERR_CONNECTION_LOST, 'the channel connection was lost'));
      this.loseLink();
      this.scheduleReconnect();
    };
  }

  /** The signalling socket comes back after a wait that doubles with each failed attempt. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || this.released || !this.request) return;
    // Attempts 0 to 3 wait 500, 1000, 2000 and 4000 ms; attempt 4 would give 8000 and is held at
    // 4000.
    const wait = Math.min(RECONNECT_FIRST_MS * 2 ** this.reconnectAttempts, RECONNECT_MAX_MS);
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.released || !this.request || this.socket) return;
      this.openSignal(this.request);
    }, wait);
  }

  /**
   * Resetting the count makes the next loss start again at the shortest wait.
   */
  private stopReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempts = 0;
  }

  /**
   * Both a closed socket and a dropped peer connection lead here; the flag turns them into one
   * `reconnecting` event.
   */
  private loseLink(): void {
    const connection = this.connection;
    if (this.linkLost || !connection) return;
    this.linkLost = true;
    this.emit((h) => h.onConnectionStateChanged?.(connection, 'reconnecting', 'interrupted'));
  }

  /** Back once the socket is in the channel again and every live peer's media flows again. */
  private checkLinkBack(): void {
    const connection = this.connection;
    if (!this.linkLost || !this.signalJoined || !connection) return;
    // One live peer that is not connected keeps the link lost. Recorded peers are skipped, and
    // with no peers left the loop passes at once. The check runs again on each peer that connects.
    for (const remote of this.remotes.values()) if (!remote.clip && remote.pc?.connectionState !== 'connected') return;
    this.linkLost = false;
    this.emit((h) => h.onConnectionStateChanged?.(connection, 'connected', 'rejoinSuccess'));
  }

  /** One switch at a time: a second tap while the camera is changing joins that change. */
  switchCamera(): Promise<void> {
    // Cleared on failure too, so a refused camera does not block later taps.
    this.switching ??= this.turnCamera().finally(() => {
      this.switching = null;
    });
    return this.switching;
  }

  private async turnCamera(): Promise<void> {
    await this.ready();
    const current = this.localStream?.getVideoTracks()[0];
    if (!current) return;
    const facing = this.facing === 'user' ? 'environment' : 'user';
    // The new camera is requested while the old one still runs, so a refusal leaves picture and
    // `facing` as they were.
    const fresh = await this.options.media().getUserMedia({ video: { facingMode: facing } });
    const track = fresh.getVideoTracks()[0];
    // The engine may have been released during the wait. Nothing would own the new track then, so
    // it is stopped here.
    if (this.released || !this.localStream) {
      track.stop();
      return;
    }
    track.enabled = this.localVideoOn;
    this.facing = facing;
    this.localStream.removeTrack(current);
    this.localStream.addTrack(track);
    current.stop();
    for (const remote of this.remotes.values()) {
      // replaceTrack swaps the picture without a new offer. A sender without a track has no kind
      // to match and is passed over.
      const sender = remote.pc?.getSenders().find((s) => s.track?.kind === 'video');
      if (sender) await sender.replaceTrack(track);
    }
  }

  /**
   * The local stream and its views stay, so the preview goes on after leaving. No onUserOffline is
   * emitted for the peers dropped here.
   */
  leaveChannel(): Promise<void> {
    const socket = this.socket;
    // Cleared before the close below, so the socket's onclose sees that it is no longer current
    // and neither reports an error nor reconnects.
    this.socket = null;
    this.request = null;
    this.signalJoined = false;
    this.linkLost = false;
    this.stopReconnect();
    this.stopTokenWarning();
    // Covers a socket that is still connecting as well as an open one; one already closing is left
    // alone.
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close(1000, 'left');
    for (const uid of [...this.remotes.keys()]) this.dropRemote(uid);
    this.connection = null;
    return Promise.resolve();
  }

  async release(): Promise<void> {
    if (this.released) return;
    await this.leaveChannel();
    this.released = true;
    this.handlers.clear();
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
    for (const view of this.localViews) emptyVideo(view);
    this.localViews.clear();
    for (const views of this.remoteViews.values()) for (const view of views) emptyVideo(view);
    this.remoteViews.clear();
    // Players come last, so a dispose that rejects cannot keep the camera running or the views
    // filled.
    const players = [...this.players];
    this.players.clear();
    await Promise.all(players.map((p) => p.dispose()));
  }

  async createMediaPlayer(): Promise<RtcMediaPlayer> {
    await this.ready();
    const player = new WebMediaPlayer(this.options.doc());
    this.players.add(player);
    return player;
  }

  async destroyMediaPlayer(player: RtcMediaPlayer): Promise<void> {
    // Removed first, so a later release does not dispose of the same player again.
    this.players.delete(player);
    await player.dispose();
  }

  localVideoView(): RtcVideoTarget {
    return {
      // Each call makes its own element, so several views can show the camera. The returned
      // function undoes just this one.
      attach: (element) => {
        const video = this.newVideo('local');
        // Keeps users from hearing their own microphone.
        video.muted = true;
        // Still null before startPreview has finished, which fills the registered views
        // afterwards.
        video.srcObject = this.localStream;
        this.localViews.add(video);
        element.appendChild(video);
        return () => {
          this.localViews.delete(video);
          emptyVideo(video);
        };
      },
    };
  }

  remoteVideoView(uid: number, _channelId: string): RtcVideoTarget {
    return {
      attach: (element) => {
        const remote = this.remotes.get(uid);
        if (remote?.clip) {
          // A recorded peer has one element, so attaching it in a second place moves it out of the
          // first.
          element.appendChild(remote.clip);
          const clip = remote.clip;
          return () => {
            // If the clip has since moved to another view, detaching the old one must not take it
            // away from there.
            if (clip.parentElement === element) clip.remove();
          };
        }
        const video = this.newVideo('remote');
        video.dataset.uid = String(uid);
        if (remote?.stream) this.show(video, remote.stream);
        // Registered even while the peer is unknown, so that ontrack or addRemote can find the
        // element later.
        let views = this.remoteViews.get(uid);
        if (!views) {
          views = new Set();
          this.remoteViews.set(uid, views);
        }
        views.add(video);
        element.appendChild(video);
        return () => {
          this.remoteViews.get(uid)?.delete(video);
          emptyVideo(video);
        };
      },
    };
  }

  private ready(): Promise<void> {
    if (this.released) return Promise.reject(new Error('engine released'));
    if (!this.initialised) return Promise.reject(new Error('engine not initialised'));
    return Promise.resolve();
  }

  private newVideo(kind: string): HTMLVideoElement {
    const video = this.options.doc().createElement('video');
    video.autoplay = true;
    // Without it, Safari on iPhone opens the video full screen.
    video.playsInline = true;
    video.dataset.rtc = kind;
    fillStyle(video, 'hidden');
    return video;
  }

  /** A remote stream starts at once, muted if the page may not play sound yet. */
  private show(video: HTMLVideoElement, stream: MediaStream): void {
    // ontrack fires per track, so a stream with sound and picture comes by twice; assigning it
    // again would restart playback.
    if (video.srcObject === stream) return;
    video.srcObject = stream;
    playAllowingMute(video).catch((error: unknown) => debugPrint('rtc: remote video did not play', error));
  }

  private emit(call: (handler: RtcEngineEventHandler) => void): void {
    // Iterates over a copy, so handlers may register or unregister during the event. One that
    // throws does not keep the others from hearing it.
    for (const handler of [...this.handlers]) {
      try {
        call(handler);
      } catch (error) {
        debugPrint('rtc: event handler failed', error);
      }
    }
  }

  /**
   * Milliseconds since joinChannel was called, rounded; retries do not restart the count.
   */
  private elapsed(): number {
    return Math.round(performance.now() - this.joinStartedAt);
  }

  private onSignal(message: Message): void {
    const connection = this.connection;
    if (!connection) return;
    switch (message.type) {
      case 'joined': {
        // Read before the flag is set: the first admission reports success and adds the peers, a
        // later one resumes with them.
        const rejoined = this.everJoined;
        this.everJoined = true;
        this.signalJoined = true;
        // Being admitted ends the run of failures, so the next loss waits 500 ms again.
        this.reconnectAttempts = 0;
        if (!rejoined) this.emit((h) => h.onJoinChannelSuccess?.(connection, this.elapsed()));
        if (typeof message.token_expires_at === 'number') this.warnBeforeExpiry(connection, message.token_expires_at);
        const peers = Array.isArray(message.peers) ? message.peers.map(peerOf).filter((p): p is PeerInfo => p !== null) : [];
        if (rejoined) this.resumeWith(connection, peers);
        // The newcomer makes the offer to every live peer already there.
        else for (const peer of peers) this.addRemote(peer, true);
        // Needed for a rejoin without live peers, where no connection change would follow to
        // report the link as back.
        this.checkLinkBack();
        break;
      }
      case 'peer-joined': {
        const peer = peerOf(message.peer);
        // The newcomer makes the offer, so this side waits for it; offers from both ends would
        // collide.
        if (peer) this.addRemote(peer, false);
        break;
      }
      case 'peer-left':
        // A uid that is unknown, or was already dropped, raises no event.
        if (typeof message.uid === 'number' && this.remotes.has(message.uid)) {
          const uid = message.uid;
          this.dropRemote(uid);
          this.emit((h) => h.onUserOffline?.(connection, uid, 'quit'));
        }
        break;
      case 'signal':
        if (typeof message.from === 'number') this.onPeerSignal(message.from, message.data as Message | undefined);
        break;
    }
  }

  /** A channel left or lost has no token left to warn about. */
  private stopTokenWarning(): void {
    if (this.tokenTimer !== null) clearTimeout(this.tokenTimer);
    this.tokenTimer = null;
  }

  private warnBeforeExpiry(connection: RtcConnection, expiresAt: number): void {
    this.stopTokenWarning();
    const token = this.token;
    // The expiry is in epoch milliseconds. With 40 000 ms left the wait is 10 000; with 20 000
    // left the difference is negative, is raised to 0, and the warning comes almost at once.
    this.tokenTimer = setTimeout(
      () => {
        this.tokenTimer = null;
        this.emit((h) => h.onTokenPrivilegeWillExpire?.(connection, token));
      },
      Math.max(0, expiresAt - Date.now() - TOKEN_WARNING_MS),
    );
  }

  /**
   * Back in the channel after losing the socket: the other side dropped this peer meanwhile, so
   * each live peer gets a fresh connection and offer; a recorded peer goes on playing; a peer
   * no longer there has left.
   */
  private resumeWith(connection: RtcConnection, peers: PeerInfo[]): void {
    // With remotes 7 and 9 and a reply listing 9 and 4, peer 7 is reported offline, a live 9 gets
    // a new connection silently, and 4 is announced as new.
    const present = new Set(peers.map((p) => p.uid));
    for (const uid of [...this.remotes.keys()]) {
      if (present.has(uid)) continue;
      this.dropRemote(uid);
      this.emit((h) => h.onUserOffline?.(connection, uid, 'dropped'));
    }
    for (const peer of peers) {
      const known = this.remotes.get(peer.uid);
      // Holds only if the peer is recorded both before and now; one that turned live falls through
      // and gets a connection.
      if (known?.clip && peer.recorded !== undefined) continue;
      this.addRemote(peer, true, { announce: known === undefined });
    }
  }

  private addRemote(peer: PeerInfo, offer: boolean, { announce = true }: { announce?: boolean } = {}): void {
    const connection = this.connection;
    if (!connection) return;
    // A peer that joins again starts over on a new connection.
    this.dropRemote(peer.uid);
    const remote: Remote = { uid: peer.uid, chain: Promise.resolve() };
    this.remotes.set(peer.uid, remote);
    if (peer.recorded !== undefined) {
      const clip = this.playClip(peer.recorded);
      remote.clip = clip;
      // A view opened before the peer arrived shows the clip in its place.
      const waiting = [...(this.remoteViews.get(peer.uid) ?? [])].find((v) => v.isConnected);
      // There is a single clip element, so only the first view still in the page is replaced.
      waiting?.replaceWith(clip);
    } else {
      remote.pc = this.newPeerConnection(remote);
      // Queued on the peer's chain, so signals arriving meanwhile are handled after the offer is
      // out.
      if (offer) this.enqueue(remote, () => this.sendOffer(remote));
    }
    // Comes last, so a handler that attaches a view at once finds the peer registered.
    if (announce) this.emit((h) => h.onUserJoined?.(connection, peer.uid, this.elapsed()));
  }

  private playClip(url: string): HTMLVideoElement {
    const clip = this.newVideo('remote');
    clip.loop = true;
    clip.src = url;
    playAllowingMute(clip).catch((error: unknown) => debugPrint('rtc: recorded peer did not play', error));
    return clip;
  }

  private newPeerConnection(remote: Remote): RTCPeerConnection {
    // Without ICE servers only local addresses are offered as candidates, so the peers must be
    // able to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not sent on.
      if (event.candidate) this.send({ type: 'signal', to: remote.uid, data: { candidate: event.candidate.toJSON() } });
    };
    pc.onconnectionstatechange = () => {
      if (remote.pc !== pc) return;
      // A `disconnected` connection can recover by itself; its change back to `connected` then
      // takes the other branch.
      if (pc.connectionState === 'disconnected' || pc.connectionState === 'failed') this.loseLink();
      else if (pc.connectionState === 'connected') this.checkLinkBack();
    };
    pc.ontrack = (event) => {
      // Tracks sent without a stream are gathered in one stream per peer, so sound and picture end
      // up in the same element.
      const stream = event.streams[0] ?? remote.stream ?? new MediaStream();
      if (!event.streams[0]) stream.addTrack(event.track);
      remote.stream = stream;
      for (const view of this.remoteViews.get(remote.uid) ?? []) this.show(view, stream);
    };
    return pc;
  }

  private addLocalTracks(pc: RTCPeerConnection): void {
    const stream = this.localStream;
    // With only a microphone this holds `audio`, so video gets a receive-only transceiver. When
    // answering, the peer's offer may already have created one of that kind, and none is added.
    const kinds = new Set<string>();
    for (const track of stream?.getTracks() ?? []) {
      pc.addTrack(track, stream!);
      kinds.add(track.kind);
    }
    // Without a camera or microphone the call still receives the other side.
    for (const kind of ['video', 'audio']) if (!kinds.has(kind) && !pc.getTransceivers().some((t) => t.receiver.track.kind === kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
  }

  private async sendOffer(remote: Remote): Promise<void> {
    const pc = remote.pc!;
    // The tracks must be in place before createOffer, or the offer would not describe them.
    this.addLocalTracks(pc);
    await pc.setLocalDescription(await pc.createOffer());
    this.send({ type: 'signal', to: remote.uid, data: { description: pc.localDescription?.toJSON() } });
  }

  private onPeerSignal(from: number, data: Message | undefined): void {
    const remote = this.remotes.get(from);
    // Signals from unknown peers and for recorded ones, which have no connection, are ignored.
    if (!remote?.pc || !data) return;
    const pc = remote.pc;
    this.enqueue(remote, async () => {
      const description = data.description as RTCSessionDescriptionInit | undefined;
      if (description?.type === 'offer') {
        // The offer is applied before the local tracks are added, so they can use the transceivers
        // it created and the answer covers both directions.
        await pc.setRemoteDescription(description);
        this.addLocalTracks(pc);
        await pc.setLocalDescription(await pc.createAnswer());
        this.send({ type: 'signal', to: from, data: { description: pc.localDescription?.toJSON() } });
      } else if (description?.type === 'answer') {
        await pc.setRemoteDescription(description);
      } else if (data.candidate) {
        await pc.addIceCandidate(data.candidate as RTCIceCandidateInit);
      }
    });
  }

  private enqueue(remote: Remote, step: () => Promise<void>): void {
    // Catching at the end leaves the chain resolved, so one failed step does not block the steps
    // queued after it.
    remote.chain = remote.chain.then(step).catch((error: unknown) => {
      debugPrint('rtc: negotiation step failed', error);
    });
  }

  private dropRemote(uid: number): void {
    const remote = this.remotes.get(uid);
    if (!remote) return;
    this.remotes.delete(uid);
    // Removed before closing, so a connection being dropped on purpose cannot mark the link as
    // lost or back.
    if (remote.pc) remote.pc.onconnectionstatechange = null;
    remote.pc?.close();
    for (const track of remote.stream?.getTracks() ?? []) track.stop();
    if (remote.clip) emptyVideo(remote.clip);
    // The elements stay registered under the uid, so a returning peer appears in the same views.
    for (const view of this.remoteViews.get(uid) ?? []) view.srcObject = null;
  }

  private send(message: Message): void {
    // Dropped silently while no socket is open. Nothing is kept for resending, because resumeWith
    // makes fresh offers after a rejoin.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }
}

/** The video service in a browser. */
export function createWebRtc(options: WebRtcOptions = {}): RtcService {
  const resolved: Required<WebRtcOptions> = {
    signalUrl: options.signalUrl ?? defaultSignalUrl,
    media: options.media ?? (() => navigator.mediaDevices),
    doc: options.doc ?? (() => document),
  };
  return {
    // Each call gives an independent engine; they share nothing but these options.
    createEngine: () => new WebRtcEngine(resolved),
  } satisfies RtcService;
}
