// The messaging service: private conversations kept in the store, live chat rooms, and the
// sessions of connected clients. Every read and write is made on behalf of one identity and
// only ever touches conversations that identity is a party to.
import { IM_TEXT_MAX_LENGTH } from '../../app/src/business/constants/ImLimits';
import type { StandinContext } from '../core/types';
import { loadHosts } from '../seed/index';
import { serverOf } from './videoCallState';

export const IM_PRIVATE = 1;
export const IM_CHAT_ROOM = 4;
/** Message kinds, the same numbers the client's records use. */
export const ImKind = { CUSTOM: 1, TEXT: 2, IMAGE: 4 } as const;

const MAX_TEXT = IM_TEXT_MAX_LENGTH;
const MAX_PAGE = 100;
const IDENTITY = /^u([1-9]\d{0,15})$/;

/** What a message says, whoever sends it. */
export interface ImContent {
  messageType: number;
  text?: string;
  remote?: string;
  identifier?: string;
  fields?: Record<string, unknown>;
  extra?: string;
}

/** One stored private message. `only` marks a copy that one party alone sees (inserts, socket mirrors). */
export interface StoredImMessage extends ImContent {
  uid: string;
  seq: number;
  from: string;
  to: string;
  sentTime: number;
  /** The receiver has read it. */
  read: boolean;
  only?: string;
  /** The inserter's own id of the message, so inserting it again gives back the first copy. */
  key?: string;
}

/** A message as one party sees it on the wire. */
export interface WireImMessage extends ImContent {
  messageUId: string;
  seq: number;
  conversationType: number;
  targetId: string;
  senderUserId: string;
  direction: 0 | 1;
  sentTime: number;
  receivedTime: number;
  receivedStatus: 0 | 1;
  sentStatus: number;
}

export interface WireImConversation {
  conversationType: number;
  targetId: string;
  unreadCount: number;
  operationTime: number;
  top: boolean;
  lastMessage: WireImMessage | null;
}

/** One connected client; the service pushes events to it. */
export interface ImSession {
  identity: string;
  push(event: Record<string, unknown>): void;
  rooms: Set<string>;
}

/** A message the service just stored or relayed, for the host side and automatic replies. */
export type ImListener = (message: StoredImMessage, conversationType: number, roomId?: string) => void;

export class ImRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Codes the service answers with besides 0 (success). */
export const ImCode = { BAD_REQUEST: 400, TOKEN_INCORRECT: 401, NOT_ALLOWED: 403, UNKNOWN_TARGET: 404, NOT_IN_ROOM: 409 } as const;

export function identityOf(userId: number): string {
  return `u${userId}`;
}

/** The numeric id behind an identity, or null for anything that is not one. */
export function userIdOf(identity: string): number | null {
  const m = IDENTITY.exec(identity);
  return m ? Number(m[1]) : null;
}

const conversationKey = (a: string, b: string) => (a < b ? `${a}~${b}` : `${b}~${a}`);

/**
 * Checks a message body from outside; only the keys of its kind are kept. `stored` takes what a
 * phone already holds (a moved message may have empty text), so one odd row cannot stop a move.
 */
export function readContent(raw: unknown, { stored = false }: { stored?: boolean } = {}): ImContent {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ImRefused(ImCode.BAD_REQUEST, 'message must be an object');
  const m = raw as Record<string, unknown>;
  const optText = (key: string, max = MAX_TEXT): string | undefined => {
    const v = m[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string' || v.length > max) throw new ImRefused(ImCode.BAD_REQUEST, `${key} must be text of at most ${max} characters`);
    return v;
  };
  const extra = optText('extra');
  switch (m.messageType) {
    case ImKind.TEXT: {
      const text = optText('text');
      if (!text && !stored) throw new ImRefused(ImCode.BAD_REQUEST, 'a text message needs text');
      return { messageType: ImKind.TEXT, text: text ?? '', ...(extra !== undefined && { extra }) };
    }
    case ImKind.IMAGE: {
      const remote = optText('remote', 2000);
      if (!remote && !stored) throw new ImRefused(ImCode.BAD_REQUEST, 'a picture message needs its address');
      return { messageType: ImKind.IMAGE, remote: remote ?? '', ...(extra !== undefined && { extra }) };
    }
    case ImKind.CUSTOM: {
      const identifier = optText('identifier', 64);
      if (!identifier) throw new ImRefused(ImCode.BAD_REQUEST, 'a custom message needs an identifier');
      const fields = m.fields ?? {};
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields) || JSON.stringify(fields).length > MAX_TEXT) {
        throw new ImRefused(ImCode.BAD_REQUEST, 'fields must be a small object');
      }
      return { messageType: ImKind.CUSTOM, identifier, fields: fields as Record<string, unknown>, ...(extra !== undefined && { extra }) };
    }
    default:
      throw new ImRefused(ImCode.BAD_REQUEST, 'messageType must be 1, 2 or 4');
  }
}

