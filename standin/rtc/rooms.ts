// The RTC signalling service: one WebSocket per peer, grouped by channel, relaying offers,
// answers and ICE candidates between the two sides of a call.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { parseObjectFrame } from '../core/frames';
import { fromThisMachine } from '../modules/socket';
import type { RtcGrant } from './tokens';

/** Close code for a peer without a valid token for the channel it asked for. */
export const RTC_REFUSED = 4403;
/** Close code for a peer held out for a while, as a service that is away would: it may try again. */
export const RTC_TRY_AGAIN = 1013;
const OPEN = 1;

/** A peer as the other side of the channel learns of it. */
export interface PeerInfo {
  uid: number;
  /** Set for the stand-in's own answering host: the clip the client plays as that peer's video. */
  recorded?: string;
}

interface LivePeer extends PeerInfo {
  socket?: WebSocket;
}

export interface RtcRooms {
  /**
   * Adds "/standin/rtc?channel=..&token=..". `admit` sees the verified grant and may still refuse
   * it (a call that has ended).
   */
  install(app: FastifyInstance, verify: (token: string) => RtcGrant | null, admit: (grant: RtcGrant) => boolean): void;
  /** Puts the stand-in's recorded host into the channel, as if it had joined. */
  addRecordedPeer(channel: string, uid: number, clipUrl: string): void;
  /** Ends the channel: every peer is told and disconnected. */
  closeChannel(channel: string): void;
  peers(channel: string): PeerInfo[];
  /** Hears each peer that comes into a channel or leaves it (its socket gone), recorded peers aside. */
  onPresence(listener: (channel: string, uid: number, present: boolean) => void): void;
  close(): void;
}

function send(socket: WebSocket | undefined, message: Record<string, unknown>): void {
  if (socket?.readyState === OPEN) socket.send(JSON.stringify(message));
}

function info(peer: LivePeer): PeerInfo {
  return peer.recorded === undefined ? { uid: peer.uid } : { uid: peer.uid, recorded: peer.recorded };
}

export function createRtcRooms(): RtcRooms {
  const rooms = new Map<string, Map<number, LivePeer>>();
  /** Peers held out of every channel until the time given, as a network fault would for journeys. */
  const heldUntil = new Map<number, number>();
  const listeners: ((channel: string, uid: number, present: boolean) => void)[] = [];
  const tell = (channel: string, uid: number, present: boolean) => {
    for (const listener of listeners) listener(channel, uid, present);
  };

  const roomOf = (channel: string) => {
    let room = rooms.get(channel);
    if (!room) {
      room = new Map();
      rooms.set(channel, room);
    }
    return room;
  };

  function broadcast(channel: string, exceptUid: number, message: Record<string, unknown>): void {
    for (const peer of rooms.get(channel)?.values() ?? []) if (peer.uid !== exceptUid) send(peer.socket, message);
  }

  function leave(channel: string, peer: LivePeer): void {
    const room = rooms.get(channel);
    // A peer that joined again from a new socket replaced this one; its leaving is old news.
    if (room?.get(peer.uid) !== peer) return;
    room.delete(peer.uid);
    if (room.size === 0) rooms.delete(channel);
    broadcast(channel, peer.uid, { type: 'peer-left', uid: peer.uid });
    tell(channel, peer.uid, false);
  }

  function join(socket: WebSocket, grant: RtcGrant): void {
    const room = roomOf(grant.channel);
    const previous = room.get(grant.uid);
    const peer: LivePeer = { uid: grant.uid, socket };
    room.set(grant.uid, peer);
    previous?.socket?.close(1000, 'joined elsewhere');
    send(socket, { type: 'joined', uid: grant.uid, token_expires_at: grant.expiresAt, peers: [...room.values()].filter((p) => p !== peer).map(info) });
    broadcast(grant.channel, grant.uid, { type: 'peer-joined', peer: info(peer) });
    tell(grant.channel, grant.uid, true);
    socket.on('close', () => leave(grant.channel, peer));
    socket.on('error', () => leave(grant.channel, peer));
    socket.on('message', (data: unknown) => {
      const message = parseObjectFrame(data);
      if (message?.type !== 'signal') return;
      // Signals go only to the other live peer of this channel, stamped with the sender the token proved.
      for (const other of room.values()) {
        if (other !== peer && (message.to === undefined || message.to === other.uid)) send(other.socket, { type: 'signal', from: grant.uid, data: message.data });
      }
    });
  }

  return {
    install(app, verify, admit) {
      app.get('/standin/rtc', { websocket: true }, (socket: WebSocket, req: { query: unknown }) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        const token = typeof query.token === 'string' ? query.token : '';
        const channel = typeof query.channel === 'string' ? query.channel : '';
        const grant = token ? verify(token) : null;
        if (!grant || grant.channel !== channel || !admit(grant)) {
          socket.close(RTC_REFUSED, 'not admitted');
          return;
        }
        if ((heldUntil.get(grant.uid) ?? 0) > Date.now()) {
          socket.close(RTC_TRY_AGAIN, 'away');
          return;
        }
        join(socket, grant);
      });
      // {"uid": n, "holdMs": ms}: drops that peer's signalling sockets, and keeps it out for holdMs (journeys and benches).
      app.post('/standin/rtc/drop', async (req, reply) => {
        if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
        const body = (req.body ?? {}) as Record<string, unknown>;
        if (!Number.isInteger(body.uid)) return reply.code(400).send({ error: 'uid must be an integer' });
        const uid = body.uid as number;
        const holdMs = typeof body.holdMs === 'number' && Number.isFinite(body.holdMs) && body.holdMs > 0 ? Math.min(body.holdMs, 600_000) : 0;
        if (holdMs > 0) heldUntil.set(uid, Date.now() + holdMs);
        else heldUntil.delete(uid);
        let dropped = 0;
        for (const room of rooms.values()) {
          const peer = room.get(uid);
          if (peer?.socket) {
            peer.socket.terminate();
            dropped++;
          }
        }
        return { dropped };
      });
    },
    addRecordedPeer(channel, uid, clipUrl) {
      const peer: LivePeer = { uid, recorded: clipUrl };
      roomOf(channel).set(uid, peer);
      broadcast(channel, uid, { type: 'peer-joined', peer: info(peer) });
    },
    closeChannel(channel) {
      const room = rooms.get(channel);
      if (!room) return;
      rooms.delete(channel);
      for (const peer of room.values()) {
        send(peer.socket, { type: 'channel-closed' });
        peer.socket?.close(1000, 'call ended');
      }
    },
    peers: (channel) => [...(rooms.get(channel)?.values() ?? [])].map(info),
    onPresence(listener) {
      listeners.push(listener);
    },
    close() {
      for (const channel of [...rooms.keys()]) {
        for (const peer of rooms.get(channel)?.values() ?? []) peer.socket?.terminate();
      }
      rooms.clear();
      heldUntil.clear();
    },
  };
}
