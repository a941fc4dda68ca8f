// The chat's real-time channel: one WebSocket connection for the conversation on screen, kept
// alive by a heartbeat and reopened after every error until it is closed. It knows nothing of
// message kinds; the chat screen's controllers interpret what passes.
import { isRecord } from '@/api/fields';
import { appInfo, config } from '@/config';
import {
  connect,
  WebSocketError,
  type Unsubscribe,
  type WebSocketCloseEvent,
  type WebSocketErrorEvent,
  type WebSocketHandle,
} from '@/platform/websocket';
import { readToken } from './session';

export type { Unsubscribe, WebSocketCloseEvent, WebSocketErrorEvent, WebSocketError };

/** Connection status codes, reported as `{ data: code }`. */
export const SocketStatusCode = {
  /** The open request was accepted; not open yet. */
  requested: 0,
  /** The open request was refused; no retry follows. */
  refused: 1,
  open: 2,
  closed: 3,
  /** The connection failed; a reconnect is scheduled. */
  failed: 4,
} as const;

export type SocketStatusCode = (typeof SocketStatusCode)[keyof typeof SocketStatusCode];

/** What the status callback receives. */
export interface SocketStatus {
  data: SocketStatusCode;
}

export type SocketStatusCallback = (status: SocketStatus) => void;

/** A ping goes out after this long without a successful send, in ms. */
export const heartbeatIntervalMs = 110000;
/** Delay from a connection error to the next attempt, in ms. */
export const reconnectDelayMs = 5000;

/** An incoming message: a record for a JSON object, otherwise the frame's raw text. */
export type SocketIncoming = Record<string, unknown> | string;

/** Gets each incoming message, and the frame's text as it arrived. */
export type SocketConsumer = (message: SocketIncoming, text: string) => void;

interface Connection {
  handle: WebSocketHandle;
  /** The status handlers attached at opening. */
  own: Unsubscribe[];
  /** Listeners added by callers; `closeSocket` releases them. */
  added: Set<Unsubscribe>;
  /** Its close event has come: no further close event will release the own handlers. */
  isClosed: boolean;
}

let connection: Connection | null = null;
let heartbeat: ReturnType<typeof setInterval> | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

const nothingToRelease: Unsubscribe = () => undefined;

function report(onStatus: SocketStatusCallback, code: SocketStatusCode): void {
  try {
    onStatus({ data: code });
  } catch (error) {
    // The socket's own bookkeeping (heartbeat, reconnect) must go on whatever the screen does.
    console.error('[socket] status callback failed', code, error);
  }
}

