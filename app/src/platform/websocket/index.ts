import { byPlatform, createPort } from '../facility';
import { websocketOperations, type WebSocketFacility } from './definitions';
import { createNativeWebSocket } from './native';
import { createWebWebSocket } from './web';

export * from './definitions';

const port = createPort(
  byPlatform(() => createWebWebSocket(), createNativeWebSocket),
  websocketOperations,
);

/** Opens chat connections; every call goes to the implementation in use. */
export const websocket: WebSocketFacility = port.facility;

/** Asks to open a connection; the result says whether the request was accepted. */
export const connect = websocket.connect;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setWebSocketFacility: (next?: WebSocketFacility) => void = port.swap;
