// Placeholder: the app-socket hub. The interface is final; the body lands with the socket work.
import type { FastifyInstance } from 'fastify';
import type { SocketHub } from './types';

export interface SocketHubImpl extends SocketHub {
  /** Adds the "/ws/" route (checks "?token=" with verifyToken). */
  install(app: FastifyInstance, verifyToken: (token: string) => number | null): void;
  close(): void;
}

export function createSocketHub(): SocketHubImpl {
  return {
    pushToUser: () => 0,
    broadcast: () => 0,
    openCount: () => 0,
    onFrame: () => () => undefined,
    install: () => undefined,
    close: () => undefined,
  };
}
