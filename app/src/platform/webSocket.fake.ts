/*
 * Replaces the network with sockets a test drives by hand. The service keeps each socket it
 * creates, and each socket records what the code under test sends and passes the test's open,
 * receive, fail and end on to the listener given to connect.
 */
import type { SocketChannel, SocketListener, WebSocketService } from './webSocket';

/** One scripted connection: the test plays the server side. */
export class FakeSocket implements SocketChannel {
  readonly sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    private readonly listener: SocketListener,
  ) {}

  send(text: string): void {
    // Text sent after closing is dropped silently; sending before `open` is still recorded.
    if (!this.closed) this.sent.push(text);
  }
  close(): void {
    // Only sets the flag: the listener hears of the closing when the test calls `end`.
    this.closed = true;
  }
  /** The frames sent so far, decoded. */
  sentFrames(): Record<string, unknown>[] {
    // Throws if any sent text isn't valid JSON.
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }
  open(): void {
    this.listener.onOpen();
  }
  receive(data: unknown): void {
    // Objects and arrays arrive as JSON text, so { a: 1 } becomes '{"a":1}'; strings and byte
    // buffers pass unchanged.
    this.listener.onMessage(typeof data === 'string' || !isPlainObject(data) ? data : JSON.stringify(data));
  }
  fail(error: unknown = new Error('fake socket error')): void {
    this.listener.onError(error);
  }
  end(code = 1006): void {
    this.closed = true;
    this.listener.onClose(code);
  }
}

function isPlainObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && !(value instanceof ArrayBuffer);
}

export class FakeWebSocketService implements WebSocketService {
  readonly sockets: FakeSocket[] = [];
  /** Set to make the next `connect` throw, as a browser does for an address it refuses. */
  refuse?: Error;

  connect(url: string, listener: SocketListener): SocketChannel {
    if (this.refuse) {
      const error = this.refuse;
      // Cleared before throwing, so one refusal costs one connect and the next succeeds.
      this.refuse = undefined;
      throw error;
    }
    const socket = new FakeSocket(url, listener);
    this.sockets.push(socket);
    return socket;
  }
  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
  /** Connections not closed by either side. */
  openSockets(): FakeSocket[] {
    return this.sockets.filter((s) => !s.closed);
  }
}

export function createFakeWebSocketService(): FakeWebSocketService {
  return new FakeWebSocketService() satisfies WebSocketService;
}
