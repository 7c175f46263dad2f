import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from 'rxjs';
import { logTesting } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort } from '../../platform/webSocket';
import { createFakeWebSocketService, type FakeSocket, type FakeWebSocketService } from '../../platform/webSocket.fake';
import { SocketMgr, socketAddress } from './SocketMgr';

let token = '';
let fake: FakeWebSocketService;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  token = '';
  vi.spyOn(userStorage, 'getAndUpdateToken').mockImplementation(() => token);
  fake = createFakeWebSocketService();
  webSocketPort.install(fake);
  originPort.install(createFakeOrigin('https://api.example.com'));
  lines = [];
  logTesting.setEnabled(true);
  logTesting.setSink((_level, line) => lines.push(line));
});

afterEach(() => {
  SocketMgr.resetForTests();
  logTesting.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function pings(socket: FakeSocket): number {
  return socket.sentFrames().filter((f) => f.action === 'PING').length;
}

/** Logs in, builds the manager and opens its first socket. */
function connected(): { mgr: SocketMgr; socket: FakeSocket } {
  token = 'tok-first-login';
  const mgr = SocketMgr.instance;
  const socket = fake.last!;
  socket.open();
  return { mgr, socket };
}

describe('socket address', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/ws/?token=abc'],
    ['http://127.0.0.1:4391', 'ws://127.0.0.1:4391/ws/?token=abc'],
    ['https://api.example.com/', 'wss://api.example.com/ws/?token=abc'],
  ])('%s', (base, want) => {
    expect(socketAddress(base, 'abc')).toBe(want);
  });

  it('reads the token at each attempt, so a new login uses the new one', () => {
    const { mgr, socket } = connected();
    expect(socket.url).toBe('wss://api.example.com/ws/?token=tok-first-login');
    mgr.disconnect();
    token = 'tok-second-login';
    mgr.startConnect();
    expect(fake.last!.url).toContain('token=tok-second-login');
  });
});

describe('connecting', () => {
  it('opens nothing without a token until a login calls startConnect', () => {
    const mgr = SocketMgr.instance;
    vi.advanceTimersByTime(20_000);
    expect(fake.sockets).toHaveLength(0);
    token = 'tok-x';
    mgr.startConnect();
    expect(fake.sockets).toHaveLength(1);
  });

  it('connects on first use when a token is stored', () => {
    token = 'tok-x';
    void SocketMgr.instance;
    expect(fake.sockets).toHaveLength(1);
  });

  it('opens no second socket while a connect is still in progress', () => {
    token = 'tok-x';
    const mgr = SocketMgr.instance;
    mgr.startConnect();
    mgr.startConnect();
    expect(fake.sockets).toHaveLength(1);
    fake.last!.open();
    mgr.startConnect();
    expect(fake.sockets).toHaveLength(1);
  });

  it('retries 5 s after a refused address', () => {
    token = 'tok-x';
    fake.refuse = new Error('bad address');
    void SocketMgr.instance;
    expect(fake.sockets).toHaveLength(0);
    vi.advanceTimersByTime(5000);
    expect(fake.sockets).toHaveLength(1);
  });
});

/** A port that calls back from inside `connect`, before it hands the channel over. */
function callingBackInside(script: (socket: FakeSocket) => void): void {
  const connect = fake.connect.bind(fake);
  let scripted = false;
  vi.spyOn(fake, 'connect').mockImplementation((url, listener) => {
    const channel = connect(url, listener);
    if (!scripted) {
      scripted = true;
      script(fake.last!);
    }
    return channel;
  });
}

