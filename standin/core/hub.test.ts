/*
 * Tests the socket hub over real connections: a Fastify server on the loopback address and ws
 * clients that log in by token. Each test gets a fresh server and hub, and the cleanup ends the
 * clients first, then the hub, then the server. The connect helper wraps a client so that a test
 * can await its next frame or its close code. Because the server registers a socket slightly after
 * the client sees it open, tests that count or push first wait with until. The cases cover
 * heartbeats, refused tokens, delivery per user and to all, client frame listeners, and shutdown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import WebSocket from 'ws';
import { createSocketHub, POLICY_VIOLATION, type SocketHubImpl } from './hub';

/**
 * Stands in for the login lookup: a token missing here resolves to null, which the hub must
 * refuse.
 */
const tokens: Record<string, number> = { 'tok-alice': 1, 'tok-bob': 2 };
let app: FastifyInstance;
let hub: SocketHubImpl;
let base: string;
/**
 * Holds the sockets a test opens, so that cleanup can end them even if the test failed halfway.
 */
const clients: WebSocket[] = [];

beforeEach(async () => {
  app = Fastify();
  await app.register(websocket);
  hub = createSocketHub();
  hub.install(app, (token) => tokens[token] ?? null);
  // Port 0 lets the system pick a free port, which is why the address is read back to build the
  // base URL.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterEach(async () => {
  // Taking everything out with splice also empties the list for the next test.
  for (const c of clients.splice(0)) c.terminate();
  hub.close();
  await app.close();
});

interface Client {
  socket: WebSocket;
  frames: Record<string, unknown>[];
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

function connect(token: string): Promise<Client> {
  const socket = new WebSocket(`${base}/ws/?token=${encodeURIComponent(token)}`);
  clients.push(socket);
  const frames: Record<string, unknown>[] = [];
  // Holds callers of next that came before their frame. An arriving frame goes to the oldest
  // waiter, or into frames if nobody waits, so order is kept either way.
  const waiters: ((f: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data: WebSocket.RawData) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // Listens from the moment the socket is created, so a close that follows straight after the open
  // is still recorded.
  const closed = new Promise<number>((resolve) => socket.on('close', (code: number) => resolve(code)));
  const client: Client = {
    socket,
    frames,
    next: () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise((resolve) => waiters.push(resolve))),
    closed,
  };
  return new Promise((resolve, reject) => {
    // Opening does not mean the token was accepted: a refused client also gets here and learns of
    // it through closed.
    socket.on('open', () => resolve(client));
    socket.on('error', reject);
  });
}

/** Waits until the server has registered the socket (its route handler runs after the client's open). */
async function until(check: () => boolean): Promise<void> {
  // Polls up to 100 times, 5 ms apart, so a condition that never holds fails the assertion after
  // roughly half a second instead of hanging the test.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('socket hub', () => {
  it('answers every PING with PONG', async () => {
    const c = await connect('tok-alice');
    c.socket.send(JSON.stringify({ action: 'PING' }));
    c.socket.send(JSON.stringify({ action: 'PING' }));
    expect(await c.next()).toEqual({ action: 'PONG' });
    expect(await c.next()).toEqual({ action: 'PONG' });
  });

  it.each([['tok-unknown'], ['']])('closes a socket with token %j with the policy code', async (token) => {
    const c = await connect(token);
    expect(await c.closed).toBe(POLICY_VIOLATION);
    expect(hub.openCount()).toBe(0);
  });

  it('pushes to the sockets of one user, broadcasts to all, and counts them', async () => {
    const a1 = await connect('tok-alice');
    const a2 = await connect('tok-alice');
    const b = await connect('tok-bob');
    await until(() => hub.openCount() === 3);
    expect(hub.openCount(1)).toBe(2);
    // The returned number is how many sockets the frame went to: two for Alice's two connections,
    // and three for the broadcast with Bob's added.
    expect(hub.pushToUser(1, { action: 'DIAMOND_UPDATE' })).toBe(2);
    expect(hub.broadcast({ action: 'NEW_ANCHOR_MAP' })).toBe(3);
    expect([await a1.next(), await a1.next()].map((f) => f.action)).toEqual(['DIAMOND_UPDATE', 'NEW_ANCHOR_MAP']);
    expect((await a2.next()).action).toBe('DIAMOND_UPDATE');
    expect((await b.next()).action).toBe('NEW_ANCHOR_MAP');
    b.socket.close();
    await until(() => hub.openCount() === 2);
    // Pushing to a user with no open socket reports 0 rather than failing.
    expect(hub.pushToUser(2, { action: 'X' })).toBe(0);
  });

  it('hands every client frame to listeners, surviving a bad frame and a throwing listener', async () => {
    const got: [number, unknown][] = [];
    // Registered before the recording listener, so frames reaching the second one show that a
    // throw in the first does not stop delivery.
    hub.onFrame(() => {
      throw new Error('listener fault');
    });
    const off = hub.onFrame((userId, frame) => got.push([userId, frame.action]));
    const c = await connect('tok-bob');
    c.socket.send('{broken');
    c.socket.send(JSON.stringify({ action: 'PING' }));
    c.socket.send(JSON.stringify({ action: 'KEEP_CALL', video_call_id: 5 }));
    await c.next();
    // Three messages were sent but only two are expected, as the broken one never reaches
    // listeners.
    await until(() => got.length === 2);
    expect(got).toEqual([[2, 'PING'], [2, 'KEEP_CALL']]);
    off();
  });

  it('close ends every socket', async () => {
    const a = await connect('tok-alice');
    const b = await connect('tok-bob');
    await until(() => hub.openCount() === 2);
    hub.close();
    // Waits for the clients to see the close before counting, since closing takes a round trip.
    await Promise.all([a.closed, b.closed]);
    expect(hub.openCount()).toBe(0);
  });
});
