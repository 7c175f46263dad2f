// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RtcEngine, RtcEngineEventHandler } from './rtc';
import { createWebRtc } from './rtc.web';

/**
 * Stands in for a captured camera or microphone. Calling stop() only raises a flag, which is how
 * the tests prove that the engine gave a device back.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'video' | 'audio') {}
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  /**
   * The array is copied, so adding or removing tracks on one stream never changes the test's own
   * `tracks` array, which later assertions compare against.
   */
  constructor(private tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks = () => [...this.tracks];
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  addTrack = (t: FakeTrack) => this.tracks.push(t);
  removeTrack = (t: FakeTrack) => (this.tracks = this.tracks.filter((x) => x !== t));
}

class FakeSocket {
  /**
   * The engine compares readyState with WebSocket.OPEN, and this class replaces that global.
   * Without the constant, each send would be dropped and leaveChannel would not close the socket.
   */
  static readonly OPEN = 1;
  /**
   * Sockets in order of construction: index 0 is the first join of a test, and reconnect attempts
   * follow it.
   */
  static all: FakeSocket[] = [];
  /**
   * Open from the start. The engine does not wait for an open event; it counts itself in the
   * channel when a `joined` message comes.
   */
  readyState = 1;
  sent: Record<string, unknown>[] = [];
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(code = 1000) {
    // A second close does nothing, so onclose runs at most once per socket.
    if (this.readyState === 3) return;
    this.readyState = 3;
    // Runs the handler before close() returns, where a browser would do it later, so tests can
    // check `events` on the very next line.
    this.onclose?.({ code });
  }
  /**
   * Passes the message through JSON text, so the engine's own parsing is exercised as well.
   */
  deliver(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

class FakePeerConnection {
  static all: FakePeerConnection[] = [];
  closed = false;
  connectionState = 'new';
  onconnectionstatechange: (() => void) | null = null;
  tracks: FakeTrack[] = [];
  remote: unknown[] = [];
  localDescription: { toJSON(): unknown } | null = null;
  onicecandidate: unknown = null;
  ontrack: unknown = null;
  constructor() {
    FakePeerConnection.all.push(this);
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  addTransceiver() {}
  /**
   * Empty lists mean that the engine finds no transceiver of a missing kind and no sender whose
   * track it could replace after a camera switch.
   */
  getTransceivers = () => [];
  getSenders = () => [];
  createOffer = () => Promise.resolve({ type: 'offer', sdp: 'o' });
  createAnswer = () => Promise.resolve({ type: 'answer', sdp: 'a' });
  setLocalDescription(d: unknown) {
    // The engine sends the result of localDescription.toJSON(), so the plain description is
    // wrapped in an object that has that method.
    this.localDescription = { toJSON: () => d };
    return Promise.resolve();
  }
  setRemoteDescription(d: unknown) {
    this.remote.push(d);
    return Promise.resolve();
  }
  addIceCandidate = () => Promise.resolve();
  close() {
    this.closed = true;
  }
  /**
   * The state is stored before the handler runs because the handler takes no argument and reads
   * connectionState itself. Once the engine has dropped the peer its handler is null, and this
   * only stores the state.
   */
  becomes(state: string) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn<(constraints: unknown) => Promise<FakeStream>>>;
let events: string[];

/**
 * Writes the callbacks of every engine in a test into the one `events` list, so assertions can
 * check order across engines too.
 */
function handler(): RtcEngineEventHandler {
  return {
    onJoinChannelSuccess: (c) => events.push(`joined ${c.channelId}`),
    onUserJoined: (_c, uid) => events.push(`remote ${uid}`),
    onUserOffline: (_c, uid) => events.push(`offline ${uid}`),
    onError: (code) => events.push(`error ${code}`),
    onTokenPrivilegeWillExpire: (_c, token) => events.push(`expiring ${token}`),
    onConnectionStateChanged: (_c, state) => events.push(`link ${state}`),
  };
}

/**
 * Returns with the socket open but the channel not yet joined: the test must deliver `joined`
 * itself. The order counts, since the engine rejects calls before initialize, and startPreview
 * captures nothing until video or audio is enabled.
 */
async function joinedEngine(): Promise<{ engine: RtcEngine; socket: FakeSocket }> {
  const engine = createWebRtc({ signalUrl: () => 'ws://standin/rtc', media: () => ({ getUserMedia }) as unknown as MediaDevices }).createEngine();
  await engine.initialize({ appId: 'app', channelProfile: 'liveBroadcasting' });
  engine.registerEventHandler(handler());
  await engine.enableVideo();
  await engine.enableAudio();
  await engine.startPreview();
  await engine.joinChannel({ token: 'tok en', channelId: 'ch1', uid: 5 });
  // The newest socket is taken because a test may build several engines.
  return { engine, socket: FakeSocket.all.at(-1)! };
}

/**
 * One timer turn lets the pending promise steps of a negotiation finish. It would hang where
 * setTimeout is faked, so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  FakeSocket.all = [];
  FakePeerConnection.all = [];
  events = [];
  tracks = [new FakeTrack('video'), new FakeTrack('audio')];
  // Each capture returns a new stream around the same two track objects, so `tracks` tells whether
  // the engine stopped them.
  getUserMedia = vi.fn((_constraints: unknown) => Promise.resolve(new FakeStream(tracks)));
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  vi.stubGlobal('MediaStream', FakeStream);
  // jsdom does not implement media playback, so load, pause and play are replaced for every test.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the browser engine', () => {
  it('joins with the token, offers to the peer already there, and leaves nothing behind at release', async () => {
    const { engine, socket } = await joinedEngine();
    // URLSearchParams writes the space in `tok en` as a plus sign.
    expect(socket.url).toBe('ws://standin/rtc?channel=ch1&token=tok+en');
    socket.deliver({ type: 'joined', uid: 5, peers: [{ uid: 9 }] });
    // `joined` and `remote` are emitted while the message is handled, but the offer is made in
    // promise steps and needs this wait.
    await flush();
    expect(events).toEqual(['joined ch1', 'remote 9']);
    const [pc] = FakePeerConnection.all;
    expect(pc.tracks).toEqual(tracks);
    // Being the newcomer, the engine sends the offer to the peer it finds in the channel.
    expect(socket.sent).toEqual([{ type: 'signal', to: 9, data: { description: { type: 'offer', sdp: 'o' } } }]);
    socket.deliver({ type: 'signal', from: 9, data: { description: { type: 'answer', sdp: 'a' } } });
    await flush();
    expect(pc.remote).toEqual([{ type: 'answer', sdp: 'a' }]);

    engine.localVideoView().attach(document.body);
    engine.remoteVideoView(9, 'ch1').attach(document.body);
    expect(document.querySelectorAll('video')).toHaveLength(2);
    await engine.release();
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(pc.closed).toBe(true);
    expect(socket.readyState).toBe(3);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    // A closed channel after release raises nothing: the handlers are gone.
    expect(events).toEqual(['joined ch1', 'remote 9']);
  });

  it('answers an offer from a peer that joins later, and tells when it leaves', async () => {
    const { socket } = await joinedEngine();
    socket.deliver({ type: 'joined', uid: 5, peers: [] });
    // A peer announced this way is the newcomer, so the engine sends nothing until that peer's
    // offer arrives. The single message below is therefore the answer.
    socket.deliver({ type: 'peer-joined', peer: { uid: 9 } });
    socket.deliver({ type: 'signal', from: 9, data: { description: { type: 'offer', sdp: 'o' } } });
    await flush();
    expect(socket.sent).toEqual([{ type: 'signal', to: 9, data: { description: { type: 'answer', sdp: 'a' } } }]);
    socket.deliver({ type: 'peer-left', uid: 9 });
    expect(FakePeerConnection.all[0].closed).toBe(true);
    expect(events).toEqual(['joined ch1', 'remote 9', 'offline 9']);
  });

  it('plays a recorded peer as its video without a peer connection', async () => {
    const { engine, socket } = await joinedEngine();
    socket.deliver({ type: 'joined', uid: 5, peers: [{ uid: 9, recorded: '/clip.webm' }] });
    engine.remoteVideoView(9, 'ch1').attach(document.body);
    expect(document.querySelector<HTMLVideoElement>('video[data-rtc="remote"]')?.getAttribute('src')).toBe('/clip.webm');
    expect(FakePeerConnection.all).toHaveLength(0);
    await engine.release();
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  // The close code and whether `joined` came first choose the error: 4403 gives 110, while 1006
  // gives 17 before joining and 112 after it.
  it.each([
    ['refused token', 4403, false, 'error 110'],
    ['refused before joining', 1006, false, 'error 17'],
    ['lost after joining', 1006, true, 'error 112'],
  ])('reports a %s as an error and nothing else', async (_name, code, joinedFirst, event) => {
    const { socket } = await joinedEngine();
    if (joinedFirst) socket.deliver({ type: 'joined', uid: 5, peers: [] });
    socket.close(code);
    // Filtered to errors because the loss after joining also emits a link event.
    expect(events.filter((e) => e.startsWith('error'))).toEqual([event]);
  });

  it('warns 30 s before the token runs out, and not after leaving or losing the channel', async () => {
    // Date is faked with the timers because the engine subtracts Date.now() from the expiry time.
    // Both must move together for the arithmetic to hold.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const staying = await joinedEngine();
      // With 40 000 ms left and a warning 30 000 ms ahead, the timer is due after 10 000 ms:
      // silent at 9 999, fired one millisecond later.
      staying.socket.deliver({ type: 'joined', uid: 5, peers: [], token_expires_at: Date.now() + 40_000 });
      const leaving = await joinedEngine();
      leaving.socket.deliver({ type: 'joined', uid: 5, peers: [], token_expires_at: Date.now() + 40_000 });
      await leaving.engine.leaveChannel();
      const dropped = await joinedEngine();
      dropped.socket.deliver({ type: 'joined', uid: 5, peers: [], token_expires_at: Date.now() + 40_000 });
      dropped.socket.close(1006);
      const joinedAll = ['joined ch1', 'joined ch1', 'joined ch1', 'error 112', 'link reconnecting'];
      await vi.advanceTimersByTimeAsync(9_999);
      expect(events).toEqual(joinedAll);
      await vi.advanceTimersByTimeAsync(1);
      // Three engines were armed, yet one warning appears: leaving and losing the socket each
      // cancelled theirs.
      expect(events).toEqual([...joinedAll, 'expiring tok en']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('flips the camera once for a double tap, so no second camera stays held', async () => {
    const { engine } = await joinedEngine();
    const back = new FakeTrack('video');
    let give!: (s: FakeStream) => void;
    // Holds back the second capture, so both taps fall inside the same switch.
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
    const first = engine.switchCamera();
    const second = engine.switchCamera();
    // switchCamera awaits its ready check before it asks for the camera, so `give` is not assigned
    // until this wait is over.
    await flush();
    give(new FakeStream([back]));
    await Promise.all([first, second]);
    // One call came from startPreview and one from the switch that both taps share.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(tracks[0].stopped).toBe(true);
    // A later tap switches again, back to the front.
    await engine.switchCamera();
    expect(getUserMedia).toHaveBeenCalledTimes(3);
    expect(back.stopped).toBe(true);
  });

  describe('a signalling socket lost mid-call', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    async function inCall() {
      const joined = await joinedEngine();
      joined.socket.deliver({ type: 'joined', uid: 5, peers: [{ uid: 9 }] });
      // With setTimeout faked, advancing by 0 is what lets the offer's promise steps run.
      await vi.advanceTimersByTimeAsync(0);
      FakePeerConnection.all[0].becomes('connected');
      return joined;
    }

    it('comes back by itself, renegotiates with the peer, and says when the media is back', async () => {
      const { socket } = await inCall();
      socket.close(1006);
      expect(events.slice(-2)).toEqual(['error 112', 'link reconnecting']);
      expect(FakeSocket.all).toHaveLength(1);
      // The first retry waits 500 ms, so the second socket exists from this moment on.
      await vi.advanceTimersByTimeAsync(500);
      const again = FakeSocket.all[1];
      expect(again.url).toBe(socket.url);
      again.deliver({ type: 'joined', uid: 5, peers: [{ uid: 9 }] });
      await vi.advanceTimersByTimeAsync(0);
      const [old, fresh] = FakePeerConnection.all;
      expect(old.closed).toBe(true);
      expect(again.sent).toEqual([{ type: 'signal', to: 9, data: { description: { type: 'offer', sdp: 'o' } } }]);
      // Still reconnecting until the new connection's media flows; the peer never left for the app.
      expect(events.at(-1)).toBe('link reconnecting');
      fresh.becomes('connected');
      // `joined` and `remote` appear once each, although the socket joined twice and the peer got
      // a second connection.
      expect(events).toEqual(['joined ch1', 'remote 9', 'error 112', 'link reconnecting', 'link connected']);
    });

    it('keeps trying with growing waits while the service is away', async () => {
      const { socket } = await inCall();
      socket.close(1006);
      // The wait doubles from 500 to 4000 and then stays there. No retry is admitted, so the
      // attempt count is never reset between rounds.
      for (const wait of [500, 1000, 2000, 4000, 4000]) {
        const before = FakeSocket.all.length;
        await vi.advanceTimersByTimeAsync(wait - 1);
        // One millisecond short of the wait there must be no new socket, which pins the exact
        // delay and not just an upper bound.
        expect(FakeSocket.all).toHaveLength(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(FakeSocket.all).toHaveLength(before + 1);
        FakeSocket.all.at(-1)!.close(1006);
      }
      expect(events.filter((e) => e.startsWith('link'))).toEqual(['link reconnecting']);
    });

    it('marks the link lost when the peer connection drops, and the peer gone when it left meanwhile', async () => {
      const { socket } = await inCall();
      FakePeerConnection.all[0].becomes('disconnected');
      expect(events.at(-1)).toBe('link reconnecting');
      // The link is already marked lost by the peer connection, so this close adds an error but no
      // second `link reconnecting`.
      socket.close(1006);
      await vi.advanceTimersByTimeAsync(500);
      FakeSocket.all[1].deliver({ type: 'joined', uid: 5, peers: [] });
      // No live peer remains to wait for, so the link counts as back as soon as the channel is
      // joined again.
      expect(events.slice(-2)).toEqual(['offline 9', 'link connected']);
    });

    it.each([
      ['left by the app', (engine: RtcEngine) => engine.leaveChannel()],
      ['released', (engine: RtcEngine) => engine.release()],
    ])('stops trying once %s', async (_name, end) => {
      const { engine, socket } = await inCall();
      socket.close(1006);
      await end(engine);
      // Well beyond the longest wait of 4000 ms, so a retry still pending would show up as a
      // second socket.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(FakeSocket.all).toHaveLength(1);
    });

    it('stops at a refusal (the call has ended) and at a normal close', async () => {
      const { socket } = await inCall();
      socket.close(1006);
      await vi.advanceTimersByTimeAsync(500);
      FakeSocket.all[1].close(4403);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(FakeSocket.all).toHaveLength(2);
      // `link failed` follows the error because this engine had been in the channel before the
      // refusal.
      expect(events.slice(-2)).toEqual(['error 110', 'link failed']);

      const other = await inCall();
      // Counted afresh because the first half of the test has already left two sockets in the
      // list.
      const sockets = FakeSocket.all.length;
      other.socket.close(1000);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(FakeSocket.all).toHaveLength(sockets);
    });
  });

  it('keeps the microphone when only the camera is refused', async () => {
    const mic = new FakeTrack('audio');
    // The joint request and the camera-only one both ask for video and fail; the microphone-only
    // request succeeds.
    getUserMedia.mockImplementation((constraints) =>
      (constraints as MediaStreamConstraints).video ? Promise.reject(new DOMException('camera refused', 'NotAllowedError')) : Promise.resolve(new FakeStream([mic])),
    );
    const { socket } = await joinedEngine();
    socket.deliver({ type: 'joined', uid: 5, peers: [{ uid: 9 }] });
    await flush();
    expect(FakePeerConnection.all[0].tracks).toEqual([mic]);
  });

  it('stops a camera that arrives after the call was released', async () => {
    let give!: (s: FakeStream) => void;
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
    const engine = createWebRtc({ signalUrl: () => 'ws://x', media: () => ({ getUserMedia }) as unknown as MediaDevices }).createEngine();
    await engine.initialize({ appId: 'app', channelProfile: 'liveBroadcasting' });
    await engine.enableVideo();
    const preview = engine.startPreview();
    // The capture is still pending here, so release has no stream to stop. startPreview has to
    // stop the tracks itself when they arrive.
    await engine.release();
    give(new FakeStream(tracks));
    await preview;
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });
});