describe('a port that calls back inside connect', () => {
  it.each<[string, (socket: FakeSocket) => void]>([
    ['error', (s) => s.fail()],
    ['close', (s) => s.end()],
    ['error then close', (s) => (s.fail(), s.end())],
    ['open then close', (s) => (s.open(), s.end())],
  ])('%s: the manager is down, closes the dead socket and retries 5 s later', (_name, script) => {
    token = 'tok-x';
    callingBackInside(script);
    const mgr = SocketMgr.instance;
    expect(mgr.isConnected).toBe(false);
    expect(fake.openSockets()).toHaveLength(0);
    vi.advanceTimersByTime(4999);
    expect(fake.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.sockets).toHaveLength(2);
    fake.last!.open();
    expect(mgr.isConnected).toBe(true);
    expect(fake.openSockets()).toEqual([fake.last]);
  });

  it('open: the connection beats and is used at once', () => {
    token = 'tok-x';
    callingBackInside((s) => s.open());
    const mgr = SocketMgr.instance;
    expect(mgr.isConnected).toBe(true);
    mgr.sendMessage({ action: 'KEEP_CALL' });
    vi.advanceTimersByTime(3000);
    expect(fake.last!.sentFrames().map((f) => f.action)).toEqual(['KEEP_CALL', 'PING']);
    mgr.startConnect();
    expect(fake.sockets).toHaveLength(1);
  });

  it('a sign-out from a listener inside connect leaves nothing open and nothing pending', () => {
    const mgr = SocketMgr.instance;
    let signedOut = false;
    mgr.connectionStream.subscribe((up) => {
      if (up || signedOut) return;
      signedOut = true;
      mgr.disconnect();
    });
    token = 'tok-x';
    callingBackInside((s) => s.end());
    mgr.startConnect();
    vi.advanceTimersByTime(20_000);
    expect(fake.sockets).toHaveLength(1);
    expect(fake.openSockets()).toHaveLength(0);
  });
});

describe('heartbeat', () => {
  it('sends the first PING 3 s after ready, then every 3 s, and none while down', () => {
    const { socket } = connected();
    vi.advanceTimersByTime(2999);
    expect(pings(socket)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(socket.sentFrames()).toEqual([{ action: 'PING' }]);
    vi.advanceTimersByTime(6000);
    expect(pings(socket)).toBe(3);
    socket.end();
    vi.advanceTimersByTime(4999);
    expect(pings(socket)).toBe(3);
    expect(fake.sockets).toHaveLength(1);
  });

  it('does not beat while the socket is still opening', () => {
    token = 'tok-x';
    void SocketMgr.instance;
    vi.advanceTimersByTime(9000);
    expect(fake.last!.sent).toEqual([]);
  });
});

describe('connection state', () => {
  it('emits true once per connection on PONG, false on the end, true again after a reconnect', () => {
    const { mgr, socket } = connected();
    const states: boolean[] = [];
    mgr.connectionStream.subscribe((s) => states.push(s));
    socket.receive({ action: 'PONG' });
    socket.receive({ action: 'PONG' });
    expect(states).toEqual([true]);
    socket.end();
    expect(states).toEqual([true, false]);
    vi.advanceTimersByTime(5000);
    fake.last!.open();
    fake.last!.receive({ action: 'PONG' });
    expect(states).toEqual([true, false, true]);
  });

  it('never publishes PONG on the message stream', () => {
    const { mgr, socket } = connected();
    const seen: unknown[] = [];
    mgr.msgStream.subscribe((m) => seen.push(m.action));
    socket.receive({ action: 'PONG' });
    socket.receive({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 3 } });
    expect(seen).toEqual(['DIAMOND_UPDATE']);
  });
});

