/*
 * Adapts a `ws` socket to the channel and listener pair: its events go to the listener, and the
 * returned channel checks the socket's state before acting.
 */
import WebSocket from 'ws';
import type { SocketChannel, SocketListener, WebSocketService } from './webSocket';

/** Node has no global WebSocket: tests that talk to a real server use the `ws` package. */
export function createNodeWebSocketService(): WebSocketService {
  return {
    connect(url: string, listener: SocketListener): SocketChannel {
      const socket = new WebSocket(url);
      socket.on('open', () => listener.onOpen());
      socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
        // `ws` delivers text frames as raw bytes too, so they are decoded here to reach the
        // listener as strings.
        listener.onMessage(isBinary ? data : data.toString('utf8'));
      });
      socket.on('error', (error: Error) => listener.onError(error));
      socket.on('close', (code: number) => listener.onClose(code));
      return {
        send: (text) => {
          // Text sent before opening or after closing is dropped, not queued.
          if (socket.readyState === WebSocket.OPEN) socket.send(text);
        },
        close: () => {
          // A connection still being set up is aborted, an open one closes with the usual
          // handshake, and a closing or closed one is left alone.
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
          else if (socket.readyState === WebSocket.OPEN) socket.close();
        },
      };
    },
  } satisfies WebSocketService;
}
