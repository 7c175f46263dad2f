// The messaging service's WebSocket: the first frame must be {"op": "connect", "token"} with a
// chat token, and nothing else is answered before it. Later frames are requests
// {"id", "op", ...} answered by {"id", "code", "data"}; the service pushes {"event": ...}.
// The token travels in a frame, not in the address, so it stays out of request logs.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ImCode, ImRefused, readContent, type ImService, type ImSession, type InsertItem } from './imService';

export const IM_SOCKET_PATH = '/standin/im';
/** Close code after a refused token; the client reads it as "token incorrect". */
export const CLOSE_TOKEN_INCORRECT = 4001;
/**
 * The wait starts when the socket opens, and a client that stays silent for it is answered like
 * one with a refused token.
 */
const CONNECT_WAIT_MS = 10_000;
const MAX_INSERT = 5000;
/**
 * ws is imported for its types only, so the readyState value of an open socket is spelled out
 * here.
 */
const OPEN = 1;

type Frame = Record<string, unknown>;

/**
 * Gives null for broken JSON, arrays and bare values. The caller drops such frames unanswered, and
 * before connect they do not stop the wait timer.
 */
function parse(data: unknown): Frame | null {
  try {
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/**
 * Accepts 1 to 200 characters. Message bodies go through readContent instead, which has its own
 * limits.
 */
function text(frame: Frame, key: string): string {
  const v = frame[key];
  if (typeof v !== 'string' || v === '' || v.length > 200) throw new ImRefused(ImCode.BAD_REQUEST, `${key} must be text`);
  return v;
}

/**
 * A null value takes the fallback just as an absent one does; without a fallback both are refused.
 * 0 passes, while "10", 1.5 and -1 are refused.
 */
function int(frame: Frame, key: string, fallback?: number): number {
  const v = frame[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new ImRefused(ImCode.BAD_REQUEST, `${key} must be a whole number`);
  return v;
}

/**
 * The whole list is checked before the service sees any of it, so one bad item refuses the insert
 * and nothing is stored.
 */
function insertItems(raw: unknown): InsertItem[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_INSERT) throw new ImRefused(ImCode.BAD_REQUEST, `messages must be a list of 1 to ${MAX_INSERT}`);
  return raw.map((item: unknown) => {
    const content = readContent(item, { stored: true });
    // The cast holds because readContent has already refused anything that is not a plain object.
    const m = item as Frame;
    const direction = m.direction === 1 ? 1 : m.direction === 0 ? 0 : null;
    if (direction === null) throw new ImRefused(ImCode.BAD_REQUEST, 'direction must be 0 or 1');
    const key = m.key === undefined ? undefined : text(m, 'key');
    return { ...content, direction, sentTime: int(m, 'sentTime'), receivedStatus: m.receivedStatus === 1 ? 1 : 0, ...(key !== undefined && { key }) };
  });
}

/** One request of a connected session; throws ImRefused for a refusal. */
function handle(service: ImService, session: ImSession, frame: Frame): unknown {
  // The acting identity comes from the session, so a frame cannot name another sender or reader.
  const me = session.identity;
  switch (frame.op) {
    case 'conversations': {
      const afterTarget = frame.afterTarget === undefined ? undefined : text(frame, 'afterTarget');
      return service.conversations(me, int(frame, 'startTime', 0), int(frame, 'count', 10), afterTarget);
    }
    case 'conversation':
      return service.conversation(me, text(frame, 'targetId'));
    case 'unreadTotal':
      return service.unreadCount(me);
    case 'unread':
      return service.unreadCount(me, text(frame, 'targetId'));
    case 'markRead': {
      const upTo = frame.upTo === undefined ? undefined : int(frame, 'upTo');
      return service.markRead(me, text(frame, 'targetId'), upTo);
    }
    case 'history': {
      const beforeSeq = frame.beforeSeq === undefined ? undefined : int(frame, 'beforeSeq');
      // If the last page ended at time 5000 with seq 12, asking with both values gives seq 11 of
      // that same millisecond as well as everything earlier. The service brings count into 1 to
      // 100.
      return service.history(me, text(frame, 'targetId'), { beforeTime: int(frame, 'beforeTime', 0), beforeSeq }, int(frame, 'count', 10));
    }
    case 'send': {
      // This session gets the ids in its answer, so it is left out of the push; the sender's other
      // sessions still receive the message.
      const stored = service.send(me, text(frame, 'targetId'), readContent(frame.message), { except: session });
      return { messageUId: stored.uid, seq: stored.seq, sentTime: stored.sentTime };
    }
    case 'insert':
      // One entry per item, in request order, so the client can match them by position. An item
      // recognised by its key gets the first copy's ids.
      return service.insert(me, text(frame, 'targetId'), insertItems(frame.messages)).map((m) => ({ messageUId: m.uid, seq: m.seq, sentTime: m.sentTime }));
    case 'joinRoom':
      service.joinRoom(session, text(frame, 'roomId'));
      return true;
    case 'quitRoom':
      service.quitRoom(session, text(frame, 'roomId'));
      return true;
    case 'sendRoom': {
      const roomId = text(frame, 'roomId');
      // sendToRoom does not check that the sender is a member, so this has to come before it.
      if (!session.rooms.has(roomId)) throw new ImRefused(ImCode.NOT_IN_ROOM, 'join the room first');
      const wire = service.sendToRoom(me, roomId, readContent(frame.message), session);
      return { messageUId: wire.messageUId, seq: wire.seq, sentTime: wire.sentTime };
    }
    default:
      throw new ImRefused(ImCode.BAD_REQUEST, 'unknown op');
  }
}

/** Adds the service's socket route; `verify` gives the user id of a chat token, else null. */
export function installImSocket(app: FastifyInstance, service: ImService, verify: (token: string) => string | null): { close(): void } {
  // Holds sockets from the moment they open, connected or not, so close() reaches those still
  // waiting too.
  const sockets = new Set<WebSocket>();

  app.get(IM_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
    sockets.add(socket);
    let session: ImSession | null = null;
    let leave: (() => void) | null = null;
    const send = (frame: Frame) => {
      if (socket.readyState === OPEN) socket.send(JSON.stringify(frame));
    };
    const refuseToken = (id: unknown) => {
      send({ id, code: ImCode.TOKEN_INCORRECT, msg: 'token incorrect' });
      socket.close(CLOSE_TOKEN_INCORRECT, 'token incorrect');
    };
    const waiting = setTimeout(() => {
      if (!session) refuseToken(null);
    }, CONNECT_WAIT_MS);
    // May run for both error and close on one socket. Clearing leave makes the second run
    // harmless.
    const end = () => {
      clearTimeout(waiting);
      sockets.delete(socket);
      leave?.();
      leave = null;
    };
    socket.on('close', end);
    socket.on('error', end);

    socket.on('message', (data: unknown) => {
      const frame = parse(data);
      if (!frame) return;
      const id = frame.id;
      // Until a session exists, any parsed frame other than a connect with an accepted token
      // closes the socket, ping included.
      if (!session) {
        const identity = frame.op === 'connect' && typeof frame.token === 'string' ? verify(frame.token) : null;
        if (identity === null) return refuseToken(id);
        clearTimeout(waiting);
        session = { identity, rooms: new Set(), push: send };
        // Registering, answering and replaying run without a pause, so no new message can fall
        // between the replay and live pushes or arrive twice.
        leave = service.addSession(session);
        send({ id, code: 0, data: { userId: identity } });
        // A client coming back says the last message it holds; what came meanwhile follows at once, in order.
        const since = frame.since;
        // With since 41, the replay starts at seq 42. Absent or 0 means no replay.
        if (typeof since === 'number' && Number.isSafeInteger(since) && since > 0) for (const message of service.missedSince(identity, since)) send({ event: 'message', message });
        return;
      }
      if (frame.op === 'ping') return send({ id, code: 0, data: 'pong' });
      try {
        send({ id, code: 0, data: handle(service, session, frame) ?? null });
      } catch (error) {
        // A refusal passes its code and text to the client; other errors are logged and answered
        // with a general 500. The socket stays open either way.
        if (error instanceof ImRefused) send({ id, code: error.code, msg: error.message });
        else {
          console.error('standin im: request failed', error);
          send({ id, code: 500, msg: 'service error' });
        }
      }
    });
  });

  return {
    close() {
      // terminate skips the closing handshake, so an unresponsive client cannot hold up shutdown.
      for (const socket of sockets) socket.terminate();
      sockets.clear();
    },
  };
}