describe('reconnecting', () => {
  it('after an error followed by the end builds exactly one new socket, never two open at once', () => {
    const { socket } = connected();
    socket.fail();
    socket.end();
    vi.advanceTimersByTime(5000);
    expect(fake.sockets).toHaveLength(2);
    expect(fake.openSockets()).toHaveLength(1);
    fake.last!.open();
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(2);
  });

  it('keeps retrying every 5 s while attempts fail, one socket per attempt', () => {
    connected().socket.end();
    for (let attempt = 2; attempt <= 4; attempt++) {
      vi.advanceTimersByTime(5000);
      expect(fake.sockets).toHaveLength(attempt);
      fake.last!.fail();
      fake.last!.end();
    }
    expect(fake.openSockets()).toHaveLength(0);
  });

  it('stops by itself once the token is gone', () => {
    connected().socket.end();
    token = '';
    vi.advanceTimersByTime(30_000);
    expect(fake.sockets).toHaveLength(1);
  });

  it('ignores events of a socket that is no longer the current one', () => {
    const { mgr, socket: old } = connected();
    old.end();
    vi.advanceTimersByTime(5000);
    const next = fake.last!;
    next.open();
    const seen: unknown[] = [];
    mgr.msgStream.subscribe((m) => seen.push(m.action));
    old.receive({ action: 'VIDEO_CALL' });
    old.fail();
    old.end();
    vi.advanceTimersByTime(20_000);
    expect(seen).toEqual([]);
    expect(fake.sockets).toHaveLength(2);
    expect(mgr.isConnected).toBe(true);
  });

  it('a login after an error that has not ended the socket yet closes the old one first', () => {
    const { mgr, socket } = connected();
    socket.fail();
    mgr.startConnect();
    expect(socket.closed).toBe(true);
    expect(fake.openSockets()).toEqual([fake.last]);
    vi.advanceTimersByTime(20_000);
    expect(fake.sockets).toHaveLength(2);
  });

  it('a ready connection cancels a pending reconnect', () => {
    const { mgr, socket } = connected();
    socket.end();
    mgr.startConnect();
    fake.last!.open();
    vi.advanceTimersByTime(20_000);
    expect(fake.sockets).toHaveLength(2);
    expect(fake.openSockets()).toHaveLength(1);
  });
});

describe('disconnect', () => {
  it('leaves no reconnect behind, also when the old socket fails and ends afterwards', () => {
    const { mgr, socket } = connected();
    const states: boolean[] = [];
    mgr.connectionStream.subscribe((s) => states.push(s));
    mgr.disconnect();
    expect(socket.closed).toBe(true);
    expect(states).toEqual([false]);
    socket.fail();
    socket.end();
    vi.advanceTimersByTime(60_000);
    expect(fake.sockets).toHaveLength(1);
    expect(pings(socket)).toBe(0);
  });

  it('cancels a reconnect already pending, so it cannot kill the next login\'s socket', () => {
    const { mgr, socket } = connected();
    socket.end();
    vi.advanceTimersByTime(2000);
    mgr.disconnect();
    vi.advanceTimersByTime(10_000);
    expect(fake.sockets).toHaveLength(1);
    token = 'tok-next-login';
    mgr.startConnect();
    const next = fake.last!;
    next.open();
    vi.advanceTimersByTime(10_000);
    expect(fake.sockets).toHaveLength(2);
    expect(next.closed).toBe(false);
    expect(pings(next)).toBe(3);
  });

  it('after the next login, later failures reconnect again', () => {
    const { mgr } = connected();
    mgr.disconnect();
    mgr.startConnect();
    fake.last!.open();
    fake.last!.end();
    vi.advanceTimersByTime(5000);
    expect(fake.sockets).toHaveLength(3);
  });
});