/** The server address for one partner; the values are URL-encoded. */
export function socketAddress(base: string, token: string, friendId: string | number): string {
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}token=${encodeURIComponent(token)}&friend_id=${encodeURIComponent(String(friendId))}`;
}

function releaseAdded(current: Connection): void {
  for (const off of [...current.added]) off();
}

function releaseOwn(current: Connection): void {
  for (const off of current.own) off();
  current.own = [];
}

/** Detaches everything from a handle we no longer use and closes it, without a status report. */
function retire(stale: Connection): void {
  releaseAdded(stale);
  releaseOwn(stale);
  stale.handle.close();
}

function startHeartbeat(): void {
  if (heartbeat !== null) return;
  heartbeat = setInterval(() => SocketSend({ type: 'ping' }), heartbeatIntervalMs);
}

function stopHeartbeat(): void {
  if (heartbeat === null) return;
  clearInterval(heartbeat);
  heartbeat = null;
}

function cancelReconnect(): void {
  if (reconnectTimer === null) return;
  clearTimeout(reconnectTimer);
  reconnectTimer = null;
}

function scheduleReconnect(friendId: string | number, onStatus: SocketStatusCallback): void {
  // One pending attempt at most, however many errors a handle reports.
  cancelReconnect();
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    const stale = connection;
    connection = null;
    // Closed so the failed connection cannot deliver anything more to this screen.
    if (stale) retire(stale);
    initSocket(friendId, onStatus);
  }, reconnectDelayMs);
}

/**
 * Opens the connection for the conversation with `friendId`; `onStatus` hears the status codes
 * of this connection and of every one that reconnection opens for it.
 */
export function initSocket(friendId: string | number, onStatus: SocketStatusCallback): void {
  const base = config.socketUrl;
  if (!base) return;
  cancelReconnect();
  // At most one connection: a predecessor the caller did not close is retired here.
  if (connection) retire(connection);
  connection = null;

  const result = connect(socketAddress(base, readToken(), friendId), {
    timeoutMs: appInfo.networkTimeout,
  });
  if (!result.ok) {
    console.warn('[socket] open request refused', result.error.message);
    report(onStatus, SocketStatusCode.refused);
    return;
  }
  const current: Connection = {
    handle: result.handle,
    own: [],
    added: new Set(),
    isClosed: false,
  };
  connection = current;
  report(onStatus, SocketStatusCode.requested);
  current.own.push(
    current.handle.onOpen(() => {
      if (connection !== current) return;
      startHeartbeat();
      report(onStatus, SocketStatusCode.open);
    }),
    current.handle.onClose((event) => {
      current.isClosed = true;
      report(onStatus, SocketStatusCode.closed);
      // Closed by closeSocket: nothing more can come from this handle.
      if (connection !== current) {
        releaseOwn(current);
        return;
      }
      // A connection that dropped without a closing handshake (a lost signal, a server that
      // went away) is a failure even when the browser reports no error: it is retried. A server
      // that closes on purpose does so cleanly and is not.
      if (!event.wasClean && reconnectTimer === null) {
        console.warn('[socket] connection dropped, reconnecting', event.code);
        stopHeartbeat();
        report(onStatus, SocketStatusCode.failed);
        scheduleReconnect(friendId, onStatus);
      }
    }),
    current.handle.onError((event) => {
      // A handle closed by closeSocket may still report its failure; that must not reconnect.
      if (connection !== current) return;
      console.warn('[socket] connection failed, reconnecting', event.error.message);
      stopHeartbeat();
      report(onStatus, SocketStatusCode.failed);
      scheduleReconnect(friendId, onStatus);
    }),
  );
}

function resetHeartbeat(): void {
  // Restarted at once rather than on a later turn, so no restart can outlive a closeSocket.
  stopHeartbeat();
  startHeartbeat();
}

/**
 * Sends one message: a record as JSON text, a text as it is. Without a connection it is dropped;
 * a failed send goes to `onFail` only.
 */
export function SocketSend(
  message: string | object,
  onFail?: (error: WebSocketError) => void,
): void {
  const current = connection;
  if (!current) return;
  let text: string | undefined;
  try {
    text = typeof message === 'string' ? message : JSON.stringify(message);
  } catch (error) {
    onFail?.(new WebSocketError('send', `not sendable as JSON: ${String(error)}`));
    return;
  }
  if (text === undefined) {
    onFail?.(new WebSocketError('send', 'not sendable as JSON'));
    return;
  }
  const result = current.handle.send(text);
  if (result.ok) resetHeartbeat();
  else onFail?.(result.error);
}

/** A record for a JSON object frame, the text "ping" for a heartbeat, else the raw text. */
function decode(text: string): SocketIncoming {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: delivered as the raw text.
    return text;
  }
  if (isRecord(parsed)) return parsed;
  return parsed === 'ping' ? 'ping' : text;
}

function track(current: Connection, off: Unsubscribe): Unsubscribe {
  const release: Unsubscribe = () => {
    if (!current.added.delete(release)) return;
    off();
  };
  current.added.add(release);
  return release;
}

/**
 * Hands each incoming message of the current connection to `consumer`, heartbeats left out.
 * The listener belongs to this connection: add it again on every open. Returns its release.
 */
export function SocketOnMessage(consumer: SocketConsumer): Unsubscribe {
  const current = connection;
  if (!current) return nothingToRelease;
  return track(
    current,
    current.handle.onMessage((event) => {
      if (!event.data) return;
      const message = decode(event.data);
      if (message === 'ping') return;
      consumer(message, event.data);
    }),
  );
}

/** Adds an open listener to the current connection; returns its release. */
export function socketOpen(listener: () => void): Unsubscribe {
  return connection ? track(connection, connection.handle.onOpen(listener)) : nothingToRelease;
}

/** Adds a close listener to the current connection; returns its release. */
export function socketClose(listener: (event: WebSocketCloseEvent) => void): Unsubscribe {
  return connection ? track(connection, connection.handle.onClose(listener)) : nothingToRelease;
}

/** Adds an error listener to the current connection; returns its release. */
export function socketError(listener: (event: WebSocketErrorEvent) => void): Unsubscribe {
  return connection ? track(connection, connection.handle.onError(listener)) : nothingToRelease;
}

/** Closes the current connection, stops both timers and releases the callers' listeners. */
export function closeSocket(): void {
  cancelReconnect();
  stopHeartbeat();
  const closing = connection;
  if (!closing) return;
  connection = null;
  releaseAdded(closing);
  if (closing.isClosed) releaseOwn(closing);
  // Otherwise its close event still reports 3 through the handler attached at opening.
  closing.handle.close();
}