function contentOf(m: ImContent): ImContent {
  const out: ImContent = { messageType: m.messageType };
  if (m.text !== undefined) out.text = m.text;
  if (m.remote !== undefined) out.remote = m.remote;
  if (m.identifier !== undefined) out.identifier = m.identifier;
  if (m.fields !== undefined) out.fields = m.fields;
  if (m.extra !== undefined) out.extra = m.extra;
  return out;
}

/** The message as `viewer` sees it. */
export function wireOf(m: StoredImMessage, viewer: string): WireImMessage {
  const sent = m.from === viewer;
  return {
    ...contentOf(m),
    messageUId: m.uid,
    seq: m.seq,
    conversationType: IM_PRIVATE,
    targetId: sent ? m.to : m.from,
    senderUserId: m.from,
    direction: sent ? 0 : 1,
    sentTime: m.sentTime,
    receivedTime: m.sentTime,
    receivedStatus: sent || m.read ? 1 : 0,
    sentStatus: 2,
  };
}

/** Newest first; a shared millisecond is ordered by the service's sequence. */
const newestFirst = (a: StoredImMessage, b: StoredImMessage) => b.sentTime - a.sentTime || b.seq - a.seq;

export interface HistoryCursor {
  /** 0 for the newest. */
  beforeTime: number;
  /** With beforeTime, the sequence of the oldest message already held, so a shared millisecond is not skipped. */
  beforeSeq?: number;
}

export interface InsertItem extends ImContent {
  /** 0: the owner sent it; 1: the other party did. */
  direction: 0 | 1;
  sentTime: number;
  /** For a received message: 1 when already read. */
  receivedStatus: 0 | 1;
  /** The inserter's id of the message (a phone's local id); an insert repeated after a lost answer adds nothing. */
  key?: string;
}

export interface ImService {
  /** Whether an identity names a stand-in user or a seeded host. */
  exists(identity: string): boolean;
  /** Delivers to the receiver's sessions and to the sender's other sessions (`except`: the one that sent it). */
  send(from: string, to: string, content: ImContent, options?: { only?: string; except?: ImSession }): StoredImMessage;
  /** The private messages `viewer` sent or received after the sequence `since`, oldest first: what a session that was away missed. */
  missedSince(viewer: string, since: number): WireImMessage[];
  /** Keeps messages in the owner's copy only; `shared` (the stand-in's own seeding) gives both parties a copy. */
  insert(owner: string, target: string, items: InsertItem[], options?: { shared?: boolean }): StoredImMessage[];
  history(viewer: string, target: string, cursor: HistoryCursor, count: number): WireImMessage[];
  /** Newest first; with `afterTarget`, the rest of the `startTime` millisecond after that conversation comes too. */
  conversations(viewer: string, startTime: number, count: number, afterTarget?: string): WireImConversation[];
  conversation(viewer: string, target: string): WireImConversation | null;
  unreadCount(viewer: string, target?: string): number;
  /** Marks what the other party sent up to `upTo` (all when absent) as read; returns how many changed. */
  markRead(viewer: string, target: string, upTo?: number): number;
  addSession(session: ImSession): () => void;
  sessionCount(identity?: string): number;
  joinRoom(session: ImSession, roomId: string): void;
  quitRoom(session: ImSession, roomId: string): void;
  /** Relays a room message to every other member; the service keeps no room history. */
  sendToRoom(from: string, roomId: string, content: ImContent, except?: ImSession): WireImMessage;
  onMessage(listener: ImListener): () => void;
  /** Conversations of a host as the host side sees them: the other party and the newest message. */
  partiesOf(identity: string): { party: string; last: StoredImMessage; unread: number }[];
  /** The whole conversation as `viewer` sees it, oldest first. */
  thread(viewer: string, target: string): StoredImMessage[];
}

interface Thread {
  messages: StoredImMessage[];
}

const services = new WeakMap<StandinContext, ImService>();

/** The one messaging service of a running stand-in. */
export function imServiceOf(ctx: StandinContext): ImService {
  let service = services.get(ctx);
  if (!service) {
    service = createImService(ctx);
    services.set(ctx, service);
  }
  return service;
}