describe('frames', () => {
  it('one bad frame never stops the next', () => {
    const { mgr, socket } = connected();
    const seen: unknown[] = [];
    mgr.msgStream.subscribe((m) => seen.push(m.action));
    for (const bad of ['{not json', '[1,2]', '42', 'null', new Uint8Array([1, 2])]) socket.receive(bad);
    socket.receive({ action: 'NEW_ANCHOR_MAP' });
    expect(seen).toEqual(['NEW_ANCHOR_MAP']);
  });

  it('a throwing listener neither stops the next frame nor other listeners', () => {
    const reported: unknown[] = [];
    config.onUnhandledError = (error) => reported.push(error);
    try {
      const { mgr, socket } = connected();
      const seen: unknown[] = [];
      mgr.msgStream.subscribe(() => {
        throw new Error('listener fault');
      });
      mgr.msgStream.subscribe((m) => seen.push(m.action));
      socket.receive({ action: 'A' });
      socket.receive({ action: 'B' });
      vi.runOnlyPendingTimers();
      expect(seen).toEqual(['A', 'B']);
      expect(reported).toHaveLength(2);
    } finally {
      config.onUnhandledError = null;
    }
  });

  it('messagesOf picks the named actions', () => {
    const { mgr, socket } = connected();
    const seen: unknown[] = [];
    mgr.messagesOf('ANCHOR_BUSY', 'ANCHOR_ONLINE').subscribe((m) => seen.push(m.user_id));
    socket.receive({ action: 'ANCHOR_BUSY', user_id: 1 });
    socket.receive({ action: 'NEW_MESSAGE', user_id: 2 });
    socket.receive({ action: 'ANCHOR_ONLINE', user_id: 3 });
    expect(seen).toEqual([1, 3]);
  });

  it('host messages that come before anyone listens for them go to the first listener, once, ahead of later frames', () => {
    const { mgr, socket } = connected();
    socket.receive({ action: 'NEW_MESSAGE', message: 'early 1' });
    socket.receive({ action: 'ANCHOR_BUSY', message: 'not kept' });
    socket.receive({ action: 'NEW_MESSAGE', message: 'early 2' });
    const first: unknown[] = [];
    mgr.messagesOf('NEW_MESSAGE').subscribe((m) => first.push(m.message));
    socket.receive({ action: 'NEW_MESSAGE', message: 'live' });
    const second: unknown[] = [];
    mgr.messagesOf('NEW_MESSAGE', 'ANCHOR_BUSY').subscribe((m) => second.push(m.message));
    socket.receive({ action: 'NEW_MESSAGE', message: 'later' });
    expect(first).toEqual(['early 1', 'early 2', 'live', 'later']);
    expect(second).toEqual(['later']);
  });

  it('keeps the newest 100 host messages that nobody has heard yet, dropping the oldest', () => {
    const { mgr, socket } = connected();
    for (let i = 1; i <= 130; i++) socket.receive({ action: 'NEW_MESSAGE', message: `m${i}` });
    const seen: unknown[] = [];
    mgr.messagesOf('NEW_MESSAGE').subscribe((m) => seen.push(m.message));
    expect(seen).toHaveLength(100);
    expect([seen[0], seen[99]]).toEqual(['m31', 'm130']);
  });

  it('keeps nothing while a listener is there, and drops what it kept at sign-out', () => {
    const { mgr, socket } = connected();
    const listening = mgr.messagesOf('NEW_MESSAGE').subscribe();
    socket.receive({ action: 'NEW_MESSAGE', message: 'heard' });
    listening.unsubscribe();
    socket.receive({ action: 'NEW_MESSAGE', message: "the first user's" });
    mgr.disconnect();
    token = 'tok-next-user';
    mgr.startConnect();
    fake.last!.open();
    fake.last!.receive({ action: 'NEW_MESSAGE', message: "the next user's" });
    const seen: unknown[] = [];
    mgr.messagesOf('NEW_MESSAGE').subscribe((m) => seen.push(m.message));
    expect(seen).toEqual(["the next user's"]);
  });

  it('sends JSON on the open socket and drops what is sent while down', () => {
    const { mgr, socket } = connected();
    mgr.sendMessage({ action: 'KEEP_CALL', video_call_id: 9 });
    socket.end();
    mgr.sendMessage({ action: 'HANGUP_CALL', video_call_id: 9 });
    expect(socket.sentFrames()).toEqual([{ action: 'KEEP_CALL', video_call_id: 9 }]);
  });
});

describe('debug lines', () => {
  it('never carry the token, and name frames by action only', () => {
    token = 'tok-very-secret-123';
    fake.refuse = new Error(`cannot open wss://host/ws/?token=${token}`);
    const mgr = SocketMgr.instance;
    vi.advanceTimersByTime(5000);
    const socket = fake.last!;
    socket.open();
    socket.fail(new Error(`socket failed for ${token}`));
    vi.advanceTimersByTime(5000);
    fake.last!.open();
    fake.last!.receive({ action: 'NEW_MESSAGE', message: 'private words' });
    fake.last!.receive('private words');
    mgr.sendMessage({ action: 'KEEP_CALL', video_call_id: 77 });
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain('private words');
    expect(all).not.toContain('77');
    expect(all).toContain('NEW_MESSAGE');
    expect(all).toContain('ws->send: KEEP_CALL');
  });
});
