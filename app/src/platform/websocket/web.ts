import {
  defaultConnectTimeoutMs,
  WebSocketError,
  type WebSocketCloseEvent,
  type WebSocketConnectResult,
  type WebSocketErrorEvent,
  type WebSocketFacility,
  type WebSocketHandle,
  type WebSocketMessageEvent,
} from './definitions';
import { createListenerSet } from './listeners';

/** Makes the browser socket; tests pass their own. */
export type CreateSocket = (url: string) => WebSocket;

// readyState values of the browser WebSocket (the constructor's statics may be absent in fakes).
const connecting = 0;
const open = 1;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return undefined;
}

function wrap(socket: WebSocket, timeoutMs: number): WebSocketHandle {
  const opened = createListenerSet<void>('open');
  const messages = createListenerSet<WebSocketMessageEvent>('message');
  const closed = createListenerSet<WebSocketCloseEvent>('close');
  const failed = createListenerSet<WebSocketErrorEvent>('error');
  // Once we gave up on the socket (time-out or our own close) its error events say nothing new.
  let isQuiet = false;

  const timer = setTimeout(() => {
    if (socket.readyState !== connecting) return;
    isQuiet = true;
    failed.emit({ error: new WebSocketError('timeout', `not open within ${timeoutMs} ms`) });
    socket.close();
  }, timeoutMs);

  socket.binaryType = 'arraybuffer';
  socket.onopen = () => {
    clearTimeout(timer);
    opened.emit();
  };
  socket.onmessage = (event: MessageEvent) => {
    const data = textOf(event.data);
    if (data !== undefined) messages.emit({ data });
  };
  socket.onerror = () => {
    if (isQuiet) return;
    // The browser tells nothing about the cause; the close event that follows has the code.
    failed.emit({ error: new WebSocketError('network', 'the connection failed') });
  };
  socket.onclose = (event: CloseEvent) => {
    clearTimeout(timer);
    closed.emit({ code: event.code, reason: event.reason, wasClean: event.wasClean });
  };

  return {
    send(text) {
      if (socket.readyState !== open) {
        // The browser would drop the text silently once closed; say so instead.
        return { ok: false, error: new WebSocketError('send', 'the connection is not open') };
      }
      try {
        socket.send(text);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: new WebSocketError('send', messageOf(error)) };
      }
    },
    close(code, reason) {
      clearTimeout(timer);
      isQuiet = true;
      try {
        socket.close(code, reason);
      } catch (error) {
        // A code the browser does not allow: close plainly rather than keep the socket.
        console.warn('[websocket] close with code refused, closing plainly', code, error);
        socket.close();
      }
    },
    onOpen: (listener) => opened.add(listener),
    onMessage: (listener) => messages.add(listener),
    onClose: (listener) => closed.add(listener),
    onError: (listener) => failed.add(listener),
  };
}

/** The facility over the browser WebSocket; `create` defaults to `new WebSocket(url)`. */
export function createWebWebSocket(
  create: CreateSocket = (url) => new WebSocket(url),
): WebSocketFacility {
  return {
    connect(url, options = {}): WebSocketConnectResult {
      let socket: WebSocket;
      try {
        socket = create(url);
      } catch (error) {
        // An address the browser cannot use (bad scheme, malformed, blocked port).
        return { ok: false, error: new WebSocketError('refused', messageOf(error)) };
      }
      return { ok: true, handle: wrap(socket, options.timeoutMs ?? defaultConnectTimeoutMs) };
    },
  };
}
