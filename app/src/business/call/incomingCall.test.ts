/*
 * Tests how "VIDEO_CALL" socket frames become call screens, from raw JSON on a fake socket to the
 * entries of the app's router. The setup installs the fake ports, goes to the home screen, starts
 * the listener and then opens the socket; the order matters because frames are dropped while no
 * screen is up. Outcomes are read from the router's entries, the frames sent back to the server
 * and the recorded analytics events. The listener, socket manager and router are shared, so each
 * test ends by putting them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort } from '../../platform/webSocket';
import { createFakeWebSocketService, type FakeSocket } from '../../platform/webSocket.fake';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { EventName } from '../analytics/EventName';
import { EventTools } from '../analytics/EventTools';
import { incomingCallTesting, listenIncomingCalls } from './incomingCall';
import type { VideoCallExtra } from './startCall';

let socket: FakeSocket;
let events: { name: string; params?: Record<string, unknown> }[];

beforeEach(() => {
  vi.spyOn(userStorage, 'getAndUpdateToken').mockReturnValue('tok-incoming');
  const fake = createFakeWebSocketService();
  webSocketPort.install(fake);
  originPort.install(createFakeOrigin('https://api.example.com'));
  events = [];
  // Records each event and returns a resolved promise, since the code under test chains a catch on
  // it.
  vi.spyOn(EventTools.instance, 'logEvent').mockImplementation((name, params) => {
    events.push({ name, params });
    return Promise.resolve();
  });
  appRouter.go(RouterPath.home);
  listenIncomingCalls();
  // Read only after the listener has started, because starting it is what makes the socket.
  socket = fake.last!;
  socket.open();
});
afterEach(() => {
  // Unsubscribes before the socket manager is dropped, so the next test starts with a fresh
  // listener on a fresh manager.
  incomingCallTesting.reset();
  SocketMgr.resetForTests();
  appRouter.go(RouterPath.splash);
  vi.restoreAllMocks();
});

const host = { id: 507, user_id: 7, name: 'Mira', album_urls: [], fake_video_urls: [] };

/**
 * Passing undefined leaves the video_call key out entirely. The channel_id out here feeds the push
 * event, while the call screen takes its channel from inside video_call.
 */
function frame(videoCall: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { action: 'VIDEO_CALL', token: 'rtc-token', channel_id: 'ch-9', ...(videoCall && { video_call: videoCall }), ...extra };
}

const callScreens = () => appRouter.entries.filter((e) => e.path === RouterPath.videoCall).map((e) => e.extra as VideoCallExtra);
const callPushes = () => events.filter((e) => e.name === EventName.ALL_CALL_PUSH).map((e) => e.params);

