import type { SocketChannel, SocketListener, WebSocketService } from './webSocket';

/** The browser's WebSocket. */
export function createWebSocketService(): WebSocketService {
  return {
    connect(url: string, listener: SocketListener): SocketChannel {
      const socket = new WebSocket(url);
      socket.onopen = () => listener.onOpen();
      socket.onmessage = (event: MessageEvent) => listener.onMessage(event.data);
      // The browser hides the cause of a socket error; the event type is all there is.
      socket.onerror = (event: Event) => listener.onError(new Error(`socket ${event.type}`));
      socket.onclose = (event: CloseEvent) => listener.onClose(event.code);
      return {
        send: (text) => {
          if (socket.readyState === WebSocket.OPEN) socket.send(text);
        },
        close: () => {
          if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.close();
        },
      };
    },
  } satisfies WebSocketService;
}
