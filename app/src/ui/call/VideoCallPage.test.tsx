// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { JsonMap } from '../../arch/base/json';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import type { VideoCallExtra } from '../../business/call/startCall';
import { videoCallSeams } from '../../business/call/videoCallSeams';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { RouterPath } from '../../router/RouterPath';
import { callWorld, host, incomingInfo, setBalance, signIn, type CallWorld } from './callTestKit';
import { RESTORING_TEXT } from './CallNotice';
import { tapGuardTesting } from './tapGuard';
import { VideoCallPage } from './VideoCallPage';

/**
 * All four are rebuilt before each test, so no count or sent action carries over from one test to
 * the next.
 */
let w: CallWorld;
let navigator: Navigator;
let sent: string[];
let homeTaps: number;

beforeEach(async () => {
  // The clock starts at a fixed instant and moves only when a test advances it, which makes ticks,
  // delays and tap windows exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  w = await callWorld();
  signIn();
  sent = [];
  homeTaps = 0;
  // Replaces the socket's send, so a message goes nowhere and just its action name is kept, in
  // order.
  vi.spyOn(SocketMgr.instance, 'sendMessage').mockImplementation((message) => {
    sent.push(String(message.action));
  });
  // A real navigator with a home route under the call: leaving the call reveals a page that can
  // receive a stray tap.
  navigator = new Navigator(
    [
      {
        path: '/',
        // The button counts both the release and the click, so one complete tap that gets through
        // adds 2 to homeTaps.
        build: () => (
          <button type="button" data-testid="home-call" onClick={() => homeTaps++} onPointerUp={() => homeTaps++}>
            home
          </button>
        ),
      },
      { path: RouterPath.videoCall, build: ({ extra }) => <VideoCallPage extra={extra as VideoCallExtra} navigator={navigator} /> },
    ],
    '/',
  );
});
// The page is unmounted first, while the fake clock and the spies still stand, so its cleanup runs
// against them. The tap guard keeps state outside the components and needs its own reset, or a
// window opened by one test could swallow taps in the next.
afterEach(() => {
  cleanup();
  tapGuardTesting.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The push is not awaited, since the test goes on while the page is open. Advancing by 0 ms inside
 * act lets pending promises and due timers run, so the page has settled when this returns. Fields
 * in `extra` override the default host and page form.
 */
async function openCall(extra: Partial<VideoCallExtra> = {}) {
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    navigator.push(RouterPath.videoCall, { anchor: host({ price: 10 }), page_form: 'home', ...extra }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Throws once the page has gone, so tests for a closed call use queryByTestId instead.
 */
const stage = () => screen.getByTestId('call-page').dataset.stage;

/**
 * Both events matter: the remote user's joining moves the page to the connected stage, while the
 * local join success is what turns the own camera preview on.
 */
async function connect() {
  await openCall();
  await act(async () => {
    w.engine().fireJoinSuccess();
    w.engine().fireUserJoined(5001);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('call page', () => {
  it('shows the screen of each stage and joins the chat room only once connected', async () => {
    const chat: string[] = [];
    // Join and dispose write into one array, so the assertions check their order as well as their
    // number. The mock must stand before the page opens, because the page makes its chat model on
    // its first render.
    vi.spyOn(videoCallSeams, 'createChatModel').mockReturnValue({ joinChatRoom: (info) => chat.push(`join ${info?.id}`), dispose: () => chat.push('dispose') });
    await openCall({ vd_info: incomingInfo(), page_form: 'ai' });
    expect(stage()).toBe('awaitConnect');
    expect(screen.getByText('Incoming call')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-accept'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(stage()).toBe('connecting');
    expect(screen.getByText('Calling')).toBeTruthy();
    await act(async () => {
      w.engine().fireUserJoined(5001);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(stage()).toBe('connected');
    expect(screen.getByTestId('call-remote-video').dataset.remoteUid).toBe('5001');
    // The in-call screen's first step runs once, not on each redraw of the ticking screen.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('call-timer').textContent).toBe('00:05');
    expect(w.eventNames().filter((n) => n === 'ca_3_call_start')).toHaveLength(1);
    expect(chat).toEqual(['join 900']);
    // Popping the route unmounts the page, and the effect's cleanup then disposes the chat model.
    await act(async () => {
      navigator.pop();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(chat).toEqual(['join 900', 'dispose']);
  });

  it('keeps the call on the back gesture and logs it', async () => {
    await openCall();
    // back() goes through the page's back handler, whereas the pop() used in the test above
    // removes the route directly.
    act(() => navigator.back());
    expect(stage()).toBe('connecting');
    expect(w.eventNames()).toContain('back_press');
  });

  it('hangs up from the calling screen and sends HANGUP_CALL once', async () => {
    await openCall();
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-hangup'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('call-page')).toBeNull();
    expect(sent.filter((a) => a === 'HANGUP_CALL')).toHaveLength(1);
  });

  it('counts the timer, shows the own avatar once the camera is off, and flips only a camera that is on', async () => {
    await connect();
    // 65 ticks of one second read as 01:05, which also covers the carry into minutes.
    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(screen.getByTestId('call-timer').textContent).toBe('01:05');
    expect(screen.getByTestId('call-local-preview').dataset.camera).toBe('on');
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-room-camera'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('call-local-preview').dataset.camera).toBe('off');
    expect(w.engine().localVideo).toBe(false);
    // The flip does nothing while the camera is off.
    act(() => {
      fireEvent.click(screen.getByTestId('call-room-flip'));
    });
    expect(w.engine().count('switchCamera')).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-room-camera'));
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => {
      fireEvent.click(screen.getByTestId('call-room-flip'));
    });
    expect(w.engine().count('switchCamera')).toBe(1);
  });

  // The remote user joins first here, so the preview has to wait for the local join and not just
  // for a connected call.
  it('shows the own camera only once the local side has joined', async () => {
    await openCall();
    await act(async () => {
      w.engine().fireUserJoined(5001);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('call-local-preview').dataset.camera).toBe('off');
    act(() => w.engine().fireJoinSuccess());
    expect(screen.getByTestId('call-local-preview').dataset.camera).toBe('on');
  });

  it('says a lost connection is being restored, and that a call the server ended has ended', async () => {
    // Stands in for the socket's stream, so the test can deliver server frames by hand. It is
    // installed before connect() so that the page finds it when it subscribes.
    const frames = new Subject<JsonMap>();
    vi.spyOn(SocketMgr.instance, 'msgStream', 'get').mockReturnValue(frames);
    // The recharge sheet stays open for good. Once it answered, the call would close by itself and
    // the later checks would have no page to read.
    w.sheets.mockImplementation(() => new Promise(() => undefined));
    await connect();
    act(() => w.engine().fireConnectionState('reconnecting'));
    expect(screen.getByRole('status').textContent).toBe(RESTORING_TEXT);
    act(() => w.engine().fireConnectionState('connected', 'rejoinSuccess'));
    expect(screen.queryByRole('status')).toBeNull();

    // Three ticks pass before the close. The frame names call 321, the id of the call being shown,
    // and five more seconds must leave the timer at 00:03.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => frames.next({ action: 'VIDEO_CALL_CLOSED', unique_id: 'c1', reason: 'DIAMOND_NOT_ENOUGH', video_call: { id: 321 } }));
    expect(screen.getByRole('status').textContent).toBe('The call has ended');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('call-timer').textContent).toBe('00:03');
  });

  it('leaves the call only through "Sure" of the confirmation', async () => {
    await connect();
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-close'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // "Cancel" has to bring back the connected call, from which the confirmation can be opened
    // again.
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-close-cancel'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(stage()).toBe('connected');
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-close'));
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-close-sure'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('call-page')).toBeNull();
    expect(w.eventNames()).toContain('cu_3_call_close_user');
  });

  it('reports one user close for a double tap on "Sure"', async () => {
    await connect();
    await act(async () => {
      fireEvent.click(screen.getByTestId('call-close'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The element is held in a variable and clicked twice within one act, so the second click
    // reaches the same button without a new lookup.
    const sure = screen.getByTestId('call-close-sure');
    await act(async () => {
      fireEvent.click(sure);
      fireEvent.click(sure);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(w.eventNames().filter((n) => n === 'cu_3_call_close_user')).toHaveLength(1);
    // The home route must still be there: a second close that popped again would have removed it.
    expect(navigator.entries.map((e) => e.path)).toEqual(['/']);
  });

  /** A finger's tap on `testId` at a point of the screen: its press, its release and its click. */
  function tapAt(testId: string, x: number, y: number): void {
    const target = screen.getByTestId(testId);
    fireEvent.pointerDown(target, { clientX: x, clientY: y });
    fireEvent.pointerUp(target, { clientX: x, clientY: y });
    fireEvent.click(target, { clientX: x, clientY: y });
  }

  // Each row gives a way to reach a closable screen and the buttons to press. The last one closes
  // the call; those before it only lead there.
  it.each([
    ['"Refuse" of a ringing call', async () => openCall({ vd_info: incomingInfo() }), ['call-refuse']],
    ['"Hang up" of a call being placed', openCall, ['call-hangup']],
    ['"Sure" of the confirmation', connect, ['call-close', 'call-close-sure']],
  ] as const)('lets the second tap of a double tap on %s land on nothing beneath the call', async (_name, start, taps) => {
    await start();
    for (const id of taps.slice(0, -1)) {
      await act(async () => {
        fireEvent.click(screen.getByTestId(id));
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    await act(async () => {
      // The closing tap is a full press with coordinates, because the guard needs to know where
      // the finger was.
      tapAt(taps[taps.length - 1], 100, 600);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('call-page')).toBeNull();
    // The second tap comes a moment later on the same spot, where the home page's call button now is.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
      tapAt('home-call', 110, 590);
    });
    // 150 ms later and 10 px away on each axis, the tap still counts as part of the double tap, so
    // neither its release nor its click arrives.
    expect(homeTaps).toBe(0);
    // A tap elsewhere meanwhile, and one on the same spot a little later, work as ever (release and click).
    await act(async () => {
      tapAt('home-call', 300, 100);
      await vi.advanceTimersByTimeAsync(400);
      tapAt('home-call', 100, 600);
    });
    // The tap at (300, 100) adds 2 although the window is still open, since it is far from the
    // first. The one at (100, 600) comes 550 ms after the closing tap and adds 2 more.
    expect(homeTaps).toBe(4);
  });

  it('ignores no tap after a call the server closed, where the last press was a while before', async () => {
    const frames = new Subject<JsonMap>();
    vi.spyOn(SocketMgr.instance, 'msgStream', 'get').mockReturnValue(frames);
    await connect();
    // Leaves a recorded press at the very spot tapped later, so that its age of 2000 ms is what
    // lets the later tap through.
    act(() => tapAt('call-room-mic', 100, 600));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    act(() => frames.next({ action: 'VIDEO_CALL_CLOSED', unique_id: 'c1', reason: 'ANCHOR_HANGUP', video_call: { id: 321 } }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('call-page')).toBeNull();
    act(() => tapAt('home-call', 100, 600));
    expect(homeTaps).toBe(2);
  });

  it('shows the low-balance tip down to 0 s, then hides it; its close hides it at once', async () => {
    // At a price of 10 per minute, 15 diamonds do not cover two minutes, so the tip is up at the
    // first tick with 59 s left.
    signIn({ diamonds: 15 });
    await connect();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('call-low-balance').textContent).toContain('59s');
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByTestId('call-low-balance').textContent).toContain('0s');
    // The tip is still drawn at 0 and goes with the tick after it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('call-low-balance')).toBeNull();

    // A lower balance during the call brings the tip back at the next tick, which gives the close
    // button something to hide.
    setBalance(5);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('call-low-balance')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByTestId('call-low-balance-close'));
    });
    expect(screen.queryByTestId('call-low-balance')).toBeNull();
  });
});
