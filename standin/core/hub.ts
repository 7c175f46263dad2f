// The app socket, server side: one "/ws/" route, sockets grouped by the user of their token.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { SocketHub } from './types';

export interface SocketHubImpl extends SocketHub {
  /** Adds the "/ws/" route (checks "?token=" with verifyToken). */
  install(app: FastifyInstance, verifyToken: (token: string) => number | null): void;
  close(): void;
}

/** Close code for a socket whose token the stand-in did not issue. */
export const POLICY_VIOLATION = 1008;
const GOING_AWAY = 1001;
/**
 * The ready state of an open WebSocket, spelled out because ws is imported here for its types and
 * gives no runtime constants.
 */
const OPEN = 1;

type FrameListener = (userId: number, frame: Record<string, unknown>) => void;
type ConnectionListener = (userId: number, event: 'open' | 'close') => void;

/**
 * Accepts a Buffer, a list of fragments or text. Fragments are joined before decoding, so a
 * character split across two of them stays whole. Anything but a JSON object gives null.
 */
function parseFrame(data: unknown): Record<string, unknown> | null {
  try {
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data as Buffer[]).toString('utf8') : String(data);
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createSocketHub(): SocketHubImpl {
  // Keyed by socket, not by user, so one user can hold several connections at once.
  const sockets = new Map<WebSocket, number>();
  const listeners = new Set<FrameListener>();
  const connectionListeners = new Set<ConnectionListener>();

  function tell(userId: number, event: 'open' | 'close'): void {
    // Loops over a copy, so a listener may unsubscribe itself or add others while being called. A
    // listener that throws is logged and the rest still run.
    for (const listener of [...connectionListeners]) {
      try {
        listener(userId, event);
      } catch (error) {
        console.error('standin hub: connection listener failed', error);
      }
    }
  }

  // Returns whether the frame was handed to an open socket, which is what the push and broadcast
  // counts add up.
  function send(socket: WebSocket, frame: Record<string, unknown>): boolean {
    if (socket.readyState !== OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  function accept(socket: WebSocket, userId: number): void {
    sockets.set(socket, userId);
    const end = () => {
      // An error is usually followed by a close. delete returns true just the first time, so
      // listeners hear of one close per socket.
      if (sockets.delete(socket)) tell(userId, 'close');
    };
    socket.on('close', end);
    socket.on('error', end);
    socket.on('message', (data: unknown) => {
      const frame = parseFrame(data);
      if (!frame) return;
      // The ping is answered here and still passed on to the frame listeners.
      if (frame.action === 'PING') send(socket, { action: 'PONG' });
      for (const listener of [...listeners]) {
        try {
          listener(userId, frame);
        } catch (error) {
          console.error('standin hub: frame listener failed', error);
        }
      }
    });
    // Told last, when the socket is registered, so a listener can push a frame to this user
    // straight away.
    tell(userId, 'open');
  }

  return {
    pushToUser(userId, frame) {
      let count = 0;
      for (const [socket, owner] of sockets) if (owner === userId && send(socket, frame)) count++;
      return count;
    },
    broadcast(frame) {
      let count = 0;
      for (const socket of sockets.keys()) if (send(socket, frame)) count++;
      return count;
    },
    openCount(userId) {
      let count = 0;
      // Without a user id it counts everyone: with two open sockets for user 7 and one for user 9,
      // openCount(7) is 2 and openCount() is 3.
      for (const [socket, owner] of sockets) if (socket.readyState === OPEN && (userId === undefined || owner === userId)) count++;
      return count;
    },
    onFrame(listener) {
      listeners.add(listener);
      // The returned function unsubscribes. Adding the same function twice keeps a single entry,
      // so one unsubscribe removes it.
      return () => listeners.delete(listener);
    },
    onConnection(listener) {
      connectionListeners.add(listener);
      return () => connectionListeners.delete(listener);
    },
    install(app, verifyToken) {
      const handler = (socket: WebSocket, req: { query: unknown }) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        const token = typeof query.token === 'string' ? query.token : '';
        const userId = token ? verifyToken(token) : null;
        // Compared with null and not tested for truth, so a user id of 0 would still be accepted.
        if (userId === null) {
          socket.close(POLICY_VIOLATION, 'unknown token');
          return;
        }
        accept(socket, userId);
      };
      // The websocket option belongs to Fastify's WebSocket plugin, which app must have registered
      // before this route is added.
      app.get('/ws/', { websocket: true }, handler);
    },
    close() {
      for (const socket of sockets.keys()) {
        // A restart must look like a dropped network to the client, so no waiting for a close handshake.
        socket.close(GOING_AWAY, 'stand-in stopping');
        socket.terminate();
      }
      // Emptied in the same turn, so close events that arrive later find no entry and report
      // nothing.
      sockets.clear();
      listeners.clear();
      connectionListeners.clear();
    },
  };
}
