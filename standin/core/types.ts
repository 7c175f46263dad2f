import type { FastifyInstance } from 'fastify';

/** The reply envelope the client reads: code 20000 is success. */
export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
}

export const ok = (data?: unknown): Envelope => ({ code: 20000, msg: 'success', data });
export const fail = (code: number, msg: string): Envelope => ({ code, msg });

/** One deciphered, verified tunnel request. */
export interface TunnelRequest {
  /** The logical path, e.g. "/api/users/me" (no query). */
  path: string;
  method: 'GET' | 'POST';
  body: unknown;
  /** Parsed from the packed "query_string". */
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  /** The signed-in user when the bearer token is one the stand-in issued. */
  userId: number | null;
}

export interface StandinUser {
  id: number;
  uid: string;
  username: string;
  avatar: string;
  diamonds: number;
  total_diamonds: number;
  device_id?: string;
  google_sub?: string;
  phone?: string;
  created_at: number;
}

/** A small persistent collection (kept in the data folder, so a restart keeps it). */
export interface Collection<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  delete(key: string): void;
  values(): T[];
}

/** The app socket, seen from the stand-in's side. */
export interface SocketHub {
  /** Sends one JSON frame to every open socket of the user; returns how many got it. */
  pushToUser(userId: number, frame: Record<string, unknown>): number;
  /** Sends one JSON frame to every open socket. */
  broadcast(frame: Record<string, unknown>): number;
  /** Open sockets, for tests. */
  openCount(userId?: number): number;
  /** Listens to frames the client sends ("PING" is answered by the hub itself). */
  onFrame(listener: (userId: number, frame: Record<string, unknown>) => void): () => void;
  /** Listens to a user's sockets opening and ending. */
  onConnection(listener: (userId: number, event: 'open' | 'close') => void): () => void;
}

export interface StandinContext {
  settings: Record<string, string>;
  store: { collection<T>(name: string): Collection<T> };
  hub: SocketHub;
  /** Issues a token for the user; the stand-in knows every token it issued, also after a restart. */
  issueToken(userId: number): string;
  /** The user id of a token the stand-in issued, else null. */
  verifyToken(token: string): number | null;
  users: {
    get(id: number): StandinUser | undefined;
    save(user: StandinUser): void;
    /** Creates a new user with a fresh id and uid. */
    create(fields: Partial<StandinUser>): StandinUser;
    all(): StandinUser[];
  };
  /** Base address of this stand-in (http://127.0.0.1:port), for links it hands out. */
  baseUrl(): string;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** The logical path; a RegExp for paths with ids. */
  path: string | RegExp;
  /** Needs a signed-in user: an unknown bearer token gets HTTP 401. */
  auth: boolean;
  handle(req: TunnelRequest, ctx: StandinContext): Envelope | Promise<Envelope>;
}

/** One area of the stand-in: its endpoints, and optionally raw routes, timers, socket hooks. */
export interface StandinModule {
  name: string;
  endpoints?: Endpoint[];
  /** Called once at start: add plain HTTP routes (pages), timers, socket listeners. */
  install?(app: FastifyInstance, ctx: StandinContext): void | Promise<void>;
  /** Called at stop: release timers. */
  close?(): void | Promise<void>;
}
