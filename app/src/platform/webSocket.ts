import { definePort } from './port';
import { createWebSocketService } from './webSocket.web';

/** What the socket manager hears from one connection; every callback fires at most once except `onMessage`. */
export interface SocketListener {
  onOpen(): void;
  /** One frame: text for a text frame, anything else for binary data. */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(code: number): void;
}

/** One WebSocket connection. */
export interface SocketChannel {
  send(text: string): void;
  /** Closes the connection; a closed channel ignores further calls. */
  close(): void;
}

export interface WebSocketService {
  /** Opens a connection to `url`; may throw synchronously for an address the platform refuses. */
  connect(url: string, listener: SocketListener): SocketChannel;
}

export const webSocketPort = definePort<WebSocketService>('webSocket', () => createWebSocketService());