function createImService(ctx: StandinContext): ImService {
  const threads = ctx.store.collection<Thread>('im_threads');
  const hostIds = new Set(loadHosts().map((h) => identityOf(h.user_id)));
  const sessions = new Set<ImSession>();
  const listeners = new Set<ImListener>();
  let seq = 0;
  for (const t of threads.values()) for (const m of t.messages) seq = Math.max(seq, m.seq);

  const visible = (m: StoredImMessage, viewer: string) => (m.from === viewer || m.to === viewer) && (m.only === undefined || m.only === viewer);
  const threadOf = (a: string, b: string) => threads.get(conversationKey(a, b))?.messages ?? [];
  const save = (a: string, b: string, messages: StoredImMessage[]) => threads.set(conversationKey(a, b), { messages });

  function requireTarget(viewer: string, target: string): void {
    if (userIdOf(target) === null || !service.exists(target)) throw new ImRefused(ImCode.UNKNOWN_TARGET, 'no such user');
    if (target === viewer) throw new ImRefused(ImCode.NOT_ALLOWED, 'a conversation needs two parties');
  }

  function deliver(message: StoredImMessage, except?: ImSession): void {
    for (const session of sessions) {
      // The sender's other devices and tabs see what it sent too; the session that sent it has the answer.
      const party = session.identity === message.to || (session.identity === message.from && session !== except);
      if (!party || !visible(message, session.identity)) continue;
      try {
        session.push({ event: 'message', message: wireOf(message, session.identity) });
      } catch {
        // One broken session must not keep the message from the others.
      }
    }
    emit(message, IM_PRIVATE);
  }

  function emit(message: StoredImMessage, type: number, roomId?: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(message, type, roomId);
      } catch (error) {
        console.error('standin im: listener failed', error);
      }
    }
  }

  function conversationFor(viewer: string, target: string): WireImConversation | null {
    const mine = threadOf(viewer, target).filter((m) => visible(m, viewer));
    if (mine.length === 0) return null;
    const last = mine.reduce((a, b) => (newestFirst(a, b) <= 0 ? a : b));
    return {
      conversationType: IM_PRIVATE,
      targetId: target,
      unreadCount: mine.filter((m) => m.to === viewer && !m.read).length,
      operationTime: last.sentTime,
      top: false,
      lastMessage: wireOf(last, viewer),
    };
  }

  function partiesOfViewer(viewer: string): string[] {
    const out: string[] = [];
    for (const t of threads.values()) {
      const m = t.messages.find((x) => visible(x, viewer));
      if (m) out.push(m.from === viewer ? m.to : m.from);
    }
    return out;
  }

  const service: ImService = {
    exists(identity) {
      const id = userIdOf(identity);
      return id !== null && (hostIds.has(identity) || ctx.users.get(id) !== undefined);
    },

    send(from, to, content, options = {}) {
      requireTarget(from, to);
      const message: StoredImMessage = { ...contentOf(content), uid: `m${Date.now().toString(36)}${(++seq).toString(36)}`, seq, from, to, sentTime: Date.now(), read: false };
      if (options.only !== undefined) message.only = options.only;
      save(from, to, [...threadOf(from, to), message]);
      deliver(message, options.except);
      return message;
    },

    missedSince(viewer, since) {
      const out: StoredImMessage[] = [];
      for (const t of threads.values()) for (const m of t.messages) if (m.seq > since && visible(m, viewer)) out.push(m);
      return out.sort((a, b) => a.seq - b.seq).map((m) => wireOf(m, viewer));
    },

    insert(owner, target, items, { shared = false } = {}) {
      requireTarget(owner, target);
      const held = new Map<string, StoredImMessage>();
      for (const m of threadOf(owner, target)) if (m.key !== undefined && m.only === owner) held.set(m.key, m);
      const added: StoredImMessage[] = [];
      const stored = items.map((item): StoredImMessage => {
        const again = item.key === undefined || shared ? undefined : held.get(item.key);
        // Another phone's id that happens to match is a different message: the time and kind must match too.
        if (again && again.sentTime === item.sentTime && again.messageType === item.messageType) return again;
        const received = item.direction === 1;
        const message: StoredImMessage = {
          ...contentOf(item),
          uid: `i${Date.now().toString(36)}${(++seq).toString(36)}`,
          seq,
          from: received ? target : owner,
          to: received ? owner : target,
          sentTime: item.sentTime,
          read: !received || item.receivedStatus === 1,
        };
        if (!shared) message.only = owner;
        if (!shared && item.key !== undefined) {
          message.key = item.key;
          held.set(item.key, message);
        }
        added.push(message);
        return message;
      });
      // One write for the whole list, so a move is all there or not at all.
      if (added.length > 0) save(owner, target, [...threadOf(owner, target), ...added]);
      return stored;
    },

    history(viewer, target, cursor, count) {
      requireTarget(viewer, target);
      const limit = Math.max(1, Math.min(MAX_PAGE, Math.floor(count) || 1));
      const before = (m: StoredImMessage) =>
        cursor.beforeTime <= 0 || m.sentTime < cursor.beforeTime || (cursor.beforeSeq !== undefined && m.sentTime === cursor.beforeTime && m.seq < cursor.beforeSeq);
      return threadOf(viewer, target)
        .filter((m) => visible(m, viewer) && before(m))
        .sort(newestFirst)
        .slice(0, limit)
        .map((m) => wireOf(m, viewer));
    },

    conversations(viewer, startTime, count, afterTarget) {
      const limit = Math.max(1, Math.min(MAX_PAGE, Math.floor(count) || 1));
      const before = (c: WireImConversation) =>
        startTime <= 0 || c.operationTime < startTime || (afterTarget !== undefined && c.operationTime === startTime && c.targetId > afterTarget);
      return partiesOfViewer(viewer)
        .map((p) => conversationFor(viewer, p))
        .filter((c): c is WireImConversation => c !== null && before(c))
        .sort((a, b) => b.operationTime - a.operationTime || (a.targetId < b.targetId ? -1 : 1))
        .slice(0, limit);
    },

    conversation(viewer, target) {
      requireTarget(viewer, target);
      return conversationFor(viewer, target);
    },

    unreadCount(viewer, target) {
      const parties = target === undefined ? partiesOfViewer(viewer) : [target];
      let count = 0;
      for (const p of parties) for (const m of threadOf(viewer, p)) if (m.to === viewer && !m.read && visible(m, viewer)) count++;
      return count;
    },

    markRead(viewer, target, upTo) {
      requireTarget(viewer, target);
      let changed = 0;
      const messages = threadOf(viewer, target).map((m) => {
        if (m.to !== viewer || m.read || !visible(m, viewer) || (upTo !== undefined && m.sentTime > upTo)) return m;
        changed++;
        return { ...m, read: true };
      });
      if (changed > 0) save(viewer, target, messages);
      return changed;
    },

    addSession(session) {
      sessions.add(session);
      return () => {
        sessions.delete(session);
        session.rooms.clear();
      };
    },

    sessionCount(identity) {
      let n = 0;
      for (const s of sessions) if (identity === undefined || s.identity === identity) n++;
      return n;
    },

    joinRoom(session, roomId) {
      // A call's room is open to that call's two parties only, so nobody else can read or write in it.
      const inCall = [...serverOf(ctx).calls.values()].some((call) => call.chatRoomId === roomId && call.stage !== 'closed' && (identityOf(call.userId) === session.identity || identityOf(call.host.user_id) === session.identity));
      if (!inCall) throw new ImRefused(ImCode.NOT_ALLOWED, 'not a party of this room');
      session.rooms.add(roomId);
    },

    quitRoom(session, roomId) {
      session.rooms.delete(roomId);
    },

    sendToRoom(from, roomId, content, except) {
      const message: StoredImMessage = { ...contentOf(content), uid: `r${Date.now().toString(36)}${(++seq).toString(36)}`, seq, from, to: roomId, sentTime: Date.now(), read: false };
      const wire: WireImMessage = { ...wireOf(message, ''), conversationType: IM_CHAT_ROOM, targetId: roomId, direction: 1, receivedStatus: 0 };
      for (const session of sessions) {
        if (session === except || !session.rooms.has(roomId)) continue;
        try {
          session.push({ event: 'message', message: { ...wire, direction: session.identity === from ? 0 : 1 } });
        } catch {
          // As for private messages: the other members still get it.
        }
      }
      emit(message, IM_CHAT_ROOM, roomId);
      return { ...wire, direction: 0, receivedStatus: 1 };
    },

    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    partiesOf(identity) {
      return partiesOfViewer(identity)
        .map((party) => {
          const mine = threadOf(identity, party).filter((m) => visible(m, identity));
          const last = [...mine].sort(newestFirst)[0];
          return { party, last, unread: mine.filter((m) => m.to === identity && !m.read).length };
        })
        .sort((a, b) => newestFirst(a.last, b.last));
    },

    thread(viewer, target) {
      return threadOf(viewer, target)
        .filter((m) => visible(m, viewer))
        .sort((a, b) => -newestFirst(a, b));
    },
  };
  return service;
}