describe('incoming call dispatch', () => {
  it('opens the call screen with the host and the call built from the frame, then logs the push', () => {
    socket.receive(
      JSON.stringify(frame({ id: 31, channel_id: 'ch-9', is_free: true, chat_room_id: 'room-4', anchor: host, anchor_video: { uid: 'v1', video_url: 'https://cdn.example/v1.mp4' } })),
    );
    const [screen] = callScreens();
    expect(screen.page_form).toBe('ai');
    expect(screen.anchor.userId).toBe(7);
    // The token comes from the top level of the frame; the other fields come from its video_call.
    expect(screen.vd_info).toMatchObject({ token: 'rtc-token', channelId: 'ch-9', id: 31, isFree: true, chatRoomId: 'room-4' });
    expect(screen.vd_info?.anchorVideo?.toJson()).toEqual({ video_url: 'https://cdn.example/v1.mp4', uid: 'v1' });
    // is_video follows the is_free flag of the call, not the presence of a recorded video.
    expect(callPushes()).toEqual([{ room_id: 'ch-9', is_video: true }]);
  });

  it.each([
    ['an empty address', { uid: 'v1', video_url: '' }],
    ['no address', { uid: 'v1' }],
  ])('opens the call with no recorded video when it has %s', (_name, video) => {
    socket.receive(JSON.stringify(frame({ id: 31, anchor: host, anchor_video: video })));
    expect(callScreens()[0].vd_info?.anchorVideo).toBeUndefined();
    // False because this frame carries no is_free, not because the video was dropped.
    expect(callPushes()).toEqual([{ room_id: 'ch-9', is_video: false }]);
  });

  describe('while a call screen is open', () => {
    // A refusal shows up as this frame sent to the server; an empty list means that nobody was
    // refused.
    const hangups = () => socket.sentFrames().filter((f) => f.action === 'HANGUP_CALL');

    it.each([
      ['on top', () => undefined],
      ['under a sheet', () => void appRouter.pushPageless({ kind: 'sheet', render: () => null }).catch(() => undefined)],
    ])('refuses a second call as busy when the first screen is %s, opening nothing over it', (_name, cover) => {
      socket.receive(JSON.stringify(frame({ id: 31, anchor: host })));
      cover();
      // Both the call id and the host differ from the first call, so this is a real second call.
      socket.receive(JSON.stringify(frame({ id: 32, anchor: { ...host, user_id: 8 } })));
      expect(callScreens().map((s) => s.vd_info?.id)).toEqual([31]);
      // The refusal names the new call, 32, so the call on screen, 31, is left alone.
      expect(hangups()).toEqual([{ action: 'HANGUP_CALL', video_call_id: 32 }]);
      // The push is logged for each frame received, the refused one included.
      expect(callPushes()).toHaveLength(2);
    });

    it('takes a repeated frame of the call on screen for that call, refusing nothing', () => {
      socket.receive(JSON.stringify(frame({ id: 31, anchor: host })));
      // The id matches the open screen, so the frame is dropped without a hangup. Refusing it
      // would send HANGUP_CALL for the very call the user is in.
      socket.receive(JSON.stringify(frame({ id: 31, anchor: host })));
      expect(callScreens().map((s) => s.vd_info?.id)).toEqual([31]);
      expect(hangups()).toEqual([]);
    });

    it('lets the next call ring once the screen has closed', () => {
      socket.receive(JSON.stringify(frame({ id: 31, anchor: host })));
      // Closing the screen is all it takes: whether the user is busy is read from the router's
      // entries, with no flag to clear.
      appRouter.pop();
      socket.receive(JSON.stringify(frame({ id: 32, anchor: host })));
      expect(callScreens().map((s) => s.vd_info?.id)).toEqual([32]);
      expect(hangups()).toEqual([]);
    });
  });

  // The cases stop at different points: no call map, no host user id, no call id, and a host
  // record whose parsing throws.
  it.each([
    ['without a call', undefined],
    ['whose host has no user id', { id: 31, anchor: { name: 'Mira' } }],
    ['without a call id', { anchor: host }],
    ['whose host record is unreadable', { id: 31, anchor: { ...host, user_id: 'seven' } }],
  ])('drops a frame %s, still logs the push, and keeps listening', (_name, videoCall) => {
    socket.receive(JSON.stringify(frame(videoCall)));
    expect(callScreens()).toHaveLength(0);
    // Dropping the call returns false instead of throwing, so the listener still goes on to log
    // the push.
    expect(callPushes()).toHaveLength(1);
    // A good frame afterwards proves that the subscription survived the bad one.
    socket.receive(JSON.stringify(frame({ id: 33, anchor: host })));
    expect(callScreens().map((s) => s.vd_info?.id)).toEqual([33]);
  });

  it('leaves other actions to their own consumers', () => {
    // The frame holds a valid call and host, so the action alone keeps it from opening a screen.
    // No push is logged either, because that happens inside the same subscription.
    socket.receive(JSON.stringify({ action: 'VIDEO_CALL_CLOSED', video_call: { id: 31, anchor: host } }));
    expect(callScreens()).toHaveLength(0);
    expect(events).toHaveLength(0);
  });
});
