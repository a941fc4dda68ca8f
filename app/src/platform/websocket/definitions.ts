import type { OperationKinds } from '../facility';

/** Why a WebSocket operation failed; `message` says what happened. */
export class WebSocketError extends Error {
  override readonly name = 'WebSocketError';
  readonly kind: WebSocketErrorKind;

  constructor(kind: WebSocketErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

/**
 * `refused`: the address could not be opened at all; `timeout`: not open within the time-out;
 * `network`: the connection failed; `send`: a text could not be sent.
 */
export type WebSocketErrorKind = 'refused' | 'timeout' | 'network' | 'send';

/** One incoming text frame. */
export interface WebSocketMessageEvent {
  data: string;
}

/** The connection ended; `code` and `reason` as the closing side gave them. */
export interface WebSocketCloseEvent {
  code: number;
  reason: string;
  wasClean: boolean;
}

/** The connection failed (or did not open in time). */
export interface WebSocketErrorEvent {
  error: WebSocketError;
}

/** The outcome of one send: sent, or the error it failed with. */
export type WebSocketSendResult = { ok: true } | { ok: false; error: WebSocketError };

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** One WebSocket connection, from the open request to its close event. */
export interface WebSocketHandle {
  /** Sends one text frame; fails (never throws) unless the connection is open. */
  send(text: string): WebSocketSendResult;
  /** Asks to close; the close event follows. No error event is reported after this call. */
  close(code?: number, reason?: string): void;
  onOpen(listener: () => void): Unsubscribe;
  onMessage(listener: (event: WebSocketMessageEvent) => void): Unsubscribe;
  onClose(listener: (event: WebSocketCloseEvent) => void): Unsubscribe;
  onError(listener: (event: WebSocketErrorEvent) => void): Unsubscribe;
}

export interface WebSocketConnectOptions {
  /** How long the connection may take to open, in ms; 60000 unless given. */
  timeoutMs?: number;
}

/** The request to open: accepted with a handle (not yet open), or refused. */
export type WebSocketConnectResult =
  { ok: true; handle: WebSocketHandle } | { ok: false; error: WebSocketError };

/** The WebSocket facility: opens connections. */
export interface WebSocketFacility {
  connect(url: string, options?: WebSocketConnectOptions): WebSocketConnectResult;
}

export const websocketOperations: OperationKinds<WebSocketFacility> = { connect: 'sync' };

export const defaultConnectTimeoutMs = 60000;
