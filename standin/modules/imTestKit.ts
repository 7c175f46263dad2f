// A small Node client of the messaging service's socket, for tests against a real stand-in.
import WebSocket from 'ws';
import type { StandinContext } from '../core/types';
import { IM_SOCKET_PATH } from './imSocket';
import { serverOf, type LiveCall } from './videoCallState';

export interface ImReply {
  id?: unknown;
  code: number;
  msg?: string;
  data?: unknown;
}

export interface ImTestClient {
  /** Every pushed event ({"event": ...}) in arrival order. */
  events: Record<string, unknown>[];
  request(op: string, args?: Record<string, unknown>): Promise<ImReply>;
  /** Resolves with the close code once the service closes the socket. */
  closed: Promise<number>;
  close(): void;
}

/** Opens the socket and sends the connect frame; resolves with the client and the connect reply. */
export async function openImClient(baseUrl: string, token: string): Promise<{ client: ImTestClient; connect: ImReply }> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`);
  const events: Record<string, unknown>[] = [];
  const waiting = new Map<number, (reply: ImReply) => void>();
  let nextId = 1;
  const closed = new Promise<number>((resolve) => socket.on('close', (code: number) => resolve(code)));
  socket.on('message', (data: WebSocket.RawData) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    if (typeof frame.event === 'string') events.push(frame);
    else if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame as unknown as ImReply);
  });
  await new Promise((resolve, reject) => {
    socket.on('open', resolve);
    socket.on('error', reject);
  });
  const request = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<ImReply>((resolve) => {
      const id = nextId++;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        resolve(reply);
      });
      socket.send(JSON.stringify({ id, op, ...args }));
    });
  const connect = await request('connect', { token });
  return { client: { events, request, closed, close: () => socket.terminate() }, connect };
}

/**
 * Puts a live call between a user and a "host" (any user id) into the call server, so its chat
 * room admits the two; returns the step that ends it. Only the room's fields are filled.
 */
export function holdCallRoom(ctx: StandinContext, roomId: string, userId: number, hostUserId: number): () => void {
  const calls = serverOf(ctx).calls;
  const id = 990_000 + calls.size;
  // A timer set of its own, so a call still held when the stand-in stops is cleared like any other.
  calls.set(id, { id, chatRoomId: roomId, userId, host: { user_id: hostUserId }, stage: 'connected', timers: new Set() } as unknown as LiveCall);
  return () => calls.delete(id);
}
