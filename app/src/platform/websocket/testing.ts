// A WebSocket facility driven by tests: every connection request is recorded and its events
// are raised by hand.
import {
  WebSocketError,
  type WebSocketCloseEvent,
  type WebSocketErrorEvent,
  type WebSocketFacility,
  type WebSocketHandle,
  type WebSocketMessageEvent,
  type WebSocketSendResult,
} from './definitions';
import { createListenerSet } from './listeners';

/** One connection of the fake: what was sent on it and the events a test raises. */
export interface FakeConnection {
  readonly url: string;
  readonly handle: WebSocketHandle;
  /** Texts sent successfully, in order. */
  readonly sent: string[];
  /** Set once the app asked to close it; see `closesAtOnce` for its close event. */
  closedWith: { code?: number; reason?: string } | undefined;
  /** Makes every later send fail (true) or succeed (false, the default while open). */
  failSends: boolean;
  /** False: a close asked by the app waits for `serverClose` to raise its event, as browsers do. */
  closesAtOnce: boolean;
  /** The number of listeners currently registered, of all four events. */
  listenerCount(): number;
  open(): void;
  receive(data: string): void;
  /** Raises the close event (the server or the network ended the connection). */
  serverClose(code?: number, reason?: string): void;
  fail(message?: string): void;
}

export interface FakeWebSocket extends WebSocketFacility {
  /** Every accepted connection, oldest first. */
  readonly connections: FakeConnection[];
  /** The newest connection; throws when none was made. */
  last(): FakeConnection;
  /** Refuses the next connection requests (true) or accepts them (false, the default). */
  refuse: boolean;
}

function createFakeConnection(url: string): FakeConnection {
  const opened = createListenerSet<void>('open');
  const messages = createListenerSet<WebSocketMessageEvent>('message');
  const closed = createListenerSet<WebSocketCloseEvent>('close');
  const failed = createListenerSet<WebSocketErrorEvent>('error');
  let count = 0;
  let isOpen = false;
  let isClosed = false;
  const counted =
    <E>(add: (listener: (event: E) => void) => () => void) =>
    (listener: (event: E) => void) => {
      const off = add(listener);
      count += 1;
      let isOff = false;
      return () => {
        if (isOff) return;
        isOff = true;
        count -= 1;
        off();
      };
    };

  const connection: FakeConnection = {
    url,
    sent: [],
    closedWith: undefined,
    failSends: false,
    closesAtOnce: true,
    handle: {
      send(text): WebSocketSendResult {
        if (!isOpen || connection.failSends) {
          return { ok: false, error: new WebSocketError('send', 'the connection is not open') };
        }
        connection.sent.push(text);
        return { ok: true };
      },
      close(code, reason) {
        connection.closedWith = { code, reason };
        isOpen = false;
        if (isClosed || !connection.closesAtOnce) return;
        isClosed = true;
        // Raised at once: callers must cope with a close event inside their own close call.
        closed.emit({ code: code ?? 1000, reason: reason ?? '', wasClean: true });
      },
      onOpen: counted<void>((listener) => opened.add(listener)),
      onMessage: counted<WebSocketMessageEvent>((listener) => messages.add(listener)),
      onClose: counted<WebSocketCloseEvent>((listener) => closed.add(listener)),
      onError: counted<WebSocketErrorEvent>((listener) => failed.add(listener)),
    },
    listenerCount: () => count,
    open() {
      isOpen = true;
      opened.emit();
    },
    receive(data) {
      messages.emit({ data });
    },
    serverClose(code = 1000, reason = '') {
      isClosed = true;
      isOpen = false;
      // 1006 is what a browser reports for a connection that ended without a closing handshake
      closed.emit({ code, reason, wasClean: code !== 1006 });
    },
    fail(message = 'the connection failed') {
      isOpen = false;
      failed.emit({ error: new WebSocketError('network', message) });
    },
  };
  return connection;
}

/** A fresh fake facility; swap it in with `setWebSocketFacility`. */
export function createFakeWebSocket(): FakeWebSocket {
  const fake: FakeWebSocket = {
    connections: [],
    refuse: false,
    last() {
      const connection = fake.connections.at(-1);
      if (!connection) throw new Error('no connection was requested');
      return connection;
    },
    connect(url) {
      if (fake.refuse) {
        return { ok: false, error: new WebSocketError('refused', `refused: ${url}`) };
      }
      const connection = createFakeConnection(url);
      fake.connections.push(connection);
      return { ok: true, handle: connection.handle };
    },
  };
  return fake;
}
