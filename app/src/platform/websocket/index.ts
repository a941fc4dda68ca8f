import type {
  WebSocketConnectOptions,
  WebSocketConnectResult,
  WebSocketFacility,
} from './definitions';
import { createWebWebSocket } from './web';

export * from './definitions';

// The browser WebSocket serves the native shell as well; a native transport would be chosen here.
const defaultWebSocket: WebSocketFacility = createWebWebSocket();

let current: WebSocketFacility = defaultWebSocket;

/** Asks to open a connection; the result says whether the request was accepted. */
export function connect(url: string, options?: WebSocketConnectOptions): WebSocketConnectResult {
  return current.connect(url, options);
}

/** Swaps in another implementation (a fake in tests); no argument restores the default. */
export function setWebSocketForTests(next?: WebSocketFacility): void {
  current = next ?? defaultWebSocket;
}
